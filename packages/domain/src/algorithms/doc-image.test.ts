import { describe, expect, it } from 'vitest';
import { encodeBase64 } from './base64';
import {
  DOC_IMAGE_MAX_BYTES,
  DOC_IMAGE_PREFIX,
  DocTooLargeException,
  encodeDocImage,
  readDocImage,
} from './doc-image';

const JPEG_START = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);

describe('encodeDocImage', () => {
  it('is 220 × 1024 bytes', () => {
    expect(DOC_IMAGE_MAX_BYTES).toBe(220 * 1024);
  });

  it('writes the JPEG data prefix and standard padded Base64', () => {
    expect(encodeDocImage(JPEG_START)).toBe('data:image/jpeg;base64,/9j/4AAQ');
    expect(encodeDocImage(new Uint8Array([1]))).toBe(`${DOC_IMAGE_PREFIX}AQ==`);
  });

  it('accepts a file of exactly 225,280 bytes', () => {
    const bytes = new Uint8Array(225_280).fill(0xab);
    const text = encodeDocImage(bytes);
    expect(text.startsWith(DOC_IMAGE_PREFIX)).toBe(true);
    expect(text.length).toBe(DOC_IMAGE_PREFIX.length + Math.ceil(225_280 / 3) * 4);
    expect(readDocImage(text)).toEqual({ kind: 'bytes', bytes });
  });

  it('refuses one byte more with DocTooLargeException', () => {
    const bytes = new Uint8Array(225_281);
    expect(() => encodeDocImage(bytes)).toThrow(DocTooLargeException);
    expect(() => encodeDocImage(bytes)).toThrow(Error);
  });

  it('round-trips through readDocImage', () => {
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 31) & 0xff);
    expect(readDocImage(encodeDocImage(bytes))).toEqual({ kind: 'bytes', bytes });
  });
});

describe('readDocImage', () => {
  it.each([
    ['a stored JPEG', `data:image/jpeg;base64,${encodeBase64(JPEG_START)}`, JPEG_START],
    ['another media type', 'data:image/png;base64,/9j/4AAQ', JPEG_START],
    ['no padding', 'data:image/jpeg;base64,AQ', new Uint8Array([1])],
    ['a comma inside the Base64 part', 'data:x,AQ==,AQ==', null],
  ])('decodes the part after the first comma: %s', (_what, text, bytes) => {
    expect(readDocImage(text)).toEqual(bytes === null ? null : { kind: 'bytes', bytes });
  });

  it.each([
    'https://example.com/docs/aadhaar-front.jpg',
    'http://example.com/a.jpg?x=1',
    'HTTPS://EXAMPLE.COM/A.JPG',
  ])('fetches the web address %s', (url) => {
    expect(readDocImage(url)).toEqual({ kind: 'url', url });
  });

  it.each([
    ['a data text without a comma', 'data:image/jpeg;base64'],
    ['invalid Base64', 'data:image/jpeg;base64,@@@@'],
    ['an empty image', 'data:image/jpeg;base64,'],
    ['the empty text', ''],
    ['a local file', 'file:///etc/passwd'],
    ['a script address', 'javascript:alert(1)'],
    ['a relative path', 'photos/front.jpg'],
    ['an address with spaces', 'https://example.com/a b.jpg'],
    ['an upper-case data scheme', 'DATA:image/jpeg;base64,AQ=='],
  ])('gives no image (broken-image icon) for %s', (_what, text) => {
    expect(readDocImage(text)).toBeNull();
  });
});
