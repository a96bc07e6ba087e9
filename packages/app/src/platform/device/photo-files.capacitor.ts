import { Directory, Filesystem } from '@capacitor/filesystem';
import { decodeBase64, encodeBase64 } from '@kelvano/domain';
import type { PhotoFiles } from '../ports/photo-files.port';
import { randomId } from '../shared/random-id';

const FOLDER = 'photos/';
const PATH = /^photos\/[A-Za-z0-9-]+\.jpg$/;

/**
 * Photos in the app's private data folder on the device. Paths are relative to that folder, so
 * they stay valid when the system moves the app's storage.
 */
export class CapacitorPhotoFiles implements PhotoFiles {
  constructor(private readonly newId: () => string = randomId) {}

  async save(bytes: Uint8Array, _mimeType: string): Promise<string> {
    const path = `${FOLDER}${this.newId()}.jpg`;
    await Filesystem.writeFile({
      path,
      data: encodeBase64(bytes),
      directory: Directory.Data,
      recursive: true,
    });
    return path;
  }

  async read(path: string): Promise<Uint8Array | null> {
    if (!PATH.test(path)) return null;
    let data: string | Blob;
    try {
      ({ data } = await Filesystem.readFile({ path, directory: Directory.Data }));
    } catch {
      return null;
    }
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return decodeBase64(data);
  }

  async exists(path: string): Promise<boolean> {
    if (!PATH.test(path)) return false;
    try {
      const info = await Filesystem.stat({ path, directory: Directory.Data });
      return info.type === 'file';
    } catch {
      return false;
    }
  }

  async remove(path: string): Promise<void> {
    if (!PATH.test(path)) return;
    try {
      await Filesystem.deleteFile({ path, directory: Directory.Data });
    } catch {
      // already gone
    }
  }
}
