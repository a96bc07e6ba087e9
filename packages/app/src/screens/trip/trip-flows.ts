import type { GeoPoint } from '@kelvano/domain';
import type { MapView } from '../../map/map-view.port';
import type { TimerHandle, Timers } from '../../platform/ports/clock.port';
import type { Haptics } from '../../platform/ports/haptics.port';
import type { DriverRideProvider } from '../../state/ride-engine/driver-ride-provider';
import {
  CAMERA_FIT_DELAY_MS,
  CAMERA_FIT_PADDING_PX,
  cameraBounds,
  storedCancelReason,
  type TripPhase,
} from './trip-rules';

/** The engine operations the trip screen calls. */
export type TripEngine = Pick<
  DriverRideProvider,
  | 'arrivedAtPickup'
  | 'verifyPickupOtp'
  | 'startRide'
  | 'endRide'
  | 'cancelActiveRide'
  | 'pauseRouteRefresh'
  | 'resumeRouteRefresh'
  | 'pauseLocationUpdates'
  | 'resumeLocationUpdates'
>;

/**
 * Route refresh and redraws for every position stop while the driver types the code or
 * decides in a dialog; `resume` undoes it.
 */
export function pauseTripUpdates(engine: TripEngine): void {
  engine.pauseRouteRefresh();
  engine.pauseLocationUpdates();
}

export function resumeTripUpdates(engine: TripEngine): void {
  engine.resumeRouteRefresh();
  engine.resumeLocationUpdates();
}

export type FeedbackKind = 'medium' | 'heavy';

type TripHaptics = Pick<Haptics, 'heavyImpact'> & Partial<Pick<Haptics, 'mediumImpact'>>;

/**
 * A tap's vibration: heavy for a refused code, medium for the other steps. A device that only
 * offers the heavy impact gives no medium one, so a wrong code still feels different; a device
 * without a vibrator gives none.
 */
export function vibrate(haptics: TripHaptics, kind: FeedbackKind): void {
  try {
    const done = kind === 'heavy' ? haptics.heavyImpact() : haptics.mediumImpact?.();
    done?.catch(() => {});
  } catch {
    // no vibrator: the tap still counts
  }
}

/** What the code panel changes on screen. */
export interface CodeEntryView {
  /** Opens or closes the code panel (it replaces the action panel). */
  setOpen(open: boolean): void;
  clearField(): void;
  /** Gives the code field the input focus once the panel is on screen. */
  focusFieldLater(): void;
}

/** "Start Ride" at the pickup: the code panel opens and the map stops redrawing. */
export function openCodeEntry(engine: TripEngine, view: CodeEntryView): void {
  view.setOpen(true);
  pauseTripUpdates(engine);
  view.focusFieldLater();
}

export function cancelCodeEntry(engine: TripEngine, view: CodeEntryView): void {
  view.clearField();
  view.setOpen(false);
  resumeTripUpdates(engine);
}

/**
 * Checks the typed code (surrounding spaces removed, fewer than four digits allowed). A correct
 * code closes the panel and starts the ride without waiting for it; a wrong one keeps the panel
 * and the typed digits, and the engine's message shows under them. No limit on attempts.
 */
export function submitPickupCode(
  engine: TripEngine,
  code: string,
  view: CodeEntryView,
  feedback: (kind: FeedbackKind) => void,
  onStartFailed: (error: unknown) => void = () => {},
): boolean {
  if (!engine.verifyPickupOtp(code.trim())) {
    feedback('heavy');
    return false;
  }
  feedback('medium');
  view.clearField();
  view.setOpen(false);
  resumeTripUpdates(engine);
  engine.startRide().catch(onStartFailed);
  return true;
}

/** The end-ride dialog's answer: "yes" ends the ride; anything else, dismissal included, keeps it. */
export type EndRideAnswer = 'yes' | 'no' | undefined;

/**
 * Asks before ending the ride, with updates paused while the dialog is up and resumed however
 * it closes. Resolves true when the driver confirmed (the ride's end is then under way).
 */
export async function confirmEndRide(
  engine: TripEngine,
  ask: () => Promise<EndRideAnswer>,
  onEndFailed: (error: unknown) => void = () => {},
): Promise<boolean> {
  pauseTripUpdates(engine);
  let answer: EndRideAnswer;
  try {
    answer = await ask();
  } finally {
    resumeTripUpdates(engine);
  }
  if (answer !== 'yes') return false;
  engine.endRide().catch(onEndFailed);
  return true;
}

/** The cancel dialog's answer: the index of the chosen reason, or undefined to keep the ride. */
export type CancelRideAnswer = { readonly reasonIndex: number } | undefined;

/**
 * Asks why the driver gives the ride up; on a confirmation the ride goes back to the search
 * with the reason's English text (not waited for) and the trip screen closes at once.
 */
export async function confirmCancelRide(
  engine: TripEngine,
  ask: () => Promise<CancelRideAnswer>,
  closeScreen: () => void,
  onCancelFailed: (error: unknown) => void = () => {},
): Promise<boolean> {
  pauseTripUpdates(engine);
  let answer: CancelRideAnswer;
  try {
    answer = await ask();
  } finally {
    resumeTripUpdates(engine);
  }
  if (answer === undefined) return false;
  engine.cancelActiveRide(storedCancelReason(answer.reasonIndex)).catch(onCancelFailed);
  closeScreen();
  return true;
}

/** What the camera fitting needs of the map. */
export type CameraMap = Pick<MapView, 'fitBounds'>;

/**
 * Fits the camera to the driver and the next stop: when the map becomes ready and whenever the
 * phase changes (the first drawing, and the start of the ride), 300 ms after asking. Later
 * drawings in the same phase leave the camera where the driver put it.
 */
export class CameraFitter {
  private _map: CameraMap | null = null;
  private _lastPhase: TripPhase | null = null;
  private _points: readonly [GeoPoint, GeoPoint] | null = null;
  private _pending: TimerHandle | null = null;

  constructor(private readonly _timers: Timers) {}

  /** Every drawing of the trip view; true when it asked for a fit. */
  onDraw(phase: TripPhase, driver: GeoPoint, target: GeoPoint): boolean {
    this._points = [driver, target];
    if (phase === this._lastPhase) return false;
    this._lastPhase = phase;
    this._schedule();
    return true;
  }

  onMapReady(map: CameraMap): void {
    this._map = map;
    this._schedule();
  }

  /** The map went (the payment view replaced it); a pending fit is dropped. */
  onMapGone(): void {
    this._map = null;
    this._cancel();
  }

  dispose(): void {
    this.onMapGone();
  }

  private _schedule(): void {
    const points = this._points;
    if (points === null) return;
    this._cancel();
    this._pending = this._timers.setTimeout(() => {
      this._pending = null;
      const map = this._map;
      if (map === null) return;
      const { southWest, northEast } = cameraBounds(points[0], points[1]);
      map.fitBounds([southWest, northEast], CAMERA_FIT_PADDING_PX);
    }, CAMERA_FIT_DELAY_MS);
  }

  private _cancel(): void {
    this._timers.clearTimeout(this._pending);
    this._pending = null;
  }
}
