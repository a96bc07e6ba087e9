import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualTime } from '../../platform/memory/clock.memory';
import type { DocData } from '../../platform/ports/document-db.port';
import { RideNotAwaitingPaymentError, StoreCashCompletion } from './cash-completion';
import { makeDriver, TestStore } from './ride-engine.test-support';

const driver = makeDriver('drv-1', 'bike', { totalRides: 10, totalEarnings: 1000 });
let time: ManualTime;
let store: TestStore;
let cash: StoreCashCompletion;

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
  it('completes the ride and raises the totals in one commit the rules allow', async () => {
    await store.put({ 'rides/r1': ride('paymentPending', { final_fare: 200 }) });
    const outcome = await cash.completeCashRide('r1', driver.id);
    expect(outcome).toMatchObject({ kind: 'completed', fare: 200 });
    expect(store.data('rides/r1')).toMatchObject({
      status: 'completed',
      payment_method: 'cash',
      is_paid: true,
      completed_at: time.nowMs,
    });
    expect(totals()).toEqual([1200, 11]);
  });

  it('counts a ride without a final fare at its estimate', async () => {
    await store.put({ 'rides/r1': ride('paymentPending', { final_fare: null }) });
    expect(await cash.completeCashRide('r1', driver.id)).toMatchObject({ fare: 180 });
    expect(totals()).toEqual([1180, 11]);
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
    expect(totals()).toEqual([1180, 11]);
  });

  it('two confirmations at once (two devices) count the ride once', async () => {
    await store.put({ 'rides/r1': ride('paymentPending') });
    const other = new StoreCashCompletion(store.clientFor(driver), time.clock);
    const outcomes = await Promise.all([
      cash.completeCashRide('r1', driver.id),
      other.completeCashRide('r1', driver.id),
    ]);
    expect(outcomes.map((o) => o.kind).sort()).toEqual(['alreadyCompleted', 'completed']);
    expect(totals()).toEqual([1180, 11]);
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
    if (data !== null) await store.put({ 'rides/r1': data });
    await expect(cash.completeCashRide('r1', driver.id)).rejects.toBeInstanceOf(
      RideNotAwaitingPaymentError,
    );
    expect(totals()).toEqual([1000, 10]);
  });

  it('stores neither half when the totals cannot be written', async () => {
    await store.put({ 'rides/r1': ride('paymentPending') });
    await store.engine.commit([{ type: 'delete', path: 'drivers/drv-1' }]);
    await expect(cash.completeCashRide('r1', driver.id)).rejects.toThrow();
    expect(store.data('rides/r1')?.status).toBe('paymentPending');
  });
});
