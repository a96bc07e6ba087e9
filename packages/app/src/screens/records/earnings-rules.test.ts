/*
 * Pins down the date and money rules behind the earnings screen: weekly earnings, recent feedback,
 * month buckets, year choices and bar heights. Rides are built from raw field maps and the time
 * comes from a manual clock, so results do not depend on the day the tests run. Instants are
 * written as local Indian time, and several sit minutes from a midnight, where reading them as UTC
 * would give another day, month or year.
 */
import { RideModel } from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import { ManualTime } from '../../platform/memory/clock.memory';
import {
  _DriverStats,
  barHeight,
  daysInMonth,
  monthChart,
  weekStartMs,
  yearChoices,
} from './earnings-rules';

// India, as the drivers' phones: local midnight is 18:30 UTC the day before
const IST = 330 * 60_000;
/** An instant given as local (IST) calendar fields. */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) =>
  Date.UTC(y, mo - 1, d, h, mi) - IST;
/** A clock standing at a local time: Wednesday 11 March 2026, 10:00 unless told. */
const clockAt = (ms = local(2026, 3, 11, 10)) => new ManualTime({ startMs: ms }).clock;

/**
 * Gives each ride an id of its own, r0, r1 and so on, across all tests in the file.
 */
let seq = 0;
/**
 * The given fields are spread last and so override the defaults; a ride made without any is
 * completed and has an estimate of 100.
 */
const ride = (fields: Record<string, unknown>) =>
  RideModel.fromMap(`r${seq++}`, { status: 'completed', fare_estimate: 100, ...fields });

describe('_DriverStats.compute', () => {
  it('counts the fares of completed rides from Monday 00:00 local time', () => {
    // The clock stands on Wednesday 11 March, so the week begins on Monday the 9th. The first ride
    // counts its final fare of 150, not the estimate of 90, and the third counts the default 100,
    // which makes 250.
    const rides = [
      ride({ completed_at: local(2026, 3, 9, 0, 0), final_fare: 150, fare_estimate: 90 }),
      ride({ completed_at: local(2026, 3, 8, 23, 59) }), // Sunday: the week before
      ride({ created_at: local(2026, 3, 10, 12) }), // no completion: dated by creation
      ride({ status: 'cancelled', completed_at: local(2026, 3, 10) }),
      ride({ status: 'inProgress', created_at: local(2026, 3, 10) }),
    ];
    const stats = _DriverStats.compute(rides, clockAt());
    expect(stats.weekEarnings).toBe(250);
    // The first three include the Sunday ride: completedRides filters by status and is not limited
    // to the current week.
    expect(stats.completedRides).toEqual(rides.slice(0, 3));
  });

  // The edges of a week: Monday 00:00 is its own start, and a Sunday still belongs to the Monday
  // six days earlier. 1 March 2026 is a Sunday, so its week reaches back to 23 February.
  it.each([
    ['a Monday at 00:00', local(2026, 3, 9, 0, 0), local(2026, 3, 9)],
    ['a Sunday at 23:59', local(2026, 3, 15, 23, 59), local(2026, 3, 9)],
    ['a Sunday across a month end', local(2026, 3, 1, 8), local(2026, 2, 23)],
  ])('starts the week of %s on the Monday before', (_when, now, monday) => {
    expect(weekStartMs(now, clockAt(now))).toBe(monday);
  });

  it('keeps the five newest rides with feedback that is not blank', () => {
    // Seven rides, given oldest first, while the expected list is newest first; days 1 and 2 fall
    // off the end. The blank one is the newest of all, so it would lead the list if it were
    // counted.
    const rides = [1, 2, 3, 4, 5, 6, 7].map((day) =>
      ride({ completed_at: local(2026, 2, day), customer_feedback: `day ${day}` }),
    );
    const blank = ride({ completed_at: local(2026, 2, 20), customer_feedback: '   ' });
    const stats = _DriverStats.compute([...rides, blank], clockAt());
    expect(stats.recentFeedback.map((r) => r.customerFeedback)).toEqual([
      'day 7',
      'day 6',
      'day 5',
      'day 4',
      'day 3',
    ]);
  });

  it('gives nothing for no rides', () => {
    const stats = _DriverStats.compute([], clockAt());
    expect([stats.weekEarnings, stats.completedRides, stats.recentFeedback]).toEqual([0, [], []]);
  });
});

describe('the month chart', () => {
  // Buckets are seven days long and the last may be shorter: 28 days fill exactly 4, while the
  // 29th day of a leap February opens a fifth.
  it.each([
    [2026, 2, 28, 4],
    [2028, 2, 29, 5],
    [2026, 4, 30, 5],
    [2026, 3, 31, 5],
    [2026, 12, 31, 5],
  ])('%i-%i has %i days in %i week buckets', (year, month, days, buckets) => {
    const clock = clockAt();
    expect(daysInMonth(year, month, clock)).toBe(days);
    expect(monthChart([], year, month, clock).buckets).toHaveLength(buckets);
  });

  it('files rides by their local day: the 28th in week 4, the 29th and the 31st in week 5', () => {
    // Week 1 holds 40 + 60 = 100, as the 7th at 23:50 still belongs to it and the 8th at 00:00
    // starts week 2. Week 5 holds 5 + 200 = 205. The two rides at 999 lie just past the month and
    // in the same month of another year, so a leak would show at once. The total of 6 counts
    // rides, not money.
    const rides = [
      ride({ completed_at: local(2026, 3, 1, 0, 10), final_fare: 40 }),
      ride({ completed_at: local(2026, 3, 7, 23, 50), fare_estimate: 60 }),
      ride({ completed_at: local(2026, 3, 8), fare_estimate: 10 }),
      ride({ completed_at: local(2026, 3, 28, 21), fare_estimate: 70 }),
      ride({ completed_at: local(2026, 3, 29), fare_estimate: 5 }),
      ride({ completed_at: local(2026, 3, 31, 23, 59), fare_estimate: 200 }),
      ride({ completed_at: local(2026, 4, 1, 0, 0), fare_estimate: 999 }),
      ride({ completed_at: local(2025, 3, 31), fare_estimate: 999 }),
    ];
    expect(monthChart(rides, 2026, 3, clockAt())).toEqual({
      buckets: [
        { sum: 100, count: 2 },
        { sum: 10, count: 1 },
        { sum: 0, count: 0 },
        { sum: 70, count: 1 },
        { sum: 205, count: 2 },
      ],
      total: 6,
    });
  });

  it('offers this year and the years of the rides, newest first', () => {
    // 00:30 on 1 January 2025 in India is still 2024 in UTC, so 2025 appears only if the local
    // year is used. The two rides of 2024 give one entry, and 2026 comes from the clock, even
    // without rides.
    const rides = [
      ride({ completed_at: local(2024, 6, 1) }),
      ride({ created_at: local(2025, 1, 1, 0, 30) }),
      ride({ completed_at: local(2024, 1, 1) }),
    ];
    expect(yearChoices(rides, clockAt())).toEqual([2026, 2025, 2024]);
    expect(yearChoices([], clockAt())).toEqual([2026]);
  });

  // Heights scale to 90 for the largest week, so 50 of 100 gives 45. By scale 1 of 1000 would be
  // 0.09, but a positive sum is drawn at no less than 6 here. Zero and negative sums give null,
  // for which the chart draws its stub.
  it.each([
    [0, 100, null],
    [-5, 100, null],
    [100, 100, 90],
    [50, 100, 45],
    [1, 1000, 6],
  ])('draws a week of ₹%d against ₹%d at height %s', (sum, largest, height) => {
    expect(barHeight(sum, largest)).toBe(height);
  });
});
