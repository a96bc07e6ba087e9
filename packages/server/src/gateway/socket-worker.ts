/**
 * A socket worker: a child process of the store's that holds client WebSockets for it. The store
 * process accepts each upgrade, hands the socket over with its request, and sends the worker the
 * turn's operations (a shared change once per worker, with the keys of the sockets it goes to);
 * the worker writes them and reports what its sockets say. Its socket writes run alongside the
 * store's work and the other workers', which is what a fan-out to many sockets is bound by.
 */
import type { Socket } from 'node:net';
import { pathToFileURL } from 'node:url';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import { rawBytes } from './client-socket';
import {
  EV_CLOSED,
  EV_ERROR,
  EV_MESSAGE,
  EV_OPENED,
  EV_PONG,
  EV_SLOW,
  type EventsMessage,
  OP_CLOSE,
  OP_PING,
  OP_SHARED,
  OP_TERMINATE,
  OP_TEXT,
  type OpsMessage,
  type ToWorker,
} from './socket-worker-protocol';
import { textFrame } from './text-frame';

interface Held {
  readonly socket: Socket;
  ws: WebSocket | null;
  /** reported as not reading: nothing more is written to it */
  slow: boolean;
}

/** What the worker needs of its IPC channel to the store process. */
export interface WorkerChannel {
  /** `sent` hears a failed send instead of the channel raising it */
  send(message: EventsMessage, sent: (err: Error | null) => void): void;
  on(event: 'message', listener: (message: ToWorker, handle?: unknown) => void): void;
  on(event: 'disconnect', listener: () => void): void;
}

export function runSocketWorker(channel: WorkerChannel, onDisconnect: () => void): void {
  let wss: WebSocketServer | null = null;
  let pendingBytes = Number.POSITIVE_INFINITY;
  const held = new Map<number, Held>();
  // a poll phase's reads of every socket leave in one batch
  let events: (number | string | boolean | Uint8Array)[] = [];
  let scheduled = false;
  const flush = (): void => {
    scheduled = false;
    const batch = events;
    events = [];
    // fails only once the store process has let go of the channel, and its disconnect ends
    // this worker: what its sockets said last has nobody to go to
    channel.send({ kind: 'events', events: batch }, ignoreSendError);
  };
  const report = (...event: (number | string | boolean | Uint8Array)[]): void => {
    events.push(...event);
    if (!scheduled) {
      scheduled = true;
      setImmediate(flush);
    }
  };

  const adopt = (message: Extract<ToWorker, { kind: 'adopt' }>, socket: Socket | undefined) => {
    const { key } = message;
    if (socket === undefined || wss === null) {
      socket?.destroy();
      report(EV_CLOSED, key, 1006);
      return;
    }
    const h: Held = { socket, ws: null, slow: false };
    held.set(key, h);
    socket.on('error', () => socket.destroy());
    // a socket that never became a WebSocket (a refused handshake, a client gone before it)
    socket.once('close', () => {
      if (h.ws !== null) return;
      held.delete(key);
      report(EV_CLOSED, key, 1006);
    });
    const req = { method: message.method, url: message.url, headers: message.headers };
    // ws reads only these of the request
    wss.handleUpgrade(req as never, socket, Buffer.from(message.head), (ws) => {
      h.ws = ws;
      ws.on('message', (data: RawData, isBinary: boolean) =>
        report(EV_MESSAGE, key, rawBytes(data), isBinary),
      );
      ws.on('pong', () => report(EV_PONG, key));
      ws.on('error', (err) => report(EV_ERROR, key, err.name, err.message));
      ws.on('close', (code) => {
        held.delete(key);
        report(EV_CLOSED, key, code);
      });
      report(EV_OPENED, key);
    });
  };

  const apply = ({ ops, shared }: OpsMessage): void => {
    const frames: (Buffer | undefined)[] = [];
    const bytesOf = (i: number): Buffer => {
      const b = shared[i] as Uint8Array;
      return Buffer.isBuffer(b) ? b : Buffer.from(b.buffer, b.byteOffset, b.byteLength);
    };
    // every socket written in this batch takes its writes in one go
    const corked: Socket[] = [];
    const writable = (h: Held | undefined, key: number): h is Held & { ws: WebSocket } => {
      if (h === undefined || h.ws === null || h.slow || h.ws.readyState !== h.ws.OPEN) {
        return false;
      }
      // checked before the send, so one large answer to a reader that keeps up is allowed
      if (h.ws.bufferedAmount > pendingBytes) {
        h.slow = true;
        report(EV_SLOW, key, h.ws.bufferedAmount);
        return false;
      }
      if (!h.socket.writableCorked) {
        h.socket.cork();
        corked.push(h.socket);
      }
      return true;
    };
    for (let i = 0; i < ops.length; ) {
      const op = ops[i] as number;
      const key = ops[i + 1] as number;
      const h = held.get(key);
      switch (op) {
        case OP_SHARED: {
          const index = ops[i + 2] as number;
          i += 3;
          if (!writable(h, key)) break;
          // no extension (the gateway offers none): ws queues nothing, so the frame can go as is
          if (h.ws.extensions === '') {
            let frame = frames[index];
            if (frame === undefined) {
              frame = textFrame(bytesOf(index));
              frames[index] = frame;
            }
            h.socket.write(frame);
          } else {
            h.ws.send(bytesOf(index), { binary: false });
          }
          break;
        }
        case OP_TEXT:
          i += 3;
          if (writable(h, key)) h.ws.send(ops[i - 1] as string);
          break;
        case OP_CLOSE:
          i += 4;
          h?.ws?.close(ops[i - 2] as number, ops[i - 1] as string);
          break;
        case OP_PING:
          i += 2;
          if (h?.ws && h.ws.readyState === h.ws.OPEN) h.ws.ping();
          break;
        case OP_TERMINATE:
          i += 2;
          if (h?.ws) h.ws.terminate();
          else h?.socket.destroy();
          break;
        default:
          throw new Error(`unknown socket operation ${op}`);
      }
    }
    for (const socket of corked) socket.uncork();
  };

  channel.on('message', (message, handle) => {
    switch (message.kind) {
      case 'setup':
        wss = new WebSocketServer({ noServer: true, maxPayload: message.maxPayload });
        pendingBytes = message.pendingBytes;
        return;
      case 'adopt':
        adopt(message, handle as Socket | undefined);
        return;
      case 'ops':
        apply(message);
        return;
    }
  });
  // the store process is gone: so are its clients
  channel.on('disconnect', () => {
    for (const h of held.values()) {
      if (h.ws !== null) h.ws.terminate();
      else h.socket.destroy();
    }
    onDisconnect();
  });
}

function ignoreSendError(): void {}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href && process.send !== undefined) {
  runSocketWorker(process as unknown as WorkerChannel, () => process.exit(0));
}
