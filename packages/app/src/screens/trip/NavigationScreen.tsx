import { IonContent, IonSpinner } from '@ionic/react';
import { textsIn, VEHICLE_TYPES, type VehicleType } from '@kelvano/domain';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppHolders, useBuildConfig, usePlatform } from '../../app/app-context';
import type { MapMarkerIcon } from '../../map/map-view.port';
import {
  MARKER_ANCHORS,
  MapMarkers,
  type MarkerImage,
  toMapMarkerIcon,
} from '../../map/marker-icons';
import { engineMessageText } from '../../state/ride-engine/ride-engine-messages';
import { AppIcon } from '../../ui/icon/AppIcon';
import { useNavigator } from '../../ui/navigation/NavigationRoot';
import { useIsShown } from '../../ui/navigation/use-is-shown';
import { showSnackBar } from '../../ui/overlays/show-overlays';
import { useHolder } from '../../ui/use-holder';
import { _PaymentPendingView } from './PaymentPendingView';
import { youEarnedText } from './payment-rules';
import { _RatingCustomerView } from './RatingCustomerView';
import { TripView } from './TripView';
import { CameraFitter } from './trip-flows';
import { navigationViewFor, type Translate, type TripMarkerIcons } from './trip-rules';
import { TRIP_TEXTS } from './trip-texts';
import './trip.css';

/** How long the customer's cancellation stays on screen. */
const CANCELLATION_NOTICE_MS = 5000;

/**
 * The trip screen, from the moment a ride is the driver's until it is paid and rated: the map
 * with the route and the next stop, the customer, one action at a time, then the payment or
 * rating view and a short completion screen. It reads everything from the ride engine and
 * closes itself once the engine no longer holds a ride. Only one is ever open: a second one
 * closes itself at once.
 */
export function NavigationScreen() {
  const { ride: engine, locale, tripScreen } = useAppHolders();
  const { timers, haptics, urlLauncher } = usePlatform();
  const { map: mapSettings } = useBuildConfig();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const snapshot = useHolder(engine);
  const { language } = useHolder(locale);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new language gives new texts
  const t = useCallback<Translate>((key) => locale.t(key), [locale, language]);

  // ---- at most one trip screen; closing once ----
  const [token] = useState(() => Symbol('trip-screen'));
  const [duplicate, setDuplicate] = useState(false);
  const closing = useRef(false);
  const closeScreen = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    // a trip screen for the next ride may open while this one is still animating away
    tripScreen.leave(token);
    void navigator.pop();
  }, [navigator, token, tripScreen]);
  useEffect(() => {
    if (!tripScreen.enter(token)) {
      setDuplicate(true);
      closeScreen();
    }
    return () => tripScreen.leave(token);
  }, [token, closeScreen, tripScreen]);

  const view = navigationViewFor(snapshot.state, snapshot.activeRide !== null);
  useEffect(() => {
    if (view === 'closing') closeScreen();
  }, [view, closeScreen]);

  // the customer's cancellation is told once: whoever shows it first clears it
  const notice = snapshot.cancellationNotice;
  useEffect(() => {
    if (notice === null || duplicate) return;
    const live = engine.cancellationNotice;
    if (live === null) return;
    engine.clearCancellationNotice();
    showSnackBar(engineMessageText(live, t), {
      color: 'error',
      durationMs: CANCELLATION_NOTICE_MS,
    });
  }, [notice, duplicate, engine, t]);

  const fitter = useMemo(() => new CameraFitter(timers), [timers]);
  useEffect(() => () => fitter.dispose(), [fitter]);
  const icons = useTripMarkerIcons();

  if (duplicate) return null;
  const ride = snapshot.activeRide;
  switch (view) {
    case 'completion':
      return (
        <CompletionView
          t={t}
          fare={snapshot.lastCompletedFare}
          pendingSync={snapshot.completionPendingSync}
        />
      );
    case 'closing':
      return (
        <IonContent>
          <div className="kv-screen-status">
            <IonSpinner
              name="crescent"
              color="primary"
              aria-label={textsIn(TRIP_TEXTS, language).loading}
            />
          </div>
        </IonContent>
      );
    case 'payment':
      return ride === null ? null : (
        <_PaymentPendingView
          ride={ride}
          engine={engine}
          paymentError={snapshot.paymentError}
          t={t}
          language={language}
        />
      );
    case 'rating':
      return ride === null ? null : <_RatingCustomerView ride={ride} engine={engine} t={t} />;
    case 'trip':
      return ride === null ? null : (
        <IonContent scrollY={false} className="kv-trip-content">
          <TripView
            snapshot={snapshot}
            ride={ride}
            engine={engine}
            t={t}
            language={language}
            fitter={fitter}
            icons={icons}
            haptics={haptics}
            launcher={urlLauncher}
            mapSettings={mapSettings}
            closeScreen={closeScreen}
            isShown={isShown}
          />
        </IonContent>
      );
  }
}

/**
 * "Ride completed!" and the fare, for the 2 seconds before the engine is back on line; marked
 * when the completion is only on this phone so far and goes to the store with the signal.
 */
function CompletionView(props: {
  readonly t: Translate;
  readonly fare: number | null;
  readonly pendingSync: boolean;
}) {
  const { t, fare, pendingSync } = props;
  return (
    <IonContent className="kv-completion">
      <div className="kv-completion-body" role="status">
        <div className="kv-completion-emoji" aria-hidden="true">
          🎉
        </div>
        <h1 className="kv-completion-title">{t('nav_ride_completed_celebration')}</h1>
        {fare !== null && <p className="kv-completion-fare">{youEarnedText(t, fare)}</p>}
        {pendingSync && (
          <p className="kv-completion-sync">
            <AppIcon icon={cloudOfflineOutline} aria-hidden="true" />
            <span>{t('sync_will_sync')}</span>
          </p>
        )}
      </div>
    </IonContent>
  );
}

/**
 * The driver badges of the five vehicle types, then the two pins, drawn once for the screen's
 * life; null until all are ready (the map shows tinted default pins meanwhile). A drawing that
 * fails keeps the default pins.
 */
function useTripMarkerIcons(): TripMarkerIcons | null {
  const [icons, setIcons] = useState<TripMarkerIcons | null>(null);
  useEffect(() => {
    let live = true;
    const markers = new MapMarkers();
    void (async () => {
      // one after another: each image's encoding ends a task, so seven drawings made while the
      // screen is being built never hold the page in one long task
      const badges: MarkerImage[] = [];
      for (const type of VEHICLE_TYPES) {
        if (!live) return;
        badges.push(await markers.driver(type));
      }
      const pickup = await markers.pickup();
      const destination = await markers.destination();
      if (!live) return;
      const drivers = Object.fromEntries(
        VEHICLE_TYPES.map((type, i) => [type, toMapMarkerIcon(badges[i]!, MARKER_ANCHORS.centre)]),
      ) as Record<VehicleType, MapMarkerIcon>;
      setIcons({
        drivers,
        pickup: toMapMarkerIcon(pickup, MARKER_ANCHORS.centre),
        destination: toMapMarkerIcon(destination, MARKER_ANCHORS.bottomCentre),
      });
    })().catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  return icons;
}
