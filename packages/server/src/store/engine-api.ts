import type {
  AuthContext,
  DocData,
  DocListener,
  DocSnapshot,
  Query,
  QueryListener,
  ReadPrecondition,
  Unsubscribe,
  Write,
} from './types';

/** One document change as a commit will apply it, for the access rules to judge. */
export interface PlannedChange {
  readonly path: string;
  readonly write: Write;
  readonly before: DocData | null;
  readonly after: DocData | null;
}

export interface CommitOptions {
  /** versions read by a transaction; a stale one fails the commit with "aborted" */
  readonly preconditions?: readonly ReadPrecondition[];
  /**
   * Called synchronously against the exact state the commit applies to; throwing a StoreError
   * (for example "permission-denied") fails the commit and changes nothing.
   */
  readonly check?: (changes: readonly PlannedChange[]) => void;
}

export interface CommitResult {
  /** version of each written path after the commit, in the order of the writes */
  readonly versions: readonly number[];
}

/**
 * The document engine: in-process, durable, with live queries. Commits are atomic: every write of
 * one commit lands or none does. A commit's promise resolves only after its data is on disk.
 */
export interface DocumentEngine {
  get(path: string): DocSnapshot;
  query(query: Query): readonly DocSnapshot[];
  commit(writes: readonly Write[], options?: CommitOptions): Promise<CommitResult>;
  /** a fresh id for `add`, unique in the collection */
  newId(collection: string): string;
  /** delivers the current document at once, then after every commit that changes it */
  subscribeDoc(path: string, listener: DocListener): Unsubscribe;
  /** delivers the complete ordered result at once, then after every commit that changes it */
  subscribeQuery(query: Query, listener: QueryListener): Unsubscribe;
  close(): void;
}

/** Verifies a session token presented on connect; null for a missing, forged or expired token. */
export type TokenVerifier = (token: string) => AuthContext | null;
