import { VEHICLE_TYPES } from '@kelvano/domain';
import { describe, expect, it, vi } from 'vitest';
import {
  argbCss,
  MARKER_ANCHORS,
  MARKER_COLOURS,
  MARKER_SIZES,
  MapMarkers,
  type MarkerCanvasFactory,
  type MarkerDrawingContext,
  MarkerIconCache,
  type MarkerImage,
  markerPixelSize,
  pngDataUrl,
  toMapMarkerIcon,
  usablePixelRatio,
} from './marker-icons';

type Op = readonly unknown[];

/** A canvas that records every drawing call; its "PNG" is the record itself. */
function recordingCanvas(): { factory: MarkerCanvasFactory; canvases: Op[][] } {
  const canvases: Op[][] = [];
  const factory: MarkerCanvasFactory = (width, height) => {
    const ops: Op[] = [['canvas', width, height]];
    canvases.push(ops);
    const context = new Proxy(
      {},
      {
        get:
          (_target, name) =>
          (...args: unknown[]) => {
            ops.push([String(name), ...args]);
            if (name === 'createLinearGradient') {
              return { addColorStop: (...stop: unknown[]) => ops.push(['addColorStop', ...stop]) };
            }
            return undefined;
          },
        set: (_target, name, value) => {
          ops.push([`${String(name)}=`, typeof value === 'string' ? value : 'gradient']);
          return true;
        },
      },
    ) as MarkerDrawingContext;
    return { context, encodePng: async () => new TextEncoder().encode(JSON.stringify(ops)) };
  };
  return { factory, canvases };
}

const SIZE_ROWS: [number, string, number, number, number, number][] = [
  // ratio, image, logical width, logical height, pixel width, pixel height
  [1, 'myLocation', 110, 140, 110, 140],
  [1, 'driver', 60, 60, 60, 60],
  [1, 'pin', 56, 68, 56, 68],
  [1.5, 'myLocation', 110, 140, 165, 210],
  [1.5, 'driver', 60, 60, 90, 90],
  [1.5, 'pin', 56, 68, 84, 102],
  [2, 'myLocation', 110, 140, 220, 280],
  [2, 'driver', 60, 60, 120, 120],
  [2, 'pin', 56, 68, 112, 136],
  // 288.75 → 289, 367.5 → 368, 157.5 → 158, 178.5 → 179
  [2.625, 'myLocation', 110, 140, 289, 368],
  [2.625, 'driver', 60, 60, 158, 158],
  [2.625, 'pin', 56, 68, 147, 179],
  // 302.5 → 303
  [2.75, 'myLocation', 110, 140, 303, 385],
  [2.75, 'driver', 60, 60, 165, 165],
  [2.75, 'pin', 56, 68, 154, 187],
  [3, 'myLocation', 110, 140, 330, 420],
  [3, 'driver', 60, 60, 180, 180],
  [3, 'pin', 56, 68, 168, 204],
];

describe('markerPixelSize', () => {
  it.each(SIZE_ROWS)(
    'at ratio %s rasterises the %s image (%s × %s) at %s × %s',
    (ratio, _name, w, h, pw, ph) => {
      expect(markerPixelSize(w, h, ratio)).toEqual({ width: pw, height: ph });
    },
  );

  it('keeps the logical sizes the screens anchor against', () => {
    expect(MARKER_SIZES).toEqual({
      myLocation: { width: 110, height: 140 },
      driver: { width: 60, height: 60 },
      pin: { width: 56, height: 68 },
    });
    // the own-position anchor is the arrow's centre, the halo's centre at y 114.8
    expect(MARKER_ANCHORS.myLocation.y * MARKER_SIZES.myLocation.height).toBeCloseTo(114.8, 9);
  });

  it.each([undefined, 0, -2, Number.NaN, Number.POSITIVE_INFINITY])(
    'draws at ratio 1 when the display reports %s',
    (reported) => {
      expect(usablePixelRatio(reported)).toBe(1);
      expect(new MapMarkers({ pixelRatio: reported ?? Number.NaN }).pixelRatio).toBe(1);
    },
  );
});

describe('MapMarkers', () => {
  it.each([1, 2.75, 3])(
    'draws each image scaled by ratio %s on a canvas of its pixel size',
    async (ratio) => {
      const { factory, canvases } = recordingCanvas();
      const markers = new MapMarkers({ pixelRatio: ratio, canvas: factory });
      const images: [MarkerImage, { width: number; height: number }][] = [
        [await markers.myLocation(), MARKER_SIZES.myLocation],
        [await markers.driver('auto'), MARKER_SIZES.driver],
        [await markers.pickup(), MARKER_SIZES.pin],
        [await markers.destination(), MARKER_SIZES.pin],
      ];
      images.forEach(([image, logical], i) => {
        const pixels = markerPixelSize(logical.width, logical.height, ratio);
        expect(canvases[i]?.[0]).toEqual(['canvas', pixels.width, pixels.height]);
        // the whole drawing happens inside one scale by the ratio
        expect(canvases[i]?.slice(1, 3)).toEqual([['save'], ['scale', ratio, ratio]]);
        expect(image).toMatchObject({
          width: logical.width,
          height: logical.height,
          pixelWidth: pixels.width,
          pixelHeight: pixels.height,
          pixelRatio: ratio,
        });
      });
    },
  );

  it('takes the display pixel ratio when none is given', () => {
    vi.stubGlobal('devicePixelRatio', 2.625);
    try {
      expect(new MapMarkers().pixelRatio).toBe(2.625);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('hands out the encoded bytes and a PNG data URL of exactly those bytes', async () => {
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255]);
    const markers = new MapMarkers({
      pixelRatio: 2,
      canvas: (w, h) => ({
        context: recordingCanvas().factory(w, h).context,
        encodePng: async () => png,
      }),
    });
    const image = await markers.pickup();
    expect(image.png).toBe(png);
    expect(image.dataUrl).toBe(`data:image/png;base64,${Buffer.from(png).toString('base64')}`);
    expect(toMapMarkerIcon(image, MARKER_ANCHORS.bottomCentre)).toEqual({
      url: image.dataUrl,
      widthPx: 56,
      heightPx: 68,
      anchor: { x: 0.5, y: 1 },
    });
  });

  it('encodes large images to data URLs without overflowing the call stack', () => {
    const png = new Uint8Array(300_000).map((_, i) => i % 251);
    expect(pngDataUrl(png)).toBe(`data:image/png;base64,${Buffer.from(png).toString('base64')}`);
  });

  it('draws the pickup and drop pins alike but for the pin colour', async () => {
    const { factory, canvases } = recordingCanvas();
    const markers = new MapMarkers({ pixelRatio: 2, canvas: factory });
    await markers.pickup();
    await markers.destination();
    const [pickup, destination] = canvases;
    const green = argbCss(MARKER_COLOURS.pickup);
    const red = argbCss(MARKER_COLOURS.destination);
    const neutral = (ops: Op[] | undefined, colour: string) =>
      JSON.stringify(ops).replaceAll(colour, 'PIN');
    expect(JSON.stringify(pickup)).toContain(green);
    expect(JSON.stringify(destination)).toContain(red);
    expect(JSON.stringify(pickup)).not.toContain(red);
    expect(neutral(pickup, green)).toBe(neutral(destination, red));
  });

  it('gives every vehicle type its own drawing', async () => {
    const { factory, canvases } = recordingCanvas();
    const markers = new MapMarkers({ pixelRatio: 1, canvas: factory });
    for (const type of VEHICLE_TYPES) await markers.driver(type);
    expect(new Set(canvases.map((ops) => JSON.stringify(ops))).size).toBe(VEHICLE_TYPES.length);
  });
});

describe('argbCss', () => {
  it.each([
    [MARKER_COLOURS.pickup, 1, 'rgba(40,167,69,1)'],
    [MARKER_COLOURS.ownPosition, 0.38, 'rgba(66,133,244,0.38)'],
    [0x80ffffff, 0.5, 'rgba(255,255,255,0.251)'],
  ])('writes 0x%s at opacity %s as %s', (argb, alpha, css) => {
    expect(argbCss(argb, alpha)).toBe(css);
  });
});

describe('MarkerIconCache', () => {
  function countingMarkers() {
    const { factory, canvases } = recordingCanvas();
    return { markers: new MapMarkers({ pixelRatio: 1, canvas: factory }), canvases };
  }

  it('draws each image once for the screen that owns it', async () => {
    const { markers, canvases } = countingMarkers();
    const cache = new MarkerIconCache(markers);
    const first = cache.driver('car');
    expect(cache.driver('car')).toBe(first);
    expect(cache.myLocation()).toBe(cache.myLocation());
    expect(cache.pickup()).toBe(cache.pickup());
    expect(cache.destination()).toBe(cache.destination());
    await Promise.all([first, cache.myLocation(), cache.pickup(), cache.destination()]);
    expect(canvases).toHaveLength(4);
  });

  it('keeps one image per vehicle type and the pins apart', async () => {
    const { markers } = countingMarkers();
    const cache = new MarkerIconCache(markers);
    const badges = await Promise.all(VEHICLE_TYPES.map((type) => cache.driver(type)));
    expect(new Set(badges).size).toBe(VEHICLE_TYPES.length);
    expect(await cache.pickup()).not.toBe(await cache.destination());
  });

  it('draws again for another screen', async () => {
    const { markers, canvases } = countingMarkers();
    const home = new MarkerIconCache(markers);
    const again = new MarkerIconCache(markers);
    expect(await home.myLocation()).not.toBe(await again.myLocation());
    expect(canvases).toHaveLength(2);
  });

  it('forgets a failed drawing so asking again retries it', async () => {
    let failures = 1;
    const { factory } = recordingCanvas();
    const markers = new MapMarkers({
      pixelRatio: 1,
      canvas: (w, h) => {
        const canvas = factory(w, h);
        return {
          context: canvas.context,
          encodePng: () =>
            failures-- > 0 ? Promise.reject(new Error('encoder busy')) : canvas.encodePng(),
        };
      },
    });
    const cache = new MarkerIconCache(markers);
    await expect(cache.pickup()).rejects.toThrow('encoder busy');
    const retried = await cache.pickup();
    expect(retried.pixelWidth).toBe(56);
    expect(cache.pickup()).toBe(cache.pickup());
  });
});
