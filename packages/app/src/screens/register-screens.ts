import { appScreens, type ScreenRegistry } from '../app';
import type { ScreenName } from '../ui';
import { AccountDisabledScreen } from './approval/AccountDisabledScreen';
import { DriverRejectedScreen } from './approval/DriverRejectedScreen';
import { PendingApprovalScreen } from './approval/PendingApprovalScreen';
import { DriverOtpScreen } from './auth/DriverOtpScreen';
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
 * records. The sign-in and approval screens are small and are what a driver
 * on a weak network must not wait for a second download to see, so they travel with the first
 * one; the registration, the home screen and the console are fetched when first opened.
 */
export function registerScreens(registry: ScreenRegistry = appScreens): void {
  registry.register('splash', DriverSplashScreen);
  registry.register('login', DriverPhoneLoginScreen);
  registry.register('otp', DriverOtpScreen);
  registry.register('pending', PendingApprovalScreen);
  registry.register('rejected', DriverRejectedScreen);
  registry.register('disabled', AccountDisabledScreen);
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
