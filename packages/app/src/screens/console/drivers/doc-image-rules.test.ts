import { describe, expect, it } from 'vitest';
import { clampZoom, docImageSource, MAX_ZOOM, pinchZoom, wheelZoom } from './doc-image-rules';

const owns = (url: string) => url.startsWith('/api/files/');

describe('document images', () => {
  it.each([
    ['data:image/jpeg;base64,AAAA', 'direct'],
    ['https://example.org/a.jpg', 'direct'],
    ['/api/files/drivers/d1/licence.jpg', 'fileStore'],
    ['http://insecure.example/a.jpg', 'unreadable'],
    ['not a picture', 'unreadable'],
    ['data:text/html,<b>x</b>', 'unreadable'],
  ])('reads %s as %s', (url, source) => {
    expect(docImageSource(url, owns)).toBe(source);
  });

  it.each([
    [0.2, 1],
    [3, 3],
    [40, MAX_ZOOM],
    [Number.NaN, 1],
  ])('clamps the zoom %s to %s', (scale, clamped) => {
    expect(clampZoom(scale)).toBe(clamped);
  });

  it('zooms in on a wheel turned up and back out on one turned down', () => {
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
    expect(pinchZoom(start, from, to)).toBe(zoom);
  });
});
