import {
  type DriverModel,
  type GeoPoint,
  LocationModel,
  normalizePair,
  PaymentMethod,
  type RideModel,
  RideStatus,
} from '@kelvano/domain';
import type { Clock, TimerHandle, Timers } from '../../platform/ports/clock.port';
import type { DebugLog } from '../../platform/ports/debug-log.port';
import type { Platform } from '../../platform/ports/platform.port';
import type { PositionFix, PositionProvider } from '../../platform/ports/position.port';
import type { Stream, Unsubscribe } from '../../platform/ports/stream';
import { FcmService, type PushDataHandler } from '../../services/fcm-service';
import { increment } from '../../services/field-ops';
import { FirestoreService } from '../../services/firestore-service';
import { LocationService } from '../../services/location-service';
import { PlacesService } from '../../services/places-service';
import { RealtimeDbService } from '../../services/realtime-db-service';
import { RideAlreadyTakenException } from '../../services/ride-already-taken-exception';
import { rideUpdates } from '../../services/ride-updates';
import { Holder } from '../holder';
import {
  type CashCompletion,
  type CashCompletionOutcome,
  fareOf,
  StoreCashCompletion,
} from './cash-completion';
import { DriverRideState, DriverRideStateExt, ROUTED_STATES } from './driver-ride-state';
import { isLocationStale } from './location-staleness';
import { countNearbyRequests } from './nearby-count';
import { firstOfferableRide } from './offer-selection';
import { isPushedRideOfferable, screenPushedRequest } from './push-screening';
import {
  DEFAULT_RETRY_POLICY,
  type RetryPolicy,
  subscribeWithRetry,
} from './resilient-subscription';
import {
  ACCEPT_ERROR_PREFIX,
  CASH_PAYMENT_ERROR_PREFIX,
  CUSTOMER_CANCELLED_NOTICE,
  failureText,
  OTP_ERROR_MESSAGE,
} from './ride-engine-messages';
import {
  POSITION_DISTANCE_FILTER_METERS,
  RETURN_ONLINE_DELAY_MS,
  ROUTE_REFRESH_PERIOD_MS,
  STALE_CHECK_PERIOD_MS,
} from './ride-engine-timing';
import {
  type RouteFetchRecord,
  routeTargetFor,
  samePoint,
  shouldSkipRouteFetch,
} from './route-throttle';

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
  /** Rupees of the rides completed since the engine was initialised. */
  readonly todayEarnings: number;
  /** Rides completed since the engine was initialised. */
  readonly todayRides: number;
  /** Route from the current position to the next stop, normalised map points. */
  readonly routePoints: readonly GeoPoint[];
  /** Travel time of that route in whole minutes. */
  readonly routeEtaMinutes: number | null;
  /** Shown under the pickup-code entry. */
  readonly otpError: string | null;
  /** Message of the last failed acceptance. */
  readonly acceptError: string | null;
  /** Message of the last failed cash confirmation; the payment view stays. */
  readonly paymentError: string | null;
  /** Fare of the ride completed last, for the completion screen. */
  readonly lastCompletedFare: number | null;
  /** Shown once when the customer cancelled; cleared by `clearCancellationNotice`. */
  readonly cancellationNotice: string | null;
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
  /** Completes a cash ride together with the driver's totals. */
  readonly cashCompletion: CashCompletion;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly log?: DebugLog;
  /** Waits before a failed live query or position stream is opened again. */
  readonly retry?: RetryPolicy;
}

/** The streams the engine keeps open; each one's failure is tracked on its own. */
type Channel = 'position' | 'searching' | 'activeRide' | 'rideDoc';

const EMPTY_ROUTE: readonly GeoPoint[] = Object.freeze([]);
const silentLog: DebugLog = { debug: () => {} };

/**
 * The ride engine: carries the driver from off line through an offered ride, the trip, payment
 * and rating, and back. It owns the position stream, the three live queries (searching rides of
 * the driver's vehicle type, the driver's unfinished ride, the active ride's document), the
 * 30-second route refresh and the 10-second staleness check. Screens call its operations and
 * redraw from its values; it never throws from a stream or a timer.
 */
export class DriverRideProvider extends Holder<DriverRideSnapshot> {
  private readonly _store: RideStore;
  private readonly _liveStore: DriverRideDeps['liveStore'];
  private readonly _locator: DriverRideDeps['locator'];
  private readonly _directions: DriverRideDeps['directions'];
  private readonly _push: DriverRideDeps['push'];
  private readonly _positions: DriverRideDeps['positions'];
  private readonly _cashCompletion: CashCompletion;
  private readonly _clock: Clock;
  private readonly _timers: Timers;
  private readonly _log: DebugLog;
  private readonly _retry: RetryPolicy;

  private _driver: DriverModel | null = null;
  private _pendingRequest: RideModel | null = null;
  private _activeRide: RideModel | null = null;
  private _state: DriverRideState = DriverRideState.offline;
  private _currentLocation: LocationModel | null = null;
  private _todayEarnings = 0;
  private _todayRides = 0;
  private _routePoints: readonly GeoPoint[] = EMPTY_ROUTE;
  private _routeEtaMinutes: number | null = null;
  private _otpError: string | null = null;
  private _acceptError: string | null = null;
  private _paymentError: string | null = null;
  private _lastCompletedFare: number | null = null;
  private _cancellationNotice: string | null = null;
  private _lastLocationAtMicros: number | null = null;
  private _isLocationStale = false;
  private _nearbyOpenRequestCount = 0;

  private _positionSub: Unsubscribe | null = null;
  private _activeRideSub: Unsubscribe | null = null;
  private _rideDocSub: Unsubscribe | null = null;
  private _searchingSub: Unsubscribe | null = null;
  private _routeTimer: TimerHandle | null = null;
  private _staleTimer: TimerHandle | null = null;

  private readonly _declinedRideIds = new Set<string>();
  private _locationUpdatesPaused = false;
  private _lastRoute: RouteFetchRecord | null = null;

  // A route fetch under way, so a timer tick does not start a second one to the same stop.
  private _routeFetch: { readonly rideId: string; readonly target: GeoPoint } | null = null;
  private _claimInFlight = false;
  private _cashInFlight = false;
  // The ride a cash completion was last tried for: its answer may have been lost after the commit.
  private _cashAttemptRideId: string | null = null;
  // While going off line, positions are not published: a late merge would put the removed live
  // position back, and the driver would show as on line to everyone else.
  private _goingOffline = 0;
  private _returnTimer: TimerHandle | null = null;
  private _returnDone: (() => void) | null = null;
  private readonly _streamFailures = new Map<Channel, string>();
  private _lastError: string | null = null;

  constructor(deps: DriverRideDeps) {
    super();
    this._store = deps.store;
    this._liveStore = deps.liveStore;
    this._locator = deps.locator;
    this._directions = deps.directions;
    this._push = deps.push;
    this._positions = deps.positions;
    this._cashCompletion = deps.cashCompletion;
    this._clock = deps.clock;
    this._timers = deps.timers;
    this._log = deps.log ?? silentLog;
    this._retry = deps.retry ?? DEFAULT_RETRY_POLICY;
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
      directions: new PlacesService(platform.http, platform.directions),
      push: new FcmService(platform.push, platform.preferences, platform.log),
      positions: platform.position,
      cashCompletion: new StoreCashCompletion(platform.documentDb, platform.clock),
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
    return this._currentLocation;
  }
  get todayEarnings(): number {
    return this._todayEarnings;
  }
  get todayRides(): number {
    return this._todayRides;
  }
  get routePoints(): readonly GeoPoint[] {
    return this._routePoints;
  }
  get routeEtaMinutes(): number | null {
    return this._routeEtaMinutes;
  }
  get otpError(): string | null {
    return this._otpError;
  }
  get acceptError(): string | null {
    return this._acceptError;
  }
  get paymentError(): string | null {
    return this._paymentError;
  }
  get lastCompletedFare(): number | null {
    return this._lastCompletedFare;
  }
  get cancellationNotice(): string | null {
    return this._cancellationNotice;
  }
  get lastLocationAt(): number | null {
    return this._lastLocationAtMicros === null
      ? null
      : Math.floor(this._lastLocationAtMicros / 1000);
  }
  get isLocationStale(): boolean {
    return this._isLocationStale;
  }
  get nearbyOpenRequestCount(): number {
    return this._nearbyOpenRequestCount;
  }
  /** Rides never to be offered again in this engine's life. */
  get declinedRideIds(): ReadonlySet<string> {
    return this._declinedRideIds;
  }
  get locationUpdatesPaused(): boolean {
    return this._locationUpdatesPaused;
  }
  get connectionHealthy(): boolean {
    return this._streamFailures.size === 0;
  }
  get lastError(): string | null {
    return this._lastError;
  }

  protected override buildSnapshot(): DriverRideSnapshot {
    return {
      state: this._state,
      driver: this._driver,
      pendingRequest: this._pendingRequest,
      activeRide: this._activeRide,
      currentLocation: this._currentLocation,
      todayEarnings: this._todayEarnings,
      todayRides: this._todayRides,
      routePoints: this._routePoints,
      routeEtaMinutes: this._routeEtaMinutes,
      otpError: this._otpError,
      acceptError: this._acceptError,
      paymentError: this._paymentError,
      lastCompletedFare: this._lastCompletedFare,
      cancellationNotice: this._cancellationNotice,
      lastLocationAt: this.lastLocationAt,
      isLocationStale: this._isLocationStale,
      nearbyOpenRequestCount: this._nearbyOpenRequestCount,
      locationUpdatesPaused: this._locationUpdatesPaused,
      connectionHealthy: this.connectionHealthy,
      lastError: this._lastError,
    };
  }

  // ---- duty ----

  /**
   * Takes the engine into service for `driver`: the current position, today's counters at zero,
   * push delivery of ride requests, and the driver's unfinished ride taken up again if there is
   * one. May run again (a new home screen); declined rides stay declined.
   */
  async initialize(driver: DriverModel): Promise<void> {
    this._driver = driver;
    await this._getCurrentLocation();
    this._loadTodayStats();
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

  /** Goes on line: "is_online" true, then the position stream, the request watch, staleness. */
  async goOnline(): Promise<void> {
    const driver = this._driver;
    if (driver === null) return;
    await this._store.setDriverOnlineStatus(driver.id, true);
    this._startLocationTracking();
    this._watchForRideRequests();
    this._startStaleLocationCheck();
    if (this._state === DriverRideState.offline) {
      const held = this._activeRide;
      if (held !== null && DriverRideStateExt.isActiveRideStatus(held.status)) {
        // a trip kept through an off-line spell goes on where it stood, not as an idle driver
        this._state = DriverRideStateExt.forResumedRide(held.status);
        this._startActiveRideDocWatch(held.id);
        this._startRouteIfRouted();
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
    this._goingOffline++;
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
      this._goingOffline--;
    }
    this._stopChannel('position');
    this._stopChannel('searching');
    this._stopActiveRideDocWatch();
    this._cancelRouteTimer();
    this._timers.clearInterval(this._staleTimer);
    this._staleTimer = null;
    this._cancelReturnOnline();
    this._isLocationStale = false;
    this._nearbyOpenRequestCount = 0;
    this._pendingRequest = null;
    this._routePoints = EMPTY_ROUTE;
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
    // a second tap while the claim is under way must not race the first one
    if (request === null || driver === null || this._claimInFlight) return;
    this._claimInFlight = true;
    try {
      await this._store.claimRide(request.id, driver);
    } catch (error) {
      this._claimInFlight = false;
      if (error instanceof RideAlreadyTakenException) {
        this._declinedRideIds.add(request.id);
        this._acceptError = null;
      } else {
        this._acceptError = `${ACCEPT_ERROR_PREFIX}${failureText(error)}`;
      }
      this._pendingRequest = null;
      this._backOnLineFromOffer();
      this._notify();
      return;
    }
    this._claimInFlight = false;
    this._activeRide = request.acceptedBy(driver);
    this._pendingRequest = null;
    this._acceptError = null;
    this._state = DriverRideState.navigatingToPickup;
    this._notify();
    void this._refreshRoute();
    this._startRouteRefresh();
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
    await this._store.updateRideStatus(ride.id, RideStatus.driverArrived);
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
    this._otpError = OTP_ERROR_MESSAGE;
    this._notify();
    return false;
  }

  /** Starts the trip; the route now leads to the drop and is fetched at once. */
  async startRide(): Promise<void> {
    const ride = this._activeRide;
    if (ride === null) return;
    await this._store.updateRideStatus(ride.id, RideStatus.inProgress);
    this._state = DriverRideState.rideInProgress;
    this._notify();
    void this._refreshRoute();
    this._startRouteRefresh();
  }

  /** Ends the trip at the quoted fare and waits for payment; the document watch stays on. */
  async endRide(): Promise<void> {
    const ride = this._activeRide;
    if (ride === null || this._driver === null) return;
    await this._store.updateRide(ride.id, rideUpdates.tripEnded(ride.fareEstimate));
    this._otpError = null;
    this._routePoints = EMPTY_ROUTE;
    this._cancelRouteTimer();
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
   * The driver received the cash. The ride's completion and the driver's totals are stored
   * first, in one transaction; only then is the ride counted here and shown as completed, and
   * 2 seconds later the engine is back on line. A failure keeps `paymentPending` with
   * `paymentError` set (and rejects); a retry completes and counts the ride once.
   */
  async confirmCashPayment(): Promise<void> {
    const ride = this._activeRide;
    const driver = this._driver;
    if (ride === null || driver === null) return;
    if (this._state !== DriverRideState.paymentPending || this._cashInFlight) return;
    this._cashInFlight = true;
    this._cashAttemptRideId = ride.id;
    if (this._paymentError !== null) {
      this._paymentError = null;
      this._notify();
    }
    let outcome: CashCompletionOutcome;
    try {
      outcome = await this._cashCompletion.completeCashRide(ride.id, driver.id);
    } catch (error) {
      this._cashInFlight = false;
      const seen = this._activeRide;
      if (seen?.id !== ride.id || this._state !== DriverRideState.paymentPending) throw error;
      if (seen.status === RideStatus.completed) {
        // the document watch already shows the ride completed: the answer was lost, not the write
        await this._settleCompletedRide(seen);
        return;
      }
      this._paymentError = `${CASH_PAYMENT_ERROR_PREFIX}${failureText(error)}`;
      this._notify();
      throw error;
    }
    this._cashInFlight = false;
    if (this._activeRide?.id !== ride.id || this._state !== DriverRideState.paymentPending) return;
    if (outcome.kind === 'paidOnline') {
      this._completeOnlinePayment(outcome.ride);
      return;
    }
    await this._finishCashCompletion(outcome.fare);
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
    await this._store.updateRide(ride.id, rideUpdates.driverCancelled(reason, this._clock.nowMs()));
    this._activeRide = null;
    this._routePoints = EMPTY_ROUTE;
    this._routeEtaMinutes = null;
    this._cancelRouteTimer();
    this._stopActiveRideDocWatch();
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
    const previous = this._state;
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
      this._startStaleLocationCheck();
    }
    if (this._currentLocation === null) await this._getCurrentLocation();
    if (this._activeRide !== ride) return;
    this._startActiveRideDocWatch(ride.id);
    if (this._state !== DriverRideState.paymentPending) {
      void this._refreshRoute();
      this._startRouteRefresh();
    }
  }

  clearCancellationNotice(): void {
    this._cancellationNotice = null;
    this._notify();
  }

  // ---- pausing ----

  /** Positions keep updating the engine and the live position, without redraws. */
  pauseLocationUpdates(): true {
    this._locationUpdatesPaused = true;
    return true;
  }

  resumeLocationUpdates(): void {
    this._locationUpdatesPaused = false;
    this._notify();
  }

  pauseRouteRefresh(): void {
    this._cancelRouteTimer();
  }

  /** Restarts the 30-second refresh (no fetch now) while a trip is heading somewhere. */
  resumeRouteRefresh(): void {
    if (this._activeRide !== null && ROUTED_STATES.includes(this._state)) this._startRouteRefresh();
  }

  override dispose(): void {
    this._stopChannel('position');
    this._stopChannel('searching');
    this._stopChannel('activeRide');
    this._stopActiveRideDocWatch();
    this._cancelRouteTimer();
    this._timers.clearInterval(this._staleTimer);
    this._staleTimer = null;
    this._cancelReturnOnline();
    super.dispose();
  }

  // ---- internals: duty ----

  private readonly _pushHandler: PushDataHandler = (data) => {
    this._handlePushedRideRequest(data).catch((error: unknown) => {
      this._log.debug(`DriverRideProvider._handlePushedRideRequest: ${failureText(error)}`);
    });
  };

  private async _getCurrentLocation(): Promise<void> {
    this._currentLocation = await this._locator.getCurrentLocation();
    this._notify();
  }

  private _loadTodayStats(): void {
    this._todayEarnings = 0;
    this._todayRides = 0;
    this._notify();
  }

  private async _resumeActiveRideIfAny(driver: DriverModel): Promise<void> {
    const ride = await this._firstValue(this._store.watchDriverActiveRide(driver.id));
    if (ride !== null && this._driver === driver) await this.resumeActiveRide(ride);
  }

  /** The first value of a stream, or null when it fails first. */
  private _firstValue<T>(stream: Stream<T | null>): Promise<T | null> {
    return new Promise((resolve) => {
      let done = false;
      let unsubscribe: Unsubscribe | null = null;
      const finish = (value: T | null) => {
        if (done) return;
        done = true;
        unsubscribe?.();
        resolve(value);
      };
      unsubscribe = stream.subscribe({
        next: (value) => finish(value),
        error: (error) => {
          this._log.debug(`DriverRideProvider._resumeActiveRideIfAny: ${failureText(error)}`);
          finish(null);
        },
      });
      if (done) unsubscribe();
    });
  }

  private _startLocationTracking(): void {
    this._stopChannel('position');
    this._positionSub = this._subscribe(
      'position',
      () =>
        this._positions.watchPosition({ distanceFilterMeters: POSITION_DISTANCE_FILTER_METERS }),
      (fix) => this._onPosition(fix),
    );
  }

  private _onPosition(fix: PositionFix): void {
    this._currentLocation = new LocationModel({ lat: fix.lat, lng: fix.lng, heading: fix.heading });
    this._lastLocationAtMicros = this._clock.nowMicros();
    this._isLocationStale = false;
    if (!this._locationUpdatesPaused) this._notify();
    this._pushLocationToRealtimeDB(fix);
  }

  /** The one place the live position is published: once per stream position. */
  private _pushLocationToRealtimeDB(fix: PositionFix): void {
    const driver = this._driver;
    if (driver === null || this._state === DriverRideState.offline || this._goingOffline > 0)
      return;
    this._background('updateDriverLocation', () =>
      this._liveStore.updateDriverLocation(
        driver.id,
        driver.vehicleType,
        fix.heading,
        fix.lat,
        fix.lng,
      ),
    );
  }

  private _startStaleLocationCheck(): void {
    this._timers.clearInterval(this._staleTimer);
    if (this.isDisposed) return;
    this._staleTimer = this._timers.setInterval(() => {
      const stale = isLocationStale(this._lastLocationAtMicros, this._clock.nowMicros());
      if (stale === this._isLocationStale) return;
      this._isLocationStale = stale;
      this._notify();
    }, STALE_CHECK_PERIOD_MS);
  }

  private _watchForRideRequests(): void {
    const driver = this._driver;
    if (driver === null) return;
    this._stopChannel('activeRide');
    this._activeRideSub = this._subscribe(
      'activeRide',
      () => this._store.watchDriverActiveRide(driver.id),
      (ride) => this._onDriverActiveRide(ride),
    );
    this._stopChannel('searching');
    this._searchingSub = this._subscribe(
      'searching',
      () => this._store.watchSearchingRides(driver.vehicleType),
      (rides) => this._onSearchingRides(rides),
    );
  }

  private _onDriverActiveRide(ride: RideModel | null): void {
    if (ride === null || this._activeRide !== null) return;
    this._activeRide = ride;
    this._state = DriverRideState.navigatingToPickup;
    this._notify();
    void this._refreshRoute();
    this._startRouteRefresh();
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
    const count = countNearbyRequests(rides, this._currentLocation);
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
    this._stopActiveRideDocWatch();
    this._rideDocSub = this._subscribe(
      'rideDoc',
      () => this._store.watchRide(rideId),
      (ride) => this._onActiveRideDoc(ride),
    );
  }

  private _stopActiveRideDocWatch(): void {
    this._stopChannel('rideDoc');
  }

  private _onActiveRideDoc(ride: RideModel | null): void {
    if (ride === null) return;
    if (ride.status === RideStatus.cancelled) {
      this._cancellationNotice = CUSTOMER_CANCELLED_NOTICE;
      this._activeRide = null;
      this._routePoints = EMPTY_ROUTE;
      this._routeEtaMinutes = null;
      this._paymentError = null;
      this._cancelRouteTimer();
      this._stopActiveRideDocWatch();
      this._state = DriverRideState.online;
      this._notify();
      return;
    }
    // a cash completion under way settles who completed the ride when it returns
    if (
      this._state === DriverRideState.paymentPending &&
      ride.status === RideStatus.completed &&
      !this._cashInFlight
    ) {
      void this._settleCompletedRide(ride);
      return;
    }
    this._activeRide = ride;
    const next = DriverRideStateExt.forRideStatus(ride.status);
    if (next !== null) this._state = next;
    this._notify();
  }

  /** The customer's online payment went through: count the ride and ask for a rating. */
  private _completeOnlinePayment(ride: RideModel): void {
    const fare = fareOf(ride);
    this._count(fare);
    const driver = this._driver;
    if (driver !== null) {
      this._background('updateDriver(totals)', () =>
        this._store.updateDriver(driver.id, {
          total_earnings: increment(fare),
          total_rides: increment(1),
        }),
      );
    }
    this._activeRide = ride;
    this._paymentError = null;
    this._state = DriverRideState.ratingCustomer;
    this._routePoints = EMPTY_ROUTE;
    this._cancelRouteTimer();
    this._notify();
  }

  /** A ride waiting for payment turned completed: by this driver's cash, or paid online. */
  private async _settleCompletedRide(ride: RideModel): Promise<void> {
    if (this._isOwnCashCompletion(ride)) {
      // a cash confirmation whose answer was lost did land, totals and all: finish it here
      await this._finishCashCompletion(fareOf(ride));
    } else {
      this._completeOnlinePayment(ride);
    }
  }

  private _isOwnCashCompletion(ride: RideModel): boolean {
    return (
      this._cashAttemptRideId === ride.id &&
      ride.paymentMethod === PaymentMethod.cash &&
      ride.isPaid
    );
  }

  /** The cash ride is stored as completed with the totals: count it here and show it done. */
  private async _finishCashCompletion(fare: number): Promise<void> {
    this._count(fare);
    this._activeRide = null;
    this._paymentError = null;
    this._stopActiveRideDocWatch();
    this._state = DriverRideState.rideCompleted;
    this._notify();
    await this._returnOnLineLater();
  }

  private _count(fare: number): void {
    this._lastCompletedFare = fare;
    this._todayEarnings += fare;
    this._todayRides += 1;
  }

  private async _finishAfterRating(): Promise<void> {
    this._activeRide = null;
    this._stopActiveRideDocWatch();
    this._state = DriverRideState.rideCompleted;
    this._notify();
    await this._returnOnLineLater();
  }

  /** 2 seconds of the completion screen, then on line (unless the engine moved on). */
  private _returnOnLineLater(): Promise<void> {
    this._cancelReturnOnline();
    if (this.isDisposed) return Promise.resolve();
    return new Promise((resolve) => {
      this._returnDone = resolve;
      this._returnTimer = this._timers.setTimeout(() => {
        this._returnTimer = null;
        this._returnDone = null;
        if (this._state === DriverRideState.rideCompleted) {
          this._state = DriverRideState.online;
          this._notify();
        }
        resolve();
      }, RETURN_ONLINE_DELAY_MS);
    });
  }

  private _cancelReturnOnline(): void {
    this._timers.clearTimeout(this._returnTimer);
    this._returnTimer = null;
    const done = this._returnDone;
    this._returnDone = null;
    done?.();
  }

  // ---- internals: the route ----

  private _startRouteRefresh(): void {
    this._cancelRouteTimer();
    if (this.isDisposed) return;
    this._routeTimer = this._timers.setInterval(
      () => void this._refreshRoute(),
      ROUTE_REFRESH_PERIOD_MS,
    );
  }

  private _startRouteIfRouted(): void {
    if (!ROUTED_STATES.includes(this._state)) return;
    void this._refreshRoute();
    this._startRouteRefresh();
  }

  private _cancelRouteTimer(): void {
    this._timers.clearInterval(this._routeTimer);
    this._routeTimer = null;
  }

  private async _refreshRoute(): Promise<void> {
    const ride = this._activeRide;
    const here = this._currentLocation;
    if (ride === null || here === null) return;
    const target = routeTargetFor(ride, this._state);
    if (shouldSkipRouteFetch(this._lastRoute, target, here, this._clock.nowMicros())) return;
    const running = this._routeFetch;
    if (running !== null && running.rideId === ride.id && samePoint(running.target, target)) return;
    const request = { rideId: ride.id, target };
    this._routeFetch = request;
    let result: Awaited<ReturnType<DriverRideDeps['directions']['getRoute']>>;
    try {
      result = await this._directions.getRoute(here.lat, here.lng, target.lat, target.lng);
    } catch {
      result = null;
    } finally {
      if (this._routeFetch === request) this._routeFetch = null;
    }
    // no route: keep the previous one and its time, so the next tick tries again
    if (result === null) return;
    // a route for a ride that ended, or for the stop before the current one, is not drawn
    const now = this._activeRide;
    if (now === null || now.id !== ride.id || !ROUTED_STATES.includes(this._state)) return;
    if (!samePoint(routeTargetFor(now, this._state), target)) return;

    this._lastRoute = {
      origin: { lat: here.lat, lng: here.lng },
      target,
      atMicros: this._clock.nowMicros(),
    };
    const pairs = result.points.map((pair) => normalizePair(pair));
    this._routePoints = Object.freeze(pairs.map(([lat, lng]) => ({ lat, lng })));
    const minutes = result.durationMinutes;
    this._routeEtaMinutes = minutes;
    this._notify();

    const driver = this._driver;
    if (driver !== null) {
      this._background('updateDriverRoute', () =>
        this._liveStore.updateDriverRoute(driver.id, minutes, pairs),
      );
    }
    const token = now.shareToken;
    if (token !== null) {
      const position = this._currentLocation ?? here;
      this._background('updateSharedTripLiveInfo', () =>
        this._store.updateSharedTripLiveInfo(token, minutes, position.lat, position.lng, ride.id),
      );
    }
  }

  // ---- internals: streams and plumbing ----

  /** Opens a stream that is opened again after a failure, with the channel's health kept. */
  private _subscribe<T>(
    channel: Channel,
    open: () => Stream<T>,
    next: (value: T) => void,
  ): Unsubscribe {
    // work that resumes after dispose must not open what nobody will close
    if (this.isDisposed) return () => {};
    return subscribeWithRetry(
      open,
      {
        next,
        failed: (error, retryInMs) => {
          const text = failureText(error);
          this._log.debug(
            `DriverRideProvider: ${channel} failed (again in ${retryInMs} ms): ${text}`,
          );
          this._streamFailures.set(channel, text);
          this._lastError = text;
          this._notify();
        },
        recovered: () => {
          if (this._clearFailure(channel)) this._notify();
        },
      },
      this._timers,
      this._retry,
    );
  }

  private _stopChannel(channel: Channel): void {
    switch (channel) {
      case 'position':
        this._positionSub?.();
        this._positionSub = null;
        break;
      case 'searching':
        this._searchingSub?.();
        this._searchingSub = null;
        break;
      case 'activeRide':
        this._activeRideSub?.();
        this._activeRideSub = null;
        break;
      case 'rideDoc':
        this._rideDocSub?.();
        this._rideDocSub = null;
        break;
    }
    this._clearFailure(channel);
  }

  /** Forgets a channel's failure; true when that changed the health. */
  private _clearFailure(channel: Channel): boolean {
    if (!this._streamFailures.delete(channel)) return false;
    if (this._streamFailures.size === 0) this._lastError = null;
    return true;
  }

  /** Starts a write nobody waits for; its failure is logged and changes nothing. */
  private _background(what: string, work: () => Promise<unknown>): void {
    let running: Promise<unknown>;
    try {
      running = work();
    } catch (error) {
      this._log.debug(`DriverRideProvider.${what}: ${failureText(error)}`);
      return;
    }
    running.catch((error: unknown) => {
      this._log.debug(`DriverRideProvider.${what}: ${failureText(error)}`);
    });
  }

  private _notify(): void {
    this.notifyListeners();
  }
}
