import type { TransactionHandle, VersionedSnapshot } from '@kelvano/store-protocol';
// Types only: the client and the protocol's validators stay in their own chunk.
import type {
  ConnectionState,
  PushOps,
  RealtimeListener,
  RealtimeOps,
  WsClient,
} from '@kelvano/store-protocol/client';
import {
  type DocData,
  type DocListener,
  type JsonValue,
  type Query,
  type QueryListener,
  StoreError,
  type Write,
} from '../ports/document-db.port';
import type { Unsubscribe } from '../ports/stream';

/** What the app uses of the WebSocket client. */
export type ConnectionClient = Pick<
  WsClient,
  | 'get'
  | 'getQuery'
  | 'write'
  | 'add'
  | 'runTransaction'
  | 'onDoc'
  | 'onQuery'
  | 'close'
  | 'connectionState'
  | 'onConnectionChange'
  | 'setToken'
  | 'call'
  | 'ping'
  | 'realtime'
  | 'push'
  | 'setOnDuty'
  | 'reconnectNow'
>;

/** Opens the real client with the session token current at that moment. */
export type OpenConnection = (token: string | null) => ConnectionClient;

/** Loads the client's code; may fail (a chunk that does not arrive) and is then asked again. */
export type ConnectionLoader = () => Promise<OpenConnection>;

interface Waiter {
  run(client: ConnectionClient): void;
  /** promise calls fail with the load; subscriptions wait for the next load instead */
  fail?(error: StoreError): void;
}

/**
 * The store connection while its client's code is still loading: it starts the load at once,
 * holds calls and subscriptions made meanwhile (in order) and hands them to the client when it
 * arrives. A failed load fails the waiting calls with "unavailable", reads "offline" and is
 * tried again on the next call or subscription, so the first screen never waits for the code.
 */
export class LazyConnection implements ConnectionClient {
  readonly realtime: RealtimeOps;
  readonly push: PushOps;

  private client: ConnectionClient | null = null;
  private loading = false;
  private closed = false;
  private token: string | null;
  private onDuty = false;
  /** the state last told to the listeners; the one read while there is no client */
  private shown: ConnectionState = 'connecting';
  private readonly waiters = new Set<Waiter>();
  private readonly stateListeners = new Set<(state: ConnectionState) => void>();

  /**
   * @param options.eager load the client's code now (a session is stored, so the store is needed
   *   at once); otherwise it loads on sign-in or on the first call, and a signed-out first screen
   *   never downloads it
   */
  constructor(
    private readonly load: ConnectionLoader,
    token: string | null,
    options: { readonly eager?: boolean } = {},
  ) {
    this.token = token;
    this.realtime = {
      update: (path, children) => this.when((c) => c.realtime.update(path, children)),
      set: (path, value) => this.when((c) => c.realtime.set(path, value)),
      remove: (path) => this.when((c) => c.realtime.remove(path)),
      onDisconnectRemove: (path) => this.when((c) => c.realtime.onDisconnectRemove(path)),
      cancelOnDisconnect: (path) => this.when((c) => c.realtime.cancelOnDisconnect(path)),
      subscribe: (path: string, listener: RealtimeListener) =>
        this.later((c) => c.realtime.subscribe(path, listener)),
    };
    this.push = {
      register: (pushToken) => this.when((c) => c.push.register(pushToken)),
      onMessage: (listener) => this.later((c) => c.push.onMessage(listener)),
    };
    if (options.eager ?? true) this.start();
  }

  get connectionState(): ConnectionState {
    return this.client?.connectionState ?? this.shown;
  }

  onConnectionChange(listener: (state: ConnectionState) => void): Unsubscribe {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  setToken(token: string | null): void {
    if (this.closed) return;
    this.token = token;
    this.client?.setToken(token);
    // signed in: the home screen's streams come next, so the code loads now
    if (token !== null) this.start();
  }

  /** Remembered until the client arrives, which then starts on (or off) duty. */
  setOnDuty(onDuty: boolean): void {
    this.onDuty = onDuty;
    this.client?.setOnDuty(onDuty);
  }

  /** A client still loading connects as soon as it arrives anyway. */
  reconnectNow(): void {
    this.client?.reconnectNow();
  }

  get(path: string): Promise<VersionedSnapshot> {
    return this.when((c) => c.get(path));
  }

  getQuery(query: Query): Promise<readonly VersionedSnapshot[]> {
    return this.when((c) => c.getQuery(query));
  }

  write(writes: readonly Write[]): Promise<void> {
    return this.when((c) => c.write(writes));
  }

  add(collection: string, data: DocData): Promise<string> {
    return this.when((c) => c.add(collection, data));
  }

  runTransaction<T>(body: (tx: TransactionHandle<VersionedSnapshot>) => Promise<T>): Promise<T> {
    return this.when((c) => c.runTransaction(body));
  }

  onDoc(path: string, listener: DocListener<VersionedSnapshot>): Unsubscribe {
    return this.later((c) => c.onDoc(path, listener));
  }

  onQuery(query: Query, listener: QueryListener<VersionedSnapshot>): Unsubscribe {
    return this.later((c) => c.onQuery(query, listener));
  }

  call(name: string, data: JsonValue): Promise<JsonValue> {
    return this.when((c) => c.call(name, data));
  }

  ping(): Promise<void> {
    return this.when((c) => c.ping());
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.client !== null) return this.client.close();
    // a load still on its way opens nothing now
    const gone = new StoreError('unavailable', 'the client is closed');
    const waiters = [...this.waiters];
    this.waiters.clear();
    for (const waiter of waiters) waiter.fail?.(gone);
    this.tell('offline');
  }

  /** A promise call: made on the client, or once it has loaded. */
  private when<T>(use: (client: ConnectionClient) => Promise<T>): Promise<T> {
    if (this.client !== null) return use(this.client);
    if (this.closed) return Promise.reject(new StoreError('unavailable', 'the client is closed'));
    return new Promise<T>((resolve, reject) => {
      this.waiters.add({
        run: (client) => {
          try {
            use(client).then(resolve, reject);
          } catch (err) {
            reject(err);
          }
        },
        fail: reject,
      });
      this.start();
    });
  }

  /** A subscription: its remover at once; it starts on the client once that has loaded. */
  private later(subscribe: (client: ConnectionClient) => Unsubscribe): Unsubscribe {
    if (this.client !== null) return subscribe(this.client);
    if (this.closed) return () => {};
    const sub: { remove: Unsubscribe | null; done: boolean } = { remove: null, done: false };
    const waiter: Waiter = {
      run: (client) => {
        sub.remove = subscribe(client);
      },
    };
    this.waiters.add(waiter);
    this.start();
    return () => {
      if (sub.done) return;
      sub.done = true;
      this.waiters.delete(waiter);
      sub.remove?.();
    };
  }

  private start(): void {
    if (this.loading || this.client !== null || this.closed) return;
    this.loading = true;
    this.tell('connecting');
    let loaded: Promise<OpenConnection>;
    try {
      loaded = this.load();
    } catch (err) {
      loaded = Promise.reject(err);
    }
    loaded.then(
      (open) => this.arrived(open),
      (err: unknown) => this.failed(err),
    );
  }

  private arrived(open: OpenConnection): void {
    this.loading = false;
    if (this.closed) return;
    let client: ConnectionClient;
    try {
      client = open(this.token);
    } catch (err) {
      this.failed(err);
      return;
    }
    this.client = client;
    if (this.onDuty) client.setOnDuty(true);
    client.onConnectionChange((state) => this.tell(state));
    // in the order they were made: a write before a read stays before it
    const waiters = [...this.waiters];
    this.waiters.clear();
    for (const waiter of waiters) waiter.run(client);
    this.tell(client.connectionState);
  }

  private failed(err: unknown): void {
    this.loading = false;
    if (this.closed) return;
    const reason = err instanceof Error ? err.message : String(err);
    const error = new StoreError('unavailable', `the connection could not be loaded: ${reason}`);
    for (const waiter of [...this.waiters]) {
      if (waiter.fail === undefined) continue;
      this.waiters.delete(waiter);
      waiter.fail(error);
    }
    this.tell('offline');
  }

  private tell(state: ConnectionState): void {
    if (state === this.shown) return;
    this.shown = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }
}
