import {
  addDoc,
  collection,
  type DocumentReference,
  type DocumentSnapshot,
  doc,
  type Firestore,
  type Query as FirestoreQuery,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  type QueryConstraint,
  query,
  runTransaction,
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
  Query,
  QueryListener,
  TransactionHandle,
  Write,
} from '../ports/document-db.port';
import type { Unsubscribe } from '../ports/stream';
import { storeCall, toStoreError, transactionError, transactionReadError } from './errors.firebase';
import { isNewAnswer, sameJson, setData, toDocSnapshot, updatePairs } from './firestore-mapping';

const MAX_TRANSACTION_ATTEMPTS = 5;

function snapshotOf(path: string, snap: DocumentSnapshot): DocSnapshot {
  return toDocSnapshot(path, snap.id, snap.exists() ? snap.data() : undefined);
}

type Writer =
  | Pick<WriteBatch, 'set' | 'update' | 'delete'>
  | Pick<Transaction, 'set' | 'update' | 'delete'>;

function applyUpdate(writer: Writer, ref: DocumentReference, changes: FieldChanges): void {
  const [first, ...rest] = updatePairs(changes);
  if (first === undefined) {
    // An empty update still fails on a missing document.
    (writer as WriteBatch).update(ref, {});
    return;
  }
  (writer as WriteBatch).update(ref, first[0], first[1], ...rest.flat());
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
  async runTransaction<T>(body: (tx: TransactionHandle) => Promise<T>): Promise<T> {
    let attempts = 0;
    try {
      return await runTransaction(
        this.db,
        (transaction) => {
          attempts++;
          const handle: TransactionHandle = {
            get: async (path) => {
              try {
                return snapshotOf(path, await transaction.get(doc(this.db, path)));
              } catch (error) {
                throw transactionReadError(error);
              }
            },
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
      );
    } catch (error) {
      throw transactionError(error, attempts, MAX_TRANSACTION_ATTEMPTS);
    }
  }

  /**
   * Delivers the document at once (possibly from the cache: the meta says so), then whenever its
   * data changes and when the server first confirms it.
   */
  onDoc(path: string, listener: DocListener): Unsubscribe {
    let last: DocSnapshot | null = null;
    let lastFromCache = false;
    return subscribeSafely(listener, () =>
      onSnapshot(
        doc(this.db, path),
        { includeMetadataChanges: true },
        (snap) => {
          const next = snapshotOf(path, snap);
          const fromCache = snap.metadata.fromCache;
          const changed = last === null || !sameJson(last.data, next.data);
          if (!isNewAnswer(last && { fromCache: lastFromCache }, fromCache, changed)) return;
          last = next;
          lastFromCache = fromCache;
          listener.next(next, { fromCache });
        },
        (error) => listener.error(toStoreError(error)),
      ),
    );
  }

  /** As {@link onDoc}, for the complete ordered result of a query. */
  onQuery(q: Query, listener: QueryListener): Unsubscribe {
    let last: { fromCache: boolean } | null = null;
    return subscribeSafely(listener, () =>
      onSnapshot(
        toFirestoreQuery(this.db, q),
        { includeMetadataChanges: true },
        (result) => {
          const fromCache = result.metadata.fromCache;
          // without the option, docChanges() lists changes of the data only
          if (!isNewAnswer(last, fromCache, result.docChanges().length > 0)) return;
          last = { fromCache };
          listener.next(Object.freeze(result.docs.map((d) => snapshotOf(d.ref.path, d))), {
            fromCache,
          });
        },
        (error) => listener.error(toStoreError(error)),
      ),
    );
  }

  close(): Promise<void> {
    return terminate(this.db);
  }
}
