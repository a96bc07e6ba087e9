import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualTime } from '../../platform/memory/clock.memory';
import { MemoryPreferences } from '../../platform/memory/preferences.memory';
import { type DocData, StoreError } from '../../platform/ports/document-db.port';
import { BehaviorSubject } from '../../platform/shared/streams';
import {
  PENDING_TRIP_ACTIONS_KEY,
  type PendingCashConfirmation,
  PendingTripActions,
} from '../../services/pending-trip-actions';
import { StoreCashCompletion } from './cash-completion';
import { FlakyCashCompletion, makeDriver, settle, TestStore } from './ride-engine.test-support';
import { type PendingSettlement, TripActionSync } from './trip-action-sync';

const driver = makeDriver('drv-1');
const CONFIRMED_AT = Date.UTC(2025, 0, 15, 9, 30);

let time: ManualTime;
let store: TestStore;
let prefs: MemoryPreferences;
let cash: FlakyCashCompletion;
let connected: BehaviorSubject<boolean>;
let settled: Array<[string, PendingSettlement]>;
let sync: TripActionSync;

function paymentPendingRide(more: DocData = {}): DocData {
  return {
    customer_id: 'cust-1',
    pickup: { lat: 20, lng: 73.8 },
    drop: { lat: 20.02, lng: 73.8 },
    vehicle_type: 'bike',
    status: 'paymentPending',
    fare_estimate: 180,
    final_fare: 180,
    payment_method: 'cash',
    is_paid: false,
    created_at: 1,
    driver_id: driver.id,
    ...more,
  };
}

const confirmation = (rideId = 'r1', driverId = driver.id): PendingCashConfirmation => ({
  kind: 'cashReceived',
  rideId,
  driverId,
  fare: 180,
  confirmedAtMs: CONFIRMED_AT,
});

function openSync(): TripActionSync {
  settled = [];
  return new TripActionSync({
    store: new PendingTripActions(prefs),
    cash,
    connected,
    timers: time.timers,
    log: { debug: () => {} },
    retry: { firstDelayMs: 1_000, maxDelayMs: 8_000 },
    // the top of each wait's jitter band: the waits are 1, 2, 4, 8, 8 ... seconds, less a hair
    random: () => 0.999_999,
    onSettled: (action, how) => settled.push([action.rideId, how]),
  });
}

/** The list the device keeps, as stored. */
const kept = () => JSON.parse(prefs.raw.get(PENDING_TRIP_ACTIONS_KEY) ?? '[]') as unknown[];
/** Commits the store made to the ride (its version counts them). */
const rideVersion = (id = 'r1') => store.engine.get(`rides/${id}`).version;

beforeEach(async () => {
  time = new ManualTime();
  store = new TestStore(time);
  await store.addDriver(driver);
  await store.put({ 'rides/r1': paymentPendingRide() });
  prefs = new MemoryPreferences();
  cash = new FlakyCashCompletion(new StoreCashCompletion(store.clientFor(driver), time.clock));
  connected = new BehaviorSubject(false);
  sync = openSync();
  await sync.ready();
  sync.setDriver(driver.id);
});
afterEach(async () => {
  sync.dispose();
  await store.close();
});

describe('a cash confirmation without signal', () => {
  it('is kept on the device before the tap is answered, and sent once when the signal returns', async () => {
    expect(await sync.submitCash(confirmation())).toEqual({ kind: 'queued' });
    expect(kept()).toEqual([confirmation()]);
    expect(sync.isPending('r1')).toBe(true);
    expect(cash.calls).toBe(0);
    const before = rideVersion();

    connected.next(true);
    await settle();
    expect(cash.calls).toBe(1);
    expect(rideVersion()).toBe(before + 1);
    // the time the driver tapped, not the time the signal came back
    expect(store.data('rides/r1')).toMatchObject({
      status: 'completed',
      is_paid: true,
      payment_method: 'cash',
      completed_at: CONFIRMED_AT,
    });
    expect(sync.pending).toEqual([]);
    expect(prefs.raw.has(PENDING_TRIP_ACTIONS_KEY)).toBe(false);
    expect(settled).toEqual([['r1', 'stored']]);
    expect(sync.notice).toBeNull();
  });

  it('survives the app starting again and is sent by the new one', async () => {
    await sync.submitCash(confirmation());
    sync.dispose();

    sync = openSync();
    await sync.ready();
    expect(sync.pending).toEqual([confirmation()]);
    sync.setDriver(driver.id);
    connected.next(true);
    await settle();
    expect(store.data('rides/r1')?.status).toBe('completed');
    expect(sync.pending).toEqual([]);
  });

  it('whose answer was lost is sent again and writes nothing the second time', async () => {
    await sync.submitCash(confirmation());
    const before = rideVersion();
    cash.failNext = 'after';
    connected.next(true);
    await settle();
    expect(store.data('rides/r1')?.status).toBe('completed');
    expect(sync.isPending('r1')).toBe(true);

    await time.advance(1_000);
    await settle();
    expect(cash.calls).toBe(2);
    expect(rideVersion()).toBe(before + 1);
    expect(sync.pending).toEqual([]);
    expect(settled).toEqual([['r1', 'stored']]);
  });

  it('is retried after waits that double up to the cap while the store cannot be reached', async () => {
    await sync.submitCash(confirmation());
    cash.unreachable = true;
    connected.next(true);
    await settle();
    const callTimes: number[] = [];
    let last = cash.calls;
    for (let ms = 0; ms < 24_000; ms += 100) {
      await time.advance(100);
      if (cash.calls !== last) {
        callTimes.push(ms + 100);
        last = cash.calls;
      }
    }
    // tries at 1, 1+2, 3+4, 7+8, 15+8 seconds (each wait just under its ceiling)
    expect(callTimes).toEqual([1_000, 3_000, 7_000, 15_000, 23_000]);
    expect(sync.isPending('r1')).toBe(true);

    cash.unreachable = false;
    await time.advance(8_000);
    await settle();
    expect(sync.pending).toEqual([]);
    expect(store.data('rides/r1')?.status).toBe('completed');
  });

  it('is sent at once when the signal comes back, not after the rest of a wait', async () => {
    await sync.submitCash(confirmation());
    cash.unreachable = true;
    connected.next(true);
    await settle();
    await time.advance(7_000); // three failures: the next wait is 8 s
    connected.next(false);
    cash.unreachable = false;
    connected.next(true);
    await settle();
    expect(sync.pending).toEqual([]);
  });

  it.each([
    [
      'cancelled by the customer',
      { status: 'cancelled' },
      'refused',
      { key: 'sync_cash_ride_gone' },
    ],
    ['given to another driver', { driver_id: 'drv-2' }, 'refused', { key: 'sync_cash_ride_gone' }],
    [
      'paid online by the customer',
      { status: 'completed', payment_method: 'upi', is_paid: true },
      'paidOnline',
      { key: 'sync_cash_paid_online' },
    ],
  ])('meeting a ride %s is dropped and told once', async (_t, change, how, notice) => {
    await sync.submitCash(confirmation());
    await store.patch('rides/r1', change);
    const before = store.data('rides/r1');
    connected.next(true);
    await settle();
    expect(store.data('rides/r1')).toEqual(before);
    expect(sync.pending).toEqual([]);
    expect(kept()).toEqual([]);
    expect(settled).toEqual([['r1', how]]);
    expect(sync.notice).toEqual(notice);
    sync.clearNotice();
    expect(sync.notice).toBeNull();
    // nothing is left to be retried
    await time.advance(60_000);
    expect(cash.calls).toBe(1);
  });

  it('that the rules refuse is dropped with their reason', async () => {
    await sync.submitCash(confirmation());
    cash.failNext = 'before';
    cash.failWith = new StoreError('permission-denied', 'no access');
    connected.next(true);
    await settle();
    expect(sync.pending).toEqual([]);
    expect(sync.notice).toEqual({ key: 'sync_cash_refused', reason: 'no access' });
  });

  it("of another driver signed in before is kept and not sent under this driver's session", async () => {
    await sync.submitCash(confirmation('r1', 'drv-9'));
    connected.next(true);
    await settle();
    expect(cash.calls).toBe(0);
    expect(sync.pendingOf('drv-9')).toHaveLength(1);
    expect(sync.pendingOf(driver.id)).toEqual([]);
  });
});

describe('a cash confirmation with signal', () => {
  beforeEach(() => connected.next(true));

  it('is stored at once and leaves nothing on the device', async () => {
    const result = await sync.submitCash(confirmation());
    expect(result).toMatchObject({ kind: 'stored', outcome: { kind: 'completed', fare: 180 } });
    expect(sync.pending).toEqual([]);
    expect(prefs.raw.has(PENDING_TRIP_ACTIONS_KEY)).toBe(false);
    // the tap's own answer says what happened: nothing is reported as settled besides it
    expect(settled).toEqual([]);
  });

  it('losing its answer is kept and sent again', async () => {
    cash.failNext = 'after';
    expect(await sync.submitCash(confirmation())).toEqual({ kind: 'queued' });
    expect(sync.isPending('r1')).toBe(true);
    await time.advance(1_000);
    await settle();
    expect(sync.pending).toEqual([]);
    expect(settled).toEqual([['r1', 'stored']]);
  });

  it('refused for good rejects and keeps nothing', async () => {
    await store.patch('rides/r1', { status: 'cancelled' });
    await expect(sync.submitCash(confirmation())).rejects.toThrow('no longer waiting');
    expect(sync.pending).toEqual([]);
    expect(prefs.raw.has(PENDING_TRIP_ACTIONS_KEY)).toBe(false);
  });
});

it('a device that cannot keep the confirmation rejects it and sends nothing', async () => {
  const full = new MemoryPreferences();
  full.setString = async () => {
    throw new Error('the storage is full');
  };
  sync.dispose();
  sync = new TripActionSync({
    store: new PendingTripActions(full),
    cash,
    connected,
    timers: time.timers,
    log: { debug: () => {} },
  });
  connected.next(true);
  sync.setDriver(driver.id);
  await expect(sync.submitCash(confirmation())).rejects.toThrow('storage is full');
  expect(sync.pending).toEqual([]);
  expect(cash.calls).toBe(0);
});
