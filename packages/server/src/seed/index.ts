export type { SeedAccount, SeedRole } from './accounts';
export { SEED_ACCOUNTS, SEED_TEST_CODE, seedAccount, seedAccountForPhone } from './accounts';
export type { SeedCustomer } from './build-seed';
export { buildSeed, SEED_CUSTOMERS, SEED_HISTORY_DAYS } from './build-seed';
export type { SeedImageKind } from './doc-images';
export { seedImage } from './doc-images';
export type { SeedResult } from './seed-if-empty';
export { SEED_CHUNK_SIZE, seedIfEmpty } from './seed-if-empty';
