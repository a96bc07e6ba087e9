/**
 * Shapes shared by the document engine, the wire protocol, the access rules and every client.
 * Paths are "collection/docId"; collections and ids are checked by `parseDocPath`.
 */

export type JsonValue =
  | null
  | boolean
  | number
  | string
  | JsonValue[]
  | { [key: string]: JsonValue };
export type DocData = { [key: string]: JsonValue };

/**
 * A document as a client reads it. `version` is there only where the backend counts changes
 * (the local store always does); Firestore's client SDK exposes no counter nor update time, so its
 * adapter leaves it out rather than make one up.
 */
export interface DocSnapshot {
  readonly path: string;
  readonly id: string;
  /** null when the document does not exist */
  readonly data: DocData | null;
  readonly version?: number;
}

/**
 * A document as the local store keeps it. Its version rises on every committed change of it
 * (versions come from one store-wide commit sequence, so a deleted and recreated document never
 * reuses one); 0 means absent.
 */
export interface VersionedSnapshot extends DocSnapshot {
  readonly version: number;
}

/**
 * The field changes of a write: `data` is written, `delete` names top-level fields to remove and
 * `increment` top-level fields to add to. Keys are field names, never dotted paths.
 */
export interface FieldChanges {
  readonly data: DocData;
  readonly delete?: readonly string[];
  readonly increment?: Readonly<Record<string, number>>;
}

export type Write =
  /**
   * replaces the document, creating it when absent; with `merge`, merges `data` into it as
   * Firestore does: maps at every depth, while an empty map, an array or a scalar takes its
   * field's place
   */
  | ({ readonly type: 'set'; readonly path: string; readonly merge: boolean } & FieldChanges)
  /** changes an existing document, each named field replaced whole; "not-found" when absent */
  | ({ readonly type: 'update'; readonly path: string } & FieldChanges)
  | { readonly type: 'delete'; readonly path: string };

/** A version the transaction read; the commit fails with "aborted" unless every one still holds. */
export interface ReadPrecondition {
  readonly path: string;
  readonly version: number;
}

export type FilterOp = '==' | 'in';

export interface Filter {
  readonly field: string;
  readonly op: FilterOp;
  /** for "in": an array of at most 30 values */
  readonly value: JsonValue;
}

export interface OrderBy {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

export interface Query {
  readonly collection: string;
  readonly where: readonly Filter[];
  readonly orderBy?: OrderBy;
  readonly limit?: number;
}

/** Error codes shared by every store client; messages are for people, codes for programs. */
export type StoreErrorCode =
  | 'not-found'
  | 'aborted'
  | 'contention'
  /** the store is not in the state the operation needs (Firestore: a query lacks its index) */
  | 'failed-precondition'
  | 'permission-denied'
  | 'invalid-argument'
  | 'unauthenticated'
  | 'unavailable'
  | 'resource-exhausted'
  | 'internal';

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

/** Who is asking. `null` for a connection that has not signed in. Operators come from the token's claim. */
export interface AuthContext {
  readonly uid: string;
  readonly phone: string;
  readonly operator: boolean;
}

export type Unsubscribe = () => void;

/**
 * Where a live answer came from. Only a backend with a device cache (Firestore) ever says
 * `fromCache: true`; the local backends have no cache and always answer from the server, so they
 * pass no meta at all.
 */
export interface SnapshotMeta {
  /** true while the answer comes from the device's cache and the server has not confirmed it */
  readonly fromCache: boolean;
}

export interface QueryListener<S extends DocSnapshot = DocSnapshot> {
  next(docs: readonly S[], meta?: SnapshotMeta): void;
  error(err: StoreError): void;
}

export interface DocListener<S extends DocSnapshot = DocSnapshot> {
  next(doc: S, meta?: SnapshotMeta): void;
  error(err: StoreError): void;
}

/** True unless `meta` says the answer came from a cache the server has not confirmed. */
export function isFromServer(meta: SnapshotMeta | undefined): boolean {
  return meta?.fromCache !== true;
}
