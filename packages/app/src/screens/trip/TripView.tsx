import { componentOnReady } from '@ionic/core/components';
import { IonButton, IonIcon, IonInputOtp, IonSpinner } from '@ionic/react';
import { normalizePoint, type RideModel } from '@kelvano/domain';
import {
  call,
  close as closeIcon,
  location,
  navigate,
  personCircle,
  shareSocial,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { DEFAULT_MAP_SETTINGS, loadMapView } from '../../map/load-map-view';
import { MapViewHost } from '../../map/MapViewHost';
import { KELVANO_MAP_STYLE } from '../../map/map-style';
import type { MapView } from '../../map/map-view.port';
import type { Haptics } from '../../platform/ports/haptics.port';
import type { UrlLauncher } from '../../platform/ports/url-launcher.port';
import type { DriverRideSnapshot } from '../../state/ride-engine/driver-ride-provider';
import { showDialog, showSheet, showSnackBar } from '../../ui/overlays/show-overlays';
import { CancelRideDialog, EndRideDialog, type ShareTarget, ShareTripSheet } from './TripDialogs';
import {
  type CameraFitter,
  type CancelRideAnswer,
  type CodeEntryView,
  cancelCodeEntry,
  confirmCancelRide,
  confirmEndRide,
  type EndRideAnswer,
  type FeedbackKind,
  openCodeEntry,
  resumeTripUpdates,
  submitPickupCode,
  type TripEngine,
  vibrate,
} from './trip-flows';
import {
  DIALER_FAILED_MESSAGE,
  mapsDirectionsLink,
  openIfPossible,
  smsLink,
  telLink,
  whatsAppShareLink,
} from './trip-links';
import {
  avatarLetter,
  canCancelRide,
  destinationHeading,
  INITIAL_ZOOM,
  type MapInsets,
  mapInsets,
  quotedFareText,
  ROUTE_STYLE,
  shareTripMessage,
  type Translate,
  type TripMarkerIcons,
  type TripPhase,
  targetAddress,
  tripActionFor,
  tripMarkers,
  tripPhaseFor,
  tripPoints,
  tripTarget,
} from './trip-rules';
import { useOwnOverlays } from './use-own-overlays';

export interface TripViewProps {
  readonly snapshot: DriverRideSnapshot;
  readonly ride: RideModel;
  readonly engine: TripEngine;
  readonly t: Translate;
  readonly fitter: CameraFitter;
  readonly icons: TripMarkerIcons | null;
  readonly haptics: Haptics;
  readonly launcher: UrlLauncher;
  /** Closes the trip screen (after the driver gave the ride up). */
  readonly closeScreen: () => void;
  readonly isShown: () => boolean;
}

/** The map with the route, the destination and customer cards, and the bottom panel. */
export function TripView(props: TripViewProps) {
  const { snapshot, ride, engine, t, fitter, icons, haptics, launcher, closeScreen, isShown } =
    props;
  const phase = tripPhaseFor(snapshot.state);
  const here = snapshot.currentLocation;
  const points = tripPoints(ride, phase, here);
  const own = useOwnOverlays();
  const feedback = useCallback((kind: FeedbackKind) => vibrate(haptics, kind), [haptics]);

  // ---- map ----
  const [map, setMap] = useState<MapView | null>(null);
  const firstTarget = useRef(points.target);
  const loadMap = useCallback(
    (container: HTMLElement) =>
      loadMapView(container, DEFAULT_MAP_SETTINGS, {
        center: firstTarget.current,
        zoom: INITIAL_ZOOM,
        style: KELVANO_MAP_STYLE,
        zoomControls: false,
      }),
    [],
  );
  const onMapReady = useCallback(
    (opened: MapView) => {
      setMap(opened);
      fitter.onMapReady(opened);
    },
    [fitter],
  );
  useEffect(() => () => fitter.onMapGone(), [fitter]);

  const { driver, target } = points;
  useEffect(() => {
    fitter.onDraw(phase, driver, target);
  });

  const heading = here?.heading ?? null;
  const markers = useMemo(
    () =>
      tripMarkers({
        phase,
        points: {
          driver: { lat: driver.lat, lng: driver.lng },
          target: { lat: target.lat, lng: target.lng },
        },
        vehicleType: ride.vehicleType,
        heading,
        icons,
      }),
    [phase, driver.lat, driver.lng, target.lat, target.lng, ride.vehicleType, heading, icons],
  );
  useEffect(() => map?.setMarkers(markers), [map, markers]);
  const route = snapshot.routePoints;
  useEffect(() => {
    map?.setPolyline(route.length > 0 ? route : null, ROUTE_STYLE);
  }, [map, route]);
  const ownLat = here?.lat ?? null;
  const ownLng = here?.lng ?? null;
  useEffect(() => {
    map?.showOwnLocation(
      ownLat === null || ownLng === null ? null : normalizePoint({ lat: ownLat, lng: ownLng }),
    );
  }, [map, ownLat, ownLng]);

  // ---- room for the cards and the panel ----
  const topRef = useRef<HTMLDivElement>(null);
  const bottomRef = useRef<HTMLDivElement>(null);
  const [insets, setInsets] = useState<MapInsets>({ top: 0, bottom: 0 });

  // ---- code entry ----
  const [codeOpen, setCodeOpen] = useState(false);
  const [code, setCode] = useState('');
  const [focusRequest, setFocusRequest] = useState(0);
  const codeOpenRef = useRef(false);
  codeOpenRef.current = codeOpen;
  // a screen closed while the code panel is up (the customer cancelled) must not leave the
  // engine's redraws paused for the home screen
  useEffect(
    () => () => {
      if (codeOpenRef.current) resumeTripUpdates(engine);
    },
    [engine],
  );
  const codeView = useMemo<CodeEntryView>(
    () => ({
      setOpen: (open) => {
        codeOpenRef.current = open;
        setCodeOpen(open);
      },
      clearField: () => setCode(''),
      focusFieldLater: () => setFocusRequest((n) => n + 1),
    }),
    [],
  );
  const submitCode = useCallback(
    (typed: string) => {
      submitPickupCode(engine, typed, codeView, feedback);
    },
    [engine, codeView, feedback],
  );

  // The map follows the cards and the action panel (their size changes with the language and
  // large text); the taller code panel is left out, so opening it does not move the map.
  useEffect(() => {
    const top = topRef.current;
    const bottom = bottomRef.current;
    if (top === null || bottom === null || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      if (codeOpenRef.current) return;
      const next = mapInsets(top.offsetTop + top.offsetHeight, bottom.offsetHeight);
      setInsets((prev) => (prev.top === next.top && prev.bottom === next.bottom ? prev : next));
    };
    const observer = new ResizeObserver(measure);
    observer.observe(top);
    observer.observe(bottom);
    measure();
    return () => observer.disconnect();
  }, []);

  // ---- actions ----
  const [busy, setBusy] = useState(false);
  // a second tap before the first dialog is up must not open another one
  const asking = useRef(false);
  const askOnce = useCallback(async (ask: () => Promise<unknown>) => {
    if (asking.current) return;
    asking.current = true;
    try {
      await ask();
    } finally {
      asking.current = false;
    }
  }, []);
  const action = tripActionFor(snapshot.state);
  const onAction = useCallback(async () => {
    feedback('medium');
    switch (action.kind) {
      case 'arrive':
        setBusy(true);
        try {
          await engine.arrivedAtPickup();
        } catch {
          // the state stays: the button can be tapped again
        } finally {
          if (isShown()) setBusy(false);
        }
        return;
      case 'openCodeEntry':
        openCodeEntry(engine, codeView);
        return;
      case 'confirmEnd':
        await askOnce(() =>
          confirmEndRide(engine, () =>
            own<EndRideAnswer>(showDialog, (close) => <EndRideDialog t={t} close={close} />, {
              label: t('nav_end_ride_title'),
            }),
          ),
        );
        return;
      case 'none':
        return;
    }
  }, [action.kind, engine, codeView, feedback, isShown, own, t, askOnce]);

  const onCancelRide = useCallback(async () => {
    await askOnce(() =>
      confirmCancelRide(
        engine,
        () =>
          own<CancelRideAnswer>(showDialog, (close) => <CancelRideDialog t={t} close={close} />, {
            label: t('nav_cancel_ride_title'),
          }),
        () => {
          if (isShown()) closeScreen();
        },
      ),
    );
  }, [engine, own, t, isShown, closeScreen, askOnce]);

  const onCall = useCallback(async () => {
    const opened = await openIfPossible(launcher, telLink(ride.customerPhone));
    if (!opened && isShown()) {
      showSnackBar(DIALER_FAILED_MESSAGE, { color: 'error', durationMs: 4000 });
    }
  }, [launcher, ride.customerPhone, isShown]);

  const stop = tripTarget(ride, phase);
  const onOpenMap = useCallback(() => {
    void openIfPossible(launcher, mapsDirectionsLink({ lat: stop.lat, lng: stop.lng }));
  }, [launcher, stop.lat, stop.lng]);

  const message = shareTripMessage(t, ride);
  const onShare = useCallback(async () => {
    await askOnce(async () => {
      const choice = await own<ShareTarget>(
        showSheet,
        (close) => <ShareTripSheet t={t} close={close} />,
        { label: t('share_trip_choose_title') },
      );
      if (choice === 'whatsapp') await openIfPossible(launcher, whatsAppShareLink(message));
      else if (choice === 'sms') await openIfPossible(launcher, smsLink(message));
    });
  }, [own, t, launcher, message, askOnce]);

  return (
    <div className="kv-trip">
      <div className="kv-trip-map" style={{ top: insets.top, bottom: insets.bottom }}>
        <MapViewHost load={loadMap} onReady={onMapReady} />
      </div>
      <div className="kv-trip-top" ref={topRef}>
        <DestinationCard
          t={t}
          phase={phase}
          etaMinutes={snapshot.routeEtaMinutes}
          address={targetAddress(ride, phase)}
          onOpenMap={onOpenMap}
          onCancelRide={() => void onCancelRide()}
        />
        <CustomerCard
          t={t}
          name={ride.customerName}
          onShare={() => void onShare()}
          onCall={() => void onCall()}
        />
      </div>
      <div className="kv-trip-bottom" ref={bottomRef}>
        {codeOpen ? (
          <CodePanel
            key="code"
            t={t}
            code={code}
            error={snapshot.otpError}
            focusRequest={focusRequest}
            onChange={setCode}
            onComplete={submitCode}
            onSubmit={() => submitCode(code)}
            onCancel={() => cancelCodeEntry(engine, codeView)}
          />
        ) : (
          <ActionPanel
            key="action"
            t={t}
            fare={quotedFareText(ride)}
            labelKey={action.labelKey}
            tone={action.tone}
            busy={busy}
            onTap={() => void onAction()}
          />
        )}
      </div>
    </div>
  );
}

function DestinationCard(props: {
  readonly t: Translate;
  readonly phase: TripPhase;
  readonly etaMinutes: number | null;
  readonly address: string;
  readonly onOpenMap: () => void;
  readonly onCancelRide: () => void;
}) {
  const { t, phase } = props;
  const toPickup = phase === 'toPickup';
  return (
    <section className="kv-trip-card kv-trip-destination" aria-label="Destination">
      <IonIcon
        icon={toPickup ? personCircle : location}
        className={toPickup ? 'kv-trip-stop-icon kv-pickup' : 'kv-trip-stop-icon kv-drop'}
        aria-hidden="true"
      />
      <div className="kv-trip-card-text">
        <h2 className="kv-trip-heading">{destinationHeading(t, phase, props.etaMinutes)}</h2>
        <p className="kv-trip-address">{props.address}</p>
      </div>
      <button
        type="button"
        className="kv-trip-round-button kv-trip-open-map"
        aria-label="Open in Google Maps"
        title="Open in Google Maps"
        onClick={props.onOpenMap}
      >
        <IonIcon icon={navigate} aria-hidden="true" />
      </button>
      {canCancelRide(phase) && (
        <button
          type="button"
          className="kv-trip-round-button kv-trip-cancel"
          aria-label="Cancel ride"
          title="Cancel ride"
          onClick={props.onCancelRide}
        >
          <IonIcon icon={closeIcon} aria-hidden="true" />
        </button>
      )}
    </section>
  );
}

function CustomerCard(props: {
  readonly t: Translate;
  readonly name: string;
  readonly onShare: () => void;
  readonly onCall: () => void;
}) {
  const { t, name } = props;
  const shareLabel = t('share_trip_button');
  return (
    <section className="kv-trip-card kv-trip-customer" aria-label={t('nav_your_customer')}>
      <div className="kv-trip-avatar" aria-hidden="true">
        {avatarLetter(name)}
      </div>
      <div className="kv-trip-card-text">
        <p className="kv-trip-customer-name">{name}</p>
        <p className="kv-trip-customer-role">{t('nav_your_customer')}</p>
      </div>
      <button
        type="button"
        className="kv-trip-round-button kv-trip-share"
        aria-label={shareLabel}
        title={shareLabel}
        onClick={props.onShare}
      >
        <IonIcon icon={shareSocial} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="kv-trip-round-button kv-trip-call"
        aria-label="Call customer"
        title="Call customer"
        onClick={props.onCall}
      >
        <IonIcon icon={call} aria-hidden="true" />
      </button>
    </section>
  );
}

function ActionPanel(props: {
  readonly t: Translate;
  readonly fare: string;
  readonly labelKey: string | null;
  readonly tone: 'danger' | 'accent';
  readonly busy: boolean;
  readonly onTap: () => void;
}) {
  const { t } = props;
  return (
    <div className="kv-trip-panel">
      <div className="kv-trip-fare-row">
        <span>{t('ride_fare')}</span>
        <strong className="kv-trip-fare">{props.fare}</strong>
      </div>
      <IonButton
        expand="block"
        className="kv-trip-action"
        color={props.tone === 'danger' ? 'danger' : 'primary'}
        disabled={props.busy || props.labelKey === null}
        onClick={props.onTap}
      >
        {props.busy ? (
          <IonSpinner name="crescent" className="kv-button-spinner" aria-hidden="true" />
        ) : null}
        {props.labelKey === null ? '' : t(props.labelKey)}
      </IonButton>
    </div>
  );
}

function CodePanel(props: {
  readonly t: Translate;
  readonly code: string;
  readonly error: string | null;
  readonly focusRequest: number;
  readonly onChange: (code: string) => void;
  readonly onComplete: (code: string) => void;
  readonly onSubmit: () => void;
  readonly onCancel: () => void;
}) {
  const { t, error, focusRequest } = props;
  const field = useRef<HTMLIonInputOtpElement>(null);
  useEffect(() => {
    const element = field.current;
    if (focusRequest === 0 || element === null) return;
    let live = true;
    // the boxes take focus once the element has loaded, after the panel is on screen
    componentOnReady(element, () => {
      if (live && element.isConnected) void element.setFocus();
    });
    return () => {
      live = false;
    };
  }, [focusRequest]);
  return (
    <div className="kv-trip-panel kv-trip-code-panel">
      <h2 className="kv-trip-code-title">{t('nav_enter_otp_title')}</h2>
      <p className="kv-trip-code-hint" id="kv-trip-code-hint">
        {t('nav_enter_otp_hint')}
      </p>
      <IonInputOtp
        ref={field}
        className={error === null ? 'kv-trip-code' : 'kv-trip-code kv-trip-code-error'}
        length={4}
        type="number"
        inputmode="numeric"
        // the stored code has Western digits; other scripts' digits would never match it
        pattern="[0-9]"
        fill="outline"
        shape="round"
        size="large"
        color={error === null ? 'primary' : 'danger'}
        value={props.code}
        aria-label={t('nav_enter_otp_title')}
        aria-describedby="kv-trip-code-hint"
        aria-invalid={error !== null}
        onIonInput={(event) => props.onChange(event.detail.value ?? '')}
        onIonComplete={(event) => props.onComplete(event.detail.value ?? '')}
      />
      {error !== null && (
        <p className="kv-trip-code-message" role="alert">
          {error}
        </p>
      )}
      <div className="kv-trip-code-buttons">
        <IonButton
          fill="outline"
          color="medium"
          className="kv-trip-code-cancel"
          onClick={props.onCancel}
        >
          {t('common_cancel')}
        </IonButton>
        <IonButton className="kv-trip-code-start" onClick={props.onSubmit}>
          {t('nav_start_ride')}
        </IonButton>
      </div>
    </div>
  );
}
