/*
 * Runs the cash completion against an in-memory store through a client bound by the driver's
 * access rules. Each test puts one ride in a chosen state, calls `completeCashRide`, and checks
 * both the outcome and what the store holds afterwards. The versions of the documents show whether
 * anything was written, and the driver's totals must stay at 1000 and 10 throughout. Time, store
 * and client are made anew for each test.
 */
import { createInProcessClient } from '@kelvano/server/store/in-process-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualTime } from '../../platform/memory/clock.memory';
import { type DocData, StoreError } from '../../platform/ports/document-db.port';
import { RideNotAwaitingPaymentError, StoreCashCompletion } from './cash-completion';
import { makeDriver, TestStore } from './ride-engine.test-support';

const driver = makeDriver('drv-1', 'bike', { totalRides: 10, totalEarnings: 1000 });
let time: ManualTime;
let store: TestStore;
let cash: StoreCashCompletion;

/**
 * A cash ride of this driver with estimate and final fare both 180. `more` is spread last, so a
 * test can override any field, the driver included.
 */
function ride(status: string, more: DocData = {}): DocData {
  return {
    customer_id: 'cust-1',
    pickup: { lat: 20, lng: 73.8 },
    drop: { lat: 20.02, lng: 73.8 },
    vehicle_type: 'bike',
    status,
    fare_estimate: 180,
    final_fare: 180,
    payment_method: 'cash',
    is_paid: false,
    created_at: 1,
    driver_id: driver.id,
    ...more,
  };
}

const totals = () => {
  const d = store.data('drivers/drv-1');
  return [d?.total_earnings, d?.total_rides];
};
/**
 * A version shows that a write took place even where the values would look the same, which
 * comparing the totals alone could miss.
 */
const driverVersion = () => store.engine.get('drivers/drv-1').version;

beforeEach(async () => {
  time = new ManualTime();
  store = new TestStore(time);
  await store.addDriver(driver);
  // held to the access rules of the signed-in driver, as the app's own connection is
  cash = new StoreCashCompletion(store.clientFor(driver), time.clock);
});
afterEach(async () => {
  await store.close();
});

describe('cash completion', () => {
  it('completes the ride in a commit the rules allow, leaving the driver document to the backend', async () => {
    // The final fare differs from the estimate of 180, so an outcome of 200 proves which of the
    // two was taken.
    await store.put({ 'rides/r1': ride('paymentPending', { final_fare: 200 }) });
    const version = driverVersion();
    const outcome = await cash.completeCashRide('r1', driver.id);
    expect(outcome).toMatchObject({ kind: 'completed', fare: 200 });
    expect(store.data('rides/r1')).toMatchObject({
      status: 'completed',
      payment_method: 'cash',
      is_paid: true,
      completed_at: time.nowMs,
    });
    // the backend counts a completed ride into the totals; a client write of them is refused
    expect(driverVersion()).toBe(version);
    expect(totals()).toEqual([1000, 10]);
  });

  it('counts a ride without a final fare at its estimate', async () => {
    await store.put({ 'rides/r1': ride('paymentPending', { final_fare: null }) });
    expect(await cash.completeCashRide('r1', driver.id)).toMatchObject({ fare: 180 });
  });

  it('a retry after a completion that landed writes nothing and says so', async () => {
    await store.put({ 'rides/r1': ride('paymentPending') });
    await cash.completeCashRide('r1', driver.id);
    const version = store.engine.get('rides/r1').version;
    expect(await cash.completeCashRide('r1', driver.id)).toMatchObject({
      kind: 'alreadyCompleted',
      fare: 180,
    });
    expect(store.engine.get('rides/r1').version).toBe(version);
    expect(totals()).toEqual([1000, 10]);
  });

  it('two confirmations at once (two devices) complete the ride once', async () => {
    await store.put({ 'rides/r1': ride('paymentPending') });
    const version = driverVersion();
    // A second completion with its own client stands for the other device. Whichever commits
    // second must find the ride already completed in cash and write nothing.
    const other = new StoreCashCompletion(store.clientFor(driver), time.clock);
    const outcomes = await Promise.all([
      cash.completeCashRide('r1', driver.id),
      other.completeCashRide('r1', driver.id),
    ]);
    // Either call may win, so the outcomes are sorted before they are compared.
    expect(outcomes.map((o) => o.kind).sort()).toEqual(['alreadyCompleted', 'completed']);
    expect(store.data('rides/r1')?.status).toBe('completed');
    expect(driverVersion()).toBe(version);
  });

  it('leaves a ride the customer paid online untouched', async () => {
    await store.put({
      'rides/r1': ride('completed', { payment_method: 'upi', is_paid: true }),
    });
    expect(await cash.completeCashRide('r1', driver.id)).toMatchObject({ kind: 'paidOnline' });
    expect(totals()).toEqual([1000, 10]);
  });

  it.each([
    ['gone', null],
    ['cancelled', ride('cancelled')],
    ['still under way', ride('inProgress')],
    ["another driver's", ride('paymentPending', { driver_id: 'drv-2' })],
  ])('refuses a ride that is %s', async (_t, data) => {
    // For the ride that is gone nothing is stored, so the transaction reads null and refuses
    // before looking at driver or status.
    if (data !== null) await store.put({ 'rides/r1': data });
    await expect(cash.completeCashRide('r1', driver.id)).rejects.toBeInstanceOf(
      RideNotAwaitingPaymentError,
    );
    expect(totals()).toEqual([1000, 10]);
  });

  it('a commit the store refuses leaves the ride waiting for payment', async () => {
    await store.put({ 'rides/r1': ride('paymentPending') });
    // This client shares the engine, but its check throws, so the completion is decided and then
    // refused by the store.
    const refusing = createInProcessClient(store.engine, {
      retryDelayMs: () => 0,
      check: () => {
        throw new StoreError('permission-denied', 'refused');
      },
    });
    try {
      // The store's own error must reach the caller. Turned into `RideNotAwaitingPaymentError`, it
      // would wrongly say that the ride is no longer payable.
      await expect(
        new StoreCashCompletion(refusing, time.clock).completeCashRide('r1', driver.id),
      ).rejects.toThrow('refused');
    } finally {
      await refusing.close();
    }
    expect(store.data('rides/r1')?.status).toBe('paymentPending');
  });
});
