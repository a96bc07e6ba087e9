import { type RideModel, RideStatus, type VehicleType } from '@kelvano/domain';
import { DriverRideState } from './driver-ride-state';

/** The data value that marks a push message as a ride request. */
export const RIDE_REQUEST_PUSH_TYPE = 'ride_request';

/** The check a pushed ride request failed, in the order they are made. */
export type PushRejection =
  /** "type" is not "ride_request" */
  | 'notARideRequest'
  /** no "ride_id" text, or no driver signed in */
  | 'noRideOrDriver'
  /** the ride was declined or lost before, or the engine is not idle on line */
  | 'declinedOrBusy';

export interface PushContext {
  readonly hasDriver: boolean;
  readonly state: DriverRideState;
  readonly declinedRideIds: ReadonlySet<string>;
}

/**
 * The checks of a push message that need no store read, in order; the ride id to look up when
 * they all pass.
 */
export function screenPushedRequest(
  data: Readonly<Record<string, unknown>>,
  context: PushContext,
): { readonly rideId: string } | { readonly rejected: PushRejection } {
  if (data.type !== RIDE_REQUEST_PUSH_TYPE) return { rejected: 'notARideRequest' };
  const rideId = data.ride_id;
  if (typeof rideId !== 'string' || rideId === '' || !context.hasDriver) {
    return { rejected: 'noRideOrDriver' };
  }
  if (context.declinedRideIds.has(rideId) || context.state !== DriverRideState.online) {
    return { rejected: 'declinedOrBusy' };
  }
  return { rideId };
}

/** Whether a pushed ride, as read from the store, can still be offered to this driver. */
export function isPushedRideOfferable(
  ride: RideModel | null,
  vehicleType: VehicleType,
): ride is RideModel {
  return (
    ride !== null &&
    ride.status === RideStatus.searching &&
    ride.driverId === null &&
    ride.vehicleType === vehicleType
  );
}
