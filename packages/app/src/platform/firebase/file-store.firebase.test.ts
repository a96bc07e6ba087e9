/*
 * Drives the store through an upload and a read with `firebase/storage` replaced by an in-memory
 * double. Each test first sets the shared `sdk` state (progress steps, an upload error, a read
 * error or a blob); the double reads it when called and records uploads in it. Assertions then
 * look at the recorded upload, the returned address or the rejection's code.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FileStoreError, type UploadProgress } from '../ports/file-store.port';

type Snapshot = { bytesTransferred: number; totalBytes: number };
type Task = {
  on(
    event: string,
    next: (s: Snapshot) => void,
    error: (e: unknown) => void,
    complete: () => void,
  ): void;
};

/**
 * `vi.mock` is moved above the imports, so the state its factory closes over has to be hoisted as
 * well.
 */
const sdk = vi.hoisted(() => ({
  uploads: [] as { path: string; bytes: Uint8Array; metadata: unknown }[],
  script: { progress: [] as number[], error: null as unknown },
  blob: null as Blob | null,
  readError: null as unknown,
}));

vi.mock('firebase/storage', () => {
  class StorageError extends Error {
    constructor(readonly code: string) {
      super(code);
    }
  }
  const ref = (_storage: unknown, path: string) => {
    const gs = /^gs:\/\/([^/]+)\/(.+)$/.exec(path);
    return gs
      ? { bucket: gs[1], fullPath: gs[2] }
      : { bucket: 'kelvano.appspot.com', fullPath: path };
  };
  return {
    StorageError,
    ref,
    uploadBytesResumable: (
      target: { fullPath: string },
      bytes: Uint8Array,
      metadata: unknown,
    ): Task => {
      sdk.uploads.push({ path: target.fullPath, bytes, metadata });
      return {
        // Plays the whole script synchronously on subscription: the progress steps in order, then
        // either the error or completion, so the store's promise settles once.
        on(_event, next, error, complete) {
          const total = bytes.length;
          for (const sent of sdk.script.progress)
            next({ bytesTransferred: sent, totalBytes: total });
          if (sdk.script.error !== null) error(sdk.script.error);
          else complete();
        },
      };
    },
    getBlob: async (target: { bucket: string; fullPath: string }) => {
      if (sdk.readError !== null) throw sdk.readError;
      return sdk.blob ?? new Blob([target.fullPath]);
    },
  };
});

/**
 * Imported after the mock is set up, so the store's `instanceof StorageError` check and these
 * tests share the double's one-argument class.
 */
const { FirebaseFileStore } = await import('./file-store.firebase');
const { StorageError } = (await import('firebase/storage')) as unknown as {
  StorageError: new (code: string) => Error;
};

/**
 * The fixed id makes a generated file name predictable; the double's `ref` ignores the storage
 * handle, so an empty object will do.
 */
const store = () => new FirebaseFileStore({} as never, () => 'random0001');
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3, 4, 5]);

describe('FirebaseFileStore', () => {
  beforeEach(() => {
    sdk.uploads.length = 0;
    sdk.script = { progress: [], error: null };
    sdk.readError = null;
  });

  it("uploads into the driver's folder with progress and answers the gs:// address", async () => {
    sdk.script.progress = [0, 4, 8];
    const progress: UploadProgress[] = [];
    const address = await store().uploadDriverImage('uid-1', JPEG, 'image/jpeg', (p) =>
      progress.push(p),
    );
    expect(address).toBe('gs://kelvano.appspot.com/drivers/uid-1/random0001.jpg');
    expect(sdk.uploads[0]).toEqual({
      path: 'drivers/uid-1/random0001.jpg',
      bytes: JPEG,
      metadata: { contentType: 'image/jpeg' },
    });
    expect(progress.map((p) => p.sentBytes)).toEqual([0, 4, 8]);
  });

  // The first key is 16 permitted characters and becomes the name. The second holds dots and
  // slashes, fails the pattern and gives way to the generated id, so the object stays in the
  // driver's folder.
  it.each([
    [
      'an idempotency key names the file, so a repeat overwrites it',
      'a1b2c3d4e5f6a7b8',
      'a1b2c3d4e5f6a7b8',
    ],
    ['a key unfit for a file name is not used', '../../other/x', 'random0001'],
  ])('%s', async (_name, key, name) => {
    await store().uploadDriverImage('uid-1', JPEG, 'image/jpeg', undefined, key);
    expect(sdk.uploads[0]?.path).toBe(`drivers/uid-1/${name}.jpg`);
  });

  it.each([
    ['storage/unauthenticated', 'unauthenticated'],
    ['storage/unauthorized', 'permission-denied'],
    ['storage/object-not-found', 'not-found'],
    ['storage/invalid-argument', 'invalid-argument'],
    ['storage/retry-limit-exceeded', 'unavailable'],
    ['storage/unknown', 'unavailable'],
  ])('turns %s into %s', async (sdkCode, code) => {
    // The same SDK code is sent through the upload callback and then through `getBlob`, as both
    // paths must map it alike. The last two rows reach the mapping's default branch.
    sdk.script.error = new StorageError(sdkCode);
    const upload = store().uploadDriverImage('uid-1', JPEG, 'image/jpeg');
    await expect(upload).rejects.toBeInstanceOf(FileStoreError);
    await expect(upload).rejects.toMatchObject({ code });
    sdk.readError = new StorageError(sdkCode);
    await expect(store().readImage('gs://b/drivers/uid-1/x.jpg')).rejects.toMatchObject({ code });
  });

  it('reads its own addresses under the rules, and nothing else', async () => {
    sdk.blob = new Blob([JPEG], { type: 'image/jpeg' });
    const blob = await store().readImage('gs://kelvano.appspot.com/drivers/uid-1/a.jpg');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(JPEG);
    expect(store().owns('gs://kelvano.appspot.com/drivers/uid-1/a.jpg')).toBe(true);
    expect(store().owns('https://firebasestorage.googleapis.com/v0/b/x/o/y')).toBe(false);
    // Refused by the address check before the SDK is called, so no read error needs to be
    // scripted.
    await expect(store().readImage('https://example.org/a.jpg')).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});
