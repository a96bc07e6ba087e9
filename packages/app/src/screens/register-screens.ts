import { appScreens } from '../app/app-screens';
import type { ScreenRegistry } from '../app/screen-registry';
import type { ScreenName } from '../ui/navigation/screen-target';
import { DriverPhoneLoginScreen } from './auth/DriverPhoneLoginScreen';
import {
  loadConsoleScreen,
  loadDriverProfileScreen,
  loadEarningsScreen,
  loadHomeScreen,
  loadRideHistoryScreen,
  loadWalletScreen,
} from './screen-loaders';
import { DriverSplashScreen } from './start/DriverSplashScreen';

/**
 * Registers the start, sign-in and approval screens, the driver home screen and the driver's
 * records. The start, phone and code screens are drawn without the UI kit; the first two travel
 * with the first download, so a driver who is not signed in waits for nothing more. Every other
 * screen needs the kit and is fetched, beside it, when first opened.
 */
export function registerScreens(registry: ScreenRegistry = appScreens): void {
  const withoutKit = { withoutKit: true } as const;
  registry.register('splash', DriverSplashScreen, withoutKit);
  registry.register('login', DriverPhoneLoginScreen, withoutKit);
  // fetched when a code is asked for (see the login screen), while the code is on its way
  registry.register(
    'otp',
    { load: () => import('./auth/DriverOtpScreen').then((m) => m.DriverOtpScreen) },
    withoutKit,
  );
  registry.register('pending', {
    load: () => import('./approval/PendingApprovalScreen').then((m) => m.PendingApprovalScreen),
  });
  registry.register('rejected', {
    load: () => import('./approval/DriverRejectedScreen').then((m) => m.DriverRejectedScreen),
  });
  registry.register('disabled', {
    load: () => import('./approval/AccountDisabledScreen').then((m) => m.AccountDisabledScreen),
  });
  registry.register('registration', {
    load: () =>
      import('./registration/DriverRegistrationScreen').then((m) => m.DriverRegistrationScreen),
  });
  registry.register('home', { load: loadHomeScreen });
  registry.register('console', { load: loadConsoleScreen });
  // the home menu's destinations, by plain name: the shared list of names does not hold them
  registry.register('earnings' as ScreenName, { load: loadEarningsScreen });
  registry.register('wallet' as ScreenName, { load: loadWalletScreen });
  registry.register('history' as ScreenName, { load: loadRideHistoryScreen });
  registry.register('profile' as ScreenName, { load: loadDriverProfileScreen });
  registry.register('trip', {
    load: () => import('./trip/NavigationScreen').then((m) => m.NavigationScreen),
  });
}

registerScreens();
