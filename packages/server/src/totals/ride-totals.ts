/**
 * When a ride counts into its driver's "total_rides" and "total_earnings": once, when it is
 * completed, whoever completed it (the driver's cash confirmation or the customer's online
 * payment). The ride then carries a marker that only the backend writes, so the count is never
 * repeated. Pure, so the local server and the production function decide alike.
 */
import { rideFare } from '@kelvano/domain';

/** The ride key holding when the ride was counted; the access rules let no client write it. */
export const RIDE_TOTALS_MARKER = 'totals_counted_at';

type Data = Readonly<Record<string, unknown>>;

/** What one completed ride adds to its driver's totals. */
export interface RideTotalsDue {
  /** the driver to credit; null when the ride names no usable driver id */
  readonly driverId: string | null;
  /** rupees added to "total_earnings" (the ride's fare, 0 when it has none) */
  readonly fare: number;
}

const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The fare a ride counts for: "final_fare" when present, else "fare_estimate"; never negative. */
export function countedFare(ride: Data): number {
  const fare = rideFare({
    finalFare: numberOrNull(ride.final_fare),
    fareEstimate: numberOrNull(ride.fare_estimate) ?? 0,
  });
  return Math.max(fare, 0);
}

// a document id: one path segment
const DRIVER_ID = /^[^/]{1,1500}$/;

/** What the ride still adds to the totals, or null: not completed, or counted already. */
export function rideTotalsDue(ride: Data | null | undefined): RideTotalsDue | null {
  if (ride === null || ride === undefined || ride.status !== 'completed') return null;
  const marker = ride[RIDE_TOTALS_MARKER];
  if (marker !== undefined && marker !== null) return null;
  const driverId =
    typeof ride.driver_id === 'string' && DRIVER_ID.test(ride.driver_id) ? ride.driver_id : null;
  return { driverId, fare: countedFare(ride) };
}

/** The increments one counted ride makes to its driver's record. */
export function totalsIncrement(due: RideTotalsDue): {
  total_rides: number;
  total_earnings: number;
} {
  return { total_rides: 1, total_earnings: due.fare };
}
