/*
 * Runs the totals counter against a real engine on in-memory SQLite and reads the stored documents
 * back. One test starts from a store without the adoption record, the other from a store that has
 * it, because that record decides whether completed rides found at start are only marked or also
 * credited. Counting goes on in the background, so a test waits for idle() before it looks at the
 * totals.
 */
import type { DocData } from '@kelvano/store-protocol';
import { describe, expect, it } from 'vitest';
import { createSqliteEngine } from '../store';
import { RIDE_TOTALS_MARKER } from './ride-totals';
import { startTotalsCounter, TOTALS_ADOPTION_PATH } from './totals-counter';

const ride = (extra: DocData = {}): DocData => ({
  driver_id: 'ravi',
  status: 'completed',
  fare_estimate: 100,
  ...extra,
});

async function storeWith(docs: Record<string, DocData>) {
  const engine = createSqliteEngine({ file: ':memory:' });
  await engine.commit(
    Object.entries(docs).map(([path, data]) => ({ type: 'set', merge: false, path, data })),
  );
  return engine;
}

const options = (engine: ReturnType<typeof createSqliteEngine>, errors: unknown[]) => ({
  engine,
  // A fixed clock makes the counter's own marker recognisable: 7 was written by it, while the 1 in
  // a fixture was there before.
  now: () => 7,
  onError: (err: unknown) => errors.push(err),
});

describe('startTotalsCounter', () => {
  it('adopts an older store: its completed rides were counted by the app, so only marked', async () => {
    const engine = await storeWith({
      'drivers/ravi': { total_rides: 1, total_earnings: 100 },
      'rides/old': ride(),
    });
    const errors: unknown[] = [];
    const counter = await startTotalsCounter(options(engine, errors));
    await counter.idle();
    expect(engine.get('rides/old').data?.[RIDE_TOTALS_MARKER]).toBe(7);
    expect(engine.get(TOTALS_ADOPTION_PATH).data).toMatchObject({ rides_marked: 1 });

    // from then on every completion counts, once
    await engine.commit([{ type: 'set', merge: false, path: 'rides/new', data: ride() }]);
    // idle() returns at once when nothing is in flight, so the live query first gets a turn of the
    // event loop to hand over the new ride.
    await new Promise((r) => setImmediate(r));
    await counter.idle();
    // Changes a ride that already carries its marker. The totals stay at 1 + 1 rides and 100 + 100
    // earnings; a second count would give 3 and 300.
    await engine.commit([{ type: 'update', path: 'rides/new', data: { driver_rating: 4 } }]);
    await new Promise((r) => setImmediate(r));
    await counter.idle();
    expect(engine.get('drivers/ravi').data).toEqual({ total_rides: 2, total_earnings: 200 });
    expect(errors).toEqual([]);
    counter.stop();
    engine.close();
  });

  it('counts at start the rides of an adopted store completed while it was down', async () => {
    // With the adoption record present the marking step returns early, so rides/a is still open
    // when the live query first reports. Only it is credited, with its final fare of 90: rides/b
    // has a marker and rides/c is not completed.
    const engine = await storeWith({
      [TOTALS_ADOPTION_PATH]: { adopted_at: 1, rides_marked: 0 },
      'drivers/ravi': { total_rides: 0, total_earnings: 0 },
      'rides/a': ride({ final_fare: 90 }),
      'rides/b': ride({ [RIDE_TOTALS_MARKER]: 1 }),
      'rides/c': ride({ status: 'paymentPending' }),
    });
    const errors: unknown[] = [];
    const counter = await startTotalsCounter(options(engine, errors));
    await counter.idle();
    expect(engine.get('drivers/ravi').data).toEqual({ total_rides: 1, total_earnings: 90 });
    expect(errors).toEqual([]);
    counter.stop();
    engine.close();
  });
});
