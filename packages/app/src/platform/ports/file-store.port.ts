/** Bytes of one upload sent so far. */
export interface UploadProgress {
  readonly sentBytes: number;
  readonly totalBytes: number;
}

/**
 * The backend's protected file store for document and profile photos: a driver writes only
 * their own folder; the owner and operators read. Addresses are what the driver document's
 * "*_url" fields hold.
 */
export interface FileStore {
  /**
   * Uploads one image into the driver's folder and resolves with its address. Rejects with a
   * `FileStoreError` on refusal or a lost connection; the caller decides on retries. Calls with
   * the same `idempotencyKey` store one file: a retry after a lost answer gets its address.
   */
  uploadDriverImage(
    driverId: string,
    bytes: Uint8Array,
    contentType: string,
    onProgress?: (progress: UploadProgress) => void,
    idempotencyKey?: string,
  ): Promise<string>;
  /** Whether `address` is one of this store's addresses (not a data: or public web address). */
  owns(address: string): boolean;
  /** The image at one of this store's addresses, read with the signed-in account's rights. */
  readImage(address: string): Promise<Blob>;
}

export type FileStoreErrorCode =
  | 'unauthenticated'
  | 'permission-denied'
  | 'too-large'
  | 'invalid-argument'
  | 'not-found'
  | 'unavailable';

export class FileStoreError extends Error {
  constructor(
    readonly code: FileStoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FileStoreError';
  }
}
