import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { BEAT_FRAME, MAX_MESSAGE_BYTES, MAX_WIRE_DEPTH } from '@kelvano/store-protocol/protocol';
import { WebSocketServer } from 'ws';
import { type ClientSocket, type ClientSocketEvents, localClientSocket } from './client-socket';
import {
  CLOSE_RESOURCE_EXHAUSTED,
  CLOSE_UNAUTHENTICATED,
  Connection,
  type ConnectionServices,
} from './connection';
import { frameDepthExceeds } from './frame-check';
import { KeepAlive } from './keep-alive';
import { PushRegistry } from './push-registry';
import { SocketWorkers } from './socket-workers';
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
  readonly client: ClientSocket;
  readonly connection: Connection;
  lastSeen: number;
}

/**
 * Serves the wire protocol on `path` of an existing HTTP server. Each connection is pinged every
 * `heartbeatMs / 3`; one that has answered nothing for `heartbeatMs` is terminated, which runs its
 * removals on disconnect, so a silently dropped client is noticed within the heartbeat bound.
 * The pings of a round are spread over it in slices (see `KeepAlive`). With `socketWorkers` the
 * sockets are held by worker processes (see `SocketWorkers`) and everything else stays here.
 */
export function attachGateway(options: GatewayOptions): Gateway {
  const heartbeatMs = options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS;
  const logger = options.logger;
  const limits: GatewayLimits = { ...DEFAULT_GATEWAY_LIMITS, ...options.limits };
  const timers = options.timers ?? nodeGatewayTimers;
  const keepAliveTimers = options.keepAliveTimers ?? nodeGatewayTimers;
  const clock = keepAliveTimers.now;
  const wss = new WebSocketServer({ noServer: true, maxPayload: HARD_FRAME_LIMIT });
  const workers =
    (options.socketWorkers ?? 0) > 0
      ? new SocketWorkers({
          count: options.socketWorkers ?? 0,
          maxPayload: HARD_FRAME_LIMIT,
          pendingBytes: limits.pendingBytes,
          logger,
        })
      : null;
  const live = new Map<Connection, Live>();
  const keepAlive = new KeepAlive<Live>({
    heartbeatMs,
    timers: keepAliveTimers,
    ...(options.keepAliveBuckets !== undefined ? { buckets: options.keepAliveBuckets } : {}),
    ping: (entry) => entry.client.ping(),
    drop: (entry) => {
      logger.info({ conn: entry.connection.id }, 'client missed its heartbeat');
      entry.client.terminate();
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
  // resolves gateway.close() once the last connection has closed
  let allClosed: (() => void) | null = null;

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
    // a socket handed to a worker counts from then, as one served here does from its upgrade
    const open = live.size + (workers?.pending ?? 0);
    if (options.maxConnections !== undefined && open >= options.maxConnections) {
      logger.warn({ open }, 'connection refused: limit reached');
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
    const release = (): void => {
      const n = (perAddress.get(address) ?? 1) - 1;
      if (n <= 0) perAddress.delete(address);
      else perAddress.set(address, n);
    };
    socket.on('error', () => socket.destroy());
    if (workers !== null) {
      // the worker answers the handshake; the socket is its from here, so it reports the end
      const handed = workers.adopt(req, socket as Socket, head, { accept, released: release });
      if (!handed) {
        release();
        refuse(socket, 503, 'Service Unavailable');
      }
      return;
    }
    socket.once('close', release);
    wss.handleUpgrade(req, socket, head, (ws) =>
      accept((events) => localClientSocket(ws, socket, limits.pendingBytes, events)),
    );
  };

  const accept = (open: (events: ClientSocketEvents) => ClientSocket): void => {
    // the connection and its entry exist before the socket reports anything
    let connection: Connection | null = null;
    let entry: Live | null = null;
    const client = open({
      message: (data, isBinary) => {
        if (connection === null || entry === null) return;
        entry.lastSeen = clock();
        receive(connection, data, isBinary);
      },
      pong: () => {
        if (entry !== null) entry.lastSeen = clock();
      },
      slow: (pending) => {
        if (connection === null) return;
        logger.warn({ conn: connection.id, pending }, 'client closed: it is not reading');
        connection.end(
          CLOSE_RESOURCE_EXHAUSTED,
          'resource-exhausted: too many messages are waiting to be read',
        );
        // the close frame waits behind what the reader never took
        timers.setTimeout(() => client.terminate(), limits.slowReaderGraceMs);
      },
      error: (err) => {
        logger.warn(
          { conn: connection?.id, err: { name: err.name, message: err.message } },
          'socket error',
        );
      },
      close: (code) => {
        if (connection === null || entry === null) return;
        live.delete(connection);
        keepAlive.delete(entry);
        connection.dispose();
        logger.info({ conn: connection.id, code, open: live.size }, 'client disconnected');
        if (live.size === 0) allClosed?.();
      },
    });
    connection = new Connection(nextId++, client, services);
    entry = { client, connection, lastSeen: clock() };
    live.set(connection, entry);
    keepAlive.add(entry);
    logger.info({ conn: connection.id, open: live.size }, 'client connected');
  };

  const receive = (connection: Connection, data: Buffer, isBinary: boolean): void => {
    if (isBinary) {
      connection.receiveBinary();
      return;
    }
    if (connection.hasGreeted && isBeat(data)) {
      connection.beat();
      return;
    }
    // judged on the raw bytes: parsing is what a hostile frame would make expensive
    if (!connection.hasGreeted && data.length > MAX_HELLO_FRAME_BYTES) {
      connection.end(1009, 'hello must come first and be small');
      return;
    }
    if (data.length > MAX_MESSAGE_BYTES) {
      connection.refuseFrame(`a message must not exceed ${MAX_MESSAGE_BYTES} bytes`);
      return;
    }
    if (frameDepthExceeds(data, limits.frameDepth)) {
      connection.refuseFrame(`a message must not be nested deeper than ${limits.frameDepth}`);
      return;
    }
    connection.receive(data.toString('utf8'));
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
      const closed = new Promise<void>((resolve) => {
        allClosed = resolve;
        if (live.size === 0) resolve();
      });
      for (const { client } of [...live.values()]) client.terminate();
      await closed;
      services.locks.clear();
      await workers?.close();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
    push: {
      send(token, data, uid) {
        const connection = push.lookup(token, uid);
        return connection?.deliverPush(data) === true;
      },
    },
    connectionCount: () => live.size,
    socketWorkerPids: () => workers?.pids() ?? [],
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

function isBeat(data: Buffer): boolean {
  return data.length === BEAT_BYTES.length && data.equals(BEAT_BYTES);
}
