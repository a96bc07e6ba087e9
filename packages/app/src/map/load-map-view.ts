import type { MapView, MapViewOptions } from './map-view.port';

/**
 * Opening a map. The adapters are reached only through dynamic imports, so Leaflet (and the
 * Google adapter) land in chunks of their own, fetched when the first map opens.
 */

/** How maps are drawn, from the build settings. */
export interface MapSettings {
  /** A Google Maps JavaScript key; Google Maps draws the maps when it is set. */
  readonly googleMapsKey: string | null;
  /** Raster tiles for the Leaflet map; null draws the offline background. */
  readonly tileUrl: string | null;
  readonly tileAttribution?: string;
}

/** No key and no tiles: the map works with no network. */
export const DEFAULT_MAP_SETTINGS: MapSettings = Object.freeze({
  googleMapsKey: null,
  tileUrl: null,
});

export type MapAdapterKind = 'leaflet' | 'google';

export function mapAdapterFor(settings: MapSettings): MapAdapterKind {
  return (settings.googleMapsKey ?? '').trim() !== '' ? 'google' : 'leaflet';
}

export interface LeafletLoadOptions extends MapViewOptions {
  readonly tileUrl: string | null;
  readonly tileAttribution?: string;
}

export async function loadLeafletMapView(
  container: HTMLElement,
  options: LeafletLoadOptions,
): Promise<MapView> {
  const { createLeafletMapView } = await import('./leaflet/leaflet-map-view');
  return createLeafletMapView(container, options);
}

export interface GoogleLoadOptions extends MapViewOptions {
  readonly apiKey: string;
}

export async function loadGoogleMapView(
  container: HTMLElement,
  options: GoogleLoadOptions,
): Promise<MapView> {
  const { createGoogleMapView } = await import('./google/google-map-view');
  return createGoogleMapView(container, options);
}

export interface MapLoaders {
  readonly leaflet: typeof loadLeafletMapView;
  readonly google: typeof loadGoogleMapView;
}

const DEFAULT_LOADERS: MapLoaders = { leaflet: loadLeafletMapView, google: loadGoogleMapView };

/**
 * Opens the map the settings ask for. When the Google script cannot be loaded (a weak network,
 * a blocked address) the Leaflet map opens instead, so the driver still sees the markers and
 * the route rather than an empty area.
 */
export async function loadMapView(
  container: HTMLElement,
  settings: MapSettings,
  options: MapViewOptions,
  loaders: MapLoaders = DEFAULT_LOADERS,
): Promise<MapView> {
  const leaflet = () =>
    loaders.leaflet(container, {
      ...options,
      tileUrl: settings.tileUrl,
      ...(settings.tileAttribution !== undefined
        ? { tileAttribution: settings.tileAttribution }
        : {}),
    });
  if (mapAdapterFor(settings) === 'leaflet') return leaflet();
  try {
    return await loaders.google(container, {
      ...options,
      apiKey: (settings.googleMapsKey ?? '').trim(),
    });
  } catch {
    container.replaceChildren();
    return leaflet();
  }
}
