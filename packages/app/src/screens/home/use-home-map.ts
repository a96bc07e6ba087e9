import type { GeoPoint, LocationModel } from '@kelvano/domain';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { MapBuildSettings } from '../../config/map-build-settings';
import {
  loadMapView,
  MARKER_ANCHORS,
  type MapMarkerIcon,
  type MapView,
  type MapViewFactory,
  MarkerIconCache,
  toMapMarkerIcon,
} from '../../map';
import type { Timers } from '../../platform/ports/clock.port';
import type { LocationService } from '../../services/location-service';
import {
  CAMERA_MOVE_DELAY_MS,
  DRIVER_ZOOM,
  HOME_MAP_CENTER,
  HOME_MAP_HOLD_LIMIT_MS,
  HOME_MAP_ZOOM,
  homeMapMayOpen,
  ownLocationMarkers,
} from './home-rules';

/** The home map as the screen draws it. */
export interface HomeMap {
  /** Not built yet: a trip screen covers home, or one is expected to (see `homeMapMayOpen`). */
  readonly held: boolean;
  /** Bumped by {@link retry}: a new key opens a new map. */
  readonly attempt: number;
  /** The map could not be opened; the screen offers a retry instead. */
  readonly failed: boolean;
  retry(): void;
  readonly load: MapViewFactory;
  onReady(map: MapView): void;
  onError(): void;
  /** Moves the camera to the driver after the map has settled; a map not open yet opens there. */
  moveCameraTo(point: GeoPoint): void;
}

/** What decides whether the home map is held back. */
export interface HomeMapHold {
  /** From the trip-screen guard: a trip screen was open when the app last stopped. */
  readonly tripExpected: boolean | null;
  /** A trip screen is open, or the engine is in a trip and about to open one. */
  readonly inTrip: boolean;
}

/**
 * The home map: the build's map centred on the region until the driver is found, the driver's
 * own marker turned by the compass, and camera moves that are dropped with the screen. It is
 * built once `homeMapMayOpen` first allows it, and kept from then on.
 */
export function useHomeMap(
  settings: MapBuildSettings,
  timers: Timers,
  locator: LocationService,
  location: LocationModel | null,
  hold: HomeMapHold,
): HomeMap {
  const held = useHeldBack(timers, hold);
  const [icons] = useState(() => new MarkerIconCache());
  const [ownIcon, setOwnIcon] = useState<MapMarkerIcon | null>(null);
  const [compassHeading, setCompassHeading] = useState<number | null>(null);
  const [map, setMap] = useState<MapView | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  const mapRef = useRef<MapView | null>(null);
  const cameraTimers = useRef(new Set<ReturnType<Timers['setTimeout']>>());
  // where the camera was sent before there was a map: the map opens there
  const cameraTarget = useRef<GeoPoint | null>(null);

  const load = useCallback(
    (container: HTMLElement) => {
      const target = cameraTarget.current;
      return loadMapView(container, settings, {
        center: target ?? HOME_MAP_CENTER,
        zoom: target === null ? HOME_MAP_ZOOM : DRIVER_ZOOM,
        style: settings.style,
      });
    },
    [settings],
  );

  const moveCameraTo = useCallback(
    (point: GeoPoint) => {
      const handle = timers.setTimeout(() => {
        cameraTimers.current.delete(handle);
        const map = mapRef.current;
        if (map === null) cameraTarget.current = point;
        else map.moveCamera(point, DRIVER_ZOOM);
      }, CAMERA_MOVE_DELAY_MS);
      cameraTimers.current.add(handle);
    },
    [timers],
  );

  useEffect(() => {
    const pending = cameraTimers.current;
    return () => {
      for (const handle of pending) timers.clearTimeout(handle);
      pending.clear();
    };
  }, [timers]);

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
    map?.setMarkers(ownLocationMarkers(location, ownIcon, compassHeading));
  }, [map, location, ownIcon, compassHeading]);

  const onReady = useCallback((opened: MapView) => {
    mapRef.current = opened;
    setMap(opened);
  }, []);
  const onError = useCallback(() => setFailed(true), []);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);

  return { held, attempt, failed, retry, load, onReady, onError, moveCameraTo };
}

/** True until `homeMapMayOpen` first allows the map; false for good from then on. */
function useHeldBack(timers: Timers, hold: HomeMapHold): boolean {
  const [released, setReleased] = useState(false);
  const [waitedOut, setWaitedOut] = useState(false);
  useEffect(() => {
    if (released) return;
    const handle = timers.setTimeout(() => setWaitedOut(true), HOME_MAP_HOLD_LIMIT_MS);
    return () => timers.clearTimeout(handle);
  }, [timers, released]);
  const mayOpen = homeMapMayOpen({ ...hold, waitedOut });
  useEffect(() => {
    if (mayOpen) setReleased(true);
  }, [mayOpen]);
  return !(released || mayOpen);
}
