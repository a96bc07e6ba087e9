import { randomBytes } from 'node:crypto';
import { isValidDocId } from '../store/doc-path';

/** Where a driver's files live on this server; the driver document's "*_url" fields hold these. */
export const DRIVER_FILES_PATH = '/api/files/drivers';

/** 18 random bytes: 144 bits, 24 base64url characters, so an address cannot be guessed. */
const ID_BYTES = 18;
const FILE_ID = /^[A-Za-z0-9_-]{24}$/;

export function newFileId(): string {
  return randomBytes(ID_BYTES).toString('base64url');
}

export function isFileId(id: string): boolean {
  return FILE_ID.test(id);
}

/** A driver folder is named by the driver's uid, which is also their document's id. */
export function isDriverFolder(driverId: string): boolean {
  return isValidDocId(driverId);
}

/** The address of a stored driver file, as the app fetches it. */
export function driverFileUrl(driverId: string, id: string): string {
  return `${DRIVER_FILES_PATH}/${driverId}/${id}`;
}

/** The folder and id of one of this server's file addresses, or null for any other text. */
export function parseDriverFileUrl(url: string): { driverId: string; id: string } | null {
  const prefix = `${DRIVER_FILES_PATH}/`;
  if (!url.startsWith(prefix)) return null;
  const [driverId, id, ...rest] = url.slice(prefix.length).split('/');
  if (rest.length > 0 || driverId === undefined || id === undefined) return null;
  return isDriverFolder(driverId) && isFileId(id) ? { driverId, id } : null;
}
