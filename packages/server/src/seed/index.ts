export type { SeedAccount, SeedRole } from './accounts';
export { SEED_ACCOUNTS, SEED_TEST_CODE, seedAccount, seedAccountForPhone } from './accounts';
export type { SeedCustomer } from './build-seed';
export { buildSeed, SEED_CUSTOMERS, SEED_HISTORY_DAYS, type SeedImageAddress } from './build-seed';
export type { SeedImageKind } from './doc-images';
export { SEED_IMAGE_KINDS, seedImage } from './doc-images';
export type { SeedFiles, SeedResult } from './seed-if-empty';
export { SEED_CHUNK_SIZE, seedIfEmpty } from './seed-if-empty';
