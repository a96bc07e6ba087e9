/*
 * Takes a driver's ride to a chosen state, cuts the signal, and checks what the provider shows,
 * what the device keeps and what the store holds before and after the signal returns. Cash
 * confirmations and trip steps behave differently: a confirmation is accepted, counted today and
 * kept on the device until it can be stored, while a trip step or going off line is refused at
 * once and has to be tapped again. Timers run on manual time, so screens and resends pass only
 * when a test advances it.
 */
import { AppLanguage, translate } from '@kelvano/domain';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreError } from '../../platform/ports/document-db.port';
import { PENDING_TRIP_ACTIONS_KEY } from '../../services/pending-trip-actions';
import { DriverRideState } from './driver-ride-state';
import {
  type DriverDevice,
  PICKUP_CODE,
  Scenario,
  settle,
  until,
} from './ride-engine.test-support';
import { engineMessageText } from './ride-engine-messages';

const S = DriverRideState;

let s: Scenario;
beforeEach(async () => {
  s = await new Scenario().open();
});
afterEach(async () => {
  await s.close();
});

/** The phone loses the signal: the connection reports it and the store cannot be reached. */
function cut(device: DriverDevice = s.device): void {
  // Both halves are needed: the first tells the provider that the connection is gone, the second
  // makes a cash completion fail if it is tried anyway.
  device.live.disconnect();
  device.cash.unreachable = true;
}

function restore(device: DriverDevice = s.device): void {
  // The store is made reachable before the connection reports back, so a resend set off by the
  // reconnection does not fail on the old setting.
  device.cash.unreachable = false;
  device.live.reconnect();
}

/**
 * Reads the raw preferences rather than the provider, to show what would survive a restart. A key
 * never written reads as an empty list.
 */
const keptOnDevice = (device: DriverDevice = s.device) =>
  JSON.parse(device.preferences.raw.get(PENDING_TRIP_ACTIONS_KEY) ?? '[]') as Array<{
    rideId: string;
  }>;

/** The stored totals are the backend's: no client wrote them, whatever happened. */
function expectTotalsUntouched(): void {
  expect(s.store.totalsWrites(s.driver.id)).toEqual([]);
  expect(s.driverDoc()).toMatchObject({ total_earnings: 1000, total_rides: 10 });
}

/** Confirms the cash with no signal and lets the 2-second completion screen pass. */
async function confirmCashOffline(): Promise<void> {
  cut();
  // Held, not awaited: the call ends only when the completion screen has passed, which takes the
  // two seconds advanced below.
  const confirming = s.p.confirmCashPayment();
  await until(() => s.p.state === S.rideCompleted, 'the completion');
  await s.time.advance(2_000);
  await confirming;
}

describe('cash confirmed without signal', () => {
  it('shows the completion marked to sync, kept on the device, and is stored once when the signal returns', async () => {
    const rideId = await s.reach(S.paymentPending);
    cut();
    // Taken before the tap, as the stored completion must carry this time and not that of the
    // sync.
    const tappedAt = s.time.nowMs;
    const confirming = s.p.confirmCashPayment();
    await until(() => s.p.state === S.rideCompleted, 'the completion');
    expect(s.p.completionPendingSync).toBe(true);
    expect(s.p.lastCompletedFare).toBe(180);
    expect(keptOnDevice()).toMatchObject([{ rideId, fare: 180, confirmedAtMs: tappedAt }]);
    // The driver already sees the ride completed while the store still has it waiting for payment.
    expect(s.ride(rideId).status).toBe('paymentPending');
    await s.time.advance(2_000);
    await confirming;
    expect(s.p.state).toBe(S.online);
    expect(s.p.activeRide).toBeNull();
    expect([s.p.todayRides, s.p.todayEarnings]).toEqual([1, 180]);

    // With the two seconds of the completion screen, the sync comes 62 seconds after the tap, so a
    // completion stamped with the sync time would fail the check below.
    await s.time.advance(60_000);
    restore();
    await until(() => s.p.pendingSync.pending.length === 0, 'the sync');
    expect(s.ride(rideId)).toMatchObject({
      status: 'completed',
      payment_method: 'cash',
      is_paid: true,
      completed_at: tappedAt,
    });
    expect(keptOnDevice()).toEqual([]);
    // The ride was counted when confirmed; storing it must not count it again as a second ride or
    // as 360.
    expect([s.p.todayRides, s.p.todayEarnings]).toEqual([1, 180]);
    expect(s.p.completionPendingSync).toBe(false);
    expect(s.p.pendingSync.notice).toBeNull();
    expectTotalsUntouched();
  });

  it('leaves the driver free for the next ride: the unsynced one is not taken up again', async () => {
    const first = await s.reach(S.paymentPending);
    await confirmCashOffline();
    // the signal is back but the first resend is lost: the store still has the ride waiting for
    // payment, and a fresh result of the driver's unfinished-ride query says so
    s.device.cash.failNext = 'before';
    restore();
    await settle();
    expect(s.ride(first).status).toBe('paymentPending');
    // Going off line and on again makes the provider look for unfinished rides afresh, and the
    // store still lists the first one. Only the confirmation kept on the device tells it not to
    // take that ride up.
    await s.p.goOffline();
    await s.p.goOnline();
    await settle();
    expect(s.p.state).toBe(S.online);
    expect(s.p.activeRide).toBeNull();

    const next = await s.store.book({ fare: 95 });
    await until(() => s.p.pendingRequest?.id === next, 'the next offer');
    await s.p.acceptRide();
    await settle();
    expect(s.p.state).toBe(S.navigatingToPickup);
    expect(s.p.activeRide?.id).toBe(next);

    // Time for the failed resend to be tried again, now in the middle of another trip, which must
    // stay the active ride.
    await s.time.advance(30_000);
    await until(() => s.p.pendingSync.pending.length === 0, 'the resend');
    expect(s.ride(first).status).toBe('completed');
    expect(s.p.activeRide?.id).toBe(next);
  });

  it('survives a restart without signal: nothing to take up, counted today, stored once the signal returns', async () => {
    const rideId = await s.reach(S.paymentPending);
    await confirmCashOffline();
    // A new provider starts with no connection, so all it knows of the ride comes from what the
    // device kept.
    const device = s.reopen({ offline: true });
    await device.provider.initialize(s.driver);
    await settle();
    expect(device.provider.state).toBe(S.offline);
    expect(device.provider.activeRide).toBeNull();
    // The store has the ride unpaid, so this figure can only come from the kept confirmation.
    expect([device.provider.todayRides, device.provider.todayEarnings]).toEqual([1, 180]);
    expect(device.provider.pendingSync.isPending(rideId)).toBe(true);

    restore(device);
    await until(() => device.provider.pendingSync.pending.length === 0, 'the sync');
    expect(s.ride(rideId)).toMatchObject({ status: 'completed', is_paid: true });
    expect([device.provider.todayRides, device.provider.todayEarnings]).toEqual([1, 180]);
    // One call on the reopened device was enough: none was spent while it had no signal.
    expect(device.cash.calls).toBe(1);
    expectTotalsUntouched();
  });

  it('a ride cancelled meanwhile is dropped with a message and no longer counted', async () => {
    const rideId = await s.reach(S.paymentPending);
    await confirmCashOffline();
    await s.store.customer.cancel(rideId);
    restore();
    await until(() => s.p.pendingSync.notice !== null, 'the notice');
    const english = (key: string) => translate(key, AppLanguage.english);
    expect(engineMessageText(s.p.pendingSync.notice!, english)).toBe(
      'A cash ride you confirmed without signal could not be saved: it was cancelled or is no longer yours. It is not counted.',
    );
    expect(s.p.pendingSync.pending).toEqual([]);
    expect(s.ride(rideId).status).toBe('cancelled');
    // The ride stood at one and 180 after the confirmation; dropping it takes both back to zero.
    expect([s.p.todayRides, s.p.todayEarnings]).toEqual([0, 0]);
  });

  it('a ride the customer paid online meanwhile is told, and counted once', async () => {
    const rideId = await s.reach(S.paymentPending);
    await confirmCashOffline();
    await s.store.customer.payOnline(rideId);
    restore();
    await until(() => s.p.pendingSync.notice !== null, 'the notice');
    expect(s.p.pendingSync.notice?.key).toBe('sync_cash_paid_online');
    expect(s.ride(rideId)).toMatchObject({ status: 'completed', payment_method: 'upi' });
    // The kept confirmation and the customer's payment are the same ride, so the figures stay at
    // one and 180.
    expect([s.p.todayRides, s.p.todayEarnings]).toEqual([1, 180]);
  });
});

describe('trip steps without signal', () => {
  // Each row names the state to start from, the stored status that must survive the refusal, and
  // the step. The steps are functions because the table is built before `beforeEach` has set `s`.
  it.each([
    ['arrival', S.navigatingToPickup, 'accepted', () => s.p.arrivedAtPickup()],
    ['the start', S.arrivedAtPickup, 'driverArrived', () => s.p.startRide()],
    ['the end', S.rideInProgress, 'inProgress', () => s.p.endRide()],
    ['a cancellation', S.navigatingToPickup, 'accepted', () => s.p.cancelActiveRide('Other')],
  ])(
    '%s is refused at once with a message, and goes through once the signal returns',
    async (_t, from, status, step) => {
      const rideId = await s.reach(from);
      // The start needs a verified pickup code. Entering it before the cut leaves the lost signal
      // as the only reason for a refusal.
      if (from === S.arrivedAtPickup) s.p.verifyPickupOtp(PICKUP_CODE);
      cut();
      await expect(step()).rejects.toThrow();
      expect(s.p.state).toBe(from);
      expect(s.p.tripError).toEqual({ key: 'trip_no_connection' });
      expect(s.ride(rideId).status).toBe(status);

      restore();
      // The very same step is called again by the test: a refused step is not kept and resent by
      // itself, unlike a cash confirmation.
      await step();
      expect(s.p.state).not.toBe(from);
      expect(s.p.tripError).toBeNull();
    },
  );

  it('a connection lost while the step is being stored says so; the step can be tapped again', async () => {
    const rideId = await s.reach(S.navigatingToPickup);
    // Here the connection still counts as up and the store call itself fails, once. The second tap
    // reaches the real method.
    vi.spyOn(s.device.store, 'updateRideStatus').mockRejectedValueOnce(
      new StoreError('unavailable', 'the connection to the server was lost'),
    );
    await expect(s.p.arrivedAtPickup()).rejects.toThrow('was lost');
    expect(s.p.state).toBe(S.navigatingToPickup);
    expect(s.p.tripError).toEqual({ key: 'trip_no_connection' });
    await s.p.arrivedAtPickup();
    expect(s.p.state).toBe(S.arrivedAtPickup);
    expect(s.p.tripError).toBeNull();
    expect(s.ride(rideId).status).toBe('driverArrived');
  });

  it("a refused step's message does not follow the driver into the next ride", async () => {
    const rideId = await s.reach(S.navigatingToPickup);
    cut();
    await expect(s.p.arrivedAtPickup()).rejects.toThrow();
    restore();
    await s.store.customer.cancel(rideId);
    // The reconnected device learns of the cancellation and leaves the trip, and the old message
    // must go with it, not wait for the next ride.
    await until(() => s.p.state === S.online, 'the cancellation');
    expect(s.p.tripError).toBeNull();
    const next = await s.store.book({ fare: 60 });
    await until(() => s.p.pendingRequest?.id === next, 'the next offer');
    await s.p.acceptRide();
    expect(s.p.activeRide?.id).toBe(next);
    expect(s.p.tripError).toBeNull();
  });

  it('going off line is refused at once; the driver stays on line', async () => {
    await s.reach(S.online);
    cut();
    await expect(s.p.goOffline({ reason: 'Break' })).rejects.toThrow();
    expect(s.p.state).toBe(S.online);
    // the home screen says it; it is no trip step
    expect(s.p.tripError).toBeNull();
    // The stored flag must agree with the screen: a driver shown as on line is still on line for
    // the backend.
    expect(s.driverDoc().is_online).toBe(true);
    restore();
    await s.p.goOffline({ reason: 'Break' });
    expect(s.p.state).toBe(S.offline);
    expect(s.driverDoc().is_online).toBe(false);
  });
});
