/*
 * Lays out the running trip: the map, the cards at the top and one panel at the bottom. The
 * engine's snapshot is the source: its state gives the phase, which goes into the map points and
 * the address, and the action, which labels the button. Taps go the other way, through
 * useTripActions and useCodeEntry, which are both given the engine. The order of the hooks
 * matters: code entry comes before the insets, which take its openRef, and before the actions,
 * which take its start.
 */
import type { AppLanguage, RideModel } from '@kelvano/domain';
import { useCallback } from 'react';
import type { MapBuildSettings } from '../../config/map-build-settings';
import { MapViewHost } from '../../map/MapViewHost';
import type { Haptics } from '../../platform/ports/haptics.port';
import type { UrlLauncher } from '../../platform/ports/url-launcher.port';
import type { DriverRideSnapshot } from '../../state/ride-engine/driver-ride-provider';
import { engineMessageText } from '../../state/ride-engine/ride-engine-messages';
import { useSnackBarClearance } from '../../ui/overlays/snack-bar-clearance';
import { ActionPanel } from './ActionPanel';
import { CodePanel } from './CodePanel';
import { CustomerCard } from './CustomerCard';
import { DestinationCard } from './DestinationCard';
import { type CameraFitter, type FeedbackKind, type TripEngine, vibrate } from './trip-flows';
import {
  quotedFareText,
  type Translate,
  type TripMarkerIcons,
  targetAddress,
  tripActionFor,
  tripPhaseFor,
  tripPoints,
} from './trip-rules';
import { useCodeEntry } from './use-code-entry';
import { useMapInsets } from './use-map-insets';
import { useTripActions } from './use-trip-actions';
import { useTripMap } from './use-trip-map';

export interface TripViewProps {
  readonly snapshot: DriverRideSnapshot;
  readonly ride: RideModel;
  readonly engine: TripEngine;
  readonly t: Translate;
  readonly language: AppLanguage;
  /**
   * Made and disposed by NavigationScreen, so this view must not dispose it.
   */
  readonly fitter: CameraFitter;
  /**
   * Null until all the marker images are drawn, and for good if a drawing fails.
   */
  readonly icons: TripMarkerIcons | null;
  readonly haptics: Haptics;
  readonly launcher: UrlLauncher;
  /** The build's map: adapter, tiles and style. */
  readonly mapSettings: MapBuildSettings;
  /** Closes the trip screen (after the driver gave the ride up). */
  readonly closeScreen: () => void;
  readonly isShown: () => boolean;
}

/** The map with the route, the destination and customer cards, and the bottom panel. */
export function TripView(props: TripViewProps) {
  const { snapshot, ride, engine, t, fitter, icons, haptics, launcher, closeScreen, isShown } =
    props;
  const phase = tripPhaseFor(snapshot.state);
  // May be null. The heading passed to the map is then null too, while a real heading of 0 stays
  // 0.
  const here = snapshot.currentLocation;
  // Keeps one identity while haptics is unchanged, because two hooks receive it.
  const feedback = useCallback((kind: FeedbackKind) => vibrate(haptics, kind), [haptics]);

  const map = useTripMap({
    settings: props.mapSettings,
    fitter,
    phase,
    points: tripPoints(ride, phase, here),
    vehicleType: ride.vehicleType,
    heading: here?.heading ?? null,
    icons,
    route: snapshot.routePoints,
    ownPosition: here,
  });
  const codeEntry = useCodeEntry(engine, feedback);
  const { topRef, bottomRef, insets } = useMapInsets(codeEntry.openRef);
  // the call and share failures must not cover the trip's one action
  useSnackBarClearance(bottomRef);
  // codeEntry.start is handed in so that an action can open the code panel, and closeScreen so
  // that giving the ride up can close the screen.
  const actions = useTripActions({
    state: snapshot.state,
    ride,
    phase,
    engine,
    t,
    launcher,
    feedback,
    startCodeEntry: codeEntry.start,
    closeScreen,
    isShown,
  });
  const action = tripActionFor(snapshot.state);

  // The bottom block shows the code panel or the action panel, never both, and each has its own
  // error: otpError for the code, tripError for the action. bottomRef sits on the wrapper, so it
  // stays attached when the panels swap. onComplete gives submit the panel's own value, while the
  // submit button sends the code held in codeEntry.
  return (
    <div className="kv-trip">
      <div
        className="kv-trip-map"
        // hidden until the cards are measured: shown full height first, it would jump when inset
        style={insets === null ? { top: 0, bottom: 0, visibility: 'hidden' } : { ...insets }}
      >
        <MapViewHost load={map.load} onReady={map.onReady} />
      </div>
      <div className="kv-trip-top" ref={topRef}>
        <DestinationCard
          t={t}
          language={props.language}
          phase={phase}
          etaMinutes={snapshot.routeEtaMinutes}
          address={targetAddress(ride, phase)}
          onOpenMap={actions.onOpenMap}
          onCancelRide={() => void actions.onCancelRide()}
        />
        <CustomerCard
          t={t}
          name={ride.customerName}
          onShare={() => void actions.onShare()}
          onCall={() => void actions.onCall()}
        />
      </div>
      <div className="kv-trip-bottom" ref={bottomRef}>
        {codeEntry.open ? (
          <CodePanel
            key="code"
            t={t}
            code={codeEntry.code}
            error={snapshot.otpError === null ? null : engineMessageText(snapshot.otpError, t)}
            focusRequest={codeEntry.focusRequest}
            onChange={codeEntry.setCode}
            onComplete={codeEntry.submit}
            onSubmit={() => codeEntry.submit(codeEntry.code)}
            onCancel={codeEntry.cancel}
          />
        ) : (
          <ActionPanel
            key="action"
            t={t}
            fare={quotedFareText(ride)}
            labelKey={action.labelKey}
            tone={action.tone}
            busy={actions.busy}
            error={snapshot.tripError === null ? null : engineMessageText(snapshot.tripError, t)}
            onTap={() => void actions.onAction()}
          />
        )}
      </div>
    </div>
  );
}
