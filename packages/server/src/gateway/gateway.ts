import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { MAX_MESSAGE_BYTES } from '@kelvano/store-protocol/protocol';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import { Connection, type ConnectionServices } from './connection';
import { PushRegistry } from './push-registry';
import { TxLocks } from './tx-locks';
import type { Gateway, GatewayOptions } from './types';

export type { Callable, Gateway, GatewayLogger, GatewayOptions, PushTransport } from './types';

export const DEFAULT_HEARTBEAT_MS = 30_000;
// frames between the protocol's bound and this get an error reply; beyond it the socket is
// closed (1009) without buffering them
const HARD_FRAME_LIMIT = 4 * MAX_MESSAGE_BYTES;

interface Live {
  readonly ws: WebSocket;
  readonly connection: Connection;
  lastSeen: number;
}

/**
 * Serves the wire protocol on `path` of an existing HTTP server. Each connection is pinged every
 * `heartbeatMs / 3`; one that has answered nothing for `heartbeatMs` is terminated, which runs its
 * removals on disconnect, so a silently dropped client is noticed within the heartbeat bound.
 */
export function attachGateway(options: GatewayOptions): Gateway {
  const heartbeatMs = options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS;
  const logger = options.logger;
  const wss = new WebSocketServer({ noServer: true, maxPayload: HARD_FRAME_LIMIT });
  const live = new Map<Connection, Live>();
  const push = new PushRegistry<Connection>();
  const services: ConnectionServices = {
    engine: options.engine,
    tree: options.tree,
    rules: options.rules,
    verifyToken: options.verifyToken,
    callables: options.callables,
    logger,
    push,
    locks: new TxLocks(),
  };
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
    socket.on('error', () => socket.destroy());
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws));
  };

  const accept = (ws: WebSocket): void => {
    const connection = new Connection(
      nextId++,
      {
        sendText: (text) => {
          if (ws.readyState === ws.OPEN) ws.send(text);
        },
        close: (code, reason) => ws.close(code, reason),
      },
      services,
    );
    const entry: Live = { ws, connection, lastSeen: Date.now() };
    live.set(connection, entry);
    logger.info({ conn: connection.id, open: live.size }, 'client connected');
    ws.on('pong', () => {
      entry.lastSeen = Date.now();
    });
    ws.on('message', (data: RawData, isBinary: boolean) => {
      entry.lastSeen = Date.now();
      if (isBinary) connection.receiveBinary();
      else connection.receive(rawText(data));
    });
    ws.on('error', (err) => {
      logger.warn(
        { conn: connection.id, err: { name: err.name, message: err.message } },
        'socket error',
      );
    });
    ws.on('close', (code) => {
      live.delete(connection);
      connection.dispose();
      logger.info({ conn: connection.id, code, open: live.size }, 'client disconnected');
    });
  };

  const beat = setInterval(
    () => {
      const now = Date.now();
      for (const entry of live.values()) {
        if (now - entry.lastSeen > heartbeatMs) {
          logger.info({ conn: entry.connection.id }, 'client missed its heartbeat');
          entry.ws.terminate();
        } else if (entry.ws.readyState === entry.ws.OPEN) {
          entry.ws.ping();
        }
      }
    },
    Math.max(1, Math.floor(heartbeatMs / 3)),
  );
  beat.unref();

  options.server.on('upgrade', onUpgrade);

  return {
    async close() {
      if (closing) return;
      closing = true;
      clearInterval(beat);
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
      send(token, data) {
        const connection = push.lookup(token);
        return connection?.deliverPush(data) === true;
      },
    },
    connectionCount: () => live.size,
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

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}
