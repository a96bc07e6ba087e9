/**
 * A real HTTP server with the gateway and the SQLite engine on a free loopback port, and the test
 * doubles the gateway's tests and benches share: rules that allow everything (or refuse on
 * demand), a token table, Node timers for the client.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type AuthContext, StoreError } from '@kelvano/store-protocol';
import { type ClientTimers, createWsClient, type WsClient } from '@kelvano/store-protocol/client';
import {
  type ClientMessage,
  encodeMessage,
  PROTOCOL_VERSION,
  parseServerMessage,
  type ServerMessage,
} from '@kelvano/store-protocol/protocol';
import { WebSocket } from 'ws';
import { createLiveTree, type LiveTree } from '../realtime/tree';
import type { AccessRules } from '../rules/rules-api';
import type { LocalDocumentEngine } from '../store/document-engine';
import type { TokenVerifier } from '../store/engine-api';
import { createSqliteEngine } from '../store/sqlite-engine';
import {
  attachGateway,
  type Callable,
  type Gateway,
  type GatewayLimits,
  type GatewayLogger,
  type GatewayTimers,
  type SessionSource,
} from './gateway';

export const nodeTimers: ClientTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * A clock and timers the test moves by hand. `advance` fires what falls due in order, each at its
 * own time, including timers armed by those it fires.
 */
export function manualClock(start = 1_700_000_000_000) {
  let now = start;
  const due = new Set<{ at: number; fn: () => void }>();
  const timers: GatewayTimers = {
    now: () => now,
    setTimeout: (fn, ms) => {
      const t = { at: now + ms, fn };
      due.add(t);
      return t;
    },
    clearTimeout: (handle) => void due.delete(handle as { at: number; fn: () => void }),
  };
  const advance = (ms: number): void => {
    const until = now + ms;
    for (;;) {
      let next: { at: number; fn: () => void } | undefined;
      for (const t of due) if (t.at <= until && (next === undefined || t.at < next.at)) next = t;
      if (next === undefined) break;
      due.delete(next);
      now = Math.max(now, next.at);
      next.fn();
    }
    now = until;
  };
  /** time passes with nothing fired, as when the event loop is busy; `advance(0)` fires it late */
  const stall = (ms: number): void => {
    now += ms;
  };
  return { timers, advance, stall, now: () => now, pending: () => due.size };
}

/** Access rules that allow everything, except the operations named in `refuse`. */
export function rulesDouble(refuse: ReadonlySet<keyof AccessRules> = new Set()): AccessRules {
  const gate = (name: keyof AccessRules) => () => {
    if (refuse.has(name)) throw new StoreError('permission-denied', `${name} refused by the test`);
  };
  return {
    checkRead: gate('checkRead'),
    checkQuery: gate('checkQuery'),
    checkWrites: gate('checkWrites'),
    checkRealtimeWrite: gate('checkRealtimeWrite'),
    checkRealtimeRead: gate('checkRealtimeRead'),
    checkCall: gate('checkCall'),
  };
}

/** Verifies tokens by looking them up in a table. */
export function tokenTable(table: Readonly<Record<string, AuthContext>>): TokenVerifier {
  return (token) => (Object.hasOwn(table, token) ? (table[token] as AuthContext) : null);
}

export interface LogEntry {
  readonly level: 'info' | 'warn' | 'error';
  readonly fields: Record<string, unknown>;
  readonly message: string | undefined;
}

export function memoryLogger(): GatewayLogger & { readonly entries: LogEntry[] } {
  const entries: LogEntry[] = [];
  const at =
    (level: LogEntry['level']) =>
    (fields: Record<string, unknown>, message?: string): void => {
      entries.push({ level, fields, message });
    };
  return { entries, info: at('info'), warn: at('warn'), error: at('error') };
}

export interface TestServerOptions {
  /** the engine to serve; a fresh one on `file` (or a new temporary file) when absent */
  readonly engine?: LocalDocumentEngine;
  readonly file?: string;
  readonly tree?: LiveTree;
  readonly rules?: AccessRules;
  readonly verifyToken?: TokenVerifier;
  readonly callables?: Record<string, Callable>;
  readonly heartbeatMs?: number;
  readonly maxConnections?: number;
  readonly limits?: Partial<GatewayLimits>;
  readonly sessions?: SessionSource;
  readonly timers?: GatewayTimers;
  readonly keepAliveTimers?: GatewayTimers;
  readonly keepAliveBuckets?: number;
  /**
   * socket worker processes; when absent, SOCKET_WORKERS from the environment (so a whole suite
   * can be run with its sockets in workers), else none
   */
  readonly socketWorkers?: number;
  /** 0 or absent for a free port */
  readonly port?: number;
}

export interface TestServer {
  readonly url: string;
  readonly port: number;
  readonly file: string;
  readonly engine: LocalDocumentEngine;
  readonly tree: LiveTree;
  readonly gateway: Gateway;
  readonly server: Server;
  readonly logger: ReturnType<typeof memoryLogger>;
  /** closes the gateway and the HTTP server; the engine stays open */
  stop(): Promise<void>;
  /** stops, closes the engine and removes a temporary data directory */
  dispose(): Promise<void>;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  let dir: string | null = null;
  let file = options.file;
  if (options.engine === undefined && file === undefined) {
    dir = mkdtempSync(join(tmpdir(), 'kelvano-gw-'));
    file = join(dir, 'store.sqlite');
  }
  const engine = options.engine ?? createSqliteEngine({ file: file as string });
  const tree = options.tree ?? createLiveTree();
  const logger = memoryLogger();
  const server = createServer((_req, res) => {
    res.statusCode = 404;
    res.end();
  });
  const gateway = attachGateway({
    server,
    path: '/ws',
    engine,
    verifyToken: options.verifyToken ?? (() => null),
    rules: options.rules ?? rulesDouble(),
    callables: options.callables ?? {},
    tree,
    logger,
    ...(options.heartbeatMs !== undefined ? { heartbeatMs: options.heartbeatMs } : {}),
    ...(options.maxConnections !== undefined ? { maxConnections: options.maxConnections } : {}),
    ...(options.limits !== undefined ? { limits: options.limits } : {}),
    ...(options.sessions !== undefined ? { sessions: options.sessions } : {}),
    ...(options.timers !== undefined ? { timers: options.timers } : {}),
    ...(options.keepAliveTimers !== undefined ? { keepAliveTimers: options.keepAliveTimers } : {}),
    ...(options.keepAliveBuckets !== undefined
      ? { keepAliveBuckets: options.keepAliveBuckets }
      : {}),
    socketWorkers: options.socketWorkers ?? (Number(process.env.SOCKET_WORKERS) || 0),
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await gateway.close();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return {
    url: `ws://127.0.0.1:${port}/ws`,
    port,
    file: file ?? '',
    engine,
    tree,
    gateway,
    server,
    logger,
    stop,
    async dispose() {
      await stop();
      if (options.engine === undefined) engine.close();
      if (dir !== null) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A client over the `ws` package's WebSocket with Node timers and quick reconnects. */
export function connectClient(url: string, token: string | null = null): WsClient {
  return createWsClient({
    url,
    WebSocket,
    timers: nodeTimers,
    token,
    backoff: { firstDelayMs: 20, maxDelayMs: 200 },
  });
}

/** A bare protocol connection for tests that send what a well-behaved client never would. */
export interface RawConnection {
  readonly ws: WebSocket;
  readonly received: ServerMessage[];
  send(message: ClientMessage | string): void;
  /** the first message (already received or yet to come) that `match` accepts */
  next(match: (m: ServerMessage) => boolean, timeoutMs?: number): Promise<ServerMessage>;
  /** resolves with the close code once the server hangs up */
  closed: Promise<number>;
  close(): void;
}

export async function openRaw(url: string): Promise<RawConnection> {
  const ws = new WebSocket(url);
  const received: ServerMessage[] = [];
  const waiters = new Set<() => void>();
  ws.on('message', (data) => {
    const parsed = parseServerMessage(String(data));
    if (!parsed.ok) throw new Error(`unreadable server message: ${parsed.error}`);
    received.push(parsed.message);
    for (const wake of [...waiters]) wake();
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return {
    ws,
    received,
    closed,
    send: (message) => ws.send(typeof message === 'string' ? message : encodeMessage(message)),
    next: (match, timeoutMs = 3000) =>
      new Promise((resolve, reject) => {
        let seen = 0;
        const check = () => {
          for (; seen < received.length; seen++) {
            const m = received[seen] as ServerMessage;
            if (match(m)) {
              waiters.delete(check);
              clearTimeout(timer);
              received.splice(seen, 1);
              resolve(m);
              return;
            }
          }
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no matching message within ${timeoutMs} ms`));
        }, timeoutMs);
        waiters.add(check);
        check();
      }),
    close: () => ws.close(),
  };
}

/** Opens a bare connection and says hello. */
export async function openGreeted(
  url: string,
  token: string | null = null,
): Promise<RawConnection> {
  const raw = await openRaw(url);
  raw.send({ type: 'hello', id: 0, v: PROTOCOL_VERSION, token });
  await raw.next((m) => m.type === 'welcome');
  return raw;
}

/**
 * Makes `raw` a reader that has stopped reading: it subscribes to the `pile` collection, pauses,
 * and large documents are written there until the gateway drops it (at most 120 of 256 KiB).
 */
export async function pileUpOnPausedReader(s: TestServer, raw: RawConnection): Promise<void> {
  raw.send({
    type: 'sub',
    id: 1,
    subId: 1,
    target: { kind: 'query', query: { collection: 'pile', where: [] } },
  });
  await raw.next((m) => m.type === 'snapshot');
  raw.ws.pause();
  const big = 'x'.repeat(256 * 1024);
  for (let i = 0; i < 120 && s.gateway.connectionCount() > 0; i++) {
    await s.engine.commit([{ type: 'set', path: `pile/p${i}`, merge: false, data: { big } }]);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}
