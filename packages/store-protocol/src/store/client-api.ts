import type {
  DocData,
  DocListener,
  DocSnapshot,
  FieldChanges,
  Query,
  QueryListener,
  Unsubscribe,
  Write,
} from './types';

/** Reads and buffered writes of one transaction attempt. */
export interface TransactionHandle<S extends DocSnapshot = DocSnapshot> {
  get(path: string): Promise<S>;
  set(path: string, data: DocData, options?: { merge?: boolean }): void;
  update(path: string, changes: FieldChanges): void;
  delete(path: string): void;
}

/**
 * What every document-store client offers, in process or over a socket; the contract suite
 * proves each implementation against the same tests. `S` is the snapshot it hands out: the
 * local clients' carry versions.
 */
export interface DocumentDbClient<S extends DocSnapshot = DocSnapshot> {
  get(path: string): Promise<S>;
  getQuery(query: Query): Promise<readonly S[]>;
  /** an atomic batch: all writes land or none */
  write(writes: readonly Write[]): Promise<void>;
  /** adds a document with a store-assigned id and returns the id */
  add(collection: string, data: DocData): Promise<string>;
  /**
   * Runs `body` against fresh reads and commits its writes only if nothing it read has changed;
   * retried up to 5 attempts in all, then fails with "contention". An error thrown by `body`
   * ends the transaction at once with that error.
   */
  runTransaction<T>(body: (tx: TransactionHandle<S>) => Promise<T>): Promise<T>;
  onDoc(path: string, listener: DocListener<S>): Unsubscribe;
  onQuery(query: Query, listener: QueryListener<S>): Unsubscribe;
  close(): Promise<void>;
}

export const MAX_TRANSACTION_ATTEMPTS = 5;

/** Firestore's limit on the writes of one batch or transaction, kept by every backend. */
export const MAX_WRITES_PER_COMMIT = 500;
