import { DOC_IMAGE_MAX_BYTES, DocTooLargeException } from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import { flushMicrotasks, ManualTime } from '../platform/memory/clock.memory';
import { MemoryFileStore } from '../platform/memory/file-store.memory';
import { FileStoreError, type FileStoreErrorCode } from '../platform/ports/file-store.port';
import {
  type PhotoToUpload,
  RegistrationUploadService,
  type UploadFigures,
} from './registration-upload';

const FIELDS = [
  'licenseFrontUrl',
  'licenseBackUrl',
  'aadharFrontUrl',
  'aadharBackUrl',
  'photoUrl',
  'rcFrontUrl',
] as const;
type Field = (typeof FIELDS)[number];

function photo(field: Field, size: number, fill = 1): PhotoToUpload<Field> {
  return { field, bytes: new Uint8Array(size).fill(fill) };
}

const sixPhotos = (size = 1000) => FIELDS.map((field, i) => photo(field, size + i, i + 1));

function setUp(options: { concurrency?: number; maxAttempts?: number } = {}) {
  const time = new ManualTime();
  const store = new MemoryFileStore();
  let ids = 0;
  const service = new RegistrationUploadService({
    fileStore: store,
    timers: time.timers,
    // the backoff's lower bound: half the ceiling
    random: () => 0,
    randomId: () => `key-${++ids}`,
    backoff: { firstDelayMs: 1_000, maxDelayMs: 15_000 },
    ...options,
  });
  return { time, store, service };
}

/** Settles a promise for inspection without awaiting it inside the arrangement. */
function watch<T>(promise: Promise<T>) {
  const seen: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error: unknown) => Object.assign(seen, { error, settled: true }),
  );
  return seen;
}

describe('RegistrationUploadService', () => {
  it('resolves every field with the address of its stored file', async () => {
    const { store, service } = setUp();
    const photos = sixPhotos();
    const addresses = await service.upload('d1', photos);
    expect(Object.keys(addresses).sort()).toEqual([...FIELDS].sort());
    for (const p of photos) {
      expect(store.owns(addresses[p.field])).toBe(true);
      expect(store.bytesAt(addresses[p.field])).toEqual(p.bytes);
    }
    expect(store.uploads.every((u) => u.driverId === 'd1' && u.contentType === 'image/jpeg')).toBe(
      true,
    );
  });

  it('tries again after a backoff on a flaky network: fails twice, then succeeds', async () => {
    const { time, store, service } = setUp({ concurrency: 1 });
    store.failNext('unavailable', 2);
    const seen = watch(service.upload('d1', [photo('licenseFrontUrl', 500)]));
    await flushMicrotasks();
    expect(store.uploads).toHaveLength(1);

    // first backoff: half of 1 s with the lowest draw
    await time.advance(499);
    expect(store.uploads).toHaveLength(1);
    await time.advance(1);
    expect(store.uploads).toHaveLength(2);

    // second backoff: half of 2 s
    await time.advance(999);
    expect(store.uploads).toHaveLength(2);
    await time.advance(1);
    expect(store.uploads).toHaveLength(3);

    expect(seen.settled).toBe(true);
    expect(seen.value?.licenseFrontUrl).toBe(store.uploads[2]?.outcome);
    // one logical upload, one key: a retry after a lost answer gets the same file
    expect(new Set(store.uploads.map((u) => u.idempotencyKey))).toEqual(new Set(['key-1']));
    expect(store.fileCount).toBe(1);
  });

  it('gives up with the lost connection after the last try', async () => {
    const { time, store, service } = setUp({ concurrency: 1, maxAttempts: 3 });
    store.failNext('unavailable', 5);
    const seen = watch(service.upload('d1', [photo('licenseFrontUrl', 500)]));
    await time.advance(60_000);
    expect(store.uploads).toHaveLength(3);
    expect(seen.error).toBeInstanceOf(FileStoreError);
    expect((seen.error as FileStoreError).code).toBe('unavailable');
    expect(time.pendingTimers).toBe(0);
  });

  it.each<FileStoreErrorCode>([
    'permission-denied',
    'unauthenticated',
    'too-large',
    'invalid-argument',
  ])('stops at once on a %s refusal, without retrying', async (code) => {
    const { time, store, service } = setUp({ concurrency: 1 });
    store.failNext(code);
    const seen = watch(service.upload('d1', sixPhotos()));
    await flushMicrotasks();
    expect(seen.error).toBeInstanceOf(FileStoreError);
    expect((seen.error as FileStoreError).code).toBe(code);
    await time.advance(60_000);
    expect(store.uploads).toHaveLength(1);
    expect(store.fileCount).toBe(0);
  });

  it('starts nothing more after a refusal while other photos are on their way', async () => {
    const { time, store, service } = setUp({ concurrency: 3 });
    store.failNext('unavailable');
    store.failNext('permission-denied');
    const seen = watch(service.upload('d1', sixPhotos()));
    await time.advance(60_000);
    expect((seen.error as FileStoreError).code).toBe('permission-denied');
    // the three first photos started together; the retry of the first was cancelled
    expect(store.uploads).toHaveLength(3);
    expect(time.pendingTimers).toBe(0);
  });

  it.each([
    [DOC_IMAGE_MAX_BYTES, 'uploads', 6],
    [DOC_IMAGE_MAX_BYTES + 1, 'refuses', 0],
  ])('a photo of %i bytes: %s (%i uploads)', async (size, _word, uploads) => {
    const { store, service } = setUp();
    const photos = sixPhotos();
    photos[3] = photo('aadharBackUrl', size);
    const result = service.upload('d1', photos);
    if (uploads === 0) await expect(result).rejects.toBeInstanceOf(DocTooLargeException);
    else await expect(result).resolves.toBeDefined();
    expect(store.uploads).toHaveLength(uploads);
  });

  it('reports progress per photo and over all photos', async () => {
    const { time, store, service } = setUp({ concurrency: 2 });
    store.failNext('unavailable');
    const reports: UploadFigures<Field>[] = [];
    const photos = sixPhotos();
    const total = photos.reduce((sum, p) => sum + p.bytes.length, 0);
    const seen = watch(service.upload('d1', photos, (f) => reports.push(f)));
    await time.advance(60_000);
    expect(seen.settled && seen.error === undefined).toBe(true);

    expect(reports[0]).toMatchObject({ sentBytes: 0, totalBytes: total, donePhotos: 0 });
    expect(reports[0]?.photos.map((p) => p.state)).toEqual(Array(6).fill('waiting'));
    const last = reports.at(-1);
    expect(last).toMatchObject({ sentBytes: total, totalBytes: total, donePhotos: 6, fraction: 1 });
    expect(last?.photos.every((p) => p.sentBytes === p.totalBytes && p.state === 'done')).toBe(
      true,
    );
    // half-way figures from the store reach the hub, for one photo and for all
    const first = photos[0] as PhotoToUpload<Field>;
    const half = Math.floor(first.bytes.length / 2);
    expect(
      reports.some((r) => r.photos[0]?.sentBytes === half && r.photos[0].state !== 'done'),
    ).toBe(true);
    expect(
      reports.some((r) => r.photos[0]?.state === 'retrying' && r.photos[0].failures === 1),
    ).toBe(true);
    expect(reports.some((r) => r.fraction > 0 && r.fraction < 1)).toBe(true);
    expect(reports.every((r) => r.sentBytes <= total && r.donePhotos <= 6)).toBe(true);
    const done = reports.map((r) => r.donePhotos);
    expect(done).toEqual([...done].sort((a, b) => a - b));
  });

  it('repeats an interrupted submission cheaply: finished photos are kept, the rest reuse their keys', async () => {
    const { store, service } = setUp({ concurrency: 1, maxAttempts: 1 });
    const photos = sixPhotos();
    await service.upload('d1', photos.slice(0, 2));
    // the third photo reaches the store but its answer is lost
    store.failNext('unavailable', 1, true);
    await expect(service.upload('d1', photos)).rejects.toBeInstanceOf(FileStoreError);
    expect(store.uploads).toHaveLength(3);

    const addresses = await service.upload('d1', photos);
    // the first two are not sent again; the third is sent under its first key
    const keys = store.uploads.map((u) => u.idempotencyKey);
    expect(store.uploads).toHaveLength(3 + 4);
    expect(keys[3]).toBe(keys[2]);
    expect(store.fileCount).toBe(6);
    expect(new Set(Object.values(addresses)).size).toBe(6);
  });

  it('sends a retaken photo as a new file', async () => {
    const { store, service } = setUp();
    const first = await service.upload('d1', [photo('rcFrontUrl', 100, 1)]);
    const second = await service.upload('d1', [photo('rcFrontUrl', 100, 2)]);
    expect(second.rcFrontUrl).not.toBe(first.rcFrontUrl);
    expect(store.uploads[0]?.idempotencyKey).not.toBe(store.uploads[1]?.idempotencyKey);
  });
});
