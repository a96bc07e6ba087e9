import { describe, expect, it } from 'vitest';
import { countRideTotals, type TotalsDeps, type TotalsTransaction } from './ride-totals';

type Data = Record<string, unknown>;
const INC = Symbol('increment');

/** A store of documents by path whose transactions apply increments; enough for the count. */
function fakeStore(docs: Record<string, Data>) {
  const warnings: unknown[] = [];
  const deps: TotalsDeps<string> = {
    rideRef: (id) => `rides/${id}`,
    driverRef: (id) => `drivers/${id}`,
    increment: (by) => ({ [INC]: by }),
    now: () => 99,
    logWarn: (_m, fields) => warnings.push(fields),
    runTransaction: async (fn) => {
      const writes: [string, Data][] = [];
      const tx: TotalsTransaction<string> = {
        get: async (ref) => ({ exists: ref in docs, data: () => docs[ref] }),
        update: (ref, data) => writes.push([ref, data]),
      };
      const result = await fn(tx);
      for (const [ref, data] of writes) {
        const doc = { ...docs[ref] };
        for (const [key, value] of Object.entries(data)) {
          const by = (value as { [INC]?: number })?.[INC];
          doc[key] = by === undefined ? value : ((doc[key] as number) ?? 0) + by;
        }
        docs[ref] = doc;
      }
      return result;
    },
  };
  return { docs, deps, warnings };
}

const completed = { status: 'completed', driver_id: 'ravi', fare_estimate: 80, final_fare: 80 };

describe('countRideTotals', () => {
  it('counts a completed ride once, however often the trigger runs', async () => {
    const { docs, deps } = fakeStore({
      'rides/r1': completed,
      'drivers/ravi': { total_rides: 3, total_earnings: 300 },
    });
    const runs = [];
    for (let i = 0; i < 3; i++) runs.push(await countRideTotals('r1', completed, deps));
    expect(runs).toEqual([true, false, false]);
    expect(docs['drivers/ravi']).toEqual({ total_rides: 4, total_earnings: 380 });
    expect(docs['rides/r1']).toMatchObject({ totals_counted_at: 99 });
  });

  it('runs no transaction for a write that is no completion, and trusts only the stored ride', async () => {
    const { docs, deps } = fakeStore({
      'rides/r1': { ...completed, status: 'paymentPending' },
      'drivers/ravi': { total_rides: 3, total_earnings: 300 },
    });
    // the event says completed, the stored ride does not: nothing counted
    expect(await countRideTotals('r1', completed, deps)).toBe(false);
    expect(await countRideTotals('r1', { status: 'inProgress' }, deps)).toBe(false);
    expect(docs['drivers/ravi']).toEqual({ total_rides: 3, total_earnings: 300 });
  });

  it('marks a ride whose driver has no record, crediting nobody', async () => {
    const { docs, deps, warnings } = fakeStore({ 'rides/r1': completed });
    expect(await countRideTotals('r1', completed, deps)).toBe(true);
    expect(docs['drivers/ravi']).toBeUndefined();
    expect(docs['rides/r1']).toMatchObject({ totals_counted_at: 99 });
    expect(warnings).toEqual([{ rideId: 'r1', driverId: 'ravi' }]);
  });
});
