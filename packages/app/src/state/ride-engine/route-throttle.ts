import {
  distanceMeters,
  type GeoPoint,
  type RideModel,
  ROUTE_REFETCH_MIN_MOVE_METERS,
} from '@kelvano/domain';
import { DriverRideState } from './driver-ride-state';
import { ROUTE_MAX_AGE_MICROS } from './ride-engine-timing';

/** Where the last successful route fetch started, the stop it led to, and when it came. */
export interface RouteFetchRecord {
  readonly origin: GeoPoint;
  readonly target: GeoPoint;
  readonly atMicros: number;
}

/** The next stop: the drop while the trip is under way, else the pickup. */
export function routeTargetFor(ride: RideModel, state: DriverRideState): GeoPoint {
  const stop = state === DriverRideState.rideInProgress ? ride.drop : ride.pickup;
  return { lat: stop.lat, lng: stop.lng };
}

export function samePoint(a: GeoPoint, b: GeoPoint): boolean {
  return a.lat === b.lat && a.lng === b.lng;
}

/**
 * Whether a route fetch may be skipped: the last one led to the same stop, the driver moved less
 * than 75 m from where it started, and it is less than 120 seconds old. A new stop always fetches.
 */
export function shouldSkipRouteFetch(
  last: RouteFetchRecord | null,
  target: GeoPoint,
  here: GeoPoint,
  nowMicros: number,
): boolean {
  return (
    last !== null &&
    samePoint(last.target, target) &&
    distanceMeters(last.origin, here) < ROUTE_REFETCH_MIN_MOVE_METERS &&
    nowMicros - last.atMicros < ROUTE_MAX_AGE_MICROS
  );
}
