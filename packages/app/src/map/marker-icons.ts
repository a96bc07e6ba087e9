import { roundHalfAwayFromZero, VehicleType } from '@kelvano/domain';
import type { IconAnchor, MapMarkerIcon } from './map-view.port';
import { MATERIAL_GLYPH_EM, MATERIAL_GLYPHS, type MaterialGlyph } from './material-glyphs';
import { traceSvgPath } from './svg-path';

/** The drawing calls the marker images use; a browser's 2D context has them all. */
export type MarkerDrawingContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'scale'
  | 'translate'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'bezierCurveTo'
  | 'arc'
  | 'ellipse'
  | 'rect'
  | 'fill'
  | 'stroke'
  | 'createLinearGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'globalAlpha'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
>;

/** An off-screen picture of a fixed pixel size. */
export interface MarkerCanvas {
  readonly context: MarkerDrawingContext;
  encodePng(): Promise<Uint8Array>;
}

export type MarkerCanvasFactory = (pixelWidth: number, pixelHeight: number) => MarkerCanvas;

/** A drawn marker image. */
export interface MarkerImage {
  readonly png: Uint8Array;
  /** "data:image/png;base64,…" of `png`. */
  readonly dataUrl: string;
  /** Size in device pixels, as rasterised. */
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  /** Size in logical (CSS) pixels, the size the map shows it at. */
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

/** Logical sizes of the four images. */
export const MARKER_SIZES = Object.freeze({
  myLocation: { width: 110, height: 140 },
  driver: { width: 60, height: 60 },
  pin: { width: 56, height: 68 },
} as const);

/** Where the screens anchor each image. */
export const MARKER_ANCHORS = Object.freeze({
  /** The own-position arrow's centre. */
  myLocation: Object.freeze({ x: 0.5, y: 0.82 }),
  centre: Object.freeze({ x: 0.5, y: 0.5 }),
  /** The drop pin stands on its tip. */
  bottomCentre: Object.freeze({ x: 0.5, y: 1 }),
});

/** Colours, 32-bit ARGB. */
export const MARKER_COLOURS = Object.freeze({
  ownPosition: 0xff4285f4,
  accent: 0xffff6b35,
  pickup: 0xff28a745,
  destination: 0xffdc3545,
  white: 0xffffffff,
  black: 0xff000000,
});

/** The pixel ratio used when the display reports none that can be drawn at. */
const FALLBACK_PIXEL_RATIO = 1;

/**
 * A usable pixel ratio: a missing, zero, negative or non-finite ratio (seen on some embedded
 * browsers) would give an empty canvas, which cannot be encoded.
 */
export function usablePixelRatio(ratio: number | undefined): number {
  return ratio !== undefined && Number.isFinite(ratio) && ratio > 0 ? ratio : FALLBACK_PIXEL_RATIO;
}

/** Pixel size of an image: its logical size times the ratio, halves rounded away from zero. */
export function markerPixelSize(
  width: number,
  height: number,
  pixelRatio: number,
): { readonly width: number; readonly height: number } {
  const ratio = usablePixelRatio(pixelRatio);
  return {
    width: Math.max(1, roundHalfAwayFromZero(width * ratio)),
    height: Math.max(1, roundHalfAwayFromZero(height * ratio)),
  };
}

/** CSS colour of an ARGB value, with the opacity multiplied by `alpha`. */
export function argbCss(argb: number, alpha = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const opacity = Math.round(a * alpha * 1000) / 1000;
  return `rgba(${r},${g},${b},${opacity})`;
}

export function pngDataUrl(png: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < png.length; i += chunk) {
    binary += String.fromCharCode(...png.subarray(i, i + chunk));
  }
  return `data:image/png;base64,${btoa(binary)}`;
}

/** A drawn image as the map port takes it, shown at its logical size. */
export function toMapMarkerIcon(
  image: MarkerImage,
  anchor: IconAnchor,
  key?: string,
): MapMarkerIcon {
  const icon = { url: image.dataUrl, widthPx: image.width, heightPx: image.height, anchor };
  return key === undefined ? icon : { ...icon, key };
}

/** Off-screen canvases of the browser (or of a worker). */
export const browserMarkerCanvas: MarkerCanvasFactory = (pixelWidth, pixelHeight) => {
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = pixelWidth;
    canvas.height = pixelHeight;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2D canvas available for the marker images');
    return {
      context,
      encodePng: () =>
        new Promise<Uint8Array>((resolve, reject) => {
          canvas.toBlob((blob) => {
            if (blob === null) reject(new Error('the marker image could not be encoded'));
            else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
          }, 'image/png');
        }),
    };
  }
  const canvas = new OffscreenCanvas(pixelWidth, pixelHeight);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D canvas available for the marker images');
  return {
    context,
    encodePng: async () =>
      new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()),
  };
};

export interface MapMarkersOptions {
  /** Device pixel ratio to draw at; the display's own by default. */
  readonly pixelRatio?: number;
  readonly canvas?: MarkerCanvasFactory;
}

/** Sigma of the shadows' Gaussian blur, in logical pixels. */
const SHADOW_SIGMA = 4;
/** How far off the image a shadow's shape is drawn, so only its blurred shadow shows. */
const SHADOW_SHIFT = 1000;

type Draw = (ctx: MarkerDrawingContext) => void;

/**
 * Draws the map marker images at the display's pixel density and encodes them as PNG. Keeps
 * nothing: a screen builds its images once through its own `MarkerIconCache`.
 */
export class MapMarkers {
  readonly pixelRatio: number;
  private readonly _canvas: MarkerCanvasFactory;

  constructor(options: MapMarkersOptions = {}) {
    this.pixelRatio = usablePixelRatio(
      options.pixelRatio ?? (globalThis as { devicePixelRatio?: number }).devicePixelRatio,
    );
    this._canvas = options.canvas ?? browserMarkerCanvas;
  }

  /** The own position with its heading beam, pointing up; anchor it at `MARKER_ANCHORS.myLocation`. */
  myLocation(): Promise<MarkerImage> {
    const { width, height } = MARKER_SIZES.myLocation;
    return this._render(width, height, (ctx) => {
      const blue = MARKER_COLOURS.ownPosition;
      const beam = ctx.createLinearGradient(55, 114.8, 55, 8);
      beam.addColorStop(0, argbCss(blue, 0.38));
      beam.addColorStop(1, argbCss(blue, 0.02));
      ctx.fillStyle = beam;
      polygon(ctx, [
        [55, 114.8],
        [23, 8],
        [87, 8],
      ]);
      ctx.fill();

      ctx.fillStyle = argbCss(blue, 0.18);
      circle(ctx, 55, 114.8, 17);
      ctx.fill();

      ctx.fillStyle = argbCss(blue);
      polygon(ctx, [
        [55, 103.8],
        [63.8, 123.05],
        [55, 118.65],
        [46.2, 123.05],
      ]);
      ctx.fill();
    });
  }

  /** The driver badge with the vehicle's silhouette; anchor it at its centre. */
  driver(vehicleType: VehicleType): Promise<MarkerImage> {
    const { width, height } = MARKER_SIZES.driver;
    return this._render(width, height, (ctx) => {
      const orange = MARKER_COLOURS.accent;
      this._shadow(ctx, argbCss(MARKER_COLOURS.black, 0.2), () => arcPath(ctx, 31, 32, 22));

      ctx.fillStyle = argbCss(orange);
      polygon(ctx, [
        [30, -1],
        [23, 11],
        [37, 11],
      ]);
      ctx.fill();

      circle(ctx, 30, 30, 22);
      ctx.fill();
      ctx.strokeStyle = argbCss(MARKER_COLOURS.white);
      ctx.lineWidth = 3;
      ctx.stroke();
      ctx.fillStyle = argbCss(MARKER_COLOURS.white);
      circle(ctx, 30, 30, 16);
      ctx.fill();

      drawSilhouette(ctx, vehicleType);
    });
  }

  /** The green pickup pin. */
  pickup(): Promise<MarkerImage> {
    return this._pin(MARKER_COLOURS.pickup);
  }

  /** The red drop pin; anchor it at its bottom centre. */
  destination(): Promise<MarkerImage> {
    return this._pin(MARKER_COLOURS.destination);
  }

  private _pin(colour: number): Promise<MarkerImage> {
    const { width, height } = MARKER_SIZES.pin;
    return this._render(width, height, (ctx) => {
      this._shadow(ctx, argbCss(MARKER_COLOURS.black, 0.22), () =>
        ctx.ellipse(28, 62, 9, 3, 0, 0, 2 * Math.PI),
      );
      ctx.fillStyle = argbCss(MARKER_COLOURS.white);
      teardrop(ctx, 19.5);
      ctx.fill();
      ctx.fillStyle = argbCss(colour);
      teardrop(ctx, 16);
      ctx.fill();
      ctx.fillStyle = argbCss(MARKER_COLOURS.white);
      circle(ctx, 28, 22, 7);
      ctx.fill();
      ctx.fillStyle = argbCss(colour);
      circle(ctx, 28, 22, 3.2);
      ctx.fill();
    });
  }

  /**
   * Fills a shape blurred, in `colour`. Canvas shadows are the one blur every browser has:
   * the shape is drawn far off the image and only its shadow is shifted back into place.
   * Shadow offsets and blur ignore the drawing scale, hence the pixel ratio here.
   */
  private _shadow(ctx: MarkerDrawingContext, colour: string, trace: () => void): void {
    const ratio = this.pixelRatio;
    ctx.save();
    ctx.translate(-SHADOW_SHIFT, 0);
    ctx.shadowColor = colour;
    // a canvas shadow's blur is twice the Gaussian's sigma
    ctx.shadowBlur = 2 * SHADOW_SIGMA * ratio;
    ctx.shadowOffsetX = SHADOW_SHIFT * ratio;
    ctx.shadowOffsetY = 0;
    ctx.fillStyle = argbCss(MARKER_COLOURS.black);
    ctx.beginPath();
    trace();
    ctx.fill();
    ctx.restore();
  }

  private async _render(width: number, height: number, draw: Draw): Promise<MarkerImage> {
    const pixels = markerPixelSize(width, height, this.pixelRatio);
    const canvas = this._canvas(pixels.width, pixels.height);
    const ctx = canvas.context;
    ctx.save();
    ctx.scale(this.pixelRatio, this.pixelRatio);
    draw(ctx);
    ctx.restore();
    const png = await canvas.encodePng();
    return {
      png,
      dataUrl: pngDataUrl(png),
      pixelWidth: pixels.width,
      pixelHeight: pixels.height,
      width,
      height,
      pixelRatio: this.pixelRatio,
    };
  }
}

/** Starts a new path holding one full circle. */
function circle(ctx: MarkerDrawingContext, x: number, y: number, r: number): void {
  ctx.beginPath();
  arcPath(ctx, x, y, r);
}

/** Adds a full circle to the current path as its own sub-path. */
function arcPath(ctx: MarkerDrawingContext, x: number, y: number, r: number): void {
  ctx.moveTo(x + r, y);
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.closePath();
}

/** Starts a new path holding one closed polygon. */
function polygon(ctx: MarkerDrawingContext, points: readonly (readonly [number, number])[]): void {
  ctx.beginPath();
  points.forEach(([x, y], i) => {
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
  ctx.closePath();
}

/**
 * The pin's outline at radius `r`: a round top over (28, 22) narrowing towards (28, 60). The
 * curve's control point is (28, 60), so the drawn point ends well above it (about y 47): the
 * pin hovers over its shadow at (28, 62), and the shadow marks the spot under the anchor.
 */
function teardrop(ctx: MarkerDrawingContext, r: number): void {
  ctx.beginPath();
  ctx.moveTo(28 - r, 22);
  // from the left point over the top to the right point: clockwise on a y-down canvas
  ctx.arc(28, 22, r, Math.PI, 2 * Math.PI, false);
  ctx.lineTo(28 + 0.47 * r, 22 + 0.62 * r);
  ctx.quadraticCurveTo(28, 60, 28 - 0.47 * r, 22 + 0.62 * r);
  ctx.closePath();
}

/** A glyph of `size` with its em box centred on the badge's centre (30, 30). */
function glyph(ctx: MarkerDrawingContext, name: MaterialGlyph, size: number): void {
  ctx.save();
  ctx.translate(30 - size / 2, 30 - size / 2);
  ctx.scale(size / MATERIAL_GLYPH_EM, size / MATERIAL_GLYPH_EM);
  ctx.beginPath();
  traceSvgPath(ctx, MATERIAL_GLYPHS[name]);
  ctx.fill();
  ctx.restore();
}

function drawSilhouette(ctx: MarkerDrawingContext, vehicleType: VehicleType): void {
  const orange = argbCss(MARKER_COLOURS.accent);
  const white = argbCss(MARKER_COLOURS.white);
  ctx.fillStyle = orange;
  switch (vehicleType) {
    case VehicleType.bike:
      glyph(ctx, 'twoWheeler', 22);
      return;
    case VehicleType.car:
      glyph(ctx, 'directionsCar', 20);
      return;
    case VehicleType.parcel:
      glyph(ctx, 'localShipping', 19);
      return;
    case VehicleType.auto: {
      ctx.beginPath();
      arcPath(ctx, 23, 36, 3.1);
      arcPath(ctx, 31, 36, 3.1);
      arcPath(ctx, 38, 36, 2.7);
      ctx.fill();

      ctx.beginPath();
      ctx.moveTo(21, 24);
      ctx.quadraticCurveTo(29, 20, 37, 24);
      ctx.lineTo(37, 27);
      ctx.lineTo(21, 27);
      ctx.closePath();
      ctx.fill();

      ctx.fillStyle = argbCss(MARKER_COLOURS.accent, 0.85);
      ctx.beginPath();
      ctx.rect(21, 27, 16, 6);
      ctx.fill();

      ctx.strokeStyle = white;
      ctx.lineWidth = 1.4;
      ctx.beginPath();
      ctx.moveTo(22, 25);
      ctx.lineTo(22, 33);
      ctx.moveTo(36, 25);
      ctx.lineTo(36, 33);
      ctx.stroke();
      return;
    }
    case VehicleType.tractor: {
      circle(ctx, 26, 33, 6.4);
      ctx.fill();
      ctx.strokeStyle = white;
      ctx.lineWidth = 1.3;
      ctx.stroke();

      circle(ctx, 39, 37, 2.4);
      ctx.fill();

      polygon(ctx, [
        [21, 28],
        [28, 28],
        [28, 22],
        [32, 22],
        [32, 29],
        [39, 29],
        [39, 34],
        [32, 34],
        [21, 34],
      ]);
      ctx.fill();
      return;
    }
  }
}

/**
 * The marker images of one screen, each drawn on first use and then kept for as long as the
 * screen keeps this object. A drawing that failed is forgotten, so asking again retries it.
 */
export class MarkerIconCache {
  private readonly _images = new Map<string, Promise<MarkerImage>>();

  constructor(private readonly _markers: MapMarkers = new MapMarkers()) {}

  myLocation(): Promise<MarkerImage> {
    return this._get('myLocation', () => this._markers.myLocation());
  }

  driver(vehicleType: VehicleType): Promise<MarkerImage> {
    return this._get(`driver:${vehicleType}`, () => this._markers.driver(vehicleType));
  }

  pickup(): Promise<MarkerImage> {
    return this._get('pickup', () => this._markers.pickup());
  }

  destination(): Promise<MarkerImage> {
    return this._get('destination', () => this._markers.destination());
  }

  private _get(key: string, draw: () => Promise<MarkerImage>): Promise<MarkerImage> {
    const known = this._images.get(key);
    if (known !== undefined) return known;
    const drawing = draw();
    this._images.set(key, drawing);
    drawing.catch(() => {
      if (this._images.get(key) === drawing) this._images.delete(key);
    });
    return drawing;
  }
}
