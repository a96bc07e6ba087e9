import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64';

const bytesOf = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));

// Slow but plainly correct reference: spell the bits out, cut them into sixes, pad to fours.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
function referenceBase64(bytes: Uint8Array): string {
  const bits = Array.from(bytes, (b) => b.toString(2).padStart(8, '0')).join('');
  let text = '';
  for (let i = 0; i < bits.length; i += 6) {
    text += ALPHABET[Number.parseInt(bits.slice(i, i + 6).padEnd(6, '0'), 2)];
  }
  return text.padEnd(Math.ceil(text.length / 4) * 4, '=');
}

// Test vectors of RFC 4648, section 10.
const RFC_VECTORS: Array<[string, string]> = [
  ['', ''],
  ['f', 'Zg=='],
  ['fo', 'Zm8='],
  ['foo', 'Zm9v'],
  ['foob', 'Zm9vYg=='],
  ['fooba', 'Zm9vYmE='],
  ['foobar', 'Zm9vYmFy'],
];

describe('encodeBase64', () => {
  it.each(RFC_VECTORS)('%j → %j', (plain, encoded) => {
    expect(encodeBase64(bytesOf(plain))).toBe(encoded);
  });

  it('uses the standard alphabet for the top values', () => {
    expect(encodeBase64(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe('+/+/');
  });

  it('matches a bit-by-bit reference on random bytes, a full-size photo included', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 3000 }), (bytes) => {
        expect(encodeBase64(bytes)).toBe(referenceBase64(bytes));
      }),
    );
    const big = Uint8Array.from({ length: 225_280 }, (_, i) => (i * 7919) & 0xff);
    expect(encodeBase64(big)).toBe(referenceBase64(big));
  });
});

describe('decodeBase64', () => {
  it.each(RFC_VECTORS)('%j ← %j', (plain, encoded) => {
    expect(decodeBase64(encoded)).toEqual(bytesOf(plain));
  });

  it.each([
    ['without padding', 'Zm8', 'fo'],
    ['in the URL-safe alphabet', '-_-_', '\u00fb\u00ff\u00bf'],
  ])('reads text %s', (_how, encoded, plain) => {
    expect(decodeBase64(encoded)).toEqual(bytesOf(plain));
  });

  it.each([
    ['a space', 'Zm9v YmFy'],
    ['a line break', 'Zm9v\nYmFy'],
    ['padding in the middle', 'Zg==Zm9v'],
    ['too much padding', 'Zg==='],
    ['only padding', '===='],
    ['one character too many', 'Zm9vY'],
    ['a character outside the alphabet', 'Zm9*'],
    ['a non-ASCII character', 'Zm9é'],
  ])('rejects %s', (_what, text) => {
    expect(decodeBase64(text)).toBeNull();
  });

  it('round-trips any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 2000 }), (bytes) => {
        expect(decodeBase64(encodeBase64(bytes))).toEqual(bytes);
      }),
    );
  });
});
