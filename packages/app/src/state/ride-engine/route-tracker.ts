import {
  type DriverModel,
  type GeoPoint,
  type LocationModel,
  normalizePair,
  type RideModel,
} from '@kelvano/domain';
import type { Clock, TimerHandle, Timers } from '../../platform/ports/clock.port';
import type { DebugLog } from '../../platform/ports/debug-log.port';
import type { FirestoreService } from '../../services/firestore-service';
import type { PlacesService } from '../../services/places-service';
import type { RealtimeDbService } from '../../services/realtime-db-service';
import { writeInBackground } from './background-write';
import { type DriverRideState, ROUTED_STATES } from './driver-ride-state';
import { ROUTE_REFRESH_PERIOD_MS } from './ride-engine-timing';
import {
  type RouteFetchRecord,
  routeTargetFor,
  samePoint,
  shouldSkipRouteFetch,
} from './route-throttle';

/** What the route depends on, read afresh at each fetch and again when its answer comes. */
export interface RouteView {
  activeRide(): RideModel | null;
  state(): DriverRideState;
  currentLocation(): LocationModel | null;
  driver(): DriverModel | null;
}

export interface RouteTrackerDeps {
  readonly directions: Pick<PlacesService, 'getRoute'>;
  readonly liveStore: Pick<RealtimeDbService, 'updateDriverRoute'>;
  readonly sharedTrips: Pick<FirestoreService, 'updateSharedTripLiveInfo'>;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly log: DebugLog;
  readonly view: RouteView;
  /** The route or its time changed. */
  readonly onChange: () => void;
}

const EMPTY_ROUTE: readonly GeoPoint[] = Object.freeze([]);

/**
 * The route from the current position to the active ride's next stop: fetched under the
 * throttle, refreshed every 30 seconds while the trip heads somewhere, published to the live
 * tree and, for a shared ride, to its shared trip.
 */
export class RouteTracker {
  private _points: readonly GeoPoint[] = EMPTY_ROUTE;
  private _etaMinutes: number | null = null;
  private _last: RouteFetchRecord | null = null;
  // a fetch under way, so a timer tick does not start a second one to the same stop
  private _fetching: { readonly rideId: string; readonly target: GeoPoint } | null = null;
  private _timer: TimerHandle | null = null;
  private _closed = false;

  constructor(private readonly deps: RouteTrackerDeps) {}

  /** Normalised map points of the route. */
  get points(): readonly GeoPoint[] {
    return this._points;
  }

  /** Travel time of the route in whole minutes. */
  get etaMinutes(): number | null {
    return this._etaMinutes;
  }

  /** Fetches now (unless throttled) and keeps the 30-second refresh going. */
  follow(): void {
    void this.refresh();
    this.startRefresh();
  }

  /** {@link follow} when the trip heads somewhere. */
  followIfRouted(): void {
    if (ROUTED_STATES.includes(this.deps.view.state())) this.follow();
  }

  /** (Re)starts the 30-second refresh without fetching now. */
  startRefresh(): void {
    this.stopRefresh();
    if (this._closed) return;
    this._timer = this.deps.timers.setInterval(() => void this.refresh(), ROUTE_REFRESH_PERIOD_MS);
  }

  stopRefresh(): void {
    this.deps.timers.clearInterval(this._timer);
    this._timer = null;
  }

  /** No line to draw; the time stays for whoever still shows it. */
  clearPoints(): void {
    this._points = EMPTY_ROUTE;
  }

  /** No route at all. */
  clear(): void {
    this._points = EMPTY_ROUTE;
    this._etaMinutes = null;
  }

  /** Stops the refresh for good. */
  close(): void {
    this.stopRefresh();
    this._closed = true;
  }

  async refresh(): Promise<void> {
    const { view } = this.deps;
    const ride = view.activeRide();
    const here = view.currentLocation();
    if (ride === null || here === null) return;
    const target = routeTargetFor(ride, view.state());
    if (shouldSkipRouteFetch(this._last, target, here, this.deps.clock.nowMicros())) return;
    const running = this._fetching;
    if (running !== null && running.rideId === ride.id && samePoint(running.target, target)) return;
    const request = { rideId: ride.id, target };
    this._fetching = request;
    let result: Awaited<ReturnType<RouteTrackerDeps['directions']['getRoute']>>;
    try {
      result = await this.deps.directions.getRoute(here.lat, here.lng, target.lat, target.lng);
    } catch {
      result = null;
    } finally {
      if (this._fetching === request) this._fetching = null;
    }
    // no route: keep the previous one and its time, so the next tick tries again
    if (result === null) return;
    // a route for a ride that ended, or for the stop before the current one, is not drawn
    const now = view.activeRide();
    const state = view.state();
    if (now === null || now.id !== ride.id || !ROUTED_STATES.includes(state)) return;
    if (!samePoint(routeTargetFor(now, state), target)) return;

    this._last = {
      origin: { lat: here.lat, lng: here.lng },
      target,
      atMicros: this.deps.clock.nowMicros(),
    };
    const pairs = result.points.map((pair) => normalizePair(pair));
    this._points = Object.freeze(pairs.map(([lat, lng]) => ({ lat, lng })));
    const minutes = result.durationMinutes;
    this._etaMinutes = minutes;
    this.deps.onChange();
    this._publish(now, ride.id, minutes, pairs, here);
  }

  private _publish(
    ride: RideModel,
    rideId: string,
    minutes: number,
    pairs: ReadonlyArray<readonly [number, number]>,
    fetchedFrom: LocationModel,
  ): void {
    const { log, view } = this.deps;
    const driver = view.driver();
    if (driver !== null) {
      writeInBackground(log, 'updateDriverRoute', () =>
        this.deps.liveStore.updateDriverRoute(driver.id, minutes, pairs),
      );
    }
    const token = ride.shareToken;
    if (token !== null) {
      const position = view.currentLocation() ?? fetchedFrom;
      writeInBackground(log, 'updateSharedTripLiveInfo', () =>
        this.deps.sharedTrips.updateSharedTripLiveInfo(
          token,
          minutes,
          position.lat,
          position.lng,
          rideId,
        ),
      );
    }
  }
}
