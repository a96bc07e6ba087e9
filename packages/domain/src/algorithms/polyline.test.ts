import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodePolyline, encodePolyline } from './polyline';

const PUBLISHED = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
const PUBLISHED_POINTS: Array<[number, number]> = [
  [38.5, -120.2],
  [40.7, -120.95],
  [43.252, -126.453],
];

describe('decodePolyline', () => {
  it('decodes the published example to its points, each an exact division by 100000', () => {
    expect(decodePolyline(PUBLISHED)).toEqual([
      [3850000 / 100000, -12020000 / 100000],
      [4070000 / 100000, -12095000 / 100000],
      [4325200 / 100000, -12645300 / 100000],
    ]);
    expect(decodePolyline(PUBLISHED)).toEqual(PUBLISHED_POINTS);
  });

  it('reads the empty text as an empty route', () => {
    expect(decodePolyline('')).toEqual([]);
  });

  it('rejects every proper prefix of the example that cuts a point', () => {
    // Whole points end after '_p~iF~ps|U', '_ulLnnqC' and the full text.
    const pointEnds = new Set([10, 18, PUBLISHED.length]);
    for (let end = 1; end < PUBLISHED.length; end++) {
      const decoded = decodePolyline(PUBLISHED.slice(0, end));
      if (pointEnds.has(end)) expect(decoded).not.toBeNull();
      else expect(decoded, `prefix of length ${end}`).toBeNull();
    }
  });

  it.each([
    ['a space', '_p~iF ~ps|U'],
    ['a character below "?"', '_p~iF~ps|U>?'],
    ['DEL', '_p~iF~ps|U\u007f?'],
    ['a non-ASCII character', '_p~iF~ps|Ué?'],
  ])('rejects a text holding %s', (_what, text) => {
    expect(decodePolyline(text)).toBeNull();
  });

  it('decodes single-chunk values with their zig-zag sign', () => {
    // '?' = 0, '@' = 1 → -1, 'A' = 2 → +1, '~' = 63 → continuation + 31.
    expect(decodePolyline('?@A?')).toEqual([
      [0, -1 / 100000],
      [1 / 100000, -1 / 100000],
    ]);
  });

  it('rejects a value too long to be a number instead of wrapping it', () => {
    expect(decodePolyline(`${'~'.repeat(20)}??`)).toBeNull();
  });
});

describe('encodePolyline', () => {
  it('encodes the published example points to the published text', () => {
    expect(encodePolyline(PUBLISHED_POINTS)).toBe(PUBLISHED);
  });

  it('rounds to 1e-5 degrees, halves away from zero', () => {
    expect(decodePolyline(encodePolyline([[0.000005, -0.000005]]))).toEqual([[0.00001, -0.00001]]);
    expect(decodePolyline(encodePolyline([[1.234564, -1.234564]]))).toEqual([[1.23456, -1.23456]]);
  });

  it('refuses non-finite coordinates', () => {
    expect(() => encodePolyline([[Number.NaN, 0]])).toThrow(RangeError);
    expect(() => encodePolyline([[0, Number.POSITIVE_INFINITY]])).toThrow(RangeError);
  });

  const unitPoint = fc.tuple(
    fc.integer({ min: -9_000_000, max: 9_000_000 }),
    fc.integer({ min: -18_000_000, max: 18_000_000 }),
  );

  it('round-trips any route on the 1e-5 grid', () => {
    fc.assert(
      fc.property(fc.array(unitPoint, { maxLength: 40 }), (units) => {
        const points = units.map(([a, b]): [number, number] => [a / 100000, b / 100000]);
        expect(decodePolyline(encodePolyline(points))).toEqual(points);
      }),
    );
  });

  it('gives back the same text when re-encoding a decoded one', () => {
    fc.assert(
      fc.property(fc.array(unitPoint, { maxLength: 40 }), (units) => {
        const text = encodePolyline(units.map(([a, b]) => [a / 100000, b / 100000] as const));
        const decoded = decodePolyline(text);
        expect(decoded).not.toBeNull();
        expect(encodePolyline(decoded!)).toBe(text);
      }),
    );
  });
});
