import { LocationModel } from '@kelvano/domain';
import type { Compass } from '../platform/ports/compass.port';
import type { PositionFix, PositionProvider } from '../platform/ports/position.port';
import type { Place, ReverseGeocoder } from '../platform/ports/reverse-geocoder.port';
import type { Stream } from '../platform/ports/stream';
import { streamOf } from '../platform/shared/streams';

/** How long one position fix may take before the last known position is used instead. */
export const CURRENT_POSITION_TIMEOUT_MS = 8000;

/**
 * The address of a place: street, sub-locality and locality in that order, empty parts left
 * out, joined with ", ". All three empty gives the empty text.
 */
export function joinAddress(place: Place): string {
  return [place.street, place.subLocality, place.locality]
    .filter((part) => typeof part === 'string' && part.length > 0)
    .join(', ');
}

/**
 * Location permission, a one-off position with its street address, and the compass. Never
 * fails: every failure ends in null (or false for the permission).
 */
export class LocationService {
  constructor(
    private readonly position: PositionProvider,
    private readonly compass: Compass,
    private readonly geocoder: ReverseGeocoder,
  ) {}

  /**
   * True when the location service is on and the app holds the permission. Asks the user once
   * when the permission is denied but may still be asked; never asks with the service off.
   */
  async requestPermission(): Promise<boolean> {
    try {
      if (!(await this.position.isServiceEnabled())) return false;
      let permission = await this.position.checkPermission();
      if (permission === 'denied') permission = await this.position.requestPermission();
      return permission === 'granted';
    } catch {
      return false;
    }
  }

  /** The device's position with a street address when one is found; heading is not set. */
  async getCurrentLocation(): Promise<LocationModel | null> {
    if (!(await this.requestPermission())) return null;
    const fix = await this._fixOrLastKnown();
    if (fix === null) return null;
    const address = await this._addressOf(fix);
    return new LocationModel({ lat: fix.lat, lng: fix.lng, address });
  }

  /**
   * Compass headings in degrees, null while the device cannot tell. A compass that is missing or
   * fails gives a single null.
   */
  getCompassHeadingStream(): Stream<number | null> {
    let source: Stream<number | null>;
    try {
      source = this.compass.headings();
    } catch {
      return streamOf((sink) => {
        sink.next(null);
        return undefined;
      });
    }
    return streamOf((sink) => {
      let stop: (() => void) | null = null;
      let ended = false;
      stop = source.subscribe({
        next: (heading) => {
          if (!ended) sink.next(heading);
        },
        error: () => {
          // A broken sensor reads as "no heading" once, and nothing more.
          if (ended) return;
          ended = true;
          sink.next(null);
          stop?.();
        },
      });
      if (ended) stop();
      return () => stop?.();
    });
  }

  private async _fixOrLastKnown(): Promise<PositionFix | null> {
    try {
      return await this.position.getCurrentPosition({ timeoutMs: CURRENT_POSITION_TIMEOUT_MS });
    } catch {
      try {
        return await this.position.getLastKnownPosition();
      } catch {
        return null;
      }
    }
  }

  private async _addressOf(fix: PositionFix): Promise<string | null> {
    try {
      const places = await this.geocoder.reverse(fix.lat, fix.lng);
      const first = places[0];
      return first === undefined ? null : joinAddress(first);
    } catch {
      return null;
    }
  }
}
