import type { Duplex } from 'node:stream';
import type { RawData, WebSocket } from 'ws';
import type { ConnectionSocket } from './connection';
import { textFrame } from './text-frame';

/**
 * One client's WebSocket as the gateway drives it, whether this process holds the socket or a
 * socket worker does (see `socket-workers.ts`).
 */
export interface ClientSocket extends ConnectionSocket {
  /** pings the client if the socket is open */
  ping(): void;
  /** drops the socket at once */
  terminate(): void;
}

/** What a client socket reports to the gateway. */
export interface ClientSocketEvents {
  message(data: Buffer, isBinary: boolean): void;
  pong(): void;
  /** more than the allowed bytes wait for the reader; `pending` of them */
  slow(pending: number): void;
  error(err: { readonly name: string; readonly message: string }): void;
  /** the socket has closed; nothing is reported after this */
  close(code: number): void;
}

/**
 * Sends to and reads from `ws` in this process. The first message of a burst leaves at once; what
 * follows it before control returns to the event loop (the other changes of one commit group, the
 * answers to frames that arrived together) is held back and leaves in one socket write, instead
 * of one write per message. A send that finds more than `pendingBytes` waiting for the reader
 * (checked before the send, so one large answer to a reader that keeps up is allowed) is not
 * made, and reported as slow.
 */
export function localClientSocket(
  ws: WebSocket,
  socket: Duplex,
  pendingBytes: number,
  events: ClientSocketEvents,
): ClientSocket {
  let turn: 'idle' | 'open' | 'corked' = 'idle';
  const endTurn = (): void => {
    if (turn === 'corked') socket.uncork();
    turn = 'idle';
  };
  const ready = (): boolean => {
    if (ws.readyState !== ws.OPEN) return false;
    if (ws.bufferedAmount > pendingBytes) {
      events.slow(ws.bufferedAmount);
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
  ws.on('message', (data: RawData, isBinary: boolean) => events.message(rawBytes(data), isBinary));
  ws.on('pong', () => events.pong());
  ws.on('error', (err) => events.error(err));
  ws.on('close', (code) => events.close(code));
  return {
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
    ping: () => {
      if (ws.readyState === ws.OPEN) ws.ping();
    },
    terminate: () => ws.terminate(),
  };
}

export function rawBytes(data: RawData): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data);
  if (data instanceof ArrayBuffer) return Buffer.from(data);
  return data;
}
