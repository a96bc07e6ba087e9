/**
 * The small part of the Google Maps JavaScript API this app uses, declared here rather than
 * taken from a types package, and the loader of its script.
 */

export interface GLatLngLiteral {
  lat: number;
  lng: number;
}

export interface GLatLngBoundsLiteral {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface GPoint {
  readonly x: number;
  readonly y: number;
}

export interface GMapTypeStyle {
  featureType?: string;
  elementType?: string;
  stylers: Record<string, string | number | boolean>[];
}

export interface GMapOptions {
  center: GLatLngLiteral;
  zoom: number;
  styles?: GMapTypeStyle[] | null;
  disableDefaultUI?: boolean;
  zoomControl?: boolean;
  rotateControl?: boolean;
  mapTypeControl?: boolean;
  streetViewControl?: boolean;
  fullscreenControl?: boolean;
  clickableIcons?: boolean;
  keyboardShortcuts?: boolean;
  gestureHandling?: 'cooperative' | 'greedy' | 'none' | 'auto';
}

export interface GMapsEventListener {
  remove(): void;
}

export interface GMap {
  setOptions(options: Partial<GMapOptions>): void;
  panTo(latLng: GLatLngLiteral): void;
  setZoom(zoom: number): void;
  fitBounds(bounds: GLatLngBoundsLiteral, padding?: number): void;
  getDiv(): HTMLElement;
}

export interface GPolylineOptions {
  path: GLatLngLiteral[];
  strokeColor: string;
  strokeWeight: number;
  strokeOpacity: number;
  clickable: boolean;
  map?: GMap | null;
}

export interface GPolyline {
  setOptions(options: Partial<GPolylineOptions>): void;
  setMap(map: GMap | null): void;
}

export interface GMapPanes {
  readonly markerLayer: HTMLElement;
  readonly overlayMouseTarget: HTMLElement;
}

export interface GMapCanvasProjection {
  fromLatLngToDivPixel(latLng: GLatLngLiteral): GPoint | null;
}

/** The base of custom overlays; subclasses define onAdd, draw and onRemove. */
export interface GOverlayView {
  onAdd(): void;
  draw(): void;
  onRemove(): void;
  setMap(map: GMap | null): void;
  getPanes(): GMapPanes | null | undefined;
  getProjection(): GMapCanvasProjection | null | undefined;
}

/** What `importLibrary('maps')` yields. */
export interface GMapsLibrary {
  readonly Map: new (element: HTMLElement, options: GMapOptions) => GMap;
  readonly Polyline: new (options: GPolylineOptions) => GPolyline;
  readonly OverlayView: new () => GOverlayView;
}

interface GMapsBootstrap {
  importLibrary(name: 'maps'): Promise<GMapsLibrary>;
}

/** The global the script defines. */
interface GoogleGlobal {
  google?: { maps?: GMapsBootstrap };
}

const SCRIPT_ADDRESS = 'https://maps.googleapis.com/maps/api/js';
const READY_CALLBACK = '__kelvanoGoogleMapsReady';

/**
 * The loader address for `apiKey`. Every value goes through the query encoder, so a key cannot
 * add or change parameters of the request.
 */
export function googleMapsScriptUrl(apiKey: string): string {
  const url = new URL(SCRIPT_ADDRESS);
  url.searchParams.set('key', apiKey);
  url.searchParams.set('v', 'weekly');
  url.searchParams.set('loading', 'async');
  url.searchParams.set('callback', READY_CALLBACK);
  return url.href;
}

/** Where the script goes: the page by default, a fake in tests. */
export interface ScriptHost {
  readonly global: Record<string, unknown>;
  addScript(src: string, onError: () => void): void;
}

const pageHost = (): ScriptHost => ({
  global: globalThis as unknown as Record<string, unknown>,
  addScript(src, onError) {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onerror = () => {
      script.remove();
      onError();
    };
    document.head.append(script);
  },
});

/**
 * Loads the Maps script once per page and yields its maps library. A failed load (no network)
 * is not kept, so a later map can try again.
 */
export class GoogleMapsLoader {
  private _loading: Promise<GMapsLibrary> | null = null;

  constructor(private readonly _host: ScriptHost = pageHost()) {}

  load(apiKey: string): Promise<GMapsLibrary> {
    if (this._loading !== null) return this._loading;
    const host = this._host;
    const attempt = new Promise<GMapsLibrary>((resolve, reject) => {
      const present = (host.global as GoogleGlobal).google?.maps;
      if (present !== undefined) {
        present.importLibrary('maps').then(resolve, reject);
        return;
      }
      host.global[READY_CALLBACK] = () => {
        delete host.global[READY_CALLBACK];
        const maps = (host.global as GoogleGlobal).google?.maps;
        if (maps === undefined) reject(new Error('the Maps script loaded without its API'));
        else maps.importLibrary('maps').then(resolve, reject);
      };
      host.addScript(googleMapsScriptUrl(apiKey), () => {
        delete host.global[READY_CALLBACK];
        reject(new Error('the Maps script could not be loaded'));
      });
    });
    this._loading = attempt;
    attempt.catch(() => {
      if (this._loading === attempt) this._loading = null;
    });
    return attempt;
  }
}

/** The page's one loader. */
export const googleMapsLoader = new GoogleMapsLoader();
