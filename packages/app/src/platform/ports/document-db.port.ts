/**
 * The document store: collections of JSON documents with get, set (merge), update, delete, add,
 * field deletion, atomic increment, optimistic transactions and live document and query
 * snapshots. The shape is the one the local backend's clients already speak, so its WebSocket
 * client is an adapter as it stands; the Firebase adapter maps Firestore onto it.
 *
 * Failures are {@link StoreError}s whose `code` keeps the store's meaning ("permission-denied",
 * "not-found", "aborted", ...); messages are for people.
 */
export type {
  DocumentDbClient as DocumentDb,
  TransactionHandle,
} from '../../../../server/src/store/client-api';
export type {
  DocData,
  DocListener,
  DocSnapshot,
  FieldChanges,
  Filter,
  FilterOp,
  JsonValue,
  OrderBy,
  Query,
  QueryListener,
  StoreErrorCode,
  Write,
} from '../../../../server/src/store/types';
export { StoreError } from '../../../../server/src/store/types';
