import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatOneDecimal, formatRating, shortestDecimal } from './decimal';

describe('shortestDecimal', () => {
  it.each([
    [18, '18.0'],
    [-5, '-5.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [4.5, '4.5'],
    [73.7898, '73.7898'],
    [-120.2, '-120.2'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
    [Number.NaN, 'NaN'],
  ])('%d → %s', (value, expected) => {
    expect(shortestDecimal(value)).toBe(expected);
  });

  it('reads back as the very same number and always shows a decimal part or exponent', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = shortestDecimal(value);
        expect(Object.is(Number(text), value)).toBe(true);
        expect(text).toMatch(/\.\d|e/);
      }),
    );
  });
});

describe('formatRating', () => {
  it.each([
    [4, '4.0'],
    [4.5, '4.5'],
    [5, '5.0'],
    [4.25, '4.25'],
    [13 / 3, '4.333333333333333'],
  ])('%d → %s', (rating, expected) => {
    expect(formatRating(rating)).toBe(expected);
  });
});

describe('formatOneDecimal', () => {
  it.each([
    [4.66, '4.7'],
    [5, '5.0'],
    [0.26, '0.3'],
    [1.25, '1.3'],
    [12.04, '12.0'],
  ])('%d → %s', (value, expected) => {
    expect(formatOneDecimal(value)).toBe(expected);
  });
});
