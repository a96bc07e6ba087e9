/*
 * Drives LazyConnection through loading, failing, retrying and closing, with no network and no
 * real client. Each loader call leaves a pending promise that the test settles by hand, so calls
 * and subscriptions can be made before, between and after loads. Settling it with the opener makes
 * LazyConnection construct a fake client, which records forwarded calls in one log and current
 * subscriptions in a set. The assertions then compare that log, the set, the number of loads and
 * the states heard by listeners. Settling a load is followed by a flush, because LazyConnection
 * reacts to it in promise callbacks.
 */
import type { VersionedSnapshot } from '@kelvano/store-protocol';
import type { ConnectionState } from '@kelvano/store-protocol/client';
import { describe, expect, it } from 'vitest';
import { StoreError } from '../ports/document-db.port';
import type { Unsubscribe } from '../ports/stream';
import {
  type ConnectionClient,
  LazyConnection,
  type OpenConnection,
} from './lazy-connection.local';
import { LocalLiveLocationDb } from './live-location-db.local';

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(err: unknown): void;
}

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; that is what makes the definite assignment marks valid.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const snapshot = (path: string): VersionedSnapshot => ({ path, id: path, data: null, version: 0 });

/** A client that records what it is asked, in order, and which subscriptions are live. */
class FakeClient implements ConnectionClient {
  /**
   * One log is shared by the document, realtime, push and control calls, so their order relative
   * to each other can be checked. Subscriptions are not logged; they go into the live set.
   */
  readonly log: string[] = [];
  /**
   * Keyed by name, so two subscriptions with the same name count as one and the first remover
   * drops both.
   */
  readonly live = new Set<string>();
  closed = false;
  private state: ConnectionState = 'connecting';
  private readonly stateListeners = new Set<(state: ConnectionState) => void>();

  /**
   * Keeps the token the client was opened with. A later setToken goes to the log and leaves this
   * field alone, which lets a test tell the two routes apart.
   */
  constructor(readonly token: string | null) {}

  /**
   * An async function runs synchronously up to its first await, so each entry is logged at the
   * moment of the call and not when its promise settles.
   */
  readonly realtime: ConnectionClient['realtime'] = {
    update: async (path) => this.note(`rt.update ${path}`),
    set: async (path) => this.note(`rt.set ${path}`),
    remove: async (path) => this.note(`rt.remove ${path}`),
    onDisconnectRemove: async (path) => this.note(`rt.onDisconnectRemove ${path}`),
    cancelOnDisconnect: async (path) => this.note(`rt.cancelOnDisconnect ${path}`),
    subscribe: (path) => this.watch(`rt ${path}`),
  };

  readonly push: ConnectionClient['push'] = {
    register: async (token) => this.note(`push.register ${token}`),
    onMessage: () => this.watch('push'),
  };

  get connectionState(): ConnectionState {
    return this.state;
  }

  /**
   * The state is stored before the listeners run, so one that reads connectionState while being
   * told sees the new value.
   */
  become(state: ConnectionState): void {
    this.state = state;
    for (const listener of this.stateListeners) listener(state);
  }

  onConnectionChange(listener: (state: ConnectionState) => void): Unsubscribe {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  setToken(token: string | null): void {
    this.note(`setToken ${token}`);
  }

  async get(path: string): Promise<VersionedSnapshot> {
    this.note(`get ${path}`);
    return snapshot(path);
  }

  async getQuery(): Promise<readonly VersionedSnapshot[]> {
    this.note('getQuery');
    return [];
  }

  async write(): Promise<void> {
    this.note('write');
  }

  async add(collection: string): Promise<string> {
    this.note(`add ${collection}`);
    return 'new-id';
  }

  /**
   * The transaction body is never run; the fixed result shows that the value comes from the
   * client.
   */
  async runTransaction<T>(): Promise<T> {
    this.note('runTransaction');
    return 'tx' as T;
  }

  onDoc(path: string): Unsubscribe {
    return this.watch(`doc ${path}`);
  }

  onQuery(query: { readonly collection: string }): Unsubscribe {
    return this.watch(`query ${query.collection}`);
  }

  async call(name: string): Promise<null> {
    this.note(`call ${name}`);
    return null;
  }

  async ping(): Promise<void> {
    this.note('ping');
  }

  setOnDuty(onDuty: boolean): void {
    this.note(`setOnDuty ${onDuty}`);
  }

  reconnectNow(): void {
    this.note('reconnectNow');
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  private note(entry: string): void {
    this.log.push(entry);
  }

  private watch(name: string): Unsubscribe {
    this.live.add(name);
    return () => this.live.delete(name);
  }
}

/** A loader whose every load waits for the test, and the clients it opened. */
function harness(token: string | null = 'tok-1', options: { eager?: boolean } = {}) {
  // Gets one entry per loader call, so its length is the number of loads started.
  const loads: Deferred<OpenConnection>[] = [];
  const opened: FakeClient[] = [];
  const open: OpenConnection = (t) => {
    const client = new FakeClient(t);
    opened.push(client);
    return client;
  };
  const connection = new LazyConnection(
    () => {
      const load = deferred<OpenConnection>();
      loads.push(load);
      return load.promise;
    },
    token,
    options,
  );
  // Settles the newest load only, which after a failure is the retry. The flush gives
  // LazyConnection time to open the client and hand it the waiting work.
  const arrive = async () => {
    loads.at(-1)?.resolve(open);
    await flush();
  };
  // Rejects with a plain TypeError, so a StoreError seen by a caller must have been made by
  // LazyConnection.
  const fail = async () => {
    loads.at(-1)?.reject(new TypeError('Failed to fetch dynamically imported module'));
    await flush();
  };
  return { connection, loads, opened, arrive, fail };
}

/**
 * setImmediate fires after the pending promise callbacks have drained, including those queued by
 * other callbacks, so one flush covers a whole chain.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

const listener = { next: () => {}, error: () => {} };

/**
 * Each name must equal the string FakeClient passes to watch for that subscription, since the
 * tests compare it with the live set.
 */
const subscriptions: [string, (c: LazyConnection) => Unsubscribe][] = [
  ['doc drivers/d1', (c) => c.onDoc('drivers/d1', listener)],
  ['query rides', (c) => c.onQuery({ collection: 'rides', where: [] }, listener)],
  ['rt driver_locations/d1', (c) => c.realtime.subscribe('driver_locations/d1', listener)],
  ['push', (c) => c.push.onMessage(() => {})],
];

describe('LazyConnection', () => {
  it('starts loading at once, and makes the calls held meanwhile in the order they came', async () => {
    const { connection, loads, opened, arrive } = harness();
    expect(loads).toHaveLength(1);

    const results = Promise.all([
      connection.write([{ type: 'delete', path: 'rides/r1' }]),
      connection.get('drivers/d1'),
      connection.realtime.set('driver_locations/d1', { lat: 1 }),
      connection.call('acceptRide', {}),
      connection.add('rides', {}),
      connection.push.register('push-1'),
      connection.realtime.onDisconnectRemove('driver_locations/d1'),
      connection.runTransaction(async () => 'unused'),
    ]);
    // The load is still pending here, so letting callbacks run must not open a client.
    await flush();
    expect(opened).toHaveLength(0);

    await arrive();
    expect(loads).toHaveLength(1);
    expect(opened).toHaveLength(1);
    expect(opened[0]?.log).toEqual([
      'write',
      'get drivers/d1',
      'rt.set driver_locations/d1',
      'call acceptRide',
      'add rides',
      'push.register push-1',
      'rt.onDisconnectRemove driver_locations/d1',
      'runTransaction',
    ]);
    // Positions follow the array of calls above: 1 is get, 4 is add and 7 is runTransaction; the
    // skipped ones return nothing of interest.
    const [, doc, , , id, , , tx] = await results;
    expect(doc).toEqual(snapshot('drivers/d1'));
    expect(id).toBe('new-id');
    expect(tx).toBe('tx');

    // once loaded, calls go straight to the client
    await connection.ping();
    expect(opened[0]?.log.at(-1)).toBe('ping');
  });

  it.each(subscriptions)(
    'subscribes %s once the client arrives, and its remover ends it',
    async (name, subscribe) => {
      const { connection, opened, arrive } = harness();
      const remove = subscribe(connection);
      await arrive();
      expect([...(opened[0]?.live ?? [])]).toEqual([name]);
      // This remover was handed out before the client existed, so it has to reach the remover the
      // client returned later.
      remove();
      expect(opened[0]?.live.size).toBe(0);
    },
  );

  it.each(subscriptions)(
    'never subscribes %s when removed before the client arrives',
    async (_name, subscribe) => {
      const { connection, opened, arrive } = harness();
      const remove = subscribe(connection);
      remove();
      // A second removal must be harmless; the first has already taken the waiter out of the set.
      remove();
      await arrive();
      expect(opened[0]?.live.size).toBe(0);
    },
  );

  it('opens the client with the token set last before the load, without reconnecting it', async () => {
    const { connection, opened, arrive } = harness('tok-1');
    connection.setToken(null);
    connection.setToken('tok-2');
    await arrive();
    expect(opened[0]?.token).toBe('tok-2');
    // The token reached the client through the opener, so no setToken call may appear; from then
    // on each change is forwarded.
    expect(opened[0]?.log).toEqual([]);

    connection.setToken('tok-3');
    expect(opened[0]?.log).toEqual(['setToken tok-3']);
  });

  it('reads "connecting" until the client is online: the live-location link never shows "offline"', async () => {
    const { connection, opened, arrive } = harness();
    const heard: ConnectionState[] = [];
    connection.onConnectionChange((state) => heard.push(state));
    const connected: boolean[] = [];
    new LocalLiveLocationDb(connection).connected.subscribe({ next: (up) => connected.push(up) });
    expect(connection.connectionState).toBe('connecting');

    await arrive();
    expect(connection.connectionState).toBe('connecting');
    opened[0]?.become('online');
    expect(connection.connectionState).toBe('online');
    opened[0]?.become('offline');
    // The client arrives in the state already shown, "connecting", so listeners are not told about
    // the arrival itself.
    expect(heard).toEqual(['online', 'offline']);
    expect(connected).toEqual([false, true, false]);
  });

  it('fails the waiting calls with "unavailable" when the load fails, and loads again on the next call', async () => {
    const { connection, loads, opened, arrive, fail } = harness();
    const heard: ConnectionState[] = [];
    connection.onConnectionChange((state) => heard.push(state));
    const calls = Promise.allSettled([
      connection.get('drivers/d1'),
      connection.write([]),
      connection.call('acceptRide', {}),
      connection.realtime.update('driver_locations/d1', { lat: 1 }),
      connection.push.register('push-1'),
    ]);
    // Unlike the five calls, a subscription has no failure callback, so it stays among the waiters
    // when the load fails.
    const unsubscribe = connection.onDoc('drivers/d1', listener);

    await fail();
    const settled = await calls;
    for (const result of settled) {
      expect(result.status).toBe('rejected');
      const reason = result.status === 'rejected' ? result.reason : null;
      expect(reason).toBeInstanceOf(StoreError);
      expect((reason as StoreError).code).toBe('unavailable');
    }
    expect(connection.connectionState).toBe('offline');
    // A failure alone starts no new load; the next call or subscription does.
    expect(loads).toHaveLength(1);

    const retried = connection.get('drivers/d2');
    expect(loads).toHaveLength(2);
    // The retry changes the state synchronously inside get, so no flush is needed before this
    // check.
    expect(connection.connectionState).toBe('connecting');
    await arrive();
    await expect(retried).resolves.toEqual(snapshot('drivers/d2'));
    // the subscription waited through the failure like one through a lost connection
    expect([...(opened[0]?.live ?? [])]).toEqual(['doc drivers/d1']);
    // The initial "connecting" is not heard because it is the starting value. The failure gives
    // "offline", the retry "connecting", and the arrival repeats "connecting", which is dropped.
    expect(heard).toEqual(['offline', 'connecting']);
    unsubscribe();
    expect(opened[0]?.live.size).toBe(0);
  });

  it('closed before the load: waiting calls fail and no client is ever opened', async () => {
    const { connection, opened, arrive } = harness();
    const waiting = connection.get('drivers/d1');
    await connection.close();
    await expect(waiting).rejects.toMatchObject({ code: 'unavailable' });
    // The load still completes after the close, but its opener must not be called.
    await arrive();
    expect(opened).toHaveLength(0);
    await expect(connection.get('drivers/d1')).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('closed after the load: closes the client', async () => {
    const { connection, opened, arrive } = harness();
    await arrive();
    await connection.close();
    expect(opened[0]?.closed).toBe(true);
  });
});

describe('a connection made while signed out', () => {
  it('loads no code until the driver signs in', async () => {
    const h = harness(null, { eager: false });
    await flush();
    expect(h.loads).toHaveLength(0);
    // Only a non-null token starts a load, so setting null again leaves the count at zero.
    h.connection.setToken(null);
    expect(h.loads).toHaveLength(0);
    h.connection.setToken('tok-2');
    expect(h.loads).toHaveLength(1);
    await h.arrive();
    expect(h.opened.map((c) => c.token)).toEqual(['tok-2']);
  });

  it('loads on its first use, signed in or not', async () => {
    const h = harness(null, { eager: false });
    const read = h.connection.get('pricing/auto');
    expect(h.loads).toHaveLength(1);
    await h.arrive();
    await expect(read).resolves.toBeDefined();
  });

  // Duty is replayed on arrival only when it is true. With true then false the remembered value is
  // false, so the client gets no setOnDuty call and the expected log is empty.
  it.each([
    ['on duty before the client arrives', [true], ['setOnDuty true']],
    ['on and off duty again before it arrives', [true, false], []],
  ])('%s: the client starts with the duty set last', async (_, duties, expected) => {
    const { connection, opened, arrive } = harness();
    for (const duty of duties) connection.setOnDuty(duty);
    connection.reconnectNow(); // nothing to hurry yet: the client connects when it arrives
    await arrive();
    expect(opened[0]?.log).toEqual(expected);
    connection.setOnDuty(false);
    connection.reconnectNow();
    // Once the client is there, every duty change is forwarded, even one that repeats its current
    // duty. The second row therefore ends with "setOnDuty false" and "reconnectNow", while the
    // first has "setOnDuty true" before them.
    expect(opened[0]?.log).toEqual([...expected, 'setOnDuty false', 'reconnectNow']);
  });
});
