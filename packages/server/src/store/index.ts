/** The document store: the engine, its in-process client and the helpers others build on. */

export * from '@kelvano/store-protocol';
export * from '@kelvano/store-protocol';
export { MAX_VALUE_DEPTH, toStoredData, toStoredValue } from '@kelvano/store-protocol';
export { applyWrite } from './apply-write';
export {
  assertCollection,
  type DocPath,
  docPath,
  isValidCollection,
  isValidDocId,
  parseDocPath,
} from './doc-path';
export {
  createDocumentEngine,
  type DocumentEngineOptions,
  type EngineStats,
  type LocalDocumentEngine,
} from './document-engine';
export {
  assertDocumentSize,
  documentSize,
  MAX_DOCUMENT_BYTES,
  valueSize,
} from './document-size';
export * from './engine-api';
export { createInProcessClient, type InProcessClientOptions } from './in-process-client';
export type { GroupWrite, PersistedDoc, PersistedState, Persistence } from './persistence';
export {
  type CompiledQuery,
  compileQuery,
  MAX_IN_VALUES,
  MAX_QUERY_LIMIT,
  runQuery,
  type StoredDoc,
} from './query';
export { createSqliteEngine, type SqliteEngineOptions } from './sqlite-engine';
export { openSqlitePersistence } from './sqlite-persistence';
export { compareStrings, compareValues, valueKey, valuesEqual } from './values';
