import { appScreens, type ScreenRegistry } from '../app';
import type { ScreenName } from '../ui';
import { AccountDisabledScreen } from './approval/AccountDisabledScreen';
import { DriverRejectedScreen } from './approval/DriverRejectedScreen';
import { PendingApprovalScreen } from './approval/PendingApprovalScreen';
import { DriverOtpScreen } from './auth/DriverOtpScreen';
import { DriverPhoneLoginScreen } from './auth/DriverPhoneLoginScreen';
import { RegistrationPlaceholderScreen } from './placeholders/RegistrationPlaceholderScreen';
import { loadConsoleScreen, loadHomeScreen } from './screen-loaders';
import { DriverSplashScreen } from './start/DriverSplashScreen';

/** A "coming soon" placeholder of the home menu, fetched when first opened. */
const loadHomePlaceholder =
  (
    name: 'EarningsComingSoon' | 'WalletComingSoon' | 'RideHistoryComingSoon' | 'ProfileComingSoon',
  ) =>
  () =>
    import('./home/ComingSoonDestination').then((m) => m[name]);

/**
 * Registers the start, sign-in and approval screens, the driver home screen and the placeholders
 * of the screens still to come. The sign-in and approval screens are small and are what a driver
 * on a weak network must not wait for a second download to see, so they travel with the first
 * one; the home screen and the console are fetched when first opened.
 */
export function registerScreens(registry: ScreenRegistry = appScreens): void {
  registry.register('splash', DriverSplashScreen);
  registry.register('login', DriverPhoneLoginScreen);
  registry.register('otp', DriverOtpScreen);
  registry.register('pending', PendingApprovalScreen);
  registry.register('rejected', DriverRejectedScreen);
  registry.register('disabled', AccountDisabledScreen);
  registry.register('registration', RegistrationPlaceholderScreen);
  registry.register('home', { load: loadHomeScreen });
  registry.register('console', { load: loadConsoleScreen });
  // the home menu's destinations, by plain name, until their own flows register them
  registry.register('earnings' as ScreenName, { load: loadHomePlaceholder('EarningsComingSoon') });
  registry.register('wallet' as ScreenName, { load: loadHomePlaceholder('WalletComingSoon') });
  registry.register('history' as ScreenName, {
    load: loadHomePlaceholder('RideHistoryComingSoon'),
  });
  registry.register('profile' as ScreenName, { load: loadHomePlaceholder('ProfileComingSoon') });
  registry.register('trip', {
    load: () => import('./trip/NavigationScreen').then((m) => m.NavigationScreen),
  });
}

registerScreens();
