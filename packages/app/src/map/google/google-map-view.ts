import {
  anchorPx,
  boundsOf,
  fitPadding,
  iconKey,
  ownLocationDotIcon,
  resolveMarkerIcon,
  rotationOf,
} from '../map-geometry';
import type {
  LatLng,
  MapMarker,
  MapMarkerIcon,
  MapStyle,
  MapView,
  MapViewOptions,
  PolylineStyle,
} from '../map-view.port';
import {
  type GMap,
  type GMapsLibrary,
  type GMapTypeStyle,
  type GPolyline,
  googleMapsLoader,
} from './google-maps-api';

export interface GoogleMapViewOptions extends MapViewOptions {
  /** The Maps JavaScript key from the build settings. */
  readonly apiKey: string;
}

/** A positioned image on the map: what the port's markers and the own-location dot are. */
interface ImageOverlay {
  update(position: LatLng, icon: MapMarkerIcon, rotation: number, zIndex: number): void;
  readonly key: string;
  setMap(map: GMap | null): void;
}

type ImageOverlayClass = new (
  position: LatLng,
  icon: MapMarkerIcon,
  rotation: number,
  zIndex: number,
  title: string | undefined,
  onTap?: () => void,
) => ImageOverlay;

/**
 * Image markers as custom overlays: the API's own markers turn only vector symbols, and its
 * advanced markers need a cloud map id, which rules out a style given as JSON.
 */
function imageOverlayClass(maps: GMapsLibrary): ImageOverlayClass {
  return class extends maps.OverlayView implements ImageOverlay {
    private readonly _element = document.createElement('div');
    private readonly _image = document.createElement('img');
    private _position: LatLng;
    private _icon: MapMarkerIcon;
    key: string;

    constructor(
      position: LatLng,
      icon: MapMarkerIcon,
      rotation: number,
      zIndex: number,
      title: string | undefined,
      private readonly _onTap?: () => void,
    ) {
      super();
      if (_onTap !== undefined) this._element.addEventListener('click', _onTap);
      this._position = position;
      this._icon = icon;
      this.key = iconKey(icon);
      this._element.style.position = 'absolute';
      this._image.draggable = false;
      this._image.alt = title ?? '';
      if (title !== undefined) this._element.title = title;
      this._image.style.display = 'block';
      this._element.append(this._image);
      this._apply(icon, rotation, zIndex);
    }

    update(position: LatLng, icon: MapMarkerIcon, rotation: number, zIndex: number): void {
      this._position = position;
      this._apply(icon, rotation, zIndex);
      this.draw();
    }

    override onAdd(): void {
      // only the pane above the map's own mouse handling receives taps
      const panes = this.getPanes();
      (this._onTap === undefined ? panes?.markerLayer : panes?.overlayMouseTarget)?.append(
        this._element,
      );
    }

    override draw(): void {
      const point = this.getProjection()?.fromLatLngToDivPixel(this._position);
      if (point === null || point === undefined) return;
      const anchor = anchorPx(this._icon);
      this._element.style.left = `${point.x - anchor.x}px`;
      this._element.style.top = `${point.y - anchor.y}px`;
    }

    override onRemove(): void {
      this._element.remove();
    }

    private _apply(icon: MapMarkerIcon, rotation: number, zIndex: number): void {
      const key = iconKey(icon);
      const s = this._image.style;
      if (key !== this.key || this._image.src === '') {
        const anchor = anchorPx(icon);
        this._image.src = icon.url;
        s.width = `${icon.widthPx}px`;
        s.height = `${icon.heightPx}px`;
        s.transformOrigin = `${anchor.x}px ${anchor.y}px`;
        this._icon = icon;
        this.key = key;
      }
      s.transform = `rotate(${rotation}deg)`;
      this._element.style.zIndex = String(zIndex);
    }
  };
}

/** Google Maps JS behind the map port. Create it through `loadGoogleMapView`. */
export class GoogleMapView implements MapView {
  private readonly _map: GMap;
  private readonly _maps: GMapsLibrary;
  private readonly _Overlay: ImageOverlayClass;
  private readonly _markers = new Map<string, ImageOverlay>();
  private _polyline: GPolyline | null = null;
  private _ownLocation: ImageOverlay | null = null;
  private _destroyed = false;
  private _tapListener: ((markerId: string) => void) | null = null;

  constructor(maps: GMapsLibrary, container: HTMLElement, options: MapViewOptions) {
    this._maps = maps;
    this._Overlay = imageOverlayClass(maps);
    this._map = new maps.Map(container, {
      center: { lat: options.center.lat, lng: options.center.lng },
      zoom: options.zoom,
      styles: toGoogleStyles(options.style ?? null),
      disableDefaultUI: true,
      zoomControl: options.zoomControls ?? false,
      rotateControl: true,
      mapTypeControl: false,
      streetViewControl: false,
      fullscreenControl: false,
      clickableIcons: false,
      keyboardShortcuts: false,
      gestureHandling: 'greedy',
    });
  }

  /** Markers placed after this call report taps; earlier ones stay as they were. */
  onMarkerTap(listener: (markerId: string) => void): () => void {
    this._tapListener = listener;
    return () => {
      if (this._tapListener === listener) this._tapListener = null;
    };
  }

  setMarkers(markers: readonly MapMarker[]): void {
    if (this._destroyed) return;
    const listed = new Set<string>();
    markers.forEach((m, index) => {
      listed.add(m.id);
      const icon = resolveMarkerIcon(m.icon);
      const rotation = rotationOf(m.rotationDeg);
      // above the own-location dot, later ones above earlier ones
      const zIndex = index + 2;
      const known = this._markers.get(m.id);
      if (known !== undefined) {
        known.update(m.position, icon, rotation, zIndex);
        return;
      }
      const onTap = this._tapListener === null ? undefined : () => this._tapListener?.(m.id);
      const overlay = new this._Overlay(m.position, icon, rotation, zIndex, m.title, onTap);
      overlay.setMap(this._map);
      this._markers.set(m.id, overlay);
    });
    for (const [id, overlay] of this._markers) {
      if (listed.has(id)) continue;
      overlay.setMap(null);
      this._markers.delete(id);
    }
  }

  setPolyline(points: readonly LatLng[] | null, style: PolylineStyle): void {
    if (this._destroyed) return;
    if (points === null || points.length === 0) {
      this._polyline?.setMap(null);
      this._polyline = null;
      return;
    }
    const options = {
      path: points.map((p) => ({ lat: p.lat, lng: p.lng })),
      strokeColor: style.color,
      strokeWeight: style.widthPx,
      strokeOpacity: 1,
      clickable: false,
    };
    if (this._polyline === null) {
      this._polyline = new this._maps.Polyline({ ...options, map: this._map });
    } else {
      this._polyline.setOptions(options);
    }
  }

  moveCamera(target: LatLng, zoom: number): void {
    if (this._destroyed) return;
    this._map.setZoom(zoom);
    this._map.panTo({ lat: target.lat, lng: target.lng });
  }

  fitBounds(points: readonly LatLng[], paddingPx: number): void {
    if (this._destroyed) return;
    const bounds = boundsOf(points);
    if (bounds === null) return;
    const div = this._map.getDiv();
    this._map.fitBounds({ ...bounds }, fitPadding(paddingPx, div.clientWidth, div.clientHeight));
  }

  setStyle(style: MapStyle | null): void {
    if (this._destroyed) return;
    this._map.setOptions({ styles: toGoogleStyles(style) });
  }

  showOwnLocation(position: LatLng | null): void {
    if (this._destroyed) return;
    if (position === null) {
      this._ownLocation?.setMap(null);
      this._ownLocation = null;
      return;
    }
    if (this._ownLocation === null) {
      this._ownLocation = new this._Overlay(position, ownLocationDotIcon(), 0, 1, undefined);
      this._ownLocation.setMap(this._map);
    } else {
      this._ownLocation.update(position, ownLocationDotIcon(), 0, 1);
    }
  }

  destroy(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    for (const overlay of this._markers.values()) overlay.setMap(null);
    this._markers.clear();
    this._ownLocation?.setMap(null);
    this._polyline?.setMap(null);
    // the API offers no teardown of a map; emptying its element lets it be collected
    this._map.getDiv().replaceChildren();
  }
}

function toGoogleStyles(style: MapStyle | null): GMapTypeStyle[] | null {
  if (style === null) return null;
  return style.map((rule) => ({
    ...(rule.featureType !== undefined ? { featureType: rule.featureType } : {}),
    ...(rule.elementType !== undefined ? { elementType: rule.elementType } : {}),
    stylers: rule.stylers.map((styler) => ({ ...styler })),
  }));
}

/** Loads the Maps script (once) and opens a map in `container`. */
export async function createGoogleMapView(
  container: HTMLElement,
  options: GoogleMapViewOptions,
): Promise<GoogleMapView> {
  const maps = await googleMapsLoader.load(options.apiKey);
  return new GoogleMapView(maps, container, options);
}
