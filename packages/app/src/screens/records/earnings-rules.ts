import { type RideModel, RideStatus, rideFare, ridePeriodMs } from '@kelvano/domain';
import type { Clock } from '../../platform/ports/clock.port';

/** What the figures read of the local calendar. */
export type CalendarClock = Pick<Clock, 'nowMs' | 'localDateParts' | 'localEpochMs'>;

type StatsRide = Pick<
  RideModel,
  'status' | 'finalFare' | 'fareEstimate' | 'completedAt' | 'createdAt' | 'customerFeedback'
>;

const FEEDBACK_CARDS = 5;

/** Local midnight of the day an instant falls on. */
function localMidnight(ms: number, clock: CalendarClock): number {
  const { year, month, day } = clock.localDateParts(ms);
  return clock.localEpochMs({ year, month, day });
}

/** Monday 00:00 local time of the week `nowMs` falls in. */
export function weekStartMs(nowMs: number, clock: CalendarClock): number {
  const { year, month, day, weekday } = clock.localDateParts(nowMs);
  return clock.localEpochMs({ year, month, day: day - (weekday - 1) });
}

/** The earnings figures of a list of rides; only completed rides count, their fare whole. */
export class _DriverStats<R extends StatsRide = RideModel> {
  private constructor(
    readonly weekEarnings: number,
    readonly completedRides: readonly R[],
    readonly recentFeedback: readonly R[],
  ) {}

  static compute<R extends StatsRide>(rides: readonly R[], clock: CalendarClock): _DriverStats<R> {
    const weekStart = weekStartMs(clock.nowMs(), clock);
    let weekEarnings = 0;
    const completed: R[] = [];
    const withFeedback: R[] = [];
    for (const ride of rides) {
      if (ride.status !== RideStatus.completed) continue;
      completed.push(ride);
      if (localMidnight(ridePeriodMs(ride), clock) >= weekStart) weekEarnings += rideFare(ride);
      if (ride.customerFeedback !== null && ride.customerFeedback.trim() !== '') {
        withFeedback.push(ride);
      }
    }
    // a stable sort keeps the input order between rides of the same time
    const recent = withFeedback
      .sort((a, b) => ridePeriodMs(b) - ridePeriodMs(a))
      .slice(0, FEEDBACK_CARDS);
    return new _DriverStats(weekEarnings, completed, recent);
  }
}

/** Days in a month (1 to 12): the day before the first of the next month. */
export function daysInMonth(year: number, month: number, clock: CalendarClock): number {
  return clock.localDateParts(clock.localEpochMs({ year, month: month + 1, day: 0 })).day;
}

/** One bar of the chart: days 7k + 1 to 7k + 7 of the month. */
export interface WeekBucket {
  readonly sum: number;
  readonly count: number;
}

export interface MonthChart {
  readonly buckets: readonly WeekBucket[];
  /** Rides in the month. */
  readonly total: number;
}

/** The week buckets of a month: four for a 28-day February, five for every other month. */
export function monthChart(
  rides: readonly StatsRide[],
  year: number,
  month: number,
  clock: CalendarClock,
): MonthChart {
  const count = Math.floor((daysInMonth(year, month, clock) - 1) / 7) + 1;
  const sums = new Array<number>(count).fill(0);
  const counts = new Array<number>(count).fill(0);
  let total = 0;
  for (const ride of rides) {
    const when = clock.localDateParts(ridePeriodMs(ride));
    if (when.year !== year || when.month !== month) continue;
    const index = Math.min(Math.max(Math.floor((when.day - 1) / 7), 0), count - 1);
    sums[index] = (sums[index] ?? 0) + rideFare(ride);
    counts[index] = (counts[index] ?? 0) + 1;
    total += 1;
  }
  return { buckets: sums.map((sum, i) => ({ sum, count: counts[i] ?? 0 })), total };
}

/** The year choices: this year and every ride's year, newest first. */
export function yearChoices(rides: readonly StatsRide[], clock: CalendarClock): number[] {
  const years = new Set([clock.localDateParts(clock.nowMs()).year]);
  for (const ride of rides) years.add(clock.localDateParts(ridePeriodMs(ride)).year);
  return [...years].sort((a, b) => b - a);
}

export const BAR_MAX_HEIGHT = 90;
export const BAR_MIN_HEIGHT = 6;
/** The flat grey stub of a week without earnings. */
export const STUB_HEIGHT = 4;

/** A bar's height in chart units against the largest week; null: the grey stub. */
export function barHeight(sum: number, largest: number): number | null {
  if (sum <= 0 || largest <= 0) return null;
  const height = (sum / largest) * BAR_MAX_HEIGHT;
  return Math.min(Math.max(height, BAR_MIN_HEIGHT), BAR_MAX_HEIGHT);
}
