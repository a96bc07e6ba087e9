import type { Timers } from '../ports/clock.port';
import type { Compass } from '../ports/compass.port';
import type {
  CurrentPositionOptions,
  LocationPermission,
  PositionFix,
  PositionProvider,
  PositionStreamOptions,
} from '../ports/position.port';
import type { Place, ReverseGeocoder } from '../ports/reverse-geocoder.port';
import type { Stream } from '../ports/stream';
import { Subject, streamOf } from '../shared/streams';

/** What the next `getCurrentPosition` does: answer after `afterMs`, or fail. */
export type ScriptedFix =
  | { readonly fix: PositionFix; readonly afterMs?: number }
  | { readonly error: Error; readonly afterMs?: number }
  /** never answers: only the time limit ends the wait */
  | { readonly hang: true };

/** A fix at a point, for tests. */
export function fixAt(lat: number, lng: number, more: Partial<PositionFix> = {}): PositionFix {
  return { lat, lng, heading: null, accuracyMeters: 5, timestampMs: 0, ...more };
}

/**
 * A position source driven by the test: switch the service and the permission, script the
 * user's answer and the next fix, and push stream positions with {@link emit}. The time limit of
 * `getCurrentPosition` runs on the given timers, as a platform's own would.
 */
export class ScriptedPositionProvider implements PositionProvider {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** The permission the user's answer leads to when asked. */
  answer: LocationPermission = 'granted';
  nextFix: ScriptedFix = { fix: fixAt(19.9975, 73.7898) };
  lastKnown: PositionFix | null | Error = null;

  permissionRequests = 0;
  readonly fixRequests: CurrentPositionOptions[] = [];
  readonly watchRequests: PositionStreamOptions[] = [];
  private readonly _positions = new Subject<PositionFix>();

  constructor(private readonly timers: Timers) {}

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    if (this.permission === 'denied') this.permission = this.answer;
    return this.permission;
  }

  getCurrentPosition(options: CurrentPositionOptions): Promise<PositionFix> {
    this.fixRequests.push(options);
    const script = this.nextFix;
    return new Promise<PositionFix>((resolve, reject) => {
      let settled = false;
      const limit = this.timers.setTimeout(() => {
        if (settled) return;
        settled = true;
        reject(new Error('position time-out'));
      }, options.timeoutMs);
      if ('hang' in script) return;
      const answer = () => {
        if (settled) return;
        settled = true;
        this.timers.clearTimeout(limit);
        if ('fix' in script) resolve(script.fix);
        else reject(script.error);
      };
      if (script.afterMs) this.timers.setTimeout(answer, script.afterMs);
      else answer();
    });
  }

  async getLastKnownPosition(): Promise<PositionFix | null> {
    if (this.lastKnown instanceof Error) throw this.lastKnown;
    return this.lastKnown;
  }

  watchPosition(options: PositionStreamOptions): Stream<PositionFix> {
    this.watchRequests.push(options);
    return this._positions;
  }

  /** Delivers a position to every stream subscriber. */
  emit(fix: PositionFix): void {
    this._positions.next(fix);
  }

  /** A fix the distance filter held back: only told to the streams' `onFixReported`. */
  report(fix: PositionFix): void {
    for (const options of this.watchRequests) options.onFixReported?.(fix);
  }

  /** Delivers a stream failure to every subscriber. */
  fail(error: unknown): void {
    this._positions.error(error);
  }

  get streamSubscribers(): number {
    return this._positions.listenerCount;
  }
}

/** A compass driven by the test; with `available` false it gives the single null of no sensor. */
export class ScriptedCompass implements Compass {
  available = true;
  private readonly _headings = new Subject<number | null>();

  headings(): Stream<number | null> {
    if (!this.available) {
      return streamOf((sink) => {
        sink.next(null);
        return undefined;
      });
    }
    return this._headings;
  }

  emit(heading: number | null): void {
    this._headings.next(heading);
  }

  fail(error: unknown): void {
    this._headings.error(error);
  }
}

/** A geocoder answering from `places`, or failing with `error` when set. */
export class ScriptedGeocoder implements ReverseGeocoder {
  places: readonly Place[] = [];
  error: Error | null = null;
  readonly calls: Array<readonly [number, number]> = [];

  async reverse(lat: number, lng: number): Promise<readonly Place[]> {
    this.calls.push([lat, lng]);
    if (this.error) throw this.error;
    return this.places;
  }
}
