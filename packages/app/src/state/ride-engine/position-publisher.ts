import { type DriverModel, LocationModel } from '@kelvano/domain';
import type { Clock, TimerHandle, Timers } from '../../platform/ports/clock.port';
import type { DebugLog } from '../../platform/ports/debug-log.port';
import type { PositionFix } from '../../platform/ports/position.port';
import type { RealtimeDbService } from '../../services/realtime-db-service';
import { writeInBackground } from './background-write';
import { isLocationStale } from './location-staleness';
import { STALE_CHECK_PERIOD_MS } from './ride-engine-timing';

export interface PositionPublisherDeps {
  readonly liveStore: Pick<RealtimeDbService, 'updateDriverLocation'>;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly log: DebugLog;
  /** The driver whose live position a stream position updates now, or null to publish nothing. */
  readonly publishingDriver: () => DriverModel | null;
  /** The engine's values changed. */
  readonly onChange: () => void;
}

/**
 * The device position as the engine knows it: the latest one, when the stream last delivered,
 * whether the device stopped reporting fixes (the 10-second check), and its publishing to the
 * live-location tree, once per stream position.
 */
export class PositionPublisher {
  private _current: LocationModel | null = null;
  private _lastAtMicros: number | null = null;
  /** when the device last reported any fix, published or held back by the distance filter */
  private _lastReportAtMicros: number | null = null;
  private _stale = false;
  private _paused = false;
  private _staleTimer: TimerHandle | null = null;
  private _closed = false;

  constructor(private readonly deps: PositionPublisherDeps) {}

  get currentLocation(): LocationModel | null {
    return this._current;
  }

  /** When the last stream position arrived, milliseconds since the epoch. */
  get lastLocationAtMs(): number | null {
    return this._lastAtMicros === null ? null : Math.floor(this._lastAtMicros / 1000);
  }

  get isStale(): boolean {
    return this._stale;
  }

  /** While true, stream positions update the values without `onChange`. */
  get paused(): boolean {
    return this._paused;
  }

  set paused(paused: boolean) {
    this._paused = paused;
  }

  /** A one-shot reading (with its address), not a stream position: staleness is untouched. */
  setCurrent(location: LocationModel | null): void {
    this._current = location;
  }

  /** A stream position: the values, a redraw unless paused, then the live position. */
  accept(fix: PositionFix): void {
    this._current = new LocationModel({ lat: fix.lat, lng: fix.lng, heading: fix.heading });
    this._lastAtMicros = this.deps.clock.nowMicros();
    this._lastReportAtMicros = this._lastAtMicros;
    this._stale = false;
    if (!this._paused) this.deps.onChange();
    this._publish(fix);
  }

  /**
   * The device reported a fix, perhaps one the distance filter held back: a parked driver's
   * position is not out of date, so staleness counts from here. Nothing is published.
   */
  reported(): void {
    this._lastReportAtMicros = this.deps.clock.nowMicros();
    if (!this._stale) return;
    this._stale = false;
    if (!this._paused) this.deps.onChange();
  }

  /** (Re)starts the 10-second check; it notifies only when staleness changes. */
  startStaleCheck(): void {
    this.deps.timers.clearInterval(this._staleTimer);
    if (this._closed) return;
    this._staleTimer = this.deps.timers.setInterval(() => {
      const stale = isLocationStale(this._lastReportAtMicros, this.deps.clock.nowMicros());
      if (stale === this._stale) return;
      this._stale = stale;
      this.deps.onChange();
    }, STALE_CHECK_PERIOD_MS);
  }

  /** Stops the check and forgets staleness (off line nothing is expected). */
  stopStaleCheck(): void {
    this.deps.timers.clearInterval(this._staleTimer);
    this._staleTimer = null;
    this._stale = false;
  }

  /** Stops the check for good. */
  close(): void {
    this.deps.timers.clearInterval(this._staleTimer);
    this._staleTimer = null;
    this._closed = true;
  }

  private _publish(fix: PositionFix): void {
    const driver = this.deps.publishingDriver();
    if (driver === null) return;
    writeInBackground(this.deps.log, 'updateDriverLocation', () =>
      this.deps.liveStore.updateDriverLocation(
        driver.id,
        driver.vehicleType,
        fix.heading,
        fix.lat,
        fix.lng,
      ),
    );
  }
}
