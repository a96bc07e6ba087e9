import {
  type GeoPoint,
  isWithinKm,
  NEARBY_REQUEST_RADIUS_KM,
  type RideModel,
} from '@kelvano/domain';

/**
 * How many searching rides have their pickup at most 5 km (the limit counts) from the driver;
 * 0 without a known position.
 */
export function countNearbyRequests(rides: readonly RideModel[], here: GeoPoint | null): number {
  if (here === null) return 0;
  let count = 0;
  for (const ride of rides) if (isWithinKm(here, ride.pickup, NEARBY_REQUEST_RADIUS_KM)) count++;
  return count;
}
