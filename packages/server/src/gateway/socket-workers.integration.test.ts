import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import type { Query } from '@kelvano/store-protocol';
import type { WsClient } from '@kelvano/store-protocol/client';
import {
  applyQueryChanges,
  encodeMessage,
  PROTOCOL_VERSION,
  type ServerMessage,
  type WireDoc,
} from '@kelvano/store-protocol/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLOSE_RESOURCE_EXHAUSTED } from './connection';
import { OPS_PER_BATCH } from './ops-batch';
import {
  connectClient,
  openGreeted,
  openRaw,
  pileUpOnPausedReader,
  type RawConnection,
  startTestServer,
  type TestServer,
  type TestServerOptions,
  tokenTable,
} from './test-harness';

// Every gateway suite also passes with its sockets in workers (SOCKET_WORKERS=2 npx vitest run
// --project packages packages/server); these are the parts only a worker has.

let server: TestServer | undefined;
const clients: WsClient[] = [];
const raws: RawConnection[] = [];

afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  for (const r of raws.splice(0)) r.ws.terminate();
  await server?.dispose();
  server = undefined;
});

async function start(options: TestServerOptions = {}): Promise<TestServer> {
  server = await startTestServer({ socketWorkers: 2, ...options });
  return server;
}

type Snapshot = Extract<ServerMessage, { type: 'snapshot' }>;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A client's masked text frame (mask of zeros, so the payload goes as it is), under 126 bytes. */
function maskedTextFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  return Buffer.concat([Buffer.from([0x81, 0x80 | payload.length, 0, 0, 0, 0]), payload]);
}

describe('socket workers', () => {
  it('spread the connections over the workers and send every subscriber the change in order', async () => {
    const s = await start();
    expect(s.gateway.socketWorkerPids()).toHaveLength(2);
    const seen: string[][] = [];
    const subscribed = Array.from({ length: 6 }, (_, i) => {
      const c = connectClient(s.url);
      clients.push(c);
      seen[i] = [];
      return new Promise<void>((resolve, reject) => {
        c.onQuery(
          { collection: 'rides', where: [], orderBy: { field: 'n', direction: 'asc' } },
          {
            next: (docs) => {
              seen[i]?.push(docs.map((d) => d.id).join(','));
              resolve();
            },
            error: reject,
          },
        );
      });
    });
    await Promise.all(subscribed);
    for (let n = 1; n <= 3; n++) {
      await s.engine.commit([{ type: 'set', path: `rides/r${n}`, merge: false, data: { n } }]);
    }
    await vi.waitFor(() => {
      for (const list of seen) expect(list.at(-1)).toBe('r1,r2,r3');
    });
    // each client saw the results one after another, none out of order
    for (const list of seen)
      expect(list.filter((l) => l !== '')).toEqual(['r1', 'r1,r2', 'r1,r2,r3']);
    expect(s.gateway.connectionCount()).toBe(6);
    // a request still gets its answer through the worker
    const c = clients[0] as WsClient;
    await c.write([{ type: 'set', path: 'rides/r4', merge: false, data: { n: 4 } }]);
    expect(s.engine.get('rides/r4').data).toEqual({ n: 4 });
  });

  it('send a change to more sockets than one batch names, every one of them, each in order, when some left as it was sent', async () => {
    const s = await start({ socketWorkers: 1, limits: { connectionsPerAddress: 1000 } });
    // one change names each socket in 3 entries: this many take two batches and part of a third
    const count = Math.ceil((OPS_PER_BATCH / 3) * 2.5);
    const query: Query = {
      collection: 'rides',
      where: [],
      orderBy: { field: 'n', direction: 'asc' },
    };
    const open: RawConnection[] = [];
    for (let i = 0; i < count; i += 50) {
      const some = await Promise.all(
        Array.from({ length: Math.min(50, count - i) }, () => openGreeted(s.url)),
      );
      for (const raw of some)
        raw.send({ type: 'sub', id: 1, subId: 1, target: { kind: 'query', query } });
      await Promise.all(some.map((raw) => raw.next((m) => m.type === 'snapshot')));
      open.push(...some);
    }
    raws.push(...open);
    // every 7th hangs up as the change is made, in the first batch and in later ones: the store
    // process may not have heard of it yet and name it in a batch, whose other sockets must not
    // suffer for it
    const leaving = open.filter((_, i) => i % 7 === 3);
    const staying = open.filter((_, i) => i % 7 !== 3);
    for (const raw of leaving) raw.ws.terminate();
    await Promise.all([
      s.engine.commit([{ type: 'set', path: 'rides/r1', merge: false, data: { n: 1 } }]),
      s.engine.commit([{ type: 'set', path: 'rides/r2', merge: false, data: { n: 2 } }]),
    ]);
    // each socket's list as its app would keep it, after each snapshot it is sent
    const lists = new Map<RawConnection, WireDoc[]>();
    const nextList = async (raw: RawConnection): Promise<string[]> => {
      // hundreds of sockets read at once on a busy machine: more than the usual 3 s
      const m = (await raw.next((m) => m.type === 'snapshot', 10_000)) as Snapshot;
      const before = lists.get(raw) ?? [];
      const after =
        m.kind === 'query'
          ? [...m.docs]
          : m.kind === 'queryChanges'
            ? applyQueryChanges(before, m.changes, m.size)
            : null;
      if (after === null) throw new Error('a snapshot that does not fit the list');
      lists.set(raw, after);
      return after.map((d) => d.path);
    };
    const got = await Promise.all(
      staying.map(async (raw) => [await nextList(raw), await nextList(raw)]),
    );
    // the two commits of one turn, in commit order, to every socket that stayed
    for (const seen of got) expect(seen).toEqual([['rides/r1'], ['rides/r1', 'rides/r2']]);
    await vi.waitFor(() => expect(s.gateway.connectionCount()).toBe(staying.length));
    // and the next change still reaches them all
    await s.engine.commit([{ type: 'set', path: 'rides/r0', merge: false, data: { n: 0 } }]);
    const third = await Promise.all(staying.map(nextList));
    for (const seen of third) expect(seen).toEqual(['rides/r0', 'rides/r1', 'rides/r2']);
  });

  it('close a client that stops reading, with its close code, as the gateway does', async () => {
    const s = await start({ limits: { pendingBytes: 1024 * 1024, slowReaderGraceMs: 20_000 } });
    const raw = await openGreeted(s.url);
    raws.push(raw);
    await pileUpOnPausedReader(s, raw);
    await vi.waitFor(() =>
      expect(s.logger.entries.map((e) => e.message)).toContain('client closed: it is not reading'),
    );
    raw.ws.resume();
    expect(await raw.closed).toBe(CLOSE_RESOURCE_EXHAUSTED);
    await vi.waitFor(() => expect(s.gateway.connectionCount()).toBe(0));
  });

  it('leave what the client sends while its socket is being handed over to the worker', async () => {
    // long enough for workers let go on a busy machine; a lost hello still never gets its welcome
    const s = await start({ limits: { helloTimeoutMs: 10_000 } });
    // the workers take nothing in until let go: the handed socket sits with the store process
    const pids = s.gateway.socketWorkerPids();
    for (const pid of pids) process.kill(pid, 'SIGSTOP');
    const socket = connect(s.port, '127.0.0.1');
    let received = '';
    socket.on('data', (d: Buffer) => {
      received += d.toString('latin1');
    });
    try {
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.write(
        [
          'GET /ws HTTP/1.1',
          'Host: 127.0.0.1',
          'Upgrade: websocket',
          'Connection: Upgrade',
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
          'Sec-WebSocket-Version: 13',
          '',
          '',
        ].join('\r\n'),
      );
      await sleep(150);
      // a hello that reaches the socket after its upgrade was read, before the worker has it
      const hello = { type: 'hello', id: 0, v: PROTOCOL_VERSION, token: null } as const;
      socket.write(maskedTextFrame(encodeMessage(hello)));
      await sleep(150);
    } finally {
      for (const pid of pids) process.kill(pid, 'SIGCONT');
    }
    await vi.waitFor(() => expect(received).toContain('"type":"welcome"'), { timeout: 8000 });
    expect(received.startsWith('HTTP/1.1 101')).toBe(true);
    socket.destroy();
  });

  it('give an address its connection back once the worker reports the socket closed', async () => {
    const s = await start({ limits: { connectionsPerAddress: 2 } });
    const open = await Promise.all([openRaw(s.url), openRaw(s.url)]);
    raws.push(...open);
    await expect(openRaw(s.url)).rejects.toThrow(/429/);
    open[0]?.close();
    await open[0]?.closed;
    await vi.waitFor(async () => raws.push(await openRaw(s.url)));
  });

  it('end the connections of a worker that dies, running their removals on disconnect', async () => {
    const s = await start();
    // one connection on each worker: the least loaded takes the next
    const a = await openGreeted(s.url);
    const b = await openGreeted(s.url);
    raws.push(a, b);
    for (const [raw, id] of [
      [a, 'a'],
      [b, 'b'],
    ] as const) {
      raw.send({ type: 'rt.set', id: 1, path: `driver_locations/${id}`, value: { lat: 1 } });
      raw.send({
        type: 'rt.onDisconnect',
        id: 2,
        path: `driver_locations/${id}`,
        action: 'remove',
      });
      await raw.next((m) => m.type === 'result' && m.id === 2);
    }
    const [first, second] = s.gateway.socketWorkerPids();
    process.kill(first as number, 'SIGKILL');
    // exactly one of the two was on it: that one is closed and its node removed
    const gone = await Promise.race([a.closed.then(() => 'a'), b.closed.then(() => 'b')]);
    await vi.waitFor(() => expect(s.gateway.connectionCount()).toBe(1));
    expect(s.tree.get(`driver_locations/${gone}`)).toBeNull();
    expect(s.tree.get(`driver_locations/${gone === 'a' ? 'b' : 'a'}`)).toEqual({ lat: 1 });
    expect(s.logger.entries.map((e) => e.message)).toContain('socket worker ended');
    // the worker left keeps its own; a new one takes the dead one's place
    await vi.waitFor(() => expect(s.gateway.socketWorkerPids()).toHaveLength(2));
    expect(s.gateway.socketWorkerPids()).toContain(second);
    expect(s.gateway.socketWorkerPids()).not.toContain(first);
    raws.push(await openGreeted(s.url));
    expect(s.gateway.connectionCount()).toBe(2);
  });

  it('go on serving when a change is sent to a worker that has died but not yet been heard of', async () => {
    const s = await start({
      verifyToken: tokenTable({ 'token-a': { uid: 'a', phone: '+919811111111', operator: false } }),
    });
    const raw = await openGreeted(s.url, 'token-a');
    raws.push(raw);
    raw.send({ type: 'push.register', id: 1, token: 'device-a' });
    await raw.next((m) => m.type === 'result' && m.id === 1);
    // the first worker took the only connection
    const [pid] = s.gateway.socketWorkerPids();
    process.kill(pid as number, 'SIGKILL');
    // dead, its end of the channel closed, and nothing in this process has run since
    while (!/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'))) {}
    expect(s.gateway.push.send('device-a', { kind: 'offer' })).toBe(true);
    await raw.closed;
    await vi.waitFor(() => expect(s.gateway.connectionCount()).toBe(0));
    raws.push(await openGreeted(s.url, 'token-a'));
    expect(s.gateway.connectionCount()).toBe(1);
  });

  it('replace every worker that dies, so the gateway goes on taking connections', async () => {
    const s = await start();
    raws.push(await openGreeted(s.url), await openGreeted(s.url));
    const dead = [...s.gateway.socketWorkerPids()];
    for (const pid of dead) process.kill(pid, 'SIGKILL');
    await Promise.all(raws.map((r) => r.closed));
    await vi.waitFor(() => expect(s.gateway.connectionCount()).toBe(0));
    const fresh = s.gateway.socketWorkerPids();
    expect(fresh).toHaveLength(2);
    for (const pid of dead) expect(fresh).not.toContain(pid);
    expect(s.logger.entries.filter((e) => e.message === 'socket worker replaced')).toHaveLength(2);
    // served end to end by a new worker: hello, then a request and its answer
    const raw = await openGreeted(s.url);
    raws.push(raw);
    raw.send({ type: 'ping', id: 5 });
    expect(await raw.next((m) => m.type === 'pong')).toMatchObject({ id: 5 });
  });

  it('stop, HTTP server and all, once every worker that held its sockets has ended', async () => {
    const s = await start();
    const open = [await openGreeted(s.url), await openGreeted(s.url)];
    raws.push(...open);
    for (const pid of s.gateway.socketWorkerPids()) process.kill(pid, 'SIGKILL');
    await Promise.all(open.map((r) => r.closed));
    await vi.waitFor(() => expect(s.gateway.connectionCount()).toBe(0));
    const stopped = await Promise.race([
      s.stop().then(() => 'stopped'),
      sleep(5000).then(() => 'still stopping after 5 s'),
    ]);
    expect(stopped).toBe('stopped');
    expect(s.server.listening).toBe(false);
  });
});
