/**
 * What the browser tests' page runs: the marker images and the Leaflet adapter, reachable from
 * `page.evaluate` through `window.kelvanoMap`.
 */
import { VEHICLE_TYPES } from '@kelvano/domain';
import { createLeafletMapView, type LeafletMapView } from './leaflet/leaflet-map-view';
import { MapMarkers, type MarkerImage } from './marker-icons';

export interface DrawnIcon {
  readonly name: string;
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  readonly pixelRatio: number;
  readonly dataUrl: string;
}

export interface ImageComparison {
  readonly pixels: number;
  readonly alphaDifferences: number;
  readonly colourDifferences: number;
}

/** The eight images a trip and a home screen show, in a fixed order. */
async function drawIcons(pixelRatio?: number): Promise<DrawnIcon[]> {
  const markers = new MapMarkers(pixelRatio === undefined ? {} : { pixelRatio });
  const named: [string, Promise<MarkerImage>][] = [
    ['myLocation', markers.myLocation()],
    ...VEHICLE_TYPES.map((type): [string, Promise<MarkerImage>] => [
      `driver:${type}`,
      markers.driver(type),
    ]),
    ['pickup', markers.pickup()],
    ['destination', markers.destination()],
  ];
  const drawn: DrawnIcon[] = [];
  for (const [name, image] of named) {
    const { pixelWidth, pixelHeight, pixelRatio: ratio, dataUrl } = await image;
    drawn.push({ name, pixelWidth, pixelHeight, pixelRatio: ratio, dataUrl });
  }
  return drawn;
}

async function decode(dataUrl: string): Promise<ImageData> {
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('no 2D canvas');
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}

/** RGBA of the pixels under logical points of an image drawn at `pixelRatio`. */
async function pixels(
  dataUrl: string,
  points: readonly (readonly [number, number])[],
  pixelRatio: number,
): Promise<number[][]> {
  const data = await decode(dataUrl);
  return points.map(([x, y]) => {
    const px = Math.floor(x * pixelRatio);
    const py = Math.floor(y * pixelRatio);
    const i = (py * data.width + px) * 4;
    return Array.from(data.data.slice(i, i + 4));
  });
}

async function compareImages(a: string, b: string): Promise<ImageComparison> {
  const [first, second] = await Promise.all([decode(a), decode(b)]);
  if (first.width !== second.width || first.height !== second.height) {
    throw new Error('images of different sizes');
  }
  let alphaDifferences = 0;
  let colourDifferences = 0;
  for (let i = 0; i < first.data.length; i += 4) {
    if (first.data[i + 3] !== second.data[i + 3]) alphaDifferences += 1;
    if (
      first.data[i] !== second.data[i] ||
      first.data[i + 1] !== second.data[i + 1] ||
      first.data[i + 2] !== second.data[i + 2]
    ) {
      colourDifferences += 1;
    }
  }
  return { pixels: first.width * first.height, alphaDifferences, colourDifferences };
}

/** Resolves once the camera has stopped moving (no zoom or pan animation left). */
async function settled(map: LeafletMapView, container: HTMLElement): Promise<void> {
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  let last = '';
  let stable = 0;
  while (stable < 5) {
    await frame();
    const now = JSON.stringify(map.camera());
    const animating =
      container.querySelector('.leaflet-zoom-anim') !== null ||
      container.classList.contains('leaflet-zoom-anim');
    stable = now === last && !animating ? stable + 1 : 0;
    last = now;
  }
}

const api = {
  drawIcons,
  pixels,
  compareImages,
  settled,
  createLeafletMapView,
  MapMarkers,
  maps: {} as Record<string, LeafletMapView>,
  images: {} as Record<string, MarkerImage>,
};

export type MapTestApi = typeof api;

declare global {
  interface Window {
    kelvanoMap: MapTestApi;
  }
}

window.kelvanoMap = api;
