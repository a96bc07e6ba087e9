import { WebAudioPlayer } from './device/audio.web';
import { capacitorBackButton } from './device/back-button.capacitor';
import { webBrowserHistory } from './device/browser-history.web';
import { systemClock, systemTimers } from './device/clock';
import { WebCompass } from './device/compass.web';
import { CapacitorHaptics, WebHaptics } from './device/haptics';
import { CapacitorNativeHttp } from './device/http.capacitor';
import { FetchHttp } from './device/http.web';
import { CapacitorImagePicker } from './device/image-picker.capacitor';
import { WebImagePicker } from './device/image-picker.web';
import { consoleDebugLog } from './device/log';
import { isNativePlatform } from './device/native';
import { CapacitorPhotoFiles } from './device/photo-files.capacitor';
import { IndexedDbPhotoFiles } from './device/photo-files.web';
import { CapacitorPositionProvider } from './device/position.capacitor';
import { WebPositionProvider } from './device/position.web';
import { SimulatedPositionProvider } from './device/position-simulator';
import { CapacitorPreferences } from './device/preferences.capacitor';
import { WebPreferences } from './device/preferences.web';
import { CapacitorPushMessaging } from './device/push-messaging.capacitor';
import { CapacitorUrlLauncher, WebUrlLauncher } from './device/url-launcher';
import { CapacitorWakeLock } from './device/wake-lock.capacitor';
import { WebWakeLock } from './device/wake-lock.web';
import type { FirebaseSettings } from './firebase/settings';
import { LocalCallableFunctions } from './local/callable.local';
import { LocalFileStore } from './local/file-store.local';
import { gatewayUrl } from './local/gateway-url.local';
import { LazyConnection } from './local/lazy-connection.local';
import { LocalLiveLocationDb } from './local/live-location-db.local';
import { LocalPhoneAuth } from './local/phone-auth.local';
import { LocalPushMessaging } from './local/push-messaging.local';
import { LocalReverseGeocoder } from './local/reverse-geocoder.local';
import type { Http } from './ports/http.port';
import type { Platform } from './ports/platform.port';
import type { Place, ReverseGeocoder } from './ports/reverse-geocoder.port';

/** Where the production Directions web service lives. */
export const GOOGLE_DIRECTIONS_BASE_URL = 'https://maps.googleapis.com';

/** Build-time settings the platform is made from. */
export interface PlatformConfig {
  /** "local": the embedded backend server; "firebase": production. */
  readonly backend: 'local' | 'firebase';
  /** The local backend's address ("http://127.0.0.1:8080"); empty for the page's own origin. */
  readonly serverUrl: string;
  /** Path of the local backend's WebSocket endpoint (default "/ws"). */
  readonly gatewayPath?: string;
  /** Required for the "firebase" backend. */
  readonly firebase?: FirebaseSettings;
  /** The Directions web-service key. */
  readonly directionsKey: string;
  /** Directions server; default the local backend, or the public web service for "firebase". */
  readonly directionsBaseUrl?: string;
  /**
   * A reverse-geocoding endpoint in the local backend's form. Default the local backend; with
   * "firebase" and none given, positions carry no street address.
   */
  readonly geocoderBaseUrl?: string;
  /** Where the app's public assets are served from (default "/"). */
  readonly assetBaseUrl?: string;
  /** Inside the native shell; detected when absent. */
  readonly native?: boolean;
  /**
   * False leaves the position simulator (the home menu's switch) out of a development build.
   * Production builds never carry it, whatever this says.
   */
  readonly positionSimulator?: boolean;
}

const noGeocoder: ReverseGeocoder = {
  reverse: async (): Promise<readonly Place[]> => [],
};

function pageOrigin(): string {
  return globalThis.location?.origin ?? 'http://127.0.0.1:8080';
}

/**
 * The composition root: builds every platform service from the configuration. The only module
 * that knows the adapters; the Firebase SDK and the local store client are loaded here on demand,
 * so the first screen's chunks carry neither.
 */
export async function createPlatform(config: PlatformConfig): Promise<Platform> {
  const native = config.native ?? isNativePlatform();
  const timers = systemTimers;
  const clock = systemClock;
  const preferences = native ? new CapacitorPreferences() : new WebPreferences();
  // On the device, requests go through the native stack: web services without CORS answers
  // (the public Directions service) are reachable there and not from a page.
  const http: Http = native ? new CapacitorNativeHttp(timers) : new FetchHttp(timers);
  const devicePosition = native
    ? new CapacitorPositionProvider(timers)
    : new WebPositionProvider(timers);
  // DEV is a build-time constant: a production bundle does not even contain the simulator
  const positionSimulator =
    import.meta.env.DEV && config.positionSimulator !== false
      ? new SimulatedPositionProvider(devicePosition, timers, clock)
      : null;
  const device = {
    http,
    position: positionSimulator ?? devicePosition,
    positionSimulator,
    compass: new WebCompass(timers),
    preferences,
    audio: new WebAudioPlayer(config.assetBaseUrl ?? '/'),
    haptics: native ? new CapacitorHaptics() : new WebHaptics(),
    urlLauncher: native ? new CapacitorUrlLauncher() : new WebUrlLauncher(),
    wakeLock: native ? new CapacitorWakeLock() : new WebWakeLock(),
    imagePicker: native ? new CapacitorImagePicker() : new WebImagePicker(),
    photoFiles: native ? new CapacitorPhotoFiles() : new IndexedDbPhotoFiles(),
    ...(native ? { backButton: capacitorBackButton } : { browserHistory: webBrowserHistory }),
    clock,
    timers,
    log: consoleDebugLog,
  };

  if (config.backend === 'firebase') {
    const settings = config.firebase;
    if (settings === undefined) throw new Error('The firebase backend needs firebase settings');
    const { connectFirebase } = await import('./firebase/index');
    const firebase = await connectFirebase(settings);
    return {
      backend: 'firebase',
      ...device,
      documentDb: firebase.documentDb,
      liveLocationDb: firebase.liveLocationDb,
      phoneAuth: firebase.phoneAuth,
      functions: firebase.functions,
      fileStore: firebase.fileStore,
      push: native ? new CapacitorPushMessaging(timers) : firebase.webPush,
      reverseGeocoder:
        config.geocoderBaseUrl !== undefined
          ? new LocalReverseGeocoder(http, config.geocoderBaseUrl)
          : noGeocoder,
      directions: {
        baseUrl: config.directionsBaseUrl ?? GOOGLE_DIRECTIONS_BASE_URL,
        apiKey: config.directionsKey,
      },
    };
  }

  const serverUrl = config.serverUrl === '' ? pageOrigin() : config.serverUrl;
  // Signing in needs no store connection: its client's code loads beside the first screen when
  // a session is stored, else on sign-in
  const loadClient = () => import('./local/connection.local');
  const connectionRef: { setToken(token: string | null): void } = { setToken: () => {} };
  const phoneAuth = new LocalPhoneAuth({
    baseUrl: serverUrl,
    preferences,
    timers,
    onToken: (token) => connectionRef.setToken(token),
  });
  await phoneAuth.restore();
  const url = gatewayUrl(serverUrl, config.gatewayPath);
  const connection = new LazyConnection(
    async () => {
      const { openLocalConnection } = await loadClient();
      return (token) => openLocalConnection({ url, timers, token });
    },
    phoneAuth.sessionToken,
    { eager: phoneAuth.sessionToken !== null },
  );
  connectionRef.setToken = (token) => connection.setToken(token);
  void phoneAuth.checkStoredSession();
  return {
    backend: 'local',
    ...device,
    documentDb: connection,
    liveLocationDb: new LocalLiveLocationDb(connection),
    phoneAuth,
    functions: new LocalCallableFunctions(connection),
    fileStore: new LocalFileStore({ baseUrl: serverUrl, token: () => phoneAuth.sessionToken }),
    push: new LocalPushMessaging(connection, preferences),
    reverseGeocoder: new LocalReverseGeocoder(http, config.geocoderBaseUrl ?? serverUrl),
    directions: { baseUrl: config.directionsBaseUrl ?? serverUrl, apiKey: config.directionsKey },
  };
}
