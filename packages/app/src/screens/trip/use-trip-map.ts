import { type GeoPoint, normalizePoint, textsIn, type VehicleType } from '@kelvano/domain';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppHolders } from '../../app/app-context';
import type { MapBuildSettings } from '../../config/map-build-settings';
import { loadMapView } from '../../map/load-map-view';
import type { MapView, MapViewFactory } from '../../map/map-view.port';
import { useLanguage } from '../../ui/language/use-texts';
import type { CameraFitter } from './trip-flows';
import {
  INITIAL_ZOOM,
  ROUTE_STYLE,
  type TripMarkerIcons,
  type TripPhase,
  type TripPoints,
  tripMarkers,
} from './trip-rules';
import { TRIP_TEXTS } from './trip-texts';

export interface TripMapInput {
  readonly settings: MapBuildSettings;
  readonly fitter: CameraFitter;
  readonly phase: TripPhase;
  readonly points: TripPoints;
  readonly vehicleType: VehicleType;
  /** Heading of the last position in degrees; null when none. */
  readonly heading: number | null;
  readonly icons: TripMarkerIcons | null;
  readonly route: readonly GeoPoint[];
  /** The device's own position for its dot; null hides it. */
  readonly ownPosition: { readonly lat: number; readonly lng: number } | null;
}

/** What the trip view hands to its map host. */
export interface TripMap {
  readonly load: MapViewFactory;
  onReady(map: MapView): void;
}

/**
 * The trip map: opened on the first stop, then kept showing the driver, the next stop, the route
 * and the own-position dot, with the camera fitted by `fitter` after each draw.
 */
export function useTripMap(input: TripMapInput): TripMap {
  const { settings, fitter, phase, points, vehicleType, heading, icons, route } = input;
  const [map, setMap] = useState<MapView | null>(null);
  // the map opens once, on the stop it was first drawn for
  const firstTarget = useRef(points.target);
  const load = useCallback(
    (container: HTMLElement) =>
      loadMapView(container, settings, {
        center: firstTarget.current,
        zoom: INITIAL_ZOOM,
        style: settings.style,
        zoomControls: false,
      }),
    [settings],
  );
  const onReady = useCallback(
    (opened: MapView) => {
      setMap(opened);
      fitter.onMapReady(opened);
    },
    [fitter],
  );
  useEffect(() => () => fitter.onMapGone(), [fitter]);

  const { driver, target } = points;
  const language = useLanguage(useAppHolders().locale);
  const { markerYou: you, markerPickup: pickup, markerDrop: drop } = textsIn(TRIP_TEXTS, language);
  useEffect(() => {
    fitter.onDraw(phase, driver, target);
  });

  const markers = useMemo(
    () =>
      tripMarkers({
        phase,
        points: {
          driver: { lat: driver.lat, lng: driver.lng },
          target: { lat: target.lat, lng: target.lng },
        },
        vehicleType,
        heading,
        icons,
        titles: { you, pickup, drop },
      }),
    [
      phase,
      driver.lat,
      driver.lng,
      target.lat,
      target.lng,
      vehicleType,
      heading,
      icons,
      you,
      pickup,
      drop,
    ],
  );
  useEffect(() => map?.setMarkers(markers), [map, markers]);
  useEffect(() => {
    map?.setPolyline(route.length > 0 ? route : null, ROUTE_STYLE);
  }, [map, route]);
  const ownLat = input.ownPosition?.lat ?? null;
  const ownLng = input.ownPosition?.lng ?? null;
  useEffect(() => {
    map?.showOwnLocation(
      ownLat === null || ownLng === null ? null : normalizePoint({ lat: ownLat, lng: ownLng }),
    );
  }, [map, ownLat, ownLng]);

  return { load, onReady };
}
