import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { BEAT_FRAME, MAX_MESSAGE_BYTES, MAX_WIRE_DEPTH } from '@kelvano/store-protocol/protocol';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import {
  CLOSE_RESOURCE_EXHAUSTED,
  CLOSE_UNAUTHENTICATED,
  Connection,
  type ConnectionServices,
} from './connection';
import { frameDepthExceeds } from './frame-check';
import { KeepAlive } from './keep-alive';
import { PushRegistry } from './push-registry';
import { textFrame } from './text-frame';
import { TxLocks } from './tx-locks';
import type { Gateway, GatewayLimits, GatewayOptions, GatewayTimers } from './types';

export type {
  Callable,
  Gateway,
  GatewayLimits,
  GatewayLogger,
  GatewayOptions,
  GatewayTimers,
  PushTransport,
  SessionInfo,
  SessionSource,
} from './types';

export const DEFAULT_HEARTBEAT_MS = 30_000;
// frames between the protocol's bound and this get an error reply; beyond it the socket is
// closed (1009) without buffering them
const HARD_FRAME_LIMIT = 4 * MAX_MESSAGE_BYTES;
// a hello is a version and a token; anything larger before it is not a client of ours
const MAX_HELLO_FRAME_BYTES = 16 * 1024;
// every on-duty driver beats every few seconds: the exact frame is answered without parsing
const BEAT_BYTES = Buffer.from(BEAT_FRAME);

export const DEFAULT_GATEWAY_LIMITS: GatewayLimits = Object.freeze({
  connectionsPerAddress: 50,
  subscriptionsPerConnection: 300,
  pendingBytes: 8 * 1024 * 1024,
  helloTimeoutMs: 10_000,
  // the protocol's envelope (message, target, query, filter, list) around a value of its depth
  frameDepth: MAX_WIRE_DEPTH + 16,
  txHoldsPerConnection: 4,
  txLeaseMs: 2000,
  pushTokensPerConnection: 4,
  slowReaderGraceMs: 2000,
});

/** Node's timers, unref'd so an idle gateway never holds the process open. */
export const nodeGatewayTimers: GatewayTimers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => {
    const t = setTimeout(fn, ms);
    t.unref();
    return t;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface Live {
  readonly ws: WebSocket;
  readonly connection: Connection;
  lastSeen: number;
}

/**
 * Serves the wire protocol on `path` of an existing HTTP server. Each connection is pinged every
 * `heartbeatMs / 3`; one that has answered nothing for `heartbeatMs` is terminated, which runs its
 * removals on disconnect, so a silently dropped client is noticed within the heartbeat bound.
 * The pings of a round are spread over it in slices (see `KeepAlive`).
 */
export function attachGateway(options: GatewayOptions): Gateway {
  const heartbeatMs = options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS;
  const logger = options.logger;
  const limits: GatewayLimits = { ...DEFAULT_GATEWAY_LIMITS, ...options.limits };
  const timers = options.timers ?? nodeGatewayTimers;
  const keepAliveTimers = options.keepAliveTimers ?? nodeGatewayTimers;
  const clock = keepAliveTimers.now;
  const wss = new WebSocketServer({ noServer: true, maxPayload: HARD_FRAME_LIMIT });
  const live = new Map<Connection, Live>();
  const keepAlive = new KeepAlive<Live>({
    heartbeatMs,
    timers: keepAliveTimers,
    ...(options.keepAliveBuckets !== undefined ? { buckets: options.keepAliveBuckets } : {}),
    ping: (entry) => {
      if (entry.ws.readyState === entry.ws.OPEN) entry.ws.ping();
    },
    drop: (entry) => {
      logger.info({ conn: entry.connection.id }, 'client missed its heartbeat');
      entry.ws.terminate();
    },
  });
  const push = new PushRegistry<Connection>();
  const bySession = new Map<string, Set<Connection>>();
  const perAddress = new Map<string, number>();
  const services: ConnectionServices = {
    engine: options.engine,
    tree: options.tree,
    rules: options.rules,
    verifyToken: options.verifyToken,
    callables: options.callables,
    logger,
    push,
    locks: new TxLocks({
      leaseMs: limits.txLeaseMs,
      maxHeldPerConnection: limits.txHoldsPerConnection,
      timers,
    }),
    limits,
    timers,
    ...(options.sessions !== undefined ? { sessions: options.sessions } : {}),
    onSession: (connection, id, ended) => {
      if (id === null) return;
      let set = bySession.get(id);
      if (ended) {
        set?.delete(connection);
        if (set?.size === 0) bySession.delete(id);
        return;
      }
      if (set === undefined) {
        set = new Set();
        bySession.set(id, set);
      }
      set.add(connection);
    },
  };
  const endSession = (id: string): number => {
    const connections = [...(bySession.get(id) ?? [])];
    bySession.delete(id);
    for (const connection of connections) connection.end(CLOSE_UNAUTHENTICATED, 'session ended');
    if (connections.length > 0) logger.info({ closed: connections.length }, 'session ended');
    return connections.length;
  };
  const stopSessions = options.sessions?.onEnd(endSession);
  let nextId = 1;
  let closing = false;

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    if (pathOf(req) !== options.path) {
      // leave other paths to other upgrade handlers, if there are any
      if (options.server.listenerCount('upgrade') === 1) refuse(socket, 404, 'Not Found');
      return;
    }
    if (closing) {
      refuse(socket, 503, 'Service Unavailable');
      return;
    }
    if (options.maxConnections !== undefined && live.size >= options.maxConnections) {
      logger.warn({ open: live.size }, 'connection refused: limit reached');
      refuse(socket, 503, 'Service Unavailable');
      return;
    }
    // counted from the upgrade to the end of the TCP connection, so half-open upgrades count too
    const address = req.socket.remoteAddress ?? '';
    const fromAddress = perAddress.get(address) ?? 0;
    if (fromAddress >= limits.connectionsPerAddress) {
      logger.warn({ open: fromAddress }, 'connection refused: too many from one address');
      refuse(socket, 429, 'Too Many Requests');
      return;
    }
    perAddress.set(address, fromAddress + 1);
    socket.once('close', () => {
      const n = (perAddress.get(address) ?? 1) - 1;
      if (n <= 0) perAddress.delete(address);
      else perAddress.set(address, n);
    });
    socket.on('error', () => socket.destroy());
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws, socket));
  };

  const accept = (ws: WebSocket, socket: Duplex): void => {
    let connection: Connection;
    // The first message of a burst leaves at once; what follows it before control returns to the
    // event loop (the other changes of one commit group, the answers to frames that arrived
    // together) is held back and leaves in one socket write, instead of one write per message.
    let turn: 'idle' | 'open' | 'corked' = 'idle';
    const endTurn = (): void => {
      if (turn === 'corked') socket.uncork();
      turn = 'idle';
    };
    const slowReader = (): void => {
      logger.warn(
        { conn: connection.id, pending: ws.bufferedAmount },
        'client closed: it is not reading',
      );
      connection.end(
        CLOSE_RESOURCE_EXHAUSTED,
        'resource-exhausted: too many messages are waiting to be read',
      );
      // the close frame waits behind what the reader never took
      timers.setTimeout(() => ws.terminate(), limits.slowReaderGraceMs);
    };
    // true when the socket may take the next message now: open, being read, and the turn set up
    const ready = (): boolean => {
      if (ws.readyState !== ws.OPEN) return false;
      // checked before the send, so one large answer to a reader that keeps up is allowed
      if (ws.bufferedAmount > limits.pendingBytes) {
        slowReader();
        return false;
      }
      if (turn === 'idle') {
        turn = 'open';
        queueMicrotask(endTurn);
      } else if (turn === 'open') {
        turn = 'corked';
        socket.cork();
      }
      return true;
    };
    // Without an extension (the gateway offers none) ws frames each message and writes it to the
    // socket at once, queueing nothing, so a frame built once can be written to the socket in its
    // place, in the same order as everything ws sends.
    const plain = ws.extensions === '';
    connection = new Connection(
      nextId++,
      {
        sendText: (text) => {
          if (ready()) ws.send(text);
        },
        sendShared: (bytes) => {
          if (!ready()) return;
          if (plain) socket.write(textFrame(bytes));
          else ws.send(bytes, { binary: false });
        },
        close: (code, reason) => {
          // what the turn held back goes before the close frame
          endTurn();
          ws.close(code, reason);
        },
      },
      services,
    );
    const entry: Live = { ws, connection, lastSeen: clock() };
    live.set(connection, entry);
    keepAlive.add(entry);
    logger.info({ conn: connection.id, open: live.size }, 'client connected');
    ws.on('pong', () => {
      entry.lastSeen = clock();
    });
    ws.on('message', (data: RawData, isBinary: boolean) => {
      entry.lastSeen = clock();
      if (isBinary) {
        connection.receiveBinary();
        return;
      }
      if (connection.hasGreeted && isBeat(data)) {
        connection.beat();
        return;
      }
      const bytes = rawBytes(data);
      // judged on the raw bytes: parsing is what a hostile frame would make expensive
      if (!connection.hasGreeted && bytes.length > MAX_HELLO_FRAME_BYTES) {
        connection.end(1009, 'hello must come first and be small');
        return;
      }
      if (bytes.length > MAX_MESSAGE_BYTES) {
        connection.refuseFrame(`a message must not exceed ${MAX_MESSAGE_BYTES} bytes`);
        return;
      }
      if (frameDepthExceeds(bytes, limits.frameDepth)) {
        connection.refuseFrame(`a message must not be nested deeper than ${limits.frameDepth}`);
        return;
      }
      connection.receive(bytes.toString('utf8'));
    });
    ws.on('error', (err) => {
      logger.warn(
        { conn: connection.id, err: { name: err.name, message: err.message } },
        'socket error',
      );
    });
    ws.on('close', (code) => {
      live.delete(connection);
      keepAlive.delete(entry);
      connection.dispose();
      logger.info({ conn: connection.id, code, open: live.size }, 'client disconnected');
    });
  };

  keepAlive.start();

  options.server.on('upgrade', onUpgrade);

  return {
    async close() {
      if (closing) return;
      closing = true;
      keepAlive.stop();
      stopSessions?.();
      options.server.off('upgrade', onUpgrade);
      const closed = [...live.values()].map(
        ({ ws }) => new Promise<void>((resolve) => ws.once('close', () => resolve())),
      );
      for (const { ws } of live.values()) ws.terminate();
      await Promise.all(closed);
      services.locks.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
    push: {
      send(token, data, uid) {
        const connection = push.lookup(token, uid);
        return connection?.deliverPush(data) === true;
      },
    },
    connectionCount: () => live.size,
    endSession,
  };
}

function pathOf(req: IncomingMessage): string {
  const url = req.url ?? '/';
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function rawBytes(data: RawData): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data);
  if (data instanceof ArrayBuffer) return Buffer.from(data);
  return data;
}

function isBeat(data: RawData): boolean {
  return Buffer.isBuffer(data) && data.length === BEAT_BYTES.length && data.equals(BEAT_BYTES);
}
