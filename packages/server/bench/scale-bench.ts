/**
 * The server at scale: signed-in drivers connected from client processes of their own, so the
 * figures are the server's and not its clients'. The server (gateway, the real access rules, the
 * SQLite engine on a temporary file) runs in a child process that reports its own RSS and CPU
 * over IPC; the drivers are seeded straight into its store and sign in with tokens from a table,
 * as the gateway's tests do (sign-in and its rate limits are not part of this bench). Each driver
 * holds the live queries an on-line driver's app holds: the searching rides of its vehicle type,
 * its unfinished ride, and its own rides, newest first. The clients are lean: a bare `ws` socket
 * speaking the protocol, which stamps each frame as it arrives, then reads it and applies it to the
 * result it keeps, so a client's own parsing never delays another's receipt stamp.
 *
 * Times cross processes on one clock: `performance.timeOrigin + performance.now()` in each.
 *
 * Run: node --import tsx packages/server/bench/scale-bench.ts [--quick] [--levels=1000,2000]
 * [--clients=N] (or SCALE_CLIENT_PROCESSES=N; the default is `defaultClientProcesses()`)
 * [--socket-workers=N] (or SCALE_SOCKET_WORKERS=N; the default is `DEFAULT_SOCKET_WORKERS`)
 * With SCALE_CPU_PROF=<dir> the server process writes a CPU profile there when it ends.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { AuthContext, DocData, Query, Write } from '@kelvano/store-protocol';
import {
  applyQueryChanges,
  PROTOCOL_VERSION,
  type ServerMessage,
  type WireDoc,
} from '@kelvano/store-protocol/protocol';
import { WebSocket, WebSocketServer } from 'ws';
import { connectClient, startTestServer, tokenTable } from '../src/gateway/test-harness';
import { textFrame } from '../src/gateway/text-frame';
import { createAccessRules } from '../src/rules/access-rules';
import { createSqliteEngine } from '../src/store/sqlite-engine';

const SERVER_ROLE = '--scale-server';
/**
 * The server's socket workers unless told (--socket-workers=N, SCALE_SOCKET_WORKERS=N): one
 * process's writes to 10,000 sockets take about the whole fan-out budget on their own (the
 * floor), so a server for 10,000 drivers spreads them. Measured on 15 cores: 2 workers left the
 * 10,000 fan-out near its budget, 4 bought little over 3 and cost another worker's memory; each
 * worker adds two process hops to a request's round trip, which the claim race feels. Measured
 * again on 10 cores once the workers were handed a fan-out in batches as it is delivered: 4 gave
 * a last receipt p50/p99 of 83–95/98–145 ms against 82–91/111–137 ms for 3 (load 5.5–7.3), and
 * 900–914 MiB of RSS at 10,000 against 766–781 MiB.
 */
export const DEFAULT_SOCKET_WORKERS = 3;
const CLIENT_ROLE = '--scale-clients';
// every client of the bench comes from 127.0.0.1
const LOOPBACK_LIMITS = { connectionsPerAddress: 1_000_000 } as const;
const ACTIVE = ['accepted', 'driverArrived', 'inProgress', 'paymentPending'];
/** open searching rides every driver's list holds before the bench's own */
const OPEN_RIDES = 5;
const CLAIMERS = 50;
/** rides of one burst, committed in one turn */
const BURST = 5;

export const SCALE_BUDGETS = {
  /** server RSS with 10,000 connections */
  rssBytesAt10k: 1024 ** 3,
  fanoutP99MsAt1k: 100,
  fanoutP99MsAt10k: 250,
} as const;

const now = (): number => performance.timeOrigin + performance.now();
const uidOf = (n: number) => `scale-driver-${n}`;
const tokenOf = (n: number) => `scale-token-${n}`;

const searching: Query = {
  collection: 'rides',
  where: [
    { field: 'status', op: '==', value: 'searching' },
    { field: 'vehicle_type', op: '==', value: 'bike' },
  ],
};
const activeRide = (uid: string): Query => ({
  collection: 'rides',
  where: [
    { field: 'driver_id', op: '==', value: uid },
    { field: 'status', op: 'in', value: ACTIVE },
  ],
  limit: 1,
});
const ownRides = (uid: string): Query => ({
  collection: 'rides',
  where: [{ field: 'driver_id', op: '==', value: uid }],
  orderBy: { field: 'created_at', direction: 'desc' },
  limit: 20,
});

const driverDoc = (n: number): DocData => ({
  name: `Scale Driver ${n}`,
  phone: `+9190${String(n).padStart(8, '0')}`,
  vehicle_type: 'bike',
  vehicle_number: `MH15AB${String(n % 10_000).padStart(4, '0')}`,
  approval_status: 'approved',
  is_active: true,
  is_online: true,
  rating: 4.5,
  city: 'Nashik',
});

const rideDoc = (vehicleType: string, n: number, extra: DocData = {}): DocData => ({
  status: 'searching',
  vehicle_type: vehicleType,
  created_at: Date.now(),
  fare_estimate: 85 + (n % 40),
  pickup: { lat: 19.9975, lng: 73.7898, address: 'CBS Nashik' },
  drop: { lat: 20.0059, lng: 73.7622, address: 'College Road' },
  customer_name: 'Bench Customer',
  customer_phone: '+919800000000',
  pickup_code: '4821',
  ...extra,
});

// --- the server process ------------------------------------------------------------------------

type ServerRequest =
  | { op: 'usage'; seq: number }
  | { op: 'cpu'; seq: number }
  | { op: 'write'; seq: number; id: string }
  | { op: 'race'; seq: number; id: string }
  | { op: 'burst'; seq: number; ids: string[] }
  | { op: 'clear'; seq: number; ids: string[] }
  | { op: 'searching'; seq: number }
  | { op: 'floorStart'; seq: number }
  | { op: 'floorSend'; seq: number; count: number }
  | { op: 'stop' };

export interface ServerUsage {
  /** of the server process and its socket workers */
  readonly rss: number;
  /** of the server process */
  readonly heapUsed: number;
  /** user + system CPU of the server process and its socket workers so far, microseconds */
  readonly cpuMicros: number;
}

async function serverProcess(drivers: number, socketWorkers: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvano-scale-'));
  const engine = createSqliteEngine({ file: join(dir, 'store.sqlite') });
  for (let i = 0; i < drivers; i += 500) {
    const writes: Write[] = [];
    for (let n = i; n < Math.min(drivers, i + 500); n++) {
      writes.push({ type: 'set', path: `drivers/${uidOf(n)}`, merge: false, data: driverDoc(n) });
    }
    await engine.commit(writes);
  }
  await engine.commit(
    Array.from({ length: OPEN_RIDES }, (_, n) => ({
      type: 'set' as const,
      path: `rides/open-${n}`,
      merge: false,
      data: rideDoc('bike', n),
    })),
  );
  const table: Record<string, AuthContext> = {};
  for (let n = 0; n < drivers; n++) {
    table[tokenOf(n)] = { uid: uidOf(n), phone: driverDoc(n).phone as string, operator: false };
  }
  const rules = createAccessRules({ docs: (path) => engine.readLatest(path).data });
  const server = await startTestServer({
    engine,
    rules,
    verifyToken: tokenTable(table),
    limits: LOOPBACK_LIMITS,
    socketWorkers,
  });
  const gc = (globalThis as { gc?: () => void }).gc;
  // the socket workers' share, read from /proc (Linux): their RSS and CPU count as the server's
  const workerUsage = (): { rss: number; cpuMicros: number } => {
    let rss = 0;
    let cpuMicros = 0;
    for (const pid of server.gateway.socketWorkerPids()) {
      try {
        const status = readFileSync(`/proc/${pid}/status`, 'utf8');
        rss += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
        // utime and stime, fields 14 and 15, in clock ticks (100 a second)
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        cpuMicros += (Number(fields[11]) + Number(fields[12])) * 10_000;
      } catch {
        // a worker that has just ended
      }
    }
    return { rss, cpuMicros };
  };
  const cpuNow = (): number => {
    const cpu = process.cpuUsage();
    return cpu.user + cpu.system + workerUsage().cpuMicros;
  };
  const usage = (): ServerUsage => {
    gc?.();
    gc?.();
    const m = process.memoryUsage();
    const workers = workerUsage();
    return {
      rss: m.rss + workers.rss,
      heapUsed: m.heapUsed,
      cpuMicros: cpuNow(),
    };
  };
  // the write's own turn and the next: every socket write of its deliveries has been issued
  const afterHandOff = () => new Promise((resolve) => setImmediate(resolve));
  // the floor: bare sockets sent one prepared frame of a snapshot's size, nothing else: the frame
  // is built once and written to each socket as is, the least one process can do per socket
  const bare: { ws: WebSocket; socket: Socket }[] = [];
  const floorFrame = Buffer.from(
    JSON.stringify({
      type: 'snapshot',
      subId: 1,
      kind: 'queryChanges',
      changes: [
        {
          op: 'added',
          index: 5,
          doc: { path: 'rides/floor', data: rideDoc('bike', 0), version: 1 },
        },
      ],
      size: 6,
    }),
  );
  process.on('message', (request: ServerRequest) => {
    const reply = (value: object) =>
      process.send?.({ ...value, seq: 'seq' in request ? request.seq : 0 });
    switch (request.op) {
      case 'usage':
        reply({ op: 'usage', usage: usage() });
        return;
      case 'cpu':
        reply({ op: 'cpu', cpuMicros: cpuNow() });
        return;
      case 'write': {
        const at = now();
        void server.engine
          .commit([
            { type: 'set', path: `rides/${request.id}`, merge: false, data: rideDoc('bike', 0) },
            // a ride of another type in the same commit, which must reach nobody
            {
              type: 'set',
              path: `rides/auto-${request.id}`,
              merge: false,
              data: rideDoc('auto', 0),
            },
          ])
          .then(afterHandOff)
          .then(() => reply({ op: 'written', at, handOffMs: now() - at }));
        return;
      }
      case 'burst': {
        // customers' rides arriving together: separate commits in one turn, one disk transaction
        const at = now();
        const commits = request.ids.map((id) =>
          server.engine.commit([
            { type: 'set', path: `rides/${id}`, merge: false, data: rideDoc('bike', 2) },
          ]),
        );
        void Promise.all(commits)
          .then(afterHandOff)
          .then(() => reply({ op: 'written', at, handOffMs: now() - at }));
        return;
      }
      case 'race':
        void server.engine
          .commit([
            {
              type: 'set',
              path: `rides/${request.id}`,
              merge: false,
              data: rideDoc('bike', 1, { driver_id: null }),
            },
          ])
          .then(() => reply({ op: 'written', at: now(), handOffMs: 0 }));
        return;
      case 'searching':
        reply({ op: 'searching', paths: server.engine.query(searching).map((d) => d.path) });
        return;
      case 'clear': {
        const winners = request.ids.map((id) => server.engine.get(`rides/${id}`).data?.driver_id);
        void server.engine
          .commit(request.ids.map((id) => ({ type: 'delete' as const, path: `rides/${id}` })))
          .then(() => reply({ op: 'cleared', winners }));
        return;
      }
      case 'floorStart': {
        const http = createServer();
        const wss = new WebSocketServer({ server: http });
        wss.on('connection', (ws, req) => bare.push({ ws, socket: req.socket }));
        http.listen(0, '127.0.0.1', () => {
          reply({ op: 'floor', url: `ws://127.0.0.1:${(http.address() as AddressInfo).port}` });
        });
        return;
      }
      case 'floorSend': {
        const at = now();
        const frame = textFrame(floorFrame);
        for (const { socket } of bare.slice(0, request.count)) socket.write(frame);
        void afterHandOff().then(() => reply({ op: 'written', at, handOffMs: now() - at }));
        return;
      }
      case 'stop':
        for (const { ws } of bare) ws.terminate();
        void server.dispose().then(() => {
          // the engine was handed in, so it is this process's to close
          engine.close();
          rmSync(dir, { recursive: true, force: true });
          process.exit(0);
        });
        return;
    }
  });
  process.send?.({ op: 'ready', url: server.url });
}

// --- a client process --------------------------------------------------------------------------

type ClientRequest =
  | { op: 'open'; seq: number; drivers: number[] }
  | { op: 'expect'; seq: number; id: string }
  | { op: 'collect'; seq: number; id: string }
  | { op: 'claim'; seq: number; id: string }
  | { op: 'closeDrivers'; seq: number }
  | { op: 'floorOpen'; seq: number; url: string; count: number }
  | { op: 'floorCollect'; seq: number; reset: boolean }
  | { op: 'verify'; seq: number; paths: string[] }
  | { op: 'stop' };

/** One driver's searching list as its app would hold it. */
interface Watcher {
  readonly n: number;
  rides: WireDoc[];
}

/** Receipt stamps of the ride being waited for, and who has it. */
interface Expectation {
  readonly id: string;
  readonly times: number[];
  readonly seen: Set<Watcher>;
  done: ((times: number[]) => void) | null;
}

async function clientProcess(url: string): Promise<void> {
  const watchers: Watcher[] = [];
  const sockets: WebSocket[] = [];
  const claimers: { n: number; client: ReturnType<typeof connectClient> }[] = [];
  const faults: string[] = [];
  const floorStamps: number[] = [];
  let expecting: Expectation | null = null;
  // drivers are closed only when the bench says so: one the server closes fails the run, which
  // would otherwise wait for its receipts forever
  let closingDrivers = false;
  const send = (value: object) => process.send?.(value);
  const fail = (err: unknown) => send({ op: 'failed', error: String(err) });

  const settle = (e: Expectation) => {
    if (e.seen.size < watchers.length || e.done === null) return;
    e.done(e.times);
    e.done = null;
    if (expecting === e) expecting = null;
  };
  const received = (watcher: Watcher, at: number) => {
    const e = expecting;
    if (e === null || e.seen.has(watcher)) return;
    if (!watcher.rides.some((d) => d.path === `rides/${e.id}`)) return;
    e.seen.add(watcher);
    e.times.push(at);
    settle(e);
  };

  // frames are stamped as they arrive and read after the turn's reads: one socket's parsing
  // never delays the next socket's stamp
  const inbox: { watcher: Watcher; at: number; data: string; onFirsts: () => void }[] = [];
  let draining = false;
  const drain = () => {
    draining = false;
    for (const { watcher, at, data, onFirsts } of inbox.splice(0)) {
      read(watcher, at, JSON.parse(data) as ServerMessage, onFirsts);
    }
  };
  const firstsOf = new Map<Watcher, Set<number>>();
  const read = (watcher: Watcher, at: number, message: ServerMessage, onFirsts: () => void) => {
    if (message.type === 'subError' || message.type === 'error') {
      faults.push(`driver ${watcher.n}: ${message.code}: ${message.message}`);
      return;
    }
    if (message.type !== 'snapshot') return;
    const firsts = firstsOf.get(watcher);
    if (firsts !== undefined) {
      firsts.add(message.subId);
      if (firsts.size === 3) {
        firstsOf.delete(watcher);
        onFirsts();
      }
    }
    if (message.subId !== 1) return;
    if (message.kind === 'query') watcher.rides = [...message.docs];
    else if (message.kind === 'queryChanges') {
      const next = applyQueryChanges(watcher.rides, message.changes, message.size);
      if (next === null) faults.push(`driver ${watcher.n}: changes do not fit its list`);
      watcher.rides = next ?? watcher.rides;
    }
    if (watcher.rides.some((d) => d.data?.vehicle_type !== 'bike')) {
      faults.push(`driver ${watcher.n}: a ride of another type reached its list`);
    }
    received(watcher, at);
  };

  const openLean = (n: number): Promise<void> =>
    new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      const watcher: Watcher = { n, rides: [] };
      firstsOf.set(watcher, new Set());
      const onFirsts = () => {
        watchers.push(watcher);
        resolve();
      };
      sockets.push(ws);
      ws.on('error', reject);
      ws.on('close', (code, reason) => {
        if (closingDrivers) return;
        const why = new Error(`the server closed driver ${n} (${code} ${String(reason)})`);
        reject(why);
        fail(why);
      });
      ws.on('open', () =>
        ws.send(JSON.stringify({ type: 'hello', id: 0, v: PROTOCOL_VERSION, token: tokenOf(n) })),
      );
      ws.on('message', (data) => {
        const at = now();
        const text = String(data);
        if (text.startsWith('{"type":"welcome"')) {
          const queries = [searching, activeRide(uidOf(n)), ownRides(uidOf(n))];
          queries.forEach((query, i) => {
            const sub = { type: 'sub', id: i + 1, subId: i + 1, target: { kind: 'query', query } };
            ws.send(JSON.stringify(sub));
          });
          return;
        }
        inbox.push({ watcher, at, data: text, onFirsts });
        if (!draining) {
          draining = true;
          setImmediate(drain);
        }
      });
    });

  const openClaimer = async (n: number): Promise<void> => {
    const client = connectClient(url, tokenOf(n));
    const watcher: Watcher = { n, rides: [] };
    let firsts = 0;
    await new Promise<void>((resolve, reject) => {
      const first = () => {
        if (++firsts === 3) resolve();
      };
      client.onQuery(searching, {
        next: (docs) => {
          const at = now();
          watcher.rides = docs.map((d) => ({
            path: d.path,
            data: d.data ?? {},
            version: d.version,
          }));
          if (firsts < 3) first();
          received(watcher, at);
        },
        error: reject,
      });
      for (const query of [activeRide(uidOf(n)), ownRides(uidOf(n))]) {
        let seen = false;
        client.onQuery(query, {
          next: () => {
            if (!seen) first();
            seen = true;
          },
          error: reject,
        });
      }
    });
    watchers.push(watcher);
    claimers.push({ n, client });
  };

  /** the app's claim: a transaction that succeeds only while nobody holds the ride */
  const claim = async (n: number, client: ReturnType<typeof connectClient>, id: string) => {
    const path = `rides/${id}`;
    const doc = driverDoc(n);
    try {
      await client.runTransaction(async (tx) => {
        const current = (await tx.get(path)).data;
        if (current?.status !== 'searching' || (current.driver_id ?? null) !== null) {
          throw new Taken();
        }
        tx.update(path, {
          data: {
            driver_id: uidOf(n),
            driver_name: doc.name as string,
            driver_phone: doc.phone as string,
            driver_vehicle_number: doc.vehicle_number as string,
            driver_avg_rating: doc.rating as number,
            status: 'accepted',
            accepted_at: Date.now(),
          },
        });
      });
      return 'won' as const;
    } catch (err) {
      // a ride taken by someone else is no longer this driver's to read
      if (err instanceof Taken || (err as { code?: string }).code === 'permission-denied') {
        return 'lost' as const;
      }
      throw err;
    }
  };

  process.on('message', (request: ClientRequest) => {
    switch (request.op) {
      case 'open':
        void (async () => {
          for (const n of request.drivers.filter((d) => d < CLAIMERS)) await openClaimer(n);
          const lean = request.drivers.filter((n) => n >= CLAIMERS);
          for (let i = 0; i < lean.length; i += 250) {
            await Promise.all(lean.slice(i, i + 250).map(openLean));
          }
          send({ op: 'opened', seq: request.seq });
        })().catch(fail);
        return;
      case 'expect':
        expecting = { id: request.id, times: [], seen: new Set(), done: null };
        send({ op: 'armed', seq: request.seq });
        return;
      case 'collect': {
        const e = expecting;
        if (e === null || e.id !== request.id) {
          fail(new Error(`collect of ${request.id} without its expect`));
          return;
        }
        e.done = (times) =>
          send({ op: 'received', seq: request.seq, times, faults: faults.splice(0) });
        settle(e);
        return;
      }
      case 'claim': {
        const start = now();
        void Promise.all(claimers.map(({ n, client }) => claim(n, client, request.id)))
          .then((outcomes) =>
            send({
              op: 'claimed',
              seq: request.seq,
              settleMs: now() - start,
              winners: outcomes.filter((o) => o === 'won').length,
            }),
          )
          .catch(fail);
        return;
      }
      case 'closeDrivers':
        closingDrivers = true;
        void Promise.all([
          ...sockets.map(
            (ws) =>
              new Promise((resolve) => {
                ws.once('close', resolve);
                ws.terminate();
              }),
          ),
          ...claimers.map(({ client }) => client.close()),
        ]).then(() => {
          sockets.length = 0;
          claimers.length = 0;
          watchers.length = 0;
          send({ op: 'closed', seq: request.seq });
        });
        return;
      case 'floorOpen':
        void (async () => {
          for (let i = 0; i < request.count; i += 250) {
            const batch = Math.min(250, request.count - i);
            await Promise.all(
              Array.from(
                { length: batch },
                () =>
                  new Promise<void>((resolve, reject) => {
                    const ws = new WebSocket(request.url);
                    sockets.push(ws);
                    ws.on('open', () => resolve());
                    ws.on('error', reject);
                    ws.on('message', () => floorStamps.push(now()));
                  }),
              ),
            );
          }
          send({ op: 'opened', seq: request.seq });
        })().catch(fail);
        return;
      case 'verify': {
        const want = request.paths.join('\n');
        const wrong = watchers.filter((w) => w.rides.map((d) => d.path).join('\n') !== want);
        send({ op: 'verified', seq: request.seq, wrong: wrong.length });
        return;
      }
      case 'floorCollect':
        send({ op: 'stamps', seq: request.seq, times: [...floorStamps] });
        if (request.reset) floorStamps.length = 0;
        return;
      case 'stop':
        closingDrivers = true;
        for (const ws of sockets) ws.terminate();
        void Promise.all(claimers.map(({ client }) => client.close())).then(() => process.exit(0));
        return;
    }
  });
  send({ op: 'ready' });
}

class Taken extends Error {}

// --- the bench ---------------------------------------------------------------------------------

type Reply = Record<string, unknown>;

/** A child process spoken to by requests, each answered by a message with its `seq`. */
class Child {
  private seq = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (m: Reply) => void; reject: (e: Error) => void }
  >();
  readonly ready: Promise<Reply>;

  constructor(readonly process: ChildProcess) {
    let ready: (m: Reply) => void = () => {};
    let notReady: (e: Error) => void = () => {};
    this.ready = new Promise((resolve, reject) => {
      ready = resolve;
      notReady = reject;
    });
    const failAll = (err: Error) => {
      notReady(err);
      for (const w of this.waiting.values()) w.reject(err);
      this.waiting.clear();
    };
    process.on('message', (m: Reply) => {
      if (m.op === 'ready') ready(m);
      else if (m.op === 'failed') failAll(new Error(String(m.error)));
      else {
        this.waiting.get(m.seq as number)?.resolve(m);
        this.waiting.delete(m.seq as number);
      }
    });
    process.on('exit', (code) => {
      if (code !== 0) failAll(new Error(`a bench process ended with code ${code}`));
    });
  }

  ask(request: Reply): Promise<Reply> {
    const seq = this.seq++;
    return new Promise((resolve, reject) => {
      this.waiting.set(seq, { resolve, reject });
      this.process.send({ ...request, seq });
    });
  }

  async usage(): Promise<ServerUsage> {
    return (await this.ask({ op: 'usage' })).usage as ServerUsage;
  }

  async cpu(): Promise<number> {
    return (await this.ask({ op: 'cpu' })).cpuMicros as number;
  }
}

export interface ScaleLevel {
  readonly connections: number;
  readonly liveQueries: number;
  readonly rssBytes: number;
  readonly rssPerConnectionBytes: number;
  readonly heapPerConnectionBytes: number;
  /** from the write to each client's receipt */
  readonly fanoutP50Ms: number;
  readonly fanoutP99Ms: number;
  /** from the write to the last client's receipt, one figure per ride */
  readonly lastP50Ms: number;
  readonly lastP99Ms: number;
  /** from the write until the server has issued every socket write of it */
  readonly handOffP50Ms: number;
  readonly handOffP99Ms: number;
  readonly rides: number;
  readonly claimTrials: number;
  readonly claimOneWinner: boolean;
  readonly claimP50Ms: number;
  readonly claimP99Ms: number;
  /** a burst of rides committed in one turn, from the writes to the last receipt of the last */
  readonly burstLastP50Ms: number;
  readonly burstLastP99Ms: number;
  /** server CPU during the fan-out rides, per change delivered to one live query */
  readonly cpuMicrosPerDelivery: number;
  /** the floor: one prepared frame sent over as many bare sockets, write to last receipt */
  readonly floorLastP50Ms: number;
  readonly floorLastP99Ms: number;
  /** the floor's hand-off: until the server has issued every socket write of the frame */
  readonly floorHandOffP50Ms: number;
  /** the 1-minute load average of the machine when the level was measured */
  readonly load: number;
  readonly faults: readonly string[];
}

export interface ScaleResult {
  readonly clientProcesses: number;
  /** how the number of client processes was chosen */
  readonly clientProcessesChosen: string;
  /** the server's socket worker processes (0: the server holds its sockets itself) */
  readonly socketWorkers: number;
  readonly levels: readonly ScaleLevel[];
  readonly wallSeconds: number;
  readonly budgets: typeof SCALE_BUDGETS;
}

const pct = (values: readonly number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const v = sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
  return Math.round((v ?? 0) * 100) / 100;
};

export interface ScaleOptions {
  readonly levels?: readonly number[];
  readonly rides?: number;
  readonly claimTrials?: number;
  readonly bursts?: number;
  readonly clientProcesses?: number;
  /** the server's socket worker processes (its `socketWorkers` option) */
  readonly socketWorkers?: number;
}

/**
 * How many client processes hold the drivers unless told: enough that the clients' own waking and
 * parsing is not what the bench measures, leaving cores for the server and the machine. Measured
 * on 15 cores at 10,000 drivers: with 6 processes and with 12 the last receipt came within a few
 * milliseconds of the server's hand-off (its last socket write), so 6 do not hold the figure back
 * and more would only crowd the server's cores.
 */
export function defaultClientProcesses(cores: number = availableParallelism()): number {
  return Math.max(2, Math.min(6, cores - 2));
}

/** Runs the table: each level adds drivers to those already connected, on one server. */
export async function benchScale(options: ScaleOptions = {}): Promise<ScaleResult> {
  const levels = [...(options.levels ?? [1000, 2000, 5000, 10_000])].sort((a, b) => a - b);
  const rides = options.rides ?? 40;
  const trials = options.claimTrials ?? 50;
  const bursts = options.bursts ?? 10;
  const top = levels.at(-1) ?? 0;
  const fromEnv = Number(process.env.SCALE_CLIENT_PROCESSES);
  const [processes, chosen] =
    options.clientProcesses !== undefined
      ? [options.clientProcesses, 'as asked']
      : Number.isInteger(fromEnv) && fromEnv > 0
        ? [fromEnv, 'SCALE_CLIENT_PROCESSES']
        : [
            defaultClientProcesses(),
            `the default for ${availableParallelism()} cores: cores - 2, 2 to 6`,
          ];
  const workersFromEnv = Number(process.env.SCALE_SOCKET_WORKERS);
  const socketWorkers =
    options.socketWorkers ??
    (Number.isInteger(workersFromEnv) && workersFromEnv >= 0 && process.env.SCALE_SOCKET_WORKERS
      ? workersFromEnv
      : DEFAULT_SOCKET_WORKERS);
  const began = performance.now();
  const self = fileURLToPath(import.meta.url);
  const prof = process.env.SCALE_CPU_PROF;
  const server = new Child(
    fork(self, [SERVER_ROLE, String(top), String(socketWorkers)], {
      execArgv: [
        '--import',
        'tsx',
        '--expose-gc',
        ...(prof ? ['--cpu-prof', `--cpu-prof-dir=${prof}`] : []),
      ],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  const { url } = (await server.ready) as { url: string };
  const clients = Array.from(
    { length: processes },
    () =>
      new Child(
        fork(self, [CLIENT_ROLE, url], {
          execArgv: ['--import', 'tsx'],
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        }),
      ),
  );
  await Promise.all(clients.map((c) => c.ready));
  const results: Omit<ScaleLevel, 'floorLastP50Ms' | 'floorLastP99Ms' | 'floorHandOffP50Ms'>[] = [];
  const floors = new Map<number, { p50: number; p99: number; handOff: number }>();
  try {
    const base = await server.usage();
    let connected = 0;
    for (const level of levels) {
      const add = Array.from({ length: level - connected }, (_, i) => connected + i);
      // the claimers all live in the first client process, so one clock times their race
      await Promise.all(
        clients.map((c, k) =>
          c.ask({
            op: 'open',
            drivers: add.filter((n) => (n < CLAIMERS ? k === 0 : n % processes === k)),
          }),
        ),
      );
      connected = level;
      await new Promise((resolve) => setTimeout(resolve, 300));
      const held = await server.usage();
      const faults: string[] = [];
      const receipts: number[] = [];
      const lasts: number[] = [];
      const handOffs: number[] = [];
      let cpuBefore = 0;
      const warmUp = 3;
      const ids: string[] = [];
      for (let r = 0; r < rides + warmUp; r++) {
        if (r === warmUp) cpuBefore = await server.cpu();
        const id = `fan-${level}-${r}`;
        ids.push(id);
        await Promise.all(clients.map((c) => c.ask({ op: 'expect', id })));
        const written = await server.ask({ op: 'write', id });
        const got = await Promise.all(clients.map((c) => c.ask({ op: 'collect', id })));
        if (r < warmUp) continue;
        const at = written.at as number;
        handOffs.push(written.handOffMs as number);
        let last = 0;
        let count = 0;
        for (const g of got) {
          for (const t of g.times as number[]) {
            receipts.push(t - at);
            last = Math.max(last, t - at);
            count++;
          }
          faults.push(...(g.faults as string[]));
        }
        lasts.push(last);
        if (count !== level) faults.push(`${id} reached ${count} of ${level} drivers`);
      }
      const cpuAfter = await server.cpu();
      await server.ask({ op: 'clear', ids: [...ids, ...ids.map((id) => `auto-${id}`)] });

      const burstLasts: number[] = [];
      const burstIds: string[] = [];
      for (let r = 0; r < bursts; r++) {
        const batch = Array.from({ length: BURST }, (_, i) => `burst-${level}-${r}-${i}`);
        burstIds.push(...batch);
        const id = batch.at(-1) as string;
        await Promise.all(clients.map((c) => c.ask({ op: 'expect', id })));
        const written = await server.ask({ op: 'burst', ids: batch });
        const got = await Promise.all(clients.map((c) => c.ask({ op: 'collect', id })));
        const times = got.flatMap((g) => g.times as number[]);
        for (const g of got) faults.push(...(g.faults as string[]));
        if (times.length !== level)
          faults.push(`${id} reached ${times.length} of ${level} drivers`);
        burstLasts.push(Math.max(...times) - (written.at as number));
      }
      await server.ask({ op: 'clear', ids: burstIds });

      const settles: number[] = [];
      let oneWinner = true;
      const raceIds: string[] = [];
      for (let t = 0; t < trials; t++) {
        const id = `race-${level}-${t}`;
        raceIds.push(id);
        await Promise.all(clients.map((c) => c.ask({ op: 'expect', id })));
        await server.ask({ op: 'race', id });
        // the claimers accept once the offer is in their list, as the app does
        const offered = clients.map((c) => c.ask({ op: 'collect', id }));
        await offered[0];
        const claimed = await clients[0]!.ask({ op: 'claim', id });
        await Promise.all(offered);
        settles.push(claimed.settleMs as number);
        if (claimed.winners !== 1) oneWinner = false;
      }
      const cleared = await server.ask({ op: 'clear', ids: raceIds });
      const winners = cleared.winners as (string | null | undefined)[];
      if (winners.some((w) => typeof w !== 'string')) oneWinner = false;

      // once a last ride has reached everyone, so has all before it: each list must be the store's
      const last = `last-${level}`;
      await Promise.all(clients.map((c) => c.ask({ op: 'expect', id: last })));
      await server.ask({ op: 'write', id: last });
      await Promise.all(clients.map((c) => c.ask({ op: 'collect', id: last })));
      const paths = (await server.ask({ op: 'searching' })).paths as string[];
      const checked = await Promise.all(clients.map((c) => c.ask({ op: 'verify', paths })));
      const wrong = checked.reduce((sum, v) => sum + (v.wrong as number), 0);
      if (wrong > 0) faults.push(`${wrong} drivers' lists differ from the store's`);
      await server.ask({ op: 'clear', ids: [last, `auto-${last}`] });

      results.push({
        connections: level,
        liveQueries: level * 3,
        rssBytes: held.rss,
        rssPerConnectionBytes: Math.round((held.rss - base.rss) / level),
        heapPerConnectionBytes: Math.round((held.heapUsed - base.heapUsed) / level),
        fanoutP50Ms: pct(receipts, 0.5),
        fanoutP99Ms: pct(receipts, 0.99),
        lastP50Ms: pct(lasts, 0.5),
        lastP99Ms: pct(lasts, 0.99),
        handOffP50Ms: pct(handOffs, 0.5),
        handOffP99Ms: pct(handOffs, 0.99),
        rides,
        claimTrials: trials,
        claimOneWinner: oneWinner,
        claimP50Ms: pct(settles, 0.5),
        claimP99Ms: pct(settles, 0.99),
        burstLastP50Ms: pct(burstLasts, 0.5),
        burstLastP99Ms: pct(burstLasts, 0.99),
        cpuMicrosPerDelivery: Math.round(((cpuAfter - cpuBefore) / (rides * level)) * 100) / 100,
        load: Math.round((loadavg()[0] ?? 0) * 100) / 100,
        faults: [...new Set(faults)].slice(0, 5),
      });
    }

    // the floor, with the drivers gone: as many bare sockets, one prepared frame each
    await Promise.all(clients.map((c) => c.ask({ op: 'closeDrivers' })));
    const floorUrl = (await server.ask({ op: 'floorStart' })).url as string;
    await Promise.all(
      clients.map((c, k) =>
        c.ask({
          op: 'floorOpen',
          url: floorUrl,
          count: Math.floor(top / processes) + (k < top % processes ? 1 : 0),
        }),
      ),
    );
    for (const level of levels) {
      const lasts: number[] = [];
      const floorHandOffs: number[] = [];
      for (let r = 0; r < 10; r++) {
        const written = await server.ask({ op: 'floorSend', count: level });
        floorHandOffs.push(written.handOffMs as number);
        let times: number[] = [];
        const deadline = performance.now() + 3000;
        while (performance.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 20));
          const got = await Promise.all(
            clients.map((c) => c.ask({ op: 'floorCollect', reset: false })),
          );
          times = got.flatMap((g) => g.times as number[]);
          if (times.length >= level) break;
        }
        await Promise.all(clients.map((c) => c.ask({ op: 'floorCollect', reset: true })));
        if (times.length < level)
          throw new Error(`the floor frame reached ${times.length} of ${level}`);
        lasts.push(Math.max(...times) - (written.at as number));
      }
      floors.set(level, {
        p50: pct(lasts, 0.5),
        p99: pct(lasts, 0.99),
        handOff: pct(floorHandOffs, 0.5),
      });
    }
  } finally {
    for (const c of [...clients, server]) c.process.send({ op: 'stop' });
    await Promise.all(
      [...clients, server].map(
        (c) =>
          new Promise((resolve) => {
            if (c.process.exitCode !== null) resolve(null);
            else c.process.once('exit', resolve);
          }),
      ),
    );
  }
  return {
    clientProcesses: processes,
    clientProcessesChosen: chosen,
    socketWorkers,
    levels: results.map((r) => ({
      ...r,
      floorLastP50Ms: floors.get(r.connections)?.p50 ?? 0,
      floorLastP99Ms: floors.get(r.connections)?.p99 ?? 0,
      floorHandOffP50Ms: floors.get(r.connections)?.handOff ?? 0,
    })),
    wallSeconds: Math.round((performance.now() - began) / 100) / 10,
    budgets: SCALE_BUDGETS,
  };
}

/** The budget a level is held to, by its figure. */
export function scaleVerdicts(level: ScaleLevel): {
  readonly rss: boolean | null;
  readonly fanout: boolean | null;
  readonly claim: boolean;
} {
  const n = level.connections;
  return {
    rss: n === 10_000 ? level.rssBytes < SCALE_BUDGETS.rssBytesAt10k : null,
    fanout:
      n === 1000
        ? level.lastP99Ms < SCALE_BUDGETS.fanoutP99MsAt1k
        : n === 10_000
          ? level.lastP99Ms < SCALE_BUDGETS.fanoutP99MsAt10k
          : null,
    // the claim budget is the race's own bench; here it must still have exactly one winner
    claim: level.claimOneWinner,
  };
}

/**
 * The scale table: one row per figure, one column per level, the budget last, so it reads as how
 * each figure grows with the connections.
 */
export function formatScaleTable(result: ScaleResult): string[] {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const mib = (b: number) => `${(b / 1024 ** 2).toFixed(0)} MiB`;
  const kib = (b: number) => `${(b / 1024).toFixed(1)} KiB`;
  const mark = (pass: boolean | null) => (pass === null ? '' : pass ? ' ok' : ' OVER');
  const levels = result.levels;
  const b = result.budgets;
  const rows: [string, (l: ScaleLevel) => string, string][] = [
    [
      'server: socket worker processes beside the store process',
      () => String(result.socketWorkers),
      '—',
    ],
    ['live queries', (l) => String(l.liveQueries), '—'],
    [
      'server RSS',
      (l) => `${mib(l.rssBytes)}${mark(scaleVerdicts(l).rss)}`,
      `< ${mib(b.rssBytesAt10k)} at 10,000`,
    ],
    ['RSS per connection', (l) => kib(l.rssPerConnectionBytes), '—'],
    ['heap per connection', (l) => kib(l.heapPerConnectionBytes), '—'],
    [
      'fan-out, write → last receipt p50 / p99',
      (l) => `${ms(l.lastP50Ms)} / ${ms(l.lastP99Ms)}${mark(scaleVerdicts(l).fanout)}`,
      `p99 < ${b.fanoutP99MsAt1k} ms at 1,000, < ${b.fanoutP99MsAt10k} ms at 10,000`,
    ],
    [
      'fan-out, write → each receipt p50 / p99',
      (l) => `${ms(l.fanoutP50Ms)} / ${ms(l.fanoutP99Ms)}`,
      '—',
    ],
    [
      `burst of ${BURST} rides in one turn, write → last receipt p50 / p99`,
      (l) => `${ms(l.burstLastP50Ms)} / ${ms(l.burstLastP99Ms)}`,
      '—',
    ],
    ['server hand-off p50 / p99', (l) => `${ms(l.handOffP50Ms)} / ${ms(l.handOffP99Ms)}`, '—'],
    [
      'floor: one process, one prepared frame, as many bare sockets, p50 / p99',
      (l) =>
        `${ms(l.floorLastP50Ms)} / ${ms(l.floorLastP99Ms)} (hand-off ${ms(l.floorHandOffP50Ms)})`,
      '—',
    ],
    [
      `claim race, ${CLAIMERS} drivers: settle p50 / p99`,
      (l) =>
        `${l.claimOneWinner ? '' : 'NOT ONE WINNER '}${ms(l.claimP50Ms)} / ${ms(l.claimP99Ms)}${mark(scaleVerdicts(l).claim)}`,
      'exactly one winner every trial',
    ],
    ['server CPU per delivered change', (l) => `${l.cpuMicrosPerDelivery.toFixed(1)} µs`, '—'],
    ['machine load (1 min)', (l) => l.load.toFixed(1), '—'],
  ];
  const header = [
    'scale figure',
    ...levels.map((l) => `${l.connections.toLocaleString('en')} drivers`),
    'budget',
  ];
  const cells = rows.map(([name, cell, budget]) => [name, ...levels.map(cell), budget]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((r) => (r[i] ?? '').length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ');
  const out = [line(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...cells.map(line)];
  const faults = levels.flatMap((l) => l.faults.map((f) => `${l.connections}: ${f}`));
  if (faults.length > 0) out.push(`FAULTS: ${faults.join('; ')}`);
  out.push(
    `server: ${result.socketWorkers === 0 ? 'one process holding every socket' : `a store process and ${result.socketWorkers} socket workers (RSS and CPU are theirs together)`}; clients in ${result.clientProcesses} processes (${result.clientProcessesChosen}; lean ws clients, ${CLAIMERS} claimers on the real client); ${result.levels[0]?.rides ?? 0} rides per level; ${result.wallSeconds} s in all`,
  );
  return out;
}

/** True when every budgeted figure of the table holds and no delivery went wrong. */
export function scaleWithinBudget(result: ScaleResult): boolean {
  return result.levels.every((l) => {
    const v = scaleVerdicts(l);
    return l.faults.length === 0 && v.rss !== false && v.fanout !== false && v.claim;
  });
}

async function main(): Promise<void> {
  const quick = process.argv.includes('--quick');
  const levelsArg = process.argv.find((a) => a.startsWith('--levels='));
  const clientsArg = process.argv.find((a) => a.startsWith('--clients='));
  const workersArg = process.argv.find((a) => a.startsWith('--socket-workers='));
  const levels = levelsArg?.slice('--levels='.length).split(',').map(Number);
  const result = await benchScale({
    ...(levels ? { levels } : {}),
    ...(clientsArg ? { clientProcesses: Number(clientsArg.slice('--clients='.length)) } : {}),
    ...(workersArg ? { socketWorkers: Number(workersArg.slice('--socket-workers='.length)) } : {}),
    ...(quick ? { rides: 15, claimTrials: 20 } : {}),
  });
  console.log(JSON.stringify(result, null, 2));
  for (const line of formatScaleTable(result)) console.log(line);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const role = process.argv[2];
  const run =
    role === SERVER_ROLE
      ? serverProcess(Number(process.argv[3]), Number(process.argv[4]))
      : role === CLIENT_ROLE
        ? clientProcess(process.argv[3] as string)
        : main();
  run.catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
