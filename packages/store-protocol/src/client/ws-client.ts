import { type BackoffPolicy, backoffDelayMs } from '@kelvano/domain';
import {
  BEAT_FRAME,
  type ClientMessage,
  encodeMessage,
  MAX_MESSAGE_BYTES,
  PROTOCOL_VERSION,
  parseServerMessage,
  readAddResult,
  readWireDoc,
  readWireDocs,
  type ServerMessage,
  type SubTarget,
  WireError,
} from '../protocol/protocol';
import { exceedsUtf8Bytes } from '../protocol/wire-check';
import {
  type DocumentDbClient,
  MAX_TRANSACTION_ATTEMPTS,
  type TransactionHandle,
} from '../store/client-api';
import {
  type DocData,
  type DocListener,
  type JsonValue,
  type Query,
  type QueryListener,
  type ReadPrecondition,
  StoreError,
  type Unsubscribe,
  type VersionedSnapshot,
  type Write,
} from '../store/types';
import { DEFAULT_BACKOFF, DEFAULT_DUTY, type DutyPolicy, TRANSACTION_BACKOFF } from './backoff';
import {
  docView,
  fromWireDoc,
  type LiveView,
  queryView,
  type RealtimeListener,
  realtimeView,
} from './live-views';
import { copyOutgoing } from './outgoing';
import type { ClientTimers, WebSocketLike, WebSocketLikeConstructor } from './socket-types';
import { copyWrite, runOptimisticTransaction } from './transaction';

export type { DutyPolicy } from './backoff';
export type { RealtimeListener } from './live-views';
export type { ClientTimers, WebSocketLike, WebSocketLikeConstructor } from './socket-types';

/** "online" once the server has welcomed this connection; "offline" between attempts. */
export type ConnectionState = 'connecting' | 'online' | 'offline';

export interface WsClientOptions {
  /** the gateway's address, for example "ws://127.0.0.1:8080/ws" */
  readonly url: string;
  /** the WebSocket class: the browser's global, or the `ws` package's in Node */
  readonly WebSocket: WebSocketLikeConstructor;
  readonly timers: ClientTimers;
  /** the session token to connect with; null or absent for a visitor */
  readonly token?: string | null;
  readonly backoff?: Partial<BackoffPolicy>;
  /** the heartbeat and the quicker reconnects while on duty (see {@link WsClient.setOnDuty}) */
  readonly duty?: Partial<DutyPolicy>;
  /** a number in [0, 1); Math.random when absent */
  readonly random?: () => number;
  /** pause before transaction attempt `attempt + 1` after `attempt` met a conflict */
  readonly retryDelayMs?: (attempt: number) => number;
  /** receives exceptions thrown by listeners; they never reach the client */
  readonly onListenerError?: (err: unknown) => void;
}

/** Live-location operations over the client's connection. */
export interface RealtimeOps {
  /** sets the named children of `path`, keeping its other children */
  update(path: string, children: { readonly [key: string]: JsonValue }): Promise<void>;
  /** replaces the node at `path`; null removes it */
  set(path: string, value: JsonValue): Promise<void>;
  remove(path: string): Promise<void>;
  /** asks the server to remove `path` when this client's connection is lost; kept across reconnects */
  onDisconnectRemove(path: string): Promise<void>;
  /** withdraws the removals on disconnect registered at or below `path` */
  cancelOnDisconnect(path: string): Promise<void>;
  /** watches the node at `path`: its whole value at once and after every change */
  subscribe(path: string, listener: RealtimeListener): Unsubscribe;
}

/** Push messages over the client's connection. */
export interface PushOps {
  /** makes this connection the one that receives the pushes for `token`; kept across reconnects */
  register(token: string): Promise<void>;
  onMessage(listener: (data: Readonly<Record<string, string>>) => void): Unsubscribe;
}

type Request = ClientMessage extends infer M
  ? M extends ClientMessage
    ? Omit<M, 'id'>
    : never
  : never;

interface Pending {
  resolve(value: JsonValue): void;
  reject(err: StoreError): void;
}

interface Outgoing {
  readonly text: string;
  readonly id: number;
  readonly pending: Pending;
}

interface LiveSub {
  readonly view: LiveView;
  wireId: number;
  /** the sub request not yet answered by a snapshot, if any */
  requestId: number | null;
}

const OPEN = 1;
const CLOSE_WAIT_MS = 1000;

/** Opens a client; it connects at once and keeps reconnecting until closed. */
export function createWsClient(options: WsClientOptions): WsClient {
  return new WsClient(options);
}

/**
 * A `DocumentDbClient`, live-location and push client over one WebSocket to the gateway. Requests
 * made while connecting wait for the connection; requests in flight when it drops fail with
 * "unavailable" (writes are never replayed behind the caller's back). After a reconnect, live
 * subscriptions deliver a fresh complete result, removals on disconnect are registered again and
 * the push token is registered again.
 */
export class WsClient implements DocumentDbClient<VersionedSnapshot> {
  readonly realtime: RealtimeOps;
  readonly push: PushOps;

  private readonly timers: ClientTimers;
  private readonly random: () => number;
  private readonly backoff: BackoffPolicy;
  private readonly duty: DutyPolicy;
  private onDuty = false;
  private beatTimer: { handle: unknown } | null = null;
  /** set while a beat waits for any frame from the server */
  private answerTimer: { handle: unknown } | null = null;
  private openTimer: { handle: unknown } | null = null;
  private readonly retryDelayMs: (attempt: number) => number;
  private readonly onListenerError: (err: unknown) => void;
  private token: string | null;
  private socket: WebSocketLike | null = null;
  private state: ConnectionState = 'offline';
  private closed = false;
  /** the server refused the token: wait for a new one instead of retrying it */
  private tokenRefused = false;
  private attempt = 0;
  private reconnectTimer: { handle: unknown } | null = null;
  private nextId = 1;
  private helloId = -1;
  private readonly inFlight = new Map<number, Pending>();
  private queue: Outgoing[] = [];
  private readonly subs = new Map<number, LiveSub>();
  /** wire ids of sub requests not yet answered, to route an error reply to the subscription */
  private readonly subRequests = new Map<number, number>();
  private nextSubId = 1;
  private readonly disconnectPaths = new Set<string>();
  private pushToken: string | null = null;
  private readonly pushListeners = new Set<(data: Readonly<Record<string, string>>) => void>();
  private readonly stateListeners = new Set<(state: ConnectionState) => void>();
  private closeWaiters: (() => void)[] = [];
  private nextTx = 1;

  constructor(private readonly options: WsClientOptions) {
    this.timers = options.timers;
    this.random = options.random ?? Math.random;
    this.backoff = { ...DEFAULT_BACKOFF, ...options.backoff };
    this.duty = { ...DEFAULT_DUTY, ...options.duty };
    this.retryDelayMs =
      options.retryDelayMs ??
      ((attempt) => backoffDelayMs(TRANSACTION_BACKOFF, attempt, this.random));
    this.onListenerError =
      options.onListenerError ?? ((err) => console.error('listener failed:', err));
    this.token = options.token ?? null;
    this.realtime = this.realtimeOps();
    this.push = this.pushOps();
    this.connect();
  }

  get connectionState(): ConnectionState {
    return this.state;
  }

  /** Calls `listener` on every change of the connection state; returns the remover. */
  onConnectionChange(listener: (state: ConnectionState) => void): Unsubscribe {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /**
   * On duty, the connection proves itself with a heartbeat, so a network that drops packets
   * without closing anything is noticed within seconds, and lost connections come back quickly.
   * Off duty the server's own heartbeat is enough, and reconnecting backs off further.
   */
  setOnDuty(onDuty: boolean): void {
    if (this.closed || onDuty === this.onDuty) return;
    this.onDuty = onDuty;
    if (!onDuty) {
      this.stopBeating();
      this.clearOpenTimer();
      return;
    }
    if (this.state === 'online') this.scheduleBeat();
    else if (this.socket !== null) this.startOpenTimer(this.socket);
    else if (this.reconnectTimer !== null) {
      // a long wait from before the duty began is cut to the duty's bound
      this.cancelReconnect();
      this.scheduleReconnect();
    }
  }

  /**
   * The network may be back (the device went on line, the app came to the foreground): a
   * connection waiting to reconnect tries at once, and an open one is made to prove itself now.
   */
  reconnectNow(): void {
    if (this.closed || this.tokenRefused) return;
    if (this.reconnectTimer !== null) {
      this.cancelReconnect();
      this.attempt = 0;
      this.connect();
      return;
    }
    if (this.state === 'online' && this.answerTimer === null) this.beat();
  }

  /** Connects again under a new identity (null signs out); subscriptions carry over. */
  setToken(token: string | null): void {
    if (this.closed) return;
    this.token = token;
    this.tokenRefused = false;
    this.attempt = 0;
    if (this.socket !== null) this.drop(this.socket, 'identity change');
    this.cancelReconnect();
    this.connect();
  }

  async get(path: string): Promise<VersionedSnapshot> {
    const value = await this.request({ type: 'get', path });
    return fromWireDoc(readReply(() => readWireDoc(value)));
  }

  async getQuery(query: Query): Promise<readonly VersionedSnapshot[]> {
    checkFilters(query);
    const value = await this.request({ type: 'query', query });
    return Object.freeze(readReply(() => readWireDocs(value)).map(fromWireDoc));
  }

  async write(writes: readonly Write[]): Promise<void> {
    await this.commit(writes, []);
  }

  async add(collection: string, data: DocData): Promise<string> {
    const copy = copyOutgoing(data, 'data') as DocData;
    const value = await this.request({ type: 'add', collection, data: copy });
    return readReply(() => readAddResult(value)).id;
  }

  runTransaction<T>(body: (tx: TransactionHandle<VersionedSnapshot>) => Promise<T>): Promise<T> {
    return runOptimisticTransaction(
      {
        get: async (path, tx) => {
          const value = await this.request({ type: 'get', path, tx });
          return fromWireDoc(readReply(() => readWireDoc(value)));
        },
        commit: (writes, preconditions, tx) => this.commit(writes, preconditions, tx),
        end: (tx) => {
          if (this.state === 'online') this.sendInternal({ type: 'txEnd', tx });
        },
        nextTx: () => this.nextTx++,
        pause: (ms) => new Promise((resolve) => this.timers.setTimeout(resolve, ms)),
      },
      body,
      { maxAttempts: MAX_TRANSACTION_ATTEMPTS, retryDelayMs: this.retryDelayMs },
    );
  }

  onDoc(path: string, listener: DocListener<VersionedSnapshot>): Unsubscribe {
    return this.subscribe(docView(path, listener, this.guard));
  }

  onQuery(query: Query, listener: QueryListener<VersionedSnapshot>): Unsubscribe {
    return this.subscribe(queryView({ kind: 'query', query }, listener, this.guard));
  }

  /** Runs the callable function `name` with `data` and returns its result. */
  async call(name: string, data: JsonValue): Promise<JsonValue> {
    return this.request({ type: 'call', name, data: copyOutgoing(data, 'data') });
  }

  /** One protocol round trip to the server. */
  async ping(): Promise<void> {
    await this.request({ type: 'ping' });
  }

  /** Closes the connection for good; pending requests fail with "unavailable". */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.cancelReconnect();
    this.stopBeating();
    this.clearOpenTimer();
    this.subs.clear();
    this.subRequests.clear();
    const gone = new StoreError('unavailable', 'the client is closed');
    this.failQueue(gone);
    const socket = this.socket;
    if (socket === null) {
      this.setState('offline');
      return;
    }
    await new Promise<void>((resolve) => {
      // the server hears the close frame before this resolves, unless it never answers
      const timer = this.timers.setTimeout(resolve, CLOSE_WAIT_MS);
      this.closeWaiters.push(() => {
        this.timers.clearTimeout(timer);
        resolve();
      });
      try {
        socket.close(1000, 'client closed');
      } catch {
        this.dropped(socket);
      }
    });
  }

  private realtimeOps(): RealtimeOps {
    const ack = async (request: Request) => {
      await this.request(request);
    };
    return {
      update: async (path, children) => {
        const value = copyOutgoing(children, 'value') as { [key: string]: JsonValue };
        await ack({ type: 'rt.update', path, value });
      },
      set: async (path, value) => {
        await ack({ type: 'rt.set', path, value: copyOutgoing(value, 'value') });
      },
      remove: (path) => ack({ type: 'rt.remove', path }),
      onDisconnectRemove: async (path) => {
        await this.request({ type: 'rt.onDisconnect', path, action: 'remove' });
        this.disconnectPaths.add(path);
      },
      cancelOnDisconnect: async (path) => {
        const prefix = `${path}/`;
        for (const p of [...this.disconnectPaths]) {
          if (path === '' || p === path || p.startsWith(prefix)) this.disconnectPaths.delete(p);
        }
        await this.request({ type: 'rt.cancelDisconnect', path });
      },
      subscribe: (path, listener) => this.subscribe(realtimeView(path, listener, this.guard)),
    };
  }

  private pushOps(): PushOps {
    return {
      register: async (token) => {
        await this.request({ type: 'push.register', token });
        this.pushToken = token;
      },
      onMessage: (listener) => {
        this.pushListeners.add(listener);
        return () => this.pushListeners.delete(listener);
      },
    };
  }

  private async commit(
    writes: readonly Write[],
    preconditions: readonly ReadPrecondition[],
    tx?: number,
  ): Promise<void> {
    const copies = writes.map(copyWrite);
    const commit = { type: 'commit', writes: copies, preconditions } as const;
    await this.request(tx === undefined ? commit : { ...commit, tx });
  }

  // ---- subscriptions

  private subscribe(view: LiveView): Unsubscribe {
    try {
      if (this.closed) throw new StoreError('unavailable', 'the client is closed');
      if (view.target.kind === 'query') checkFilters(view.target.query);
    } catch (err) {
      // like every other failure of a subscription, this one reaches the listener
      const error =
        err instanceof StoreError ? err : new StoreError('invalid-argument', String(err));
      let active = true;
      queueMicrotask(() => {
        if (active) view.fail(error);
      });
      return () => {
        active = false;
      };
    }
    const sub: LiveSub = { view, wireId: this.nextSubId++, requestId: null };
    this.subs.set(sub.wireId, sub);
    if (this.state === 'online') this.sendSub(sub);
    return () => {
      if (this.subs.get(sub.wireId) !== sub) return;
      this.subs.delete(sub.wireId);
      if (this.state === 'online') this.sendInternal({ type: 'unsub', subId: sub.wireId });
    };
  }

  private sendSub(sub: LiveSub): void {
    const id = this.nextId++;
    sub.requestId = id;
    this.subRequests.set(id, sub.wireId);
    this.sendText(encodeMessage({ type: 'sub', id, subId: sub.wireId, target: sub.view.target }));
  }

  /** Starts a subscription over under a new wire id, after its state went out of step. */
  private restart(sub: LiveSub): void {
    this.subs.delete(sub.wireId);
    if (this.state === 'online') this.sendInternal({ type: 'unsub', subId: sub.wireId });
    sub.wireId = this.nextSubId++;
    this.subs.set(sub.wireId, sub);
    if (this.state === 'online') this.sendSub(sub);
  }

  private endSub(wireId: number, err: StoreError): void {
    const sub = this.subs.get(wireId);
    if (sub === undefined) return;
    this.subs.delete(wireId);
    sub.view.fail(err);
  }

  private readonly guard = (deliver: () => void): void => {
    try {
      deliver();
    } catch (err) {
      this.onListenerError(err);
    }
  };

  // ---- requests

  private request(request: Request): Promise<JsonValue> {
    if (this.closed) return Promise.reject(new StoreError('unavailable', 'the client is closed'));
    const id = this.nextId++;
    const text = encodeMessage({ ...request, id } as ClientMessage);
    if (exceedsUtf8Bytes(text, MAX_MESSAGE_BYTES)) {
      const error = new StoreError(
        'invalid-argument',
        `a request must not exceed ${MAX_MESSAGE_BYTES} bytes`,
      );
      return Promise.reject(error);
    }
    if (this.tokenRefused) {
      return Promise.reject(new StoreError('unauthenticated', 'the session token was refused'));
    }
    return new Promise<JsonValue>((resolve, reject) => {
      const out: Outgoing = { text, id, pending: { resolve, reject } };
      if (this.state === 'online') this.transmit(out);
      else this.queue.push(out);
    });
  }

  /** A request whose answer nobody waits for (unsubscribing, re-arming after a reconnect). */
  private sendInternal(request: Request, onError?: (err: StoreError) => void): void {
    const id = this.nextId++;
    this.inFlight.set(id, { resolve: () => {}, reject: (err) => onError?.(err) });
    this.sendText(encodeMessage({ ...request, id } as ClientMessage));
  }

  private transmit(out: Outgoing): void {
    this.inFlight.set(out.id, out.pending);
    this.sendText(out.text);
  }

  private sendText(text: string): void {
    const socket = this.socket;
    if (socket === null || socket.readyState !== OPEN) return;
    try {
      socket.send(text);
    } catch {
      this.drop(socket, 'send failed');
    }
  }

  private failQueue(err: StoreError): void {
    const queued = this.queue;
    this.queue = [];
    for (const out of queued) out.pending.reject(err);
    this.failInFlight(err);
  }

  private failInFlight(err: StoreError): void {
    const pending = [...this.inFlight.values()];
    this.inFlight.clear();
    for (const p of pending) p.reject(err);
  }

  // ---- connection

  private connect(): void {
    if (this.closed || this.socket !== null) return;
    this.setState('connecting');
    let socket: WebSocketLike;
    try {
      socket = new this.options.WebSocket(this.options.url);
    } catch {
      this.setState('offline');
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    if (this.onDuty) this.startOpenTimer(socket);
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.helloId = this.nextId++;
      const hello: ClientMessage = {
        type: 'hello',
        id: this.helloId,
        v: PROTOCOL_VERSION,
        token: this.token,
      };
      this.sendText(encodeMessage(hello));
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(socket, event.data);
    };
    socket.onclose = () => this.dropped(socket);
    socket.onerror = () => this.drop(socket, 'socket error');
  }

  private receive(socket: WebSocketLike, data: unknown): void {
    // any frame at all shows the connection alive
    this.heard();
    if (data === BEAT_FRAME) return;
    const parsed = parseServerMessage(typeof data === 'string' ? data : '');
    if (!parsed.ok) {
      // a server that says what we cannot read has lost track: start over on a new connection
      this.drop(socket, 'unreadable message');
      return;
    }
    this.handle(parsed.message);
  }

  private handle(message: ServerMessage): void {
    switch (message.type) {
      case 'welcome':
        if (message.id === this.helloId && this.state === 'connecting') this.online();
        return;
      case 'result': {
        const pending = this.inFlight.get(message.id);
        this.inFlight.delete(message.id);
        pending?.resolve(message.value);
        return;
      }
      case 'pong': {
        const pending = this.inFlight.get(message.id);
        this.inFlight.delete(message.id);
        pending?.resolve(null);
        return;
      }
      case 'error':
        this.handleError(message);
        return;
      case 'snapshot': {
        const sub = this.subs.get(message.subId);
        if (sub === undefined) return;
        if (sub.requestId !== null) {
          this.subRequests.delete(sub.requestId);
          sub.requestId = null;
        }
        if (!sub.view.apply(message)) this.restart(sub);
        return;
      }
      case 'subError':
        this.endSub(message.subId, new StoreError(message.code, message.message));
        return;
      case 'push':
        for (const listener of [...this.pushListeners]) this.guard(() => listener(message.data));
        return;
      case 'beat':
        return;
    }
  }

  private handleError(message: Extract<ServerMessage, { type: 'error' }>): void {
    const err = new StoreError(message.code, message.message);
    if (message.id === null) return;
    if (message.id === this.helloId && this.state === 'connecting') {
      if (err.code === 'unauthenticated') {
        // retrying the same token cannot help; the caller sets a new one
        this.tokenRefused = true;
        this.failQueue(err);
      }
      if (this.socket !== null) this.drop(this.socket, 'hello refused');
      return;
    }
    const subId = this.subRequests.get(message.id);
    if (subId !== undefined) {
      this.subRequests.delete(message.id);
      this.endSub(subId, err);
      return;
    }
    const pending = this.inFlight.get(message.id);
    this.inFlight.delete(message.id);
    pending?.reject(err);
  }

  private online(): void {
    this.attempt = 0;
    this.clearOpenTimer();
    this.setState('online');
    if (this.onDuty) this.scheduleBeat();
    for (const path of this.disconnectPaths) {
      this.sendInternal({ type: 'rt.onDisconnect', path, action: 'remove' }, () =>
        this.disconnectPaths.delete(path),
      );
    }
    const pushToken = this.pushToken;
    if (pushToken !== null) this.sendInternal({ type: 'push.register', token: pushToken });
    for (const sub of this.subs.values()) this.sendSub(sub);
    const queued = this.queue;
    this.queue = [];
    for (const out of queued) this.transmit(out);
  }

  /** Hangs up `socket` (if it is the current one) and handles the loss at once. */
  private drop(socket: WebSocketLike, reason: string): void {
    if (this.socket !== socket) return;
    try {
      socket.close(4000, reason);
    } catch {
      // already closing
    }
    this.dropped(socket);
  }

  private dropped(socket: WebSocketLike): void {
    const waiters = this.closeWaiters;
    this.closeWaiters = [];
    for (const wake of waiters) wake();
    if (this.socket !== socket) return;
    this.socket = null;
    this.stopBeating();
    this.clearOpenTimer();
    socket.onopen = null;
    socket.onmessage = null;
    // a socket closed while connecting still reports an error later; with no handler at all,
    // Node's ws would throw it
    socket.onerror = () => {};
    this.subRequests.clear();
    this.failInFlight(new StoreError('unavailable', 'the connection to the server was lost'));
    this.setState('offline');
    if (!this.closed && !this.tokenRefused) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer !== null) return;
    const policy = this.onDuty
      ? {
          ...this.backoff,
          maxDelayMs: Math.min(this.backoff.maxDelayMs, this.duty.maxReconnectDelayMs),
        }
      : this.backoff;
    const delay = backoffDelayMs(policy, ++this.attempt, this.random);
    const timer = {
      handle: this.timers.setTimeout(() => {
        if (this.reconnectTimer !== timer) return;
        this.reconnectTimer = null;
        this.connect();
      }, delay),
    };
    this.reconnectTimer = timer;
  }

  // ---- heartbeat (on duty)

  private scheduleBeat(): void {
    this.clear(this.beatTimer);
    this.beatTimer = this.after(this.duty.beatEveryMs, () => {
      this.beatTimer = null;
      if (this.state !== 'online' || !this.onDuty) return;
      if (this.answerTimer === null) this.beat();
      this.scheduleBeat();
    });
  }

  private beat(): void {
    const socket = this.socket;
    if (socket === null) return;
    this.sendText(BEAT_FRAME);
    this.clear(this.answerTimer);
    this.answerTimer = this.after(this.duty.answerWithinMs, () => {
      this.answerTimer = null;
      // packets are being lost without anything closing: give up on this connection
      this.drop(socket, 'heartbeat unanswered');
    });
  }

  private heard(): void {
    this.clear(this.answerTimer);
    this.answerTimer = null;
  }

  private stopBeating(): void {
    this.clear(this.beatTimer);
    this.beatTimer = null;
    this.heard();
  }

  private startOpenTimer(socket: WebSocketLike): void {
    this.clearOpenTimer();
    this.openTimer = this.after(this.duty.openWithinMs, () => {
      this.openTimer = null;
      if (this.socket !== socket || this.state === 'online') return;
      this.drop(socket, 'no welcome in time');
      // this attempt already waited its time limit: the next one needs no further pause
      this.cancelReconnect();
      this.connect();
    });
  }

  private clearOpenTimer(): void {
    this.clear(this.openTimer);
    this.openTimer = null;
  }

  private after(ms: number, fn: () => void): { handle: unknown } {
    return { handle: this.timers.setTimeout(fn, ms) };
  }

  private clear(timer: { handle: unknown } | null): void {
    if (timer !== null) this.timers.clearTimeout(timer.handle);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer === null) return;
    this.timers.clearTimeout(this.reconnectTimer.handle);
    this.reconnectTimer = null;
  }

  private setState(state: ConnectionState): void {
    if (this.state === state) return;
    this.state = state;
    for (const listener of [...this.stateListeners]) this.guard(() => listener(state));
  }
}

function checkFilters(query: Query): void {
  if (!Array.isArray(query.where)) return;
  query.where.forEach((filter, i) => {
    copyOutgoing(filter?.value, `query.where[${i}].value`);
  });
}

function readReply<T>(read: () => T): T {
  try {
    return read();
  } catch (err) {
    if (err instanceof WireError)
      throw new StoreError('internal', `malformed reply: ${err.message}`);
    throw err;
  }
}

export type { SubTarget };
