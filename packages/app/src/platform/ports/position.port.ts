import type { Stream } from './stream';

/**
 * Location permission of the application. `denied`: not granted, and the user can still be asked
 * (this includes "never asked"); `deniedForever`: the system will not ask again.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** One position of the device. */
export interface PositionFix {
  /** Latitude in degrees. */
  readonly lat: number;
  /** Longitude in degrees. */
  readonly lng: number;
  /** Direction of travel in degrees clockwise from north, or null when the device cannot tell. */
  readonly heading: number | null;
  /** Radius of uncertainty in metres, or null when unknown. */
  readonly accuracyMeters: number | null;
  /** When the fix was taken, milliseconds since the epoch. */
  readonly timestampMs: number;
}

export interface CurrentPositionOptions {
  /** Give up (reject) when no fix arrives within this many milliseconds. */
  readonly timeoutMs: number;
}

export interface PositionStreamOptions {
  /** A position is delivered only after the device moved at least this far from the last one. */
  readonly distanceFilterMeters: number;
  /**
   * Told of every fix the device reports, including those the distance filter holds back: a
   * parked device is still reporting, and only silence means its position may be out of date.
   */
  readonly onFixReported?: (fix: PositionFix) => void;
}

/** The device's position: high accuracy throughout. */
export interface PositionProvider {
  /** Whether the device's location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  /** The current permission, without asking. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (when the system still may) and resolves with the resulting permission. */
  requestPermission(): Promise<LocationPermission>;
  /** One fresh fix, no distance filter; rejects on failure or after `timeoutMs`. */
  getCurrentPosition(options: CurrentPositionOptions): Promise<PositionFix>;
  /** The last position the device knows, of any age, or null when it knows none. */
  getLastKnownPosition(): Promise<PositionFix | null>;
  /** Continuous positions with heading; failures reach the listener's `error`. */
  watchPosition(options: PositionStreamOptions): Stream<PositionFix>;
}
