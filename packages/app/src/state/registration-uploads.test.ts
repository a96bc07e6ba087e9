/*
 * Checks the upload of registration photos through `RegistrationUploads`, both the addresses it
 * returns and the progress its snapshot shows. A manual clock drives the retry waits, and a file
 * store in memory receives the bytes and can be told to fail.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks, ManualTime } from '../platform/memory/clock.memory';
import { MemoryFileStore } from '../platform/memory/file-store.memory';
import { RegistrationUploads } from './registration-uploads';

function setUp() {
  const time = new ManualTime();
  const files = new MemoryFileStore();
  const uploads = RegistrationUploads.fromPlatform({ fileStore: files, timers: time.timers });
  return { time, files, uploads };
}

/**
 * The fill follows from the size and always fits a byte, so photos of 30 and 10 bytes differ in
 * content as well as length.
 */
const photo = (slot: 'licenseFront' | 'rcFront', size: number) => ({
  slot,
  bytes: new Uint8Array(size).fill(size % 251),
});

describe('RegistrationUploads', () => {
  it('yields the addresses in the order given and shows each photo done', async () => {
    const { files, uploads } = setUp();
    const seen: boolean[] = [];
    uploads.addListener(() => seen.push(uploads.snapshot.uploading));
    const addresses = await uploads.storeAll('drv-1', [
      photo('rcFront', 30),
      photo('licenseFront', 10),
    ]);

    // The lengths 30 and 10 show that addresses follow the order of the request, here with the RC
    // photo first.
    expect(addresses.map((a) => files.bytesAt(a)?.length)).toEqual([30, 10]);
    // The first notification must already report an upload under way.
    expect(seen[0]).toBe(true);
    expect(uploads.snapshot).toMatchObject({
      uploading: false,
      sentBytes: 40,
      totalBytes: 40,
      donePhotos: 2,
    });
    expect(uploads.snapshot.photos.map((p) => [p.field, p.state])).toEqual([
      ['rcFront', 'done'],
      ['licenseFront', 'done'],
    ]);
  });

  it('waits out a lost connection and tries again, showing the retry meanwhile', async () => {
    const { time, files, uploads } = setUp();
    files.failNext('unavailable', 1);
    // Left pending on purpose: it settles only after the clock has moved past the retry wait.
    // Flushing microtasks lets the first attempt fail without moving time.
    const stored = uploads.storeAll('drv-1', [photo('licenseFront', 10)]);
    await flushMicrotasks();
    expect(uploads.snapshot.photos[0]).toMatchObject({ state: 'retrying', failures: 1 });
    await time.advance(60_000);
    expect(await stored).toHaveLength(1);
    expect(files.fileCount).toBe(1);
    expect(uploads.snapshot.uploading).toBe(false);
  });

  it('reset clears what the hub shows', async () => {
    const { uploads } = setUp();
    await uploads.storeAll('drv-1', [photo('rcFront', 5)]);
    uploads.reset();
    expect(uploads.snapshot).toMatchObject({ photos: [], sentBytes: 0, totalBytes: 0 });
  });
});
