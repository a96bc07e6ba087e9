import type { JsonValue } from '@kelvano/store-protocol';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compareValues, valueKey, valuesEqual } from './values';

/** each row is strictly below the next */
const ascending: JsonValue[] = [
  null,
  false,
  true,
  -5,
  0,
  1.5,
  2,
  10,
  '',
  '10',
  '2',
  'Zebra',
  'apple',
  '\u{1F600}',
  '\uFFFF',
  [],
  [1],
  [1, 2],
  [2],
  ['a'],
  {},
  { a: 1 },
  { a: 2 },
  { a: 2, b: 0 },
  { b: 0 },
];

const json = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.integer({ min: -3, max: 3 }),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.constantFrom('', 'a', 'b', 'B', 'ab', '\u{1F600}', '\uFFFF'),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.constantFrom('a', 'b', 'c'), tie('value'), { maxKeys: 3 }),
  ),
})).value;

describe('compareValues', () => {
  it('orders kinds null < boolean < number < string < array < map, and within each kind', () => {
    for (let i = 0; i < ascending.length; i++) {
      for (let j = 0; j < ascending.length; j++) {
        const expected = Math.sign(i - j);
        expect([ascending[i], ascending[j], compareValues(ascending[i]!, ascending[j]!)]).toEqual([
          ascending[i],
          ascending[j],
          expected,
        ]);
      }
    }
  });

  it('sorts strings by UTF-16 code units, so an astral character sorts before U+FFFF', () => {
    expect(compareValues('\u{1F600}', '\uFFFF')).toBe(-1);
    expect(compareValues('Z', 'a')).toBe(-1);
  });

  it('is antisymmetric and transitive', () => {
    fc.assert(
      fc.property(json, json, json, (a, b, c) => {
        expect(Math.sign(compareValues(a, b))).toBe(-Math.sign(compareValues(b, a)) || 0);
        if (compareValues(a, b) <= 0 && compareValues(b, c) <= 0) {
          expect(compareValues(a, c)).toBeLessThanOrEqual(0);
        }
      }),
    );
  });
});

describe('valuesEqual and valueKey', () => {
  it.each<[JsonValue, JsonValue, boolean]>([
    [1, 1.0, true],
    [0, -0, true],
    [1, '1', false],
    [null, false, false],
    [{ a: 1, b: [1, { c: null }] }, { b: [1, { c: null }], a: 1 }, true],
    [[1, 2], [2, 1], false],
    [{ a: 1 }, { a: 1, b: 2 }, false],
  ])('%j equals %j: %s', (a, b, expected) => {
    expect(valuesEqual(a, b)).toBe(expected);
    expect(valueKey(a) === valueKey(b)).toBe(expected);
  });

  it('agree with each other and with compareValues', () => {
    fc.assert(
      fc.property(json, json, (a, b) => {
        const equal = valuesEqual(a, b);
        expect(compareValues(a, b) === 0).toBe(equal);
        expect(valueKey(a) === valueKey(b)).toBe(equal);
      }),
    );
  });
});
