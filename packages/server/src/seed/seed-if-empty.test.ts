import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentEngine } from '../store/engine-api';
import { createSqliteEngine } from '../store/sqlite-engine';
import { buildSeed } from './build-seed';
import { SEED_CHUNK_SIZE, seedIfEmpty } from './seed-if-empty';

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
    expect(commits.every((n) => n <= SEED_CHUNK_SIZE)).toBe(true);
    expect(commits.reduce((a, b) => a + b, 0)).toBe(expected.length);
    for (const w of expected) {
      if (w.type === 'set') expect(engine.get(w.path).data).toEqual(w.data);
    }
  });

  it('leaves a store that already has drivers alone', async () => {
    await seedIfEmpty(engine, NOW);
    const rides = count('rides');
    await engine.commit([{ type: 'delete', path: 'pricing/bike' }]);
    await expect(seedIfEmpty(engine, NOW + 1000)).resolves.toEqual({ seeded: false, writes: 0 });
    expect(count('rides')).toBe(rides);
    expect(engine.get('pricing/bike').data).toBeNull();
  });

  it('does not seed next to a single real driver', async () => {
    await engine.commit([
      { type: 'set', path: 'drivers/u1', merge: false, data: { phone: '+919812345678' } },
    ]);
    expect((await seedIfEmpty(engine, NOW)).seeded).toBe(false);
    expect(count('rides')).toBe(0);
  });
});
