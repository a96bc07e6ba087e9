import { type GeoPoint, normalizePoint } from '@kelvano/domain';
import type { AppHolders } from '../../app/app-context';
import type { Platform } from '../../platform/ports/platform.port';
import { playNotificationAlert } from '../../services/notification-alert';
import { DriverRideState } from '../../state/ride-engine/driver-ride-state';
import { engineMessageText } from '../../state/ride-engine/ride-engine-messages';
import { showLanguagePicker } from '../../ui/language/LanguagePicker';
import type { AppNavigator } from '../../ui/navigation/app-navigator';
import { showSnackBar } from '../../ui/overlays/show-overlays';
import { type RideRequestSheetHandle, showRideRequestSheet } from '../ride-request';
import { showAccessibilitySettingsSheet } from './AccessibilitySettingsSheet';
import { showHomeMenu } from './HomeMenu';
import { openHomeDestination } from './home-destinations';
import type { HomeAction } from './home-rebuild';
import { signOutFromHome } from './home-sign-out';
import { showOfflineReasonSheet } from './OfflineReasonSheet';
import { showPreferredHoursSheet } from './PreferredHoursSheet';
import { reportError } from './report-error';

export const ACCEPT_ERROR_MS = 6000;
export const CANCELLATION_NOTICE_MS = 5000;
export const CONNECTION_RESTORED_MS = 3000;

/** What the home screen's handlers act on; built afresh on every draw of the screen. */
export interface HomeActionDeps {
  readonly holders: Pick<AppHolders, 'auth' | 'ride' | 'locale' | 'preferences' | 'tripScreen'>;
  readonly platform: Pick<Platform, 'clock' | 'timers' | 'haptics' | 'audio' | 'positionSimulator'>;
  readonly navigator: AppNavigator;
  readonly isShown: () => boolean;
  /** True while the on-line switch waits for the engine. */
  readonly switching: boolean;
  readonly setSwitching: (busy: boolean) => void;
  readonly moveCameraTo: (point: GeoPoint) => void;
  /** The open request sheet, kept across draws. */
  readonly requestSheet: { current: RideRequestSheetHandle | null };
}

/** The home screen's handlers: what the rebuild rules ask for, and the driver's own taps. */
export interface HomeActions {
  /** Carries out one action of the rules applied after a draw. */
  run(action: HomeAction): void;
  /** The on-line switch: on line at once; off line after the driver gave (or skipped) a reason. */
  toggleOnline(): Promise<void>;
  openMenu(): Promise<void>;
  centreOnDriver(): void;
}

export function homeActions(deps: HomeActionDeps): HomeActions {
  const { holders, platform, navigator, isShown } = deps;
  const { ride, auth, locale, preferences, tripScreen } = holders;

  const translate = (key: string) => locale.t(key);

  const failed = () => {
    if (isShown()) showSnackBar(locale.t('home_status_change_failed'), { color: 'error' });
  };

  const goOnline = async () => {
    deps.setSwitching(true);
    try {
      await ride.goOnline();
    } catch {
      failed();
    } finally {
      if (isShown()) deps.setSwitching(false);
    }
  };

  const isOffline = () => ride.state === DriverRideState.offline;

  const toggleOnline = async () => {
    if (deps.switching) return;
    if (isOffline()) {
      await goOnline();
      return;
    }
    // dismissed without a choice: off line all the same, with no reason
    const reason = await showOfflineReasonSheet(locale);
    if (!isShown() || isOffline()) return;
    deps.setSwitching(true);
    try {
      await ride.goOffline(reason === null ? {} : { reason });
    } catch {
      failed();
    } finally {
      if (isShown()) deps.setSwitching(false);
    }
  };

  const logOut = () =>
    signOutFromHome({
      ride,
      auth,
      timers: platform.timers,
      isShown,
      openLogin: () => void navigator.replaceAll('login'),
      notifyFailure: () => showSnackBar(locale.t('home_sign_out_failed'), { color: 'error' }),
      report: reportError,
    });

  const openMenu = async () => {
    const choice = await showHomeMenu({
      driver: auth.driver,
      locale,
      simulator: platform.positionSimulator,
    });
    if (choice === null || !isShown()) return;
    const sheetHolders = { preferences, locale };
    switch (choice) {
      case 'profile':
      case 'earnings':
      case 'wallet':
        void openHomeDestination(navigator, { kind: choice });
        return;
      case 'history': {
        const id = auth.driver?.id;
        if (id !== undefined)
          void openHomeDestination(navigator, { kind: 'history', driverId: id });
        return;
      }
      case 'preferredHours':
        void showPreferredHoursSheet(sheetHolders);
        return;
      case 'display':
        void showAccessibilitySettingsSheet(sheetHolders);
        return;
      case 'logout':
        void logOut();
        return;
    }
  };

  const run = (action: HomeAction) => {
    switch (action.kind) {
      case 'openLanguagePicker':
        void showLanguagePicker(locale, false);
        return;
      case 'goOnlineAutomatically': {
        const clock = platform.clock;
        const now = clock.localDateParts(clock.nowMs());
        void goOnline();
        void preferences.markAutoOnlineTriggered(now).catch(reportError);
        return;
      }
      case 'playAlert':
        void playNotificationAlert(platform);
        return;
      case 'openRideRequest': {
        const handle = showRideRequestSheet({
          ride: action.ride,
          locale,
          onAccept: () => ride.acceptRide(),
          onDecline: () => ride.declineRide(),
          timers: platform.timers,
          haptics: platform.haptics,
        });
        deps.requestSheet.current = handle;
        void handle.closed.then(() => {
          if (deps.requestSheet.current === handle) deps.requestSheet.current = null;
        });
        return;
      }
      case 'closeRideRequest':
        if (deps.requestSheet.current?.rideId === action.rideId) deps.requestSheet.current.close();
        return;
      case 'showAcceptError':
        showSnackBar(engineMessageText(action.message, translate), {
          color: 'error',
          durationMs: ACCEPT_ERROR_MS,
        });
        return;
      case 'showCancellationNotice': {
        // told once: the trip screen may have shown and cleared it already
        if (ride.cancellationNotice === null) return;
        ride.clearCancellationNotice();
        showSnackBar(engineMessageText(action.message, translate), {
          color: 'error',
          durationMs: CANCELLATION_NOTICE_MS,
        });
        return;
      }
      case 'openTripScreen':
        void tripScreen.open((options) =>
          openHomeDestination(navigator, { kind: 'trip' }, options),
        );
        return;
      case 'moveCamera':
        deps.moveCameraTo(action.to);
        return;
      case 'showConnectionRestored':
        showSnackBar(locale.t('home_connection_restored'), {
          color: 'success',
          durationMs: CONNECTION_RESTORED_MS,
        });
        return;
    }
  };

  const centreOnDriver = () => {
    const here = ride.currentLocation;
    if (here !== null) deps.moveCameraTo(normalizePoint(here));
  };

  return { run, toggleOnline, openMenu, centreOnDriver };
}
