import type { MapSettings } from '../map/load-map-view';
import { KELVANO_MAP_STYLE } from '../map/map-style';
import type { MapStyle, MapStyleRule } from '../map/map-view.port';

/** How this build draws its maps: the adapter's settings and the style both screens use. */
export interface MapBuildSettings extends MapSettings {
  readonly style: MapStyle;
}

/** The variables read, by setting. */
export const MAP_BUILD_ENV = Object.freeze({
  googleMapsKey: 'VITE_GOOGLE_MAPS_KEY',
  mapStyle: 'VITE_MAP_STYLE',
  tileUrl: 'VITE_MAP_TILE_URL',
  tileAttribution: 'VITE_MAP_TILE_ATTRIBUTION',
} as const);

/** OpenStreetMap's standard tiles, for development only: their usage policy rules out a fleet. */
export const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const OSM_ATTRIBUTION = '© OpenStreetMap contributors';
const OSM_TILE_HOST = 'tile.openstreetmap.org';

const TILE_PLACEHOLDERS = ['{z}', '{x}', '{y}'] as const;

/**
 * Reads the map settings. Without a tile address or a Maps key the development build shows
 * OpenStreetMap's tiles; every other build draws the offline background, which needs no network.
 * Unusable values are added to `problems`.
 */
export function readMapBuildSettings(
  text: (name: string) => string,
  development: boolean,
  problems: string[],
): MapBuildSettings {
  const keyText = text(MAP_BUILD_ENV.googleMapsKey);
  const googleMapsKey = keyText === '' ? null : keyText;
  const tileText = text(MAP_BUILD_ENV.tileUrl);
  const style = readMapStyle(text(MAP_BUILD_ENV.mapStyle), problems);

  let tileUrl: string | null = null;
  if (tileText !== '') tileUrl = readTileUrl(tileText, problems);
  else if (development && googleMapsKey === null) tileUrl = OSM_TILE_URL;

  const attributionText = text(MAP_BUILD_ENV.tileAttribution);
  const attribution =
    attributionText !== ''
      ? attributionText
      : tileUrl !== null && isOsmTileUrl(tileUrl)
        ? OSM_ATTRIBUTION
        : '';
  return Object.freeze({
    googleMapsKey,
    tileUrl,
    ...(tileUrl !== null && attribution !== '' ? { tileAttribution: attribution } : {}),
    style,
  });
}

/**
 * What a production build should be told about its maps, or null when nothing: without a tile
 * server or a Maps key the drivers get the plain background only.
 */
export function mapSettingsWarning(map: MapBuildSettings, production: boolean): string | null {
  if (!production || map.googleMapsKey !== null || map.tileUrl !== null) return null;
  return (
    `no ${MAP_BUILD_ENV.tileUrl} and no ${MAP_BUILD_ENV.googleMapsKey}: the maps show a plain ` +
    'background without streets. Set a tile server of your own or a Maps key for production ' +
    "(OpenStreetMap's public tiles may not be used by a fleet of apps)."
  );
}

function isOsmTileUrl(url: string): boolean {
  try {
    const host = new URL(url).hostname;
    return host === OSM_TILE_HOST || host.endsWith(`.${OSM_TILE_HOST}`);
  } catch {
    return false;
  }
}

function readTileUrl(value: string, problems: string[]): string | null {
  const name = MAP_BUILD_ENV.tileUrl;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    problems.push(`${name}: "${value}" is not an absolute address`);
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    problems.push(`${name}: "${value}" must start with https:// or http://`);
    return null;
  }
  const missing = TILE_PLACEHOLDERS.filter((p) => !value.includes(p));
  if (missing.length > 0) {
    problems.push(`${name}: "${value}" lacks ${missing.join(', ')}`);
    return null;
  }
  // kept as typed: the placeholders must reach the map unencoded
  return value;
}

const STYLER_VALUE_TYPES = new Set(['string', 'number', 'boolean']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isStyleRule(value: unknown): value is MapStyleRule {
  if (!isRecord(value)) return false;
  for (const field of ['featureType', 'elementType'] as const) {
    if (value[field] !== undefined && typeof value[field] !== 'string') return false;
  }
  const stylers = value.stylers;
  return (
    Array.isArray(stylers) &&
    stylers.every(
      (styler) =>
        isRecord(styler) &&
        Object.values(styler).every((entry) => STYLER_VALUE_TYPES.has(typeof entry)),
    )
  );
}

/** A style in the Google Maps JSON form; empty for the app's own. */
function readMapStyle(value: string, problems: string[]): MapStyle {
  if (value === '') return KELVANO_MAP_STYLE;
  const name = MAP_BUILD_ENV.mapStyle;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    problems.push(`${name}: not JSON`);
    return KELVANO_MAP_STYLE;
  }
  if (!Array.isArray(parsed)) {
    problems.push(`${name}: must be a JSON list of style rules`);
    return KELVANO_MAP_STYLE;
  }
  const bad = parsed.findIndex((rule) => !isStyleRule(rule));
  if (bad >= 0) {
    problems.push(
      `${name}: rule ${bad + 1} is not {featureType?, elementType?, stylers: [{name: value}]}`,
    );
    return KELVANO_MAP_STYLE;
  }
  return Object.freeze(parsed as MapStyleRule[]);
}
