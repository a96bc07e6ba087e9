import { LocationModel, RideModel, type RideModelChanges } from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import { fareOf } from './cash-completion';
import { DriverRideState } from './driver-ride-state';
import { isLocationStale } from './location-staleness';
import { countNearbyRequests } from './nearby-count';
import { firstOfferableRide } from './offer-selection';
import {
  isPushedRideOfferable,
  type PushContext,
  type PushRejection,
  screenPushedRequest,
} from './push-screening';
import { HOME, northOf } from './ride-engine.test-support';
import { type RouteFetchRecord, routeTargetFor, shouldSkipRouteFetch } from './route-throttle';

const base = RideModel.fromMap('r0', {
  customer_id: 'c1',
  pickup: { lat: 20, lng: 73.8 },
  drop: { lat: 20.1, lng: 73.9 },
  vehicle_type: 'bike',
  status: 'searching',
  fare_estimate: 180,
  created_at: 1,
});
const ride = (id: string, changes: RideModelChanges = {}) => base.copyWith({ id, ...changes });

describe('offer selection', () => {
  it.each([
    ['offers the third when the first two were declined', ['a', 'b', 'c'], ['a', 'b'], 'c'],
    ['offers the oldest when none was declined', ['a', 'b'], [], 'a'],
    ['offers nothing when every ride was declined', ['a', 'b'], ['a', 'b'], null],
    ['offers nothing from an empty list', [], ['a'], null],
  ])('%s', (_title, ids, declined, offered) => {
    const chosen = firstOfferableRide(
      ids.map((id) => ride(id)),
      new Set(declined),
    );
    expect(chosen?.id ?? null).toBe(offered);
  });
});

describe('staleness', () => {
  it.each([
    ['no position yet', null, 60_000_000, false],
    ['exactly 25 seconds', 0, 25_000_000, false],
    ['25.000001 seconds', 0, 25_000_001, true],
    ['10 seconds', 5_000_000, 15_000_000, false],
  ])('%s: stale %s', (_title, last, now, stale) => {
    expect(isLocationStale(last, now)).toBe(stale);
  });
});

describe('nearby count', () => {
  const at = (id: string, meters: number, side: 'atLeast' | 'atMost') =>
    ride(id, { pickup: new LocationModel(northOf(HOME, meters, side)) });

  it('counts a pickup exactly 5.0 km away, not one a metre beyond', () => {
    const rides = [
      at('edge', 5000, 'atMost'),
      at('far', 5001, 'atLeast'),
      at('near', 100, 'atMost'),
    ];
    expect(countNearbyRequests(rides, HOME)).toBe(2);
  });

  it('is 0 without a position', () => {
    expect(countNearbyRequests([at('near', 10, 'atMost')], null)).toBe(0);
  });
});

describe('route throttle', () => {
  const pickup = { lat: 20, lng: 73.8 };
  const record: RouteFetchRecord = { origin: HOME, target: pickup, atMicros: 0 };
  const moved = (m: number, side: 'atLeast' | 'atMost') => northOf(HOME, m, side);

  it.each([
    ['no fetch recorded', null, pickup, HOME, 1_000_000, false],
    ['74 m within 120 s', record, pickup, moved(74, 'atMost'), 60_000_000, true],
    ['exactly 75 m', record, pickup, moved(75, 'atLeast'), 60_000_000, false],
    ['not moved, 119.999999 s', record, pickup, HOME, 119_999_999, true],
    ['not moved, 120 s', record, pickup, HOME, 120_000_000, false],
    ['not moved, another target', record, { lat: 20.1, lng: 73.9 }, HOME, 1_000_000, false],
  ])('%s: skipped %s', (_t, last, target, here, now, skipped) => {
    expect(shouldSkipRouteFetch(last, target, here, now)).toBe(skipped);
  });

  it.each([
    [DriverRideState.navigatingToPickup, { lat: 20, lng: 73.8 }],
    [DriverRideState.arrivedAtPickup, { lat: 20, lng: 73.8 }],
    [DriverRideState.rideInProgress, { lat: 20.1, lng: 73.9 }],
  ])('leads in %s to %o', (state, target) => {
    expect(routeTargetFor(base, state)).toEqual(target);
  });
});

describe('push screening', () => {
  const online: PushContext = {
    hasDriver: true,
    state: DriverRideState.online,
    declinedRideIds: new Set(['d1']),
  };
  const rows: Array<[string, Record<string, string>, Partial<PushContext>, PushRejection | 'r1']> =
    [
      ['a ride request', { type: 'ride_request', ride_id: 'r1' }, {}, 'r1'],
      ['another type', { type: 'promo', ride_id: 'r1' }, {}, 'notARideRequest'],
      ['no type', { ride_id: 'r1' }, {}, 'notARideRequest'],
      [
        'another type, before a missing id and driver',
        { type: 'x' },
        { hasDriver: false },
        'notARideRequest',
      ],
      ['no ride id', { type: 'ride_request' }, {}, 'noRideOrDriver'],
      ['an empty ride id', { type: 'ride_request', ride_id: '' }, {}, 'noRideOrDriver'],
      [
        'no driver',
        { type: 'ride_request', ride_id: 'r1' },
        { hasDriver: false },
        'noRideOrDriver',
      ],
      [
        'no ride id, before a busy engine',
        { type: 'ride_request' },
        { state: DriverRideState.offline },
        'noRideOrDriver',
      ],
      ['a declined ride', { type: 'ride_request', ride_id: 'd1' }, {}, 'declinedOrBusy'],
      [
        'an offer already showing',
        { type: 'ride_request', ride_id: 'r1' },
        { state: DriverRideState.rideRequestReceived },
        'declinedOrBusy',
      ],
      [
        'off line',
        { type: 'ride_request', ride_id: 'r1' },
        { state: DriverRideState.offline },
        'declinedOrBusy',
      ],
    ];

  it.each(rows)('%s', (_title, data, context, expected) => {
    const result = screenPushedRequest(data, { ...online, ...context });
    expect('rideId' in result ? result.rideId : result.rejected).toBe(expected);
  });

  it.each([
    ['a searching, unassigned ride of the type', ride('r1'), true],
    ['a missing ride', null, false],
    ['a ride no longer searching', ride('r1', { status: 'accepted' }), false],
    ['a ride with a driver', ride('r1', { driverId: 'other' }), false],
    ['a ride for cars', ride('r1', { vehicleType: 'car' }), false],
  ])('offers %s: %s', (_title, candidate, offerable) => {
    expect(isPushedRideOfferable(candidate, 'bike')).toBe(offerable);
  });
});

describe('fare', () => {
  it.each([
    ['the final fare when there is one', { finalFare: 200 }, 200],
    ['the estimate otherwise', {}, 180],
  ])('is %s', (_t, changes, fare) => {
    expect(fareOf(ride('r1', changes))).toBe(fare);
  });
});
