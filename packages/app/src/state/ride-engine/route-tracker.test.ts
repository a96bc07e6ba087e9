import { LocationModel, RideModel } from '@kelvano/domain';
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualTime } from '../../platform/memory/clock.memory';
import { MemoryLiveLocationDb } from '../../platform/memory/live-location-db.memory';
import { RealtimeDbService } from '../../services/realtime-db-service';
import { type DriverRideState, DriverRideState as S } from './driver-ride-state';
import { makeDriver, ScriptedDirections, settle } from './ride-engine.test-support';
import { RouteTracker } from './route-tracker';

const PICKUP = { lat: 20.0, lng: 73.79 };
const DROP = { lat: 20.02, lng: 73.8 };
const ride = RideModel.fromMap('r1', {
  customer_id: 'cust-1',
  pickup: PICKUP,
  drop: DROP,
  vehicle_type: 'bike',
  status: 'accepted',
  fare_estimate: 180,
  created_at: 1,
  driver_id: 'drv-1',
});

let time: ManualTime;
let directions: ScriptedDirections;
let live: MemoryLiveLocationDb;
let view: { ride: RideModel | null; state: DriverRideState };
let changes: number;
let route: RouteTracker;

beforeEach(() => {
  time = new ManualTime();
  directions = new ScriptedDirections();
  live = new MemoryLiveLocationDb();
  view = { ride, state: S.navigatingToPickup };
  changes = 0;
  route = new RouteTracker({
    directions,
    liveStore: new RealtimeDbService(live, time.clock),
    sharedTrips: { updateSharedTripLiveInfo: async () => {} },
    clock: time.clock,
    timers: time.timers,
    log: { debug: () => {} },
    view: {
      activeRide: () => view.ride,
      state: () => view.state,
      currentLocation: () => new LocationModel({ lat: 19.9975, lng: 73.7898 }),
      driver: () => makeDriver('drv-1'),
    },
    onChange: () => changes++,
  });
});

describe('route tracking', () => {
  it.each<[string, () => void]>([
    ['the trip started (the stop is now the drop)', () => (view.state = S.rideInProgress)],
    ['payment is pending (nothing is routed)', () => (view.state = S.paymentPending)],
    ['the ride ended', () => (view.ride = null)],
  ])('an answer that comes after %s is neither drawn nor published', async (_t, change) => {
    directions.hold = true;
    const fetching = route.refresh();
    change();
    directions.release();
    await fetching;
    await settle();
    expect(route.points).toEqual([]);
    expect(route.etaMinutes).toBeNull();
    expect(changes).toBe(0);
    expect(live.read('driver_locations/drv-1/route')).toBeUndefined();
  });

  it('a tick while the fetch to the same stop is under way starts no second one', async () => {
    directions.hold = true;
    route.follow();
    await time.advance(30_000);
    expect(directions.calls).toHaveLength(1);
    // a new stop is a new fetch, even while the old one waits
    view.state = S.rideInProgress;
    await time.advance(30_000);
    expect(directions.calls.map((c) => c.target)).toEqual([PICKUP, DROP]);
    directions.release();
    await settle();
    expect(route.etaMinutes).toBe(7);
    route.close();
  });

  it('after close the refresh does not start again', async () => {
    route.close();
    route.startRefresh();
    expect(time.pendingTimers).toBe(0);
  });
});
