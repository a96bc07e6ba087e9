import {
  type DriverModel,
  type GeoPoint,
  type LocationModel,
  type PaymentMethod,
  type RideModel,
  RideStatus,
} from '@kelvano/domain';
import type { Clock, Timers } from '../../platform/ports/clock.port';
import type { DebugLog } from '../../platform/ports/debug-log.port';
import { StoreError } from '../../platform/ports/document-db.port';
import type { Platform } from '../../platform/ports/platform.port';
import type { PositionProvider } from '../../platform/ports/position.port';
import type { Stream } from '../../platform/ports/stream';
import { FcmService, type PushDataHandler } from '../../services/fcm-service';
import { FirestoreService } from '../../services/firestore-service';
import { LocationService } from '../../services/location-service';
import { type PendingTripAction, PendingTripActions } from '../../services/pending-trip-actions';
import { PlacesService } from '../../services/places-service';
import { RealtimeDbService } from '../../services/realtime-db-service';
import { RideAlreadyTakenException } from '../../services/ride-already-taken-exception';
import { rideUpdates } from '../../services/ride-updates';
import { Holder } from '../holder';
import { type CashCompletion, fareOf, StoreCashCompletion } from './cash-completion';
import { DriverRideState, DriverRideStateExt, ROUTED_STATES } from './driver-ride-state';
import { firstServerValue, firstValue } from './first-value';
import { type InFlight, InFlightExt } from './in-flight';
import { countNearbyRequests } from './nearby-count';
import { firstOfferableRide } from './offer-selection';
import { PaymentCompletion, type PaymentResult } from './payment-completion';
import { PositionPublisher } from './position-publisher';
import { isPushedRideOfferable, screenPushedRequest } from './push-screening';
import type { RetryPolicy } from './resilient-subscription';
import { ReturnOnlineTimer } from './return-online-timer';
import {
  acceptFailed,
  CUSTOMER_CANCELLED,
  cashConfirmFailed,
  type EngineMessage,
  failureText,
  NO_CONNECTION,
  OTP_INCORRECT,
} from './ride-engine-messages';
import {
  ACTIVE_RIDE_CONFIRM_LIMIT_MS,
  POSITION_DISTANCE_FILTER_METERS,
  RETURN_ONLINE_DELAY_MS,
} from './ride-engine-timing';
import { RouteTracker } from './route-tracker';
import { StreamChannels } from './stream-channels';
import { NO_RIDES_TODAY, todayFigures, withPendingCash } from './today-figures';
import { type CashSubmission, type PendingSettlement, TripActionSync } from './trip-action-sync';

/** The engine's values as screens read them: one frozen object per change. */
export interface DriverRideSnapshot {
  readonly state: DriverRideState;
  /** The signed-in driver, set by `initialize`. */
  readonly driver: DriverModel | null;
  /** The ride offered to the driver now. */
  readonly pendingRequest: RideModel | null;
  /** The ride being driven (after payment, until the rating is done). */
  readonly activeRide: RideModel | null;
  /** Latest device position; with heading when it came from the position stream. */
  readonly currentLocation: LocationModel | null;
  /** Rupees of the rides completed since local midnight. */
  readonly todayEarnings: number;
  /** Rides completed since local midnight. */
  readonly todayRides: number;
  /** Route from the current position to the next stop, normalised map points. */
  readonly routePoints: readonly GeoPoint[];
  /** Travel time of that route in whole minutes. */
  readonly routeEtaMinutes: number | null;
  /** Shown under the pickup-code entry. */
  readonly otpError: EngineMessage | null;
  /** Message of the last failed acceptance. */
  readonly acceptError: EngineMessage | null;
  /** Message of the last failed cash confirmation; the payment view stays. */
  readonly paymentError: EngineMessage | null;
  /** Fare of the ride completed last, for the completion screen. */
  readonly lastCompletedFare: number | null;
  /**
   * The ride completed last is kept on this device until the store has it (confirmed without
   * signal); the completion screen says it will sync.
   */
  readonly completionPendingSync: boolean;
  /** Why the last trip step (arrival, start, end, cancel) was not stored; cleared by the next. */
  readonly tripError: EngineMessage | null;
  /** Shown once when the customer cancelled; cleared by `clearCancellationNotice`. */
  readonly cancellationNotice: EngineMessage | null;
  /** When the last stream position arrived, milliseconds since the epoch. */
  readonly lastLocationAt: number | null;
  /** No stream position for more than 25 seconds. */
  readonly isLocationStale: boolean;
  /** Searching rides whose pickup is within 5 km. */
  readonly nearbyOpenRequestCount: number;
  /** While true, stream positions update the engine without notifying. */
  readonly locationUpdatesPaused: boolean;
  /**
   * False while one of the live queries or the position stream failed and waits to be opened
   * again; true once each of them delivers again.
   */
  readonly connectionHealthy: boolean;
  /** Text of the latest stream failure while `connectionHealthy` is false. */
  readonly lastError: string | null;
}

/** The document-store operations the engine uses. */
export type RideStore = Pick<
  FirestoreService,
  | 'getRide'
  | 'claimRide'
  | 'watchRide'
  | 'watchDriverActiveRide'
  | 'watchDriverActiveRideSourced'
  | 'watchDriverRidesForStats'
  | 'watchSearchingRides'
  | 'updateRide'
  | 'updateRideStatus'
  | 'updateDriver'
  | 'setDriverOnlineStatus'
  | 'updateSharedTripLiveInfo'
>;

export interface DriverRideDeps {
  readonly store: RideStore;
  readonly liveStore: Pick<
    RealtimeDbService,
    'updateDriverLocation' | 'updateDriverRoute' | 'removeDriverLocation'
  >;
  readonly locator: Pick<LocationService, 'getCurrentLocation'>;
  readonly directions: Pick<PlacesService, 'getRoute'>;
  readonly push: Pick<FcmService, 'initialize'>;
  /** The device's position stream. */
  readonly positions: Pick<PositionProvider, 'watchPosition'>;
  /** Stores a cash ride as completed, exactly once. */
  readonly cashCompletion: CashCompletion;
  /** Keeps cash confirmations made without signal on the device until they are stored. */
  readonly pendingActions: PendingTripActions;
  /** Whether the backend connection is up; its current value first. */
  readonly connected: Stream<boolean>;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly log?: DebugLog;
  /** Waits before a failed live query or position stream is opened again. */
  readonly retry?: RetryPolicy;
  /** Jitters those waits (numbers in [0, 1)); Math.random unless given. */
  readonly random?: () => number;
}

const silentLog: DebugLog = { debug: () => {} };

/**
 * The ride engine: carries the driver from off line through an offered ride, the trip, payment
 * and rating, and back. It decides the state and the offers; its parts keep the streams open
 * (the position stream and the three live queries: searching rides of the driver's vehicle
 * type, the driver's unfinished ride, the active ride's document), the route fresh, the position
 * published and checked for staleness, and the payment counted. Screens call its operations and
 * redraw from its values; it never throws from a stream or a timer.
 */
export class DriverRideProvider extends Holder<DriverRideSnapshot> {
  private readonly _store: RideStore;
  private readonly _liveStore: DriverRideDeps['liveStore'];
  private readonly _locator: DriverRideDeps['locator'];
  private readonly _push: DriverRideDeps['push'];
  private readonly _positions: DriverRideDeps['positions'];
  private readonly _clock: Clock;
  private readonly _timers: Timers;
  private readonly _log: DebugLog;

  private readonly _channels: StreamChannels;
  private readonly _position: PositionPublisher;
  private readonly _route: RouteTracker;
  private readonly _payment: PaymentCompletion;
  private readonly _sync: TripActionSync;
  private readonly _returnOnline: ReturnOnlineTimer;

  private _driver: DriverModel | null = null;
  private _pendingRequest: RideModel | null = null;
  private _activeRide: RideModel | null = null;
  private _state: DriverRideState = DriverRideState.offline;
  private _inFlight: InFlight = InFlightExt.idle;
  private _otpError: EngineMessage | null = null;
  private _acceptError: EngineMessage | null = null;
  private _paymentError: EngineMessage | null = null;
  private _cancellationNotice: EngineMessage | null = null;
  private _tripError: EngineMessage | null = null;
  /** The ride on the completion screen while it waits on the device to be stored. */
  private _completionPendingRideId: string | null = null;
  /** Rides counted into today's figures ahead of the store: a refusal takes them back. */
  private readonly _countedAhead = new Set<string>();
  private _nearbyOpenRequestCount = 0;
  private readonly _declinedRideIds = new Set<string>();

  constructor(deps: DriverRideDeps) {
    super();
    this._store = deps.store;
    this._liveStore = deps.liveStore;
    this._locator = deps.locator;
    this._push = deps.push;
    this._positions = deps.positions;
    this._clock = deps.clock;
    this._timers = deps.timers;
    this._log = deps.log ?? silentLog;
    const notify = () => this._notify();
    this._channels = new StreamChannels({
      timers: deps.timers,
      log: this._log,
      ...(deps.retry ? { retry: deps.retry } : {}),
      ...(deps.random ? { random: deps.random } : {}),
      onHealthChange: notify,
    });
    this._position = new PositionPublisher({
      liveStore: deps.liveStore,
      clock: deps.clock,
      timers: deps.timers,
      log: this._log,
      publishingDriver: () =>
        this._state === DriverRideState.offline || !InFlightExt.publishesPosition(this._inFlight)
          ? null
          : this._driver,
      onChange: notify,
    });
    this._route = new RouteTracker({
      directions: deps.directions,
      liveStore: deps.liveStore,
      sharedTrips: deps.store,
      clock: deps.clock,
      timers: deps.timers,
      log: this._log,
      view: {
        activeRide: () => this._activeRide,
        state: () => this._state,
        currentLocation: () => this._position.currentLocation,
        driver: () => this._driver,
      },
      onChange: notify,
    });
    this._payment = new PaymentCompletion();
    this._sync = new TripActionSync({
      store: deps.pendingActions,
      cash: deps.cashCompletion,
      connected: deps.connected,
      timers: deps.timers,
      log: this._log,
      ...(deps.retry ? { retry: deps.retry } : {}),
      ...(deps.random ? { random: deps.random } : {}),
      onSettled: (action, how) => this._onPendingSettled(action, how),
    });
    this._returnOnline = new ReturnOnlineTimer(deps.timers, RETURN_ONLINE_DELAY_MS);
  }

  /** The engine over the platform's services. */
  static fromPlatform(
    platform: Pick<
      Platform,
      | 'documentDb'
      | 'liveLocationDb'
      | 'position'
      | 'compass'
      | 'reverseGeocoder'
      | 'http'
      | 'directions'
      | 'functions'
      | 'push'
      | 'preferences'
      | 'clock'
      | 'timers'
      | 'log'
    >,
  ): DriverRideProvider {
    return new DriverRideProvider({
      store: new FirestoreService(platform.documentDb, platform.clock),
      liveStore: new RealtimeDbService(platform.liveLocationDb, platform.clock),
      locator: new LocationService(platform.position, platform.compass, platform.reverseGeocoder),
      directions: new PlacesService(platform.http, platform.directions, platform.functions),
      push: new FcmService(platform.push, platform.preferences, platform.log),
      positions: platform.position,
      cashCompletion: new StoreCashCompletion(platform.documentDb, platform.clock),
      pendingActions: new PendingTripActions(platform.preferences),
      connected: platform.liveLocationDb.connected,
      clock: platform.clock,
      timers: platform.timers,
      log: platform.log,
    });
  }

  // ---- values ----

  get state(): DriverRideState {
    return this._state;
  }
  get driver(): DriverModel | null {
    return this._driver;
  }
  get pendingRequest(): RideModel | null {
    return this._pendingRequest;
  }
  get activeRide(): RideModel | null {
    return this._activeRide;
  }
  get currentLocation(): LocationModel | null {
    return this._position.currentLocation;
  }
  get todayEarnings(): number {
    return this._payment.todayEarnings;
  }
  get todayRides(): number {
    return this._payment.todayRides;
  }
  get routePoints(): readonly GeoPoint[] {
    return this._route.points;
  }
  get routeEtaMinutes(): number | null {
    return this._route.etaMinutes;
  }
  get otpError(): EngineMessage | null {
    return this._otpError;
  }
  get acceptError(): EngineMessage | null {
    return this._acceptError;
  }
  get paymentError(): EngineMessage | null {
    return this._paymentError;
  }
  get lastCompletedFare(): number | null {
    return this._payment.lastCompletedFare;
  }
  get completionPendingSync(): boolean {
    return this._completionPendingRideId !== null;
  }
  get tripError(): EngineMessage | null {
    return this._tripError;
  }
  /** The trip actions kept on this device until the store has them, and what became of them. */
  get pendingSync(): TripActionSync {
    return this._sync;
  }
  get cancellationNotice(): EngineMessage | null {
    return this._cancellationNotice;
  }
  get lastLocationAt(): number | null {
    return this._position.lastLocationAtMs;
  }
  get isLocationStale(): boolean {
    return this._position.isStale;
  }
  get nearbyOpenRequestCount(): number {
    return this._nearbyOpenRequestCount;
  }
  /** Rides never to be offered again in this engine's life. */
  get declinedRideIds(): ReadonlySet<string> {
    return this._declinedRideIds;
  }
  get locationUpdatesPaused(): boolean {
    return this._position.paused;
  }
  get connectionHealthy(): boolean {
    return this._channels.healthy;
  }
  get lastError(): string | null {
    return this._channels.lastError;
  }

  protected override buildSnapshot(): DriverRideSnapshot {
    return {
      state: this._state,
      driver: this._driver,
      pendingRequest: this._pendingRequest,
      activeRide: this._activeRide,
      currentLocation: this.currentLocation,
      todayEarnings: this.todayEarnings,
      todayRides: this.todayRides,
      routePoints: this.routePoints,
      routeEtaMinutes: this.routeEtaMinutes,
      otpError: this._otpError,
      acceptError: this._acceptError,
      paymentError: this._paymentError,
      lastCompletedFare: this.lastCompletedFare,
      completionPendingSync: this.completionPendingSync,
      tripError: this._tripError,
      cancellationNotice: this._cancellationNotice,
      lastLocationAt: this.lastLocationAt,
      isLocationStale: this.isLocationStale,
      nearbyOpenRequestCount: this._nearbyOpenRequestCount,
      locationUpdatesPaused: this.locationUpdatesPaused,
      connectionHealthy: this.connectionHealthy,
      lastError: this.lastError,
    };
  }

  // ---- duty ----

  /**
   * Takes the engine into service for `driver`: the current position, today's counters from the
   * rides completed since local midnight, push delivery of ride requests, and the driver's
   * unfinished ride taken up again if there is one. May run again (a new home screen); declined rides stay declined.
   */
  async initialize(driver: DriverModel): Promise<void> {
    this._driver = driver;
    this._sync.listen();
    // the rides confirmed without signal must be known before any ride is taken up again
    await this._sync.ready();
    await this._getCurrentLocation();
    await this._loadTodayStats(driver);
    // only now: a ride stored first would be missing from the figures just read
    if (this._driver === driver) this._sync.setDriver(driver.id);
    this._notify();
    try {
      await this._push.initialize(this._pushHandler);
    } catch (error) {
      // without pushes the searching query still brings every request; the ride must resume
      this._log.debug(
        `DriverRideProvider.initialize: push registration failed: ${failureText(error)}`,
      );
    }
    await this._resumeActiveRideIfAny(driver);
  }

  /**
   * The signed-in driver's record read again (a rename, or the store's record replacing the copy
   * kept on the phone after a start without network): later claims carry it. Another driver's
   * record, or one before `initialize`, changes nothing.
   */
  replaceDriver(driver: DriverModel): void {
    if (this._driver === null || this._driver.id !== driver.id) return;
    this._driver = driver;
  }

  /** Goes on line: "is_online" true, then the position stream, the request watch, staleness. */
  async goOnline(): Promise<void> {
    const driver = this._driver;
    if (driver === null) return;
    await this._store.setDriverOnlineStatus(driver.id, true);
    this._startLocationTracking();
    this._watchForRideRequests();
    this._position.startStaleCheck();
    if (this._state === DriverRideState.offline) {
      const held = this._activeRide;
      if (held !== null && DriverRideStateExt.isActiveRideStatus(held.status)) {
        // a trip kept through an off-line spell goes on where it stood, not as an idle driver
        this._state = DriverRideStateExt.forResumedRide(held.status);
        this._startActiveRideDocWatch(held.id);
        this._route.followIfRouted();
      } else {
        this._activeRide = null;
        this._state = DriverRideState.online;
      }
    }
    // any other state (a ride taken up while "is_online" was being written) is left as it is
    this._notify();
  }

  /**
   * Goes off line: "is_online" false, the reason with its time when one is given, the live
   * position removed, streams and timers stopped (the driver's unfinished-ride query stays).
   * A failed write ends the operation before anything in the engine changes.
   */
  async goOffline(options: { readonly reason?: string | null } = {}): Promise<void> {
    const driver = this._driver;
    if (driver === null) return;
    // a write left waiting for the signal would take the driver off line at some later moment
    this._refuseWithoutConnection();
    this._inFlight = InFlightExt.beginGoingOffline(this._inFlight);
    try {
      await this._store.setDriverOnlineStatus(driver.id, false);
      if (typeof options.reason === 'string') {
        await this._store.updateDriver(driver.id, {
          last_offline_reason: options.reason,
          last_offline_at: this._clock.nowMs(),
        });
      }
      await this._liveStore.removeDriverLocation(driver.id);
    } finally {
      this._inFlight = InFlightExt.endGoingOffline(this._inFlight);
    }
    this._channels.stop('position');
    this._channels.stop('searching');
    this._channels.stop('rideDoc');
    this._route.stopRefresh();
    this._position.stopStaleCheck();
    this._returnOnline.cancel();
    this._nearbyOpenRequestCount = 0;
    this._pendingRequest = null;
    this._route.clearPoints();
    this._state = DriverRideState.offline;
    this._notify();
  }

  // ---- offers ----

  /** Offers `ride` to the driver; the home screen plays the alert and opens the sheet. */
  onRideRequestReceived(ride: RideModel): void {
    this._pendingRequest = ride;
    this._state = DriverRideState.rideRequestReceived;
    this._notify();
  }

  /**
   * Claims the offered ride. A ride another driver won is declined for good without a message;
   * any other failure sets `acceptError`. Either way the driver is back on line.
   */
  async acceptRide(): Promise<void> {
    const request = this._pendingRequest;
    const driver = this._driver;
    if (request === null || driver === null) return;
    // a second tap while the claim is under way must not race the first one
    const claiming = InFlightExt.beginClaim(this._inFlight, request.id);
    if (claiming === null) return;
    this._inFlight = claiming;
    try {
      await this._store.claimRide(request.id, driver);
    } catch (error) {
      this._inFlight = InFlightExt.endClaim(this._inFlight);
      if (error instanceof RideAlreadyTakenException) {
        this._declinedRideIds.add(request.id);
        this._acceptError = null;
      } else {
        this._acceptError = acceptFailed(error);
      }
      this._pendingRequest = null;
      this._backOnLineFromOffer();
      this._notify();
      return;
    }
    this._inFlight = InFlightExt.endClaim(this._inFlight);
    this._activeRide = request.acceptedBy(driver);
    this._tripError = null;
    this._pendingRequest = null;
    this._acceptError = null;
    this._state = DriverRideState.navigatingToPickup;
    this._notify();
    this._route.follow();
    this._startActiveRideDocWatch(request.id);
  }

  /** Declines the offered ride for good (button or countdown); back on line. */
  async declineRide(): Promise<void> {
    if (this._pendingRequest !== null) this._declinedRideIds.add(this._pendingRequest.id);
    this._pendingRequest = null;
    this._backOnLineFromOffer();
    this._notify();
  }

  // ---- trip steps ----

  /** Tells the customer the driver is at the pickup. */
  async arrivedAtPickup(): Promise<void> {
    const ride = this._activeRide;
    if (ride === null) return;
    await this._tripStep(() => this._store.updateRideStatus(ride.id, RideStatus.driverArrived));
    this._state = DriverRideState.arrivedAtPickup;
    this._notify();
  }

  /** Whether `code` is the ride's pickup code; a wrong one sets `otpError`. No attempt limit. */
  verifyPickupOtp(code: string): boolean {
    const ride = this._activeRide;
    if (ride === null) return false;
    if (code === ride.pickupOtp) {
      this._otpError = null;
      return true;
    }
    this._otpError = OTP_INCORRECT;
    this._notify();
    return false;
  }

  /** Starts the trip; the route now leads to the drop and is fetched at once. */
  async startRide(): Promise<void> {
    const ride = this._activeRide;
    if (ride === null) return;
    await this._tripStep(() => this._store.updateRideStatus(ride.id, RideStatus.inProgress));
    this._state = DriverRideState.rideInProgress;
    this._notify();
    this._route.follow();
  }

  /** Ends the trip at the quoted fare and waits for payment; the document watch stays on. */
  async endRide(): Promise<void> {
    const ride = this._activeRide;
    if (ride === null || this._driver === null) return;
    await this._tripStep(() =>
      this._store.updateRide(ride.id, rideUpdates.tripEnded(ride.fareEstimate)),
    );
    this._otpError = null;
    this._route.clearPoints();
    this._route.stopRefresh();
    this._state = DriverRideState.paymentPending;
    this._notify();
  }

  /** Stores how the customer pays; the view changes when the document comes back. */
  async setPaymentMethodChoice(method: PaymentMethod): Promise<void> {
    const ride = this._activeRide;
    if (ride === null) return;
    await this._store.updateRide(ride.id, rideUpdates.paymentMethodChosen(method));
  }

  /**
   * The driver received the cash. The confirmation is kept on the device first, then stored in
   * one transaction; only then is the ride counted here and shown as completed, and 2 seconds
   * later the engine is back on line. Without a connection (or when the answer is lost) the
   * completion is shown at once, marked as waiting to sync, and the kept confirmation is sent
   * when the connection returns. A refusal keeps `paymentPending` with `paymentError` set (and
   * rejects); a retry completes and counts the ride once. The stored totals are the backend's.
   */
  async confirmCashPayment(): Promise<void> {
    const ride = this._activeRide;
    const driver = this._driver;
    if (ride === null || driver === null) return;
    if (this._state !== DriverRideState.paymentPending) return;
    const confirming = InFlightExt.beginCash(this._inFlight, ride.id);
    if (confirming === null) return;
    this._inFlight = confirming;
    if (this._paymentError !== null) {
      this._paymentError = null;
      this._notify();
    }
    const fare = fareOf(ride);
    this._payment.noteCashAttempt(ride.id);
    let submission: CashSubmission;
    try {
      submission = await this._sync.submitCash({
        kind: 'cashReceived',
        rideId: ride.id,
        driverId: driver.id,
        fare,
        confirmedAtMs: this._clock.nowMs(),
      });
    } catch (error) {
      this._inFlight = InFlightExt.endCash(this._inFlight);
      const seen = this._awaitingPaymentOf(ride.id);
      if (seen === null) throw error;
      if (seen.status === RideStatus.completed) {
        // the document watch already shows the ride completed: the answer was lost, not the write
        await this._applyPayment(this._payment.settle(seen));
        return;
      }
      this._paymentError = cashConfirmFailed(error);
      this._notify();
      throw error;
    }
    this._inFlight = InFlightExt.endCash(this._inFlight);
    if (this._awaitingPaymentOf(ride.id) === null) return;
    if (submission.kind === 'queued') {
      this._countedAhead.add(ride.id);
      await this._applyPayment({ kind: 'cash', fare }, ride.id);
      return;
    }
    await this._applyPayment(this._payment.resultOf(submission.outcome));
  }

  /** Stores the driver's rating of the customer, then finishes the ride. */
  async submitCustomerRating(feedback: string, stars: number): Promise<void> {
    const ride = this._activeRide;
    if (ride !== null) {
      await this._store.updateRide(ride.id, rideUpdates.customerRated(stars, feedback));
    }
    await this._finishAfterRating();
  }

  async skipCustomerRating(): Promise<void> {
    await this._finishAfterRating();
  }

  /**
   * Gives the ride up: it goes back to the search for other drivers (and may be offered to
   * this driver again, since it is not declined).
   */
  async cancelActiveRide(reason: string): Promise<void> {
    const ride = this._activeRide;
    if (ride === null) return;
    await this._tripStep(() =>
      this._store.updateRide(ride.id, rideUpdates.driverCancelled(reason, this._clock.nowMs())),
    );
    this._activeRide = null;
    this._route.clear();
    this._route.stopRefresh();
    this._channels.stop('rideDoc');
    this._state = DriverRideState.online;
    this._notify();
  }

  /**
   * Makes `ride` the active ride again in the trip state of its status; an engine that was off
   * line goes on line for it.
   */
  async resumeActiveRide(ride: RideModel): Promise<void> {
    const driver = this._driver;
    if (driver === null) return;
    // its cash is confirmed on this device and only waits for the signal to be stored
    if (this._sync.isPending(ride.id)) return;
    const previous = this._state;
    if (this._activeRide?.id !== ride.id) this._tripError = null;
    this._activeRide = ride;
    this._state = DriverRideStateExt.forResumedRide(ride.status);
    this._notify();
    if (previous === DriverRideState.offline) {
      try {
        await this._store.setDriverOnlineStatus(driver.id, true);
      } catch (error) {
        // the trip must still hear of a cancellation or an online payment
        this._log.debug(`DriverRideProvider.resumeActiveRide: ${failureText(error)}`);
      }
      this._startLocationTracking();
      this._watchForRideRequests();
      this._position.startStaleCheck();
    }
    if (this._position.currentLocation === null) await this._getCurrentLocation();
    if (this._activeRide !== ride) return;
    this._startActiveRideDocWatch(ride.id);
    if (this._state !== DriverRideState.paymentPending) this._route.follow();
  }

  clearCancellationNotice(): void {
    this._cancellationNotice = null;
    this._notify();
  }

  // ---- pausing ----

  /** Positions keep updating the engine and the live position, without redraws. */
  pauseLocationUpdates(): true {
    this._position.paused = true;
    return true;
  }

  resumeLocationUpdates(): void {
    this._position.paused = false;
    this._notify();
  }

  pauseRouteRefresh(): void {
    this._route.stopRefresh();
  }

  /** Restarts the 30-second refresh (no fetch now) while a trip is heading somewhere. */
  resumeRouteRefresh(): void {
    if (this._activeRide !== null && ROUTED_STATES.includes(this._state)) {
      this._route.startRefresh();
    }
  }

  override dispose(): void {
    this._sync.dispose();
    this._channels.close();
    this._route.close();
    this._position.close();
    this._returnOnline.close();
    super.dispose();
  }

  // ---- internals: duty ----

  private readonly _pushHandler: PushDataHandler = (data) => {
    this._handlePushedRideRequest(data).catch((error: unknown) => {
      this._log.debug(`DriverRideProvider._handlePushedRideRequest: ${failureText(error)}`);
    });
  };

  private async _getCurrentLocation(): Promise<void> {
    this._position.setCurrent(await this._locator.getCurrentLocation());
    this._notify();
  }

  // One query at start: the day's rides completed before this start (a restart, a new sign-in)
  // still count; the engine counts on live from there.
  private async _loadTodayStats(driver: DriverModel): Promise<void> {
    this._payment.resetToday();
    const rides = await firstValue(this._store.watchDriverRidesForStats(driver.id), (error) => {
      this._log.debug(`DriverRideProvider._loadTodayStats: ${failureText(error)}`);
    });
    if (this._driver !== driver) return;
    const stored = rides === null ? NO_RIDES_TODAY : todayFigures(rides, this._clock);
    const today = withPendingCash(
      stored,
      rides ?? [],
      this._sync.pendingOf(driver.id),
      this._clock,
    );
    this._countedAhead.clear();
    for (const id of today.counted) this._countedAhead.add(id);
    this._payment.startToday(today.figures);
  }

  private async _resumeActiveRideIfAny(driver: DriverModel): Promise<void> {
    const ride = await firstServerValue(
      this._store.watchDriverActiveRideSourced(driver.id),
      this._timers,
      ACTIVE_RIDE_CONFIRM_LIMIT_MS,
      (error) => {
        this._log.debug(`DriverRideProvider._resumeActiveRideIfAny: ${failureText(error)}`);
      },
    );
    if (ride !== null && this._driver === driver) await this.resumeActiveRide(ride);
  }

  private _startLocationTracking(): void {
    this._channels.open(
      'position',
      () =>
        this._positions.watchPosition({
          distanceFilterMeters: POSITION_DISTANCE_FILTER_METERS,
          onFixReported: () => this._position.reported(),
        }),
      (fix) => this._position.accept(fix),
    );
  }

  private _watchForRideRequests(): void {
    const driver = this._driver;
    if (driver === null) return;
    this._channels.open(
      'activeRide',
      () => this._store.watchDriverActiveRide(driver.id),
      (ride) => this._onDriverActiveRide(ride),
    );
    this._channels.open(
      'searching',
      () => this._store.watchSearchingRides(driver.vehicleType),
      (rides) => this._onSearchingRides(rides),
    );
  }

  private _onDriverActiveRide(ride: RideModel | null): void {
    if (ride === null || this._activeRide !== null) return;
    // still "paymentPending" in the store until this device's confirmation gets through
    if (this._sync.isPending(ride.id)) return;
    this._activeRide = ride;
    this._tripError = null;
    this._state = DriverRideState.navigatingToPickup;
    this._notify();
    this._route.follow();
    this._startActiveRideDocWatch(ride.id);
  }

  private _onSearchingRides(rides: readonly RideModel[]): void {
    this._updateNearbyRequestCount(rides);
    // a new offer comes only with a new list: a decline does not look at this one again
    if (this._state !== DriverRideState.online) return;
    const ride = firstOfferableRide(rides, this._declinedRideIds);
    if (ride !== null) this.onRideRequestReceived(ride);
  }

  private _updateNearbyRequestCount(rides: readonly RideModel[]): void {
    const count = countNearbyRequests(rides, this._position.currentLocation);
    if (count === this._nearbyOpenRequestCount) return;
    this._nearbyOpenRequestCount = count;
    this._notify();
  }

  private async _handlePushedRideRequest(data: Readonly<Record<string, string>>): Promise<void> {
    const screened = screenPushedRequest(data, this._pushContext());
    if (!('rideId' in screened)) return;
    const driver = this._driver;
    if (driver === null) return;
    const ride = await this._store.getRide(screened.rideId);
    if (!isPushedRideOfferable(ride, driver.vehicleType)) return;
    // the read took time: the driver may have gone off line, declined it or got another offer
    const again = screenPushedRequest(data, this._pushContext());
    if (!('rideId' in again) || this._driver !== driver) return;
    this.onRideRequestReceived(ride);
  }

  private _pushContext() {
    return {
      hasDriver: this._driver !== null,
      state: this._state,
      declinedRideIds: this._declinedRideIds,
    };
  }

  /** After an offer ends: on line again, unless the engine moved on meanwhile. */
  private _backOnLineFromOffer(): void {
    if (this._state === DriverRideState.rideRequestReceived) this._state = DriverRideState.online;
  }

  // ---- internals: the active ride ----

  private _startActiveRideDocWatch(rideId: string): void {
    this._channels.open(
      'rideDoc',
      () => this._store.watchRide(rideId),
      (ride) => this._onActiveRideDoc(ride),
    );
  }

  private _onActiveRideDoc(ride: RideModel | null): void {
    if (ride === null) return;
    if (ride.status === RideStatus.cancelled) {
      this._cancellationNotice = CUSTOMER_CANCELLED;
      this._activeRide = null;
      this._tripError = null;
      this._route.clear();
      this._paymentError = null;
      this._route.stopRefresh();
      this._channels.stop('rideDoc');
      this._state = DriverRideState.online;
      this._notify();
      return;
    }
    // a cash completion under way settles who completed the ride when it returns
    if (
      this._state === DriverRideState.paymentPending &&
      ride.status === RideStatus.completed &&
      this._inFlight.confirmingCash === null
    ) {
      void this._applyPayment(this._payment.settle(ride));
      return;
    }
    this._activeRide = ride;
    const next = DriverRideStateExt.forRideStatus(ride.status);
    if (next !== null) this._state = next;
    this._notify();
  }

  /** The active ride while the engine still waits for its payment, else null. */
  private _awaitingPaymentOf(rideId: string): RideModel | null {
    const ride = this._activeRide;
    return ride?.id === rideId && this._state === DriverRideState.paymentPending ? ride : null;
  }

  /**
   * Counts the paid ride here, then the completion screen (cash) or the rating (online).
   * `pendingRideId`: the cash ride is kept on the device until the store has it.
   */
  private async _applyPayment(
    result: PaymentResult,
    pendingRideId: string | null = null,
  ): Promise<void> {
    this._payment.count(result);
    this._paymentError = null;
    this._completionPendingRideId = pendingRideId;
    if (result.kind === 'online') {
      this._activeRide = result.ride;
      this._state = DriverRideState.ratingCustomer;
      this._route.clearPoints();
      this._route.stopRefresh();
      this._notify();
      return;
    }
    this._activeRide = null;
    this._channels.stop('rideDoc');
    this._state = DriverRideState.rideCompleted;
    this._notify();
    await this._returnOnLineLater();
  }

  private async _finishAfterRating(): Promise<void> {
    this._completionPendingRideId = null;
    this._activeRide = null;
    this._channels.stop('rideDoc');
    this._state = DriverRideState.rideCompleted;
    this._notify();
    await this._returnOnLineLater();
  }

  /** 2 seconds of the completion screen, then on line (unless the engine moved on). */
  private _returnOnLineLater(): Promise<void> {
    return this._returnOnline.start(() => {
      if (this._state === DriverRideState.rideCompleted) {
        this._state = DriverRideState.online;
        this._notify();
      }
    });
  }

  /** A cash confirmation kept on the device left it: stored, paid online, or refused. */
  private _onPendingSettled(action: PendingTripAction, how: PendingSettlement): void {
    if (how === 'refused' && this._countedAhead.has(action.rideId)) {
      this._payment.uncount(action.fare);
    }
    this._countedAhead.delete(action.rideId);
    if (this._completionPendingRideId === action.rideId) this._completionPendingRideId = null;
    this._notify();
  }

  /** Refuses at once while the backend cannot be reached, rather than leave a tap waiting. */
  private _refuseWithoutConnection(): void {
    if (!this._sync.connected) throw new StoreError('unavailable', 'no connection to the server');
  }

  /**
   * Runs the write of a trip step: refused without a connection, and a connection lost on the
   * way said as such; the next stored step clears the message.
   */
  private async _tripStep(write: () => Promise<void>): Promise<void> {
    try {
      this._refuseWithoutConnection();
      await write();
    } catch (error) {
      if (error instanceof StoreError && error.code === 'unavailable') {
        this._tripError = NO_CONNECTION;
        this._notify();
      }
      throw error;
    }
    this._tripError = null;
  }

  private _notify(): void {
    this.notifyListeners();
  }
}
