import {
  type AuthContext,
  type JsonValue,
  parseRtPath,
  StoreError,
  type Unsubscribe,
} from '@kelvano/store-protocol';
import {
  BEAT_FRAME,
  type ClientMessage,
  encodeMessage,
  PROTOCOL_VERSION,
  parseClientMessage,
  type ServerMessage,
} from '@kelvano/store-protocol/protocol';
import type { LiveTree } from '../realtime/tree';
import type { AccessRules, DocLookup } from '../rules/rules-api';
import type { DocumentEngine, TokenVerifier } from '../store/engine-api';
import { toReplyError } from './errors';
import { type SubscriptionHost, startSubscription, toWireDoc } from './live-subscriptions';
import type { PushRegistry } from './push-registry';
import type { TxLocks } from './tx-locks';
import type {
  Callable,
  GatewayLimits,
  GatewayLogger,
  GatewayTimers,
  SessionInfo,
  SessionSource,
} from './types';

/** Close codes the gateway uses on its own. */
export const CLOSE_UNSUPPORTED_VERSION = 4400;
/** the token was refused at hello, or the session ended (sign-out, revocation, expiry) */
export const CLOSE_UNAUTHENTICATED = 4401;
export const CLOSE_HELLO_TIMEOUT = 4408;
/** the client let too much unsent data pile up */
export const CLOSE_RESOURCE_EXHAUSTED = 4429;

// setTimeout takes at most 2^31 - 1 ms; a later expiry is re-armed
const MAX_TIMER_MS = 2_147_483_647;

/** The socket side a connection needs: text out, and a way to hang up. */
export interface ConnectionSocket {
  sendText(text: string): void;
  /** a text message already encoded as UTF-8, whose Buffer other connections are sent too */
  sendShared(bytes: Buffer): void;
  close(code: number, reason: string): void;
}

/** What every connection shares: the stores, the rules and the services it exposes. */
export interface ConnectionServices {
  readonly engine: DocumentEngine;
  readonly tree: LiveTree;
  readonly rules: AccessRules;
  readonly verifyToken: TokenVerifier;
  readonly callables: Readonly<Record<string, Callable>>;
  readonly logger: GatewayLogger;
  readonly push: PushRegistry<Connection>;
  readonly locks: TxLocks;
  readonly limits: GatewayLimits;
  readonly timers: GatewayTimers;
  readonly sessions?: SessionSource;
  /** the connection is signed in with session `id` (null: visitor), or has ended (`ended`) */
  readonly onSession: (connection: Connection, id: string | null, ended: boolean) => void;
}

type Reply = JsonValue | Promise<JsonValue>;

/**
 * One client connection: refuses everything until a valid hello, then serves each request through
 * the access rules and answers it by id. Nothing a client sends can throw out of `receive`.
 */
export class Connection {
  private auth: AuthContext | null = null;
  private greeted = false;
  private closed = false;
  private sessionId: string | null = null;
  /** the hello deadline before hello, the session's expiry after it */
  private timer: unknown = null;
  private readonly subs = new Map<number, Unsubscribe>();
  /** live-location paths to remove when this connection ends */
  private readonly removeOnDisconnect = new Set<string>();
  /** transactions of this connection that may hold documents */
  private readonly openTx = new Set<number>();
  // rules judge against the newest accepted state, the same one a commit is checked against
  private readonly lookup: DocLookup = (path) => this.services.engine.readLatest(path).data;

  constructor(
    readonly id: number,
    private readonly socket: ConnectionSocket,
    private readonly services: ConnectionServices,
  ) {
    this.timer = services.timers.setTimeout(() => {
      this.timer = null;
      if (this.greeted || this.closed) return;
      services.logger.info({ conn: id }, 'client said no hello in time');
      this.end(CLOSE_HELLO_TIMEOUT, 'no hello in time');
    }, services.limits.helloTimeoutMs);
  }

  get hasGreeted(): boolean {
    return this.greeted;
  }

  /** Stops serving at once (nothing more is read or sent) and hangs up with `code`. */
  end(code: number, reason: string): void {
    if (this.closed) return;
    this.dispose();
    this.socket.close(code, reason);
  }

  /** Answers a frame refused before parsing (too large, too deep) without reading it. */
  refuseFrame(message: string): void {
    if (this.closed) return;
    this.sendError(null, new StoreError('invalid-argument', message));
  }

  /** Handles one text frame. */
  receive(raw: string): void {
    if (this.closed) return;
    try {
      const parsed = parseClientMessage(raw);
      if (!parsed.ok) {
        this.sendError(parsed.id, new StoreError('invalid-argument', parsed.error));
        return;
      }
      const message = parsed.message;
      if (!this.greeted && message.type !== 'hello') {
        const id = 'id' in message ? message.id : null;
        this.sendError(id, new StoreError('invalid-argument', 'hello must come first'));
        return;
      }
      this.dispatch(message);
    } catch (err) {
      this.sendError(null, this.replyError(err, 'receive'));
    }
  }

  /** Answers a client's beat with the ready-made frame: no parsing, no encoding. */
  beat(): void {
    this.sendText(BEAT_FRAME);
  }

  /** Answers a binary frame, which the protocol does not use. */
  receiveBinary(): void {
    this.sendError(null, new StoreError('invalid-argument', 'messages must be text frames'));
  }

  /** Pushes a message to this client; false when the connection has ended. */
  deliverPush(data: Record<string, string>): boolean {
    if (this.closed) return false;
    this.send({ type: 'push', data });
    return true;
  }

  /** Ends every subscription and runs the removals registered for disconnect. Idempotent. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.timer !== null) this.services.timers.clearTimeout(this.timer);
    this.timer = null;
    this.services.onSession(this, this.sessionId, true);
    for (const tx of [...this.openTx]) this.endTx(tx);
    for (const stop of this.subs.values()) stop();
    this.subs.clear();
    this.services.push.drop(this);
    for (const path of this.removeOnDisconnect) {
      try {
        this.services.tree.remove(path);
      } catch (err) {
        this.replyError(err, 'rt.onDisconnect');
      }
    }
    this.removeOnDisconnect.clear();
  }

  private dispatch(message: ClientMessage): void {
    const { engine, tree, rules } = this.services;
    switch (message.type) {
      case 'hello':
        this.hello(message);
        return;
      case 'get':
        this.answer(message, async () => {
          const first = engine.get(message.path);
          rules.checkRead(this.auth, message.path, first.data, this.lookup);
          if (message.tx === undefined) return asJson(toWireDoc(first));
          const held = this.services.locks.acquire(
            message.path,
            String(this.id),
            this.txOwner(message.tx),
          );
          // beyond the connection's share of holds the read goes unheld: still checked at commit
          if (held !== null) {
            this.openTx.add(message.tx);
            await held;
          }
          if (this.closed) return null;
          // an empty commit settles once every commit accepted so far is on disk, so the
          // transaction reads the version its commit will be checked against
          await engine.commit([]);
          const doc = engine.get(message.path);
          rules.checkRead(this.auth, message.path, doc.data, this.lookup);
          return asJson(toWireDoc(doc));
        });
        return;
      case 'txEnd':
        this.answer(message, () => {
          this.endTx(message.tx);
          return null;
        });
        return;
      case 'query':
        this.answer(message, () => {
          rules.checkQuery(this.auth, message.query, this.lookup);
          return asJson(engine.query(message.query).map(toWireDoc));
        });
        return;
      case 'commit':
        this.answer(message, async () => {
          const { tx } = message;
          try {
            await this.inTurn(
              message.writes.map((w) => w.path),
              tx,
            );
            if (this.closed) throw new StoreError('unavailable', 'the connection has ended');
            const result = await engine.commit(message.writes, {
              preconditions: message.preconditions,
              check: (changes) => rules.checkWrites(this.auth, changes, this.lookup),
            });
            return { versions: [...result.versions] };
          } finally {
            // released only once the commit is on disk: the next transaction reads its result
            if (tx !== undefined) this.endTx(tx);
          }
        });
        return;
      case 'add':
        this.answer(message, async () => {
          const id = engine.newId(message.collection);
          await engine.commit(
            [
              {
                type: 'set',
                path: `${message.collection}/${id}`,
                merge: false,
                data: message.data,
              },
            ],
            { check: (changes) => rules.checkWrites(this.auth, changes, this.lookup) },
          );
          return { id };
        });
        return;
      case 'sub':
        if (this.subs.size >= this.services.limits.subscriptionsPerConnection) {
          const limit = this.services.limits.subscriptionsPerConnection;
          this.sendError(
            message.id,
            new StoreError(
              'resource-exhausted',
              `a connection may keep at most ${limit} live subscriptions; end some first`,
            ),
          );
          return;
        }
        this.subscribe(message);
        return;
      case 'unsub':
        this.answer(message, () => {
          this.subs.get(message.subId)?.();
          this.subs.delete(message.subId);
          return null;
        });
        return;
      case 'rt.update':
        this.answer(message, () => {
          const keys = Object.keys(message.value);
          const base = message.path === '' ? '' : `${message.path}/`;
          // each child is its own write: the rules judge every path that changes
          if (keys.length === 0) rules.checkRealtimeWrite(this.auth, message.path, 'merge', {});
          for (const key of keys)
            rules.checkRealtimeWrite(this.auth, `${base}${key}`, 'merge', message.value[key]);
          tree.update(message.path, message.value);
          return null;
        });
        return;
      case 'rt.set':
        this.answer(message, () => {
          rules.checkRealtimeWrite(
            this.auth,
            message.path,
            message.value === null ? 'remove' : 'set',
            message.value,
          );
          tree.set(message.path, message.value);
          return null;
        });
        return;
      case 'rt.remove':
        this.answer(message, () => {
          rules.checkRealtimeWrite(this.auth, message.path, 'remove');
          tree.remove(message.path);
          return null;
        });
        return;
      case 'rt.onDisconnect':
        this.answer(message, () => {
          rules.checkRealtimeWrite(this.auth, message.path, 'remove');
          this.removeOnDisconnect.add(message.path);
          return null;
        });
        return;
      case 'rt.cancelDisconnect':
        this.answer(message, () => {
          const prefix = parseRtPath(message.path);
          for (const path of [...this.removeOnDisconnect]) {
            const segments = parseRtPath(path);
            if (prefix.every((s, i) => segments[i] === s)) this.removeOnDisconnect.delete(path);
          }
          return null;
        });
        return;
      case 'call':
        this.answer(message, async () => {
          rules.checkCall(this.auth, message.name);
          const callables = this.services.callables;
          // own properties only: a name like "constructor" must not reach Object's prototype
          const fn = Object.hasOwn(callables, message.name) ? callables[message.name] : undefined;
          if (fn === undefined) {
            throw new StoreError('not-found', `no callable function named ${message.name}`);
          }
          return (await fn(this.auth, message.data)) ?? null;
        });
        return;
      case 'push.register':
        this.answer(message, () => {
          const { push, limits } = this.services;
          if (this.auth === null) {
            throw new StoreError('unauthenticated', 'sign in before registering for push messages');
          }
          if (
            !push.has(message.token, this) &&
            push.countOf(this) >= limits.pushTokensPerConnection
          ) {
            throw new StoreError(
              'resource-exhausted',
              `a connection may register at most ${limits.pushTokensPerConnection} push tokens`,
            );
          }
          push.register(message.token, this, this.auth.uid);
          return null;
        });
        return;
      case 'ping':
        this.send({ type: 'pong', id: message.id });
        return;
      case 'beat':
        this.beat();
        return;
    }
  }

  private txOwner(tx: number): string {
    return `${this.id}:${tx}`;
  }

  private endTx(tx: number): void {
    this.openTx.delete(tx);
    this.services.locks.release(this.txOwner(tx));
  }

  /** Waits, for a write, for the rivals this connection's holds on its paths kept waiting. */
  private async inTurn(paths: readonly string[], tx: number | undefined): Promise<void> {
    const own = tx === undefined ? undefined : this.txOwner(tx);
    const waits: Promise<void>[] = [];
    for (const path of new Set(paths)) {
      const wait = this.services.locks.beforeWrite(path, String(this.id), own);
      if (wait !== null) waits.push(wait);
    }
    if (waits.length > 0) await Promise.all(waits);
  }

  private hello(message: Extract<ClientMessage, { type: 'hello' }>): void {
    if (this.greeted) {
      this.sendError(message.id, new StoreError('invalid-argument', 'hello was already received'));
      return;
    }
    if (message.v !== PROTOCOL_VERSION) {
      const text = `protocol version ${message.v} is not supported; this server speaks ${PROTOCOL_VERSION}`;
      this.sendError(message.id, new StoreError('invalid-argument', text));
      this.socket.close(CLOSE_UNSUPPORTED_VERSION, 'unsupported protocol version');
      return;
    }
    let auth: AuthContext | null = null;
    let session: SessionInfo | null = null;
    if (message.token !== null) {
      try {
        const { sessions } = this.services;
        if (sessions !== undefined) {
          session = sessions.verify(message.token);
          auth = session?.auth ?? null;
        } else {
          auth = this.services.verifyToken(message.token);
        }
      } catch {
        auth = null;
      }
      if (auth === null) {
        const error = new StoreError('unauthenticated', 'the session token is not valid');
        this.sendError(message.id, error);
        this.socket.close(CLOSE_UNAUTHENTICATED, 'invalid session token');
        return;
      }
    }
    this.auth = auth;
    this.greeted = true;
    if (this.timer !== null) this.services.timers.clearTimeout(this.timer);
    this.timer = null;
    if (session !== null) {
      this.sessionId = session.id;
      this.services.onSession(this, session.id, false);
      this.expireAt(session.expiresAt);
    }
    this.services.logger.info({ conn: this.id, signedIn: auth !== null }, 'client greeted');
    this.send({ type: 'welcome', id: message.id, v: PROTOCOL_VERSION, uid: auth?.uid ?? null });
  }

  /** Ends the connection when its session expires. */
  private expireAt(expiresAt: number): void {
    const left = expiresAt - this.services.timers.now();
    if (left <= 0) {
      this.services.logger.info({ conn: this.id }, 'session expired');
      this.end(CLOSE_UNAUTHENTICATED, 'session expired');
      return;
    }
    this.timer = this.services.timers.setTimeout(
      () => {
        this.timer = null;
        if (!this.closed) this.expireAt(expiresAt);
      },
      Math.min(left, MAX_TIMER_MS),
    );
  }

  private subscribe(message: Extract<ClientMessage, { type: 'sub' }>): void {
    const { subId } = message;
    if (this.subs.has(subId)) {
      this.sendError(
        message.id,
        new StoreError('invalid-argument', `subscription ${subId} is open`),
      );
      return;
    }
    const host: SubscriptionHost = {
      engine: this.services.engine,
      tree: this.services.tree,
      rules: this.services.rules,
      auth: this.auth,
      lookup: this.lookup,
      send: (m) => this.send(m),
      sendText: (text) => this.sendText(text),
      sendShared: (bytes) => this.sendShared(bytes),
      replyError: (err, op) => this.replyError(err, op),
    };
    // the subscription may end inside startSubscription, before `stop` exists
    let ended = false;
    let stop: Unsubscribe | undefined;
    stop = startSubscription(host, subId, message.target, () => {
      ended = true;
      if (stop !== undefined && this.subs.get(subId) === stop) this.subs.delete(subId);
    });
    if (!ended) this.subs.set(subId, stop);
  }

  /** Runs a request and answers it by id with its result or its error. */
  private answer(message: { readonly id: number; readonly type: string }, run: () => Reply): void {
    const fail = (err: unknown) => this.sendError(message.id, this.replyError(err, message.type));
    const succeed = (value: JsonValue) => {
      let text: string;
      try {
        text = encodeMessage({ type: 'result', id: message.id, value });
      } catch (err) {
        // a callable's result that is not JSON (a cycle, a bigint) still gets an answer
        fail(err);
        return;
      }
      this.sendText(text);
    };
    try {
      const reply = run();
      if (reply instanceof Promise) reply.then(succeed, fail);
      else succeed(reply);
    } catch (err) {
      fail(err);
    }
  }

  private replyError(err: unknown, op: string): StoreError {
    return toReplyError(err, this.services.logger, { conn: this.id, op });
  }

  private sendError(id: number | null, error: StoreError): void {
    this.send({ type: 'error', id, code: error.code, message: error.message });
  }

  private send(message: ServerMessage): void {
    if (this.closed) return;
    let text: string;
    try {
      text = encodeMessage(message);
    } catch (err) {
      this.replyError(err, 'send');
      return;
    }
    this.sendText(text);
  }

  private sendText(text: string): void {
    if (this.closed) return;
    try {
      this.socket.sendText(text);
    } catch (err) {
      this.replyError(err, 'send');
    }
  }

  private sendShared(bytes: Buffer): void {
    if (this.closed) return;
    try {
      this.socket.sendShared(bytes);
    } catch (err) {
      this.replyError(err, 'send');
    }
  }
}

// wire documents are plain JSON; their interface type just lacks an index signature
function asJson(value: object): JsonValue {
  return value as JsonValue;
}
