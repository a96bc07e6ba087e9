import { describe, expect, it } from 'vitest';
import { formatDouble, LocationModel } from './location-model';

describe('LocationModel', () => {
  it('reads integers as numbers and leaves optional fields null', () => {
    const loc = LocationModel.fromMap({ lat: 18, lng: 73 });
    expect(loc).toEqual(new LocationModel({ lat: 18, lng: 73, address: null, heading: null }));
    expect(loc.address).toBeNull();
    expect(loc.heading).toBeNull();
  });

  it('reads all four keys', () => {
    const loc = LocationModel.fromMap({
      lat: 18.52,
      lng: 73.85,
      address: 'Shivaji Nagar',
      heading: 90,
    });
    expect(loc).toMatchObject({ lat: 18.52, lng: 73.85, address: 'Shivaji Nagar', heading: 90 });
  });

  it.each([
    [{ lat: 1, lng: 2 }, ['lat', 'lng']],
    [{ lat: 1, lng: 2, heading: 0 }, ['lat', 'lng', 'heading']],
    [{ lat: 1, lng: 2, address: '', heading: 5 }, ['lat', 'lng', 'address', 'heading']],
  ])('writes only the keys that are set: %o', (init, keys) => {
    const loc = new LocationModel(init);
    expect(Object.keys(loc.toMap())).toEqual(keys);
    expect(LocationModel.fromMap(loc.toMap())).toEqual(loc);
  });

  it.each([
    [{ lng: 2 }, 'location: "lat" must be a number, got nothing'],
    [{ lat: 1, lng: '2' }, 'location: "lng" must be a number, got "2"'],
    [{ lat: 1, lng: 2, address: 4 }, 'location: "address" must be a string, got 4'],
    [{ lat: 1, lng: 2, heading: 'N' }, 'location: "heading" must be a number, got "N"'],
    ['18.5, 73.8', 'location: document must be a map, got "18.5, 73.8"'],
  ])('refuses %o', (map, message) => {
    expect(() => LocationModel.fromMap(map)).toThrow(message);
  });

  it('names the given source in errors', () => {
    expect(() => LocationModel.fromMap(null, 'driver_locations', 'd1')).toThrow(
      'driver_locations/d1: document must be a map, got null',
    );
  });

  it.each([
    [{ lat: 18, lng: 73.5 }, '18.0, 73.5'],
    [{ lat: 0, lng: 0 }, '0.0, 0.0'],
    [{ lat: -12.345678901234, lng: 100.1 }, '-12.345678901234, 100.1'],
    [{ lat: 0.1 + 0.2, lng: 1e-7 }, '0.30000000000000004, 1e-7'],
    [{ lat: 18.5, lng: 73.8, address: 'Bus stand, Baramati' }, 'Bus stand, Baramati'],
  ])('shows %o as %s', (init, text) => {
    expect(String(new LocationModel(init))).toBe(text);
  });

  it.each([
    [-0, '-0.0'],
    [1e21, '1e+21'],
    [123456789012, '123456789012.0'],
  ])('formats %d so that it reads back the same', (value, text) => {
    expect(formatDouble(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  it('is immutable', () => {
    const loc = new LocationModel({ lat: 1, lng: 2 });
    expect(Object.isFrozen(loc)).toBe(true);
    expect(() => {
      (loc as { lat: number }).lat = 5;
    }).toThrow(TypeError);
  });
});
