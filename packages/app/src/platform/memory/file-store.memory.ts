import {
  type FileStore,
  FileStoreError,
  type FileStoreErrorCode,
  type UploadProgress,
} from '../ports/file-store.port';

/** One call of {@link MemoryFileStore.uploadDriverImage}, as the store saw it. */
export interface RecordedUpload {
  readonly driverId: string;
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly idempotencyKey: string | undefined;
  /** what the call ended with: an address or the refusal's code */
  readonly outcome: string;
}

/**
 * A file store in memory. Failures are scripted per call; a failure scripted with
 * `afterStoring` keeps the file and then loses the answer, as a dropped connection does.
 */
export class MemoryFileStore implements FileStore {
  static readonly PREFIX = 'mem://files/';
  readonly uploads: RecordedUpload[] = [];
  private readonly files = new Map<string, Uint8Array>();
  private readonly byKey = new Map<string, string>();
  private readonly failures: { code: FileStoreErrorCode; afterStoring: boolean }[] = [];
  private readonly unreadable = new Set<string>();
  private next = 1;

  /** The next `times` uploads fail with `code`. */
  failNext(code: FileStoreErrorCode, times = 1, afterStoring = false): void {
    for (let i = 0; i < times; i += 1) this.failures.push({ code, afterStoring });
  }

  /** Reading `address` fails from now on, as a deleted or forbidden file does. */
  makeUnreadable(address: string): void {
    this.unreadable.add(address);
  }

  /** Stores `bytes` directly, as a seed or an earlier session would have. */
  put(driverId: string, bytes: Uint8Array): string {
    const address = `${MemoryFileStore.PREFIX}drivers/${driverId}/${this.next++}`;
    this.files.set(address, bytes.slice());
    return address;
  }

  /** The stored bytes at `address`, or undefined. */
  bytesAt(address: string): Uint8Array | undefined {
    return this.files.get(address);
  }

  get fileCount(): number {
    return this.files.size;
  }

  async uploadDriverImage(
    driverId: string,
    bytes: Uint8Array,
    contentType: string,
    onProgress?: (progress: UploadProgress) => void,
    idempotencyKey?: string,
  ): Promise<string> {
    const record = (outcome: string) =>
      this.uploads.push({ driverId, bytes, contentType, idempotencyKey, outcome });
    const failure = this.failures.shift();
    if (failure !== undefined && !failure.afterStoring) {
      record(failure.code);
      throw new FileStoreError(failure.code, `Upload failed: ${failure.code}`);
    }
    const totalBytes = bytes.length;
    onProgress?.({ sentBytes: Math.floor(totalBytes / 2), totalBytes });
    onProgress?.({ sentBytes: totalBytes, totalBytes });
    const known = idempotencyKey === undefined ? undefined : this.byKey.get(idempotencyKey);
    const address = known ?? this.put(driverId, bytes);
    if (idempotencyKey !== undefined) this.byKey.set(idempotencyKey, address);
    if (failure !== undefined) {
      record(failure.code);
      throw new FileStoreError(failure.code, `Upload failed: ${failure.code}`);
    }
    record(address);
    return address;
  }

  owns(address: string): boolean {
    return address.startsWith(MemoryFileStore.PREFIX);
  }

  async readImage(address: string): Promise<Blob> {
    const bytes = this.files.get(address);
    if (bytes === undefined || this.unreadable.has(address)) {
      throw new FileStoreError('not-found', `No file at ${address}`);
    }
    return new Blob([bytes.slice()], { type: 'image/jpeg' });
  }
}
