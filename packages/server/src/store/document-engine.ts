import { randomBytes } from 'node:crypto';
import {
  type DocData,
  type DocListener,
  deepFreeze,
  MAX_WRITES_PER_COMMIT,
  type Query,
  type QueryListener,
  StoreError,
  type Unsubscribe,
  type VersionedSnapshot,
  type Write,
} from '@kelvano/store-protocol';
import { applyWrite } from './apply-write';
import { assertCollection, parseDocPath } from './doc-path';
import { assertDocumentSize } from './document-size';
import type { CommitOptions, CommitResult, DocumentEngine, PlannedChange } from './engine-api';
import { type DocChange, LiveQueryRegistry, type QuerySubscriber } from './live-query-registry';
import type { GroupWrite, Persistence } from './persistence';
import { compileQuery, runQuery, type StoredDoc } from './query';

// Taken at load: a test that fakes the clock must not stop the store's commits from flushing.
const scheduleFlush = globalThis.setImmediate;
const cancelFlush = globalThis.clearImmediate;

/** Counters for benches and tests. */
export interface EngineStats {
  /** commits that reached the disk */
  readonly commits: number;
  /** disk transactions written, each holding one or more commits */
  readonly groups: number;
  /** disk transactions that failed, failing all their commits */
  readonly failedGroups: number;
}

/** The document engine with its counters. */
export interface LocalDocumentEngine extends DocumentEngine {
  stats(): EngineStats;
}

export interface DocumentEngineOptions {
  readonly persistence: Persistence;
  /** milliseconds since the epoch, recorded with each disk write */
  readonly clock?: () => number;
  /** receives exceptions thrown by listeners, which never reach the engine or other listeners */
  readonly onListenerError?: (err: unknown) => void;
}

type Outcome =
  | { readonly ok: true; readonly changes: readonly DocChange[]; readonly versions: number[] }
  | { readonly ok: false; readonly error: unknown };

interface GroupEntry {
  readonly outcome: Outcome;
  resolve(result: CommitResult): void;
  reject(err: unknown): void;
}

interface PendingDoc {
  readonly collection: string;
  readonly id: string;
  readonly doc: StoredDoc | null;
}

interface DocSubscriber {
  active: boolean;
  readonly listener: DocListener<VersionedSnapshot>;
}

type LiveSubscriber = QuerySubscriber & { readonly listener: QueryListener<VersionedSnapshot> };

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 20;

/**
 * The in-memory document engine over a durable `Persistence`. Reads and live queries see committed
 * documents only (on disk). Commits are checked at once against the newest accepted state; the
 * commits accepted within one turn of the event loop are written as one disk transaction, and
 * all their promises settle, and their listeners hear of them, only after it is on disk.
 */
export function createDocumentEngine(options: DocumentEngineOptions): LocalDocumentEngine {
  return new Engine(options);
}

class Engine implements LocalDocumentEngine {
  private readonly byPath = new Map<string, StoredDoc>();
  private readonly byCollection = new Map<string, Map<string, StoredDoc>>();
  private readonly docSubscribers = new Map<string, Set<DocSubscriber>>();
  private readonly registry = new LiveQueryRegistry(
    (collection) => this.byCollection.get(collection)?.values() ?? [],
  );
  private readonly persistence: Persistence;
  private readonly clock: () => number;
  private readonly onListenerError: (err: unknown) => void;
  /** accepted, not yet on disk: the newest state of each document they change */
  private pending = new Map<string, PendingDoc>();
  private group: GroupEntry[] = [];
  private flushHandle: ReturnType<typeof setImmediate> | undefined;
  private sequence: number;
  private closed = false;
  private counts = { commits: 0, groups: 0, failedGroups: 0 };

  constructor(options: DocumentEngineOptions) {
    this.persistence = options.persistence;
    this.clock = options.clock ?? Date.now;
    this.onListenerError =
      options.onListenerError ?? ((err) => console.error('document listener failed:', err));
    const state = this.persistence.load();
    this.sequence = state.highWater;
    for (const row of state.docs) {
      const path = `${row.collection}/${row.id}`;
      this.store({
        collection: row.collection,
        id: row.id,
        doc: Object.freeze({ path, id: row.id, data: deepFreeze(row.data), version: row.version }),
      });
    }
  }

  get(path: string): VersionedSnapshot {
    const { id } = parseDocPath(path);
    return this.byPath.get(path) ?? absent(path, id);
  }

  readLatest(path: string): VersionedSnapshot {
    // a path held pending or stored was checked on its way in: only a miss needs checking, and the
    // rules read a driver's record this way before each delivery to each of its subscriptions
    const pending = this.pending.get(path);
    if (pending !== undefined) return pending.doc ?? absent(path, pending.id);
    return this.byPath.get(path) ?? absent(path, parseDocPath(path).id);
  }

  query(query: Query): readonly VersionedSnapshot[] {
    const compiled = compileQuery(query);
    const view = this.registry.find(compiled);
    if (view !== undefined) return view.result;
    return Object.freeze(
      runQuery(compiled, this.byCollection.get(compiled.collection)?.values() ?? []),
    );
  }

  commit(writes: readonly Write[], options: CommitOptions = {}): Promise<CommitResult> {
    if (this.closed) return Promise.reject(closedError());
    let outcome: Outcome;
    try {
      outcome = this.accept(writes, options);
    } catch (error) {
      outcome = { ok: false, error };
    }
    return new Promise<CommitResult>((resolve, reject) => {
      this.group.push({ outcome, resolve, reject });
      this.flushHandle ??= scheduleFlush(() => this.flush());
    });
  }

  newId(collection: string): string {
    assertCollection(collection);
    for (;;) {
      const id = randomId();
      const path = `${collection}/${id}`;
      if (!this.byPath.has(path) && !this.pending.has(path)) return id;
    }
  }

  subscribeDoc(path: string, listener: DocListener<VersionedSnapshot>): Unsubscribe {
    parseDocPath(path);
    if (this.closed) throw closedError();
    const subscriber: DocSubscriber = { active: true, listener };
    let set = this.docSubscribers.get(path);
    if (set === undefined) {
      set = new Set();
      this.docSubscribers.set(path, set);
    }
    set.add(subscriber);
    this.deliverDoc(subscriber, this.get(path));
    return () => {
      if (!subscriber.active) return;
      subscriber.active = false;
      const current = this.docSubscribers.get(path);
      current?.delete(subscriber);
      if (current?.size === 0) this.docSubscribers.delete(path);
    };
  }

  subscribeQuery(query: Query, listener: QueryListener<VersionedSnapshot>): Unsubscribe {
    const compiled = compileQuery(query);
    if (this.closed) throw closedError();
    const subscriber: LiveSubscriber = {
      active: true,
      listener,
      deliver: (docs) => {
        try {
          listener.next(docs);
        } catch (err) {
          this.onListenerError(err);
        }
      },
    };
    const view = this.registry.add(compiled, subscriber);
    subscriber.deliver(view.result);
    return () => {
      if (!subscriber.active) return;
      subscriber.active = false;
      this.registry.remove(view, subscriber);
    };
  }

  stats(): EngineStats {
    return { ...this.counts };
  }

  close(): void {
    if (this.closed) return;
    // what was accepted is written and acknowledged before the file closes
    this.flushNow();
    this.closed = true;
    this.flushNow();
    const error = closedError();
    for (const set of this.docSubscribers.values()) {
      for (const subscriber of set) this.fail(subscriber, error);
    }
    this.docSubscribers.clear();
    for (const view of this.registry.all()) {
      for (const subscriber of view.subscribers) {
        this.fail(subscriber as LiveSubscriber, error);
        this.registry.remove(view, subscriber);
      }
    }
    this.persistence.close();
  }

  /** Checks one commit against the newest accepted state and, when it holds, makes it pending. */
  private accept(writes: readonly Write[], options: CommitOptions): Outcome {
    if (!Array.isArray(writes)) throw new StoreError('invalid-argument', 'writes must be a list');
    if (writes.length > MAX_WRITES_PER_COMMIT) {
      // Firestore's code and wording: a caller that splits its batches here works there too
      throw new StoreError(
        'invalid-argument',
        `maximum ${MAX_WRITES_PER_COMMIT} writes allowed per request`,
      );
    }
    const preconditions = options.preconditions ?? [];
    if (!Array.isArray(preconditions)) {
      throw new StoreError('invalid-argument', 'preconditions must be a list');
    }
    const targets = writes.map((write) => {
      if (write === null || typeof write !== 'object') {
        throw new StoreError('invalid-argument', 'a write must be an object');
      }
      return { path: write.path, ...parseDocPath(write.path) };
    });
    for (const pre of preconditions) {
      parseDocPath(pre?.path);
      if (!Number.isSafeInteger(pre.version) || pre.version < 0) {
        throw new StoreError('invalid-argument', `invalid version for ${pre.path}`);
      }
    }
    for (const pre of preconditions) {
      if (this.readLatest(pre.path).version !== pre.version) {
        throw new StoreError('aborted', `${pre.path} changed since it was read`);
      }
    }

    const after = new Map<string, DocData | null>();
    const planned: PlannedChange[] = [];
    writes.forEach((write) => {
      const before = after.has(write.path)
        ? (after.get(write.path) as DocData | null)
        : this.readLatest(write.path).data;
      const data = applyWrite(before, write);
      planned.push({ path: write.path, write, before, after: data });
      after.set(write.path, data);
    });
    options.check?.(planned);
    // checked on what each document becomes, so a merge or an increment cannot grow one past it
    for (const [path, data] of after) if (data !== null) assertDocumentSize(path, data);

    if (writes.length === 0) return { ok: true, changes: [], versions: [] };
    const version = ++this.sequence;
    const changes: DocChange[] = [];
    const seen = new Set<string>();
    for (const { path, collection, id } of targets) {
      if (seen.has(path)) continue;
      seen.add(path);
      const previous = this.readLatest(path);
      const data = after.get(path) ?? null;
      const doc: StoredDoc | null =
        data === null ? null : Object.freeze({ path, id, data, version });
      if (previous.data === null && doc === null) continue;
      changes.push({ collection, id, path, before: asStored(previous), after: doc });
      this.pending.set(path, { collection, id, doc });
    }
    const versions = writes.map((write) => (after.get(write.path) === null ? 0 : version));
    return { ok: true, changes, versions };
  }

  private flushNow(): void {
    if (this.flushHandle === undefined) return;
    cancelFlush(this.flushHandle);
    this.flush();
  }

  /** Writes the accepted commits as one disk transaction, then settles them and tells listeners. */
  private flush(): void {
    this.flushHandle = undefined;
    const group = this.group;
    const pending = this.pending;
    this.group = [];
    this.pending = new Map();
    if (this.closed) {
      for (const entry of group) entry.reject(closedError());
      return;
    }
    if (pending.size > 0) {
      try {
        this.persistence.writeGroup(toGroupWrite(pending, this.sequence, this.clock()));
      } catch (err) {
        this.counts.failedGroups++;
        const error = new StoreError('unavailable', `commit not saved: ${messageOf(err)}`);
        for (const entry of group) entry.reject(entry.outcome.ok ? error : entry.outcome.error);
        return;
      }
      this.counts.groups++;
    }

    // state first, deliveries after: a listener that reads or commits sees the whole group applied
    const deliveries: (() => void)[] = [];
    for (const entry of group) {
      if (!entry.outcome.ok || entry.outcome.changes.length === 0) continue;
      this.counts.commits++;
      const changes = entry.outcome.changes;
      for (const change of changes) {
        this.store({ collection: change.collection, id: change.id, doc: change.after });
        const subscribers = this.docSubscribers.get(change.path);
        if (subscribers !== undefined) {
          const snapshot = change.after ?? absent(change.path, change.id);
          for (const subscriber of subscribers) {
            deliveries.push(() => this.deliverDoc(subscriber, snapshot));
          }
        }
      }
      for (const view of this.registry.applyCommit(changes)) {
        const result = view.result;
        const subscribers = [...view.subscribers];
        deliveries.push(() => {
          for (const subscriber of subscribers) if (subscriber.active) subscriber.deliver(result);
        });
      }
    }
    for (const entry of group) {
      if (entry.outcome.ok) entry.resolve({ versions: entry.outcome.versions });
      else entry.reject(entry.outcome.error);
    }
    for (const deliver of deliveries) {
      if (this.closed) break;
      deliver();
    }
  }

  private store({ collection, id, doc }: PendingDoc): void {
    const path = `${collection}/${id}`;
    let docs = this.byCollection.get(collection);
    if (doc === null) {
      this.byPath.delete(path);
      docs?.delete(id);
      if (docs?.size === 0) this.byCollection.delete(collection);
      return;
    }
    this.byPath.set(path, doc);
    if (docs === undefined) {
      docs = new Map();
      this.byCollection.set(collection, docs);
    }
    docs.set(id, doc);
  }

  private deliverDoc(subscriber: DocSubscriber, snapshot: VersionedSnapshot): void {
    if (!subscriber.active) return;
    try {
      subscriber.listener.next(snapshot);
    } catch (err) {
      this.onListenerError(err);
    }
  }

  private fail(subscriber: DocSubscriber | LiveSubscriber, error: StoreError): void {
    if (!subscriber.active) return;
    subscriber.active = false;
    try {
      subscriber.listener.error(error);
    } catch (err) {
      this.onListenerError(err);
    }
  }
}

function toGroupWrite(pending: Map<string, PendingDoc>, highWater: number, at: number): GroupWrite {
  const puts: { collection: string; id: string; json: string; version: number }[] = [];
  const deletes: { collection: string; id: string }[] = [];
  for (const { collection, id, doc } of pending.values()) {
    if (doc === null) deletes.push({ collection, id });
    else puts.push({ collection, id, json: JSON.stringify(doc.data), version: doc.version });
  }
  return { puts, deletes, highWater, at };
}

function asStored(snapshot: VersionedSnapshot): StoredDoc | null {
  return snapshot.data === null ? null : (snapshot as StoredDoc);
}

function absent(path: string, id: string): VersionedSnapshot {
  return Object.freeze({ path, id, data: null, version: 0 });
}

function randomId(): string {
  // 248 is the largest multiple of 62 below 256: rejecting bytes above it keeps ids uniform
  let id = '';
  while (id.length < ID_LENGTH) {
    for (const byte of randomBytes(ID_LENGTH * 2)) {
      if (byte < 248 && id.length < ID_LENGTH) id += ID_ALPHABET[byte % 62];
    }
  }
  return id;
}

function closedError(): StoreError {
  return new StoreError('unavailable', 'the document store is closed');
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
