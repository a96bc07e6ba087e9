import { type RideModel, RideStatus, rideFare, ridePeriodMs } from '@kelvano/domain';
import type { Clock } from '../../platform/ports/clock.port';

/** What the home panel and the earnings screen show for today. */
export interface TodayFigures {
  readonly earnings: number;
  readonly rides: number;
}

export const NO_RIDES_TODAY: TodayFigures = Object.freeze({ earnings: 0, rides: 0 });

/**
 * Today's figures from the driver's stored rides: those completed since local midnight, each at
 * its fare. Read once when the engine starts, so a restart or a new sign-in does not lose the
 * day; the engine then counts on from there.
 */
export function todayFigures(
  rides: readonly Pick<
    RideModel,
    'status' | 'finalFare' | 'fareEstimate' | 'completedAt' | 'createdAt'
  >[],
  clock: Pick<Clock, 'nowMs' | 'localDateParts' | 'localEpochMs'>,
): TodayFigures {
  const { year, month, day } = clock.localDateParts(clock.nowMs());
  const midnight = clock.localEpochMs({ year, month, day });
  let earnings = 0;
  let count = 0;
  for (const ride of rides) {
    if (ride.status !== RideStatus.completed || ridePeriodMs(ride) < midnight) continue;
    earnings += rideFare(ride);
    count += 1;
  }
  return { earnings, rides: count };
}

/**
 * Today's figures with the cash rides confirmed on this device since local midnight that the
 * store does not yet hold as completed (they wait for the signal), and the ids of those added.
 */
export function withPendingCash(
  figures: TodayFigures,
  rides: readonly Pick<RideModel, 'id' | 'status'>[],
  pending: readonly {
    readonly rideId: string;
    readonly fare: number;
    readonly confirmedAtMs: number;
  }[],
  clock: Pick<Clock, 'nowMs' | 'localDateParts' | 'localEpochMs'>,
): { readonly figures: TodayFigures; readonly counted: readonly string[] } {
  const { year, month, day } = clock.localDateParts(clock.nowMs());
  const midnight = clock.localEpochMs({ year, month, day });
  const completed = new Set(
    rides.filter((r) => r.status === RideStatus.completed).map((r) => r.id),
  );
  let { earnings, rides: count } = figures;
  const counted: string[] = [];
  for (const action of pending) {
    if (action.confirmedAtMs < midnight || completed.has(action.rideId)) continue;
    earnings += action.fare;
    count += 1;
    counted.push(action.rideId);
  }
  return { figures: { earnings, rides: count }, counted };
}
