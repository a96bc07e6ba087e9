import { createContext, useContext } from 'react';
import type { BuildConfig } from '../config/build-config';
import type { Platform } from '../platform/ports/platform.port';
import type { TripScreenGuard } from '../screens/home/trip-screen-guard';
import type { FirestoreService } from '../services/firestore-service';
import type { LocationService } from '../services/location-service';
import type { OtpCooldown } from '../services/otp-cooldown';
import type { DriverAuthProvider } from '../state/driver-auth-provider';
import type { DriverPreferencesProvider } from '../state/driver-preferences-provider';
import type { LocaleProvider } from '../state/locale-provider';
import type { DriverRideProvider } from '../state/ride-engine/driver-ride-provider';

/** The application-wide holders, created once and kept for the life of the app. */
export interface AppHolders {
  readonly auth: DriverAuthProvider;
  readonly ride: DriverRideProvider;
  readonly locale: LocaleProvider;
  readonly preferences: DriverPreferencesProvider;
  /** Keeps one trip screen: no second one pushed over it, and one that got there anyway leaves. */
  readonly tripScreen: TripScreenGuard;
  /**
   * Fetches the holders kept out of the first download (the ride engine); the screens that use
   * them open only after it settles.
   */
  readonly loadDeferred: () => Promise<void>;
}

/** Services the screens use directly, built once by the composition root. */
export interface AppServices {
  /** The same cooldown the session holder marks when it sends a code. */
  readonly otpCooldown: OtpCooldown;
  /** The compass heading the home map turns the driver's marker by. */
  readonly location: LocationService;
  /** The document store for the console's sections; stateless, so one serves them all. */
  readonly store: FirestoreService;
}

/** What every screen below the root can reach. */
export interface AppScope {
  readonly platform: Platform;
  readonly holders: AppHolders;
  readonly services: AppServices;
  readonly config: BuildConfig;
}

const AppScopeContext = createContext<AppScope | null>(null);

export const AppScopeProvider = AppScopeContext.Provider;

function useAppScope(): AppScope {
  const scope = useContext(AppScopeContext);
  if (scope === null) throw new Error('used outside KelvanoDriverApp');
  return scope;
}

/** The holders; read one with `useHolder(holders.auth)`. */
export const useAppHolders = (): AppHolders => useAppScope().holders;

/** The services built for the screens (the code-resend cooldown, the location). */
export const useAppServices = (): AppServices => useAppScope().services;

/** The platform services (preferences, URL launcher, clock, ...). */
export const usePlatform = (): Platform => useAppScope().platform;

/** This build's settings (helpline, office, web site, ...). */
export const useBuildConfig = (): BuildConfig => useAppScope().config;
