import { type BackoffPolicy, backoffDelayMs } from '@kelvano/domain';
import {
  type DocData,
  type DocListener,
  type DocumentDbClient,
  type FieldChanges,
  MAX_TRANSACTION_ATTEMPTS,
  type Query,
  type QueryListener,
  type ReadPrecondition,
  StoreError,
  type TransactionHandle,
  toStoredData,
  type Unsubscribe,
  type VersionedSnapshot,
  type Write,
} from '@kelvano/store-protocol';
import type { DocumentEngine, PlannedChange } from './engine-api';

// Taken at load, like the engine's flush: a test's fake clock must not freeze a retry.
const realSetTimeout = globalThis.setTimeout;

// No network in between, so rivals need only a few milliseconds to spread out.
const TRANSACTION_BACKOFF: BackoffPolicy = { firstDelayMs: 2, maxDelayMs: 16 };

export interface InProcessClientOptions {
  /** judges every commit of this client, for example by the access rules of one signed-in user */
  readonly check?: (changes: readonly PlannedChange[]) => void;
  /**
   * Milliseconds to wait before attempt `attempt + 1` of a transaction after `attempt` failed on a
   * conflict. The default waits a jittered, doubling time (1–2 ms, then 2–4 ms, …), so rivals
   * retrying at once spread out instead of colliding again.
   */
  readonly retryDelayMs?: (attempt: number) => number;
  /** receives exceptions thrown by this client's listeners */
  readonly onListenerError?: (err: unknown) => void;
}

/**
 * A `DocumentDbClient` over an engine in the same process. Results and listener deliveries arrive
 * asynchronously (deliveries in order, on the microtask queue), as from a remote client, so code
 * written against it behaves the same over a socket.
 */
export function createInProcessClient(
  engine: DocumentEngine,
  options: InProcessClientOptions = {},
): DocumentDbClient<VersionedSnapshot> {
  return new InProcessClient(engine, options);
}

class InProcessClient implements DocumentDbClient<VersionedSnapshot> {
  private readonly unsubscribers = new Set<Unsubscribe>();
  private closed = false;

  constructor(
    private readonly engine: DocumentEngine,
    private readonly options: InProcessClientOptions,
  ) {}

  async get(path: string): Promise<VersionedSnapshot> {
    this.assertOpen();
    return this.engine.get(path);
  }

  async getQuery(query: Query): Promise<readonly VersionedSnapshot[]> {
    this.assertOpen();
    return this.engine.query(query);
  }

  async write(writes: readonly Write[]): Promise<void> {
    this.assertOpen();
    await this.engine.commit(writes, this.commitOptions());
  }

  async add(collection: string, data: DocData): Promise<string> {
    this.assertOpen();
    const id = this.engine.newId(collection);
    await this.engine.commit(
      [{ type: 'set', path: `${collection}/${id}`, merge: false, data }],
      this.commitOptions(),
    );
    return id;
  }

  async runTransaction<T>(
    body: (tx: TransactionHandle<VersionedSnapshot>) => Promise<T>,
  ): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      this.assertOpen();
      const tx = new InProcessTransaction(this.engine);
      let result: T;
      try {
        result = await body(tx);
      } catch (err) {
        // the body's verdict may rest on reads not yet on disk: let them land before reporting
        await this.engine.commit([]).catch(() => undefined);
        throw err;
      }
      try {
        await this.engine.commit(tx.writes, this.commitOptions(tx.reads()));
        return result;
      } catch (err) {
        if (!(err instanceof StoreError) || err.code !== 'aborted') throw err;
        if (attempt >= MAX_TRANSACTION_ATTEMPTS) {
          throw new StoreError(
            'contention',
            `transaction gave up after ${MAX_TRANSACTION_ATTEMPTS} attempts: what it read kept changing`,
          );
        }
      }
      await sleep(
        this.options.retryDelayMs?.(attempt) ??
          backoffDelayMs(TRANSACTION_BACKOFF, attempt, Math.random),
      );
    }
  }

  onDoc(path: string, listener: DocListener<VersionedSnapshot>): Unsubscribe {
    return this.subscribe(listener, (relay) =>
      this.engine.subscribeDoc(path, { next: relay.next, error: relay.error }),
    );
  }

  onQuery(query: Query, listener: QueryListener<VersionedSnapshot>): Unsubscribe {
    return this.subscribe(listener, (relay) =>
      this.engine.subscribeQuery(query, { next: relay.next, error: relay.error }),
    );
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const unsubscribe of [...this.unsubscribers]) unsubscribe();
    this.unsubscribers.clear();
  }

  /**
   * Relays engine deliveries to `listener` through the microtask queue, in order, stopping at once
   * when unsubscribed (deliveries already queued are dropped too).
   */
  private subscribe<V>(
    listener: { next(value: V): void; error(err: StoreError): void },
    open: (relay: { next(value: V): void; error(err: StoreError): void }) => Unsubscribe,
  ): Unsubscribe {
    let active = true;
    const call = (fn: () => void) =>
      queueMicrotask(() => {
        if (!active) return;
        try {
          fn();
        } catch (err) {
          this.reportListenerError(err);
        }
      });
    const relay = {
      next: (value: V) => call(() => listener.next(value)),
      error: (err: StoreError) =>
        call(() => {
          stop();
          listener.error(err);
        }),
    };
    let engineUnsubscribe: Unsubscribe = () => undefined;
    const stop = () => {
      active = false;
      this.unsubscribers.delete(stop);
      engineUnsubscribe();
    };
    this.unsubscribers.add(stop);
    try {
      this.assertOpen();
      engineUnsubscribe = open(relay);
    } catch (err) {
      relay.error(toStoreError(err));
    }
    return stop;
  }

  private commitOptions(preconditions?: readonly ReadPrecondition[]) {
    return {
      ...(preconditions ? { preconditions } : {}),
      ...(this.options.check ? { check: this.options.check } : {}),
    };
  }

  private reportListenerError(err: unknown): void {
    if (this.options.onListenerError) this.options.onListenerError(err);
    else console.error('document listener failed:', err);
  }

  private assertOpen(): void {
    if (this.closed) throw new StoreError('unavailable', 'the client is closed');
  }
}

/** One attempt of a transaction: reads record versions, writes are buffered until the commit. */
class InProcessTransaction implements TransactionHandle<VersionedSnapshot> {
  readonly writes: Write[] = [];
  private readonly versions = new Map<string, number>();

  constructor(private readonly engine: DocumentEngine) {}

  async get(path: string): Promise<VersionedSnapshot> {
    if (this.writes.length > 0) {
      throw new StoreError(
        'invalid-argument',
        'a transaction must do all its reads before its writes',
      );
    }
    const snapshot = this.engine.readLatest(path);
    // the first version read is the one the commit must still find
    if (!this.versions.has(path)) this.versions.set(path, snapshot.version);
    return snapshot;
  }

  // copied now, as the commit comes later: a caller changing its object meanwhile changes nothing
  set(path: string, data: DocData, options?: { merge?: boolean }): void {
    this.writes.push({
      type: 'set',
      path,
      merge: options?.merge === true,
      data: toStoredData(data, 'data'),
    });
  }

  update(path: string, changes: FieldChanges): void {
    this.writes.push({
      type: 'update',
      path,
      data: toStoredData(changes.data, 'data'),
      ...(changes.delete ? { delete: [...changes.delete] } : {}),
      ...(changes.increment ? { increment: { ...changes.increment } } : {}),
    });
  }

  delete(path: string): void {
    this.writes.push({ type: 'delete', path });
  }

  reads(): ReadPrecondition[] {
    return [...this.versions].map(([path, version]) => ({ path, version }));
  }
}

function toStoreError(err: unknown): StoreError {
  return err instanceof StoreError ? err : new StoreError('internal', String(err));
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}
