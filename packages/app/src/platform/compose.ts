import {
  browserPage,
  browserWorkerContainer,
  noAppShell,
  ServiceWorkerAppShell,
} from './device/app-shell.web';
import { webBrowserHistory } from './device/browser-history.web';
import { systemClock, systemTimers } from './device/clock';
import { WebHaptics } from './device/haptics';
import { FetchHttp } from './device/http.web';
import { WebImagePicker } from './device/image-picker.web';
import { consoleDebugLog } from './device/log';
import { isNativePlatform } from './device/native';
import { WebNetworkReturn } from './device/network-return.web';
import { SimulatedPositionProvider } from './device/position-simulator';
import { WebPreferences } from './device/preferences.web';
import { WebUrlLauncher } from './device/url-launcher';
import type { FirebaseSettings } from './firebase/settings';
import { LocalCallableFunctions } from './local/callable.local';
import { ownsLocalFileAddress } from './local/file-address.local';
import { gatewayUrl } from './local/gateway-url.local';
import { LazyConnection } from './local/lazy-connection.local';
import { LocalPhoneAuth } from './local/phone-auth.local';
import type { AppShell } from './ports/app-shell.port';
import type { Http } from './ports/http.port';
import type { ImagePicker } from './ports/image-picker.port';
import type { PhotoFiles } from './ports/photo-files.port';
import { GET_ROUTE_FUNCTION, type Platform } from './ports/platform.port';
import type { Place, ReverseGeocoder } from './ports/reverse-geocoder.port';
import {
  lazyAudioPlayer,
  lazyCompass,
  lazyFileStore,
  lazyLiveLocationDb,
  lazyPositionProvider,
  lazyPushMessaging,
  lazyReverseGeocoder,
  lazyWakeLock,
} from './shared/lazy-ports';

/** Build-time settings the platform is made from. */
export interface PlatformConfig {
  /** "local": the embedded backend server; "firebase": production. */
  readonly backend: 'local' | 'firebase';
  /**
   * Where pushes come from; default the backend's own. "firebase" beside the local backend
   * takes Cloud Messaging in a browser (with `firebase` settings) and the store from the server.
   */
  readonly push?: 'local' | 'firebase';
  /** The local backend's address ("http://127.0.0.1:8080"); empty for the page's own origin. */
  readonly serverUrl: string;
  /** Path of the local backend's WebSocket endpoint (default "/ws"). */
  readonly gatewayPath?: string;
  /** Required for the "firebase" backend and for "firebase" pushes. */
  readonly firebase?: FirebaseSettings;
  /** The Directions web-service key. */
  readonly directionsKey: string;
  /**
   * A Directions server answering the web-service form; default the local backend, or for
   * "firebase" the route function (which holds the public service's key).
   */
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

/** Builds an adapter on its first use, so its code (and its plugin's) loads only then. */
/** The server's geocoder, its code fetched with the first address asked for. */
function localReverseGeocoder(http: Http, baseUrl: string): ReverseGeocoder {
  return lazyReverseGeocoder(
    onFirstUse(
      async () =>
        new (await import('./local/reverse-geocoder.local')).LocalReverseGeocoder(http, baseUrl),
    ),
  );
}

function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      // a failed chunk fetch (no network) may work on the next try
      loading = null;
      throw error;
    });
    return loading;
  };
}

/** Photos are taken and kept only during registration: their code stays out of the first screen. */
function photoAdapters(native: boolean): { imagePicker: ImagePicker; photoFiles: PhotoFiles } {
  const files = onFirstUse<PhotoFiles>(async () =>
    native
      ? new (await import('./device/photo-files.capacitor')).CapacitorPhotoFiles()
      : new (await import('./device/photo-files.web')).IndexedDbPhotoFiles(),
  );
  // the web picker is built at once: a browser opens its file chooser only within the tap itself
  const picker = onFirstUse<ImagePicker>(
    async () => new (await import('./device/image-picker.capacitor')).CapacitorImagePicker(),
  );
  return {
    imagePicker: native
      ? { pick: async (source, options) => (await picker()).pick(source, options) }
      : new WebImagePicker(),
    photoFiles: {
      save: async (bytes, mimeType) => (await files()).save(bytes, mimeType),
      read: async (path) => (await files()).read(path),
      exists: async (path) => (await files()).exists(path),
      remove: async (path) => (await files()).remove(path),
    },
  };
}

function pageOrigin(): string {
  return globalThis.location?.origin ?? 'http://127.0.0.1:8080';
}

/**
 * The app's files kept for starts without network: the build's service worker in a browser. The
 * native shell carries its files itself, and the development server has no worker.
 */
/**
 * Resolves in a task of its own: start-up goes on from there, so the page (and a slow phone)
 * is not held by one long task from the scripts' evaluation to the first screen.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => systemTimers.setTimeout(resolve, 0));
}

export function createAppShell(native: boolean = isNativePlatform()): AppShell {
  const container = browserWorkerContainer();
  if (native || !import.meta.env.PROD || container === null) return noAppShell;
  return new ServiceWorkerAppShell(container, browserPage, systemTimers, consoleDebugLog);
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
  const nativeSet = native ? (await import('./device/native-device')).nativeDevice(timers) : null;
  const preferences = nativeSet?.preferences ?? new WebPreferences();
  const http: Http = nativeSet?.http ?? new FetchHttp(timers);
  // positions and the screen lock are needed from the home screen on, not by the sign-in screens
  const devicePosition =
    nativeSet?.position ??
    lazyPositionProvider(
      onFirstUse(
        async () => new (await import('./device/position.web')).WebPositionProvider(timers),
      ),
    );
  // DEV is a build-time constant: a production bundle does not even contain the simulator
  const positionSimulator =
    import.meta.env.DEV && config.positionSimulator !== false
      ? new SimulatedPositionProvider(devicePosition, timers, clock)
      : null;
  const device = {
    http,
    position: positionSimulator ?? devicePosition,
    positionSimulator,
    compass: lazyCompass(
      onFirstUse(async () => new (await import('./device/compass.web')).WebCompass(timers)),
    ),
    preferences,
    audio: lazyAudioPlayer(
      onFirstUse(
        async () =>
          new (await import('./device/audio.web')).WebAudioPlayer(config.assetBaseUrl ?? '/'),
      ),
    ),
    haptics: nativeSet?.haptics ?? new WebHaptics(),
    urlLauncher: nativeSet?.urlLauncher ?? new WebUrlLauncher(),
    wakeLock:
      nativeSet?.wakeLock ??
      lazyWakeLock(
        onFirstUse(async () => new (await import('./device/wake-lock.web')).WebWakeLock()),
      ),
    ...photoAdapters(native),
    ...(nativeSet !== null
      ? { backButton: nativeSet.backButton }
      : { browserHistory: webBrowserHistory }),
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
      push: nativeSet?.push ?? firebase.webPush,
      reverseGeocoder:
        config.geocoderBaseUrl !== undefined
          ? localReverseGeocoder(http, config.geocoderBaseUrl)
          : noGeocoder,
      // the public service's key must not ship in the app, and a page gets no CORS answer from
      // it: routes go through the function unless the build names a Directions server of its own
      directions:
        config.directionsBaseUrl !== undefined
          ? { baseUrl: config.directionsBaseUrl, apiKey: config.directionsKey }
          : { routeFunction: GET_ROUTE_FUNCTION },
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
  // a connection waiting out its backoff when the network comes back would only lose time
  new WebNetworkReturn().onReturn(() => connection.reconnectNow());
  void phoneAuth.checkStoredSession();
  // what the sign-in screens never use comes with the first screen that does
  let push: Platform['push'] = lazyPushMessaging(
    onFirstUse(
      async () =>
        new (await import('./local/push-messaging.local')).LocalPushMessaging(
          connection,
          preferences,
        ),
    ),
  );
  if (config.push === 'firebase' && !native) {
    if (config.firebase === undefined) throw new Error('Firebase pushes need firebase settings');
    const { connectFirebaseMessaging } = await import('./firebase/messaging.firebase');
    push = await connectFirebaseMessaging(config.firebase);
  }
  return {
    backend: 'local',
    ...device,
    documentDb: connection,
    connectionDuty: connection,
    liveLocationDb: lazyLiveLocationDb(
      onFirstUse(
        async () =>
          new (await import('./local/live-location-db.local')).LocalLiveLocationDb(connection),
      ),
    ),
    phoneAuth,
    functions: new LocalCallableFunctions(connection),
    fileStore: lazyFileStore(
      onFirstUse(
        async () =>
          new (await import('./local/file-store.local')).LocalFileStore({
            baseUrl: serverUrl,
            token: () => phoneAuth.sessionToken,
          }),
      ),
      ownsLocalFileAddress,
    ),
    push,
    reverseGeocoder: localReverseGeocoder(http, config.geocoderBaseUrl ?? serverUrl),
    directions: { baseUrl: config.directionsBaseUrl ?? serverUrl, apiKey: config.directionsKey },
  };
}
