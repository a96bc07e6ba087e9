import { describe, expect, it } from 'vitest';
import { describeFound, RecordReadError, reader } from './read';

describe('describeFound', () => {
  it.each([
    [12.5, '12.5'],
    ['12', '"12"'],
    ['say "hi"', '"say \\"hi\\""'],
    [{ a: 1 }, 'an object'],
    [[1, 2], 'an array'],
    [true, 'true'],
    [null, 'null'],
    [undefined, 'nothing'],
    [Number.NaN, 'NaN'],
    [new Date(0), 'an instance of Date'],
  ])('describes %o as %s', (value, text) => {
    expect(describeFound(value)).toBe(text);
  });

  it('shortens long texts such as inline photos', () => {
    const photo = `data:image/jpeg;base64,${'A'.repeat(1000)}`;
    const text = describeFound(photo);
    expect(text.length).toBeLessThan(100);
    expect(text).toMatch(/^"data:image\/jpeg;base64,A+"… \(1023 characters\)$/);
  });
});

describe('reader', () => {
  it.each([
    [null, 'null'],
    [undefined, 'nothing'],
    ['text', '"text"'],
    [42, '42'],
    [[{ lat: 1 }], 'an array'],
    [new Map([['lat', 1]]), 'an instance of Map'],
  ])('refuses %o as a document', (doc, found) => {
    expect(() => reader('rides', 'abc', doc)).toThrow(
      new RecordReadError('rides', 'abc', null, 'a map', doc),
    );
    expect(() => reader('rides', 'abc', doc)).toThrow(
      `rides/abc: document must be a map, got ${found}`,
    );
  });

  it('accepts a map without prototype', () => {
    const doc = Object.assign(Object.create(null) as object, { name: 'x' });
    expect(reader('regions', 'r', doc).string('name', '')).toBe('x');
  });

  it.each([
    ['absent', {}],
    ['undefined', { k: undefined }],
    ['null', { k: null }],
  ])('takes the default when the key is %s', (_label, doc) => {
    const r = reader('c', 'd', doc);
    expect(r.string('k', 'def')).toBe('def');
    expect(r.stringOrNull('k')).toBeNull();
    expect(r.number('k', 7)).toBe(7);
    expect(r.integer('k', 3)).toBe(3);
    expect(r.boolean('k', true)).toBe(true);
    expect(r.mapOrNull('k')).toBeNull();
    expect(r.enumeration('k', (v) => (v === undefined ? 'fallback' : 'matched'))).toBe('fallback');
  });

  it('does not read inherited keys', () => {
    expect(reader('c', 'd', {}).string('constructor', 'def')).toBe('def');
    expect(reader('c', 'd', {}).has('toString')).toBe(false);
  });

  it.each([
    ['string', 'k', { k: 5 }, '"k" must be a string, got 5'],
    ['string', 'k', { k: false }, '"k" must be a string, got false'],
    ['number', 'k', { k: '12' }, '"k" must be a number, got "12"'],
    ['number', 'k', { k: [] }, '"k" must be a number, got an array'],
    ['integer', 'k', { k: 12.5 }, '"k" must be an integer, got 12.5'],
    ['integer', 'k', { k: Number.POSITIVE_INFINITY }, '"k" must be an integer, got Infinity'],
    ['integer', 'k', { k: '3' }, '"k" must be an integer, got "3"'],
    ['boolean', 'k', { k: 'true' }, '"k" must be a boolean, got "true"'],
    ['boolean', 'k', { k: 1 }, '"k" must be a boolean, got 1'],
    ['map', 'k', { k: 'x' }, '"k" must be a map, got "x"'],
    ['enumeration', 'k', { k: 3 }, '"k" must be a string, got 3'],
  ] as const)('fails a %s read of a wrong value: %s', (kind, key, doc, message) => {
    const r = reader('rides', 'abc', doc);
    const read: Record<typeof kind, () => unknown> = {
      string: () => r.string(key, ''),
      number: () => r.number(key, 0),
      integer: () => r.integer(key, 0),
      boolean: () => r.boolean(key, false),
      map: () => r.mapOrNull(key),
      enumeration: () => r.enumeration(key, String),
    };
    expect(read[kind]).toThrow(RecordReadError);
    expect(read[kind]).toThrow(`rides/abc: ${message}`);
  });

  it('gives the error its parts', () => {
    const error = (() => {
      try {
        reader('rides', 'abc', { duration_minutes: 12.5 }).integerOrNull('duration_minutes');
      } catch (e) {
        return e;
      }
      return null;
    })();
    expect(error).toBeInstanceOf(RecordReadError);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({
      name: 'RecordReadError',
      collection: 'rides',
      docId: 'abc',
      key: 'duration_minutes',
      expected: 'an integer',
      found: '12.5',
      message: 'rides/abc: "duration_minutes" must be an integer, got 12.5',
    });
  });

  it.each([3, 3.0, 0, -4, 1_700_000_000_000])('accepts the whole number %d as an integer', (n) => {
    expect(reader('c', 'd', { k: n }).integer('k', 99)).toBe(n);
  });

  it('accepts an integer where a floating-point number is expected', () => {
    expect(reader('c', 'd', { k: 4 }).number('k', 0)).toBe(4);
  });

  it.each([
    ['a string', (r: ReturnType<typeof reader>) => r.requireString('k'), {}, 'nothing'],
    ['a string', (r: ReturnType<typeof reader>) => r.requireString('k'), { k: null }, 'null'],
    ['a number', (r: ReturnType<typeof reader>) => r.requireNumber('k'), {}, 'nothing'],
  ])('requires %s and names what was found (%#)', (expected, read, doc, found) => {
    expect(() => read(reader('drivers', 'd1', doc))).toThrow(
      `drivers/d1: "k" must be ${expected}, got ${found}`,
    );
  });

  it('names the key path inside nested maps', () => {
    const r = reader('rides', 'abc', { pickup: { point: { lat: 'x' } } });
    const point = r.mapOrNull('pickup')?.mapOrNull('point');
    expect(() => point?.number('lat', 0)).toThrow(
      'rides/abc: "pickup.point.lat" must be a number, got "x"',
    );
  });

  it('reads a nested value leniently only through mapIfMap', () => {
    const r = reader('rides', 'abc', { pickup: 'Main road', drop: [1] });
    expect(r.mapIfMap('pickup')).toBeNull();
    expect(r.mapIfMap('drop')).toBeNull();
    expect(() => r.mapOrNull('pickup')).toThrow('"pickup" must be a map, got "Main road"');
  });

  it('names a source without a document id by its collection alone', () => {
    expect(() => reader('location', null, 'x')).toThrow(
      'location: document must be a map, got "x"',
    );
  });
});
