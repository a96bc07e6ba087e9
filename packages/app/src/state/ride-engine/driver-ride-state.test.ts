import { RIDE_STATUSES, type RideStatus } from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import { DRIVER_RIDE_STATES, DriverRideState, DriverRideStateExt } from './driver-ride-state';

describe('DriverRideState', () => {
  it('has the nine members, each with its text form', () => {
    expect(DRIVER_RIDE_STATES.map(DriverRideStateExt.text)).toEqual([
      'DriverRideState.offline',
      'DriverRideState.online',
      'DriverRideState.rideRequestReceived',
      'DriverRideState.navigatingToPickup',
      'DriverRideState.arrivedAtPickup',
      'DriverRideState.rideInProgress',
      'DriverRideState.paymentPending',
      'DriverRideState.ratingCustomer',
      'DriverRideState.rideCompleted',
    ]);
  });

  const rows: Array<[RideStatus, DriverRideState | null, DriverRideState]> = [
    ['scheduled', null, 'navigatingToPickup'],
    ['searching', null, 'navigatingToPickup'],
    ['accepted', 'navigatingToPickup', 'navigatingToPickup'],
    ['driverArrived', 'arrivedAtPickup', 'arrivedAtPickup'],
    ['inProgress', 'rideInProgress', 'rideInProgress'],
    ['paymentPending', 'paymentPending', 'paymentPending'],
    ['completed', null, 'navigatingToPickup'],
    ['cancelled', null, 'navigatingToPickup'],
  ];

  it('covers every ride status', () => {
    expect(rows.map(([status]) => status)).toEqual([...RIDE_STATUSES]);
  });

  it.each(rows)('a document in %s leads to %s, a resumed ride to %s', (status, doc, resumed) => {
    expect(DriverRideStateExt.forRideStatus(status)).toBe(doc);
    expect(DriverRideStateExt.forResumedRide(status)).toBe(resumed);
  });

  it.each([
    [DriverRideState.navigatingToPickup, true],
    [DriverRideState.paymentPending, true],
    [DriverRideState.ratingCustomer, false],
    [DriverRideState.online, false],
  ])('%s is a trip state: %s', (state, trip) => {
    expect(DriverRideStateExt.isTripState(state)).toBe(trip);
  });
});
