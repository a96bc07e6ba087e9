import type { GeoPoint, RideModel } from '@kelvano/domain';
import {
  DriverRideState,
  DriverRideStateExt,
  type EngineMessage,
  sameEngineMessage,
} from '../../state/ride-engine';

/** What the home screen reads from its four holders (and its own overlays) at one rebuild. */
export interface HomeSnapshot {
  readonly rideState: DriverRideState;
  readonly pendingRequest: RideModel | null;
  readonly acceptError: EngineMessage | null;
  readonly cancellationNotice: EngineMessage | null;
  readonly currentLocation: GeoPoint | null;
  readonly connectionHealthy: boolean;
  /** The language holder has read the stored choice. */
  readonly localeLoaded: boolean;
  readonly languageChosen: boolean;
  readonly preferencesLoaded: boolean;
  /** `shouldAutoGoOnlineToday(now)` of the preferences. */
  readonly autoOnlineDue: boolean;
  /** A trip screen is open, whoever opened it. */
  readonly tripScreenOpen: boolean;
  /** The ride whose request sheet is on screen, or null. */
  readonly requestSheetRideId: string | null;
}

/** What one home screen remembers from rebuild to rebuild. */
export interface HomeMemory {
  /** The engine was seen in a state other than off line. */
  readonly hasBeenOnline: boolean;
  readonly languagePickerShown: boolean;
  readonly autoOnlineTriggered: boolean;
  /** Id of the request whose sheet was opened last; forgotten when no request is pending. */
  readonly lastOfferedRideId: string | null;
  readonly lastShownAcceptError: EngineMessage | null;
  readonly cameraPlaced: boolean;
  readonly connectionHealthy: boolean;
}

export const INITIAL_HOME_MEMORY: HomeMemory = Object.freeze({
  hasBeenOnline: false,
  languagePickerShown: false,
  autoOnlineTriggered: false,
  lastOfferedRideId: null,
  lastShownAcceptError: null,
  cameraPlaced: false,
  connectionHealthy: true,
});

/** Something the screen does once the frame of this rebuild has been drawn. */
export type HomeAction =
  | { readonly kind: 'openLanguagePicker' }
  /** `goOnline()` and `markAutoOnlineTriggered(now)`. */
  | { readonly kind: 'goOnlineAutomatically' }
  /** The vibration and the sound, not waited for. */
  | { readonly kind: 'playAlert' }
  | { readonly kind: 'openRideRequest'; readonly ride: RideModel }
  /** The sheet of a request the engine no longer offers goes, without telling the engine. */
  | { readonly kind: 'closeRideRequest'; readonly rideId: string }
  /** Red snack bar, 6 seconds. */
  | { readonly kind: 'showAcceptError'; readonly message: EngineMessage }
  /** `clearCancellationNotice()`, then a red snack bar for 5 seconds. */
  | { readonly kind: 'showCancellationNotice'; readonly message: EngineMessage }
  | { readonly kind: 'openTripScreen' }
  /** 300 ms later, if the map is ready, to the point at zoom 16. */
  | { readonly kind: 'moveCamera'; readonly to: GeoPoint }
  /** Green snack bar once the live queries deliver again after a failure. */
  | { readonly kind: 'showConnectionRestored' };

export interface HomeRebuild {
  readonly memory: HomeMemory;
  /** In the order the screen runs them. */
  readonly actions: readonly HomeAction[];
}

/**
 * The rules the home screen applies on every rebuild, in their order: the has-been-on-line
 * flag, the first-run language picker, the once-a-day automatic on line, a new ride offer (alert
 * and sheet), the acceptance error, the cancellation notice, the trip screen and the first
 * camera move; then the closing of a request sheet that lost its offer and the word that the
 * connection is back.
 */
export function homeRebuildActions(snapshot: HomeSnapshot, prev: HomeMemory): HomeRebuild {
  const actions: HomeAction[] = [];
  const state = snapshot.rideState;
  let memory: HomeMemory = prev;
  const remember = (change: Partial<HomeMemory>) => {
    memory = { ...memory, ...change };
  };

  if (state !== DriverRideState.offline && !memory.hasBeenOnline) {
    remember({ hasBeenOnline: true });
  }

  if (snapshot.localeLoaded && !snapshot.languageChosen && !memory.languagePickerShown) {
    remember({ languagePickerShown: true });
    actions.push({ kind: 'openLanguagePicker' });
  }

  if (
    !memory.autoOnlineTriggered &&
    snapshot.preferencesLoaded &&
    state === DriverRideState.offline &&
    snapshot.autoOnlineDue
  ) {
    remember({ autoOnlineTriggered: true });
    actions.push({ kind: 'goOnlineAutomatically' });
  }

  const request = snapshot.pendingRequest;
  if (request === null) {
    // a later offer of the same ride is a new offer: alert and sheet again
    if (memory.lastOfferedRideId !== null) remember({ lastOfferedRideId: null });
  } else if (
    state === DriverRideState.rideRequestReceived &&
    request.id !== memory.lastOfferedRideId
  ) {
    remember({ lastOfferedRideId: request.id });
    actions.push({ kind: 'playAlert' }, { kind: 'openRideRequest', ride: request });
  }

  const acceptError = snapshot.acceptError;
  if (acceptError !== null && !sameEngineMessage(acceptError, memory.lastShownAcceptError)) {
    remember({ lastShownAcceptError: acceptError });
    actions.push({ kind: 'showAcceptError', message: acceptError });
  }

  if (snapshot.cancellationNotice !== null) {
    actions.push({ kind: 'showCancellationNotice', message: snapshot.cancellationNotice });
  }

  if (DriverRideStateExt.isTripState(state) && !snapshot.tripScreenOpen) {
    actions.push({ kind: 'openTripScreen' });
  }

  if (!memory.cameraPlaced && snapshot.currentLocation !== null) {
    remember({ cameraPlaced: true });
    actions.push({ kind: 'moveCamera', to: snapshot.currentLocation });
  }

  // Accept on a sheet whose ride is no longer the one offered would claim whatever is pending.
  const sheetRide = snapshot.requestSheetRideId;
  if (
    sheetRide !== null &&
    (state !== DriverRideState.rideRequestReceived || request?.id !== sheetRide)
  ) {
    actions.push({ kind: 'closeRideRequest', rideId: sheetRide });
  }

  if (snapshot.connectionHealthy !== memory.connectionHealthy) {
    if (snapshot.connectionHealthy && state !== DriverRideState.offline) {
      actions.push({ kind: 'showConnectionRestored' });
    }
    remember({ connectionHealthy: snapshot.connectionHealthy });
  }

  return { memory, actions };
}
