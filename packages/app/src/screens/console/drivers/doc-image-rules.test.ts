/*
 * Checks the zoom arithmetic at its limits and with unusable input.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, MAX_ZOOM, pinchZoom, wheelZoom } from './doc-image-rules';

describe('the full-screen photo zoom', () => {
  it.each([
    [0.2, 1],
    [3, 3],
    [40, MAX_ZOOM],
    [Number.NaN, 1],
  ])('clamps the zoom %s to %s', (scale, clamped) => {
    expect(clampZoom(scale)).toBe(clamped);
  });

  it('zooms in on a wheel turned up and back out on one turned down', () => {
    // One step up multiplies by exp(0.25), giving about 2.57; the same step down divides it out
    // again, up to floating-point rounding.
    const zoomedIn = wheelZoom(2, -100);
    expect(zoomedIn).toBeGreaterThan(2);
    expect(wheelZoom(zoomedIn, 100)).toBeCloseTo(2, 10);
    expect(wheelZoom(1, 500)).toBe(1);
  });

  it.each([
    [1, 100, 250, 2.5],
    [2, 100, 50, 1],
    [3, 100, 1000, MAX_ZOOM],
    [2, 0, 50, 2],
  ])('pinching from %s over %s px to %s px zooms to %s', (start, from, to, zoom) => {
    // Spreading from 100 to 1000 px at zoom 3 would give 30 and is cut to the maximum. A start
    // distance of 0 keeps the zoom at 2 and avoids dividing by zero.
    expect(pinchZoom(start, from, to)).toBe(zoom);
  });
});
