/**
 * Two drivers' ride engines against one local backend over WebSocket (the gateway, the SQLite
 * engine and the access rules of production), with the customer side acted out on the store.
 */
import type { DriverModel, RideModel } from '@kelvano/domain';
import { CustomerSimulator } from '@kelvano/server/dev/customer-simulator';
import {
  connectClient,
  startTestServer,
  type TestServer,
  tokenTable,
} from '@kelvano/server/gateway/test-harness';
import { createAccessRules } from '@kelvano/server/rules/access-rules';
import { createSqliteEngine } from '@kelvano/server/store/sqlite-engine';
import type { DocData } from '@kelvano/store-protocol';
import type { WsClient } from '@kelvano/store-protocol/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalLiveLocationDb } from '../platform/local/live-location-db.local';
import { ManualTime } from '../platform/memory/clock.memory';
import {
  fixAt,
  ScriptedCompass,
  ScriptedGeocoder,
  ScriptedPositionProvider,
} from '../platform/memory/position.memory';
import { MemoryPreferences } from '../platform/memory/preferences.memory';
import { ScriptedPushMessaging } from '../platform/memory/push-messaging.memory';
import { FcmService } from '../services/fcm-service';
import { FirestoreService } from '../services/firestore-service';
import { LocationService } from '../services/location-service';
import { PendingTripActions } from '../services/pending-trip-actions';
import { RealtimeDbService } from '../services/realtime-db-service';
import { StoreCashCompletion } from './ride-engine/cash-completion';
import { DriverRideProvider } from './ride-engine/driver-ride-provider';
import { DriverRideState } from './ride-engine/driver-ride-state';
import { HOME, makeDriver, ScriptedDirections } from './ride-engine/ride-engine.test-support';
import {
  CUSTOMER_CANCELLED,
  type EngineMessage,
  OTP_INCORRECT,
} from './ride-engine/ride-engine-messages';

/**
 * Short name for the engine's states, which the steps below compare against.
 */
const S = DriverRideState;

/** Waits in real time (the network is real) until `condition` holds. */
async function until(condition: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  // The deadline comes from the system clock, because the manual time shared by the devices stands
  // still while the test waits for the network.
  const deadline = Date.now() + timeoutMs;
  // The condition is tested before the deadline, so one that already holds returns without a
  // pause, and one that comes true during the last pause still passes.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * One driver's app as the test sees it: the provider under test, the position source that feeds
 * it, the connection to close at the end, and two records filled in by the listener in `open`.
 */
interface Device {
  readonly driver: DriverModel;
  readonly p: DriverRideProvider;
  readonly position: ScriptedPositionProvider;
  readonly client: WsClient;
  /** ids of the rides offered, in order */
  readonly offers: string[];
  /** how often `cancellationNotice` turned from none to a text */
  notices: number;
}

/**
 * One manual time serves both devices and the customer simulator, so the rides' times and the
 * engines' timers agree, and a two-second screen passes only when the test advances it.
 */
const time = new ManualTime();
/**
 * The server and the customer simulator work on this same in-memory engine, so what the customer
 * does reaches the devices through their connections.
 */
const engine = createSqliteEngine({ file: ':memory:' });
const customer = new CustomerSimulator(engine, () => time.nowMs);
const drivers = [makeDriver('drv-1'), makeDriver('drv-2')];
/**
 * Filled in the order of `drivers`, so the first device is drv-1, whose live position the test
 * reads by its path.
 */
const devices: Device[] = [];
/** Changes of a driver's totals asked for by a client: the backend alone counts them. */
const totalsWrites: string[] = [];
/**
 * Set in `beforeAll`; `open` reads its address, so no device can be opened earlier.
 */
let server: TestServer;

/**
 * Builds a provider on a connection of its own, signed in by the token. Store, live positions and
 * cash completion go over that connection, while position, compass, geocoder, directions, push and
 * preferences are scripted or held in memory.
 */
function open(driver: DriverModel, token: string): Device {
  const client = connectClient(server.url, token);
  const position = new ScriptedPositionProvider(time.timers);
  position.nextFix = { fix: fixAt(HOME.lat, HOME.lng) };
  const p = new DriverRideProvider({
    store: new FirestoreService(client, time.clock),
    liveStore: new RealtimeDbService(new LocalLiveLocationDb(client), time.clock),
    locator: new LocationService(position, new ScriptedCompass(), new ScriptedGeocoder()),
    directions: new ScriptedDirections(),
    push: new FcmService(new ScriptedPushMessaging(), new MemoryPreferences(), { debug: () => {} }),
    positions: position,
    cashCompletion: new StoreCashCompletion(client, time.clock),
    pendingActions: new PendingTripActions(new MemoryPreferences()),
    connected: new LocalLiveLocationDb(client).connected,
    clock: time.clock,
    timers: time.timers,
  });
  const device: Device = { driver, p, position, client, offers: [], notices: 0 };
  // The listener runs on every change of the provider, so the previous offer and notice are
  // remembered to tell a new one from a repeat.
  let lastOffer: RideModel | null = null;
  let lastNotice: EngineMessage | null = null;
  p.addListener(() => {
    // Offers are compared as objects, not by id. A notification that still carries the same model
    // adds nothing, while a ride that disappears and is offered again is listed a second time.
    if (p.pendingRequest !== null && p.pendingRequest !== lastOffer) {
      device.offers.push(p.pendingRequest.id);
    }
    lastOffer = p.pendingRequest;
    // Only the step from none to a text counts. The old value must be compared before the next
    // line replaces it, or the count would stay at zero.
    if (p.cancellationNotice !== null && lastNotice === null) device.notices++;
    lastNotice = p.cancellationNotice;
  });
  return device;
}

/**
 * Books a ride as the customer and returns its id. Only the fare varies, so the pickup code is
 * 4821 for every ride in this test.
 */
async function book(fare: number): Promise<string> {
  // a second apart, so "oldest first" is a known order
  time.setWallClock(time.nowMs + 1_000);
  const { rideId } = await customer.createRide({
    type: 'bike',
    pickup: { lat: 20.0, lng: 73.79, address: 'Old Agra Road' },
    drop: { lat: 20.02, lng: 73.8, address: 'College Road' },
    fare,
    otp: '4821',
    distanceKm: 3.1,
  });
  return rideId;
}

/**
 * These two read the engine directly, past the gateway and the rules, so they show what is stored
 * rather than what a device believes. A missing document reads as an empty object, and the
 * expectation then fails instead of throwing.
 */
const rideDoc = (id: string): DocData => engine.get(`rides/${id}`).data ?? {};
const driverDoc = (id: string): DocData => engine.get(`drivers/${id}`).data ?? {};

beforeAll(async () => {
  // The drivers are written straight into the engine, before any connection exists, so this first
  // setting of their totals is not recorded in `totalsWrites`.
  await engine.commit(
    drivers.map((d) => ({
      type: 'set' as const,
      path: `drivers/${d.id}`,
      merge: false,
      data: d.toMap() as DocData,
    })),
  );
  const base = createAccessRules({
    docs: (path) => engine.get(path).data,
    findRidesByShareToken: (token) =>
      engine
        .query({ collection: 'rides', where: [{ field: 'share_token', op: '==', value: token }] })
        .flatMap((d) => (d.data ? [d.data] : [])),
  });
  // every change a driver's connection asks for passes here, refused ones included
  const rules: typeof base = {
    ...base,
    // The attempt is noted before the real rules run, because they refuse by throwing and a
    // refused write would otherwise leave no trace.
    checkWrites(auth, changes, lookup) {
      for (const c of changes) {
        const totals = ['total_earnings', 'total_rides'] as const;
        // A total counts as touched when its value differs before and after the change; a write
        // that leaves both as they were is not recorded.
        if (totals.some((key) => c.before?.[key] !== c.after?.[key])) {
          totalsWrites.push(`${auth?.uid ?? 'nobody'} ${c.path}`);
        }
      }
      base.checkWrites(auth, changes, lookup);
    },
  };
  server = await startTestServer({
    engine,
    rules,
    verifyToken: tokenTable(
      Object.fromEntries(
        drivers.map((d) => [`token-${d.id}`, { uid: d.id, phone: d.phone, operator: false }]),
      ),
    ),
  });
  // The token must be spelled as in the table above, which turns `token-drv-1` into the user
  // drv-1.
  for (const d of drivers) devices.push(open(d, `token-${d.id}`));
});

afterAll(async () => {
  // Each provider is disposed before its connection closes, then the server stops, and the engine
  // it works on closes last.
  for (const d of devices) {
    d.p.dispose();
    await d.client.close();
  }
  // The server is still unset if the setup failed before starting it, and the engine must be
  // closed even then.
  await server?.stop();
  engine.close();
});

describe('two drivers, one backend', () => {
  // One long test, because each part builds on the last: rides declined or given up in one part
  // are the offers of the next.
  it('race for a ride, carry it through cash, an online payment and a cancellation', async () => {
    const [a, b] = devices as [Device, Device];
    for (const d of devices) {
      await d.p.initialize(d.driver);
      await d.p.goOnline();
    }
    expect(driverDoc('drv-1').is_online).toBe(true);
    a.position.emit(fixAt(HOME.lat, HOME.lng, { heading: 30 }));
    await until(() => server.tree.get('driver_locations/drv-1/lat') === HOME.lat, 'live position');

    // ---- one ride, offered to both; both accept; exactly one gets it ----
    const ride1 = await book(180);
    await until(
      () => devices.every((d) => d.p.pendingRequest?.id === ride1),
      'the offer on both devices',
    );
    // Both calls resolve, the loser's too: losing the race is no error for that driver, only a
    // return to waiting.
    await Promise.all(devices.map((d) => d.p.acceptRide()));
    const winners = devices.filter((d) => d.p.state === S.navigatingToPickup);
    expect(winners).toHaveLength(1);
    const w = winners[0]!;
    const l = w === a ? b : a;
    expect(rideDoc(ride1)).toMatchObject({ status: 'accepted', driver_id: w.driver.id });
    expect(l.p.state).toBe(S.online);
    expect(l.p.acceptError).toBeNull();
    // Losing puts the ride among the declined ones, which is why it is not offered to this driver
    // again once it is given up below.
    expect(l.p.declinedRideIds.has(ride1)).toBe(true);

    // ---- the winner gives it up; it is searching again: offered to the winner, not the loser ----
    await w.p.cancelActiveRide('Vehicle issue');
    expect(rideDoc(ride1)).toMatchObject({ status: 'searching', driver_id: null });
    // Now two rides are open. The winner is offered the older, ride1; the loser has ride1 among
    // its declined rides and gets ride2.
    const ride2 = await book(150);
    await until(() => w.p.pendingRequest?.id === ride1, "the winner's own ride offered again");
    await until(() => l.p.pendingRequest?.id === ride2, 'the next ride for the loser');
    await l.p.declineRide();

    // ---- arrival, the pickup code, start, end, cash ----
    await w.p.acceptRide();
    expect(w.p.state).toBe(S.navigatingToPickup);
    await w.p.arrivedAtPickup();
    expect(w.p.verifyPickupOtp('1111')).toBe(false);
    expect(w.p.otpError).toBe(OTP_INCORRECT);
    expect(w.p.verifyPickupOtp('4821')).toBe(true);
    await w.p.startRide();
    expect(rideDoc(ride1).status).toBe('inProgress');
    await w.p.endRide();
    expect(rideDoc(ride1)).toMatchObject({ status: 'paymentPending', final_fare: 180 });
    // Not awaited yet: the call ends only after the completion screen, which needs the manual time
    // advanced further down. Awaiting it here would hang.
    const cash = w.p.confirmCashPayment();
    await until(() => w.p.state === S.rideCompleted, 'the completion');
    expect(rideDoc(ride1)).toMatchObject({
      status: 'completed',
      is_paid: true,
      payment_method: 'cash',
    });
    await time.advance(2_000);
    await cash;
    expect(w.p.state).toBe(S.online);
    expect(totalsWrites).toEqual([]);
    expect(w.p.todayEarnings).toBe(180);

    // ---- a second ride, paid online by the customer ----
    const ride3 = await book(120);
    // The loser declined ride2 earlier, so it is still open and older than ride3.
    await until(() => w.p.pendingRequest?.id === ride2, 'the next oldest ride for the winner');
    await until(() => l.p.pendingRequest?.id === ride3, 'the newest ride for the loser');
    await l.p.declineRide();
    await w.p.acceptRide();
    await w.p.arrivedAtPickup();
    w.p.verifyPickupOtp('4821');
    await w.p.startRide();
    await w.p.endRide();
    await w.p.setPaymentMethodChoice('upi');
    // The customer pays only after the choice has come back in the active ride, so the payment
    // meets a ride already marked for it.
    await until(() => w.p.activeRide?.paymentMethod === 'upi', 'the payment choice');
    await customer.payOnline(ride2);
    await until(() => w.p.state === S.ratingCustomer, 'the rating step');
    expect(rideDoc(ride2)).toMatchObject({ status: 'completed', is_paid: true });
    // Fares 180 in cash and 150 online make 330 over two rides.
    expect([w.p.todayRides, w.p.todayEarnings]).toEqual([2, 330]);
    const rating = w.p.submitCustomerRating('Friendly', 5);
    await until(() => w.p.state === S.rideCompleted, 'the rating stored');
    await time.advance(2_000);
    await rating;
    expect(rideDoc(ride2)).toMatchObject({ driver_rating: 5, driver_feedback: 'Friendly' });
    expect(w.p.state).toBe(S.online);

    // ---- a third, cancelled by the customer mid-trip: the notice comes once ----
    await book(90);
    await until(() => w.p.pendingRequest?.id === ride3, 'the third ride');
    await w.p.acceptRide();
    await w.p.arrivedAtPickup();
    w.p.verifyPickupOtp('4821');
    await w.p.startRide();
    await customer.cancel(ride3, 'Changed plans');
    await until(() => w.p.state === S.online, 'the cancellation');
    expect(w.p.cancellationNotice).toBe(CUSTOMER_CANCELLED);
    expect(w.p.activeRide).toBeNull();
    w.p.clearCancellationNotice();
    // A minute passes after the notice is cleared, time enough for a repeated one to show up in
    // the count.
    await time.advance(60_000);
    expect(w.notices).toBe(1);

    // ---- today's figures count each paid ride once; the stored totals no client touched ----
    expect(totalsWrites).toEqual([]);
    // The loser completed no ride, so its stored totals must still be those it was created with.
    expect(driverDoc(l.driver.id)).toMatchObject({ total_earnings: 1000, total_rides: 10 });
    expect(w.p.todayRides).toBe(2);
    expect(l.offers.filter((id) => id === ride1)).toHaveLength(1);

    // Going off line also removes the live position, so the first driver's entry must be gone from
    // the tree.
    for (const d of devices) await d.p.goOffline({ reason: 'done_for_day' });
    expect(server.tree.get('driver_locations/drv-1')).toBeNull();
    expect(driverDoc('drv-2')).toMatchObject({
      is_online: false,
      last_offline_reason: 'done_for_day',
    });
  });
});
