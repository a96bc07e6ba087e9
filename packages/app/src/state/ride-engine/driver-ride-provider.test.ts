/*
 * Checks a driver's ride engine, `s.p`, against an in-memory scenario with its own clock, stores,
 * position source and push port. A table of rows walks the engine from state to state: `s.reach`
 * brings it to the starting state, the row acts, and the resulting state, stored documents and
 * live data are compared. The suites after it cover what a single transition cannot show, such as
 * overlapping calls, failed writes, stream retries, stale positions and repeated offers. Tests
 * change the world either through the engine or behind its back through `s.store` and `s.device`.
 * Work already under way is awaited with `settle` or `until`, while delays pass when
 * `s.time.advance` moves the clock.
 */
import { DriverModel, type RideModel, RideStatus } from '@kelvano/domain';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixAt } from '../../platform/memory/position.memory';
import { pushMessage } from '../../platform/memory/push-messaging.memory';
import type { DocData } from '../../platform/ports/document-db.port';
import type { Sourced } from '../../platform/ports/stream';
import { Subject } from '../../platform/shared/streams';
import { FirestoreService } from '../../services/firestore-service';
import { DriverRideState } from './driver-ride-state';
import {
  HOME,
  makeDriver,
  northOf,
  PICKUP_CODE,
  Scenario,
  settle,
  until,
} from './ride-engine.test-support';
import { CUSTOMER_CANCELLED, type EngineMessage, OTP_INCORRECT } from './ride-engine-messages';
import { ACTIVE_RIDE_CONFIRM_LIMIT_MS } from './ride-engine-timing';

const S = DriverRideState;
const MINUTE = 60_000;

/**
 * Replaced before every test, so helpers and table rows must read it when they run. The `rows`
 * array is built while the module loads, when this is still undefined; that is why the rows touch
 * it inside functions alone.
 */
let s: Scenario;
beforeEach(async () => {
  s = await new Scenario().open();
});
// Closes whatever scenario `s` holds at that moment, which lets a test close the first one and put
// a differently configured one in its place.
afterEach(async () => {
  await s.close();
});

/** A searching ride for bikes that began searching 21 minutes ago: pushes reach it, lists do not. */
async function putOldSearchingRide(id: string, more: DocData = {}): Promise<void> {
  // Taken from the scenario's clock, not the real one, so the age is exactly 21 minutes, or
  // 1,260,000 ms, whenever the test runs. `more` is spread last below and can override any field,
  // the status included.
  const then = s.time.nowMs - 21 * MINUTE;
  await s.store.put({
    [`rides/${id}`]: {
      customer_id: 'cust-1',
      customer_name: 'Asha',
      customer_phone: '+919800000001',
      pickup: { lat: 20.0, lng: 73.79 },
      drop: { lat: 20.02, lng: 73.8 },
      vehicle_type: 'bike',
      status: 'searching',
      fare_estimate: 150,
      payment_method: 'cash',
      is_paid: false,
      pickup_otp: '1111',
      created_at: then,
      searching_since: then,
      ...more,
    },
  });
}

/** A ride already assigned to the test driver, in `status`. */
async function putAssignedRide(id: string, status: RideStatus, more: DocData = {}): Promise<void> {
  // Three layers, the later winning: the searching defaults, then the status and driver fields,
  // then the caller's `more`. The age of 21 minutes and the pickup code 1111 therefore stay unless
  // `more` replaces them.
  await putOldSearchingRide(id, {
    status,
    driver_id: s.driver.id,
    driver_name: s.driver.name,
    driver_phone: s.driver.phone,
    driver_vehicle_number: s.driver.vehicleNumber,
    driver_avg_rating: s.driver.rating,
    ...more,
  });
}

/**
 * Returns without waiting for the engine's reaction, so callers follow it with `until` for an
 * expected offer or `settle` for an expected silence.
 */
function push(data: Record<string, string>): void {
  s.device.pushPort.deliverForeground(pushMessage(data));
}

/**
 * Carries the id that `s.reach` returned. Rows starting off line or on line make no use of it and
 * create their own ride where they need one.
 */
interface Ctx {
  readonly rideId: string;
}

/**
 * One transition of the table. `act` has to finish with the engine in `to`, because that state is
 * checked before `effect` runs. `effect` may then move the clock and check a later state as well.
 */
interface Row {
  readonly from: DriverRideState;
  readonly event: string;
  readonly to: DriverRideState;
  act(ctx: Ctx): Promise<void>;
  effect(ctx: Ctx): void | Promise<void>;
}

const rows: Row[] = [
  {
    from: S.offline,
    event: 'goOnline',
    to: S.online,
    act: () => s.p.goOnline(),
    effect: () => {
      expect(s.driverDoc().is_online).toBe(true);
      // Comparing the whole array also pins the number of requests: a second watch opened by the
      // same `goOnline` would fail here.
      expect(s.device.position.watchRequests).toEqual([
        { distanceFilterMeters: 10, onFixReported: expect.any(Function) },
      ]);
      expect(s.device.position.streamSubscribers).toBe(1);
    },
  },
  {
    from: S.online,
    event: 'goOffline with a reason',
    to: S.offline,
    act: async () => {
      // A position is published first so that there is a live entry to remove. Without it, the
      // check in `effect` that the entry is gone would pass even if `goOffline` removed nothing.
      s.device.position.emit(fixAt(HOME.lat, HOME.lng, { heading: 90 }));
      await settle();
      expect(s.device.live.read(`driver_locations/${s.driver.id}`)).toBeDefined();
      await s.p.goOffline({ reason: 'break' });
    },
    effect: () => {
      expect(s.driverDoc()).toMatchObject({
        is_online: false,
        last_offline_reason: 'break',
        last_offline_at: s.time.nowMs,
      });
      expect(s.device.live.read(`driver_locations/${s.driver.id}`)).toBeUndefined();
      expect(s.device.position.streamSubscribers).toBe(0);
      // No timer may outlive the shift; one left behind could still act on an engine that is off
      // line.
      expect(s.time.pendingTimers).toBe(0);
    },
  },
  {
    from: S.navigatingToPickup,
    event: 'goOffline without a reason',
    to: S.offline,
    act: () => s.p.goOffline(),
    effect: () => {
      expect(s.driverDoc().is_online).toBe(false);
      // Without a reason the field has to be absent, so writing it as null would fail this check.
      expect(s.driverDoc()).not.toHaveProperty('last_offline_reason');
      expect(s.p.routePoints).toEqual([]);
      expect(s.p.pendingRequest).toBeNull();
      expect(s.p.nearbyOpenRequestCount).toBe(0);
    },
  },
  {
    from: S.online,
    event: 'the searching list brings a ride',
    to: S.rideRequestReceived,
    // Waits for the booked id itself rather than for any offer, so the row proves that the ride
    // came through the list.
    act: async () => {
      const id = await s.store.book();
      await until(() => s.p.pendingRequest?.id === id);
    },
    effect: () => expect(s.p.pendingRequest?.status).toBe(RideStatus.searching),
  },
  {
    from: S.online,
    event: 'a valid push',
    to: S.rideRequestReceived,
    act: async () => {
      // The ride is too old for the searching list, so the offer can come only from the push.
      await putOldSearchingRide('pushed');
      push({ type: 'ride_request', ride_id: 'pushed' });
      await until(() => s.p.pendingRequest !== null);
    },
    effect: () => expect(s.p.pendingRequest?.id).toBe('pushed'),
  },
  {
    from: S.rideRequestReceived,
    event: 'declineRide',
    to: S.online,
    act: () => s.p.declineRide(),
    effect: ({ rideId }) => {
      expect(s.p.declinedRideIds.has(rideId)).toBe(true);
      expect(s.p.pendingRequest).toBeNull();
    },
  },
  {
    from: S.rideRequestReceived,
    event: 'acceptRide, claim succeeded',
    to: S.navigatingToPickup,
    act: () => s.p.acceptRide(),
    effect: ({ rideId }) => {
      // Both sides are checked: the claim written to the store, and the engine's own copy carrying
      // the driver's id.
      expect(s.ride(rideId)).toMatchObject({ status: 'accepted', driver_id: s.driver.id });
      expect(s.p.activeRide?.driverId).toBe(s.driver.id);
      expect(s.p.pendingRequest).toBeNull();
      // Exactly one route is fetched for the trip. A second fetch set off by the ride document's
      // first arrival would show up here.
      expect(s.device.directions.calls).toHaveLength(1);
      expect(s.p.routeEtaMinutes).toBe(7);
    },
  },
  {
    from: S.rideRequestReceived,
    event: 'acceptRide, ride already taken',
    to: S.online,
    act: async ({ rideId }) => {
      // The rival claims through its own client and service on the same store, so the engine's
      // claim meets a ride that really belongs to someone else.
      const rival = makeDriver('drv-2');
      await s.store.addDriver(rival);
      await new FirestoreService(s.store.clientFor(rival), s.time.clock).claimRide(rideId, rival);
      await s.p.acceptRide();
    },
    effect: ({ rideId }) => {
      // A lost race counts as a decline and raises no error, so this ride is not offered again.
      // The next row shows the opposite handling for other failures.
      expect(s.p.declinedRideIds.has(rideId)).toBe(true);
      expect(s.p.acceptError).toBeNull();
      expect(s.p.activeRide).toBeNull();
    },
  },
  {
    from: S.rideRequestReceived,
    event: 'acceptRide, other failure',
    to: S.online,
    act: async () => {
      // switched off by an operator: the store refuses the claim
      await s.store.patch(`drivers/${s.driver.id}`, { is_active: false });
      await s.p.acceptRide();
    },
    effect: ({ rideId }) => {
      // The driver gets an error with a reason that is not blank, and the ride stays out of the
      // declined set, which leaves it open to be offered again.
      expect(s.p.acceptError?.key).toBe('ride_accept_failed');
      expect(s.p.acceptError?.reason).toEqual(expect.stringMatching(/\S/));
      expect(s.p.declinedRideIds.has(rideId)).toBe(false);
    },
  },
  {
    from: S.online,
    event: "the driver's unfinished-ride query yields a ride",
    to: S.navigatingToPickup,
    act: async () => {
      // claimed from the driver's other device, out of the searching window of this one
      await putOldSearchingRide('elsewhere');
      // Same driver, but a separate client: `acceptRide` is not called on the engine, so the trip
      // can reach it only through its watch on the driver's unfinished ride.
      await new FirestoreService(s.store.clientFor(s.driver), s.time.clock).claimRide(
        'elsewhere',
        s.driver,
      );
      await until(() => s.p.activeRide !== null);
    },
    effect: () => {
      expect(s.p.activeRide?.id).toBe('elsewhere');
      expect(s.device.directions.calls).toHaveLength(1);
    },
  },
  {
    from: S.navigatingToPickup,
    event: 'arrivedAtPickup',
    to: S.arrivedAtPickup,
    act: () => s.p.arrivedAtPickup(),
    effect: ({ rideId }) => expect(s.ride(rideId).status).toBe('driverArrived'),
  },
  {
    from: S.arrivedAtPickup,
    event: 'correct code, startRide',
    to: S.rideInProgress,
    act: async () => {
      expect(s.p.verifyPickupOtp(PICKUP_CODE)).toBe(true);
      await s.p.startRide();
    },
    effect: ({ rideId }) => {
      // `started_at` can equal the clock exactly because the scenario's time does not move between
      // the write and this check.
      expect(s.ride(rideId)).toMatchObject({ status: 'inProgress', started_at: s.time.nowMs });
      // towards the drop now, fetched at once although the driver has not moved
      expect(s.device.directions.calls.at(-1)?.target).toEqual({ lat: 20.02, lng: 73.8 });
    },
  },
  {
    from: S.rideInProgress,
    event: 'endRide',
    to: S.paymentPending,
    act: () => s.p.endRide(),
    effect: ({ rideId }) => {
      expect(s.ride(rideId)).toMatchObject({ status: 'paymentPending', final_fare: 180 });
      expect(s.p.routePoints).toEqual([]);
    },
  },
  {
    from: S.paymentPending,
    event: 'confirmCashPayment',
    to: S.rideCompleted,
    act: () => {
      // The promise is dropped on purpose and the row waits for the state instead. `rideCompleted`
      // gives way to `online` once the clock moves on, which happens in `effect`; a call that
      // spanned that delay could not finish during `act`.
      void s.p.confirmCashPayment();
      return until(() => s.p.state === S.rideCompleted);
    },
    effect: async ({ rideId }) => {
      expect(s.ride(rideId)).toMatchObject({
        status: 'completed',
        payment_method: 'cash',
        is_paid: true,
        completed_at: s.time.nowMs,
      });
      // counted here for the home panel; the stored totals are the backend's to count
      expect([s.p.todayRides, s.p.todayEarnings]).toEqual([1, 180]);
      expect(s.store.totalsWrites(s.driver.id)).toEqual([]);
      // The stored totals stay at 1000 and 10 after a ride of 180. If the engine added to them
      // they would read 1180 and 11.
      expect(s.driverDoc()).toMatchObject({ total_earnings: 1000, total_rides: 10 });
      await s.time.advance(2_000);
      expect(s.p.state).toBe(S.online);
    },
  },
  {
    from: S.paymentPending,
    event: 'the ride document turns completed (paid online)',
    to: S.ratingCustomer,
    act: async ({ rideId }) => {
      // No engine method is called here. The engine learns of the payment from the ride document
      // and goes to the rating step, unlike cash, which leads straight to `rideCompleted`.
      await s.store.customer.payOnline(rideId);
      await until(() => s.p.state === S.ratingCustomer);
    },
    effect: async () => {
      // Lets late snapshots of the ride arrive before counting. If the completed ride were counted
      // twice, the pair would be 2 and 360 instead of 1 and 180.
      await settle();
      expect([s.p.todayRides, s.p.todayEarnings]).toEqual([1, 180]);
      expect(s.store.totalsWrites(s.driver.id)).toEqual([]);
      expect(s.driverDoc()).toMatchObject({ total_earnings: 1000, total_rides: 10 });
      expect(s.p.activeRide?.status).toBe(RideStatus.completed);
    },
  },
  ...(['submitCustomerRating', 'skipCustomerRating'] as const).map(
    (op): Row => ({
      from: S.ratingCustomer,
      event: op,
      to: S.rideCompleted,
      act: () => {
        // Not awaited, for the same reason as the cash payment: the engine stays in
        // `rideCompleted` until `effect` moves the clock by 2,000 ms.
        void (op === 'submitCustomerRating'
          ? s.p.submitCustomerRating('', 4)
          : s.p.skipCustomerRating());
        return until(() => s.p.state === S.rideCompleted);
      },
      effect: async ({ rideId }) => {
        // Skipping must leave no rating on the ride, so the field is expected to be undefined
        // rather than zero.
        expect(s.ride(rideId).driver_rating).toBe(op === 'submitCustomerRating' ? 4 : undefined);
        await s.time.advance(2_000);
        expect(s.p.state).toBe(S.online);
      },
    }),
  ),
  ...[S.navigatingToPickup, S.arrivedAtPickup, S.rideInProgress, S.paymentPending].map(
    (from): Row => ({
      from,
      event: 'the ride document turns cancelled',
      to: S.online,
      // The customer cancels in the store, and the engine has to notice through its document watch
      // in all four trip states.
      act: async ({ rideId }) => {
        await s.store.customer.cancel(rideId);
        await until(() => s.p.state === S.online);
      },
      effect: () => {
        // The notice outlives the trip: the ride and its route are cleared, while the message
        // stays for the driver to read.
        expect(s.p.cancellationNotice).toBe(CUSTOMER_CANCELLED);
        expect(s.p.activeRide).toBeNull();
        expect(s.p.routePoints).toEqual([]);
        expect(s.p.routeEtaMinutes).toBeNull();
      },
    }),
  ),
  ...[S.navigatingToPickup, S.arrivedAtPickup].map(
    (from): Row => ({
      from,
      event: 'cancelActiveRide',
      to: S.online,
      act: () => s.p.cancelActiveRide('Vehicle issue'),
      effect: ({ rideId }) => {
        // The ride goes back to searching instead of ending. A fresh `searching_since` makes it
        // count as newly searching, and the null driver id frees it for a new claim.
        expect(s.ride(rideId)).toMatchObject({
          status: 'searching',
          searching_since: s.time.nowMs,
          driver_id: null,
          cancellation_reason: 'Vehicle issue',
          cancelled_by: 'driver',
        });
        // Cancelling a trip is not a decline, so the same driver may be offered the ride again;
        // the offers suite follows that through.
        expect(s.p.declinedRideIds.has(rideId)).toBe(false);
        expect(s.p.activeRide).toBeNull();
      },
    }),
  ),
  {
    from: S.navigatingToPickup,
    event: 'the ride document changes status',
    to: S.arrivedAtPickup,
    act: async ({ rideId }) => {
      // Written straight to the store, past the engine, to show that its state follows the
      // document and not just its own calls.
      await s.store.patch(`rides/${rideId}`, { status: 'driverArrived' });
      await until(() => s.p.activeRide?.status === RideStatus.driverArrived);
    },
    effect: () => expect(s.p.activeRide?.status).toBe(RideStatus.driverArrived),
  },
  {
    from: S.offline,
    event: 'resumeActiveRide',
    to: S.rideInProgress,
    act: async () => {
      await putAssignedRide('mine', RideStatus.inProgress);
      const ride = await s.device.store.getRide('mine');
      // Resuming from off line has to bring the driver on duty too, so `effect` checks the stored
      // online flag and the position stream as well as the trip.
      await s.p.resumeActiveRide(ride!);
    },
    effect: () => {
      expect(s.driverDoc().is_online).toBe(true);
      expect(s.device.position.streamSubscribers).toBe(1);
      expect(s.p.activeRide?.id).toBe('mine');
    },
  },
];

describe('the state table', () => {
  // The first state check guards the setup, so a row cannot pass from the wrong start. The
  // `settle` after `act` lets pending work finish, which exposes a state that is reached and then
  // lost again.
  it.each(rows)('$from, $event → $to', async (row) => {
    const rideId = await s.reach(row.from);
    expect(s.p.state).toBe(row.from);
    await row.act({ rideId });
    await settle();
    expect(s.p.state).toBe(row.to);
    await row.effect({ rideId });
  });
});

describe('duty', () => {
  it('initialises with the current position and today at zero, and registers for pushes', async () => {
    await s.p.initialize(s.driver);
    expect(s.p.currentLocation).toMatchObject({ lat: HOME.lat, lng: HOME.lng, heading: null });
    expect(s.p.todayEarnings).toBe(0);
    expect(s.p.todayRides).toBe(0);
    // Registration belongs to `initialize`, so the listener is there while the driver is still off
    // line, and there is just one.
    expect(s.device.pushPort.foregroundListeners).toBe(1);
  });

  it('a failed write keeps the engine as it was so the driver can try again', async () => {
    await s.reach(S.online);
    // With the live database failing, `goOffline` must reject and leave the state and the position
    // stream alone. The second call, with the fault removed, shows that the failed attempt does
    // not block a retry.
    s.device.live.failWith = new Error('live database unreachable');
    await expect(s.p.goOffline({ reason: 'fuel' })).rejects.toThrow('unreachable');
    expect(s.p.state).toBe(S.online);
    expect(s.device.position.streamSubscribers).toBe(1);
    s.device.live.failWith = null;
    await s.p.goOffline({ reason: 'fuel' });
    expect(s.p.state).toBe(S.offline);
  });

  it('goOnline fails before anything changes when the driver record cannot be written', async () => {
    await s.p.initialize(s.driver);
    // Deleting the driver's document makes the write inside `goOnline` fail. The position stream
    // must not have been opened by then, or it would run for a driver who is off line.
    await s.store.engine.commit([{ type: 'delete', path: `drivers/${s.driver.id}` }]);
    await expect(s.p.goOnline()).rejects.toThrow();
    expect(s.p.state).toBe(S.offline);
    expect(s.device.position.streamSubscribers).toBe(0);
  });

  it('publishes each stream position, with heading, and nothing while going off line', async () => {
    await s.reach(S.online);
    s.device.position.emit(fixAt(20.001, 73.79, { heading: 45 }));
    await settle();
    expect(s.p.currentLocation).toMatchObject({ lat: 20.001, lng: 73.79, heading: 45 });
    expect(s.p.lastLocationAt).toBe(s.time.nowMs);
    expect(s.device.live.read(`driver_locations/${s.driver.id}`)).toMatchObject({
      lat: 20.001,
      lng: 73.79,
      heading: 45,
      vehicle_type: 'bike',
      is_online: true,
    });

    // a merge sent after the removal would put the driver back on everyone's map
    const merges = vi.spyOn(s.device.live, 'update');
    // Deliberately not awaited yet: the next position arrives while the engine is still on its way
    // off line, and must already be ignored. The spy is set after the first position, so it counts
    // updates from this stretch alone.
    const going = s.p.goOffline();
    s.device.position.emit(fixAt(20.002, 73.79));
    await going;
    expect(merges).not.toHaveBeenCalled();
    expect(s.device.live.read(`driver_locations/${s.driver.id}`)).toBeUndefined();
  });

  it('while paused, positions update the engine and the live position without redraws', async () => {
    await s.reach(S.online);
    expect(s.p.pauseLocationUpdates()).toBe(true);
    const before = s.device.notifications();
    s.device.position.emit(fixAt(20.003, 73.79));
    await settle();
    // The count is compared with the one taken before the fix, so the pause is shown to hold back
    // notifications but not data. Resuming then gives exactly one, for whatever changed meanwhile.
    expect(s.device.notifications()).toBe(before);
    expect(s.p.currentLocation?.lat).toBe(20.003);
    expect(s.device.live.read(`driver_locations/${s.driver.id}/lat`)).toBe(20.003);
    s.p.resumeLocationUpdates();
    expect(s.device.notifications()).toBe(before + 1);
  });

  // A position is stale when it is more than 25 s old at a check. One from 5 s is exactly 25 s old
  // at 30 s and passes, then 35 s old at 40 s and fails. One from 4,999.999 ms is 25,000.001 ms
  // old at 30 s and already fails.
  it.each([
    ['at 5 s', 5_000, false, true],
    ['at 4.999999 s', 4_999.999, true, true],
  ])(
    'a position %s after the check began is stale at the 30 s check: %s',
    async (_t, at, staleAt30, staleAt40) => {
      await s.reach(S.online);
      await s.time.advance(at);
      s.device.position.emit(fixAt(20.0, 73.79));
      // Brings the total to exactly 30,000 ms whatever `at` is, so both rows meet the same check.
      await s.time.advance(30_000 - at);
      expect(s.p.isLocationStale).toBe(staleAt30);
      await s.time.advance(10_000);
      expect(s.p.isLocationStale).toBe(staleAt40);
      // the next position clears it at once, without waiting for the check
      s.device.position.emit(fixAt(20.01, 73.79));
      // There is no `settle` before this line, so the flag has to drop during the emit itself.
      expect(s.p.isLocationStale).toBe(false);
    },
  );

  it('a parked driver whose device keeps reporting held-back fixes is not stale', async () => {
    await s.reach(S.online);
    s.device.position.emit(fixAt(20.0, 73.79));
    // Only the first fix goes through the stream; the sixty after it are merely reported, one a
    // second. At the end the streamed one is 60 s old, so the reports alone keep the driver from
    // being stale. After 30 s of silence the last report is 30 s old, past the 25 s limit.
    for (let i = 0; i < 60; i++) {
      await s.time.advance(1000);
      s.device.position.report(fixAt(20.0, 73.79));
    }
    expect(s.p.isLocationStale).toBe(false);
    // the device falls silent: stale at the first check more than 25 s after its last fix
    await s.time.advance(30_000);
    expect(s.p.isLocationStale).toBe(true);
  });

  it('never counts stale before the first stream position', async () => {
    await s.reach(S.online);
    // Far beyond the 25 s limit, yet not stale: the position read at the start does not begin the
    // count, a streamed one does.
    await s.time.advance(120_000);
    expect(s.p.isLocationStale).toBe(false);
  });

  it('counts searching rides with their pickup within 5.0 km, the limit included', async () => {
    await s.reach(S.online);
    // The pickups at 5,000 m and 300 m count and the one at 5,001 m does not, which gives 2.
    await s.store.book({ pickup: northOf(HOME, 5_000, 'atMost') });
    await s.store.book({ pickup: northOf(HOME, 5_001, 'atLeast') });
    await s.store.book({ pickup: northOf(HOME, 300, 'atMost') });
    await until(() => s.p.nearbyOpenRequestCount === 2);
    // `until` stops as soon as the count is 2, so the count is read again after pending work to
    // catch the far ride being added late.
    await settle();
    expect(s.p.nearbyOpenRequestCount).toBe(2);
  });

  it('counts no nearby rides without a position', async () => {
    // Set before the engine starts, so it has no position at all. The ride is still offered, which
    // shows that the missing position affects the nearby count and not the offer.
    s.device.position.permission = 'deniedForever';
    await s.reach(S.online);
    expect(s.p.currentLocation).toBeNull();
    await s.store.book();
    await until(() => s.p.state === S.rideRequestReceived);
    expect(s.p.nearbyOpenRequestCount).toBe(0);
  });

  it('a trip taken up while "is_online" is written is not turned into an idle driver', async () => {
    await s.p.initialize(s.driver);
    await putAssignedRide('mine', RideStatus.accepted);
    const ride = (await s.device.store.getRide('mine'))!;
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound before the spy is installed, so it keeps calling the real method; looking it up later
    // would find the mock.
    const write = s.device.store.setDriverOnlineStatus.bind(s.device.store);
    vi.spyOn(s.device.store, 'setDriverOnlineStatus')
      .mockImplementationOnce(async (id, flag) => {
        // Holds the first write open, the one from `goOnline`, while later writes go straight
        // through. The trip is resumed inside that gap, and when the gate opens the rest of
        // `goOnline` must not overwrite the trip's state with `online`.
        await gate;
        return write(id, flag);
      })
      .mockImplementation(write);
    const online = s.p.goOnline();
    await s.p.resumeActiveRide(ride);
    await settle(); // the ride's document came and went; nothing more will arrive
    expect(s.p.state).toBe(S.navigatingToPickup);
    release();
    await online;
    await settle();
    expect(s.p.state).toBe(S.navigatingToPickup);
    expect(s.p.activeRide?.id).toBe('mine');
  });

  it('a trip kept through an off-line spell goes on where it stood', async () => {
    const rideId = await s.reach(S.arrivedAtPickup);
    await s.p.goOffline();
    await s.p.goOnline();
    await settle();
    expect(s.p.state).toBe(S.arrivedAtPickup);
    // The right state alone would not show that the trip is being followed. The cancellation does,
    // because it can reach the engine only if the document watch was opened again.
    await s.store.customer.cancel(rideId);
    await until(() => s.p.state === S.online, 'the document watch');
  });

  it('resumes an unfinished ride even when push registration fails', async () => {
    await putAssignedRide('mine', RideStatus.driverArrived);
    // Replaces the permission request with one that rejects. `initialize` has to get past that and
    // still find the unfinished ride.
    s.device.pushPort.requestPermission = async () => {
      throw new Error('push not supported');
    };
    await s.p.initialize(s.driver);
    expect(s.p.state).toBe(S.arrivedAtPickup);
  });

  describe('when the first answer about an unfinished ride comes from the device cache', () => {
    let answers: Subject<Sourced<RideModel | null>>;
    let started: Promise<void>;
    beforeEach(async () => {
      await putAssignedRide('mine', RideStatus.driverArrived);
      answers = new Subject();
      // The ride is in the store, but the query is replaced by a subject, so the test decides when
      // an answer comes and whether it counts as the server's.
      vi.spyOn(s.device.store, 'watchDriverActiveRideSourced').mockReturnValue(answers);
      // Kept as a promise and not awaited, because `initialize` waits for an answer that the tests
      // send later. Waiting for it here would block the setup.
      started = s.p.initialize(s.driver);
      // Makes sure the engine is listening before a test sends its first answer.
      await until(() => answers.listenerCount === 1, 'the unfinished-ride query');
    });
    const mine = async () => (await s.device.store.getRide('mine'))!;

    it('waits past an empty cache for the server, and resumes the ride it names', async () => {
      // An empty cache does not prove that there is no ride, so the engine must keep waiting and
      // not settle for an idle driver.
      answers.next({ value: null, fromServer: false });
      await settle();
      expect(s.p.state).toBe(S.offline);
      answers.next({ value: await mine(), fromServer: true });
      await started;
      expect(s.p.state).toBe(S.arrivedAtPickup);
    });

    it('resumes the cached ride once the server has not answered in time', async () => {
      answers.next({ value: await mine(), fromServer: false });
      // Stops 1 ms short of the limit to show that a cached ride is not taken early; the next
      // millisecond makes the engine go ahead with it.
      await s.time.advance(ACTIVE_RIDE_CONFIRM_LIMIT_MS - 1);
      expect(s.p.state).toBe(S.offline);
      await s.time.advance(1);
      await started;
      expect(s.p.state).toBe(S.arrivedAtPickup);
      // Once the wait is over, the engine must have let go of this query.
      expect(answers.listenerCount).toBe(0);
    });
  });

  it('takes up an unfinished ride with its document watch even when "is_online" cannot be written', async () => {
    await putAssignedRide('mine', RideStatus.inProgress);
    const write = s.device.store.setDriverOnlineStatus.bind(s.device.store);
    // Only the first write fails. `initialize` must not reject because of it, and the trip, the
    // position stream and the document watch have to be running all the same.
    vi.spyOn(s.device.store, 'setDriverOnlineStatus')
      .mockRejectedValueOnce(new Error('store unreachable'))
      .mockImplementation(write);
    await s.p.initialize(s.driver);
    expect(s.p.state).toBe(S.rideInProgress);
    expect(s.device.position.streamSubscribers).toBe(1);
    await s.store.customer.cancel('mine');
    await until(() => s.p.state === S.online, 'the cancellation');
  });

  it('dispose stops every stream and timer', async () => {
    await s.reach(S.navigatingToPickup);
    s.p.dispose();
    // Disposed in the middle of a trip, when streams are open, so there is something to stop.
    expect(s.device.position.streamSubscribers).toBe(0);
    expect(s.time.pendingTimers).toBe(0);
  });
});

describe('offers', () => {
  it('never offers a declined ride again, and does not look at the last list after a decline', async () => {
    // a second apart, so the list's order (oldest first) is known
    const a = await s.store.book();
    await s.time.advance(1_000);
    const b = await s.store.book();
    await s.time.advance(1_000);
    await s.reach(S.online);
    await until(() => s.p.pendingRequest !== null);
    expect(s.p.pendingRequest?.id).toBe(a);
    await s.p.declineRide();
    await settle();
    // b is in the last list, but a decline does not look at it again
    expect(s.p.state).toBe(S.online);

    // A new booking changes the list, and that makes the engine look at it again. It skips a,
    // which was declined, and offers b, the oldest one left.
    const c = await s.store.book();
    await until(() => s.p.pendingRequest !== null);
    expect(s.p.pendingRequest?.id).toBe(b);
    await s.p.declineRide();
    // Any change to a listed ride brings a new list. With a and b declined, c is the one left to
    // offer.
    await s.store.patch(`rides/${c}`, { fare_estimate: 200 });
    await until(() => s.p.pendingRequest !== null);
    expect(s.p.pendingRequest?.id).toBe(c);
    await s.p.declineRide();

    await s.store.book({ type: 'car' }); // not in this driver's list
    // Changing a declined ride brings a new list too, but all three rides in it are declined, so
    // the driver stays without an offer.
    await s.store.patch(`rides/${a}`, { fare_estimate: 250 });
    await settle();
    expect(s.p.state).toBe(S.online);
    expect([...s.p.declinedRideIds]).toEqual([a, b, c]);
  });

  it("offers the driver's own cancelled ride again", async () => {
    const rideId = await s.reach(S.navigatingToPickup);
    await s.p.cancelActiveRide('Customer not reachable');
    await settle();
    expect(s.p.state).toBe(S.online);
    // the next list holds it again, oldest first, and it was never declined
    await s.time.advance(1_000);
    // The cancelled ride went back to searching a second earlier, so it stands before this new
    // one. The new booking serves to bring the next list.
    await s.store.book();
    await until(() => s.p.pendingRequest !== null, 'the next offer');
    expect(s.p.pendingRequest?.id).toBe(rideId);
    expect(s.p.pendingRequest?.driverId).toBeNull();
  });

  it('a decline outside an offer does not take a trip back on line', async () => {
    await s.reach(S.navigatingToPickup);
    // Declining acts on an offer alone; during a trip it must leave the state as it is.
    await s.p.declineRide();
    expect(s.p.state).toBe(S.navigatingToPickup);
  });

  it('claims with the record it was last given for the driver, not another driver’s', async () => {
    const rideId = await s.reach(S.rideRequestReceived);
    // the store's record changed since the engine started (the claim must match it)
    const renamed = new DriverModel({ ...s.driver, name: 'Ravi P.', vehicleNumber: 'MH15ZZ0042' });
    await s.store.addDriver(renamed);
    s.p.replaceDriver(renamed);
    // This record has another id and must be ignored. Had it replaced the driver, the claim below
    // would carry its name instead of the renamed driver's.
    s.p.replaceDriver(new DriverModel({ ...makeDriver('someone-else'), name: 'Not me' }));
    await s.p.acceptRide();
    await settle();
    expect(s.ride(rideId)).toMatchObject({
      driver_id: s.driver.id,
      driver_name: 'Ravi P.',
      driver_vehicle_number: 'MH15ZZ0042',
    });
  });

  it('a second accept while the claim is under way does nothing', async () => {
    const rideId = await s.reach(S.rideRequestReceived);
    const claims = vi.spyOn(s.device.store, 'claimRide');
    // Both calls start before either claim can finish, so the second has to be stopped by the
    // engine's own note of a claim under way and not by a changed state alone.
    await Promise.all([s.p.acceptRide(), s.p.acceptRide()]);
    expect(claims).toHaveBeenCalledTimes(1);
    expect(s.p.state).toBe(S.navigatingToPickup);
    expect(s.p.activeRide?.id).toBe(rideId);
  });
});

describe('push messages', () => {
  it.each([
    ['another type', { type: 'chat', ride_id: 'pushed' }],
    ['no ride id', { type: 'ride_request' }],
    ['a declined ride, still searching', { type: 'ride_request', ride_id: 'declined' }],
  ])('ignores %s without reading the store', async (_t, data) => {
    // Both rides exist and are searching, so a push is ignored for its type, its missing id or the
    // earlier decline, and not because there is nothing to find.
    await putOldSearchingRide('pushed');
    await putOldSearchingRide('declined');
    await s.reach(S.online);
    push({ type: 'ride_request', ride_id: 'declined' });
    await until(() => s.p.pendingRequest !== null);
    await s.p.declineRide();
    // Installed after the first offer was read and declined, so that proper read is not counted
    // and any later one fails the test.
    const reads = vi.spyOn(s.device.store, 'getRide');
    push(data);
    await settle();
    expect(reads).not.toHaveBeenCalled();
    expect(s.p.state).toBe(S.online);
  });

  it('ignores every push while the engine is not idle on line, without reading the store', async () => {
    await putOldSearchingRide('pushed');
    // Initialised but not on line: pushes already reach the engine, which has to turn them away by
    // its state before it reads anything.
    await s.p.initialize(s.driver);
    const reads = vi.spyOn(s.device.store, 'getRide');
    push({ type: 'ride_request', ride_id: 'pushed' });
    await settle();
    expect(reads).not.toHaveBeenCalled();
    expect(s.p.state).toBe(S.offline);
  });

  it.each([
    ['a missing ride', 'gone', null],
    ['a ride no longer searching', 'taken', { status: 'accepted', driver_id: 'drv-9' }],
    ['a searching ride that has a driver', 'odd', { driver_id: 'drv-9' }],
    ['a ride for another vehicle type', 'car', { vehicle_type: 'car' }],
  ])('reads and then ignores %s', async (_t, id, more) => {
    // A null `more` stores nothing, which makes the missing ride. The other rows differ from a
    // valid offer just in the fields listed.
    if (more !== null) await putOldSearchingRide(id, more);
    await s.reach(S.online);
    const reads = vi.spyOn(s.device.store, 'getRide');
    push({ type: 'ride_request', ride_id: id });
    await settle();
    // The push carries no more than an id, so these rides can be turned down only after the
    // document is read. Checking the read separates this from pushes dropped at once.
    expect(reads).toHaveBeenCalledWith(id);
    expect(s.p.state).toBe(S.online);
  });

  it('does not offer a pushed ride when the driver went off line during the read', async () => {
    await putOldSearchingRide('pushed');
    await s.reach(S.online);
    let open = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const read = s.device.store.getRide.bind(s.device.store);
    // Holds the read until the driver is off line. A state check made before the read is not
    // enough, since the answer arrives afterwards; the engine must check again before it offers
    // the ride.
    vi.spyOn(s.device.store, 'getRide').mockImplementationOnce(async (id) => {
      await gate;
      return read(id);
    });
    push({ type: 'ride_request', ride_id: 'pushed' });
    await s.p.goOffline();
    open();
    await settle();
    expect(s.p.state).toBe(S.offline);
    expect(s.p.pendingRequest).toBeNull();
  });

  it('delivers requests from opened notifications too', async () => {
    await putOldSearchingRide('pushed');
    await s.reach(S.online);
    // Sent through the port's other channel, for notifications the user opened, which has to lead
    // to the same offer.
    s.device.pushPort.deliverOpened(pushMessage({ type: 'ride_request', ride_id: 'pushed' }));
    await until(() => s.p.pendingRequest?.id === 'pushed');
  });
});

describe('a stream that fails', () => {
  it('is opened again after a wait, keeping the driver on line and reporting the fault', async () => {
    await s.reach(S.online);
    // one unreadable document fails the whole result set
    await s.store.put({
      'rides/broken': {
        vehicle_type: 'bike',
        status: 'searching',
        fare_estimate: 'a lot',
        created_at: s.time.nowMs,
      },
    });
    await until(() => !s.p.connectionHealthy, 'the failure');
    // The reported error names the field that could not be read, here the fare given as text.
    expect(s.p.lastError).toMatch(/fare_estimate/);
    expect(s.p.state).toBe(S.online);
    expect(s.driverDoc().is_online).toBe(true);

    await s.store.patch('rides/broken', { fare_estimate: 90 });
    await settle();
    expect(s.p.state).toBe(S.online); // nothing arrives while the query is closed
    // First retries come after 500 ms plus up to 500 ms of jitter, so a full second is enough for
    // the query to be open again.
    await s.time.advance(1_000);
    await until(() => s.p.state === S.rideRequestReceived, 'the reopened query');
    expect(s.p.pendingRequest?.id).toBe('broken');
    expect(s.p.connectionHealthy).toBe(true);
    expect(s.p.lastError).toBeNull();
  });

  it('reopens the position stream after an error', async () => {
    await s.reach(S.online);
    s.device.position.fail(new Error('position unavailable'));
    expect(s.p.connectionHealthy).toBe(false);
    expect(s.p.lastError).toBe('position unavailable');
    // The failed subscription is given up at once, so for the length of the wait no position
    // stream is open.
    expect(s.device.position.streamSubscribers).toBe(0);
    await s.time.advance(1_000);
    expect(s.device.position.streamSubscribers).toBe(1);
    s.device.position.emit(fixAt(20.004, 73.79));
    await settle();
    // A new position, not just the reopening, has come in by this point, and the engine reports
    // itself healthy again.
    expect(s.p.connectionHealthy).toBe(true);
    expect(s.device.live.read(`driver_locations/${s.driver.id}/lat`)).toBe(20.004);
    expect(s.p.state).toBe(S.online);
  });

  // The two rows fit a wait of 500 + 500 × jitter: 0 gives 500 ms and 0.9 gives 950 ms.
  it.each([
    [0, 500],
    [0.9, 950],
  ])('with jitter %d, a failed stream is opened again after %i ms', async (jitter, wait) => {
    // The scenario from the setup has no fixed jitter, so it is closed and replaced by one that
    // returns the row's value. The usual teardown closes the new one.
    await s.close();
    s = await new Scenario().open({ random: () => jitter });
    await s.reach(S.online);
    s.device.position.fail(new Error('position unavailable'));
    // One millisecond early the stream must still be closed, which pins the wait exactly and not
    // just as an upper limit.
    await s.time.advance(wait - 1);
    expect(s.device.position.streamSubscribers).toBe(0);
    await s.time.advance(1);
    expect(s.device.position.streamSubscribers).toBe(1);
  });

  it('going off line forgets the failures of the streams it stops', async () => {
    await s.reach(S.online);
    s.device.position.fail(new Error('position unavailable'));
    await s.p.goOffline();
    expect(s.p.connectionHealthy).toBe(true);
    // Well past the longest first wait of about a second, so a retry that was still scheduled
    // would have reopened the stream by now.
    await s.time.advance(5_000);
    expect(s.device.position.streamSubscribers).toBe(0);
  });
});

describe('pickup code', () => {
  it('sets the message on a wrong code, any number of times, and clears it on the right one', async () => {
    await s.reach(S.arrivedAtPickup);
    // Five wrong codes in a row give the same answer, and the right code is still accepted
    // afterwards, so attempts are not limited here.
    for (let i = 0; i < 5; i++) expect(s.p.verifyPickupOtp('9999')).toBe(false);
    expect(s.p.otpError).toBe(OTP_INCORRECT);
    // The code is compared as typed: a leading space makes it wrong, since nothing is trimmed.
    expect(s.p.verifyPickupOtp(` ${PICKUP_CODE}`)).toBe(false);
    expect(s.p.verifyPickupOtp(PICKUP_CODE)).toBe(true);
    expect(s.p.otpError).toBeNull();
  });

  it.each([
    ['1234', false],
    ['0000', true],
  ])('a ride without a stored code takes %s: %s', async (code, ok) => {
    await s.p.initialize(s.driver);
    // The null takes the place of the default code 1111 that the helper would otherwise store.
    await putAssignedRide('nocode', RideStatus.driverArrived, { pickup_otp: null });
    await s.p.resumeActiveRide((await s.device.store.getRide('nocode'))!);
    expect(s.p.verifyPickupOtp(code)).toBe(ok);
  });

  it('is false without an active ride', async () => {
    await s.p.initialize(s.driver);
    expect(s.p.verifyPickupOtp('0000')).toBe(false);
  });
});

describe('cancellation by the customer', () => {
  it('is reported once', async () => {
    const rideId = await s.reach(S.rideInProgress);
    const notices: Array<EngineMessage | null> = [];
    s.p.addListener(() => {
      // Records changes only, so repeated notifications with the same notice add nothing. The list
      // starts empty and its last entry is then undefined, so even a first null would be recorded;
      // the expected result therefore also shows that no notification came before the
      // cancellation.
      if (notices.at(-1) !== s.p.cancellationNotice) notices.push(s.p.cancellationNotice);
    });
    await s.store.customer.cancel(rideId);
    await until(() => s.p.state === S.online);
    s.p.clearCancellationNotice();
    // A new ride sets off further notifications after the notice was cleared. If the old notice
    // came back with them, a third entry would appear in the list.
    await s.store.book();
    await until(() => s.p.state === S.rideRequestReceived);
    expect(notices).toEqual([CUSTOMER_CANCELLED, null]);
  });
});
