// Draws the app icons (a white "K" on the accent colour) into public/icons as PNG files.
// Node only: shapes are sampled 4×4 per pixel for smooth edges and written with zlib.
// Run: node packages/app/scripts/make-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');
const ACCENT = [0xff, 0x6b, 0x35];
const WHITE = [0xff, 0xff, 0xff];

// The "K" in a unit box: a stem, an arm up to the right and a leg down to the right.
const K = [
  [
    [0.26, 0.2],
    [0.43, 0.2],
    [0.43, 0.8],
    [0.26, 0.8],
  ],
  [
    [0.43, 0.5],
    [0.63, 0.2],
    [0.83, 0.2],
    [0.43, 0.77],
  ],
  [
    [0.5, 0.6],
    [0.61, 0.44],
    [0.85, 0.8],
    [0.65, 0.8],
  ],
];

// centre the letter in its box
const xs = K.flat().map(([x]) => x);
const SHIFT_X = 0.5 - (Math.min(...xs) + Math.max(...xs)) / 2;

function inPolygon(x, y, polygon) {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i];
    const [xj, yj] = polygon[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function inRoundedSquare(x, y, radius) {
  const cx = Math.min(Math.max(x, radius), 1 - radius);
  const cy = Math.min(Math.max(y, radius), 1 - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

/**
 * `radius`: corner radius of the background as a share of the side (0.5 would be a circle; a
 * maskable icon fills the whole square, the launcher cuts its own shape). `glyph`: share of the
 * side the letter's box takes, centred.
 */
function draw(size, { radius, glyph }) {
  const pixels = Buffer.alloc(size * size * 4);
  const n = 4;
  const offset = (1 - glyph) / 2;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let background = 0;
      let mark = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = (px + (sx + 0.5) / n) / size;
          const y = (py + (sy + 0.5) / n) / size;
          if (!inRoundedSquare(x, y, radius)) continue;
          background++;
          const gx = (x - offset) / glyph - SHIFT_X;
          const gy = (y - offset) / glyph;
          if (K.some((polygon) => inPolygon(gx, gy, polygon))) mark++;
        }
      }
      const i = (py * size + px) * 4;
      const coverage = background / (n * n);
      const share = background === 0 ? 0 : mark / background;
      for (let c = 0; c < 3; c++) {
        pixels[i + c] = Math.round(ACCENT[c] * (1 - share) + WHITE[c] * share);
      }
      pixels[i + 3] = Math.round(coverage * 255);
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // each row starts with filter type 0 (none)
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const ICONS = [
  { file: 'icon-192.png', size: 192, radius: 0.22, glyph: 0.64 },
  { file: 'icon-512.png', size: 512, radius: 0.22, glyph: 0.64 },
  // the letter stays inside the central 80 % circle every launcher mask keeps
  { file: 'icon-maskable-512.png', size: 512, radius: 0, glyph: 0.5 },
  { file: 'apple-touch-icon-180.png', size: 180, radius: 0, glyph: 0.6 },
  { file: 'favicon-48.png', size: 48, radius: 0.22, glyph: 0.7 },
];

mkdirSync(OUT, { recursive: true });
for (const icon of ICONS) {
  writeFileSync(join(OUT, icon.file), png(icon.size, draw(icon.size, icon)));
  console.log(`wrote ${icon.file}`);
}
