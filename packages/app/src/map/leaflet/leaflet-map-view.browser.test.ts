import { createServer } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bundleMapPage,
  launchChromium,
  openMapPage,
  type PageBundle,
} from '../browser.test-support';
import type { LatLng } from '../map-view.port';

const PICKUP: LatLng = { lat: 20.0512, lng: 74.4871 };
const DRIVER: LatLng = { lat: 20.0371, lng: 74.5013 };
const ROUTE: LatLng[] = [
  DRIVER,
  { lat: 20.0402, lng: 74.4992 },
  { lat: 20.0436, lng: 74.4999 },
  { lat: 20.0461, lng: 74.4948 },
  { lat: 20.0493, lng: 74.4931 },
  PICKUP,
];

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Opens a trip-like map: pickup pin, a driver badge turned 45°, the route, fitted with padding 110. */
async function openTripMap(page: Page): Promise<void> {
  await page.evaluate(
    async ({ pickup, driver, route }) => {
      const k = window.kelvanoMap;
      const markers = new k.MapMarkers();
      k.images.driver = await markers.driver('auto');
      k.images.pickup = await markers.pickup();
      k.images.myLocation = await markers.myLocation();
      const element = document.getElementById('map') as HTMLElement;
      const map = k.createLeafletMapView(element, {
        center: { lat: 20.0418, lng: 74.4932 },
        zoom: 14.5,
        tileUrl: null,
      });
      k.maps.trip = map;
      const icon = (name: string, anchor: { x: number; y: number }) => {
        const image = k.images[name];
        if (image === undefined) throw new Error(name);
        return { url: image.dataUrl, widthPx: image.width, heightPx: image.height, anchor };
      };
      map.setPolyline(route, { color: '#FF6B35', widthPx: 5 });
      map.setMarkers([
        {
          id: 'destination',
          position: pickup,
          icon: icon('pickup', { x: 0.5, y: 0.5 }),
          title: 'Pickup',
        },
        {
          id: 'driver',
          position: driver,
          icon: icon('driver', { x: 0.5, y: 0.5 }),
          rotationDeg: 45,
          title: 'You',
        },
      ]);
      map.showOwnLocation(driver);
      map.fitBounds([driver, pickup], 110);
      await k.settled(map, element);
    },
    { pickup: PICKUP, driver: DRIVER, route: ROUTE },
  );
}

const markerBox = (page: Page, title: string) =>
  page.evaluate((t) => {
    const image = document.querySelector(`.kelvano-map-marker img[alt="${t}"]`);
    if (image === null) return null;
    const r = image.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  }, title);

const pointOf = (page: Page, point: LatLng) =>
  page.evaluate((p) => window.kelvanoMap.maps.trip?.containerPointOf(p) ?? null, point);

/** A local port nothing listens on: connections to it are refused at once. */
async function refusingPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

const centre = (box: Box) => ({ x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 });

describe('LeafletMapView in Chromium', () => {
  let browser: Browser;
  let bundle: PageBundle;
  let page: Page;

  beforeAll(async () => {
    [bundle, browser] = await Promise.all([bundleMapPage(), launchChromium()]);
    page = await openMapPage(
      browser,
      { width: 412, height: 915, deviceScaleFactor: 2.625 },
      bundle,
    );
    await openTripMap(page);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('fits both points inside the padding of 110', async () => {
    for (const point of [PICKUP, DRIVER]) {
      const p = await pointOf(page, point);
      expect(p).not.toBeNull();
      expect(p?.x).toBeGreaterThanOrEqual(109);
      expect(p?.x).toBeLessThanOrEqual(412 - 109);
      expect(p?.y).toBeGreaterThanOrEqual(109);
      expect(p?.y).toBeLessThanOrEqual(915 - 109);
    }
  });

  it('puts a centre-anchored image centred on its point', async () => {
    const box = await markerBox(page, 'Pickup');
    const p = await pointOf(page, PICKUP);
    expect(box).not.toBeNull();
    const c = centre(box as Box);
    expect(Math.abs(c.x - (p?.x ?? 0))).toBeLessThan(1);
    expect(Math.abs(c.y - (p?.y ?? 0))).toBeLessThan(1);
    expect((box as Box).right - (box as Box).left).toBeCloseTo(56, 0);
  });

  it('turns a marker about its anchor, leaving the anchor on the point', async () => {
    const box = (await markerBox(page, 'You')) as Box;
    const p = await pointOf(page, DRIVER);
    const c = centre(box);
    expect(Math.abs(c.x - (p?.x ?? 0))).toBeLessThan(1);
    expect(Math.abs(c.y - (p?.y ?? 0))).toBeLessThan(1);
    // a 60 × 60 image turned by 45° spans 60·√2
    expect(box.right - box.left).toBeCloseTo(60 * Math.SQRT2, 0);
    const transform = await page.evaluate(
      () =>
        (document.querySelector('.kelvano-map-marker img[alt="You"]') as HTMLElement).style
          .transform,
    );
    expect(transform).toBe('rotate(45deg)');
  });

  it('turns an off-centre anchor in place: the own-position arrow turned by 90°', async () => {
    const box = await page.evaluate(async (driver) => {
      const k = window.kelvanoMap;
      const image = k.images.myLocation;
      const map = k.maps.trip;
      if (image === undefined || map === undefined) throw new Error('not open');
      map.setMarkers([
        {
          id: 'my_location',
          position: driver,
          icon: { url: image.dataUrl, widthPx: 110, heightPx: 140, anchor: { x: 0.5, y: 0.82 } },
          rotationDeg: 90,
          title: 'me',
        },
      ]);
      const r = (
        document.querySelector('.kelvano-map-marker img[alt="me"]') as HTMLElement
      ).getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    }, DRIVER);
    const p = (await pointOf(page, DRIVER)) ?? { x: 0, y: 0 };
    // the anchor (55, 114.8) stays put; the image swings to its right
    expect(box.left).toBeCloseTo(p.x - 25.2, 0);
    expect(box.right).toBeCloseTo(p.x + 114.8, 0);
    expect(box.top).toBeCloseTo(p.y - 55, 0);
    expect(box.bottom).toBeCloseTo(p.y + 55, 0);
  });

  it('draws one orange route line with round ends and the own-location dot', async () => {
    const paths = await page.evaluate(() =>
      [...document.querySelectorAll('.leaflet-overlay-pane path')].map((p) => ({
        stroke: p.getAttribute('stroke'),
        width: p.getAttribute('stroke-width'),
        cap: p.getAttribute('stroke-linecap'),
        join: p.getAttribute('stroke-linejoin'),
        fill: p.getAttribute('fill'),
      })),
    );
    expect(paths.filter((p) => p.stroke === '#FF6B35')).toEqual([
      { stroke: '#FF6B35', width: '5', cap: 'round', join: 'round', fill: 'none' },
    ]);
    expect(paths.filter((p) => p.fill === '#4285F4')).toHaveLength(1);
  });

  it('keeps a marker by id: turning it reuses its image, a new icon replaces it, unlisted ones go', async () => {
    const result = await page.evaluate(async (driver) => {
      const k = window.kelvanoMap;
      const map = k.maps.trip;
      const driverImage = k.images.driver;
      if (map === undefined || driverImage === undefined) throw new Error('not open');
      const icon = {
        url: driverImage.dataUrl,
        widthPx: 60,
        heightPx: 60,
        anchor: { x: 0.5, y: 0.5 },
      };
      const find = () =>
        document.querySelector('.kelvano-map-marker img[alt="You"]') as HTMLImageElement;
      map.setMarkers([{ id: 'driver', position: driver, icon, rotationDeg: 10, title: 'You' }]);
      const first = find();
      map.setMarkers([{ id: 'driver', position: driver, icon, rotationDeg: 200, title: 'You' }]);
      const turned = find();
      map.setMarkers([{ id: 'driver', position: driver, icon: { defaultHue: 30 }, title: 'You' }]);
      const replaced = find();
      const count = document.querySelectorAll('.kelvano-map-marker').length;
      map.setMarkers([]);
      return {
        sameAfterTurn: first === turned,
        transform: turned.style.transform,
        replacedIsNew: replaced !== turned,
        replacedIsPin: replaced.src.startsWith('data:image/svg+xml,'),
        count,
        left: document.querySelectorAll('.kelvano-map-marker').length,
      };
    }, DRIVER);
    expect(result).toEqual({
      sameAfterTurn: true,
      transform: 'rotate(200deg)',
      replacedIsNew: true,
      replacedIsPin: true,
      count: 1,
      left: 0,
    });
  });

  it('leaves markers that did not change alone, comparing icons by their key', async () => {
    const result = await page.evaluate(async (driver) => {
      const k = window.kelvanoMap;
      const map = k.maps.trip;
      const driverImage = k.images.driver;
      if (map === undefined || driverImage === undefined) throw new Error('not open');
      // another image under the same key must not be read: the key stands for the look
      const icon = (url: string) => ({
        url,
        widthPx: 60,
        heightPx: 60,
        anchor: { x: 0.5, y: 0.5 },
        key: 'driver:auto:60x60',
      });
      const list = (url: string, aLat: number, bHeading: number) => [
        {
          id: 'a',
          position: { ...driver, lat: aLat },
          icon: icon(url),
          rotationDeg: 10,
          title: 'A',
        },
        { id: 'b', position: { ...driver }, icon: icon(url), rotationDeg: bHeading, title: 'B' },
      ];
      map.setMarkers(list(driverImage.dataUrl, driver.lat, 20));
      const element = (t: string) =>
        document.querySelector(`.kelvano-map-marker img[alt="${t}"]`)?.parentElement as Element;
      const changed = new Set<string>();
      const watcher = new MutationObserver((records) => {
        for (const r of records) {
          const marker = (r.target as Element).closest('.kelvano-map-marker');
          changed.add(marker === element('A') ? 'A' : marker === element('B') ? 'B' : 'other');
        }
      });
      watcher.observe(document.getElementById('map') as HTMLElement, {
        attributes: true,
        childList: true,
        subtree: true,
      });
      const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
      map.setMarkers(list(`${driverImage.dataUrl}#copy`, driver.lat, 20));
      await settle();
      const unchanged = [...changed];
      map.setMarkers(list(driverImage.dataUrl, driver.lat + 0.001, 20));
      await settle();
      const moved = [...changed];
      changed.clear();
      map.setMarkers(list(driverImage.dataUrl, driver.lat + 0.001, 90));
      await settle();
      const turned = [...changed];
      watcher.disconnect();
      const turnedTo = (element('B').querySelector('img') as HTMLImageElement).style.transform;
      map.setMarkers([]);
      return { unchanged, moved, turned, turnedTo };
    }, DRIVER);
    expect(result).toEqual({
      unchanged: [],
      moved: ['A'],
      turned: ['B'],
      turnedTo: 'rotate(90deg)',
    });
  });

  it('draws the offline ground in the style’s land colour', async () => {
    const colours = await page.evaluate(() => {
      const map = window.kelvanoMap.maps.trip;
      const tileColour = () =>
        getComputedStyle(document.querySelector('.leaflet-tile') as HTMLElement).backgroundColor;
      const before = tileColour();
      map?.setStyle([{ featureType: 'landscape', stylers: [{ color: '#102030' }] }]);
      const after = tileColour();
      map?.setStyle(null);
      return { before, after, reset: tileColour() };
    });
    expect(colours).toEqual({
      before: 'rgb(242, 239, 233)',
      after: 'rgb(16, 32, 48)',
      reset: 'rgb(242, 239, 233)',
    });
  });

  it('puts tiles down whole at once, with no fade drawn frame by frame', async () => {
    const drawn = await page.evaluate(async () => {
      const k = window.kelvanoMap;
      const element = document.createElement('div');
      element.style.cssText = 'position:fixed;left:0;top:0;width:412px;height:400px';
      document.body.append(element);
      const map = k.createLeafletMapView(element, {
        center: { lat: 20.0418, lng: 74.4932 },
        zoom: 14.5,
        tileUrl: null,
      });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const tiles = [...element.querySelectorAll<HTMLElement>('.leaflet-tile')];
      const found = {
        tiles: tiles.length,
        opacities: [...new Set(tiles.map((tile) => getComputedStyle(tile).opacity))],
        fading: element.classList.contains('leaflet-fade-anim'),
      };
      map.destroy();
      element.remove();
      return found;
    });
    expect(drawn.tiles).toBeGreaterThan(0);
    expect(drawn).toMatchObject({ opacities: ['1'], fading: false });
  });

  it('shows the plain ground with its grid when the tiles cannot load', async () => {
    const port = await refusingPort();
    const tiles = await page.evaluate(async (tileUrl) => {
      const k = window.kelvanoMap;
      const element = document.createElement('div');
      element.id = 'tileless';
      element.style.cssText = 'position:fixed;left:0;top:0;width:412px;height:400px;z-index:9999';
      document.body.append(element);
      k.maps.tileless = k.createLeafletMapView(element, {
        center: { lat: 20.0418, lng: 74.4932 },
        zoom: 14.5,
        tileUrl,
      });
      await k.settled(k.maps.tileless, element);
      const images = () => [...element.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
      for (let i = 0; i < 600 && !images().every((image) => image.complete); i++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return {
        requested: images().length,
        failed: images().filter((image) => image.complete && image.naturalWidth === 0).length,
      };
    }, `http://127.0.0.1:${port}/{z}/{x}/{y}.png`);
    expect(tiles.requested).toBeGreaterThan(0);
    expect(tiles.failed).toBe(tiles.requested);

    const shot = await page.locator('#tileless').screenshot();
    const row = Array.from({ length: 200 }, (_, x) => [x + 0.5, 150.5] as const);
    const colours = await page.evaluate(
      async ({ dataUrl, points }) => {
        const found = await window.kelvanoMap.pixels(dataUrl, points, 2.625);
        window.kelvanoMap.maps.tileless?.destroy();
        document.getElementById('tileless')?.remove();
        return found.map(([r, g, b]) => `${r},${g},${b}`);
      },
      { dataUrl: `data:image/png;base64,${Buffer.from(shot).toString('base64')}`, points: row },
    );
    const land = colours.filter((c) => c === '242,239,233').length;
    // land with a faint line every 64 px: at least three lines across 200 px, nothing else
    expect(land).toBeGreaterThan(180);
    expect(new Set(colours).size).toBeGreaterThan(1);
    expect(200 - land).toBeGreaterThanOrEqual(3);
  });

  it('fits a map too small for its padding without breaking the camera', async () => {
    const camera = await page.evaluate(
      async ({ pickup, driver }) => {
        const k = window.kelvanoMap;
        const element = document.createElement('div');
        element.style.cssText = 'position:fixed;left:0;top:0;width:200px;height:200px';
        document.body.append(element);
        const map = k.createLeafletMapView(element, { center: pickup, zoom: 14.5, tileUrl: null });
        map.fitBounds([driver, pickup], 110);
        await k.settled(map, element);
        const result = {
          ...map.camera(),
          points: [map.containerPointOf(pickup), map.containerPointOf(driver)],
        };
        map.destroy();
        element.remove();
        return result;
      },
      { pickup: PICKUP, driver: DRIVER },
    );
    expect(Number.isFinite(camera.zoom)).toBe(true);
    expect(Number.isFinite(camera.center.lat)).toBe(true);
    for (const p of camera.points) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThanOrEqual(200);
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeLessThanOrEqual(200);
    }
  });

  it('holds a camera move made while the map has no size until it gets one', async () => {
    const fitted = await page.evaluate(
      async ({ pickup, driver }) => {
        const k = window.kelvanoMap;
        const element = document.createElement('div');
        element.style.cssText = 'position:fixed;left:0;top:0;width:412px;height:915px;display:none';
        document.body.append(element);
        const map = k.createLeafletMapView(element, {
          center: { lat: 19, lng: 73 },
          zoom: 10,
          tileUrl: null,
        });
        map.fitBounds([driver, pickup], 110);
        element.style.display = 'block';
        await new Promise((resolve) => requestAnimationFrame(resolve));
        await k.settled(map, element);
        const points = [map.containerPointOf(pickup), map.containerPointOf(driver)];
        map.destroy();
        element.remove();
        return points;
      },
      { pickup: PICKUP, driver: DRIVER },
    );
    for (const p of fitted) {
      expect(p.x).toBeGreaterThanOrEqual(109);
      expect(p.x).toBeLessThanOrEqual(412 - 109);
      expect(p.y).toBeGreaterThanOrEqual(109);
      expect(p.y).toBeLessThanOrEqual(915 - 109);
    }
  });

  it('ignores calls after destroy and leaves its container empty', async () => {
    const after = await page.evaluate((driver) => {
      const k = window.kelvanoMap;
      const element = document.createElement('div');
      element.style.cssText = 'width:100px;height:100px';
      document.body.append(element);
      const map = k.createLeafletMapView(element, { center: driver, zoom: 14, tileUrl: null });
      map.destroy();
      map.moveCamera(driver, 16);
      map.fitBounds([driver], 110);
      map.setMarkers([{ id: 'x', position: driver, icon: { defaultHue: 0 } }]);
      map.setPolyline([driver, driver], { color: '#000', widthPx: 2 });
      map.showOwnLocation(driver);
      map.setStyle(null);
      map.destroy();
      const children = element.children.length;
      element.remove();
      return children;
    }, DRIVER);
    expect(after).toBe(0);
  });
});
