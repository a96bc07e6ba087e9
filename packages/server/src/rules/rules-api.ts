import type { AuthContext, DocData, Query } from '@kelvano/store-protocol';
import type { PlannedChange } from '../store/engine-api';

/** Reads the current data of a document (null when absent), for rules that look at other documents. */
export type DocLookup = (path: string) => DocData | null;

/**
 * What a live-location write does. A removal is told apart because an owner may always remove
 * the own node (going off line must work even after the account was switched off).
 */
export type RealtimeWriteKind = 'set' | 'merge' | 'remove';

/**
 * The access rules every client operation passes through. Each check throws a StoreError with code
 * "permission-denied" (or "unauthenticated" for a connection that has not signed in) to refuse.
 */
export interface AccessRules {
  /** a single-document read (get or live document); `doc` is the current data or null */
  checkRead(auth: AuthContext | null, path: string, doc: DocData | null, lookup: DocLookup): void;
  /** a query (one-shot or live), judged by its filters as a whole, before it runs */
  checkQuery(auth: AuthContext | null, query: Query, lookup: DocLookup): void;
  /** every change of one commit, judged against the state the commit applies to */
  checkWrites(auth: AuthContext | null, changes: readonly PlannedChange[], lookup: DocLookup): void;
  /**
   * the live-location tree: `path` is slash-separated without leading slash; `kind` left out is
   * judged as a set or merge; `value` is what a set or merge writes at `path` (a merge is judged
   * child by child), checked against the node's shape
   */
  checkRealtimeWrite(
    auth: AuthContext | null,
    path: string,
    kind?: RealtimeWriteKind,
    value?: unknown,
  ): void;
  checkRealtimeRead(auth: AuthContext | null, path: string): void;
  /** a callable function by name */
  checkCall(auth: AuthContext | null, name: string): void;
}
