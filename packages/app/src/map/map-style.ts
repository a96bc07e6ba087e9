import type { MapStyle } from './map-view.port';

/**
 * The light style of the home and trip maps: quiet colours, and no points of interest, transit,
 * icons, land parcels, neighbourhood names or local-road labels, so the driver's markers and
 * route are what stands out.
 */
export const KELVANO_MAP_STYLE: MapStyle = Object.freeze([
  { elementType: 'geometry', stylers: [{ color: '#f5f4f0' }] },
  { elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  { elementType: 'labels.text.fill', stylers: [{ color: '#5f6368' }] },
  { elementType: 'labels.text.stroke', stylers: [{ color: '#f5f4f0' }] },
  { featureType: 'landscape', elementType: 'geometry', stylers: [{ color: '#f2efe9' }] },
  { featureType: 'poi', stylers: [{ visibility: 'off' }] },
  { featureType: 'transit', stylers: [{ visibility: 'off' }] },
  { featureType: 'administrative.land_parcel', stylers: [{ visibility: 'off' }] },
  { featureType: 'administrative.neighborhood', stylers: [{ visibility: 'off' }] },
  { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#ffffff' }] },
  { featureType: 'road.arterial', elementType: 'geometry', stylers: [{ color: '#fbfaf7' }] },
  { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#fde3c8' }] },
  { featureType: 'road.local', elementType: 'labels', stylers: [{ visibility: 'off' }] },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#c6e2f0' }] },
]);

/** Land colour of the offline background when no style says otherwise. */
export const DEFAULT_LAND_COLOUR = '#f2efe9';

const HEX_COLOUR = /^#[0-9a-f]{6}$/i;
const LAND_FEATURES = new Set([undefined, 'all', 'landscape']);
const LAND_ELEMENTS = new Set([undefined, 'all', 'geometry', 'geometry.fill']);

/**
 * The colour a style gives to land, for a background that is not drawn from map data: the last
 * matching rule wins, as in the style language itself; null when the style sets none.
 */
export function landColourOf(style: MapStyle | null): string | null {
  if (style === null) return null;
  let colour: string | null = null;
  for (const rule of style) {
    if (!LAND_FEATURES.has(rule.featureType) || !LAND_ELEMENTS.has(rule.elementType)) continue;
    for (const styler of rule.stylers) {
      const value = styler.color;
      if (typeof value === 'string' && HEX_COLOUR.test(value)) colour = value;
    }
  }
  return colour;
}
