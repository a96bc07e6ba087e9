import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { type BuildConfig, BuildConfigError, buildConfig } from '../config/build-config';
import { createAppShell, createPlatform, nextTask } from '../platform/compose';
import type { AppShell } from '../platform/ports/app-shell.port';
import type { Platform } from '../platform/ports/platform.port';
import type { TripScreenGuard } from '../screens/home/trip-screen-guard';
import type { FirestoreService } from '../services/firestore-service';
import { OtpCooldown } from '../services/otp-cooldown';
import { Deferred } from '../state/deferred';
import {
  DriverAuthProvider,
  firestoreOnFirstUse,
  lazyDriverStoreOf,
} from '../state/driver-auth-provider';
import { DriverPreferencesProvider } from '../state/driver-preferences-provider';
import { LocaleProvider } from '../state/locale-provider';
import type { DriverRideProvider } from '../state/ride-engine/driver-ride-provider';
import { setBackButtonSource } from '../ui/navigation/back-button';
import { historyBackPresses } from '../ui/navigation/history-back';
import type { AppHolders, AppServices } from './app-context';
import { showBootFailure } from './boot-splash';
import { KelvanoDriverApp } from './KelvanoDriverApp';
import { platformConfigFrom } from './platform-config';

function reportError(error: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else console.error(error);
}

/**
 * The services the screens share with the holders, each created once. The document store and
 * the location service are fetched with the first screen that needs them (`load`, which the
 * screens kept out of the first download wait for): the sign-in screens do without them.
 */
export function createAppServices(platform: Platform): {
  readonly services: AppServices;
  /** the document store alone, which the session holder reads through */
  readonly store: Deferred<FirestoreService>;
  readonly load: () => Promise<void>;
} {
  const store = firestoreOnFirstUse(platform);
  const location = new Deferred(async () => {
    const { LocationService } = await import('../services/location-service');
    return new LocationService(platform.position, platform.compass, platform.reverseGeocoder);
  });
  return {
    services: {
      otpCooldown: new OtpCooldown(platform.preferences, platform.clock),
      get location() {
        return location.current;
      },
      get store() {
        return store.current;
      },
    },
    store,
    load: async () => {
      await Promise.all([store.load(), location.load()]);
    },
  };
}

/**
 * The holders, each created once, and how to dispose of them. The language and the preferences
 * start loading at once without being waited for: until they are read, texts are English and
 * display options off. The ride engine (and the trip screen's guard) is fetched only when a
 * screen that drives it opens.
 */
export function createAppHolders(
  platform: Platform,
  config: BuildConfig,
  services: AppServices,
  lazyServices: {
    readonly store: Deferred<FirestoreService>;
    readonly load: () => Promise<void>;
  },
): { readonly holders: AppHolders; dispose(): void } {
  const locale = new LocaleProvider(platform.preferences);
  const preferences = new DriverPreferencesProvider(platform.preferences, platform.clock);
  void locale.load().catch(reportError);
  // fetched at once, apart from the first screen's download; the screens that need it wait for it
  void locale.loadTexts().catch(() => {});
  void preferences.load().catch(reportError);
  const ride = new Deferred<DriverRideProvider>(async () =>
    (await import('../state/ride-engine/driver-ride-provider')).DriverRideProvider.fromPlatform(
      platform,
    ),
  );
  // what the home and trip screens share of the trip screen: they alone use it
  const tripScreen = new Deferred<TripScreenGuard>(async () => {
    const [{ TripScreenGuard }, { TripUnderWayMark }] = await Promise.all([
      import('../screens/home/trip-screen-guard'),
      import('../screens/home/trip-under-way-mark'),
    ]);
    return new TripScreenGuard(new TripUnderWayMark(platform.preferences));
  });
  const holders: AppHolders = {
    // the code screen reads the very cooldown the session marks when it sends a code
    auth: DriverAuthProvider.fromPlatform(
      platform,
      config.operatorNumbers,
      services.otpCooldown,
      lazyDriverStoreOf(lazyServices.store),
    ),
    get ride() {
      return ride.current;
    },
    locale,
    preferences,
    get tripScreen() {
      return tripScreen.current;
    },
    loadDeferred: async () => {
      await Promise.all([ride.load(), locale.loadTexts(), lazyServices.load(), tripScreen.load()]);
    },
  };
  return {
    holders,
    dispose: () => {
      holders.auth.dispose();
      ride.loaded?.dispose();
      holders.locale.dispose();
      holders.preferences.dispose();
      tripScreen.loaded?.dispose();
    },
  };
}

/**
 * Start-up: the build's settings, a newer build waiting to take over (the page then
 * reloads into it, still on the boot splash), the platform and backend connection, the
 * background push handler, the holders, then the root. A failure leaves the start-up splash up
 * with the reason and a way to try again. The result tears the app down (holders included).
 */
export async function startKelvanoDriverApp(container: HTMLElement): Promise<() => void> {
  let platform: Platform;
  let config: BuildConfig;
  let shell: AppShell;
  try {
    // the scripts' evaluation, the platform's start and the first render each in a task of
    // its own
    await nextTask();
    config = buildConfig();
    shell = createAppShell();
    // looked up beside the platform's start, so an ordinary start waits for neither in turn
    const handover = shell.takeWaitingUpdate();
    platform = await createPlatform(platformConfigFrom(config));
    if (await handover) return () => {};
    // the Android back button, or in a browser its back button and gestures, by the same rules
    if (platform.backButton) setBackButtonSource(platform.backButton);
    else if (platform.browserHistory)
      setBackButtonSource(historyBackPresses(platform.browserHistory));
    platform.push.setBackgroundHandler(async (message) => {
      const { FcmService } = await import('../services/fcm-service');
      await FcmService.backgroundHandler(message, platform.log);
    });
  } catch (error) {
    showBootFailure(
      error instanceof BuildConfigError
        ? 'This build has invalid settings.'
        : 'Check your internet connection and try again.',
    );
    throw error;
  }
  await nextTask();
  const { services, ...lazyServices } = createAppServices(platform);
  const { holders, dispose } = createAppHolders(platform, config, services, lazyServices);
  const root = createRoot(container);
  // drawn in slices, so the page answers taps while the first screen is being built
  startTransition(() =>
    root.render(
      <KelvanoDriverApp
        platform={platform}
        holders={holders}
        services={services}
        config={config}
      />,
    ),
  );
  shell.keep();
  return () => {
    root.unmount();
    dispose();
  };
}
