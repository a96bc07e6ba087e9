import { describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_MAP_SETTINGS,
  loadMapView,
  type MapLoaders,
  type MapSettings,
  mapAdapterFor,
} from './load-map-view';
import type { MapView, MapViewOptions } from './map-view.port';

const OPTIONS: MapViewOptions = { center: { lat: 20.0418, lng: 74.4932 }, zoom: 14.5 };

function fakeMap(): MapView {
  return {
    setMarkers: vi.fn(),
    setPolyline: vi.fn(),
    moveCamera: vi.fn(),
    fitBounds: vi.fn(),
    setStyle: vi.fn(),
    showOwnLocation: vi.fn(),
    destroy: vi.fn(),
  };
}

function fakeContainer() {
  return { replaceChildren: vi.fn() } as unknown as HTMLElement & {
    replaceChildren: ReturnType<typeof vi.fn>;
  };
}

describe('mapAdapterFor', () => {
  it.each<[string, MapSettings, string]>([
    ['no key', DEFAULT_MAP_SETTINGS, 'leaflet'],
    ['an empty key', { googleMapsKey: '', tileUrl: null }, 'leaflet'],
    ['a blank key', { googleMapsKey: '   ', tileUrl: null }, 'leaflet'],
    ['a key', { googleMapsKey: 'AIza-test', tileUrl: null }, 'google'],
  ])('draws with %s on %s', (_name, settings, kind) => {
    expect(mapAdapterFor(settings)).toBe(kind);
  });
});

describe('loadMapView', () => {
  it('opens Leaflet with the tile settings when no key is set', async () => {
    const map = fakeMap();
    const loaders: MapLoaders = { leaflet: vi.fn(async () => map), google: vi.fn() };
    const container = fakeContainer();
    const settings: MapSettings = {
      googleMapsKey: null,
      tileUrl: 'https://tiles.example/{z}/{x}/{y}.png',
      tileAttribution: '© tiles',
    };
    await expect(loadMapView(container, settings, OPTIONS, loaders)).resolves.toBe(map);
    expect(loaders.leaflet).toHaveBeenCalledWith(container, {
      ...OPTIONS,
      tileUrl: 'https://tiles.example/{z}/{x}/{y}.png',
      tileAttribution: '© tiles',
    });
    expect(loaders.google).not.toHaveBeenCalled();
  });

  it('opens Google Maps with the trimmed key when one is set', async () => {
    const map = fakeMap();
    const loaders: MapLoaders = { leaflet: vi.fn(), google: vi.fn(async () => map) };
    const container = fakeContainer();
    const settings = { googleMapsKey: ' AIza-test ', tileUrl: null };
    await expect(loadMapView(container, settings, OPTIONS, loaders)).resolves.toBe(map);
    expect(loaders.google).toHaveBeenCalledWith(container, { ...OPTIONS, apiKey: 'AIza-test' });
    expect(loaders.leaflet).not.toHaveBeenCalled();
  });

  it('falls back to an emptied container with Leaflet when the Google script fails', async () => {
    const map = fakeMap();
    const loaders: MapLoaders = {
      leaflet: vi.fn(async () => map),
      google: vi.fn(async () => {
        throw new Error('the Maps script could not be loaded');
      }),
    };
    const container = fakeContainer();
    const settings = { googleMapsKey: 'AIza-test', tileUrl: null };
    await expect(loadMapView(container, settings, OPTIONS, loaders)).resolves.toBe(map);
    expect(container.replaceChildren).toHaveBeenCalledOnce();
    expect(loaders.leaflet).toHaveBeenCalledWith(container, { ...OPTIONS, tileUrl: null });
  });
});
