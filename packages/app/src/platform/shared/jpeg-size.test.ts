import { describe, expect, it } from 'vitest';
import { jpegSize } from './jpeg-size';

/** A JPEG's first segments: an APP0 header, then a frame header of `marker` with this size. */
export function jpegHead(width: number, height: number, marker = 0xc0): Uint8Array {
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const frame = [
    0xff,
    marker,
    0x00,
    0x11,
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
  ];
  return new Uint8Array([0xff, 0xd8, ...app0, ...frame, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
}

describe('jpegSize', () => {
  it.each([
    ['baseline', 0xc0, 1024, 768],
    ['progressive', 0xc2, 577, 1024],
  ])('reads a %s frame header', (_name, marker, width, height) => {
    expect(jpegSize(jpegHead(width, height, marker))).toEqual({ width, height });
  });

  it('skips a Huffman table segment, which shares the frame markers range', () => {
    const head = jpegHead(800, 600);
    const dht = [0xff, 0xc4, 0x00, 0x04, 0, 0];
    const bytes = new Uint8Array([...head.slice(0, 20), ...dht, ...head.slice(20)]);
    expect(jpegSize(bytes)).toEqual({ width: 800, height: 600 });
  });

  it.each([
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['nothing', new Uint8Array()],
    ['a JPEG cut before its frame', jpegHead(10, 10).slice(0, 22)],
  ])('gives null for %s', (_name, bytes) => {
    expect(jpegSize(bytes)).toBeNull();
  });
});
