import { distanceMeters, type GeoPoint } from '@kelvano/domain';
import type { Clock, TimerHandle, Timers } from '../ports/clock.port';
import type {
  CurrentPositionOptions,
  LocationPermission,
  PositionFix,
  PositionProvider,
  PositionStreamOptions,
} from '../ports/position.port';
import type { PositionSimulator } from '../ports/position-simulator.port';
import type { Stream } from '../ports/stream';
import { DistanceFilter } from '../shared/distance-filter';
import { type Sink, streamOf } from '../shared/streams';

/** A town speed for a bike or an auto. */
export const SIMULATED_SPEED_KMH = 30;
/** One simulated position a second, like a phone's GPS. */
export const SIMULATION_STEP_MS = 1000;
/** Metres driven between two simulated positions. */
export const SIMULATED_STEP_METERS = (SIMULATED_SPEED_KMH * 1000 * SIMULATION_STEP_MS) / 3_600_000;

const toRad = (deg: number) => (deg * Math.PI) / 180;
const toDeg = (rad: number) => (rad * 180) / Math.PI;

/** Initial great-circle bearing from `a` to `b`, degrees clockwise from north in [0, 360). */
export function bearingDeg(a: GeoPoint, b: GeoPoint): number {
  const lat1 = toRad(a.lat);
  const lat2 = toRad(b.lat);
  const dLng = toRad(b.lng - a.lng);
  const y = Math.sin(dLng) * Math.cos(lat2);
  const x = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLng);
  return (toDeg(Math.atan2(y, x)) + 360) % 360;
}

/** Where a vehicle stands after driving `meters` along `route` from its first point. */
export interface RoutePosition {
  readonly point: GeoPoint;
  /** Direction of the segment being driven; null for a route of one point. */
  readonly heading: number | null;
  /** The route's last point is reached. */
  readonly atEnd: boolean;
}

/**
 * The point `meters` along the route (segments walked by great-circle length, each one
 * interpolated linearly: the segments of a driving route are short). Null for an empty route.
 */
export function pointAlong(route: readonly GeoPoint[], meters: number): RoutePosition | null {
  const first = route[0];
  if (first === undefined) return null;
  let left = Math.max(0, meters);
  let heading: number | null = null;
  for (let i = 1; i < route.length; i++) {
    const a = route[i - 1]!;
    const b = route[i]!;
    const length = distanceMeters(a, b);
    if (length === 0) continue;
    heading = bearingDeg(a, b);
    if (left < length) {
      const f = left / length;
      return {
        point: { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f },
        heading,
        atEnd: false,
      };
    }
    left -= length;
  }
  const last = route[route.length - 1]!;
  return { point: { lat: last.lat, lng: last.lng }, heading, atEnd: true };
}

interface Watcher {
  readonly sink: Sink<PositionFix>;
  readonly filter: DistanceFilter;
}

/**
 * A position source that passes the device's own positions through until simulation is switched
 * on; then the real positions are held back and, once a second, a position
 * {@link SIMULATED_STEP_METERS} further along the route is reported instead, with the heading
 * of the road. Each stream keeps its own distance filter, as the platform's would.
 */
export class SimulatedPositionProvider implements PositionProvider, PositionSimulator {
  private _enabled = false;
  private _route: readonly GeoPoint[] = [];
  private _travelled = 0;
  private _position: GeoPoint | null = null;
  private _heading: number | null = null;
  private _lastReal: PositionFix | null = null;
  private _ticker: TimerHandle | null = null;
  private readonly _watchers = new Set<Watcher>();
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly real: PositionProvider,
    private readonly timers: Timers,
    private readonly clock: Clock,
  ) {}

  get enabled(): boolean {
    return this._enabled;
  }

  setEnabled(enabled: boolean): void {
    if (enabled === this._enabled) return;
    this._enabled = enabled;
    if (enabled) {
      this._position ??= this._lastReal === null ? null : pointOf(this._lastReal);
      this._ticker = this.timers.setInterval(() => this._step(), SIMULATION_STEP_MS);
    } else {
      this.timers.clearInterval(this._ticker);
      this._ticker = null;
    }
    for (const listener of [...this._listeners]) listener();
  }

  setRoute(points: readonly GeoPoint[]): void {
    if (sameRoute(points, this._route)) return;
    this._route = points.map((p) => ({ lat: p.lat, lng: p.lng }));
    this._travelled = 0;
  }

  addListener(listener: () => void): () => void {
    const registration = () => listener();
    this._listeners.add(registration);
    return () => this._listeners.delete(registration);
  }

  isServiceEnabled(): Promise<boolean> {
    return this._enabled ? Promise.resolve(true) : this.real.isServiceEnabled();
  }

  checkPermission(): Promise<LocationPermission> {
    return this._enabled ? Promise.resolve('granted') : this.real.checkPermission();
  }

  requestPermission(): Promise<LocationPermission> {
    return this._enabled ? Promise.resolve('granted') : this.real.requestPermission();
  }

  async getCurrentPosition(options: CurrentPositionOptions): Promise<PositionFix> {
    const simulated = this._simulatedFix();
    if (simulated !== null) return simulated;
    const fix = await this.real.getCurrentPosition(options);
    this._lastReal = fix;
    return fix;
  }

  async getLastKnownPosition(): Promise<PositionFix | null> {
    return this._simulatedFix() ?? this.real.getLastKnownPosition();
  }

  watchPosition(options: PositionStreamOptions): Stream<PositionFix> {
    return streamOf<PositionFix>((sink) => {
      const watcher: Watcher = {
        sink,
        filter: new DistanceFilter(options.distanceFilterMeters, options.onFixReported),
      };
      this._watchers.add(watcher);
      const { onFixReported, ...realOptions } = options;
      // while simulating, the device's own fixes are held back, and so is their reporting
      const real: PositionStreamOptions =
        onFixReported === undefined
          ? realOptions
          : {
              ...realOptions,
              onFixReported: (fix) => {
                if (!this._enabled) onFixReported(fix);
              },
            };
      const stopReal = this.real.watchPosition(real).subscribe({
        next: (fix) => {
          this._lastReal = fix;
          if (!this._enabled) sink.next(fix);
        },
        error: (error) => {
          if (!this._enabled) sink.error(error);
        },
      });
      return () => {
        this._watchers.delete(watcher);
        stopReal();
      };
    });
  }

  private _step(): void {
    const along = pointAlong(this._route, this._travelled + SIMULATED_STEP_METERS);
    if (along !== null) {
      this._travelled += SIMULATED_STEP_METERS;
      this._position = along.point;
      this._heading = along.heading;
    }
    const fix = this._simulatedFix();
    if (fix === null) return;
    for (const watcher of [...this._watchers]) {
      if (watcher.filter.accept(fix)) watcher.sink.next(fix);
    }
  }

  private _simulatedFix(): PositionFix | null {
    const position = this._position;
    if (!this._enabled || position === null) return null;
    return {
      lat: position.lat,
      lng: position.lng,
      heading: this._heading,
      accuracyMeters: 5,
      timestampMs: this.clock.nowMs(),
    };
  }
}

function pointOf(fix: PositionFix): GeoPoint {
  return { lat: fix.lat, lng: fix.lng };
}

function sameRoute(a: readonly GeoPoint[], b: readonly GeoPoint[]): boolean {
  return a.length === b.length && a.every((p, i) => p.lat === b[i]?.lat && p.lng === b[i]?.lng);
}
