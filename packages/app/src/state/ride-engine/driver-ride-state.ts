import type { RideStatus } from '@kelvano/domain';
import { ACTIVE_RIDE_STATUSES } from '../../services/firestore-service';

/** Where the ride engine stands; the home and trip screens route on it. */
export const DriverRideState = Object.freeze({
  offline: 'offline',
  online: 'online',
  rideRequestReceived: 'rideRequestReceived',
  navigatingToPickup: 'navigatingToPickup',
  arrivedAtPickup: 'arrivedAtPickup',
  rideInProgress: 'rideInProgress',
  paymentPending: 'paymentPending',
  ratingCustomer: 'ratingCustomer',
  rideCompleted: 'rideCompleted',
} as const);
export type DriverRideState = (typeof DriverRideState)[keyof typeof DriverRideState];

/** Every member in declaration order. */
export const DRIVER_RIDE_STATES: readonly DriverRideState[] = Object.freeze(
  Object.values(DriverRideState),
);

/** The states in which the trip screen is open for a ride that is not paid yet. */
export const TRIP_STATES: readonly DriverRideState[] = Object.freeze([
  DriverRideState.navigatingToPickup,
  DriverRideState.arrivedAtPickup,
  DriverRideState.rideInProgress,
  DriverRideState.paymentPending,
]);

/** The states in which the route to the next stop is kept fresh. */
export const ROUTED_STATES: readonly DriverRideState[] = Object.freeze([
  DriverRideState.navigatingToPickup,
  DriverRideState.arrivedAtPickup,
  DriverRideState.rideInProgress,
]);

const FOR_STATUS: Partial<Readonly<Record<RideStatus, DriverRideState>>> = Object.freeze({
  accepted: DriverRideState.navigatingToPickup,
  driverArrived: DriverRideState.arrivedAtPickup,
  inProgress: DriverRideState.rideInProgress,
  paymentPending: DriverRideState.paymentPending,
});

export const DriverRideStateExt = Object.freeze({
  /** "DriverRideState." followed by the member name. */
  text: (state: DriverRideState): string => `DriverRideState.${state}`,

  /** Whether the trip screen belongs on top (a ride held, not yet paid). */
  isTripState: (state: DriverRideState): boolean => TRIP_STATES.includes(state),

  /**
   * The engine state a changed ride document leads to, or null when the status says nothing
   * about it (searching, scheduled, completed, cancelled): the current state is then kept.
   */
  forRideStatus: (status: RideStatus): DriverRideState | null => FOR_STATUS[status] ?? null,

  /**
   * The trip state a ride is taken up again in: by its status, and on the way to the pickup for
   * any status that is not a later trip step.
   */
  forResumedRide: (status: RideStatus): DriverRideState =>
    FOR_STATUS[status] ?? DriverRideState.navigatingToPickup,

  /** Whether a ride in this status is still the driver's unfinished ride. */
  isActiveRideStatus: (status: RideStatus): boolean => ACTIVE_RIDE_STATUSES.includes(status),
});
