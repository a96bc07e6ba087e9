// Encoded polyline format at precision 1e5: each coordinate is the difference to the
// previous one, zig-zag signed, cut into 5-bit chunks (low chunk first) and offset by 63
// into printable ASCII; a chunk carries 0x20 when another chunk of the same value follows.

const PRECISION = 100000;
const CHAR_OFFSET = 63;
const LAST_VALID_CHAR = 126;
const CONTINUATION = 0x20;
const CHUNK_MASK = 0x1f;

/**
 * Decodes a polyline into [latitude, longitude] pairs. Returns null when the text ends in the
 * middle of a value or of a point, or holds a character outside the format's alphabet
 * ('?' to '~'); the empty text is the empty route.
 */
export function decodePolyline(text: string): Array<[number, number]> | null {
  const points: Array<[number, number]> = [];
  const cursor = { index: 0 };
  let lat = 0;
  let lng = 0;
  while (cursor.index < text.length) {
    const dLat = readValue(text, cursor);
    if (dLat === null) return null;
    const dLng = readValue(text, cursor);
    if (dLng === null) return null;
    lat += dLat;
    lng += dLng;
    points.push([lat / PRECISION, lng / PRECISION]);
  }
  return points;
}

function readValue(text: string, cursor: { index: number }): number | null {
  // Plain arithmetic instead of 32-bit shifts so long chunk runs cannot silently wrap.
  let result = 0;
  let factor = 1;
  for (;;) {
    if (cursor.index >= text.length) return null;
    const code = text.charCodeAt(cursor.index);
    cursor.index += 1;
    if (code < CHAR_OFFSET || code > LAST_VALID_CHAR) return null;
    const chunk = code - CHAR_OFFSET;
    result += (chunk & CHUNK_MASK) * factor;
    if (!Number.isSafeInteger(result)) return null;
    if (chunk < CONTINUATION) break;
    factor *= CONTINUATION;
  }
  const half = Math.floor(result / 2);
  return result % 2 === 1 ? -half - 1 : half;
}

/**
 * Encodes [latitude, longitude] pairs. Coordinates are rounded to 1e-5 degrees (halves away
 * from zero), so decoding gives back the rounded points.
 */
export function encodePolyline(points: ReadonlyArray<readonly [number, number]>): string {
  const out: string[] = [];
  let prevLat = 0;
  let prevLng = 0;
  for (const [latitude, longitude] of points) {
    const lat = toUnits(latitude);
    const lng = toUnits(longitude);
    writeValue(lat - prevLat, out);
    writeValue(lng - prevLng, out);
    prevLat = lat;
    prevLng = lng;
  }
  return out.join('');
}

function toUnits(degrees: number): number {
  if (!Number.isFinite(degrees)) {
    throw new RangeError(`Cannot encode a non-finite coordinate: ${degrees}`);
  }
  return Math.sign(degrees) * Math.round(Math.abs(degrees) * PRECISION);
}

function writeValue(delta: number, out: string[]): void {
  let rest = delta < 0 ? -2 * delta - 1 : 2 * delta;
  while (rest >= CONTINUATION) {
    out.push(String.fromCharCode(((rest % CONTINUATION) | CONTINUATION) + CHAR_OFFSET));
    rest = Math.floor(rest / CONTINUATION);
  }
  out.push(String.fromCharCode(rest + CHAR_OFFSET));
}
