import { useEffect, useLayoutEffect, useMemo } from 'react';
import { type BuildConfig, buildConfig } from '../config/build-config';
import type { Platform } from '../platform/ports/platform.port';
import type { AppNavigator } from '../ui/navigation/app-navigator';
import { bindBackButtonHandler } from '../ui/navigation/back-button';
import {
  NavigationRoot,
  NavigatorProvider,
  prepareKitStack,
} from '../ui/navigation/NavigationRoot';
import type { ScreenTarget } from '../ui/navigation/screen-target';
import { OverlayHost } from '../ui/overlays/OverlayHost';
import { appOverlays, type OverlayStore } from '../ui/overlays/overlay-store';
import { applyDisplayPreferences } from '../ui/theme/display-preferences';
import { useHolder } from '../ui/use-holder';
import { type AppHolders, AppScopeProvider, type AppServices } from './app-context';
import { appNavigator } from './app-screens';
import { hideBootSplash } from './boot-splash';
import { prepareKitForSignedIn } from './kit-for-signed-in';
import { DeferredHoldersGate } from './screen-registry';

export interface KelvanoDriverAppProps {
  readonly platform: Platform;
  readonly holders: AppHolders;
  readonly services: AppServices;
  /** Default: this build's settings. */
  readonly config?: BuildConfig;
  /** Default: the app's navigator over its screen registry. */
  readonly navigator?: AppNavigator;
  /** Default: the app's overlay layer, the one `showSnackBar` and the dialogs use. */
  readonly overlays?: OverlayStore;
  /** The first screen; default the registered splash screen. */
  readonly root?: ScreenTarget;
}

/**
 * The root: provides the platform, the holders, the services and the build's settings to every screen,
 * draws the screen stack and the overlay layer, applies the display preferences to the whole app
 * and answers the system back button (asking before the home or trip screen is left).
 */
export function KelvanoDriverApp(props: KelvanoDriverAppProps) {
  const { platform, holders, services } = props;
  const navigator = props.navigator ?? appNavigator;
  const overlays = props.overlays ?? appOverlays;
  const config = props.config ?? buildConfig();

  const display = useHolder(holders.preferences, (p) => ({
    largeText: p.snapshot.largeText,
    highContrast: p.snapshot.highContrast,
  }));
  // before paint, so no screen is drawn at the wrong size
  useLayoutEffect(() => applyDisplayPreferences(display), [display]);

  useEffect(() => bindBackButtonHandler(navigator.handleBackButton), [navigator]);
  useEffect(() => prepareKitForSignedIn(platform.phoneAuth.authState, prepareKitStack), [platform]);
  useEffect(
    () =>
      navigator.bindLeaveConfirmation(() =>
        // the dialog is drawn with the kit, which the screens that ask (home, trip) have loaded;
        // if its code cannot be had, the driver stays: never a silent exit
        import('./LeaveAppDialog').then(
          (m) => m.askToLeaveApp(overlays, holders.locale),
          () => false,
        ),
      ),
    [navigator, overlays, holders.locale],
  );

  const scope = useMemo(
    () => ({ platform, holders, services, config }),
    [platform, holders, services, config],
  );

  return (
    <AppScopeProvider value={scope}>
      <DeferredHoldersGate.Provider value={holders.loadDeferred}>
        <NavigatorProvider value={navigator}>
          <NavigationRoot
            navigator={navigator}
            root={props.root ?? 'splash'}
            onFirstScreen={hideBootSplash}
          />
          <OverlayHost store={overlays} />
        </NavigatorProvider>
      </DeferredHoldersGate.Provider>
    </AppScopeProvider>
  );
}
