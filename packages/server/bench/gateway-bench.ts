/**
 * Benches of the WebSocket gateway on loopback, each against a real server (HTTP server, gateway,
 * SQLite engine on a temporary file): the bare WebSocket round trip (the floor), offer fan-out to
 * many live queries, the claim race, and the first snapshot of a new live query. Every
 * per-connection limit is on, except connections per address: the clients all come from loopback.
 * Memory per idle signed-in connection and per live query is taken in a server of its own process.
 *
 * Run: node --import tsx packages/server/bench/gateway-bench.ts [--quick]
 */
import { fork } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { DocSnapshot, Query } from '@kelvano/store-protocol';
import type { WsClient } from '@kelvano/store-protocol/client';
import {
  applyQueryChanges,
  diffQueryResults,
  encodeMessage,
  parseServerMessage,
  type WireDoc,
} from '@kelvano/store-protocol/protocol';
import { WebSocket, WebSocketServer } from 'ws';
import {
  connectClient,
  openGreeted,
  type RawConnection,
  startTestServer,
  type TestServer,
  tokenTable,
} from '../src/gateway/test-harness';

// every client of a bench comes from 127.0.0.1
const LOOPBACK_LIMITS = { connectionsPerAddress: 1_000_000 } as const;

export interface Percentiles {
  readonly samples: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly maxMs: number;
}

export function percentiles(values: readonly number[]): Percentiles {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0;
  const round = (n: number) => Math.round(n * 1000) / 1000;
  return {
    samples: sorted.length,
    p50Ms: round(at(0.5)),
    p99Ms: round(at(0.99)),
    maxMs: round(sorted.at(-1) ?? 0),
  };
}

/** The floor: a WebSocket ping frame and its pong on loopback, with no protocol on top. */
export async function benchWsRoundTrip(samples = 2000): Promise<Percentiles> {
  const server = createServer();
  const wss = new WebSocketServer({ server });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const ws = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  await new Promise((resolve) => ws.once('open', resolve));
  const times: number[] = [];
  for (let i = 0; i < samples + 100; i++) {
    const start = performance.now();
    await new Promise<void>((resolve) => {
      ws.once('pong', () => resolve());
      ws.ping();
    });
    if (i >= 100) times.push(performance.now() - start);
  }
  ws.close();
  wss.close();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  return percentiles(times);
}

/** A protocol ping through the gateway: the floor plus parsing, dispatch and the client. */
export async function benchProtocolRoundTrip(samples = 2000): Promise<Percentiles> {
  const server = await startTestServer();
  const client = connectClient(server.url);
  try {
    const times: number[] = [];
    for (let i = 0; i < samples + 100; i++) {
      const start = performance.now();
      await client.ping();
      if (i >= 100) times.push(performance.now() - start);
    }
    return percentiles(times);
  } finally {
    await client.close();
    await server.dispose();
  }
}

const searching = (vehicleType: string): Query => ({
  collection: 'rides',
  where: [
    { field: 'status', op: '==', value: 'searching' },
    { field: 'vehicle_type', op: '==', value: vehicleType },
  ],
});

const ride = (vehicleType: string, n: number) => ({
  status: 'searching',
  vehicle_type: vehicleType,
  created_at: Date.now(),
  fare_estimate: 85 + n,
  pickup: { lat: 19.9975, lng: 73.7898, address: 'CBS Nashik' },
  drop: { lat: 20.0059, lng: 73.7622, address: 'College Road' },
  customer_name: 'Bench Customer',
});

async function openClients(server: TestServer, count: number): Promise<WsClient[]> {
  const clients: WsClient[] = [];
  for (let i = 0; i < count; i += 100) {
    const batch = Array.from({ length: Math.min(100, count - i) }, () => connectClient(server.url));
    await Promise.all(batch.map((c) => c.ping()));
    clients.push(...batch);
  }
  return clients;
}

export interface FanoutResult extends Percentiles {
  readonly clients: number;
  readonly rides: number;
  readonly budgetP99Ms: number;
}

/**
 * Offer fan-out: `clients` drivers each hold the live query of searching rides of one vehicle type;
 * a customer's ride is committed and the time from the commit call to its arrival in the complete
 * result at every client is taken.
 */
/** Rides sent before the measured ones, to warm the server's delivery path up. */
export const FANOUT_WARM_UP_RIDES = 3;

export async function benchOfferFanout(clientCount = 1000, rides = 30): Promise<FanoutResult> {
  const server = await startTestServer({ limits: LOOPBACK_LIMITS });
  const clients = await openClients(server, clientCount);
  try {
    const arrivals = new Map<string, number[]>();
    let expected = '';
    let ready = 0;
    for (const client of clients) {
      let first = true;
      client.onQuery(searching('bike'), {
        next: (docs: readonly DocSnapshot[]) => {
          if (first) {
            first = false;
            ready++;
            return;
          }
          if (docs.some((d) => d.id === expected)) arrivals.get(expected)?.push(performance.now());
        },
        error: (err) => {
          throw err;
        },
      });
    }
    while (ready < clients.length) await new Promise((resolve) => setTimeout(resolve, 5));
    const latencies: number[] = [];
    // the first rides also compile the delivery path: they are sent, waited for and not counted
    for (let n = -FANOUT_WARM_UP_RIDES; n < rides; n++) {
      // ids and fares of the warm-up rides stay apart from the measured ones
      const k = n < 0 ? rides - n : n;
      const id = `bench-${k}`;
      expected = id;
      const times: number[] = [];
      arrivals.set(id, times);
      const start = performance.now();
      await server.engine.commit([
        { type: 'set', path: `rides/${id}`, merge: false, data: ride('bike', k) },
        // a ride of another type is written as well, and must reach nobody
        { type: 'set', path: `rides/auto-${k}`, merge: false, data: ride('auto', k) },
      ]);
      const deadline = performance.now() + 5000;
      while (times.length < clients.length && performance.now() < deadline) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      if (times.length < clients.length) {
        throw new Error(`ride ${id} reached ${times.length} of ${clients.length} clients`);
      }
      if (n >= 0) latencies.push(...times.map((t) => t - start));
    }
    return { ...percentiles(latencies), clients: clients.length, rides, budgetP99Ms: 100 };
  } finally {
    await Promise.all(clients.map((c) => c.close()));
    await server.dispose();
  }
}

export interface ClaimRaceResult extends Percentiles {
  readonly trials: number;
  readonly drivers: number;
  readonly everyTrialOneWinner: boolean;
  readonly wallSeconds: number;
  readonly budgetP99Ms: number;
}

class Taken extends Error {}

/**
 * The claim race: `drivers` clients claim the same searching ride at once, each with the
 * transaction the app runs; settle is the time until the last of them knows its outcome.
 */
export async function benchClaimRace(
  trials = 1000,
  drivers = 50,
  maxSeconds = 60,
): Promise<ClaimRaceResult> {
  const server = await startTestServer({ limits: LOOPBACK_LIMITS });
  const clients = await openClients(server, drivers);
  const began = performance.now();
  let done = 0;
  let oneWinner = true;
  const settles: number[] = [];
  try {
    for (; done < trials && performance.now() - began < maxSeconds * 1000; done++) {
      const path = `rides/race-${done}`;
      await server.engine.commit([
        { type: 'set', path, merge: false, data: { ...ride('bike', done), driver_id: null } },
      ]);
      const start = performance.now();
      const outcomes = await Promise.all(
        clients.map((client, i) =>
          client
            .runTransaction(async (tx) => {
              const current = (await tx.get(path)).data;
              if (current?.status !== 'searching' || (current.driver_id ?? null) !== null) {
                throw new Taken();
              }
              tx.update(path, {
                data: { driver_id: `d${i}`, status: 'accepted', accepted_at: Date.now() },
              });
              return true;
            })
            .then(
              () => 'won' as const,
              (err: unknown) => {
                if (err instanceof Taken) return 'lost' as const;
                throw err;
              },
            ),
        ),
      );
      settles.push(performance.now() - start);
      const winners = outcomes.filter((o) => o === 'won').length;
      const stored = server.engine.get(path).data;
      if (winners !== 1 || stored?.status !== 'accepted') oneWinner = false;
    }
    return {
      ...percentiles(settles),
      trials: done,
      drivers,
      everyTrialOneWinner: oneWinner,
      wallSeconds: Math.round((performance.now() - began) / 100) / 10,
      budgetP99Ms: 100,
    };
  } finally {
    await Promise.all(clients.map((c) => c.close()));
    await server.dispose();
  }
}

/** First snapshot of a new live query over a connected client, with `matching` rides in its result. */
export async function benchFirstSnapshot(samples = 300, matching = 20): Promise<Percentiles> {
  const server = await startTestServer();
  const client = connectClient(server.url);
  try {
    await server.engine.commit(
      Array.from({ length: matching }, (_, n) => ({
        type: 'set' as const,
        path: `rides/open-${n}`,
        merge: false,
        data: ride('car', n),
      })),
    );
    await client.ping();
    const times: number[] = [];
    for (let i = 0; i < samples; i++) {
      const start = performance.now();
      await new Promise<void>((resolve, reject) => {
        const stop = client.onQuery(searching('car'), {
          next: (docs) => {
            times.push(performance.now() - start);
            if (docs.length !== matching) reject(new Error(`got ${docs.length} rides`));
            queueMicrotask(stop);
            resolve();
          },
          error: reject,
        });
      });
    }
    return percentiles(times);
  } finally {
    await client.close();
    await server.dispose();
  }
}

export interface SnapshotCost {
  readonly resultSize: number;
  readonly fullBytes: number;
  readonly changesBytes: number;
  /** encode on the server, parse and rebuild on the client, per subscriber and delivery */
  readonly fullMicros: number;
  readonly changesMicros: number;
}

/**
 * What one more ride in a live result costs each subscriber on the wire, sent as the whole
 * result or as changes, for results of several sizes: the choice behind the snapshot format.
 */
export function benchSnapshotCost(sizes = [1, 10, 30, 100], repeats = 2000): SnapshotCost[] {
  return sizes.map((size) => {
    const before: WireDoc[] = Array.from({ length: size }, (_, n) => ({
      path: `rides/r${String(n).padStart(4, '0')}`,
      data: ride('bike', n),
      version: n + 1,
    }));
    const added: WireDoc = { path: 'rides/r9999', data: ride('bike', size), version: size + 1 };
    const after = [...before, added];
    const full = encodeMessage({ type: 'snapshot', subId: 1, kind: 'query', docs: after });
    const changes = diffQueryResults(before, after) ?? [];
    const delta = encodeMessage({
      type: 'snapshot',
      subId: 1,
      kind: 'queryChanges',
      changes,
      size: after.length,
    });
    const time = (run: () => void) => {
      const start = performance.now();
      for (let i = 0; i < repeats; i++) run();
      return Math.round(((performance.now() - start) * 1000) / repeats);
    };
    const fullMicros = time(() => {
      const text = encodeMessage({ type: 'snapshot', subId: 1, kind: 'query', docs: after });
      parseServerMessage(text);
    });
    const changesMicros = time(() => {
      const found = diffQueryResults(before, after) ?? [];
      const text = encodeMessage({
        type: 'snapshot',
        subId: 1,
        kind: 'queryChanges',
        changes: found,
        size: after.length,
      });
      const parsed = parseServerMessage(text);
      if (
        parsed.ok &&
        parsed.message.type === 'snapshot' &&
        parsed.message.kind === 'queryChanges'
      ) {
        applyQueryChanges(before, parsed.message.changes, parsed.message.size);
      }
    });
    return {
      resultSize: after.length,
      fullBytes: full.length,
      changesBytes: delta.length,
      fullMicros,
      changesMicros,
    };
  });
}

export interface MemoryResult {
  readonly connections: number;
  readonly liveQueries: number;
  /** bytes per idle signed-in connection (server side) */
  readonly rssPerConnection: number;
  readonly heapPerConnection: number;
  /** bytes per live query (server side) */
  readonly rssPerLiveQuery: number;
  readonly heapPerLiveQuery: number;
}

const MEMORY_CHILD = '--memory-child';
const BENCH_UID = 'bench-driver';

interface Usage {
  readonly rss: number;
  readonly heap: number;
}

/** The server side of the memory bench: a gateway in this process, measured on request. */
async function memoryChild(): Promise<void> {
  const server = await startTestServer({
    limits: LOOPBACK_LIMITS,
    verifyToken: tokenTable({
      'bench-token': { uid: BENCH_UID, phone: '+919000000002', operator: false },
    }),
  });
  const gc = (globalThis as { gc?: () => void }).gc;
  const measure = (): Usage => {
    gc?.();
    gc?.();
    const m = process.memoryUsage();
    return { rss: m.rss, heap: m.heapUsed };
  };
  process.on('message', (message: { op: string }) => {
    if (message.op === 'measure') process.send?.({ op: 'usage', usage: measure() });
    if (message.op === 'stop') void server.dispose().then(() => process.exit(0));
  });
  process.send?.({ op: 'ready', url: server.url });
}

/**
 * Memory of `connections` idle signed-in connections and of `liveQueries` live queries (spread
 * over connections of 100), taken as the server process's RSS and heap deltas after a full GC.
 */
export async function benchConnectionMemory(
  connections = 1000,
  liveQueries = 10_000,
): Promise<MemoryResult> {
  const child = fork(fileURLToPath(import.meta.url), [MEMORY_CHILD], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const replies: ((m: { op: string; url?: string; usage?: Usage }) => void)[] = [];
  child.on('message', (m: { op: string }) => replies.shift()?.(m));
  const ask = (op: string | null) =>
    new Promise<{ op: string; url?: string; usage?: Usage }>((resolve) => {
      replies.push(resolve);
      if (op !== null) child.send({ op });
    });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 200));
  const usage = async () => {
    await settle();
    return (await ask('measure')).usage as Usage;
  };
  const url = (await ask(null)).url as string;
  const open: RawConnection[] = [];
  try {
    const base = await usage();
    for (let i = 0; i < connections; i += 100) {
      const batch = Math.min(100, connections - i);
      open.push(
        ...(await Promise.all(
          Array.from({ length: batch }, () => openGreeted(url, 'bench-token')),
        )),
      );
    }
    const idle = await usage();
    const perConnection = 100;
    const carriers = open.slice(0, Math.ceil(liveQueries / perConnection));
    let subId = 1;
    await Promise.all(
      carriers.map(async (raw, c) => {
        const first = subId;
        for (let q = 0; q < perConnection && c * perConnection + q < liveQueries; q++) {
          raw.send({
            type: 'sub',
            id: subId,
            subId,
            target: { kind: 'query', query: searching(`type-${c}-${q}`) },
          });
          subId++;
        }
        const last = subId - 1;
        await raw.next((m) => m.type === 'snapshot' && m.subId === last, 30_000);
        raw.received.splice(0);
        return first;
      }),
    );
    const withQueries = await usage();
    const per = (bytes: number, n: number) => Math.round(bytes / n);
    return {
      connections,
      liveQueries,
      rssPerConnection: per(idle.rss - base.rss, connections),
      heapPerConnection: per(idle.heap - base.heap, connections),
      rssPerLiveQuery: per(withQueries.rss - idle.rss, liveQueries),
      heapPerLiveQuery: per(withQueries.heap - idle.heap, liveQueries),
    };
  } finally {
    for (const raw of open) raw.close();
    child.send({ op: 'stop' });
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

async function main(): Promise<void> {
  const quick = process.argv.includes('--quick');
  const results = {
    wsRoundTripFloor: await benchWsRoundTrip(quick ? 300 : 2000),
    protocolRoundTrip: await benchProtocolRoundTrip(quick ? 300 : 2000),
    offerFanout: await benchOfferFanout(quick ? 200 : 1000, quick ? 5 : 30),
    claimRace: await benchClaimRace(quick ? 50 : 1000, 50, 60),
    firstSnapshot: await benchFirstSnapshot(quick ? 50 : 300),
    snapshotCost: benchSnapshotCost(),
    memory: await benchConnectionMemory(quick ? 200 : 1000, quick ? 2000 : 10_000),
  };
  console.log(JSON.stringify(results, null, 2));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  (process.argv.includes(MEMORY_CHILD) ? memoryChild() : main()).catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
