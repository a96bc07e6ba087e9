import { type ReadPrecondition, StoreError, type Write } from '@kelvano/store-protocol';
import type { DocumentEngine } from '../store/engine-api';
import { RIDE_TOTALS_MARKER, rideTotalsDue, totalsIncrement } from './ride-totals';

export interface TotalsCounterOptions {
  readonly engine: DocumentEngine;
  readonly now: () => number;
  /** a ride that could not be counted; it is tried again on its next change or start */
  readonly onError: (err: unknown, rideId: string) => void;
  /** a completed ride whose driver has no record: marked, nothing credited */
  readonly onOrphan?: (rideId: string, driverId: string | null) => void;
}

export interface TotalsCounter {
  /** resolves once every count started so far has settled */
  idle(): Promise<void>;
  stop(): void;
}

const ATTEMPTS = 5;

/**
 * Written once the counter owns the totals. A store without it was kept by app versions that
 * counted completed rides themselves: its completed rides are marked as counted, not counted
 * again. No client reaches this collection.
 */
export const TOTALS_ADOPTION_PATH = 'server_meta/ride_totals';
const ADOPTION_CHUNK = 400;

/** Marks every completed ride of an older store as counted, once, before counting starts. */
async function adoptOlderStore(engine: DocumentEngine, now: () => number): Promise<void> {
  if (engine.readLatest(TOTALS_ADOPTION_PATH).data !== null) return;
  const open = engine
    .query({ collection: 'rides', where: [{ field: 'status', op: '==', value: 'completed' }] })
    .filter((doc) => rideTotalsDue(doc.data) !== null);
  for (let i = 0; i < open.length; i += ADOPTION_CHUNK) {
    const marks: Write[] = open
      .slice(i, i + ADOPTION_CHUNK)
      .map((doc) => ({ type: 'update', path: doc.path, data: { [RIDE_TOTALS_MARKER]: now() } }));
    await engine.commit(marks);
  }
  await engine.commit([
    {
      type: 'set',
      merge: false,
      path: TOTALS_ADOPTION_PATH,
      data: { adopted_at: now(), rides_marked: open.length },
    },
  ]);
}

/**
 * Counts every completed ride into its driver's totals exactly once. The marker and the
 * increments go in one commit, checked against the ride's version: a crash keeps both or
 * neither, and a replay finds the marker. The live query's first result covers rides completed
 * while the server was down.
 */
export async function startTotalsCounter(options: TotalsCounterOptions): Promise<TotalsCounter> {
  const { engine } = options;
  await adoptOlderStore(engine, options.now);
  const inFlight = new Map<string, Promise<void>>();

  const countOnce = async (path: string): Promise<void> => {
    for (let attempt = 1; ; attempt++) {
      // read and commit in the same turn: the commit is checked against exactly this state
      const ride = engine.readLatest(path);
      const due = rideTotalsDue(ride.data);
      if (due === null) return;
      const writes: Write[] = [
        { type: 'update', path, data: { [RIDE_TOTALS_MARKER]: options.now() } },
      ];
      const driverPath = due.driverId === null ? null : `drivers/${due.driverId}`;
      if (driverPath !== null && engine.readLatest(driverPath).data !== null) {
        writes.push({
          type: 'update',
          path: driverPath,
          data: {},
          increment: totalsIncrement(due),
        });
      } else {
        options.onOrphan?.(ride.id, due.driverId);
      }
      const preconditions: ReadPrecondition[] = [{ path, version: ride.version }];
      try {
        await engine.commit(writes, { preconditions });
        return;
      } catch (err) {
        // another write got there first: read again
        if (err instanceof StoreError && err.code === 'aborted' && attempt < ATTEMPTS) continue;
        throw err;
      }
    }
  };

  const count = (path: string, id: string): void => {
    if (inFlight.has(path)) return;
    const run = countOnce(path)
      .catch((err: unknown) => options.onError(err, id))
      .finally(() => inFlight.delete(path));
    inFlight.set(path, run);
  };

  const unsubscribe = engine.subscribeQuery(
    { collection: 'rides', where: [{ field: 'status', op: '==', value: 'completed' }] },
    {
      next(docs) {
        for (const doc of docs) if (rideTotalsDue(doc.data) !== null) count(doc.path, doc.id);
      },
      error(err) {
        options.onError(err, '*');
      },
    },
  );

  return {
    async idle() {
      while (inFlight.size > 0) await Promise.all([...inFlight.values()]);
    },
    stop: unsubscribe,
  };
}
