/*
 * Runs the ride engine through whole trips against a scripted device, store and clock, and checks
 * what each step leaves in the engine's values, the ride document and the live position store. A
 * test usually calls `reach` to bring a ride to a given state, performs one operation and then
 * compares. Time is moved by hand with `s.time.advance`, so a promise that waits on an engine
 * timer must not be awaited before the clock has moved. `until` and `settle` give pending store
 * and stream work the chance to arrive first. The cases cover route refresh, taking up an
 * unfinished ride, payment with rating, and trip steps whose write fails.
 */
import { AppLanguage, normalizePair, RideStatus, translate } from '@kelvano/domain';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixAt } from '../../platform/memory/position.memory';
import { type DocData, StoreError } from '../../platform/ports/document-db.port';
import { DriverRideState } from './driver-ride-state';
import { HOME, northOf, PICKUP_CODE, Scenario, settle, until } from './ride-engine.test-support';
import { engineMessageText } from './ride-engine-messages';

const S = DriverRideState;
const PICKUP = northOf(HOME, 800, 'atMost');
const DROP = { lat: 20.02, lng: 73.8 };

/**
 * Replaced before each test; the helpers below read it when called, so they act on the scenario of
 * the running test.
 */
let s: Scenario;
beforeEach(async () => {
  s = await new Scenario().open();
});
afterEach(async () => {
  await s.close();
});

/**
 * Counts route requests since the scenario opened. Accepting a ride fetches at once, so a ride on
 * its way to the pickup already stands at 1.
 */
const calls = () => s.device.directions.calls.length;

/** The stored totals are the backend's to count: the client neither writes nor changes them. */
function expectTotalsUntouched(): void {
  expect(s.store.totalsWrites(s.driver.id)).toEqual([]);
  expect(s.driverDoc()).toMatchObject({ total_earnings: 1000, total_rides: 10 });
}

/** Lets the 2-second completion screen pass while `operation` runs. */
async function withReturn(operation: Promise<void>): Promise<void> {
  // The return timer starts when the engine enters `rideCompleted`. Advancing the clock earlier
  // would spend the 2 seconds before the timer exists, and `operation`, which resolves after the
  // return, would then hang.
  await until(() => s.p.state !== S.paymentPending && s.p.state !== S.ratingCustomer, 'the end');
  await s.time.advance(2_000);
  await operation;
}

const completeCash = () => withReturn(s.p.confirmCashPayment());

function moveTo(point: { lat: number; lng: number }): void {
  s.device.position.emit(fixAt(point.lat, point.lng));
}

/**
 * Writes a ride that already belongs to the driver straight into the store, without an offer or a
 * claim, as a restarted app would find it. It must be stored before `initialize`, which looks for
 * the unfinished ride.
 */
async function putAssignedRide(id: string, status: RideStatus, more: DocData = {}): Promise<void> {
  await s.store.put({
    [`rides/${id}`]: {
      customer_id: 'cust-1',
      customer_name: 'Asha',
      pickup: { lat: PICKUP.lat, lng: PICKUP.lng },
      drop: DROP,
      vehicle_type: 'bike',
      status,
      fare_estimate: 180,
      pickup_otp: PICKUP_CODE,
      created_at: s.time.nowMs - 600_000,
      driver_id: s.driver.id,
      driver_name: s.driver.name,
      driver_phone: s.driver.phone,
      driver_vehicle_number: s.driver.vehicleNumber,
      driver_avg_rating: s.driver.rating,
      ...more,
    },
  });
}

describe('route refresh', () => {
  it('skips a tick while the driver moved less than 75 m within 120 s, fetches at 75 m', async () => {
    await s.reach(S.navigatingToPickup);
    expect(calls()).toBe(1);
    expect(s.device.directions.calls[0]).toEqual({ origin: HOME, target: PICKUP });

    // Both limits are missed here: 74 m is under 75 m, and the route is 30 s old, under 120 s. The
    // next tick comes at 60 s, so the fetch there can come from the distance alone.
    moveTo(northOf(HOME, 74, 'atMost'));
    await s.time.advance(30_000);
    expect(calls()).toBe(1);

    const at75 = northOf(HOME, 75, 'atLeast');
    moveTo(at75);
    await s.time.advance(30_000);
    expect(calls()).toBe(2);
    expect(s.device.directions.calls[1]?.origin).toEqual(at75);
  });

  it('fetches again once the last route is 120 s old, even without moving', async () => {
    await s.reach(S.navigatingToPickup);
    await s.time.advance(90_000); // three ticks within 120 s
    expect(calls()).toBe(1);
    // The age limit is inclusive: the ticks at 30, 60 and 90 s fetch nothing, and the one at
    // exactly 120 s does.
    await s.time.advance(30_000); // the tick at 120 s
    expect(calls()).toBe(2);
  });

  it('fetches towards the drop at once after the start, without moving', async () => {
    await s.reach(S.arrivedAtPickup);
    // Compared as a difference, because the way to this state has already made route requests.
    // `startRide` fetches through `follow()` without waiting for a tick.
    const before = calls();
    expect(s.p.verifyPickupOtp(PICKUP_CODE)).toBe(true);
    await s.p.startRide();
    expect(calls()).toBe(before + 1);
    expect(s.device.directions.calls.at(-1)?.target).toEqual(DROP);
  });

  it('publishes the route live, normalised, with the shared trip for a shared ride', async () => {
    // Set before the ride is reached, since acceptance requests the route immediately. The second
    // point is out of range on purpose: latitude 95 is clamped to 90, and longitude 190 wraps to
    // 190 - 360 = -170.
    s.device.directions.answer = {
      points: [
        [19.9975, 73.7898],
        [95, 190],
      ],
      durationMinutes: 9,
    };
    await s.reach(S.navigatingToPickup, { shareToken: 'share-token-1' });
    // `acceptRide` does not wait for the route, so the answer and its publication need time to
    // finish.
    await settle();
    // the stored way of wrapping longitudes, whose floating-point result is not always exact
    const first = normalizePair([19.9975, 73.7898]);
    expect(s.p.routePoints).toEqual([
      { lat: first[0], lng: first[1] },
      { lat: 90, lng: -170 },
    ]);
    expect(s.p.routeEtaMinutes).toBe(9);
    // The live store holds points as [lat, lng] pairs, while the engine gives screens objects with
    // `lat` and `lng`.
    expect(s.device.live.read(`driver_locations/${s.driver.id}/route`)).toMatchObject({
      eta_minutes: 9,
      points: [first, [90, -170]],
    });
    // The shared trip gets the driver's own position and the travel time, without the route's
    // points.
    expect(s.store.data('shared_trips/share-token-1')).toEqual({
      ride_id: s.p.activeRide?.id,
      lat: HOME.lat,
      lng: HOME.lng,
      eta_minutes: 9,
      updated_at: s.time.nowMs,
    });
  });

  it('keeps the previous route when a fetch fails, and the next tick tries again', async () => {
    await s.reach(S.navigatingToPickup);
    const route = s.p.routePoints;
    s.device.directions.answer = null;
    moveTo(northOf(HOME, 200, 'atLeast'));
    await s.time.advance(30_000);
    expect(calls()).toBe(2);
    // `toBe` compares identity: the failed fetch must leave the very same array in place, not an
    // equal copy.
    expect(s.p.routePoints).toBe(route);
    // The driver has not moved since the failed try and the first route is only 60 s old. The
    // third request therefore depends on the 200 m still being measured from the last route that
    // succeeded; a failure must not reset that reference.
    await s.time.advance(30_000);
    expect(calls()).toBe(3);
  });

  it('pausing stops the ticks; resuming restarts them without a fetch', async () => {
    await s.reach(S.navigatingToPickup);
    s.p.pauseRouteRefresh();
    moveTo(northOf(HOME, 500, 'atLeast'));
    // Two ticks' worth of time passes with the driver 500 m away, so a running timer would have
    // fetched. After resuming, the next fetch waits a full 30 s interval.
    await s.time.advance(60_000);
    expect(calls()).toBe(1);
    s.p.resumeRouteRefresh();
    expect(calls()).toBe(1);
    await s.time.advance(30_000);
    expect(calls()).toBe(2);
  });

  it('resuming the refresh does nothing while payment is pending', async () => {
    await s.reach(S.paymentPending);
    const before = calls();
    // `resumeRouteRefresh` starts the timer just for the states in `ROUTED_STATES`. Moving 500 m
    // and waiting 120 s meets both fetch conditions, so a timer started by mistake would show up
    // in the count.
    s.p.resumeRouteRefresh();
    moveTo(northOf(HOME, 500, 'atLeast'));
    await s.time.advance(120_000);
    expect(calls()).toBe(before);
  });

  it('does not draw a route that arrives after the ride was given up', async () => {
    // Holds back the route answer from the first request on, so that it is still outstanding when
    // the ride is cancelled. The late answer must reach neither the engine's points nor the live
    // store, or a driver without a ride would show a route.
    s.device.directions.hold = true;
    await s.reach(S.navigatingToPickup);
    await s.p.cancelActiveRide('Other');
    s.device.directions.release();
    await settle();
    expect(s.p.routePoints).toEqual([]);
    expect(s.device.live.read(`driver_locations/${s.driver.id}/route`)).toBeUndefined();
  });
});

describe('resume', () => {
  // Each row gives the stored status, the state the engine must take, and the stop the route leads
  // to. Payment has no target, because `resumeActiveRide` skips `follow()` in that state.
  it.each([
    [RideStatus.accepted, S.navigatingToPickup, PICKUP],
    [RideStatus.driverArrived, S.arrivedAtPickup, PICKUP],
    [RideStatus.inProgress, S.rideInProgress, DROP],
    [RideStatus.paymentPending, S.paymentPending, null],
  ])('takes up a ride in %s as %s, routed to %o', async (status, state, target) => {
    await putAssignedRide('mine', status);
    await s.p.initialize(s.driver);
    await settle();
    expect(s.p.state).toBe(state);
    expect(s.p.activeRide?.id).toBe('mine');
    // it was off line, so it went on line for the ride
    expect(s.driverDoc().is_online).toBe(true);
    expect(s.device.position.streamSubscribers).toBe(1);
    // Comparing the whole list also proves that resuming fetches exactly once, not once per stream
    // that reports the ride.
    expect(s.device.directions.calls.map((c) => c.target)).toEqual(target ? [target] : []);
    // the route timer runs only on the way somewhere
    moveTo(northOf(HOME, 500, 'atLeast'));
    await s.time.advance(30_000);
    expect(calls()).toBe(target ? 2 : 0);
    // the document watch runs
    await s.store.customer.cancel('mine');
    await until(() => s.p.state === S.online, 'the cancellation');
  });

  it('finds no ride to take up when the driver has none', async () => {
    await putAssignedRide('done', RideStatus.completed);
    await s.p.initialize(s.driver);
    // `initialize` alone does not put the driver on line; that happens there only when an
    // unfinished ride is taken up.
    expect(s.p.state).toBe(S.offline);
    expect(s.p.activeRide).toBeNull();
  });
});

describe('payment', () => {
  it('cash: completes once, counts the fare here but not in the stored totals, back on line in 2 s', async () => {
    const rideId = await s.reach(S.paymentPending);
    await completeCash();
    expect(s.p.state).toBe(S.online);
    // Cash goes from payment straight to the completion screen, without the rating state.
    expect(s.device.states.slice(-3)).toEqual([S.paymentPending, S.rideCompleted, S.online]);
    expect(s.ride(rideId)).toMatchObject({
      status: 'completed',
      payment_method: 'cash',
      is_paid: true,
    });
    expectTotalsUntouched();
    expect(s.p.todayEarnings).toBe(180);
    expect(s.p.todayRides).toBe(1);
    expect(s.p.lastCompletedFare).toBe(180);
    expect(s.p.activeRide).toBeNull();
  });

  it('cash counts a stored final fare over the estimate', async () => {
    const rideId = await s.reach(S.paymentPending);
    await s.store.patch(`rides/${rideId}`, { final_fare: 200 });
    // `confirmCashPayment` takes the fare from the engine's copy of the ride, so the document
    // watch must bring the 200 in before the tap.
    await settle();
    await completeCash();
    expect(s.ride(rideId)).toMatchObject({ status: 'completed', final_fare: 200 });
    expect(s.p.lastCompletedFare).toBe(200);
    expect(s.p.todayEarnings).toBe(200);
    expectTotalsUntouched();
  });

  it('online: counts once when the customer pays, then the rating, then on line', async () => {
    const rideId = await s.reach(S.paymentPending);
    await s.p.setPaymentMethodChoice('upi');
    // Choosing a method only writes the document; the engine's ride changes when the watch
    // delivers it back.
    await until(() => s.p.activeRide?.paymentMethod === 'upi', 'the choice coming back');
    expect(s.ride(rideId).payment_method).toBe('upi');
    await s.store.customer.payOnline(rideId);
    await until(() => s.p.state === S.ratingCustomer);
    await settle();
    expectTotalsUntouched();
    expect(s.p.todayEarnings).toBe(180);
    expect(s.p.lastCompletedFare).toBe(180);
    // a cash tap left over from the payment view counts nothing more
    await s.p.confirmCashPayment();
    // `confirmCashPayment` returns before any write because the state is no longer
    // `paymentPending`.
    expect(s.p.state).toBe(S.ratingCustomer);

    // The spaces around the feedback are there to show that it is stored trimmed.
    await withReturn(s.p.submitCustomerRating('  polite, on time  ', 4));
    expect(s.ride(rideId)).toMatchObject({ driver_rating: 4, driver_feedback: 'polite, on time' });
    expect(s.device.states.slice(-4)).toEqual([
      S.paymentPending,
      S.ratingCustomer,
      S.rideCompleted,
      S.online,
    ]);
    // a later change of the completed ride counts nothing more
    expectTotalsUntouched();
    expect(s.p.todayRides).toBe(1);
  });

  it('a rating with blank feedback writes only the stars', async () => {
    const rideId = await s.reach(S.ratingCustomer);
    await withReturn(s.p.submitCustomerRating('   ', 5));
    expect(s.ride(rideId).driver_rating).toBe(5);
    expect(s.ride(rideId)).not.toHaveProperty('driver_feedback');
  });

  it('a failed rating write keeps the rating view; skip still finishes', async () => {
    const rideId = await s.reach(S.ratingCustomer);
    // With the document gone the rating update rejects, and `submitCustomerRating` finishes the
    // ride only after that write succeeds. Skipping writes nothing, so it still gets the driver
    // out of this state.
    await s.store.engine.commit([{ type: 'delete', path: `rides/${rideId}` }]);
    await expect(s.p.submitCustomerRating('', 3)).rejects.toThrow();
    expect(s.p.state).toBe(S.ratingCustomer);
    await withReturn(s.p.skipCustomerRating());
    expect(s.p.state).toBe(S.online);
  });

  // The table is built before `beforeEach` has run, so the operations are wrapped in functions
  // that read `s` later.
  it.each([
    ['cash', () => s.p.confirmCashPayment(), S.paymentPending],
    ['a rating', () => s.p.skipCustomerRating(), S.ratingCustomer],
  ])('after %s the completion screen stays exactly 2 seconds', async (_t, finish, from) => {
    await s.reach(from);
    // Left unawaited: it resolves only after the 2 seconds that the test steps through, 1,999 ms
    // and then 1 ms.
    const done = finish();
    await until(() => s.p.state === S.rideCompleted);
    await s.time.advance(1_999);
    expect(s.p.state).toBe(S.rideCompleted);
    await s.time.advance(1);
    expect(s.p.state).toBe(S.online);
    await done;
  });

  it('going off line during the completion screen stays off line', async () => {
    await s.reach(S.paymentPending);
    const done = s.p.confirmCashPayment();
    await until(() => s.p.state === S.rideCompleted);
    await s.p.goOffline();
    // Awaited before the clock moves, so cancelling the return timer has to release the waiting
    // confirmation as well as stop the change to on line.
    await done;
    await s.time.advance(5_000);
    expect(s.p.state).toBe(S.offline);
  });

  it('a cash confirmation the store refuses keeps payment pending, and nothing on the device; the retry counts once', async () => {
    const rideId = await s.reach(S.paymentPending);
    // Fails before anything is stored. `permission-denied` is a refusal, not a lost connection, so
    // the confirmation must not stay queued on the device for a later send.
    s.device.cash.failNext = 'before';
    s.device.cash.failWith = new StoreError('permission-denied', 'the store refused it');
    await expect(s.p.confirmCashPayment()).rejects.toThrow('refused it');
    expect(s.p.state).toBe(S.paymentPending);
    expect(s.p.paymentError).toEqual({
      key: 'pay_cash_confirm_failed',
      reason: 'the store refused it',
    });
    // The engine keeps a message key and a reason; the words are formed in the reader's language
    // when shown.
    const english = (key: string) => translate(key, AppLanguage.english);
    expect(engineMessageText(s.p.paymentError!, english)).toBe(
      'Could not confirm cash payment: the store refused it',
    );
    expect(s.ride(rideId).status).toBe('paymentPending');
    expect(s.p.todayRides).toBe(0);
    expect(s.p.pendingSync.pending).toEqual([]);

    await completeCash();
    expect(s.p.state).toBe(S.online);
    expect(s.p.paymentError).toBeNull();
    expect(s.ride(rideId).status).toBe('completed');
    expectTotalsUntouched();
    expect(s.p.todayRides).toBe(1);
    expect(s.p.todayEarnings).toBe(180);
  });

  it('a cash confirmation whose answer was lost after storing is counted once, not twice', async () => {
    const rideId = await s.reach(S.paymentPending);
    // Here the ride is stored as completed and only the answer fails, so sending it again must not
    // count the 180 a second time.
    s.device.cash.failNext = 'after';
    const confirming = s.p.confirmCashPayment();
    // the completion landed: it is finished without counting the totals again
    await until(() => s.p.state === S.rideCompleted, 'the completion');
    expect(s.p.paymentError).toBeNull();
    await s.p.confirmCashPayment(); // a retry tap finds nothing to do
    await s.time.advance(2_000);
    await confirming;
    await settle();
    expect(s.p.state).toBe(S.online);
    expect(s.ride(rideId).status).toBe('completed');
    expectTotalsUntouched();
    expect(s.p.todayRides).toBe(1);
    expect(s.p.todayEarnings).toBe(180);
  });

  it('a cash tap racing the online payment counts the ride once, as paid online', async () => {
    const rideId = await s.reach(S.paymentPending);
    await s.store.customer.payOnline(rideId);
    // the tap lands before the document watch brought the payment
    await s.p.confirmCashPayment();
    // While the cash tap is in flight the document watch leaves a completed ride alone, and the
    // tap's own outcome decides. Without that order both paths could count the ride. The result is
    // online payment, hence the rating state.
    await until(() => s.p.state === S.ratingCustomer, 'the online payment');
    await settle();
    expect(s.p.state).toBe(S.ratingCustomer);
    expect(s.ride(rideId).payment_method).toBe('upi');
    expectTotalsUntouched();
    expect(s.p.todayRides).toBe(1);
  });
});

describe('trip steps', () => {
  it('end writes the quoted fare as the final fare and clears the code message', async () => {
    const rideId = await s.reach(S.rideInProgress);
    // Sets `otpError` through a wrong code, so that the check after `endRide` has something to see
    // cleared.
    s.p.verifyPickupOtp('0001');
    await s.p.endRide();
    expect(s.ride(rideId).final_fare).toBe(180);
    expect(s.p.otpError).toBeNull();
  });

  it.each([
    ['arrivedAtPickup', S.navigatingToPickup, () => s.p.arrivedAtPickup()],
    ['startRide', S.arrivedAtPickup, () => s.p.startRide()],
    ['endRide', S.rideInProgress, () => s.p.endRide()],
    ['cancelActiveRide', S.navigatingToPickup, () => s.p.cancelActiveRide('Other')],
    ['setPaymentMethodChoice', S.paymentPending, () => s.p.setPaymentMethodChoice('upi')],
  ])('a failed %s write changes nothing in the engine', async (_op, from, op) => {
    const rideId = await s.reach(from);
    await s.store.engine.commit([{ type: 'delete', path: `rides/${rideId}` }]);
    // Lets the watch report the deleted document first. The engine ignores a null ride, so the
    // snapshot taken next still holds the active one.
    await settle();
    const before = s.p.snapshot;
    await expect(op()).rejects.toThrow();
    expect(s.p.state).toBe(from);
    // Identity again: the operation must not have swapped in a changed copy of the ride before its
    // write succeeded.
    expect(s.p.activeRide).toBe(before.activeRide);
  });

  it('a driver cannot cancel once the trip started: the store refuses it', async () => {
    await s.reach(S.rideInProgress);
    // `cancelActiveRide` has no check of the trip state itself; it relies on the store's
    // rejection, which `_tripStep` passes on before the ride is cleared.
    await expect(s.p.cancelActiveRide('Other')).rejects.toThrow();
    expect(s.p.state).toBe(S.rideInProgress);
  });
});
