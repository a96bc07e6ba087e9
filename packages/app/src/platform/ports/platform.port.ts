import type { AudioPlayer } from './audio.port';
import type { BackButtonPresses } from './back-button.port';
import type { BrowserHistory } from './browser-history.port';
import type { CallableFunctions } from './callable.port';
import type { Clock, Timers } from './clock.port';
import type { Compass } from './compass.port';
import type { ConnectionDuty } from './connection-duty.port';
import type { DebugLog } from './debug-log.port';
import type { DocumentDb } from './document-db.port';
import type { FileStore } from './file-store.port';
import type { Haptics } from './haptics.port';
import type { Http } from './http.port';
import type { ImagePicker } from './image-picker.port';
import type { LiveLocationDb } from './live-location-db.port';
import type { PhoneAuth } from './phone-auth.port';
import type { PhotoFiles } from './photo-files.port';
import type { PositionProvider } from './position.port';
import type { PositionSimulator } from './position-simulator.port';
import type { Preferences } from './preferences.port';
import type { PushMessaging } from './push-messaging.port';
import type { ReverseGeocoder } from './reverse-geocoder.port';
import type { UrlLauncher } from './url-launcher.port';
import type { WakeLock } from './wake-lock.port';

/** Where driving routes come from: a server answering the Directions web-service form. */
export interface DirectionsSettings {
  /** Scheme and host (and optional path prefix) without a trailing slash. */
  readonly baseUrl: string;
  /** The web-service key sent with every request. */
  readonly apiKey: string;
}

/**
 * Routes through a callable function that asks the Directions service itself: the key stays on
 * the server, and a page needs no cross-origin answer from the service.
 */
export interface RouteFunctionSettings {
  /** Name of the callable; it answers in the Directions response form. */
  readonly routeFunction: string;
}

/** The production route function (packages/functions). */
export const GET_ROUTE_FUNCTION = 'getRoute';

/** Where routes are asked for. */
export type RouteSource = DirectionsSettings | RouteFunctionSettings;

/**
 * Every platform service the application uses, built once by the composition root from the
 * build's configuration. Services, holders and screens receive what they need from here.
 */
export interface Platform {
  /** Which backend the services talk to. */
  readonly backend: 'local' | 'firebase';
  readonly documentDb: DocumentDb;
  readonly liveLocationDb: LiveLocationDb;
  readonly phoneAuth: PhoneAuth;
  readonly functions: CallableFunctions;
  /** The backend's protected store for document and profile photos. */
  readonly fileStore: FileStore;
  readonly push: PushMessaging;
  readonly http: Http;
  readonly position: PositionProvider;
  readonly compass: Compass;
  readonly reverseGeocoder: ReverseGeocoder;
  readonly preferences: Preferences;
  readonly audio: AudioPlayer;
  readonly haptics: Haptics;
  readonly urlLauncher: UrlLauncher;
  /** The rear camera and the gallery. */
  readonly imagePicker: ImagePicker;
  /** Picked photos kept on the device until the registration is submitted. */
  readonly photoFiles: PhotoFiles;
  /** The local backend's connection, kept proven while on duty; absent with Firebase. */
  readonly connectionDuty?: ConnectionDuty;
  /** Keeps the screen on while the driver is on duty. */
  readonly wakeLock: WakeLock;
  /**
   * Development builds only: drives `position` along a route. Null in production builds, where
   * `position` is the device's own.
   */
  readonly positionSimulator: PositionSimulator | null;
  /** The system back button; absent in a browser, which has its own. */
  readonly backButton?: BackButtonPresses;
  /** In a browser: its session history, which the back button and gestures move through. */
  readonly browserHistory?: BrowserHistory;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly log: DebugLog;
  readonly directions: RouteSource;
}
