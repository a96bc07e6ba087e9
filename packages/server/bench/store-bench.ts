/**
 * Document store figures: the bare SQLite commit floor of this machine, acknowledged writes per
 * second with 1,000 live queries open, the first-snapshot latency of a new live query and the
 * fan-out of one write to 1,000 live queries. Run: npx tsx packages/server/bench/store-bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { DocSnapshot, DocumentDbClient, Query, Write } from '@kelvano/store-protocol';
import Database from 'better-sqlite3';
import type { LocalDocumentEngine } from '../src/store/document-engine';
import { createInProcessClient } from '../src/store/in-process-client';
import { createSqliteEngine } from '../src/store/sqlite-engine';

/** Latency percentiles in milliseconds. */
export interface Percentiles {
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly maxMs: number;
}

const VEHICLES = ['bike', 'auto', 'car', 'parcel', 'tractor'] as const;
const ACTIVE = ['accepted', 'driverArrived', 'inProgress', 'paymentPending'];

/** Opens an engine on a fresh temporary file; `dispose` closes it and removes the file. */
function tempEngine(): { engine: LocalDocumentEngine; dispose: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'kelvano-bench-'));
  const engine = createSqliteEngine({ file: join(dir, 'store.db') });
  return {
    engine,
    dispose: () => {
      engine.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function percentiles(samples: number[]): Percentiles {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { p50Ms: round(at(0.5)), p99Ms: round(at(0.99)), maxMs: round(sorted.at(-1) ?? 0) };
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}

const searching = (vehicle: string): Query => ({
  collection: 'rides',
  where: [
    { field: 'status', op: '==', value: 'searching' },
    { field: 'vehicle_type', op: '==', value: vehicle },
  ],
});
const activeRide = (driverId: string): Query => ({
  collection: 'rides',
  where: [
    { field: 'driver_id', op: '==', value: driverId },
    { field: 'status', op: 'in', value: ACTIVE },
  ],
  limit: 1,
});

function ride(i: number, extra: Record<string, string | number | null> = {}) {
  return {
    customer_id: `c${i % 300}`,
    vehicle_type: VEHICLES[i % VEHICLES.length] as string,
    status: 'completed',
    driver_id: `d${i % 1000}`,
    fare_estimate: 80 + (i % 50),
    created_at: 1_700_000_000_000 + i * 1000,
    pickup: { lat: 18.5 + (i % 100) / 1000, lng: 73.8, address: `Stop ${i}` },
    ...extra,
  };
}

async function seedRides(engine: LocalDocumentEngine, count: number): Promise<void> {
  const writes: Write[] = Array.from({ length: count }, (_, i) => ({
    type: 'set',
    path: `rides/seed${i}`,
    merge: false,
    data: ride(i),
  }));
  for (let i = 0; i < writes.length; i += 500) await engine.commit(writes.slice(i, i + 500));
}

/**
 * The machine's floor: one INSERT per transaction on a WAL file with FULL sync, nothing else.
 * Any store built on it acknowledges a lone writer no faster than this.
 */
export function measureSqliteCommitFloor(
  commits = 2000,
): { commitsPerSecond: number } & Percentiles {
  const dir = mkdtempSync(join(tmpdir(), 'kelvano-bench-'));
  const db = new Database(join(dir, 'floor.db'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT)');
    const insert = db.prepare('INSERT INTO t VALUES (?, ?)');
    const commit = db.transaction((k: string) => insert.run(k, 'x'.repeat(200)));
    const samples: number[] = [];
    const start = performance.now();
    for (let i = 0; i < commits; i++) {
      const t = performance.now();
      commit(`k${i}`);
      samples.push(performance.now() - t);
    }
    const seconds = (performance.now() - start) / 1000;
    return { commitsPerSecond: Math.round(commits / seconds), ...percentiles(samples) };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Acknowledged writes per second from `writers` concurrent clients, each awaiting its previous
 * write, while `liveQueries` live queries are open: one per driver for its active ride, and the
 * open-ride query of its vehicle type. Every write changes a ride's status and driver, so it
 * moves documents in and out of live results.
 */
export async function measureWriteThroughput(
  options: { liveQueries?: number; writers?: number; durationMs?: number } = {},
): Promise<{
  writesPerSecond: number;
  budgetPerSecond: number;
  liveQueries: number;
  writers: number;
  commitsPerDiskTransaction: number;
  deliveries: number;
}> {
  const { liveQueries = 1000, writers = 64, durationMs = 3000 } = options;
  const { engine, dispose } = tempEngine();
  try {
    await seedRides(engine, 2000);
    const listeners: DocumentDbClient[] = [];
    let deliveries = 0;
    const listener = { next: () => void deliveries++, error: () => {} };
    for (let i = 0; i < liveQueries; i++) {
      const client = createInProcessClient(engine);
      listeners.push(client);
      client.onQuery(i % 2 === 0 ? activeRide(`d${i}`) : searching(VEHICLES[i % 5]!), listener);
    }
    await new Promise((resolve) => setImmediate(resolve));
    deliveries = 0;
    const before = engine.stats();

    let writes = 0;
    const deadline = performance.now() + durationMs;
    const start = performance.now();
    await Promise.all(
      Array.from({ length: writers }, async (_, w) => {
        const client = createInProcessClient(engine);
        for (let k = 0; performance.now() < deadline; k++) {
          const status = k % 3 === 0 ? 'searching' : k % 3 === 1 ? 'accepted' : 'completed';
          await client.write([
            {
              type: 'set',
              path: `rides/w${w}_${k % 20}`,
              merge: false,
              data: ride(w * 20 + (k % 20), {
                status,
                driver_id: status === 'searching' ? null : `d${(w * 7 + k) % liveQueries}`,
              }),
            },
          ]);
          writes++;
        }
      }),
    );
    const seconds = (performance.now() - start) / 1000;
    const after = engine.stats();
    for (const client of listeners) await client.close();
    return {
      writesPerSecond: Math.round(writes / seconds),
      budgetPerSecond: 2000,
      liveQueries,
      writers,
      commitsPerDiskTransaction: round(
        (after.commits - before.commits) / (after.groups - before.groups),
      ),
      deliveries,
    };
  } finally {
    dispose();
  }
}

/**
 * Time from opening a live query to its first complete result, with 5,000 rides stored and 1,000
 * live queries already open. Measures a customer's recent rides (ordered, limited to 20) and the
 * console's ride list (500 newest of all rides).
 */
export async function measureFirstSnapshot(samples = 200): Promise<{
  customerRides: Percentiles;
  allRidesLimit500: Percentiles;
}> {
  const { engine, dispose } = tempEngine();
  try {
    await seedRides(engine, 5000);
    const client = createInProcessClient(engine);
    for (let i = 0; i < 1000; i++)
      client.onQuery(activeRide(`d${i}`), { next: () => {}, error: () => {} });
    const time = async (query: Query) => {
      const t = performance.now();
      await new Promise<void>((resolve) => {
        const stop = client.onQuery(query, {
          next: () => {
            stop();
            resolve();
          },
          error: () => resolve(),
        });
      });
      return performance.now() - t;
    };
    const customer: number[] = [];
    const all: number[] = [];
    for (let i = 0; i < samples; i++) {
      customer.push(
        await time({
          collection: 'rides',
          where: [{ field: 'customer_id', op: '==', value: `c${i % 300}` }],
          orderBy: { field: 'created_at', direction: 'desc' },
          limit: 20,
        }),
      );
      // a fresh limit each time, so no open view answers it
      all.push(
        await time({
          collection: 'rides',
          where: [],
          orderBy: { field: 'created_at', direction: 'desc' },
          limit: 500 - (i % 50),
        }),
      );
    }
    await client.close();
    return { customerRides: percentiles(customer), allRidesLimit500: percentiles(all) };
  } finally {
    dispose();
  }
}

/**
 * One customer write of a searching ride, until all `listeners` drivers (each its own in-process
 * client, with the open-ride query of its vehicle type) hold a result that shows it. Includes the
 * disk commit.
 */
export async function measureFanOut(
  options: { listeners?: number; samples?: number } = {},
): Promise<Percentiles & { listeners: number; budgetP99Ms: number }> {
  const { listeners = 1000, samples = 100 } = options;
  const { engine, dispose } = tempEngine();
  try {
    await seedRides(engine, 2000);
    let waiting: { id: string; left: number; done: () => void } | undefined;
    const clients: DocumentDbClient[] = [];
    for (let i = 0; i < listeners; i++) {
      const client = createInProcessClient(engine);
      clients.push(client);
      let counted: string | undefined;
      client.onQuery(searching('auto'), {
        next: (docs: readonly DocSnapshot[]) => {
          const target = waiting;
          if (target === undefined || counted === target.id) return;
          if (docs.some((d) => d.id === target.id)) {
            counted = target.id;
            target.left--;
            if (target.left === 0) target.done();
          }
        },
        error: () => {},
      });
    }
    const customer = createInProcessClient(engine);
    const times: number[] = [];
    for (let s = 0; s < samples; s++) {
      const id = `offer${s}`;
      const t = performance.now();
      await new Promise<void>((resolve) => {
        waiting = { id, left: listeners, done: resolve };
        void customer.write([
          {
            type: 'set',
            path: `rides/${id}`,
            merge: false,
            data: ride(s, { status: 'searching', vehicle_type: 'auto', driver_id: null }),
          },
        ]);
      });
      times.push(performance.now() - t);
      waiting = undefined;
      // the ride is taken, leaving the open list as it was
      await customer.write([{ type: 'update', path: `rides/${id}`, data: { status: 'accepted' } }]);
    }
    for (const client of clients) await client.close();
    return { ...percentiles(times), listeners, budgetP99Ms: 100 };
  } finally {
    dispose();
  }
}

/** Runs every store measure and returns the figures. */
export async function runStoreBench() {
  return {
    sqliteCommitFloor: measureSqliteCommitFloor(),
    writeThroughput: await measureWriteThroughput(),
    writeThroughputOneWriter: await measureWriteThroughput({ writers: 1, durationMs: 2000 }),
    firstSnapshot: await measureFirstSnapshot(),
    fanOut: await measureFanOut(),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(JSON.stringify(await runStoreBench(), null, 2));
}
