import { IonButton, IonIcon } from '@ionic/react';
import { type GeoPoint, normalizePoint } from '@kelvano/domain';
import {
  cellularOutline,
  cloudOfflineOutline,
  locateOutline,
  locationOutline,
  peopleOutline,
  radioButtonOff,
  radioButtonOn,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAppHolders, usePlatform } from '../../app/app-context';
import {
  DEFAULT_MAP_SETTINGS,
  KELVANO_MAP_STYLE,
  loadMapView,
  MARKER_ANCHORS,
  type MapMarker,
  type MapMarkerIcon,
  type MapView,
  MapViewHost,
  MarkerIconCache,
  toMapMarkerIcon,
} from '../../map';
import { LocationService } from '../../services/location-service';
import { playNotificationAlert } from '../../services/notification-alert';
import { DriverRideState } from '../../state/ride-engine';
import { LanguagePickerButton, showLanguagePicker } from '../../ui/language/LanguagePicker';
import { useNavigator } from '../../ui/navigation/NavigationRoot';
import { useIsShown } from '../../ui/navigation/use-is-shown';
import { showSnackBar } from '../../ui/overlays/show-overlays';
import { useHolder } from '../../ui/use-holder';
import { type RideRequestSheetHandle, showRideRequestSheet } from '../ride-request';
import { showAccessibilitySettingsSheet } from './AccessibilitySettingsSheet';
import { showHomeMenu } from './HomeMenu';
import { openHomeDestination } from './home-destinations';
import { type HomeAction, homeRebuildActions, INITIAL_HOME_MEMORY } from './home-rebuild';
import {
  avatarLetter,
  CAMERA_MOVE_DELAY_MS,
  DRIVER_ZOOM,
  fillCount,
  GPS_CHECK_PERIOD_MS,
  type GpsProblem,
  gpsProblem,
  HOME_MAP_CENTER,
  HOME_MAP_ZOOM,
  type HomeBanner,
  homeBanners,
  isOnDuty,
  MY_LOCATION_DEFAULT_HUE,
  MY_LOCATION_MARKER_ID,
  markerRotation,
  onlineSwitchKey,
  ratingText,
  showsOnboardingCard,
  type TextRef,
  todayEarningsText,
  vehicleChip,
} from './home-rules';
import { signOutFromHome } from './home-sign-out';
import { homeText } from './home-texts';
import { showOfflineReasonSheet } from './OfflineReasonSheet';
import { OnboardingChecklistCard } from './OnboardingChecklistCard';
import { showPreferredHoursSheet } from './PreferredHoursSheet';
import { reportError } from './report-error';
import { tripScreenGuard } from './trip-screen-guard';
import { useBackendConnected } from './use-backend-connected';
import './home.css';

/** Opens the home map: the build's map, centred on the region until the driver is found. */
const loadHomeMap = (container: HTMLElement) =>
  loadMapView(container, DEFAULT_MAP_SETTINGS, {
    center: HOME_MAP_CENTER,
    zoom: HOME_MAP_ZOOM,
    style: KELVANO_MAP_STYLE,
  });

const BANNER_ICONS: Readonly<Record<HomeBanner['id'], string>> = Object.freeze({
  gps: locationOutline,
  connection: cloudOfflineOutline,
  weakSignal: cellularOutline,
  nearby: peopleOutline,
});

const ACCEPT_ERROR_MS = 6000;
const CANCELLATION_NOTICE_MS = 5000;
const CONNECTION_RESTORED_MS = 3000;

/**
 * The approved driver's main screen: the map centred on the driver, the vehicle and avatar at
 * the top, status banners, today's figures and the on-line switch. It conducts the on-duty flow:
 * it starts the ride engine for the driver, takes the driver on line inside the preferred hours,
 * sounds the alert and opens the request sheet for an offer, shows the engine's messages and
 * opens the trip screen whenever a trip is under way.
 */
export function DriverHomeScreen() {
  const { auth, ride, locale, preferences } = useAppHolders();
  const platform = usePlatform();
  const navigator = useNavigator();
  const isShown = useIsShown();

  const session = useHolder(auth);
  const engine = useHolder(ride);
  const language = useHolder(locale);
  const prefs = useHolder(preferences);
  const tripOpen = useSyncExternalStore(
    (onChange) => tripScreenGuard.addListener(onChange),
    () => tripScreenGuard.isOpen,
  );
  const driver = session.driver;
  const t = (key: string) => locale.t(key);
  const text = (ref: TextRef) =>
    'table' in ref ? locale.t(ref.table) : homeText(ref.home, language.language);

  const [locator] = useState(
    () => new LocationService(platform.position, platform.compass, platform.reverseGeocoder),
  );
  const [icons] = useState(() => new MarkerIconCache());
  const [ownIcon, setOwnIcon] = useState<MapMarkerIcon | null>(null);
  const [compassHeading, setCompassHeading] = useState<number | null>(null);
  const [map, setMap] = useState<MapView | null>(null);
  const [mapAttempt, setMapAttempt] = useState(0);
  const [mapFailed, setMapFailed] = useState(false);
  const [hasBeenOnline, setHasBeenOnline] = useState(false);
  const [gps, setGps] = useState<GpsProblem>(null);
  const [switching, setSwitching] = useState(false);
  const memory = useRef(INITIAL_HOME_MEMORY);
  const requestSheet = useRef<RideRequestSheetHandle | null>(null);
  const mapRef = useRef<MapView | null>(null);
  const cameraTimers = useRef(new Set<ReturnType<typeof platform.timers.setTimeout>>());
  const root = useRef<HTMLDivElement>(null);

  const moveCameraTo = useCallback(
    (point: GeoPoint) => {
      const timers = platform.timers;
      const handle = timers.setTimeout(() => {
        cameraTimers.current.delete(handle);
        mapRef.current?.moveCamera(point, DRIVER_ZOOM);
      }, CAMERA_MOVE_DELAY_MS);
      cameraTimers.current.add(handle);
    },
    [platform.timers],
  );

  // ---- on creation ----

  useEffect(() => {
    const signedIn = auth.driver;
    if (signedIn !== null) void ride.initialize(signedIn).catch(reportError);
  }, [auth, ride]);

  useEffect(() => {
    let live = true;
    icons.myLocation().then(
      (image) => {
        if (live) setOwnIcon(toMapMarkerIcon(image, MARKER_ANCHORS.myLocation));
      },
      // the default pin stays
      () => {},
    );
    return () => {
      live = false;
    };
  }, [icons]);

  useEffect(
    () => locator.getCompassHeadingStream().subscribe({ next: setCompassHeading }),
    [locator],
  );

  useEffect(() => {
    const timers = platform.timers;
    const pending = cameraTimers.current;
    return () => {
      for (const handle of pending) timers.clearTimeout(handle);
      pending.clear();
    };
  }, [platform.timers]);

  // ---- on every rebuild ----

  const runAction = (action: HomeAction) => {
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
          onAccept: () => ride.acceptRide(),
          onDecline: () => ride.declineRide(),
          timers: platform.timers,
          haptics: platform.haptics,
        });
        requestSheet.current = handle;
        void handle.closed.then(() => {
          if (requestSheet.current === handle) requestSheet.current = null;
        });
        return;
      }
      case 'closeRideRequest':
        if (requestSheet.current?.rideId === action.rideId) requestSheet.current.close();
        return;
      case 'showAcceptError':
        showSnackBar(action.text, { color: 'error', durationMs: ACCEPT_ERROR_MS });
        return;
      case 'showCancellationNotice': {
        // told once: the trip screen may have shown and cleared it already
        if (ride.cancellationNotice === null) return;
        ride.clearCancellationNotice();
        showSnackBar(action.text, { color: 'error', durationMs: CANCELLATION_NOTICE_MS });
        return;
      }
      case 'openTripScreen':
        void tripScreenGuard.open(() => openHomeDestination(navigator, { kind: 'trip' }));
        return;
      case 'moveCamera':
        moveCameraTo(action.to);
        return;
      case 'showConnectionRestored':
        showSnackBar(homeText('connection_restored', language.language), {
          color: 'success',
          durationMs: CONNECTION_RESTORED_MS,
        });
        return;
    }
  };

  const backendConnected = useBackendConnected(platform.liveLocationDb);
  const connectionHealthy = engine.connectionHealthy && backendConnected;

  // after every frame drawn, as the rules are applied "after the frame"
  useEffect(() => {
    const clock = platform.clock;
    const location = engine.currentLocation;
    const { memory: next, actions } = homeRebuildActions(
      {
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
      },
      memory.current,
    );
    memory.current = next;
    if (next.hasBeenOnline && !hasBeenOnline) setHasBeenOnline(true);
    for (const action of actions) runAction(action);
  });

  // ---- the trip screen, the screen lock, the simulator, the location check ----

  // Shown again (whatever was on top went): no trip screen is above this one any more.
  useEffect(() => {
    const page = root.current?.closest('.ion-page');
    if (page === null || page === undefined) return;
    const shownAgain = () => tripScreenGuard.closed();
    page.addEventListener('ionViewDidEnter', shownAgain);
    return () => page.removeEventListener('ionViewDidEnter', shownAgain);
  }, []);

  const inTripFlow =
    engine.state !== DriverRideState.offline &&
    engine.state !== DriverRideState.online &&
    engine.state !== DriverRideState.rideRequestReceived;
  useEffect(() => {
    // the trip screen closes itself when the trip is over
    if (!inTripFlow) tripScreenGuard.closed();
  }, [inTripFlow]);

  const onDuty = isOnDuty(engine.state);
  useEffect(() => {
    if (!onDuty) return;
    const wakeLock = platform.wakeLock;
    void wakeLock.acquire();
    return () => void wakeLock.release();
  }, [onDuty, platform.wakeLock]);

  const simulator = platform.positionSimulator;
  useEffect(() => simulator?.setRoute(engine.routePoints), [simulator, engine.routePoints]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: looked at again when duty or the connection changes
  useEffect(() => {
    // re-checked on a timer too: a page cannot hear the location switch being flipped
    const check = async () => {
      try {
        const position = platform.position;
        const [enabled, permission] = await Promise.all([
          position.isServiceEnabled(),
          position.checkPermission(),
        ]);
        if (isShown()) setGps(gpsProblem(enabled, permission));
      } catch {
        // cannot tell: no banner
      }
    };
    void check();
    const timers = platform.timers;
    const handle = timers.setInterval(() => void check(), GPS_CHECK_PERIOD_MS);
    return () => timers.clearInterval(handle);
  }, [platform.position, platform.timers, isShown, onDuty, connectionHealthy]);

  // ---- the map ----

  const location = engine.currentLocation;
  useEffect(() => {
    if (map === null) return;
    const markers: MapMarker[] =
      location === null
        ? []
        : [
            {
              id: MY_LOCATION_MARKER_ID,
              position: normalizePoint(location),
              icon: ownIcon ?? { defaultHue: MY_LOCATION_DEFAULT_HUE },
              rotationDeg: markerRotation(compassHeading, location.heading),
            },
          ];
    map.setMarkers(markers);
  }, [map, location, ownIcon, compassHeading]);

  const onMapReady = useCallback((opened: MapView) => {
    mapRef.current = opened;
    setMap(opened);
  }, []);
  const onMapError = useCallback(() => setMapFailed(true), []);

  // ---- the driver's actions ----

  const failed = () => {
    if (isShown()) {
      showSnackBar(homeText('status_change_failed', locale.language), { color: 'error' });
    }
  };

  const goOnline = async () => {
    setSwitching(true);
    try {
      await ride.goOnline();
    } catch {
      failed();
    } finally {
      if (isShown()) setSwitching(false);
    }
  };

  const isOffline = () => ride.state === DriverRideState.offline;

  const toggleOnline = async () => {
    if (switching) return;
    if (isOffline()) {
      await goOnline();
      return;
    }
    // dismissed without a choice: off line all the same, with no reason
    const reason = await showOfflineReasonSheet(locale);
    if (!isShown() || isOffline()) return;
    setSwitching(true);
    try {
      await ride.goOffline(reason === null ? {} : { reason });
    } catch {
      failed();
    } finally {
      if (isShown()) setSwitching(false);
    }
  };

  const logOut = () =>
    signOutFromHome({
      ride,
      auth,
      timers: platform.timers,
      isShown,
      openLogin: () => void navigator.replaceAll('login'),
      notifyFailure: () =>
        showSnackBar(homeText('sign_out_failed', locale.language), { color: 'error' }),
      report: reportError,
    });

  const openMenu = async () => {
    const choice = await showHomeMenu({ driver: auth.driver, locale, simulator });
    if (choice === null || !isShown()) return;
    const holders = { preferences, locale };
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
        void showPreferredHoursSheet(holders);
        return;
      case 'display':
        void showAccessibilitySettingsSheet(holders);
        return;
      case 'logout':
        void logOut();
        return;
    }
  };

  const centreOnDriver = () => {
    const here = ride.currentLocation;
    if (here !== null) moveCameraTo(normalizePoint(here));
  };

  // ---- what it shows ----

  const chip = vehicleChip(driver);
  const banners = homeBanners({
    state: engine.state,
    isLocationStale: engine.isLocationStale,
    nearbyOpenRequestCount: engine.nearbyOpenRequestCount,
    connectionHealthy,
    gps,
  });
  const switchLabel = t(onlineSwitchKey(engine.state));

  return (
    <div className="kv-home" ref={root}>
      <div className="kv-home-map">
        {mapFailed ? (
          <div className="kv-home-map-failed">
            <IonButton
              fill="outline"
              onClick={() => {
                setMapFailed(false);
                setMapAttempt((n) => n + 1);
              }}
            >
              {t('common_retry')}
            </IonButton>
          </div>
        ) : (
          <MapViewHost
            key={mapAttempt}
            load={loadHomeMap}
            onReady={onMapReady}
            onError={onMapError}
          />
        )}
      </div>
      <div className="kv-home-layer">
        <header className="kv-home-top">
          <div className="kv-home-chip">
            <span className="kv-home-chip-symbol" aria-hidden="true">
              {chip.symbol}
            </span>
            <span className="kv-home-chip-number">{chip.number}</span>
          </div>
          <div className="kv-home-top-actions">
            <LanguagePickerButton locale={locale} className="kv-home-round" />
            <button
              type="button"
              className="kv-avatar kv-home-avatar"
              aria-label={homeText('menu', language.language)}
              onClick={() => void openMenu()}
            >
              {avatarLetter(driver?.name)}
            </button>
          </div>
        </header>
        {banners.length > 0 && (
          <div className="kv-home-banners" role="status">
            {banners.map((banner) => (
              <div key={banner.id} className={`kv-home-banner kv-home-banner-${banner.tone}`}>
                <IonIcon icon={BANNER_ICONS[banner.id]} aria-hidden="true" />
                <div className="kv-home-banner-text">
                  <p className="kv-home-banner-title">
                    {banner.count === undefined
                      ? text(banner.title)
                      : fillCount(text(banner.title), banner.count)}
                  </p>
                  {banner.message !== null && (
                    <p className="kv-home-banner-message">{text(banner.message)}</p>
                  )}
                </div>
              </div>
            ))}
          </div>
        )}
        <div className="kv-home-spacer" />
        <div className="kv-home-gps-row">
          <button
            type="button"
            className="kv-home-round kv-home-gps"
            aria-label={homeText('my_location', language.language)}
            onClick={centreOnDriver}
          >
            <IonIcon icon={locateOutline} aria-hidden="true" />
          </button>
        </div>
        <section className="kv-home-panel">
          {driver !== null && showsOnboardingCard(driver, prefs.onboardingDismissed) && (
            <OnboardingChecklistCard
              driver={driver}
              hasBeenOnline={hasBeenOnline}
              locale={locale}
              onClose={() => void preferences.dismissOnboarding().catch(reportError)}
            />
          )}
          <dl className="kv-home-figures">
            <div className="kv-home-figure">
              <dt>{t('driver_todays_earnings')}</dt>
              <dd>{todayEarningsText(engine.todayEarnings)}</dd>
            </div>
            <div className="kv-home-figure">
              <dt>{t('driver_rides_today')}</dt>
              <dd>{engine.todayRides}</dd>
            </div>
            <div className="kv-home-figure">
              <dt>{t('driver_rating')}</dt>
              <dd>{ratingText(driver)}</dd>
            </div>
          </dl>
          <button
            type="button"
            role="switch"
            aria-checked={onDuty}
            aria-busy={switching}
            aria-label={switchLabel}
            disabled={switching}
            className={`kv-home-switch-button${onDuty ? ' kv-home-online' : ''}`}
            onClick={() => void toggleOnline()}
          >
            <IonIcon icon={onDuty ? radioButtonOn : radioButtonOff} aria-hidden="true" />
            <span>{switchLabel}</span>
          </button>
        </section>
      </div>
    </div>
  );
}
