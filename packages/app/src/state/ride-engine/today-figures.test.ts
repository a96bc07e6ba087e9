import { RideModel } from '@kelvano/domain';
import { afterEach, describe, expect, it } from 'vitest';
import { ManualTime } from '../../platform/memory/clock.memory';
import type { DocData } from '../../platform/ports/document-db.port';
import { Scenario, settle } from './ride-engine.test-support';
import { todayFigures, withPendingCash } from './today-figures';

// ManualTime starts at 15 January 2025, 15:30 in India: local midnight is 14 January, 18:30 UTC
const MIDNIGHT = Date.UTC(2025, 0, 14, 18, 30);
const MINUTE = 60_000;

describe('todayFigures', () => {
  const clock = new ManualTime().clock;
  const ride = (fields: Record<string, unknown>) =>
    RideModel.fromMap('r', { status: 'completed', fare_estimate: 100, ...fields });

  it.each([
    ['completed at local midnight', { completed_at: MIDNIGHT }, 1],
    ['completed a minute before it', { completed_at: MIDNIGHT - MINUTE }, 0],
    [
      'booked yesterday, completed today',
      { created_at: MIDNIGHT - 90 * MINUTE, completed_at: MIDNIGHT + MINUTE },
      1,
    ],
    [
      'completed today without a completion time, booked today',
      { created_at: MIDNIGHT + MINUTE },
      1,
    ],
    ['cancelled today', { status: 'cancelled', completed_at: MIDNIGHT + MINUTE }, 0],
    ['still waiting for payment', { status: 'paymentPending', created_at: MIDNIGHT + MINUTE }, 0],
  ])('counts a ride %s %i times', (_what, fields, count) => {
    expect(todayFigures([ride(fields)], clock).rides).toBe(count);
  });

  it('sums the fares, a final fare over the estimate', () => {
    const rides = [
      ride({ completed_at: MIDNIGHT + MINUTE, fare_estimate: 90, final_fare: 120 }),
      ride({ completed_at: MIDNIGHT + 2 * MINUTE, fare_estimate: 60 }),
    ];
    expect(todayFigures(rides, clock)).toEqual({ earnings: 180, rides: 2 });
  });
});

describe('withPendingCash', () => {
  const clock = new ManualTime().clock;
  const stored = { earnings: 300, rides: 2 };
  const pending = (rideId: string, confirmedAtMs: number) => ({ rideId, fare: 80, confirmedAtMs });

  it.each([
    ['confirmed at local midnight, not yet stored', [], MIDNIGHT, [380, 3], ['p1']],
    ['confirmed a minute before midnight', [], MIDNIGHT - MINUTE, [300, 2], []],
    [
      'already stored as completed (its removal was lost)',
      [{ id: 'p1', status: 'completed' }],
      MIDNIGHT + MINUTE,
      [300, 2],
      [],
    ],
    [
      'still waiting for payment in the store',
      [{ id: 'p1', status: 'paymentPending' }],
      MIDNIGHT + MINUTE,
      [380, 3],
      ['p1'],
    ],
  ] as const)('adds a cash ride kept on the device %s as %o', (_t, rides, at, figures, counted) => {
    const result = withPendingCash(stored, rides as never, [pending('p1', at)], clock);
    expect([result.figures.earnings, result.figures.rides]).toEqual(figures);
    expect(result.counted).toEqual(counted);
  });
});

describe("the engine's today counters", () => {
  let s: Scenario;
  afterEach(() => s.close());

  const completed = (id: string, driverId: string, completedAt: number, fare: number) => ({
    [`rides/${id}`]: {
      driver_id: driverId,
      status: 'completed',
      fare_estimate: fare,
      final_fare: fare,
      is_paid: true,
      created_at: completedAt - 20 * MINUTE,
      completed_at: completedAt,
    } as DocData,
  });

  it('start from the rides completed since local midnight, read once at each start', async () => {
    s = await new Scenario().open();
    await s.store.put({
      ...completed('today-1', s.driver.id, MIDNIGHT + 9 * 60 * MINUTE, 120),
      ...completed('today-2', s.driver.id, MIDNIGHT + 60 * MINUTE, 50),
      ...completed('yesterday', s.driver.id, MIDNIGHT - MINUTE, 99),
      ...completed('someone-else', 'drv-9', MIDNIGHT + MINUTE, 70),
    });
    await s.p.initialize(s.driver);
    expect([s.p.todayRides, s.p.todayEarnings]).toEqual([2, 170]);

    // a new home screen starts the engine again: the day is read again, not added twice
    await s.p.initialize(s.driver);
    await settle();
    expect([s.p.todayRides, s.p.todayEarnings]).toEqual([2, 170]);
  });
});
