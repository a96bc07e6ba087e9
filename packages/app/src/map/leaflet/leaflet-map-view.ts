import 'leaflet/dist/leaflet.css';
import * as L from 'leaflet';
import {
  anchorPx,
  boundsOf,
  fitPadding,
  iconKey,
  OWN_LOCATION_DOT,
  resolveMarkerIcon,
  rotationOf,
} from '../map-geometry';
import { DEFAULT_LAND_COLOUR, landColourOf } from '../map-style';
import type {
  LatLng,
  MapMarker,
  MapMarkerIcon,
  MapStyle,
  MapView,
  MapViewOptions,
  PolylineStyle,
} from '../map-view.port';

export interface LeafletMapViewOptions extends MapViewOptions {
  /**
   * Raster tile address with {z}, {x}, {y} (and optionally {s}); null draws the plain ground
   * alone. The ground lies under the tiles too, so tiles that cannot load leave it in sight.
   */
  readonly tileUrl: string | null;
  /** Credit line the tile provider asks for; shown only with tiles. */
  readonly tileAttribution?: string;
  readonly maxZoom?: number;
}

const DEFAULT_MAX_ZOOM = 19;
const GRID_LINE = 'rgba(60,64,67,0.07)';
const GRID_STEP_PX = 64;
const MARKER_CLASS = 'kelvano-map-marker';
// later markers above earlier ones, whatever their latitude
const MARKER_Z_STEP = 1000;

/** The offline ground: flat land with a faint grid that moves and zooms with the map. */
class PlainGroundLayer extends L.GridLayer {
  private _land: string;

  constructor(land: string) {
    // below the raster tiles, which cover it where they load
    super({ tileSize: 256, keepBuffer: 1, updateWhenIdle: true, zIndex: 0 });
    this._land = land;
  }

  setLand(land: string): void {
    this._land = land;
    this.redraw();
  }

  // plain elements with CSS gradients: no canvas memory per tile on low-end phones
  override createTile(): HTMLElement {
    const tile = document.createElement('div');
    const s = tile.style;
    s.backgroundColor = this._land;
    s.backgroundImage = `linear-gradient(to right, ${GRID_LINE} 1px, transparent 1px), linear-gradient(to bottom, ${GRID_LINE} 1px, transparent 1px)`;
    s.backgroundSize = `${GRID_STEP_PX}px ${GRID_STEP_PX}px`;
    return tile;
  }
}

interface MarkerEntry {
  readonly marker: L.Marker;
  image: HTMLImageElement;
  key: string;
  icon: MapMarkerIcon;
  rotation: number;
  lat: number;
  lng: number;
  zIndexOffset: number;
}

/** Leaflet behind the map port. Create it through `loadLeafletMapView`, which loads it lazily. */
export class LeafletMapView implements MapView {
  private readonly _map: L.Map;
  private readonly _container: HTMLElement;
  private readonly _markers = new Map<string, MarkerEntry>();
  private readonly _ground: PlainGroundLayer;
  private readonly _resize: ResizeObserver | null;
  private _polyline: L.Polyline | null = null;
  private _ownLocation: L.CircleMarker | null = null;
  private _pendingCamera: (() => void) | null = null;
  private _destroyed = false;
  private _tapListener: ((markerId: string) => void) | null = null;

  constructor(container: HTMLElement, options: LeafletMapViewOptions) {
    this._container = container;
    const attribution = options.tileUrl !== null ? (options.tileAttribution ?? '') : '';
    this._map = L.map(container, {
      center: options.center,
      zoom: options.zoom,
      maxZoom: options.maxZoom ?? DEFAULT_MAX_ZOOM,
      // the screens use fractional zooms (14.5)
      zoomSnap: 0.25,
      // a fade-in changes every tile's opacity each frame: on a cheap phone, long frames
      fadeAnimation: false,
      zoomControl: options.zoomControls ?? false,
      attributionControl: attribution !== '',
    });
    // failed tiles stay hidden (no network, a blocked host), so the ground shows through them
    this._ground = new PlainGroundLayer(DEFAULT_LAND_COLOUR);
    this._ground.addTo(this._map);
    if (options.tileUrl !== null) {
      L.tileLayer(options.tileUrl, {
        maxZoom: options.maxZoom ?? DEFAULT_MAX_ZOOM,
        attribution,
        zIndex: 1,
      }).addTo(this._map);
    }
    this.setStyle(options.style ?? null);

    // a map opened inside a page that is still being laid out starts with no size
    this._resize =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this._onResize());
    this._resize?.observe(container);
  }

  setMarkers(markers: readonly MapMarker[]): void {
    if (this._destroyed) return;
    const listed = new Set<string>();
    markers.forEach((m, index) => {
      listed.add(m.id);
      const icon = resolveMarkerIcon(m.icon);
      const key = iconKey(icon);
      const rotation = rotationOf(m.rotationDeg);
      const zIndexOffset = index * MARKER_Z_STEP;
      const entry = this._markers.get(m.id);
      const { lat, lng } = m.position;
      if (entry === undefined) {
        const image = markerImage(icon, rotation, m.title);
        const marker = L.marker(m.position, {
          icon: divIconOf(icon, image),
          keyboard: false,
          zIndexOffset,
          ...(m.title !== undefined ? { title: m.title } : {}),
        }).addTo(this._map);
        marker.on('click', () => this._tapListener?.(m.id));
        this._markers.set(m.id, { marker, image, key, icon, rotation, lat, lng, zIndexOffset });
        return;
      }
      // a town's worth of markers is listed again for each one that moved: the others are left
      // alone, as each Leaflet call lays the marker out anew
      if (entry.lat !== lat || entry.lng !== lng) {
        entry.marker.setLatLng(m.position);
        entry.lat = lat;
        entry.lng = lng;
      }
      if (entry.zIndexOffset !== zIndexOffset) {
        entry.marker.setZIndexOffset(zIndexOffset);
        entry.zIndexOffset = zIndexOffset;
      }
      if (entry.key !== key) {
        entry.image = markerImage(icon, rotation, m.title);
        entry.marker.setIcon(divIconOf(icon, entry.image));
        entry.key = key;
        entry.icon = icon;
        entry.rotation = rotation;
      } else if (entry.rotation !== rotation) {
        // turning in place: rebuilding the icon for every compass reading would flicker
        entry.image.style.transform = rotateCss(rotation);
        entry.rotation = rotation;
      }
    });
    for (const [id, entry] of this._markers) {
      if (listed.has(id)) continue;
      entry.marker.remove();
      this._markers.delete(id);
    }
  }

  onMarkerTap(listener: (markerId: string) => void): () => void {
    this._tapListener = listener;
    return () => {
      if (this._tapListener === listener) this._tapListener = null;
    };
  }

  setPolyline(points: readonly LatLng[] | null, style: PolylineStyle): void {
    if (this._destroyed) return;
    if (points === null || points.length === 0) {
      this._polyline?.remove();
      this._polyline = null;
      return;
    }
    const latLngs = points.map((p) => L.latLng(p.lat, p.lng));
    const pathStyle: L.PathOptions = {
      color: style.color,
      weight: style.widthPx,
      opacity: 1,
      lineCap: 'round',
      lineJoin: 'round',
      interactive: false,
    };
    if (this._polyline === null) {
      this._polyline = L.polyline(latLngs, pathStyle).addTo(this._map);
    } else {
      this._polyline.setLatLngs(latLngs);
      this._polyline.setStyle(pathStyle);
    }
  }

  moveCamera(target: LatLng, zoom: number): void {
    if (this._destroyed) return;
    this._whenSized(() => this._map.setView(target, zoom, { animate: true }));
  }

  fitBounds(points: readonly LatLng[], paddingPx: number): void {
    if (this._destroyed) return;
    const bounds = boundsOf(points);
    if (bounds === null) return;
    this._whenSized(() => {
      const size = this._map.getSize();
      const padding = fitPadding(paddingPx, size.x, size.y);
      this._map.fitBounds(
        [
          [bounds.south, bounds.west],
          [bounds.north, bounds.east],
        ],
        { padding: [padding, padding], animate: true },
      );
    });
  }

  setStyle(style: MapStyle | null): void {
    if (this._destroyed) return;
    // raster tiles carry their own look; the ground under them follows the style
    const land = landColourOf(style) ?? DEFAULT_LAND_COLOUR;
    this._container.style.backgroundColor = land;
    this._ground.setLand(land);
  }

  showOwnLocation(position: LatLng | null): void {
    if (this._destroyed) return;
    if (position === null) {
      this._ownLocation?.remove();
      this._ownLocation = null;
      return;
    }
    if (this._ownLocation === null) {
      this._ownLocation = L.circleMarker(position, {
        radius: OWN_LOCATION_DOT.radiusPx,
        color: OWN_LOCATION_DOT.ring,
        weight: OWN_LOCATION_DOT.ringPx,
        fillColor: OWN_LOCATION_DOT.fill,
        fillOpacity: 1,
        opacity: 1,
        interactive: false,
      }).addTo(this._map);
    } else {
      this._ownLocation.setLatLng(position);
    }
  }

  destroy(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    this._resize?.disconnect();
    this._pendingCamera = null;
    this._markers.clear();
    this._map.remove();
  }

  /** Where a point shows in the container, in CSS pixels from its top left. */
  containerPointOf(point: LatLng): { readonly x: number; readonly y: number } {
    const p = this._map.latLngToContainerPoint(point);
    return { x: p.x, y: p.y };
  }

  /** The current camera. */
  camera(): { readonly center: LatLng; readonly zoom: number } {
    const c = this._map.getCenter();
    return { center: { lat: c.lat, lng: c.lng }, zoom: this._map.getZoom() };
  }

  private _hasSize(): boolean {
    const size = this._map.getSize();
    return size.x > 0 && size.y > 0;
  }

  /** Runs a camera move now, or once the map has a size: without one it cannot be computed. */
  private _whenSized(move: () => void): void {
    if (this._hasSize()) {
      this._pendingCamera = null;
      move();
    } else {
      this._pendingCamera = move;
    }
  }

  private _onResize(): void {
    if (this._destroyed) return;
    this._map.invalidateSize({ animate: false });
    const pending = this._pendingCamera;
    if (pending !== null && this._hasSize()) {
      this._pendingCamera = null;
      pending();
    }
  }
}

export function createLeafletMapView(
  container: HTMLElement,
  options: LeafletMapViewOptions,
): LeafletMapView {
  return new LeafletMapView(container, options);
}

function rotateCss(rotation: number): string {
  return `rotate(${rotation}deg)`;
}

/** The icon's image, turned about its anchor so the anchor stays on the position. */
function markerImage(
  icon: MapMarkerIcon,
  rotation: number,
  title: string | undefined,
): HTMLImageElement {
  const image = document.createElement('img');
  const anchor = anchorPx(icon);
  image.src = icon.url;
  image.alt = title ?? '';
  image.draggable = false;
  const s = image.style;
  s.display = 'block';
  s.width = `${icon.widthPx}px`;
  s.height = `${icon.heightPx}px`;
  s.transformOrigin = `${anchor.x}px ${anchor.y}px`;
  s.transform = rotateCss(rotation);
  return image;
}

/** Rotating the marker element itself would fight Leaflet, which positions it by transform. */
function divIconOf(icon: MapMarkerIcon, image: HTMLImageElement): L.DivIcon {
  const anchor = anchorPx(icon);
  return L.divIcon({
    html: image,
    className: MARKER_CLASS,
    iconSize: [icon.widthPx, icon.heightPx],
    iconAnchor: [anchor.x, anchor.y],
  });
}
