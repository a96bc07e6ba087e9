import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  distanceMeters,
  EARTH_RADIUS_METERS,
  isWithinKm,
  normalizeLatitude,
  normalizeLongitude,
  normalizePair,
  normalizePoint,
} from './geo';

describe('normalizeLatitude', () => {
  it.each([
    [90.0001, 90],
    [-90.0001, -90],
    [90, 90],
    [-90, -90],
    [45.5, 45.5],
    [1000, 90],
  ])('%d → %d', (input, expected) => {
    expect(normalizeLatitude(input)).toBe(expected);
  });
});

describe('normalizeLongitude', () => {
  it.each([
    [-180, -180],
    [180, -180],
    [540, -180],
    [-540.5, 179.5],
    [179.5, 179.5],
    [190, -170],
    [-190, 170],
    [360, 0],
    [0, 0],
    [74.4932, 74.4932],
  ])('%d → %d', (input, expected) => {
    expect(normalizeLongitude(input)).toBeCloseTo(expected, 9);
  });

  it('always lands in [-180, 180) and on the same meridian', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e6, max: 1e6, noNaN: true }), (lng) => {
        const wrapped = normalizeLongitude(lng);
        expect(wrapped).toBeGreaterThanOrEqual(-180);
        expect(wrapped).toBeLessThan(180);
        const turns = (lng - wrapped) / 360;
        expect(Math.abs(turns - Math.round(turns))).toBeLessThan(1e-6);
      }),
    );
  });

  it('stays below 180 when adding 360 to a tiny negative remainder rounds up to 360', () => {
    const justBelowMinus180 = -180 - 2 ** -45; // the next double below -180
    expect(normalizeLongitude(justBelowMinus180)).toBe(-180);
  });
});

describe('normalizePoint / normalizePair', () => {
  it('clamps the latitude and wraps the longitude together', () => {
    expect(normalizePoint({ lat: 91, lng: 200 })).toEqual({ lat: 90, lng: -160 });
    expect(normalizePair([-95, -200])).toEqual([-90, 160]);
  });
});

describe('distanceMeters', () => {
  const R = EARTH_RADIUS_METERS;

  it('uses the WGS 84 equatorial radius', () => {
    expect(R).toBe(6_378_137);
  });

  it.each([
    ['one degree along a meridian', { lat: 0, lng: 0 }, { lat: 1, lng: 0 }, (R * Math.PI) / 180],
    ['one degree along the equator', { lat: 0, lng: 10 }, { lat: 0, lng: 11 }, (R * Math.PI) / 180],
    ['equator to pole', { lat: 0, lng: 0 }, { lat: 90, lng: 0 }, (R * Math.PI) / 2],
    ['antipodes', { lat: 0, lng: 0 }, { lat: 0, lng: 180 }, R * Math.PI],
    ['across the date line', { lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 }, (R * Math.PI) / 180],
    ['the same point', { lat: 19.9975, lng: 73.7898 }, { lat: 19.9975, lng: 73.7898 }, 0],
  ])('%s', (_name, from, to, expected) => {
    expect(distanceMeters(from, to)).toBeCloseTo(expected, 3);
    expect(distanceMeters(to, from)).toBeCloseTo(expected, 3);
  });

  it('gives about 164.6 km from Nashik to Pune', () => {
    const nashik = { lat: 19.9975, lng: 73.7898 };
    const pune = { lat: 18.5204, lng: 73.8567 };
    expect(distanceMeters(nashik, pune)).toBeCloseTo(164_580.24, 1);
  });

  it('never gives NaN for nearly antipodal points', () => {
    const d = distanceMeters({ lat: 30, lng: 20 }, { lat: -30, lng: -160 + 1e-12 });
    expect(d).toBeCloseTo(R * Math.PI, 0);
  });
});

describe('isWithinKm', () => {
  const driver = { lat: 20.0418, lng: 74.4932 };
  const pickup = { lat: 20.0418 + 0.04, lng: 74.4932 };
  const exactKm = distanceMeters(driver, pickup) / 1000;

  it('counts a point exactly at the limit as within it', () => {
    expect(isWithinKm(driver, pickup, exactKm)).toBe(true);
  });

  it('excludes a point just beyond the limit', () => {
    expect(isWithinKm(driver, pickup, exactKm - 1e-9)).toBe(false);
  });

  it.each([
    [0.044, true], // about 4.9 km north
    [0.046, false], // about 5.1 km north
  ])('applies the 5 km radius to a pickup %d° north', (dLat, expected) => {
    expect(isWithinKm(driver, { lat: driver.lat + dLat, lng: driver.lng }, 5)).toBe(expected);
  });
});
