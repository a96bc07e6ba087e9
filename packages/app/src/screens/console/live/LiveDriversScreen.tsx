/*
 * Draws the on-line drivers on a map from two live sources: the location tree, which gives
 * positions, and the driver records, which give names and phones. Tree messages pass through
 * `LatestWithin` into state, and one effect turns that state, the loaded icons, the records and a
 * ticking clock into the full set of markers. A tap on a marker only stores an id; the card is
 * worked out from the current lists on each render. Errors and loading of either source cover the
 * map as an overlay, so the map itself stays mounted.
 */
import { IonButton, IonContent } from '@ionic/react';
import type { DriverModel, VehicleType } from '@kelvano/domain';
import { closeOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useBuildConfig } from '../../../app';
import {
  loadMapView,
  type MapMarker,
  type MapMarkerIcon,
  type MapView,
  MapViewHost,
  MarkerIconCache,
  toMapMarkerIcon,
} from '../../../map';
import { fadedIcon } from '../../../map/marker-fade';
import type { JsonValue } from '../../../platform/ports/document-db.port';
import { AppIcon } from '../../../ui/icon/AppIcon';
import { ConsoleHeader } from '../ConsoleHeader';
import { useConsoleServices } from '../console-services';
import { ListError, ListLoading } from '../ListStates';
import { errorText, useLiveList } from '../use-live-list';
import { LatestWithin } from './latest-within';
import {
  countsByType,
  isStale,
  LIVE_TREE_PATH,
  type LiveDriver,
  readLiveDrivers,
  STALE_OPACITY,
  tappedDriverLines,
} from './live-drivers-rules';

/** Nashik district, where the service runs, until the drivers are known. */
const START = { center: { lat: 19.9975, lng: 73.7898 }, zoom: 11 } as const;
/** How often faded markers are looked at again. */
const FADE_CHECK_MS = 10_000;
/**
 * The middle of the badge, not its bottom edge, sits on the driver's position.
 */
const BADGE_ANCHOR = { x: 0.5, y: 0.5 } as const;
/**
 * The tree sends a message for every driver's write, hundreds a second in a busy town: the map
 * is redrawn with the latest of them a few times a second instead.
 */
const REDRAW_EVERY_MS = 100;

/**
 * Only `ready` carries drivers, so an error drops the last list from state; the markers already
 * set stay on the map beneath the error overlay.
 */
type Tree =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'ready'; readonly drivers: readonly LiveDriver[] };

/**
 * Partial because each type's image arrives on its own; a type still missing here is drawn with
 * the default pin.
 */
type Icons = Partial<
  Record<VehicleType, { readonly fresh: MapMarkerIcon; readonly faded: MapMarkerIcon }>
>;

/** Every on-line driver on a map as their vehicle badge, live; a tap tells who it is. */
export function LiveDriversScreen() {
  const { store, platform } = useConsoleServices();
  const { map: mapSettings } = useBuildConfig();
  const [tree, setTree] = useState<Tree>({ kind: 'loading' });
  const records = useLiveList(useCallback(() => store.streamAllDrivers(), [store]));
  const [icons, setIcons] = useState<Icons>({});
  const [map, setMap] = useState<MapView | null>(null);
  const [mapFailed, setMapFailed] = useState(false);
  const [nowMs, setNowMs] = useState(() => platform.clock.nowMs());
  const [selected, setSelected] = useState<string | null>(null);
  // Whether the camera has been fitted to the drivers once. A ref, because changing it must not
  // cause a render.
  const framed = useRef(false);

  useEffect(() => {
    const latest = new LatestWithin<JsonValue>(platform.timers, REDRAW_EVERY_MS, (value) =>
      setTree({ kind: 'ready', drivers: readLiveDrivers(value) }),
    );
    const stop = platform.liveLocationDb.watch(LIVE_TREE_PATH).subscribe({
      next: (value) => latest.push(value),
      // The batch is stopped first: a value still waiting in it would otherwise be delivered up to
      // 100 ms later and replace the error with `ready`.
      error: (error) => {
        latest.stop();
        setTree({ kind: 'error', message: errorText(error) });
      },
    });
    // Both must end: the subscription, so that no more values come in, and the batch, so that a
    // waiting timer does not set state after unmounting.
    return () => {
      latest.stop();
      stop();
    };
  }, [platform]);

  // A driver who stops publishing sends no message, so only the passing of time can fade the
  // marker. With a 120 s limit and a check each 10 s, the fade shows at most about 10 s late.
  useEffect(() => {
    const handle = platform.timers.setInterval(
      () => setNowMs(platform.clock.nowMs()),
      FADE_CHECK_MS,
    );
    return () => platform.timers.clearInterval(handle);
  }, [platform]);

  useEffect(() => {
    // The image promises cannot be cancelled, so this flag makes results that arrive after
    // unmounting be ignored.
    let live = true;
    const cache = new MarkerIconCache();
    const types: VehicleType[] = ['bike', 'auto', 'car', 'parcel', 'tractor'];
    for (const type of types) {
      cache.driver(type).then(
        (image) => {
          if (!live) return;
          // a short name to compare markers by, not the image's data
          const fresh = toMapMarkerIcon(
            image,
            BADGE_ANCHOR,
            `driver:${type}:${image.width}x${image.height}`,
          );
          // The loads finish in no fixed order, so each adds its type to the latest state;
          // spreading a captured `icons` would lose the types that came in between.
          setIcons((known) => ({
            ...known,
            [type]: { fresh, faded: fadedIcon(fresh, STALE_OPACITY) },
          }));
        },
        // the map's default pin stands in
        () => {},
      );
    }
    return () => {
      live = false;
    };
  }, []);

  const load = useCallback(
    (container: HTMLElement) =>
      loadMapView(container, mapSettings, {
        ...START,
        style: mapSettings.style,
        zoomControls: true,
      }),
    [mapSettings],
  );

  // What `onMarkerTap` returns becomes the effect's cleanup, run when the map changes or the
  // screen goes; a map without that method is simply left without taps.
  useEffect(() => map?.onMarkerTap?.((id) => setSelected(id)), [map]);

  // Indexed once per change of the records, so that each redraw finds a driver's record by id
  // without scanning the list. It is empty until the records are ready.
  const byId = useMemo(() => {
    const index = new Map<string, DriverModel>();
    if (records.kind === 'ready') for (const d of records.value) index.set(d.id, d);
    return index;
  }, [records]);

  // Null means the tree is not known yet, while an empty list means that nobody is on line; only
  // the latter shows the "No drivers on line" text.
  const drivers = tree.kind === 'ready' ? tree.drivers : null;
  const recordsReady = records.kind === 'ready';

  useEffect(() => {
    // Waiting for the records as well keeps the first markers from being titled with bare ids.
    if (map === null || drivers === null || !recordsReady) return;
    const markers: MapMarker[] = drivers.map((d) => {
      // Undefined until this type's image has loaded; as `icons` is a dependency, the markers are
      // set again once it has.
      const look = icons[d.vehicleType];
      const stale = isStale(d, nowMs);
      // May be missing for a driver known only to the tree; the title then shows the id, as in "a
      // (auto, not moving)".
      const record = byId.get(d.id);
      return {
        id: d.id,
        position: d.point,
        icon: look === undefined ? { defaultHue: 30 } : stale ? look.faded : look.fresh,
        rotationDeg: d.heading,
        title: `${record?.name ?? d.id} (${d.vehicleType}${stale ? ', not moving' : ''})`,
      };
    });
    map.setMarkers(markers);
    // Only the first non-empty list moves the camera, so later redraws do not undo the viewer's
    // panning and zooming. An empty list does not use up this one fit.
    if (!framed.current && drivers.length > 0) {
      framed.current = true;
      map.fitBounds(
        drivers.map((d) => d.point),
        64,
      );
    }
  }, [map, drivers, icons, nowMs, byId, recordsReady]);

  const counts = drivers === null ? [] : countsByType(drivers);
  // Looked up afresh on each render, so the card follows the live data and disappears when the
  // driver leaves the tree. The id stays selected, so the card returns if the driver does.
  const tapped = drivers?.find((d) => d.id === selected);
  const tappedInfo = tapped === undefined ? null : tappedDriverLines(tapped, byId.get(tapped.id));

  // Errors come before loading, so that one failed source is shown even while the other is still
  // on its way.
  let overlay: ReactNode = null;
  if (tree.kind === 'error') overlay = <ListError message={tree.message} />;
  else if (records.kind === 'error') overlay = <ListError message={records.message} />;
  else if (tree.kind === 'loading' || records.kind === 'loading') overlay = <ListLoading />;
  else if (mapFailed)
    overlay = <ListError message="The map could not be opened. Please try again." />;

  return (
    <>
      <ConsoleHeader title="Live Drivers" />
      <IonContent scrollY={false}>
        <div className="kv-live-map">
          <MapViewHost load={load} onReady={setMap} onError={() => setMapFailed(true)} />
          <section className="kv-live-counts" aria-label="On line by vehicle type">
            <span className="kv-live-total">{drivers?.length ?? 0} on line</span>
            {counts.map((c) => (
              <span key={c.vehicleType} className="kv-live-count" data-type={c.vehicleType}>
                {c.text}
              </span>
            ))}
          </section>
          {drivers !== null && drivers.length === 0 && overlay === null && (
            <p className="kv-live-empty">No drivers on line</p>
          )}
          {overlay !== null && <div className="kv-live-overlay">{overlay}</div>}
          {tappedInfo !== null && (
            <section className="kv-live-card" aria-label="Driver">
              <div>
                <p className="kv-console-card-title">{tappedInfo.title}</p>
                {tappedInfo.lines.map((line) => (
                  <p key={line} className="kv-console-grey">
                    {line}
                  </p>
                ))}
              </div>
              <IonButton fill="clear" aria-label="Close" onClick={() => setSelected(null)}>
                <AppIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
              </IonButton>
            </section>
          )}
        </div>
      </IonContent>
    </>
  );
}
