import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { rideShortIdFor } from './ride-short-id';

// the rule written out in 64-bit integers, to check the plain-number version against
function reference(rideId: string): string {
  let h = 0n;
  for (let i = 0; i < rideId.length; i++) {
    h = (h * 31n + BigInt(rideId.charCodeAt(i))) & 0x7fffffffffffn;
  }
  return (h % 1_000_000_000_000n).toString().padStart(12, '0');
}

describe('rideShortIdFor', () => {
  it.each([
    ['abc', '000000096354'],
    ['', '000000000000'],
    ['a', '000000000097'],
  ])('gives %j the identifier %s', (id, shortId) => {
    expect(rideShortIdFor(id)).toBe(shortId);
  });

  it('keeps twelve digits for a long store-assigned id', () => {
    const id = 'Xq3vR8kLmN2pT7wYz1Ab';
    expect(rideShortIdFor(id)).toMatch(/^\d{12}$/);
    expect(rideShortIdFor(id)).toBe(reference(id));
  });

  it('hashes UTF-16 code units, not code points', () => {
    const id = 'ride-🛺-पुणे';
    expect(rideShortIdFor(id)).toBe(reference(id));
  });

  it('matches the 64-bit rule for any id', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (id) => {
        expect(rideShortIdFor(id)).toBe(reference(id));
      }),
      { numRuns: 300 },
    );
  });
});
