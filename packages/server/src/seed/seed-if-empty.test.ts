/*
 * Runs the seeding against an in-memory SQLite engine that is fresh for each test. The cases cover
 * a full run, the stored photos, a run that fails midway and is repeated, and stores that already
 * hold a driver. Some tests replace the engine's commit method to record or reject writes.
 */
import jpeg from 'jpeg-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseDriverFileUrl } from '../files/file-address';
import { SqliteFileStore } from '../files/sqlite-file-store';
import type { DocumentEngine } from '../store/engine-api';
import { createSqliteEngine } from '../store/sqlite-engine';
import { buildSeed } from './build-seed';
import { SEED_CHUNK_SIZE, seedIfEmpty } from './seed-if-empty';

/**
 * A fixed time, so that the seed built in a test equals the one built inside the call. Months
 * count from 0, so 2 is March.
 */
const NOW = Date.UTC(2026, 2, 7, 9, 30);

let engine: DocumentEngine;
beforeEach(() => {
  engine = createSqliteEngine({ file: ':memory:' });
});
afterEach(() => {
  engine.close();
});

const count = (collection: string) => engine.query({ collection, where: [] }).length;

describe('seedIfEmpty', () => {
  it('commits the whole seed into an empty store, in chunks', async () => {
    const commits: number[] = [];
    // Bound before the replacement below; calling engine.commit from inside the wrapper would
    // recurse without end.
    const commit = engine.commit.bind(engine);
    engine.commit = (writes, options) => {
      commits.push(writes.length);
      return commit(writes, options);
    };
    const expected = buildSeed(NOW);
    await expect(seedIfEmpty(engine, NOW)).resolves.toEqual({
      seeded: true,
      writes: expected.length,
    });
    // The size limit alone would also pass if writes were lost, so the sum is checked as well.
    expect(commits.every((n) => n <= SEED_CHUNK_SIZE)).toBe(true);
    expect(commits.reduce((a, b) => a + b, 0)).toBe(expected.length);
    for (const w of expected) {
      if (w.type === 'set') expect(engine.get(w.path).data).toEqual(w.data);
    }
  });

  it("stores the drivers' photos as files and their addresses in the documents", async () => {
    // This store has its own database, which afterEach does not close; hence the finally block.
    const files = new SqliteFileStore(':memory:');
    try {
      await seedIfEmpty(engine, NOW, files);
      const drivers = engine.query({ collection: 'drivers', where: [] });
      expect(drivers.length).toBeGreaterThanOrEqual(8);
      for (const driver of drivers) {
        const urls = Object.entries(driver.data!).filter(([key]) => /_url$/.test(key));
        expect(urls.map(([key]) => key).sort(), driver.id).toEqual([
          'aadhar_back_url',
          'aadhar_front_url',
          'license_back_url',
          'license_front_url',
          'photo_url',
          'rc_front_url',
        ]);
        for (const [key, url] of urls) {
          // Follows the stored address back to a file, which shows that document and file store
          // agree on driver and id.
          const address = parseDriverFileUrl(url as string);
          expect(address?.driverId, `${driver.id}.${key}`).toBe(driver.id);
          const file = files.get(driver.id, address!.id)!;
          expect(file.contentType).toBe('image/jpeg');
          // Decoding proves the bytes are a real JPEG, not just labelled as one.
          expect(jpeg.decode(file.bytes, { useTArray: true }).width).toBeGreaterThan(50);
        }
        // Exactly six files for six addresses, so none is stored without being referenced.
        expect(files.countIn(driver.id)).toBe(6);
      }
    } finally {
      files.close();
    }
  });

  it('reuses the photos of a seed cut short instead of storing them twice', async () => {
    const files = new SqliteFileStore(':memory:');
    try {
      const commit = engine.commit.bind(engine);
      // Rejects a whole batch as soon as it holds one driver document. The photos are already
      // stored by then, because they are put while the writes are being built, before the first
      // commit.
      engine.commit = (writes, options) =>
        writes.some((w) => w.path.startsWith('drivers/'))
          ? Promise.reject(new Error('power cut'))
          : commit(writes, options);
      await expect(seedIfEmpty(engine, NOW, files)).rejects.toThrow('power cut');
      expect(count('drivers')).toBe(0);
      // Read before the second run, so the later comparison can reveal added files.
      const first = files.countIn('seed-driver-bike-1');
      engine.commit = commit;
      await seedIfEmpty(engine, NOW, files);
      expect(first).toBe(6);
      expect(files.countIn('seed-driver-bike-1')).toBe(first);
      const url = engine.get('drivers/seed-driver-bike-1').data?.photo_url as string;
      expect(files.get('seed-driver-bike-1', parseDriverFileUrl(url)!.id)).not.toBeNull();
    } finally {
      files.close();
    }
  });

  it('leaves a store that already has drivers alone', async () => {
    await seedIfEmpty(engine, NOW);
    const rides = count('rides');
    // Removes one seeded document as a marker: if the next call seeded again, it would come back.
    await engine.commit([{ type: 'delete', path: 'pricing/bike' }]);
    await expect(seedIfEmpty(engine, NOW + 1000)).resolves.toEqual({ seeded: false, writes: 0 });
    expect(count('rides')).toBe(rides);
    expect(engine.get('pricing/bike').data).toBeNull();
  });

  it('does not seed next to a single real driver', async () => {
    // One driver document with nothing but a phone number is enough to block the seed, as only the
    // presence of a driver counts.
    await engine.commit([
      { type: 'set', path: 'drivers/u1', merge: false, data: { phone: '+919812345678' } },
    ]);
    expect((await seedIfEmpty(engine, NOW)).seeded).toBe(false);
    expect(count('rides')).toBe(0);
  });
});
