/*
 * Tests the two independent checks on an image's type with tables of cases: the type a header
 * declares and the type the leading bytes show.
 */
import { describe, expect, it } from 'vitest';
import { declaredImageType, sniffImageType } from './image-type';

/**
 * Strings are encoded as UTF-8, so bytes from 0x80 up must be given as numbers; 0x89 inside a
 * string would become two bytes.
 */
const bytes = (...parts: Array<number[] | string>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...Buffer.from(p)] : p)));

describe('image types', () => {
  it.each([
    ['image/jpeg', 'image/jpeg'],
    ['IMAGE/PNG', 'image/png'],
    ['image/webp; q=1', 'image/webp'],
    ['image/gif', null],
    ['image/svg+xml', null],
    ['text/html', null],
    ['image/jpeg2', null],
    ['', null],
    [undefined, null],
  ])('reads the header %j as %j', (header, type) => {
    expect(declaredImageType(header)).toBe(type);
  });

  // In the RIFF rows the four bytes after the tag are skipped by the check, which next looks at
  // offset 8.
  it.each([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
    ['a PNG', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13]), 'image/png'],
    ['a WebP', bytes('RIFF', [0x1a, 0, 0, 0], 'WEBPVP8L'), 'image/webp'],
    ['a RIFF that is not WebP (a WAV sound)', bytes('RIFF', [0x1a, 0, 0, 0], 'WAVEfmt '), null],
    ['a PNG cut inside its signature', bytes([0x89], 'PNG\r\n'), null],
    ['two JPEG bytes only', bytes([0xff, 0xd8]), null],
    ['a GIF', bytes('GIF89a'), null],
    ['a web page', bytes('<html><script>alert(1)</script>'), null],
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['nothing', bytes(), null],
  ])('recognises %s by its first bytes', (_, data, type) => {
    expect(sniffImageType(data)).toBe(type);
  });
});
