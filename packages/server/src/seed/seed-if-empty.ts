import { driverFileUrl } from '../files/file-address';
import type { NewFile } from '../files/sqlite-file-store';
import type { DocumentEngine } from '../store/engine-api';
import { buildSeed } from './build-seed';
import { seedImage } from './doc-images';

/** Writes per commit while seeding: keeps each transaction (and its live-query fan-out) small. */
export const SEED_CHUNK_SIZE = 100;

/** What {@link seedIfEmpty} did. */
export interface SeedResult {
  readonly seeded: boolean;
  readonly writes: number;
}

/** Where the seed puts the drivers' photos: the file store. */
export interface SeedFiles {
  put(file: NewFile): { readonly id: string };
}

/**
 * Commits the demo data of {@link buildSeed} when the `drivers` collection is empty, in chunks
 * of {@link SEED_CHUNK_SIZE}, with the drivers' photos stored in `files` and their addresses in
 * the driver documents. Drivers are written last and every id is fixed, so a seed cut short by a
 * crash simply runs again on the next start and overwrites what it had written; each photo has
 * a fixed upload key, so the second run finds the files of the first instead of adding more.
 */
export async function seedIfEmpty(
  engine: DocumentEngine,
  now: number,
  files?: SeedFiles,
): Promise<SeedResult> {
  const existing = engine.query({ collection: 'drivers', where: [], limit: 1 });
  if (existing.length > 0) return { seeded: false, writes: 0 };
  const writes = buildSeed(
    now,
    files &&
      ((driverId, kind, variant) => {
        const { id } = files.put({
          owner: driverId,
          contentType: 'image/jpeg',
          bytes: seedImage(kind, variant),
          idempotencyKey: `seed-${kind}`,
          uploadedBy: 'seed',
          now,
        });
        return driverFileUrl(driverId, id);
      }),
  );
  for (let i = 0; i < writes.length; i += SEED_CHUNK_SIZE) {
    await engine.commit(writes.slice(i, i + SEED_CHUNK_SIZE));
  }
  return { seeded: true, writes: writes.length };
}
