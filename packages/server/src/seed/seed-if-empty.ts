import type { DocumentEngine } from '../store/engine-api';
import { buildSeed } from './build-seed';

/** Writes per commit while seeding: keeps each transaction (and its live-query fan-out) small. */
export const SEED_CHUNK_SIZE = 100;

/** What {@link seedIfEmpty} did. */
export interface SeedResult {
  readonly seeded: boolean;
  readonly writes: number;
}

/**
 * Commits the demo data of {@link buildSeed} when the `drivers` collection is empty, in chunks
 * of {@link SEED_CHUNK_SIZE}. Drivers are written last and every id is fixed, so a seed cut
 * short by a crash simply runs again on the next start and overwrites what it had written.
 */
export async function seedIfEmpty(engine: DocumentEngine, now: number): Promise<SeedResult> {
  const existing = engine.query({ collection: 'drivers', where: [], limit: 1 });
  if (existing.length > 0) return { seeded: false, writes: 0 };
  const writes = buildSeed(now);
  for (let i = 0; i < writes.length; i += SEED_CHUNK_SIZE) {
    await engine.commit(writes.slice(i, i + SEED_CHUNK_SIZE));
  }
  return { seeded: true, writes: writes.length };
}
