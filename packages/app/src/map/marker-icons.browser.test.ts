import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bundleMapPage,
  launchChromium,
  openMapPage,
  type PageBundle,
  pngSize,
} from './browser.test-support';
import type { DrawnIcon } from './browser-page.test-support';
import { MARKER_SIZES, markerPixelSize } from './marker-icons';

type Rgba = readonly number[];

const png = (icon: DrawnIcon) =>
  new Uint8Array(Buffer.from(icon.dataUrl.split(',')[1] ?? '', 'base64'));

const logicalSize = (name: string) =>
  name === 'myLocation'
    ? MARKER_SIZES.myLocation
    : name.startsWith('driver:')
      ? MARKER_SIZES.driver
      : MARKER_SIZES.pin;

/** Close to a colour, allowing for antialiasing and colour management rounding. */
function expectColour(actual: Rgba | undefined, expected: Rgba, tolerance = 3): void {
  expect(actual).toBeDefined();
  actual?.forEach((channel, i) => {
    expect(Math.abs(channel - (expected[i] ?? 0)), `channel ${i} of ${actual}`).toBeLessThanOrEqual(
      tolerance,
    );
  });
}

const BLUE = [0x42, 0x85, 0xf4, 255] as const;
const ORANGE = [0xff, 0x6b, 0x35, 255] as const;
const GREEN = [0x28, 0xa7, 0x45, 255] as const;
const RED = [0xdc, 0x35, 0x45, 255] as const;
const WHITE = [255, 255, 255, 255] as const;

describe('marker images in Chromium', () => {
  let browser: Browser;
  let bundle: PageBundle;

  beforeAll(async () => {
    [bundle, browser] = await Promise.all([bundleMapPage(), launchChromium()]);
  });

  afterAll(async () => {
    await browser?.close();
  });

  async function iconsAt(deviceScaleFactor: number): Promise<DrawnIcon[]> {
    const page = await openMapPage(browser, { width: 412, height: 915, deviceScaleFactor }, bundle);
    try {
      return await page.evaluate(() => window.kelvanoMap.drawIcons());
    } finally {
      await page.context().close();
    }
  }

  it.each([1, 2.75, 3])(
    'rasterises every image at the display ratio %s, rounded half away from zero',
    async (ratio) => {
      const icons = await iconsAt(ratio);
      expect(icons.map((i) => i.name)).toEqual([
        'myLocation',
        'driver:bike',
        'driver:auto',
        'driver:car',
        'driver:parcel',
        'driver:tractor',
        'pickup',
        'destination',
      ]);
      for (const icon of icons) {
        const logical = logicalSize(icon.name);
        const expected = markerPixelSize(logical.width, logical.height, ratio);
        expect(icon.pixelRatio).toBe(ratio);
        expect(pngSize(png(icon)), icon.name).toEqual(expected);
      }
      if (ratio === 3) {
        expect(pngSize(png(icons[1] as DrawnIcon))).toEqual({ width: 180, height: 180 });
        expect(pngSize(png(icons[0] as DrawnIcon))).toEqual({ width: 330, height: 420 });
      }
      if (ratio === 2.75) expect(pngSize(png(icons[0] as DrawnIcon)).width).toBe(303);
    },
  );

  describe('at ratio 2', () => {
    let page: Awaited<ReturnType<typeof openMapPage>>;
    let icons: Record<string, DrawnIcon>;

    beforeAll(async () => {
      page = await openMapPage(browser, { width: 412, height: 915, deviceScaleFactor: 2 }, bundle);
      const drawn = await page.evaluate(() => window.kelvanoMap.drawIcons());
      icons = Object.fromEntries(drawn.map((icon) => [icon.name, icon]));
    });

    afterAll(async () => {
      await page?.context().close();
    });

    const probe = (name: string, points: [number, number][]) =>
      page.evaluate(([url, pts]) => window.kelvanoMap.pixels(url, pts, 2), [
        icons[name]?.dataUrl ?? '',
        points,
      ] as const);

    it('gives all eight images distinct PNG bytes', () => {
      const encoded = Object.values(icons).map((icon) => Buffer.from(png(icon)).toString('hex'));
      expect(encoded).toHaveLength(8);
      expect(new Set(encoded).size).toBe(8);
    });

    it('draws the pickup and drop pins with the same shape in different colours', async () => {
      const comparison = await page.evaluate(([a, b]) => window.kelvanoMap.compareImages(a, b), [
        icons.pickup?.dataUrl ?? '',
        icons.destination?.dataUrl ?? '',
      ] as const);
      expect(comparison.alphaDifferences).toBe(0);
      expect(comparison.colourDifferences).toBeGreaterThan(comparison.pixels / 10);
    });

    it('draws a pin: coloured head dot on a white circle, white outline, blurred shadow under the tip', async () => {
      for (const [name, colour] of [
        ['pickup', GREEN],
        ['destination', RED],
      ] as const) {
        const [dot, ring, body, outline, corner, shadow] = await probe(name, [
          [28, 22],
          [28, 27],
          [28, 35],
          [10, 22],
          [1, 1],
          [28, 63],
        ]);
        expectColour(dot, colour);
        expectColour(ring, WHITE);
        expectColour(body, colour);
        expectColour(outline, WHITE);
        expect(corner?.[3]).toBe(0);
        // black at 0.22 at most, spread by the blur
        expect(shadow?.[3]).toBeGreaterThan(10);
        expect(shadow?.[3]).toBeLessThan(60);
        expect(Math.max(...(shadow ?? []).slice(0, 3))).toBeLessThan(20);
      }
    });

    it('draws the driver badge: orange disc, white ring and inner disc, tip on top, soft shadow', async () => {
      const [disc, ring, inner, tip, shadow, corner] = await probe('driver:car', [
        [12, 30],
        [30, 8],
        [30, 17],
        [30, 3],
        [31, 56],
        [1, 58],
      ]);
      expectColour(disc, ORANGE);
      expectColour(ring, WHITE, 10);
      expectColour(inner, WHITE);
      expectColour(tip, ORANGE);
      expect(shadow?.[3]).toBeGreaterThan(5);
      expect(shadow?.[3]).toBeLessThan(51);
      expect(corner?.[3]).toBe(0);
    });

    it.each(['bike', 'auto', 'car', 'parcel', 'tractor'])(
      'paints the %s silhouette in orange inside the white disc',
      async (type) => {
        const points: [number, number][] = [];
        for (let y = 16; y <= 44; y += 1) for (let x = 16; x <= 44; x += 1) points.push([x, y]);
        const samples = await probe(`driver:${type}`, points);
        const withinDisc = samples.filter((_, i) => {
          const [x, y] = points[i] ?? [0, 0];
          return Math.hypot(x - 30, y - 30) < 15;
        });
        const orange = withinDisc.filter(
          (p) => Math.abs((p[1] ?? 0) - ORANGE[1]) < 20 && (p[2] ?? 0) < 120,
        );
        // a real silhouette covers a fair part of the disc, but not all of it
        expect(orange.length).toBeGreaterThan(withinDisc.length * 0.1);
        expect(orange.length).toBeLessThan(withinDisc.length * 0.7);
      },
    );

    it('draws the own position: solid arrow, a beam fading away from it, clear corners', async () => {
      const [arrow, nearBeam, farBeam, corner] = await probe('myLocation', [
        [55, 113],
        [55, 90],
        [55, 20],
        [2, 138],
      ]);
      expectColour(arrow, BLUE);
      expect(nearBeam?.[3]).toBeGreaterThan(farBeam?.[3] ?? 255);
      // α 0.38 at the arrow down to α 0.02 at the far end
      expect(nearBeam?.[3]).toBeLessThanOrEqual(Math.ceil(0.38 * 255));
      expect(farBeam?.[3]).toBeGreaterThan(0);
      expect(corner?.[3]).toBe(0);
    });
  });
});
