import type {
  AuthContext,
  DocData,
  DocListener,
  Query,
  QueryListener,
  ReadPrecondition,
  Unsubscribe,
  VersionedSnapshot,
  Write,
} from '@kelvano/store-protocol';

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
  /** the document as committed and on disk (data null, version 0 when absent) */
  get(path: string): VersionedSnapshot;
  /**
   * The newest state of a document, counting commits that are accepted but not yet on disk. For
   * transaction reads only: the transaction's commit (with no writes, for one that writes nothing)
   * checks the version and resolves only once that state is on disk, so nothing acts on data a
   * crash could still take back, and a retry need not wait for the disk to see the winner's write.
   */
  readLatest(path: string): VersionedSnapshot;
  query(query: Query): readonly VersionedSnapshot[];
  /**
   * Applies `writes` atomically once `options.preconditions` hold and `options.check` passes. A
   * commit with no writes changes nothing and resolves once everything accepted before it is on
   * disk (after checking its preconditions).
   */
  commit(writes: readonly Write[], options?: CommitOptions): Promise<CommitResult>;
  /** a fresh id for `add`, unique in the collection */
  newId(collection: string): string;
  /** delivers the current document at once, then after every commit that changes it */
  subscribeDoc(path: string, listener: DocListener<VersionedSnapshot>): Unsubscribe;
  /** delivers the complete ordered result at once, then after every commit that changes it */
  subscribeQuery(query: Query, listener: QueryListener<VersionedSnapshot>): Unsubscribe;
  close(): void;
}

/** Verifies a session token presented on connect; null for a missing, forged or expired token. */
export type TokenVerifier = (token: string) => AuthContext | null;
