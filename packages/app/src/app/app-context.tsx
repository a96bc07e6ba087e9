import { createContext, useContext } from 'react';
import type { BuildConfig } from '../config/build-config';
import type { Platform } from '../platform/ports/platform.port';
import type { DriverAuthProvider } from '../state/driver-auth-provider';
import type { DriverPreferencesProvider } from '../state/driver-preferences-provider';
import type { LocaleProvider } from '../state/locale-provider';
import type { DriverRideProvider } from '../state/ride-engine/driver-ride-provider';

/** The four application-wide holders, created once and kept for the life of the app. */
export interface AppHolders {
  readonly auth: DriverAuthProvider;
  readonly ride: DriverRideProvider;
  readonly locale: LocaleProvider;
  readonly preferences: DriverPreferencesProvider;
}

/** What every screen below the root can reach. */
export interface AppScope {
  readonly platform: Platform;
  readonly holders: AppHolders;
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

/** The platform services (preferences, URL launcher, clock, ...). */
export const usePlatform = (): Platform => useAppScope().platform;

/** This build's settings (helpline, office, web site, ...). */
export const useBuildConfig = (): BuildConfig => useAppScope().config;
