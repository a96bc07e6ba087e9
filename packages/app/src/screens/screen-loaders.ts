/**
 * Screens kept out of the first download, each fetched the first time it is opened: the driver
 * home screen and the operators' console.
 */
export const loadHomeScreen = () =>
  import('./home/DriverHomeScreen').then((m) => m.DriverHomeScreen);

export const loadConsoleScreen = () =>
  import('./placeholders/ConsolePlaceholderScreen').then((m) => m.ConsolePlaceholderScreen);
