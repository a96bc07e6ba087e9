import { AppNavigator } from '../ui/navigation/app-navigator';
import { appOverlays } from '../ui/overlays/overlay-store';
import { ScreenRegistry } from './screen-registry';

/** Where the flows register their screens (`appScreens.register('login', DriverPhoneLoginScreen)`). */
export const appScreens = new ScreenRegistry();

/** The app's navigator over {@link appScreens}; screens get it with `useNavigator()`. */
export const appNavigator = new AppNavigator(
  appScreens.resolve,
  appOverlays,
  appScreens.drawsWithoutKit,
);
