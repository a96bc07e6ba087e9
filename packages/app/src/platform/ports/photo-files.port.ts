/**
 * Photos kept on the device between restarts (a registration draft points at them by path).
 * Paths are opaque to callers: only the store that made them can read them.
 */
export interface PhotoFiles {
  /** stores the bytes and returns a path that survives a restart */
  save(bytes: Uint8Array, mimeType: string): Promise<string>;
  /** the stored bytes, or null when nothing is stored at `path` */
  read(path: string): Promise<Uint8Array | null>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
}
