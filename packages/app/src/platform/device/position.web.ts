import type { Timers } from '../ports/clock.port';
import type {
  CurrentPositionOptions,
  LocationPermission,
  PositionFix,
  PositionProvider,
  PositionStreamOptions,
} from '../ports/position.port';
import type { Stream } from '../ports/stream';
import { DistanceFilter } from '../shared/distance-filter';
import { streamOf } from '../shared/streams';
import { withTimeLimit } from '../shared/time-limit';

/** A position failure with the browser's code (1 permission, 2 unavailable, 3 time-out). */
export class PositionError extends Error {
  override readonly name = 'PositionError';

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const PERMISSION_DENIED = 1;

function finiteOrNull(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function fixFromGeolocation(position: GeolocationPosition): PositionFix {
  const c = position.coords;
  return {
    lat: c.latitude,
    lng: c.longitude,
    // Browsers report NaN while standing still.
    heading: finiteOrNull(c.heading),
    accuracyMeters: finiteOrNull(c.accuracy),
    timestampMs: position.timestamp,
  };
}

function toError(error: GeolocationPositionError): PositionError {
  return new PositionError(error.code, error.message || 'position unavailable');
}

/**
 * Position through the browser's geolocation. The browser has no distance filter, so the stream
 * applies one here; it has no "last known position" either, so the last fix this adapter saw, or
 * the browser's cached one, stands in.
 */
export class WebPositionProvider implements PositionProvider {
  private _last: PositionFix | null = null;

  constructor(
    private readonly timers: Timers,
    private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
    private readonly permissions: Permissions | undefined = globalThis.navigator?.permissions,
  ) {}

  async isServiceEnabled(): Promise<boolean> {
    // A page cannot see the device's location switch; without the API there is no service.
    return this.geolocation !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (this.geolocation === undefined) return 'deniedForever';
    const state = await this._permissionState();
    if (state === 'granted') return 'granted';
    // A site the user blocked is not asked again by the browser.
    if (state === 'denied') return 'deniedForever';
    return 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    const geolocation = this.geolocation;
    if (geolocation === undefined) return 'deniedForever';
    // The browser asks on the first position request; any answer other than a refusal means
    // the permission is there.
    const refused = await new Promise<boolean>((resolve) => {
      geolocation.getCurrentPosition(
        (position) => {
          this._last = fixFromGeolocation(position);
          resolve(false);
        },
        (error) => resolve(error.code === PERMISSION_DENIED),
        { enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: 60_000 },
      );
    });
    if (!refused) return 'granted';
    // A dismissed prompt also reports a refusal, but the browser will ask again.
    return (await this._permissionState()) === 'prompt' ? 'denied' : 'deniedForever';
  }

  getCurrentPosition(options: CurrentPositionOptions): Promise<PositionFix> {
    const geolocation = this.geolocation;
    if (geolocation === undefined) {
      return Promise.reject(new PositionError(2, 'geolocation is not available'));
    }
    const fix = new Promise<PositionFix>((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => {
          const f = fixFromGeolocation(position);
          this._last = f;
          resolve(f);
        },
        (error) => reject(toError(error)),
        { enableHighAccuracy: true, maximumAge: 0, timeout: options.timeoutMs },
      );
    });
    // The browser's own limit does not cover every stall (a pending prompt, a stuck provider).
    return withTimeLimit(
      fix,
      options.timeoutMs,
      this.timers,
      () => new PositionError(3, `no position within ${options.timeoutMs} ms`),
    );
  }

  async getLastKnownPosition(): Promise<PositionFix | null> {
    if (this._last !== null) return this._last;
    const geolocation = this.geolocation;
    if (geolocation === undefined) return null;
    // A zero time limit with unlimited age returns the browser's cached fix or fails at once.
    return new Promise<PositionFix | null>((resolve) => {
      geolocation.getCurrentPosition(
        (position) => resolve(fixFromGeolocation(position)),
        () => resolve(null),
        { enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: 0 },
      );
    });
  }

  watchPosition(options: PositionStreamOptions): Stream<PositionFix> {
    return streamOf((sink) => {
      const geolocation = this.geolocation;
      if (geolocation === undefined) {
        sink.error(new PositionError(2, 'geolocation is not available'));
        return undefined;
      }
      const filter = new DistanceFilter(options.distanceFilterMeters, options.onFixReported);
      const id = geolocation.watchPosition(
        (position) => {
          const fix = fixFromGeolocation(position);
          this._last = fix;
          if (filter.accept(fix)) sink.next(fix);
        },
        (error) => sink.error(toError(error)),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return () => geolocation.clearWatch(id);
    });
  }

  private async _permissionState(): Promise<PermissionState | 'unknown'> {
    try {
      if (this.permissions === undefined) return 'unknown';
      return (await this.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return 'unknown';
    }
  }
}
