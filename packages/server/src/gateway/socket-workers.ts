import { type ChildProcess, fork } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import { createRequire } from 'node:module';
import type { Socket } from 'node:net';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { ClientSocket, ClientSocketEvents } from './client-socket';
import { OpsBatch } from './ops-batch';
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
  OP_TERMINATE,
  OP_TEXT,
  type ToWorker,
} from './socket-worker-protocol';
import type { GatewayLogger } from './types';

const WORKER_ENTRY = fileURLToPath(new URL('./socket-worker.ts', import.meta.url));
// the worker is TypeScript, as the server is: it runs under the same loader
const TSX_LOADER = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

export interface SocketWorkersOptions {
  readonly count: number;
  readonly maxPayload: number;
  readonly pendingBytes: number;
  readonly logger: GatewayLogger;
}

/** What the gateway does with an adopted socket: accept it once open, release it once gone. */
export interface AdoptHandlers {
  readonly accept: (open: (events: ClientSocketEvents) => ClientSocket) => void;
  /** the TCP connection has ended, whether or not it became a WebSocket */
  readonly released: () => void;
}

interface Adopted {
  readonly handlers: AdoptHandlers;
  events: ClientSocketEvents | null;
  /** this process's copy of the socket until it has been sent; ended with it if it never is */
  handing: Socket | null;
}

/**
 * Socket worker processes (see `socket-worker.ts`) that hold the gateway's client sockets, so the
 * writes of a fan-out are spread over them: each is sent a shared change once per batch (see
 * `OpsBatch`), with the keys of its sockets it goes to. To the gateway each socket is a `ClientSocket` like one of its
 * own. A worker that ends unexpectedly ends its connections (their clients reconnect) and is
 * replaced, so the gateway never keeps serving HTTP with fewer or no workers for its sockets.
 */
export class SocketWorkers {
  private readonly links: WorkerLink[];
  private nextKey = 1;
  private closing = false;

  constructor(private readonly options: SocketWorkersOptions) {
    this.links = Array.from({ length: options.count }, () => this.spawn());
  }

  private spawn(): WorkerLink {
    const link = new WorkerLink(this.options, () => {
      if (this.closing) return;
      const i = this.links.indexOf(link);
      if (i < 0) return;
      this.links[i] = this.spawn();
      this.options.logger.error({ pid: this.links[i]?.pid }, 'socket worker replaced');
    });
    return link;
  }

  /** whether a worker is there to take a socket */
  get available(): boolean {
    return this.links.some((l) => l.alive);
  }

  /** sockets handed over whose handshake has not finished yet */
  get pending(): number {
    let n = 0;
    for (const l of this.links) n += l.pending;
    return n;
  }

  /** Hands the upgrading socket to the least loaded worker; false when none is running. */
  adopt(req: IncomingMessage, socket: Socket, head: Buffer, handlers: AdoptHandlers): boolean {
    let link: WorkerLink | undefined;
    for (const l of this.links) {
      if (l.alive && (link === undefined || l.size < link.size)) link = l;
    }
    if (link === undefined) return false;
    link.adopt(this.nextKey++, req, socket, head, handlers);
    return true;
  }

  pids(): number[] {
    return this.links.flatMap((l) => (l.alive && l.pid !== undefined ? [l.pid] : []));
  }

  /** Ends the workers, which drop whatever sockets they still hold. */
  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(this.links.map((l) => l.close()));
  }
}

class WorkerLink {
  private readonly child: ChildProcess;
  private readonly adopted = new Map<number, Adopted>();
  private readonly batch: OpsBatch;
  alive = true;
  /** adopted sockets not yet open */
  pending = 0;
  private readonly exited: Promise<void>;

  /** `ended` is called once the process has exited, after its sockets have been closed */
  constructor(options: SocketWorkersOptions, ended: () => void) {
    this.child = fork(WORKER_ENTRY, [], {
      execArgv: ['--import', TSX_LOADER],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.exited = new Promise((resolve) => this.child.once('exit', () => resolve()));
    this.child.once('exit', (code, signal) => {
      this.alive = false;
      if (this.adopted.size > 0) {
        options.logger.error({ code, signal, sockets: this.adopted.size }, 'socket worker ended');
      }
      for (const [key, a] of [...this.adopted]) this.closed(key, a, 1006);
      ended();
    });
    this.child.on('message', (m: EventsMessage) => this.receive(m));
    this.batch = new OpsBatch((message) => this.post(message));
    this.post({
      kind: 'setup',
      maxPayload: options.maxPayload,
      pendingBytes: options.pendingBytes,
    });
  }

  get size(): number {
    return this.adopted.size;
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  adopt(key: number, req: IncomingMessage, socket: Socket, head: Buffer, handlers: AdoptHandlers) {
    const adopted: Adopted = { handlers, events: null, handing: socket };
    this.adopted.set(key, adopted);
    this.pending++;
    const message: ToWorker = {
      kind: 'adopt',
      key,
      method: req.method ?? 'GET',
      url: req.url ?? '/',
      headers: req.headers,
      head,
    };
    // Node would have the HTTP server's close wait on every process a socket of it was sent to,
    // and never finish once those have all ended. Sent as a socket of no server, it is the
    // gateway's alone to account for; this process's copy, its handle gone with the message,
    // is ended once sent, which the server counts as the connection leaving it.
    (socket as Socket & { server: unknown }).server = null;
    stopReading(socket);
    this.child.send(message, socket, (err) => {
      adopted.handing = null;
      socket.destroy();
      if (err === null) return;
      if (this.adopted.get(key) === adopted) this.closed(key, adopted, 1006);
    });
  }

  async close(): Promise<void> {
    if (this.alive && this.child.connected) {
      this.batch.flush();
      this.child.disconnect();
    }
    await this.exited;
  }

  private socketFor(key: number): ClientSocket {
    // nothing more goes to a socket once it is gone, or its worker is
    const push = (...op: (number | string)[]): void => {
      if (this.alive && this.adopted.has(key)) this.batch.push(...op);
    };
    return {
      sendText: (text) => push(OP_TEXT, key, text),
      sendShared: (bytes) => {
        if (this.alive && this.adopted.has(key)) this.batch.shared(key, bytes);
      },
      close: (code, reason) => push(OP_CLOSE, key, code, reason),
      ping: () => push(OP_PING, key),
      terminate: () => push(OP_TERMINATE, key),
    };
  }

  private post(message: ToWorker): void {
    // a worker that has died can still look connected until its exit is heard; what is sent
    // to it then fails, and its exit ends its connections
    if (this.alive && this.child.connected) this.child.send(message, ignoreSendError);
  }

  private receive({ events }: EventsMessage): void {
    for (let i = 0; i < events.length; ) {
      const kind = events[i] as number;
      const key = events[i + 1] as number;
      const a = this.adopted.get(key);
      switch (kind) {
        case EV_OPENED:
          i += 2;
          if (a !== undefined) {
            this.pending--;
            const client = this.socketFor(key);
            a.handlers.accept((events) => {
              a.events = events;
              return client;
            });
          }
          break;
        case EV_MESSAGE: {
          i += 4;
          const data = events[i - 2] as Uint8Array;
          const bytes = Buffer.isBuffer(data)
            ? data
            : Buffer.from(data.buffer, data.byteOffset, data.byteLength);
          a?.events?.message(bytes, events[i - 1] as boolean);
          break;
        }
        case EV_PONG:
          i += 2;
          a?.events?.pong();
          break;
        case EV_SLOW:
          i += 3;
          a?.events?.slow(events[i - 1] as number);
          break;
        case EV_ERROR:
          i += 4;
          a?.events?.error({ name: events[i - 2] as string, message: events[i - 1] as string });
          break;
        case EV_CLOSED:
          i += 3;
          if (a !== undefined) this.closed(key, a, events[i - 1] as number);
          break;
        default:
          throw new Error(`unknown socket event ${kind}`);
      }
    }
  }

  private closed(key: number, a: Adopted, code: number): void {
    this.adopted.delete(key);
    // never sent (the worker ended first): the client is hung up on here
    a.handing?.destroy();
    a.handing = null;
    if (a.events === null) this.pending--;
    a.events?.close(code);
    a.handlers.released();
  }
}

function ignoreSendError(): void {}

interface ReadingHandle {
  reading: boolean;
  readStop(): number;
}

/**
 * Stops this process reading `socket`, leaving what arrives in the kernel for the worker. Node
 * sends a socket's handle as it is: until the worker acknowledges it, this process's copy goes
 * on reading and drops what it reads, and a client that writes as soon as its handshake is
 * answered (its hello) would lose that to a busy store process. Only Node's own handle can stop
 * reading; `pause()` stops the events, not the reads.
 */
function stopReading(socket: Socket): void {
  const handle = (socket as Socket & { _handle?: ReadingHandle | null })._handle;
  if (handle?.reading !== true) return;
  handle.reading = false;
  handle.readStop();
}
