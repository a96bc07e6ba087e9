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
export interface TransactionHandle {
  get(path: string): Promise<DocSnapshot>;
  set(path: string, data: DocData, options?: { merge?: boolean }): void;
  update(path: string, changes: FieldChanges): void;
  delete(path: string): void;
}

/**
 * What every document-store client offers, in process or over a socket; the contract suite
 * proves each implementation against the same tests.
 */
export interface DocumentDbClient {
  get(path: string): Promise<DocSnapshot>;
  getQuery(query: Query): Promise<readonly DocSnapshot[]>;
  /** an atomic batch: all writes land or none */
  write(writes: readonly Write[]): Promise<void>;
  /** adds a document with a store-assigned id and returns the id */
  add(collection: string, data: DocData): Promise<string>;
  /**
   * Runs `body` against fresh reads and commits its writes only if nothing it read has changed;
   * retried up to 5 attempts in all, then fails with "contention". An error thrown by `body`
   * ends the transaction at once with that error.
   */
  runTransaction<T>(body: (tx: TransactionHandle) => Promise<T>): Promise<T>;
  onDoc(path: string, listener: DocListener): Unsubscribe;
  onQuery(query: Query, listener: QueryListener): Unsubscribe;
  close(): Promise<void>;
}

export const MAX_TRANSACTION_ATTEMPTS = 5;
