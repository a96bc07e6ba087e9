import type { PermissionState } from '@capacitor/core';
import { Geolocation, type Position as NativePosition } from '@capacitor/geolocation';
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

// The plugin's codes for "location services are off" and "network and location both off".
const SERVICE_OFF_CODES = new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0017']);

const ONE_YEAR_MS = 365 * 24 * 3600 * 1000;

function finiteOrNull(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function fixFromNative(position: NativePosition): PositionFix {
  const c = position.coords;
  return {
    lat: c.latitude,
    lng: c.longitude,
    heading: finiteOrNull(c.heading),
    accuracyMeters: finiteOrNull(c.accuracy),
    timestampMs: position.timestamp,
  };
}

function permissionFrom(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  // Android reports "denied" once the user chose not to be asked again; before that the state
  // is a prompt state.
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

function isServiceOff(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown };
  if (typeof e?.code === 'string' && SERVICE_OFF_CODES.has(e.code)) return true;
  return typeof e?.message === 'string' && /location services are not enabled/i.test(e.message);
}

/**
 * Position through the native plugin. The plugin has no distance filter, so the stream applies
 * one here.
 */
export class CapacitorPositionProvider implements PositionProvider {
  private _last: PositionFix | null = null;

  constructor(private readonly timers: Timers) {}

  async isServiceEnabled(): Promise<boolean> {
    try {
      // The permission check fails while the device's location service is off.
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (isServiceOff(error)) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionFrom((await Geolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionFrom(
      (await Geolocation.requestPermissions({ permissions: ['location'] })).location,
    );
  }

  getCurrentPosition(options: CurrentPositionOptions): Promise<PositionFix> {
    const fix = Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: options.timeoutMs,
      maximumAge: 0,
    }).then((position) => {
      const f = fixFromNative(position);
      this._last = f;
      return f;
    });
    return withTimeLimit(
      fix,
      options.timeoutMs,
      this.timers,
      () => new Error(`no position within ${options.timeoutMs} ms`),
    );
  }

  async getLastKnownPosition(): Promise<PositionFix | null> {
    if (this._last !== null) return this._last;
    try {
      const cached = Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        maximumAge: ONE_YEAR_MS,
        timeout: 2000,
      });
      return fixFromNative(
        await withTimeLimit(cached, 2000, this.timers, () => new Error('no cached position')),
      );
    } catch {
      return null;
    }
  }

  watchPosition(options: PositionStreamOptions): Stream<PositionFix> {
    return streamOf((sink) => {
      const filter = new DistanceFilter(options.distanceFilterMeters, options.onFixReported);
      const watchId = Geolocation.watchPosition(
        { enableHighAccuracy: true, maximumAge: 0 },
        (position, error) => {
          if (error !== undefined && error !== null) {
            sink.error(error);
            return;
          }
          if (position === null) return;
          const fix = fixFromNative(position);
          this._last = fix;
          if (filter.accept(fix)) sink.next(fix);
        },
      );
      watchId.catch((error: unknown) => sink.error(error));
      return () => {
        void watchId.then((id) => Geolocation.clearWatch({ id })).catch(() => {});
      };
    });
  }
}
