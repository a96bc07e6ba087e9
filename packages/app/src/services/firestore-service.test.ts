/*
 * Drives the store service through its public methods and checks two things: what the caller gets
 * back, and the raw document left in the store. A harness opened before each test supplies the
 * service, a clock that starts at T0, direct seeding and raw reads, and further connections to the
 * same data for races. Live queries are read through a recorder, one event at a time, so a test
 * states the exact order of events. Where a failure can't be provoked from outside, a wrapper
 * around the real store replaces one operation and passes the others through.
 */
import { RecordReadError, type RideModel, RideStatus, VehicleType } from '@kelvano/domain';
import { createInProcessClient } from '@kelvano/server/store/in-process-client';
import { createSqliteEngine } from '@kelvano/server/store/sqlite-engine';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DocData, type DocumentDb, StoreError } from '../platform/ports/document-db.port';
import { deleteField, increment } from './field-ops';
import { FirestoreService } from './firestore-service';
import {
  delegate,
  driver,
  type Harness,
  MINUTE,
  openHarness,
  rideDoc,
  StreamRecorder,
  T0,
} from './firestore-service.test-support';
import { RideAlreadyTakenException } from './ride-already-taken-exception';
import { rideUpdates } from './ride-updates';

let h: Harness;
beforeEach(() => {
  h = openHarness();
});
afterEach(async () => {
  await h.close();
});

const ids = (rides: readonly RideModel[]) => rides.map((r) => r.id);

/** Keys whose values differ between two versions of a document (added and removed included). */
function changedKeys(before: DocData, after: DocData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  // An absent key stringifies to undefined and a stored null to "null", so adding a key that holds
  // null still counts as a change. The result is sorted, so lists it is compared with must be
  // sorted too.
  return [...keys].filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k])).sort();
}

describe('drivers', () => {
  it('stores a whole driver and reads it back; a missing driver is null', async () => {
    const d = driver('drv-1', { upiId: 'ravi@upi', photoUrl: 'https://x/p.jpg' });
    // The earlier document holds a key the new driver lacks. If createDriver merged instead of
    // replacing, stale_key would survive and the exact comparison below would fail.
    await h.seed({ 'drivers/drv-1': { stale_key: 1, phone: '+910000000000' } });
    await h.service.createDriver(d);

    expect(await h.raw('drivers/drv-1')).toEqual(d.toMap());
    expect(await h.service.getDriver('drv-1')).toEqual(d);
    expect(await h.service.getDriver('nobody')).toBeNull();
  });

  it('updates given keys, removes deleted ones and raises counters atomically', async () => {
    await h.service.createDriver(driver('drv-1', { totalRides: 12, totalEarnings: 1500 }));
    await h.service.updateDriver('drv-1', { last_offline_reason: 'Break', last_offline_at: T0 });

    const other = h.connect().service;
    // The three updates start without waiting for one another, two of them on the first connection
    // and one on the second. A counter read first and written back later could lose a raise;
    // applied in the store they add up: 1500 + 120.5 + 80 = 1700.5 and 12 + 1 + 1 = 14.
    await Promise.all([
      h.service.updateDriver('drv-1', {
        total_earnings: increment(120.5),
        total_rides: increment(1),
      }),
      other.updateDriver('drv-1', { total_earnings: increment(80), total_rides: increment(1) }),
      h.service.updateDriver('drv-1', { last_offline_reason: deleteField(), name: 'Ravi K' }),
    ]);

    const stored = await h.raw('drivers/drv-1');
    expect(stored).toMatchObject({
      total_earnings: 1700.5,
      total_rides: 14,
      name: 'Ravi K',
      last_offline_at: T0,
    });
    // toMatchObject ignores surplus keys, so the removal needs its own check. A deleteField()
    // stored as a plain value would show up here.
    expect(stored).not.toHaveProperty('last_offline_reason');
  });

  it.each([
    [
      'updateDriverFcmToken',
      (s: FirestoreService) => s.updateDriverFcmToken('drv-1', 'tok-9'),
      { fcm_token: 'tok-9' },
    ],
    [
      'setDriverOnlineStatus',
      (s: FirestoreService) => s.setDriverOnlineStatus('drv-1', true),
      { is_online: true },
    ],
    [
      'updateDriverUpiId',
      (s: FirestoreService) => s.updateDriverUpiId('drv-1', 'ravi@okbank'),
      { upi_id: 'ravi@okbank' },
    ],
    [
      'setDriverActive',
      (s: FirestoreService) => s.setDriverActive('drv-1', false),
      { is_active: false },
    ],
  ])('%s writes only its key', async (_name, call, expected) => {
    await h.service.createDriver(driver('drv-1'));
    const before = (await h.raw('drivers/drv-1')) as DocData;
    await call(h.service);
    const after = (await h.raw('drivers/drv-1')) as DocData;
    // The key comparison catches a surplus write, which toMatchObject would let through. It sees
    // only values that differ, so the expected value in a row must not be the one the default
    // driver already has.
    expect(changedKeys(before, after)).toEqual(Object.keys(expected));
    expect(after).toMatchObject(expected);
  });

  it('replaces the operator document with the push token alone', async () => {
    // The extra note must vanish, because the token is written with merge off. op-2 is not seeded,
    // which shows that the same call also creates the document.
    await h.seed({ 'admin_meta/op-1': { fcm_token: 'old', note: 'x' } });
    await h.service.updateAdminFcmToken('op-1', 'new');
    await h.service.updateAdminFcmToken('op-2', 'fresh');
    expect(await h.raw('admin_meta/op-1')).toEqual({ fcm_token: 'new' });
    expect(await h.raw('admin_meta/op-2')).toEqual({ fcm_token: 'fresh' });
  });
});

describe('updates of documents that do not exist fail and change nothing', () => {
  it.each([
    [
      'updateDriver',
      (s: FirestoreService) => s.updateDriver('ghost', { name: 'X' }),
      'drivers/ghost',
    ],
    [
      'updateDriver with an increment',
      (s: FirestoreService) => s.updateDriver('ghost', { total_rides: increment(1) }),
      'drivers/ghost',
    ],
    [
      'setDriverOnlineStatus',
      (s: FirestoreService) => s.setDriverOnlineStatus('ghost', true),
      'drivers/ghost',
    ],
    ['approveDriver', (s: FirestoreService) => s.approveDriver('ghost'), 'drivers/ghost'],
    ['setUserActive', (s: FirestoreService) => s.setUserActive('ghost', false), 'users/ghost'],
    [
      'updateRide',
      (s: FirestoreService) => s.updateRide('ghost', { payment_method: 'upi' }),
      'rides/ghost',
    ],
    [
      'updateRideStatus',
      (s: FirestoreService) => s.updateRideStatus('ghost', RideStatus.inProgress),
      'rides/ghost',
    ],
    [
      'setRegionEnabled',
      (s: FirestoreService) => s.setRegionEnabled('ghost', false),
      'regions/ghost',
    ],
    [
      'updateWithdrawalStatus',
      (s: FirestoreService) => s.updateWithdrawalStatus('ghost', 'paid'),
      'withdrawal_requests/ghost',
    ],
    [
      'updateSupportTicketStatus',
      (s: FirestoreService) => s.updateSupportTicketStatus('ghost', 'resolved'),
      'support_tickets/ghost',
    ],
  ])('%s', async (_name, call, path) => {
    // The catch turns the rejection into a value, so its class and code can both be checked. A
    // call that wrongly succeeded would leave undefined here and fail the instance check.
    const failure = await call(h.service).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StoreError);
    expect((failure as StoreError).code).toBe('not-found');
    // An update must not create its target. For the increment row this also rules out a new
    // document that starts counting from zero.
    expect(await h.raw(path)).toBeNull();
  });
});

describe('store failures reach the caller unchanged', () => {
  it('passes a refused commit on as the very same error, for writes and for the claim', async () => {
    // One instance is shared by all three calls and compared by identity, so wrapping or copying
    // the error anywhere in the service would fail the test.
    const refusal = new StoreError('permission-denied', 'not yours');
    const engine = createSqliteEngine({ file: ':memory:' });
    // a client whose every commit the access rules refuse
    const refused = createInProcessClient(engine, {
      check: () => {
        throw refusal;
      },
    });
    // Seeded through the engine, since the refusing client can't commit anything. The ride must be
    // open for claiming, or claimRide would stop with RideAlreadyTakenException before it reached
    // the refused commit.
    await engine.commit([{ type: 'set', path: 'rides/r1', merge: false, data: rideDoc() }]);
    const service = new FirestoreService(refused, h.clock);
    try {
      // claimRide turns permission-denied into a lost ride only when its read is refused. The
      // refusal here comes at the commit, outside that translation, so it must arrive untouched.
      await expect(service.claimRide('r1', driver())).rejects.toBe(refusal);
      await expect(service.updateRide('r1', { payment_method: 'upi' })).rejects.toBe(refusal);
      await expect(service.updateSharedTripLiveInfo('tok', 3, 1, 2, 'r1')).rejects.toBe(refusal);
    } finally {
      await refused.close();
      engine.close();
    }
  });

  it('delivers a store failure of a live query as an error event', async () => {
    const { db, service } = h.connect();
    // The connection is closed before the recorder is attached, so the live query starts on a
    // closed store. A second connection is used so that the harness's own stays open.
    await db.close();
    const rides = new StreamRecorder(service.watchDriverRides('drv-1'));
    const error = await rides.nextError();
    expect(error).toBeInstanceOf(StoreError);
    expect((error as StoreError).code).toBe('unavailable');
  });

  // An empty id would leave no document segment and "a/b" would add one; the dot forms could be
  // taken for path steps. docPath refuses all four before the store is asked.
  it.each(['', 'a/b', '..', '.'])(
    'refuses the document id %j instead of reaching another document',
    async (id) => {
      // docPath throws synchronously, but getRide and deletePromoCode are async methods, so the
      // caller sees a rejected promise and not a thrown error.
      await expect(h.service.getRide(id)).rejects.toMatchObject({ code: 'invalid-argument' });
      await expect(h.service.deletePromoCode(id)).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      const watch = new StreamRecorder(h.service.watchRide(id));
      // Checked before any await: the stream hands over the bad id's error in a later microtask,
      // so nothing may have arrived while subscribing.
      expect(watch.pending).toBe(0);
      expect(await watch.nextError()).toMatchObject({ code: 'invalid-argument' });
    },
  );
});

describe('rides', () => {
  it('reads a ride, and null for a missing one', async () => {
    await h.seed({ 'rides/r1': rideDoc({ fare_estimate: 99 }) });
    const ride = await h.service.getRide('r1');
    expect(ride).toMatchObject({ id: 'r1', fareEstimate: 99, status: RideStatus.searching });
    expect(await h.service.getRide('r2')).toBeNull();
  });

  it('watches one ride through changes and deletion until unsubscribed', async () => {
    await h.seed({ 'rides/r1': rideDoc() });
    const watch = new StreamRecorder(h.service.watchRide('r1'));
    expect((await watch.next())?.status).toBe(RideStatus.searching);

    await h.service.updateRideStatus('r1', RideStatus.accepted);
    expect((await watch.next())?.status).toBe(RideStatus.accepted);

    await h.db.write([{ type: 'delete', path: 'rides/r1' }]);
    expect(await watch.next()).toBeNull();

    watch.unsubscribe();
    // Silence can't be awaited directly, so a second watcher serves as the signal. Once it has
    // received the new ride, the change has gone out, and an empty queue on the first watcher
    // shows that unsubscribing worked.
    const control = new StreamRecorder(h.service.watchRide('r1'));
    await control.next();
    await h.seed({ 'rides/r1': rideDoc() });
    await control.next();
    expect(watch.pending).toBe(0);
    control.unsubscribe();
  });

  it('watches a ride that does not exist yet as null, then the ride', async () => {
    const watch = new StreamRecorder(h.service.watchRide('later'));
    // A missing document is reported at once as null. A screen waiting for the first event would
    // otherwise hang until the ride was created.
    expect(await watch.next()).toBeNull();
    await h.seed({ 'rides/later': rideDoc() });
    expect((await watch.next())?.id).toBe('later');
    watch.unsubscribe();
  });

  it.each([
    [RideStatus.driverArrived, { status: 'driverArrived' }],
    [RideStatus.inProgress, { status: 'inProgress', started_at: T0 }],
    [RideStatus.completed, { status: 'completed', completed_at: T0 }],
    [RideStatus.accepted, { status: 'accepted', accepted_at: T0 }],
    [RideStatus.searching, { status: 'searching', searching_since: T0 }],
    [RideStatus.paymentPending, { status: 'paymentPending' }],
    [RideStatus.cancelled, { status: 'cancelled' }],
  ])('updateRideStatus(%s) writes exactly %j', async (status, expected) => {
    // The seeded values are chosen to differ from whatever the rows write: no row sets
    // "scheduled", and 1 and 2 are not T0. So each written key shows as changed, and rows without
    // a time stamp prove that the old stamps are left alone.
    await h.seed({ 'rides/r1': rideDoc({ status: 'scheduled', started_at: 1, completed_at: 2 }) });
    const before = (await h.raw('rides/r1')) as DocData;
    await h.service.updateRideStatus('r1', status);
    const after = (await h.raw('rides/r1')) as DocData;
    expect(changedKeys(before, after)).toEqual(Object.keys(expected).sort());
    expect(after).toMatchObject(expected);
  });

  it('writes a partial ride update as given', async () => {
    await h.seed({ 'rides/r1': rideDoc({ status: 'paymentPending', final_fare: 120 }) });
    // cashReceived doesn't mention the final fare, so the seeded 120 has to survive next to the
    // new keys.
    await h.service.updateRide('r1', rideUpdates.cashReceived(T0));
    expect(await h.service.getRide('r1')).toMatchObject({
      status: RideStatus.completed,
      paymentMethod: 'cash',
      isPaid: true,
      completedAt: T0,
      finalFare: 120,
    });
  });

  it('merges the live trip information into the shared trip, creating it when absent', async () => {
    // Covers both sides of a merge: lat and eta_minutes are overwritten (0 becomes 18.5, 99
    // becomes 7) and lng is added. tok-2 has no document beforehand and must come out complete
    // from the same call.
    await h.seed({ 'shared_trips/tok-1': { ride_id: 'r1', lat: 0, eta_minutes: 99 } });
    await h.service.updateSharedTripLiveInfo('tok-1', 7, 18.5, 73.8, 'r1');
    await h.service.updateSharedTripLiveInfo('tok-2', 3, 19.1, 72.9, 'r2');
    expect(await h.raw('shared_trips/tok-1')).toEqual({
      ride_id: 'r1',
      lat: 18.5,
      lng: 73.8,
      eta_minutes: 7,
      updated_at: T0,
    });
    expect(await h.raw('shared_trips/tok-2')).toEqual({
      ride_id: 'r2',
      lat: 19.1,
      lng: 72.9,
      eta_minutes: 3,
      updated_at: T0,
    });
  });
});

describe('watchSearchingRides', () => {
  it.each([
    ['created 19 minutes ago, no searching_since', { created_at: T0 - 19 * MINUTE }, true],
    ['created 21 minutes ago, no searching_since', { created_at: T0 - 21 * MINUTE }, false],
    [
      'created 21 minutes ago, searching again since 5 minutes',
      { created_at: T0 - 21 * MINUTE, searching_since: T0 - 5 * MINUTE },
      true,
    ],
    [
      'created 21 minutes ago, searching_since null',
      { created_at: T0 - 21 * MINUTE, searching_since: null },
      false,
    ],
    [
      'created 1 minute ago, searching since 21 minutes',
      { created_at: T0 - MINUTE, searching_since: T0 - 21 * MINUTE },
      false,
    ],
    ['searching since exactly 20 minutes', { searching_since: T0 - 20 * MINUTE }, false],
    ['searching since 20 minutes less 1 ms', { searching_since: T0 - 20 * MINUTE + 1 }, true],
    ['of another vehicle type', { vehicle_type: 'auto' }, false],
    ['already accepted', { status: 'accepted' }, false],
  ])('a ride %s is listed: %s', async (_case, fields, listed) => {
    // With the clock at T0 the cut-off is T0 - 1,200,000 ms and the comparison is strict: a start
    // exactly there is out, one millisecond later is in. searching_since wins over created_at in
    // both directions, and null counts as absent.
    await h.seed({ 'rides/r1': rideDoc(fields) });
    const watch = new StreamRecorder(h.service.watchSearchingRides(VehicleType.bike));
    // A ride that doesn't qualify still gives a first event, an empty list, so the negative rows
    // wait for a real answer and not for a timeout.
    expect(ids(await watch.next())).toEqual(listed ? ['r1'] : []);
    watch.unsubscribe();
  });

  it('lists the open rides oldest first, whatever their ids', async () => {
    // The window and the order use different times. Ride b is inside the window only through its
    // search start 1 minute ago, yet it sorts by its creation 30 minutes ago, ahead of c (10) and
    // a (2).
    await h.seed({
      'rides/a': rideDoc({ created_at: T0 - 2 * MINUTE }),
      'rides/b': rideDoc({ created_at: T0 - 30 * MINUTE, searching_since: T0 - MINUTE }),
      'rides/c': rideDoc({ created_at: T0 - 10 * MINUTE }),
    });
    const watch = new StreamRecorder(h.service.watchSearchingRides(VehicleType.bike));
    expect(ids(await watch.next())).toEqual(['b', 'c', 'a']);
    watch.unsubscribe();
  });

  it('measures the window again at each result set, not between them', async () => {
    await h.seed({ 'rides/old': rideDoc({ created_at: T0 - 19 * MINUTE }) });
    const watch = new StreamRecorder(h.service.watchSearchingRides(VehicleType.bike));
    expect(ids(await watch.next())).toEqual(['old']);

    // The old ride is now 21 minutes old, but moving the clock produces no event. Only the write
    // of the new ride brings a result set, and that one is measured against the new cut-off; an
    // event in between would be read first and fail the check.
    h.clock.advance(2 * MINUTE);
    await h.seed({ 'rides/new': rideDoc({ created_at: h.clock.nowMs() }) });
    expect(ids(await watch.next())).toEqual(['new']);
    watch.unsubscribe();
  });

  it('offers a ride a driver gave up again, with a fresh window', async () => {
    // Created 40 minutes ago without searching_since, the ride would be far outside the window if
    // judged by its age. It can be offered again only because giving it up writes a new search
    // start.
    await h.seed({
      'rides/r1': rideDoc({
        created_at: T0 - 40 * MINUTE,
        status: 'accepted',
        driver_id: 'drv-1',
        driver_name: 'Ravi',
      }),
    });
    const watch = new StreamRecorder(h.service.watchSearchingRides(VehicleType.bike));
    expect(await watch.next()).toEqual([]);

    await h.service.updateRide('r1', rideUpdates.driverCancelled('Vehicle broke down', T0));
    const [ride] = await watch.next();
    expect(ride).toMatchObject({
      id: 'r1',
      driverId: null,
      driverName: null,
      searchingSince: T0,
      cancellationReason: 'Vehicle broke down',
      cancelledBy: 'driver',
    });
    watch.unsubscribe();
  });

  it('fails a result set holding an unreadable ride, and recovers with the next one', async () => {
    // The fare is text where the record needs a number. Both rides match the query, so the good
    // one shares the failed result set and must not be delivered alone.
    await h.seed({
      'rides/good': rideDoc(),
      'rides/bad': rideDoc({ fare_estimate: '120' }),
    });
    const watch = new StreamRecorder(h.service.watchSearchingRides(VehicleType.bike));
    const error = await watch.nextError();
    expect(error).toBeInstanceOf(RecordReadError);
    expect(error).toMatchObject({ docId: 'bad', key: 'fare_estimate' });

    // The repair goes through the store as an ordinary update, and the same subscription has to
    // deliver the next set: a read failure is one error event, not the end of the stream.
    await h.service.updateRide('bad', { fare_estimate: 120 });
    // Both rides are created at the same time by default, so the stable sort keeps the store's
    // order, here by id.
    expect(ids(await watch.next())).toEqual(['bad', 'good']);
    watch.unsubscribe();
  });
});

describe('watchDriverActiveRide', () => {
  it('is null for a driver whose rides are all completed or cancelled', async () => {
    // Near misses for the query: done and gone belong to the driver but are finished, theirs is
    // active but another driver's, and open has a status outside the active ones.
    await h.seed({
      'rides/done': rideDoc({ driver_id: 'drv-1', status: 'completed' }),
      'rides/gone': rideDoc({ driver_id: 'drv-1', status: 'cancelled' }),
      'rides/theirs': rideDoc({ driver_id: 'drv-2', status: 'inProgress' }),
      'rides/open': rideDoc({ status: 'searching' }),
    });
    const watch = new StreamRecorder(h.service.watchDriverActiveRide('drv-1'));
    expect(await watch.next()).toBeNull();
    watch.unsubscribe();
  });

  it.each(['accepted', 'driverArrived', 'inProgress', 'paymentPending'])(
    'follows the ride while it is %s and lets it go once completed',
    async (status) => {
      // The query takes a single ride, so the status condition has to apply before the limit.
      // Otherwise the completed ride, whose id comes first, could use up the one place and hide
      // the active ride.
      await h.seed({
        'rides/done': rideDoc({ driver_id: 'drv-1', status: 'completed' }),
        'rides/mine': rideDoc({ driver_id: 'drv-1', status }),
      });
      const watch = new StreamRecorder(h.service.watchDriverActiveRide('drv-1'));
      expect((await watch.next())?.id).toBe('mine');

      await h.service.updateRideStatus('mine', RideStatus.completed);
      // Completing the ride takes it out of the query's result, which arrives as an empty set and
      // is read as null.
      expect(await watch.next()).toBeNull();
      watch.unsubscribe();
    },
  );
});

describe('watchDriverActiveRideSourced', () => {
  it("marks what the local store answers as the server's, and a cached answer as not", async () => {
    await h.seed({ 'rides/mine': rideDoc({ driver_id: 'drv-1', status: 'accepted' }) });
    const local = new StreamRecorder(h.service.watchDriverActiveRideSourced('drv-1'));
    expect(await local.next()).toMatchObject({ value: { id: 'mine' }, fromServer: true });
    local.unsubscribe();

    // a backend with a device cache answers from it first, then from the server
    const cached = delegate(h.db);
    const service = new FirestoreService(
      {
        ...cached,
        onQuery: (query, listener) =>
          h.db.onQuery(query, {
            // One real result set is passed on as two answers: an empty one marked as cached, then
            // the documents marked as confirmed. The service must forward both and not drop or
            // join them.
            next: (docs) => {
              listener.next([], { fromCache: true });
              listener.next(docs, { fromCache: false });
            },
            error: (err) => listener.error(err),
          }),
      },
      h.clock,
    );
    const watch = new StreamRecorder(service.watchDriverActiveRideSourced('drv-1'));
    // This null means only that the cache knew of no ride. The flag lets a caller tell it from a
    // confirmed null, which would mean the driver is free.
    expect(await watch.next()).toEqual({ value: null, fromServer: false });
    expect(await watch.next()).toMatchObject({ value: { id: 'mine' }, fromServer: true });
    watch.unsubscribe();
  });
});

describe('claimRide', () => {
  // Kept in alphabetical order because changedKeys returns its keys sorted.
  const CLAIM_KEYS = [
    'accepted_at',
    'driver_avg_rating',
    'driver_id',
    'driver_name',
    'driver_phone',
    'driver_vehicle_number',
    'status',
  ];

  it('writes exactly the claim keys', async () => {
    // A stored null driver counts as no driver, the same as an absent key, so this ride can be
    // claimed.
    await h.seed({ 'rides/r1': rideDoc({ driver_id: null }) });
    const before = (await h.raw('rides/r1')) as DocData;
    // Moves the clock off T0, so accepted_at must come from the time of the claim and can't match
    // by accident.
    h.clock.advance(1234);
    const d = driver('drv-7', {
      name: 'Ravi',
      phone: '+919822222222',
      vehicleNumber: 'MH14ZZ0001',
      rating: 4.2,
    });
    await h.service.claimRide('r1', d);

    const after = (await h.raw('rides/r1')) as DocData;
    expect(changedKeys(before, after)).toEqual(CLAIM_KEYS);
    expect(after).toMatchObject({
      driver_id: 'drv-7',
      driver_name: 'Ravi',
      driver_phone: '+919822222222',
      driver_vehicle_number: 'MH14ZZ0001',
      driver_avg_rating: 4.2,
      status: 'accepted',
      accepted_at: T0 + 1234,
    });
  });

  // The last two rows matter because the claim compares the raw status with the exact stored word.
  // The ride record falls back to searching for an odd status, so a check on the record would let
  // them be claimed.
  it.each([
    ['no longer exists', null],
    ['is searching but has a driver', rideDoc({ driver_id: 'drv-2' })],
    ['was accepted by someone', rideDoc({ status: 'accepted', driver_id: 'drv-2' })],
    ['was cancelled', rideDoc({ status: 'cancelled' })],
    ['has no status at all', rideDoc({ status: null })],
    ['has a status that only reads as searching', rideDoc({ status: 'Searching' })],
  ])('fails with RideAlreadyTakenException when the ride %s', async (_case, doc) => {
    if (doc !== null) await h.seed({ 'rides/r1': doc });
    const failure = await h.service.claimRide('r1', driver()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RideAlreadyTakenException);
    // The refusal is thrown before any write is queued, so the document stays as seeded. In the
    // first row doc is null, which also shows that the claim created nothing.
    expect(await h.raw('rides/r1')).toEqual(doc);
  });

  it.each([
    { code: 'permission-denied', expected: RideAlreadyTakenException, as: 'a lost ride' },
    { code: 'unavailable', expected: StoreError, as: 'the store error itself' },
  ] as const)('a claim whose re-read fails with $code fails as $as', async ({ code, expected }) => {
    await h.seed({ 'rides/r1': rideDoc() });
    const refusal = new StoreError(code, 'read refused');
    // the access rules refuse a driver the read of a ride that became another driver's
    const hiding: DocumentDb = {
      ...delegate(h.db),
      // Only the read is replaced; the body still runs inside a real transaction and its writes go
      // to the real handle. The final check can therefore tell a claim that wrote something from
      // one that didn't.
      runTransaction: (body) =>
        h.db.runTransaction((tx) =>
          body({
            get: async () => {
              throw refusal;
            },
            set: (...a) => tx.set(...a),
            update: (...a) => tx.update(...a),
            delete: (...a) => tx.delete(...a),
          }),
        ),
    };
    const failure = await new FirestoreService(hiding, h.clock)
      .claimRide('r1', driver())
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(expected);
    // The unavailable row also demands the same instance. In the other row the error is replaced
    // on purpose, so its class is all there is to compare.
    if (expected === StoreError) expect(failure).toBe(refusal);
    expect(await h.raw('rides/r1')).toEqual(rideDoc());
  });

  it('lets exactly one of two drivers claiming at once win', async () => {
    const rivals = [h.service, h.connect().service, h.connect().service];
    // The outcome depends on timing, so the race is repeated, with a new ride each round to keep
    // an earlier winner from deciding a later one.
    for (let round = 0; round < 10; round++) {
      const rideId = `race-${round}`;
      await h.seed({ [`rides/${rideId}`]: rideDoc() });
      // allSettled waits for the losers as well. Promise.all would reject at the first loser and
      // hide how many claims had succeeded.
      const outcomes = await Promise.allSettled(
        rivals.map((s, i) => s.claimRide(rideId, driver(`drv-${i}`))),
      );
      const winners = outcomes.flatMap((o, i) => (o.status === 'fulfilled' ? [i] : []));
      expect(winners).toHaveLength(1);
      for (const o of outcomes) {
        if (o.status === 'rejected') expect(o.reason).toBeInstanceOf(RideAlreadyTakenException);
      }
      // A claim that reports success must also be the one stored; a loser overwriting the winner's
      // driver_id would show here.
      expect((await h.raw(`rides/${rideId}`))?.driver_id).toBe(`drv-${winners[0]}`);
    }
  });
});

describe('a driver’s rides', () => {
  it.each([
    {
      name: 'watchDriverRides',
      watchOf: (s: FirestoreService) => s.watchDriverRides('drv-1'),
      limit: 20,
    },
    {
      name: 'watchDriverRidesForStats',
      watchOf: (s: FirestoreService) => s.watchDriverRidesForStats('drv-1'),
      limit: 200,
    },
  ])('$name lists the driver’s $limit newest rides, newest first', async ({ watchOf, limit }) => {
    const docs: Record<string, DocData> = {};
    // Five rides more than the limit, one minute apart going back from T0. With a limit of 20, i =
    // 0 gives r0025 at T0 and i = 24 gives r0001 at T0 - 24 minutes; the five oldest must be cut
    // off.
    for (let i = 0; i < limit + 5; i++) {
      // ids run against time, so an id order would show
      docs[`rides/r${String(limit + 5 - i).padStart(4, '0')}`] = rideDoc({
        driver_id: 'drv-1',
        status: 'completed',
        created_at: T0 - i * MINUTE,
      });
    }
    // The newest ride of all belongs to another driver. If the limit applied before the driver
    // condition, it would take a place and the list would come out one short.
    docs['rides/other'] = rideDoc({ driver_id: 'drv-2', created_at: T0 + MINUTE });
    await h.seed(docs);

    const watch = new StreamRecorder(watchOf(h.service));
    const rides = await watch.next();
    expect(rides).toHaveLength(limit);
    expect(rides.every((r) => r.driverId === 'drv-1')).toBe(true);
    // Comparing the full list of times checks order and selection together: for 20 rides it runs
    // from T0 down to T0 - 19 minutes without a gap.
    expect(rides.map((r) => r.createdAt)).toEqual(
      Array.from({ length: limit }, (_, i) => T0 - i * MINUTE),
    );
    watch.unsubscribe();
  });
});
