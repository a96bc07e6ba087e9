/*
 * Paints small synthetic pictures pixel by pixel and hands them out as JPEG bytes. A request is
 * first looked up in a per-process cache by kind and variant. On a miss, the shapes for that kind
 * are painted onto an RGBA canvas, which is then encoded and stored. Line widths and bar or grid
 * patterns come from a generator seeded from the same two values, so a picture repeats only while
 * its random calls keep their number and order.
 */
import jpeg from 'jpeg-js';
import { mulberry32 } from '../geo/prng';

/** The photos a driver document carries. */
export const SEED_IMAGE_KINDS = [
  'profile',
  'licenseFront',
  'licenseBack',
  'aadharFront',
  'aadharBack',
  'rcFront',
] as const;
export type SeedImageKind = (typeof SEED_IMAGE_KINDS)[number];

/** Width of the document card pictures, in pixels. */
export const CARD_WIDTH = 160;
/** Height of the document card pictures, in pixels. */
export const CARD_HEIGHT = 100;
/** Size of the profile pictures, in pixels. */
export const PROFILE_SIZE = 120;

const JPEG_QUALITY = 80;

type Rgb = readonly [number, number, number];

class Canvas {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    // The array starts as zeros, alpha included; the background rectangle below makes every pixel
    // opaque.
    this.data = new Uint8Array(width * height * 4);
    this.rect(0, 0, width, height, background);
  }

  /**
   * Start and end are floored separately and the end is exclusive. With x = 58 and w = 50.6 the
   * end is floor(108.6) = 108, so columns 58 to 107 are painted. Parts outside the canvas are cut
   * off before the loops.
   */
  rect(x: number, y: number, w: number, h: number, colour: Rgb): void {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) this.pixel(px, py, colour);
    }
  }

  /**
   * Walks the bounding box and keeps the points whose offsets, scaled by the radii, lie within the
   * unit circle. The box may reach past the canvas, as the pixel method drops what falls outside.
   */
  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb): void {
    for (let py = Math.floor(cy - ry); py <= cy + ry; py++) {
      for (let px = Math.floor(cx - rx); px <= cx + rx; px++) {
        const dx = (px - cx) / rx;
        const dy = (py - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.pixel(px, py, colour);
      }
    }
  }

  private pixel(x: number, y: number, [r, g, b]: Rgb): void {
    // Without the x checks, a point beyond the right edge would land at the start of the next row,
    // since rows lie end to end in the array.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    this.data[i] = r;
    this.data[i + 1] = g;
    this.data[i + 2] = b;
    this.data[i + 3] = 255;
  }

  toJpeg(): Uint8Array {
    const encoded = jpeg.encode(
      { width: this.width, height: this.height, data: this.data },
      JPEG_QUALITY,
    );
    // Copies the encoder's output into a plain Uint8Array, the type that callers are promised.
    return new Uint8Array(encoded.data);
  }
}

const INK: Rgb = [60, 64, 72];
const SKIN: readonly Rgb[] = [
  [198, 134, 96],
  [170, 110, 78],
  [222, 170, 130],
  [150, 96, 66],
];
const SHIRT: readonly Rgb[] = [
  [52, 101, 164],
  [196, 80, 60],
  [70, 140, 90],
  [120, 90, 160],
  [210, 160, 50],
];

/**
 * Wraps any integer into the list, negatives too: for -1 and five entries, -1 % 5 is -1, plus 5 is
 * 4, the last entry. The list must not be empty.
 */
function pick<T>(list: readonly T[], variant: number): T {
  return list[((variant % list.length) + list.length) % list.length]!;
}

function textLines(
  c: Canvas,
  x: number,
  y: number,
  maxWidth: number,
  count: number,
  random: () => number,
): void {
  for (let i = 0; i < count; i++) {
    // Takes one random number per line, giving 45% to just under 100% of the maximum: for 92, from
    // 41.4 up to 92.
    const width = maxWidth * (0.45 + 0.55 * random());
    c.rect(x, y + i * 10, width, 4, INK);
  }
}

/**
 * Later shapes cover earlier ones, so the order is background, shirt, face, hair. The shirt's
 * centre lies below the box: on the 120-pixel profile it is at y = 126, and the canvas edge cuts
 * off the lower part.
 */
function portrait(c: Canvas, x: number, y: number, w: number, h: number, variant: number): void {
  c.rect(x, y, w, h, [200, 210, 222]);
  // Four skin tones and five shirt colours make the pair repeat only after 20 variants; variant 6
  // gets shirt 1 and skin 2.
  c.ellipse(x + w / 2, y + h + h * 0.05, w * 0.45, h * 0.35, pick(SHIRT, variant));
  c.ellipse(x + w / 2, y + h * 0.4, w * 0.25, h * 0.22, pick(SKIN, variant));
  c.rect(x + w * 0.28, y + h * 0.12, w * 0.44, h * 0.08, [40, 30, 25]);
}

function draw(kind: SeedImageKind, variant: number): Canvas {
  // The kind counts only through the length of its name, so two kinds of equal length share a
  // number stream for the same variant. Their drawing code still makes the pictures differ.
  const random = mulberry32(0x5eed + variant * 977 + kind.length * 131);
  switch (kind) {
    case 'profile': {
      const c = new Canvas(PROFILE_SIZE, PROFILE_SIZE, [226, 232, 240]);
      portrait(c, 0, 0, PROFILE_SIZE, PROFILE_SIZE, variant);
      return c;
    }
    case 'licenseFront': {
      const c = new Canvas(CARD_WIDTH, CARD_HEIGHT, [250, 236, 238]);
      c.rect(0, 0, CARD_WIDTH, 18, [183, 28, 28]);
      c.rect(8, 5, 70, 8, [255, 255, 255]);
      portrait(c, 10, 26, 38, 48, variant);
      textLines(c, 58, 28, 92, 6, random);
      c.rect(10, 82, 60, 10, [183, 28, 28]);
      return c;
    }
    case 'licenseBack': {
      const c = new Canvas(CARD_WIDTH, CARD_HEIGHT, [250, 236, 238]);
      c.rect(0, 0, CARD_WIDTH, 12, [183, 28, 28]);
      textLines(c, 10, 20, 140, 5, random);
      // Bars start 3 pixels apart and are 1 or 2 wide, so a gap always remains. The second random
      // number is drawn only when a bar is painted.
      for (let x = 10; x < 150; x += 3) {
        if (random() < 0.6) c.rect(x, 76, random() < 0.5 ? 1 : 2, 16, INK);
      }
      return c;
    }
    case 'aadharFront': {
      const c = new Canvas(CARD_WIDTH, CARD_HEIGHT, [255, 255, 255]);
      c.rect(0, 0, CARD_WIDTH, 6, [255, 153, 51]);
      c.rect(0, 6, CARD_WIDTH, 6, [250, 250, 250]);
      c.rect(0, 12, CARD_WIDTH, 6, [19, 136, 8]);
      c.ellipse(80, 9, 4, 4, [0, 0, 128]);
      portrait(c, 10, 26, 38, 48, variant);
      textLines(c, 58, 28, 92, 4, random);
      c.rect(40, 84, 80, 8, INK);
      c.rect(0, 96, CARD_WIDTH, 4, [200, 30, 30]);
      return c;
    }
    case 'aadharBack': {
      const c = new Canvas(CARD_WIDTH, CARD_HEIGHT, [255, 255, 255]);
      c.rect(0, 0, CARD_WIDTH, 6, [255, 153, 51]);
      c.rect(0, 12, CARD_WIDTH, 6, [19, 136, 8]);
      textLines(c, 10, 26, 90, 5, random);
      c.rect(108, 26, 44, 44, [255, 255, 255]);
      // The 11 by 11 cells of 4 pixels exactly fill the 44-pixel square above.
      for (let gy = 0; gy < 11; gy++) {
        for (let gx = 0; gx < 11; gx++) {
          if (random() < 0.5) c.rect(108 + gx * 4, 26 + gy * 4, 4, 4, [20, 20, 20]);
        }
      }
      c.rect(0, 96, CARD_WIDTH, 4, [200, 30, 30]);
      return c;
    }
    case 'rcFront': {
      const c = new Canvas(CARD_WIDTH, CARD_HEIGHT, [232, 243, 250]);
      c.rect(0, 0, CARD_WIDTH, 18, [21, 101, 192]);
      c.ellipse(14, 9, 6, 6, [255, 214, 0]);
      c.rect(26, 5, 80, 8, [255, 255, 255]);
      textLines(c, 10, 26, 140, 5, random);
      c.rect(96, 76, 56, 16, [255, 214, 0]);
      c.rect(100, 82, 48, 4, INK);
      return c;
    }
  }
}

// Encoding a few dozen small JPEGs takes a moment; build each one once per process.
const cache = new Map<string, Uint8Array>();

/**
 * A small real JPEG file for a seeded driver's photo. The same kind and variant always give the
 * same bytes.
 */
export function seedImage(kind: SeedImageKind, variant: number): Uint8Array {
  const key = `${kind}:${variant}`;
  let bytes = cache.get(key);
  if (bytes === undefined) {
    bytes = draw(kind, variant).toJpeg();
    cache.set(key, bytes);
  }
  // Callers with the same key share this one array, so changing it would alter the picture for all
  // of them.
  return bytes;
}
