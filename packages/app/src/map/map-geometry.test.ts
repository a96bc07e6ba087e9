import { describe, expect, it } from 'vitest';
import {
  anchorPx,
  boundsOf,
  defaultMarkerIcon,
  fitPadding,
  iconKey,
  resolveMarkerIcon,
  rotationOf,
} from './map-geometry';
import type { MapMarkerIcon } from './map-view.port';

describe('boundsOf', () => {
  it('spans the smaller and larger latitude and longitude of the points', () => {
    expect(
      boundsOf([
        { lat: 20.05, lng: 74.4 },
        { lat: 19.99, lng: 74.52 },
        { lat: 20.01, lng: 74.45 },
      ]),
    ).toEqual({ south: 19.99, west: 74.4, north: 20.05, east: 74.52 });
  });

  it('is a point for one point and nothing for none', () => {
    expect(boundsOf([{ lat: 1, lng: 2 }])).toEqual({ south: 1, west: 2, north: 1, east: 2 });
    expect(boundsOf([])).toBeNull();
  });
});

describe('fitPadding', () => {
  it.each([
    // padding, width, height, used
    [110, 412, 915, 110],
    // a map too small for the padding keeps a tenth of its smaller side free
    [110, 200, 915, 90],
    [110, 412, 100, 45],
    [110, 0, 0, 0],
    [-5, 412, 915, 0],
    [Number.NaN, 412, 915, 0],
  ])('pads %s on a %s × %s map as %s', (padding, width, height, used) => {
    expect(fitPadding(padding, width, height)).toBeCloseTo(used, 9);
  });
});

describe('rotationOf', () => {
  it.each([
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [-90, -90],
    [725, 725],
  ])('turns a heading of %s into %s degrees', (heading, degrees) => {
    expect(rotationOf(heading)).toBe(degrees);
  });
});

describe('marker icons', () => {
  const icon: MapMarkerIcon = {
    url: 'data:image/png;base64,AA==',
    widthPx: 110,
    heightPx: 140,
    anchor: { x: 0.5, y: 0.82 },
  };

  it('places the anchor in CSS pixels of the shown size', () => {
    const { x, y } = anchorPx(icon);
    expect(x).toBe(55);
    expect(y).toBeCloseTo(114.8, 9);
  });

  it('tells icons apart by image, size and anchor', () => {
    expect(iconKey({ ...icon })).toBe(iconKey(icon));
    expect(iconKey({ ...icon, anchor: { x: 0.5, y: 1 } })).not.toBe(iconKey(icon));
    expect(iconKey({ ...icon, widthPx: 60 })).not.toBe(iconKey(icon));
    expect(iconKey({ ...icon, url: 'data:image/png;base64,AB==' })).not.toBe(iconKey(icon));
  });

  it('tells keyed icons apart by key, size and anchor without reading the image', () => {
    const keyed = { ...icon, key: 'driver:auto:110x140' };
    expect(iconKey(keyed)).not.toContain(icon.url);
    expect(iconKey(keyed).length).toBeLessThan(40);
    expect(iconKey({ ...keyed, url: 'data:image/png;base64,AB==' })).toBe(iconKey(keyed));
    expect(iconKey({ ...keyed, key: 'driver:auto:110x140:faded' })).not.toBe(iconKey(keyed));
    expect(iconKey({ ...keyed, widthPx: 60 })).not.toBe(iconKey(keyed));
    expect(iconKey(keyed)).not.toBe(iconKey(icon));
  });

  it('uses its own image, else the default pin in the asked hue standing on its tip', () => {
    expect(resolveMarkerIcon(icon)).toBe(icon);
    const pin = resolveMarkerIcon({ defaultHue: 240 });
    expect(pin.anchor).toEqual({ x: 0.5, y: 1 });
    expect(decodeURIComponent(pin.url)).toContain('hsl(240,');
  });

  it.each([
    [30, 'hsl(30,'],
    [-120, 'hsl(240,'],
    [480, 'hsl(120,'],
    [Number.NaN, 'hsl(0,'],
  ])('tints the default pin for hue %s with %s', (hue, fill) => {
    expect(decodeURIComponent(defaultMarkerIcon(hue).url)).toContain(fill);
  });
});
