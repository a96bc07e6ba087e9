import {
  addDoc,
  Bytes,
  collection,
  DocumentReference,
  type DocumentSnapshot,
  deleteField,
  doc,
  FieldPath,
  type Firestore,
  type Query as FirestoreQuery,
  GeoPoint,
  getDoc,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  type QueryConstraint,
  query,
  runTransaction,
  Timestamp,
  type Transaction,
  terminate,
  type WriteBatch,
  where,
  writeBatch,
} from 'firebase/firestore';
import type {
  DocData,
  DocListener,
  DocSnapshot,
  DocumentDb,
  FieldChanges,
  JsonValue,
  Query,
  QueryListener,
  TransactionHandle,
  Write,
} from '../ports/document-db.port';
import type { Unsubscribe } from '../ports/stream';
import { storeCall, toStoreError } from './errors.firebase';

const MAX_TRANSACTION_ATTEMPTS = 5;

/** A value as the store reads it: Firestore's own types turned into plain JSON. */
export function toJson(value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
    return value;
  }
  // Times written by other clients as timestamps read as milliseconds since the epoch, the
  // form this app stores.
  if (value instanceof Timestamp) return value.toMillis();
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof Bytes) return value.toBase64();
  if (Array.isArray(value)) return value.map(toJson);
  if (typeof value === 'object') {
    const out: { [key: string]: JsonValue } = {};
    for (const [k, v] of Object.entries(value)) out[k] = toJson(v);
    return out;
  }
  return String(value);
}

function snapshotOf(path: string, snap: DocumentSnapshot): DocSnapshot {
  const data = snap.exists() ? (toJson(snap.data()) as DocData) : null;
  // Firestore exposes no version counter: 1 stands for "exists", 0 for "absent".
  return Object.freeze({ path, id: snap.id, data, version: data === null ? 0 : 1 });
}

/** The fields of a whole-document write: data, removals as deletions when merging, increments. */
function setData(changes: FieldChanges, merge: boolean): Record<string, unknown> {
  const out: Record<string, unknown> = { ...changes.data };
  for (const key of changes.delete ?? []) {
    if (merge) out[key] = deleteField();
    else delete out[key];
  }
  for (const [key, by] of Object.entries(changes.increment ?? {})) out[key] = increment(by);
  return out;
}

/**
 * The field/value list of an update. Keys are taken as single top-level fields (a FieldPath
 * each), never as dotted paths into nested maps, as the store defines them.
 */
function updatePairs(changes: FieldChanges): unknown[] {
  const pairs: unknown[] = [];
  for (const [key, value] of Object.entries(changes.data)) pairs.push(new FieldPath(key), value);
  for (const key of changes.delete ?? []) pairs.push(new FieldPath(key), deleteField());
  for (const [key, by] of Object.entries(changes.increment ?? {})) {
    pairs.push(new FieldPath(key), increment(by));
  }
  return pairs;
}

type Writer =
  | Pick<WriteBatch, 'set' | 'update' | 'delete'>
  | Pick<Transaction, 'set' | 'update' | 'delete'>;

function applyUpdate(writer: Writer, ref: DocumentReference, changes: FieldChanges): void {
  const pairs = updatePairs(changes);
  if (pairs.length === 0) {
    // An empty update still fails on a missing document.
    (writer as WriteBatch).update(ref, {});
    return;
  }
  const [field, value, ...rest] = pairs as [FieldPath, unknown, ...unknown[]];
  (writer as WriteBatch).update(ref, field, value, ...rest);
}

function applyWrite(db: Firestore, writer: Writer, write: Write): void {
  const ref = doc(db, write.path);
  switch (write.type) {
    case 'set':
      (writer as WriteBatch).set(ref, setData(write, write.merge), { merge: write.merge });
      return;
    case 'update':
      applyUpdate(writer, ref, write);
      return;
    case 'delete':
      (writer as WriteBatch).delete(ref);
      return;
  }
}

function toFirestoreQuery(db: Firestore, q: Query): FirestoreQuery {
  const constraints: QueryConstraint[] = q.where.map((f) => where(f.field, f.op, f.value));
  if (q.orderBy !== undefined) constraints.push(orderBy(q.orderBy.field, q.orderBy.direction));
  if (q.limit !== undefined) constraints.push(limit(q.limit));
  return query(collection(db, q.collection), ...constraints);
}

/**
 * Starts a live subscription; a query the SDK refuses on the spot (a bad path, too many "in"
 * values) fails through the listener like any later failure, not at the caller.
 */
function subscribeSafely(
  listener: { error(err: ReturnType<typeof toStoreError>): void },
  start: () => Unsubscribe,
): Unsubscribe {
  try {
    return start();
  } catch (error) {
    let active = true;
    queueMicrotask(() => {
      if (active) listener.error(toStoreError(error));
    });
    return () => {
      active = false;
    };
  }
}

/** The document store over Cloud Firestore. */
export class FirestoreDocumentDb implements DocumentDb {
  constructor(private readonly db: Firestore) {}

  get(path: string): Promise<DocSnapshot> {
    return storeCall(async () => snapshotOf(path, await getDoc(doc(this.db, path))));
  }

  getQuery(q: Query): Promise<readonly DocSnapshot[]> {
    return storeCall(async () => {
      const result = await getDocs(toFirestoreQuery(this.db, q));
      return Object.freeze(result.docs.map((d) => snapshotOf(d.ref.path, d)));
    });
  }

  write(writes: readonly Write[]): Promise<void> {
    return storeCall(async () => {
      const batch = writeBatch(this.db);
      for (const w of writes) applyWrite(this.db, batch, w);
      await batch.commit();
    });
  }

  add(collectionName: string, data: DocData): Promise<string> {
    return storeCall(async () => (await addDoc(collection(this.db, collectionName), data)).id);
  }

  /**
   * Firestore retries the body itself (5 attempts in all). As in Firestore, every read of the
   * body must come before its first write.
   */
  runTransaction<T>(body: (tx: TransactionHandle) => Promise<T>): Promise<T> {
    return storeCall(() =>
      runTransaction(
        this.db,
        (transaction) => {
          const handle: TransactionHandle = {
            get: async (path) => snapshotOf(path, await transaction.get(doc(this.db, path))),
            set: (path, data, options) => {
              const merge = options?.merge === true;
              transaction.set(doc(this.db, path), setData({ data }, merge), { merge });
            },
            update: (path, changes) => applyUpdate(transaction, doc(this.db, path), changes),
            delete: (path) => {
              transaction.delete(doc(this.db, path));
            },
          };
          return body(handle);
        },
        { maxAttempts: MAX_TRANSACTION_ATTEMPTS },
      ),
    );
  }

  onDoc(path: string, listener: DocListener): Unsubscribe {
    return subscribeSafely(listener, () =>
      onSnapshot(
        doc(this.db, path),
        (snap) => listener.next(snapshotOf(path, snap)),
        (error) => listener.error(toStoreError(error)),
      ),
    );
  }

  onQuery(q: Query, listener: QueryListener): Unsubscribe {
    return subscribeSafely(listener, () =>
      onSnapshot(
        toFirestoreQuery(this.db, q),
        (result) => listener.next(Object.freeze(result.docs.map((d) => snapshotOf(d.ref.path, d)))),
        (error) => listener.error(toStoreError(error)),
      ),
    );
  }

  close(): Promise<void> {
    return terminate(this.db);
  }
}
