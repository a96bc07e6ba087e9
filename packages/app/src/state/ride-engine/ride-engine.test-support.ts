import { DriverModel, distanceMeters, type GeoPoint, type VehicleType } from '@kelvano/domain';
import { type CreateRideInput, CustomerSimulator } from '@kelvano/server/dev/customer-simulator';
import { createAccessRules } from '@kelvano/server/rules/access-rules';
import type { LocalDocumentEngine } from '@kelvano/server/store/document-engine';
import { createInProcessClient } from '@kelvano/server/store/in-process-client';
import { createSqliteEngine } from '@kelvano/server/store/sqlite-engine';
import type { AuthContext, DocData } from '@kelvano/store-protocol';
import { ManualTime } from '../../platform/memory/clock.memory';
import { MemoryLiveLocationDb } from '../../platform/memory/live-location-db.memory';
import {
  fixAt,
  ScriptedCompass,
  ScriptedGeocoder,
  ScriptedPositionProvider,
} from '../../platform/memory/position.memory';
import { MemoryPreferences } from '../../platform/memory/preferences.memory';
import { ScriptedPushMessaging } from '../../platform/memory/push-messaging.memory';
import type { DocumentDb } from '../../platform/ports/document-db.port';
import { StoreError } from '../../platform/ports/document-db.port';
import { FcmService } from '../../services/fcm-service';
import { FirestoreService } from '../../services/firestore-service';
import { LocationService } from '../../services/location-service';
import { PendingTripActions } from '../../services/pending-trip-actions';
import { RouteResult } from '../../services/places-service';
import { RealtimeDbService } from '../../services/realtime-db-service';
import {
  type CashCompletion,
  type CashCompletionOutcome,
  StoreCashCompletion,
} from './cash-completion';
import { DriverRideProvider } from './driver-ride-provider';
import { DriverRideState } from './driver-ride-state';

/** Where the test driver stands at the start: Nashik, near the station. */
export const HOME: GeoPoint = Object.freeze({ lat: 19.9975, lng: 73.7898 });

/** Metres per degree of latitude on the sphere the distance function uses. */
const METERS_PER_DEGREE = (6_378_137 * Math.PI) / 180;

/**
 * The point `meters` due north of `from`, nudged by the last bits so that the distance function
 * gives at least (`atLeast`) or at most the exact figure: boundary cases must sit on the boundary.
 */
export function northOf(from: GeoPoint, meters: number, side: 'atLeast' | 'atMost'): GeoPoint {
  let lat = from.lat + meters / METERS_PER_DEGREE;
  const distance = (l: number) => distanceMeters(from, { lat: l, lng: from.lng });
  for (let i = 0; i < 64; i++) {
    const d = distance(lat);
    if (side === 'atLeast' ? d >= meters : d <= meters) return { lat, lng: from.lng };
    lat += (side === 'atLeast' ? 1 : -1) * 1e-12;
  }
  throw new Error(`no point found ${side} ${meters} m north`);
}

/** Lets the store's commits (flushed on the macrotask queue) and their deliveries run. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Waits (in real macrotask turns) until `condition` holds; fails with `what` otherwise. */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 2_000; i++) {
    if (condition()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Directions answered by the test, with every request recorded. */
export class ScriptedDirections {
  readonly calls: Array<{ readonly origin: GeoPoint; readonly target: GeoPoint }> = [];
  answer: RouteResult | null = new RouteResult(
    [
      [19.9975, 73.7898],
      [20.001, 73.792],
    ],
    7,
  );
  private _held: Array<() => void> = [];
  /** While true, answers wait for {@link release}. */
  hold = false;

  async getRoute(
    originLat: number,
    originLng: number,
    destLat: number,
    destLng: number,
  ): Promise<RouteResult | null> {
    this.calls.push({
      origin: { lat: originLat, lng: originLng },
      target: { lat: destLat, lng: destLng },
    });
    if (this.hold) await new Promise<void>((resolve) => this._held.push(resolve));
    return this.answer;
  }

  release(): void {
    const held = this._held;
    this._held = [];
    for (const resolve of held) resolve();
  }
}

/**
 * Cash completion that can fail on purpose: `before` fails before anything is stored, `after`
 * stores the completion and then loses the answer, as a dropped connection would.
 */
export class FlakyCashCompletion implements CashCompletion {
  failNext: 'before' | 'after' | null = null;
  /** What a `before` failure is: by default the store out of reach. */
  failWith: Error = new StoreError('unavailable', 'the store cannot be reached');
  /** While true every call fails before storing, as with no connection at all. */
  unreachable = false;
  calls = 0;

  constructor(private readonly inner: CashCompletion) {}

  async completeCashRide(
    rideId: string,
    driverId: string,
    completedAtMs?: number,
  ): Promise<CashCompletionOutcome> {
    this.calls++;
    if (this.unreachable) throw new StoreError('unavailable', 'the store cannot be reached');
    const fail = this.failNext;
    this.failNext = null;
    if (fail === 'before') throw this.failWith;
    const outcome = await this.inner.completeCashRide(rideId, driverId, completedAtMs);
    if (fail === 'after') throw new StoreError('unavailable', 'the connection was lost');
    return outcome;
  }
}

/** An approved, active driver record. */
export function makeDriver(
  id = 'drv-1',
  vehicleType: VehicleType = 'bike',
  more: { totalRides?: number; totalEarnings?: number } = {},
): DriverModel {
  return new DriverModel({
    id,
    phone: `+9198${id.replace(/\D/g, '').padStart(8, '0').slice(-8)}`,
    name: `Driver ${id}`,
    vehicleType,
    vehicleNumber: 'MH15AB1234',
    vehicleModel: 'Splendor',
    licenseNumber: 'MH1520200001234',
    aadharNumber: '234567890124',
    approvalStatus: 'approved',
    isOnline: false,
    rating: 4.6,
    totalRides: more.totalRides ?? 10,
    totalEarnings: more.totalEarnings ?? 1000,
    isActive: true,
    createdAt: Date.UTC(2024, 0, 1),
  });
}

/** What a client asked the store to change in one document. */
export interface AttemptedChange {
  readonly path: string;
  readonly before: DocData | null;
  readonly after: DocData | null;
}

const TOTALS_KEYS = ['total_earnings', 'total_rides'] as const;

/** The shared document store of a test: one engine, the access rules, the customer side. */
export class TestStore {
  readonly engine: LocalDocumentEngine;
  readonly customer: CustomerSimulator;
  /** Every change a signed-in client tried to commit, refused ones included. */
  readonly attempted: AttemptedChange[] = [];
  private readonly _clients: DocumentDb[] = [];
  private readonly _rules = createAccessRules({
    docs: (path) => this.engine.get(path).data,
    findRidesByShareToken: (token) =>
      this.engine
        .query({ collection: 'rides', where: [{ field: 'share_token', op: '==', value: token }] })
        .flatMap((d) => (d.data ? [d.data] : [])),
  });

  constructor(readonly time: ManualTime) {
    this.engine = createSqliteEngine({ file: ':memory:' });
    this.customer = new CustomerSimulator(this.engine, () => time.nowMs);
  }

  /** A client signed in as `driver`, held to the access rules. */
  clientFor(driver: DriverModel): DocumentDb {
    const auth: AuthContext = { uid: driver.id, phone: driver.phone, operator: false };
    const client = createInProcessClient(this.engine, {
      retryDelayMs: () => 0,
      check: (changes) => {
        this.attempted.push(...changes);
        this._rules.checkWrites(auth, changes, (path) => this.engine.get(path).data);
      },
    });
    this._clients.push(client);
    return client;
  }

  /** Writes whole documents past the rules, as the operators' tools or the seed would. */
  async put(docs: Readonly<Record<string, DocData>>): Promise<void> {
    await this.engine.commit(
      Object.entries(docs).map(([path, data]) => ({ type: 'set', path, merge: false, data })),
    );
  }

  /** Changes some keys of a document past the rules. */
  async patch(path: string, data: DocData): Promise<void> {
    await this.engine.commit([{ type: 'update', path, data }]);
  }

  async addDriver(driver: DriverModel): Promise<void> {
    await this.put({ [`drivers/${driver.id}`]: driver.toMap() as DocData });
  }

  /** A searching ride booked by the customer side. */
  async book(input: Partial<CreateRideInput> & { pickup?: GeoPoint } = {}): Promise<string> {
    const pickup = input.pickup ?? northOf(HOME, 800, 'atMost');
    const { rideId } = await this.customer.createRide({
      type: input.type ?? 'bike',
      pickup: { lat: pickup.lat, lng: pickup.lng, address: 'Station Road' },
      drop: input.drop ?? { lat: 20.02, lng: 73.8, address: 'College Road' },
      fare: input.fare ?? 180,
      otp: input.otp ?? '4821',
      distanceKm: input.distanceKm ?? 4.2,
      ...(input.payment ? { payment: input.payment } : {}),
      ...(input.shareToken ? { shareToken: input.shareToken } : {}),
    });
    return rideId;
  }

  data(path: string): DocData | null {
    return this.engine.get(path).data;
  }

  /** The changes clients tried to make to a driver's totals: the backend alone counts them. */
  totalsWrites(driverId: string): AttemptedChange[] {
    return this.attempted.filter(
      (c) =>
        c.path === `drivers/${driverId}` &&
        TOTALS_KEYS.some((key) => c.before?.[key] !== c.after?.[key]),
    );
  }

  async close(): Promise<void> {
    for (const client of this._clients) await client.close();
    this.engine.close();
  }
}

/** One driver's device: the engine over real services on memory ports and the shared store. */
export interface DriverDevice {
  readonly driver: DriverModel;
  readonly provider: DriverRideProvider;
  readonly db: DocumentDb;
  readonly store: FirestoreService;
  readonly live: MemoryLiveLocationDb;
  readonly position: ScriptedPositionProvider;
  readonly directions: ScriptedDirections;
  readonly pushPort: ScriptedPushMessaging;
  readonly cash: FlakyCashCompletion;
  /** the device's preferences: a device opened again with them finds what was kept */
  readonly preferences: MemoryPreferences;
  /** states the engine notified, in order, without repeats */
  readonly states: string[];
  /** notifications received */
  notifications(): number;
}

export function openDevice(
  store: TestStore,
  driver: DriverModel,
  options: {
    retry?: { firstDelayMs: number; maxDelayMs: number };
    /** the retry jitter; a fixed middle one unless given, so every run waits the same */
    random?: () => number;
    /** the preferences of a device opened before (a reload); fresh ones unless given */
    preferences?: MemoryPreferences;
  } = {},
): DriverDevice {
  const { time } = store;
  const db = store.clientFor(driver);
  const firestore = new FirestoreService(db, time.clock);
  const live = new MemoryLiveLocationDb();
  const position = new ScriptedPositionProvider(time.timers);
  position.nextFix = { fix: fixAt(HOME.lat, HOME.lng) };
  const directions = new ScriptedDirections();
  const pushPort = new ScriptedPushMessaging();
  const cash = new FlakyCashCompletion(new StoreCashCompletion(db, time.clock));
  const preferences = options.preferences ?? new MemoryPreferences();
  const provider = new DriverRideProvider({
    store: firestore,
    liveStore: new RealtimeDbService(live, time.clock),
    locator: new LocationService(position, new ScriptedCompass(), new ScriptedGeocoder()),
    directions,
    push: new FcmService(pushPort, new MemoryPreferences(), { debug: () => {} }),
    positions: position,
    cashCompletion: cash,
    pendingActions: new PendingTripActions(preferences),
    connected: live.connected,
    clock: time.clock,
    timers: time.timers,
    ...(options.retry ? { retry: options.retry } : {}),
    random: options.random ?? (() => 0.5),
  });
  const states: string[] = [];
  let count = 0;
  provider.addListener(() => {
    count++;
    if (states[states.length - 1] !== provider.state) states.push(provider.state);
  });
  return {
    driver,
    provider,
    db,
    store: firestore,
    live,
    position,
    directions,
    pushPort,
    cash,
    preferences,
    states,
    notifications: () => count,
  };
}

/** The pickup code of the rides the tests book. */
export const PICKUP_CODE = '4821';

/** One driver on one device against a fresh store, with the steps that bring it to a state. */
export class Scenario {
  readonly time = new ManualTime();
  readonly store = new TestStore(this.time);
  readonly driver: DriverModel;
  private _device: DriverDevice | null = null;

  constructor(driver: DriverModel = makeDriver()) {
    this.driver = driver;
  }

  /** The store with the driver's record, and the driver's device. */
  async open(options: Parameters<typeof openDevice>[2] = {}): Promise<this> {
    await this.store.addDriver(this.driver);
    this._device = openDevice(this.store, this.driver, options);
    return this;
  }

  get device(): DriverDevice {
    if (this._device === null) throw new Error('open() first');
    return this._device;
  }

  /**
   * The app started again on the same phone: the old engine is gone, a new one comes up over the
   * same preferences, not yet initialised. `offline`: without a connection from the start.
   */
  reopen(options: { readonly offline?: boolean } = {}): DriverDevice {
    const old = this.device;
    old.provider.dispose();
    this._device = openDevice(this.store, this.driver, { preferences: old.preferences });
    if (options.offline === true) {
      this._device.live.disconnect();
      this._device.cash.unreachable = true;
    }
    return this._device;
  }

  get p(): DriverRideProvider {
    return this.device.provider;
  }

  /**
   * Walks the engine from a fresh start to `state` the way a driver would; returns the id of
   * the ride involved, if any.
   */
  async reach(
    state: DriverRideState,
    book: Parameters<TestStore['book']>[0] = {},
  ): Promise<string> {
    const p = this.p;
    await p.initialize(this.driver);
    if (state === DriverRideState.offline) return '';
    await p.goOnline();
    await settle();
    if (state === DriverRideState.online) return '';
    const rideId = await this.store.book(book);
    await until(() => p.state === DriverRideState.rideRequestReceived, 'the offer');
    if (state === DriverRideState.rideRequestReceived) return rideId;
    await p.acceptRide();
    await settle();
    if (state === DriverRideState.navigatingToPickup) return rideId;
    await p.arrivedAtPickup();
    await settle();
    if (state === DriverRideState.arrivedAtPickup) return rideId;
    if (!p.verifyPickupOtp(PICKUP_CODE)) throw new Error('pickup code refused');
    await p.startRide();
    await settle();
    if (state === DriverRideState.rideInProgress) return rideId;
    await p.endRide();
    await settle();
    if (state === DriverRideState.paymentPending) return rideId;
    await this.store.customer.payOnline(rideId);
    await until(() => p.state === DriverRideState.ratingCustomer, 'the rating step');
    if (state === DriverRideState.ratingCustomer) return rideId;
    throw new Error(`no path to ${state}`);
  }

  ride(id: string): DocData {
    const data = this.store.data(`rides/${id}`);
    if (data === null) throw new Error(`no ride ${id}`);
    return data;
  }

  driverDoc(): DocData {
    const data = this.store.data(`drivers/${this.driver.id}`);
    if (data === null) throw new Error('no driver document');
    return data;
  }

  async close(): Promise<void> {
    this._device?.provider.dispose();
    await this.store.close();
  }
}

/** The real monotonic clock in microseconds, for measuring (the bench), never for behaviour. */
export function realMicros(): number {
  return performance.now() * 1000;
}

export { fixAt, ManualTime };
