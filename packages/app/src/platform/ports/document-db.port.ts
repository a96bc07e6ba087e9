/**
 * The document store: collections of JSON documents with get, set (merge), update, delete, add,
 * field deletion, atomic increment, optimistic transactions and live document and query
 * snapshots. The values and errors are the store's shared vocabulary; the operations are the
 * app's own, and the local backend's WebSocket client happens to offer them as they stand, while
 * the Firebase adapter maps Firestore onto them.
 *
 * Both backends keep Firestore's semantics: a set with merge merges maps at every depth, an update
 * replaces each named field whole, at most 500 writes per batch or transaction, 1 MiB per
 * document, Firestore's rules for field names. A snapshot's `version` is there only where the
 * backend counts changes (the local store); live answers say in their meta when they came from a
 * device cache (Firestore), and the local backends, which have none, always answer from the
 * server.
 *
 * Failures are {@link StoreError}s whose `code` keeps the store's meaning ("permission-denied",
 * "not-found", "unavailable", "contention" for a transaction out of attempts,
 * "failed-precondition" for a query Firestore has no index for, ...); messages are for people.
 */
import type {
  DocData,
  DocListener,
  DocSnapshot,
  FieldChanges,
  Query,
  QueryListener,
  Unsubscribe,
  Write,
} from '@kelvano/store-protocol';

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
  SnapshotMeta,
  StoreErrorCode,
  Write,
} from '@kelvano/store-protocol';
export { isFromServer, StoreError } from '@kelvano/store-protocol';

/** Reads and buffered writes of one transaction attempt. */
export interface TransactionHandle {
  get(path: string): Promise<DocSnapshot>;
  set(path: string, data: DocData, options?: { merge?: boolean }): void;
  update(path: string, changes: FieldChanges): void;
  delete(path: string): void;
}

/** The document store as the services use it. */
export interface DocumentDb {
  get(path: string): Promise<DocSnapshot>;
  getQuery(query: Query): Promise<readonly DocSnapshot[]>;
  /** an atomic batch: all writes land or none */
  write(writes: readonly Write[]): Promise<void>;
  /** adds a document with a store-assigned id and returns the id */
  add(collection: string, data: DocData): Promise<string>;
  /**
   * Runs `body` against fresh reads and commits its writes only if nothing it read has changed;
   * retried a few times, then fails with "contention". An error thrown by `body` ends the
   * transaction at once with that error.
   */
  runTransaction<T>(body: (tx: TransactionHandle) => Promise<T>): Promise<T>;
  onDoc(path: string, listener: DocListener): Unsubscribe;
  onQuery(query: Query, listener: QueryListener): Unsubscribe;
  close(): Promise<void>;
}
