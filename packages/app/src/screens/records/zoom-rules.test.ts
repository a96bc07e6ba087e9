/*
 * Checks the zoom arithmetic of the document view on plain view objects, without rendering:
 * zooming about a point, the scale limits, dragging and the double tap.
 */
import { describe, expect, it } from 'vitest';
import { doubleTap, FITTED, panBy, zoomAbout } from './zoom-rules';

describe('the full-screen document view', () => {
  it('keeps the point under the fingers while zooming', () => {
    const view = zoomAbout(FITTED, 2, 100, 50);
    expect(view).toEqual({ scale: 2, x: -100, y: -50 });
    // the point (100, 50) maps to itself: x + 100 * scale = 100
    expect(view.x + 100 * view.scale).toBe(100);
  });

  // 0.5 and 2 * 0.4 = 0.8 both clamp to 1, which also drops the 30, 10 offset; 10 clamps to 5.
  it.each([
    [FITTED, 0.5, FITTED],
    [FITTED, 10, { scale: 5, x: 0, y: 0 }],
    [{ scale: 2, x: 30, y: 10 }, 0.4, FITTED],
  ])('zooms %j by %d to %j', (view, factor, next) => {
    expect(zoomAbout(view, factor, 0, 0)).toEqual(next);
  });

  it('pans only a zoomed image', () => {
    // toBe checks identity: a fitted view comes back as the same object, not a copy.
    expect(panBy(FITTED, 40, 40)).toBe(FITTED);
    expect(panBy({ scale: 2, x: 0, y: 0 }, 40, -10)).toEqual({ scale: 2, x: 40, y: -10 });
  });

  it('toggles between fitted and zoomed on a double tap', () => {
    const zoomed = doubleTap(FITTED, 0, 0);
    expect(zoomed.scale).toBe(2.5);
    expect(doubleTap(zoomed, 0, 0)).toBe(FITTED);
  });
});
