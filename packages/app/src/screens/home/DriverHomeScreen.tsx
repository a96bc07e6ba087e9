import { normalizePoint } from '@kelvano/domain';
import { locateOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useAppHolders, useAppServices, useBuildConfig, usePlatform } from '../../app/app-context';
import { AppIcon } from '../../ui/icon/AppIcon';
import { useNavigator } from '../../ui/navigation/NavigationRoot';
import { useIsShown } from '../../ui/navigation/use-is-shown';
import { prepareOverlays } from '../../ui/overlays/OverlayHost';
import { useSnackBarClearance } from '../../ui/overlays/snack-bar-clearance';
import { useHolder } from '../../ui/use-holder';
import type { RideRequestSheetHandle } from '../ride-request';
import { useFollowSession } from '../start/use-follow-session';
import { usePendingSyncNotice } from '../trip/use-pending-sync-notice';
import { HomeBanners } from './HomeBanners';
import { HomeMapArea } from './HomeMapArea';
import { HomePanel } from './HomePanel';
import { HomeTopBar } from './HomeTopBar';
import { homeActions } from './home-actions';
import { homeBanners, isInTripFlow, isOnDuty, onlineSwitchKey } from './home-rules';
import { reportError } from './report-error';
import { useBackendConnected } from './use-backend-connected';
import { useGpsProblem } from './use-gps-problem';
import { useHomeMap } from './use-home-map';
import { useHomeRebuild } from './use-home-rebuild';
import { useOnDutyEffects } from './use-on-duty-effects';
import './home.css';

/**
 * The approved driver's main screen: the map centred on the driver, the vehicle and avatar at
 * the top, status banners, today's figures and the on-line switch. It conducts the on-duty flow:
 * it starts the ride engine for the driver, takes the driver on line inside the preferred hours,
 * sounds the alert and opens the request sheet for an offer, shows the engine's messages and
 * opens the trip screen whenever a trip is under way.
 */
export function DriverHomeScreen() {
  const holders = useAppHolders();
  const { auth, ride, locale, preferences, tripScreen } = holders;
  const platform = usePlatform();
  const { location: locator } = useAppServices();
  const config = useBuildConfig();
  const navigator = useNavigator();
  const isShown = useIsShown();

  const session = useHolder(auth);
  const engine = useHolder(ride);
  const language = useHolder(locale);
  const prefs = useHolder(preferences);
  const { isOpen: tripOpen, tripExpected } = useHolder(tripScreen);
  const driver = session.driver;
  const t = (key: string) => locale.t(key);

  const [switching, setSwitching] = useState(false);
  const requestSheet = useRef<RideRequestSheetHandle | null>(null);
  const root = useRef<HTMLElement>(null);
  const panel = useRef<HTMLElement>(null);
  useSnackBarClearance(panel);
  // a driver on duty stays here whatever a late record says; the store's rules have the last word
  useFollowSession(() => !isOnDuty(ride.state));

  // first: the engine starts for the driver before the rules can take the driver on line
  useOnDutyEffects({
    holders,
    wakeLock: platform.wakeLock,
    connectionDuty: platform.connectionDuty,
    simulator: platform.positionSimulator,
    root,
    state: engine.state,
    routePoints: engine.routePoints,
  });

  const map = useHomeMap(config.map, platform.timers, locator, engine.currentLocation, {
    tripExpected,
    inTrip: tripOpen || isInTripFlow(engine.state),
  });
  // an offer's sheet may come before the driver has touched anything; not while a trip the
  // device expected back is taken up: the trip screen is then what the phone builds first
  useEffect(() => {
    if (!map.held) prepareOverlays();
  }, [map.held]);
  const actions = homeActions({
    holders,
    platform,
    navigator,
    isShown,
    switching,
    setSwitching,
    moveCameraTo: map.moveCameraTo,
    requestSheet,
  });

  usePendingSyncNotice(ride.pendingSync, t);

  const backendConnected = useBackendConnected(platform.liveLocationDb);
  const connectionHealthy = engine.connectionHealthy && backendConnected;

  const hasBeenOnline = useHomeRebuild(() => {
    const clock = platform.clock;
    const location = engine.currentLocation;
    return {
      rideState: engine.state,
      pendingRequest: engine.pendingRequest,
      acceptError: engine.acceptError,
      cancellationNotice: engine.cancellationNotice,
      currentLocation: location === null ? null : normalizePoint(location),
      connectionHealthy,
      localeLoaded: language.loaded,
      languageChosen: language.languageChosen,
      preferencesLoaded: prefs.loaded,
      autoOnlineDue:
        prefs.loaded && preferences.shouldAutoGoOnlineToday(clock.localDateParts(clock.nowMs())),
      tripScreenOpen: tripOpen,
      requestSheetRideId: requestSheet.current?.rideId ?? null,
    };
  }, actions.run);

  const onDuty = isOnDuty(engine.state);
  const gps = useGpsProblem(platform.position, platform.timers, isShown, onDuty, connectionHealthy);
  const banners = homeBanners({
    state: engine.state,
    isLocationStale: engine.isLocationStale,
    nearbyOpenRequestCount: engine.nearbyOpenRequestCount,
    connectionHealthy,
    backendConnected,
    gps,
  });
  const switchLabel = t(onlineSwitchKey(engine.state));

  return (
    // the screen is the page's main landmark: the map, the bars and the panel all belong to it
    <main className="kv-home" ref={root}>
      <HomeMapArea map={map} retryLabel={t('common_retry')} />
      <div className="kv-home-layer">
        <HomeTopBar
          driver={driver}
          locale={locale}
          menuLabel={t('home_menu')}
          onOpenMenu={() => void actions.openMenu()}
        />
        <HomeBanners banners={banners} t={t} language={language.language} />
        <div className="kv-home-spacer" />
        <div className="kv-home-gps-row">
          <button
            type="button"
            className="kv-home-round kv-home-gps"
            aria-label={t('home_my_location')}
            onClick={actions.centreOnDriver}
          >
            <AppIcon icon={locateOutline} aria-hidden="true" />
          </button>
        </div>
        <HomePanel
          driver={driver}
          locale={locale}
          onboardingDismissed={prefs.onboardingDismissed}
          hasBeenOnline={hasBeenOnline}
          onDismissOnboarding={() => void preferences.dismissOnboarding().catch(reportError)}
          todayEarnings={engine.todayEarnings}
          todayRides={engine.todayRides}
          onDuty={onDuty}
          switching={switching}
          switchLabel={switchLabel}
          onToggleOnline={() => void actions.toggleOnline()}
          panelRef={panel}
        />
      </div>
    </main>
  );
}
