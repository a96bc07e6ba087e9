import type { DefaultMarkerIcon, LatLng, MapMarkerIcon } from './map-view.port';

/** Rules both map adapters share, kept free of any map library. */

export interface LatLngBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** The smallest box holding every point; null for no points. */
export function boundsOf(points: readonly LatLng[]): LatLngBounds | null {
  const first = points[0];
  if (first === undefined) return null;
  let south = first.lat;
  let north = first.lat;
  let west = first.lng;
  let east = first.lng;
  for (const p of points) {
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
    west = Math.min(west, p.lng);
    east = Math.max(east, p.lng);
  }
  return { south, west, north, east };
}

/**
 * The padding that still leaves room for the points. A padding of half the map or more leaves
 * nothing to fit into, and the map libraries then compute a NaN zoom and break the map; such a
 * padding is cut down to leave at least a tenth of the smaller side.
 */
export function fitPadding(paddingPx: number, widthPx: number, heightPx: number): number {
  const wanted = Number.isFinite(paddingPx) ? Math.max(0, paddingPx) : 0;
  const side = Math.max(0, Math.min(widthPx, heightPx));
  const room = (side * 0.9) / 2;
  return Math.min(wanted, room);
}

/** A rotation in degrees for CSS, 0 for an unknown heading. */
export function rotationOf(rotationDeg: number | undefined): number {
  return rotationDeg !== undefined && Number.isFinite(rotationDeg) ? rotationDeg : 0;
}

/** Where the anchor sits inside the shown icon, in CSS pixels from its top left. */
export function anchorPx(icon: MapMarkerIcon): { readonly x: number; readonly y: number } {
  return { x: icon.anchor.x * icon.widthPx, y: icon.anchor.y * icon.heightPx };
}

/** Two icons drawn the same way share a key, so an unchanged icon is not rebuilt. */
export function iconKey(icon: MapMarkerIcon): string {
  const drawn = `${icon.widthPx}x${icon.heightPx}@${icon.anchor.x},${icon.anchor.y}`;
  return icon.key !== undefined ? `${drawn}#${icon.key}` : `${drawn}:${icon.url}`;
}

export function isDefaultMarkerIcon(
  icon: MapMarkerIcon | DefaultMarkerIcon,
): icon is DefaultMarkerIcon {
  return 'defaultHue' in icon;
}

const PIN_WIDTH = 27;
const PIN_HEIGHT = 43;

/** The plain pin in a hue, anchored at its tip. */
export function defaultMarkerIcon(hue: number): MapMarkerIcon {
  // a number only ever reaches the markup, so no caller text can change the image
  const h = Number.isFinite(hue) ? Math.round((((hue % 360) + 360) % 360) * 10) / 10 : 0;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" viewBox="-1 -1 29 45">` +
    `<path d="M13.5 0C6 0 0 6 0 13.5 0 23.6 13.5 43 13.5 43S27 23.6 27 13.5C27 6 21 0 13.5 0z" ` +
    `fill="hsl(${h},85%,52%)" stroke="rgba(0,0,0,0.35)" stroke-width="1"/>` +
    `<circle cx="13.5" cy="13.5" r="4.6" fill="rgba(0,0,0,0.35)"/></svg>`;
  return {
    url: `data:image/svg+xml,${encodeURIComponent(svg)}`,
    widthPx: PIN_WIDTH,
    heightPx: PIN_HEIGHT,
    anchor: { x: 0.5, y: 1 },
    key: `pin:${h}`,
  };
}

/** The image a marker shows: its own, or the tinted default pin. */
export function resolveMarkerIcon(icon: MapMarkerIcon | DefaultMarkerIcon): MapMarkerIcon {
  return isDefaultMarkerIcon(icon) ? defaultMarkerIcon(icon.defaultHue) : icon;
}

/** Colours of the own-location dot, the same on both adapters. */
export const OWN_LOCATION_DOT = Object.freeze({
  fill: '#4285F4',
  ring: '#FFFFFF',
  radiusPx: 7,
  ringPx: 3,
});

/** The own-location dot as an image, for adapters that draw it as a marker. */
export function ownLocationDotIcon(): MapMarkerIcon {
  const { fill, ring, radiusPx, ringPx } = OWN_LOCATION_DOT;
  const size = 2 * (radiusPx + ringPx) + 2;
  const c = size / 2;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
    `<circle cx="${c}" cy="${c}" r="${radiusPx + ringPx / 2}" fill="${fill}" stroke="${ring}" stroke-width="${ringPx}"/></svg>`;
  return {
    url: `data:image/svg+xml,${encodeURIComponent(svg)}`,
    widthPx: size,
    heightPx: size,
    anchor: { x: 0.5, y: 0.5 },
  };
}
