/**
 * A TCP relay between the browser and the local backend, so a test can make the network fail the
 * way it does in the field: `stall` keeps every socket open but drops the bytes both ways (the
 * packets are lost, nobody is told), `cut` tears every connection down and refuses new ones.
 * Load the page from `relay.url` and the app's gateway, which follows the page's origin, goes
 * through it too. `context.setOffline` cannot do this: it leaves an open WebSocket untouched.
 */
import { connect, createServer, type Socket } from 'node:net';

export interface NetworkRelay {
  /** the port the relay listens on (127.0.0.1) */
  readonly port: number;
  /** http://127.0.0.1:<port> */
  readonly url: string;
  /** Keeps every socket open but stops forwarding: bytes in both directions are dropped. */
  stall(): void;
  /** Forwards again (what was dropped during the stall stays lost). */
  resume(): void;
  /** Destroys every open connection and refuses new ones until {@link restore}. */
  cut(): void;
  /** Accepts connections again. */
  restore(): void;
  /** Stops listening and destroys every open connection. */
  close(): Promise<void>;
}

export async function startNetworkRelay(target: {
  host: string;
  port: number;
}): Promise<NetworkRelay> {
  const sockets = new Set<Socket>();
  let stalled = false;
  let cutOff = false;

  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // a reset peer must not become an unhandled error event in the test process
    socket.on('error', () => {});
  };

  // a hard cut: a reset, not a polite close, so neither end gets a closing handshake
  const kill = (socket: Socket) => {
    if (socket.destroyed) return;
    if (typeof socket.resetAndDestroy === 'function' && socket.readyState === 'open') {
      socket.resetAndDestroy();
    } else {
      socket.destroy();
    }
  };

  const pipe = (from: Socket, to: Socket) => {
    from.on('data', (chunk: Buffer) => {
      if (stalled || to.destroyed) return;
      to.write(chunk);
    });
    from.on('end', () => {
      if (!stalled) to.end();
    });
    from.on('close', () => kill(to));
  };

  const server = createServer((client) => {
    track(client);
    if (cutOff) {
      kill(client);
      return;
    }
    const upstream = connect({ host: target.host, port: target.port });
    track(upstream);
    pipe(client, upstream);
    pipe(upstream, client);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') {
    server.close();
    throw new Error('the relay has no TCP address');
  }
  const port = address.port;

  return {
    port,
    url: `http://127.0.0.1:${port}`,
    stall() {
      stalled = true;
    },
    resume() {
      stalled = false;
    },
    cut() {
      cutOff = true;
      for (const socket of [...sockets]) kill(socket);
    },
    restore() {
      cutOff = false;
    },
    async close() {
      cutOff = true;
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of [...sockets]) kill(socket);
      await closed;
    },
  };
}
