import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isValidAadhaar, passesVerhoeff, verhoeffCheckDigit } from './aadhaar';

const withCheckDigit = (payload: string): string => payload + verhoeffCheckDigit(payload);

describe('Verhoeff', () => {
  it.each([
    ['236', 3],
    ['12345', 1],
    ['123456789012', 0],
  ])('check digit of %s is %d (published vectors)', (payload, digit) => {
    expect(verhoeffCheckDigit(payload)).toBe(digit);
    expect(passesVerhoeff(payload + digit)).toBe(true);
  });

  it('rejects the published vectors with any other check digit', () => {
    for (const digit of [0, 1, 2, 4, 5, 6, 7, 8, 9]) {
      expect(passesVerhoeff(`236${digit}`)).toBe(false);
    }
  });

  it.each(['', '12a4', '١٢٣'])('does not accept non-digit text %j', (text) => {
    expect(passesVerhoeff(text)).toBe(false);
    expect(() => verhoeffCheckDigit(text)).toThrow(RangeError);
  });
});

describe('isValidAadhaar', () => {
  const valid = ['23412341234', '98765432101', '50000000000', '12345678901'].map(withCheckDigit);

  it.each(valid)('accepts %s', (number) => {
    expect(isValidAadhaar(number)).toBe(true);
  });

  it.each([
    ['eleven digits', valid[0]!.slice(0, 11)],
    ['thirteen digits', `${valid[0]!}0`],
    [
      'spaces between groups',
      `${valid[0]!.slice(0, 4)} ${valid[0]!.slice(4, 8)} ${valid[0]!.slice(8)}`,
    ],
    ['a trailing space', `${valid[0]!.slice(0, 11)} `],
    ['a letter', `${valid[0]!.slice(0, 11)}a`],
    ['non-ASCII digits', '١٢٣٤٥٦٧٨٩٠١٢'],
    ['a sign', `+${valid[0]!.slice(1)}`],
  ])('rejects %s', (_what, text) => {
    expect(isValidAadhaar(text)).toBe(false);
  });

  it.each(['333333333333', '666666666666', '999999999999'])(
    'rejects %s, one digit repeated, although it passes the checksum',
    (number) => {
      expect(passesVerhoeff(number)).toBe(true);
      expect(isValidAadhaar(number)).toBe(false);
    },
  );

  it('rejects every digit repeated twelve times', () => {
    const repeated = [...'0123456789'].map((d) => d.repeat(12));
    expect(repeated.filter(isValidAadhaar)).toEqual([]);
  });

  it('allows any first digit, 0 and 1 included', () => {
    expect(isValidAadhaar(withCheckDigit('01234567890'))).toBe(true);
    expect(isValidAadhaar(withCheckDigit('10000000000'))).toBe(true);
  });

  const substitutions = (number: string): string[] =>
    [...number].flatMap((digit, i) =>
      '0123456789'
        .split('')
        .filter((other) => other !== digit)
        .map((other) => number.slice(0, i) + other + number.slice(i + 1)),
    );

  const adjacentSwaps = (number: string): string[] =>
    [...number.slice(1)].flatMap((next, i) => {
      const here = number[i]!;
      return here === next ? [] : [number.slice(0, i) + next + here + number.slice(i + 2)];
    });

  it.each(valid)('rejects every single-digit change of %s', (number) => {
    const changed = substitutions(number);
    expect(changed).toHaveLength(12 * 9);
    expect(changed.filter(isValidAadhaar)).toEqual([]);
  });

  it.each(valid)('rejects every swap of two adjacent different digits of %s', (number) => {
    const swapped = adjacentSwaps(number);
    expect(swapped.length).toBeGreaterThan(0);
    expect(swapped.filter(isValidAadhaar)).toEqual([]);
  });

  it('holds for random valid numbers: accepted, and no single change or swap is', () => {
    const payload = fc.string({
      unit: fc.constantFrom(...'0123456789'),
      minLength: 11,
      maxLength: 11,
    });
    fc.assert(
      fc.property(payload, (p) => {
        const number = withCheckDigit(p);
        fc.pre(!/^(\d)\1*$/.test(number));
        expect(isValidAadhaar(number)).toBe(true);
        expect(substitutions(number).some(isValidAadhaar)).toBe(false);
        expect(adjacentSwaps(number).some(isValidAadhaar)).toBe(false);
      }),
      { numRuns: 200 },
    );
  });
});
