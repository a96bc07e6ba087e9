import type { ReactElement } from 'react';

/**
 * Screens kept out of the first download, each fetched the first time it is opened: the driver
 * home screen and the operators' console.
 */
export const loadHomeScreen = () =>
  import('./home/DriverHomeScreen').then((m) => m.DriverHomeScreen);

export const loadConsoleScreen = () =>
  import('./console/shell/AdminScreen').then((m) => m.AdminScreen);

// The driver's records, in one chunk of their own: opened from the home menu, never at start.
export const loadEarningsScreen = () =>
  import('./records/EarningsScreen').then((m) => m.EarningsScreen);
export const loadWalletScreen = () => import('./records/WalletScreen').then((m) => m.WalletScreen);
export const loadDriverProfileScreen = () =>
  import('./records/DriverProfileScreen').then((m) => m.DriverProfileScreen);
// opened by plain name with { driverId }, a prop the shared list of screen names does not know
export const loadRideHistoryScreen = () =>
  import('./records/RideHistoryScreen').then(
    (m) => m.RideHistoryScreen as unknown as () => ReactElement,
  );
