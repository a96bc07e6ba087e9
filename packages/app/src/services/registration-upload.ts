import {
  type BackoffPolicy,
  backoffDelayMs,
  DOC_IMAGE_MAX_BYTES,
  DocTooLargeException,
} from '@kelvano/domain';
import type { TimerHandle, Timers } from '../platform/ports/clock.port';
import { type FileStore, FileStoreError } from '../platform/ports/file-store.port';

/** One photo of a registration, under the driver document field its address goes to. */
export interface PhotoToUpload<F extends string> {
  readonly field: F;
  readonly bytes: Uint8Array;
}

export type PhotoUploadState = 'waiting' | 'sending' | 'retrying' | 'done';

export interface PhotoUploadFigures<F extends string> {
  readonly field: F;
  readonly state: PhotoUploadState;
  readonly sentBytes: number;
  readonly totalBytes: number;
  /** failed tries so far (lost connections) */
  readonly failures: number;
}

/** Where a submission's uploads stand: per photo and over all of them. */
export interface UploadFigures<F extends string> {
  readonly photos: readonly PhotoUploadFigures<F>[];
  readonly sentBytes: number;
  readonly totalBytes: number;
  /** photos fully uploaded */
  readonly donePhotos: number;
  /** 0 to 1, by bytes */
  readonly fraction: number;
}

export interface RegistrationUploadDeps {
  readonly fileStore: FileStore;
  readonly timers: Timers;
  /** in [0, 1), for the backoff's jitter */
  readonly random: () => number;
  /** an unguessable id for each upload's idempotency key */
  readonly randomId: () => string;
  readonly backoff?: BackoffPolicy;
  /** tries of one photo before the submission fails (lost connections only) */
  readonly maxAttempts?: number;
  /** photos sent at once: a weak uplink gains little from more */
  readonly concurrency?: number;
}

export const UPLOAD_BACKOFF: BackoffPolicy = { firstDelayMs: 1_000, maxDelayMs: 15_000 };
export const UPLOAD_MAX_ATTEMPTS = 6;
export const UPLOAD_CONCURRENCY = 3;
const CONTENT_TYPE = 'image/jpeg';

/** A finished or started upload, kept so a repeated submission of the same photo is cheap. */
interface Remembered {
  readonly bytes: Uint8Array;
  readonly key: string;
  address: string | null;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

class Stopped extends Error {}

/**
 * Uploads a registration's photos to the file store before the driver document is written.
 * Lost connections are tried again after a backoff; refusals end the submission at once. A
 * repeated submission reuses what an earlier one finished, and sends an unfinished photo again
 * under the same idempotency key, so the store keeps one file for it.
 */
export class RegistrationUploadService {
  private readonly remembered = new Map<string, Remembered>();
  private readonly backoff: BackoffPolicy;
  private readonly maxAttempts: number;
  private readonly concurrency: number;

  constructor(private readonly deps: RegistrationUploadDeps) {
    this.backoff = deps.backoff ?? UPLOAD_BACKOFF;
    this.maxAttempts = Math.max(1, deps.maxAttempts ?? UPLOAD_MAX_ATTEMPTS);
    this.concurrency = Math.max(1, deps.concurrency ?? UPLOAD_CONCURRENCY);
  }

  /**
   * Resolves with every field's address once all photos are stored.
   * @throws DocTooLargeException before any upload when a photo is over the limit;
   *   FileStoreError for a refusal, or for a lost connection after the last try.
   */
  async upload<F extends string>(
    driverId: string,
    photos: readonly PhotoToUpload<F>[],
    onProgress?: (figures: UploadFigures<F>) => void,
  ): Promise<Readonly<Record<F, string>>> {
    if (photos.some((photo) => photo.bytes.length > DOC_IMAGE_MAX_BYTES)) {
      throw new DocTooLargeException();
    }
    const fields = new Set(photos.map((photo) => photo.field));
    if (fields.size !== photos.length) throw new Error('A photo field is given twice');

    let stopped = false;
    const figures: PhotoUploadFigures<F>[] = photos.map((photo) => ({
      field: photo.field,
      state: 'waiting',
      sentBytes: 0,
      totalBytes: photo.bytes.length,
      failures: 0,
    }));
    const update = (index: number, change: Partial<PhotoUploadFigures<F>>) => {
      figures[index] = { ...(figures[index] as PhotoUploadFigures<F>), ...change };
      report();
    };
    const report = () => {
      // after a refusal the hub shows the failure, not the stragglers
      if (onProgress === undefined || stopped) return;
      const totalBytes = figures.reduce((sum, f) => sum + f.totalBytes, 0);
      const sentBytes = figures.reduce((sum, f) => sum + f.sentBytes, 0);
      onProgress({
        photos: figures.slice(),
        sentBytes,
        totalBytes,
        donePhotos: figures.filter((f) => f.state === 'done').length,
        fraction: totalBytes === 0 ? 1 : sentBytes / totalBytes,
      });
    };

    const pendingTimers = new Set<TimerHandle>();
    const wait = (ms: number) =>
      new Promise<void>((resolve) => {
        const handle = this.deps.timers.setTimeout(() => {
          pendingTimers.delete(handle);
          resolve();
        }, ms);
        pendingTimers.add(handle);
      });

    // at the first refusal: no new upload starts and no retry is waited for
    const stop = () => {
      stopped = true;
      for (const handle of pendingTimers) this.deps.timers.clearTimeout(handle);
      pendingTimers.clear();
    };

    const entryOf = (photo: PhotoToUpload<F>): Remembered => {
      const id = `${driverId}\u0000${photo.field}`;
      const known = this.remembered.get(id);
      if (known !== undefined && sameBytes(known.bytes, photo.bytes)) return known;
      const entry: Remembered = {
        bytes: photo.bytes.slice(),
        key: this.deps.randomId(),
        address: null,
      };
      this.remembered.set(id, entry);
      return entry;
    };
    const entries = photos.map(entryOf);

    const uploadOne = async (index: number): Promise<string> => {
      const photo = photos[index] as PhotoToUpload<F>;
      const entry = entries[index] as Remembered;
      const totalBytes = photo.bytes.length;
      if (entry.address !== null) {
        update(index, { state: 'done', sentBytes: totalBytes });
        return entry.address;
      }
      for (let failures = 0; ; ) {
        if (stopped) throw new Stopped();
        update(index, { state: failures === 0 ? 'sending' : 'retrying', sentBytes: 0, failures });
        try {
          const address = await this.deps.fileStore.uploadDriverImage(
            driverId,
            photo.bytes,
            CONTENT_TYPE,
            (progress) => {
              update(index, { sentBytes: Math.min(progress.sentBytes, totalBytes) });
            },
            entry.key,
          );
          entry.address = address;
          update(index, { state: 'done', sentBytes: totalBytes });
          return address;
        } catch (error) {
          const lost = error instanceof FileStoreError && error.code === 'unavailable';
          failures += 1;
          if (!lost || failures >= this.maxAttempts || stopped) {
            stop();
            throw error;
          }
          update(index, { state: 'retrying', sentBytes: 0, failures });
          await wait(backoffDelayMs(this.backoff, failures, this.deps.random));
        }
      }
    };

    report();
    const addresses: string[] = new Array(photos.length);
    let next = 0;
    const lane = async () => {
      while (next < photos.length) {
        const index = next++;
        addresses[index] = await uploadOne(index);
      }
    };
    try {
      await Promise.all(Array.from({ length: Math.min(this.concurrency, photos.length) }, lane));
    } catch (error) {
      stop();
      throw error;
    }
    const result = {} as Record<F, string>;
    photos.forEach((photo, i) => {
      result[photo.field] = addresses[i] as string;
    });
    return result;
  }
}
