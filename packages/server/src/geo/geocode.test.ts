import { describe, expect, it } from 'vitest';
import { GAZETTEER, offsetKm, REGISTRATION_CITIES } from './gazetteer';
import { isInServiceArea, reverseGeocode } from './geocode';

describe('reverseGeocode', () => {
  it.each([
    ['Nashik', 'Panchavati', { lat: 20.0135, lng: 73.8042 }],
    ['Malegaon', 'Camp', { lat: 20.5471, lng: 74.5468 }],
    ['Trimbak', 'Temple Area', { lat: 19.9331, lng: 73.5318 }],
  ])('places a point in %s in its locality %s with a street', (city, locality, point) => {
    const place = reverseGeocode(point);
    expect(place).toMatchObject({ locality: city, subLocality: locality });
    expect(place!.street).not.toBe('');
    expect(place!.postalCode).toMatch(/^4\d{5}$/);
  });

  it.each([
    ['Pune', { lat: 18.5204, lng: 73.8567 }],
    ['Mumbai', { lat: 19.076, lng: 72.8777 }],
    ['the null island', { lat: 0, lng: 0 }],
    ['a point that is not one', { lat: Number.NaN, lng: 73.8 }],
  ])('finds no place in %s', (_, point) => {
    expect(reverseGeocode(point)).toBeNull();
    expect(isInServiceArea(point)).toBe(false);
  });

  it('names only the town for a point in the country between towns', () => {
    // about 25 km north of Satana, the nearest centre
    const place = reverseGeocode({ lat: 20.8236, lng: 74.2033 });
    expect(place).toEqual({ street: '', subLocality: '', locality: 'Satana' });
  });

  // catches a mistyped centre or a locality placed nearer another town
  it.each(GAZETTEER.flatMap((c) => c.localities.map((l) => [c.name, l.name, l] as const)))(
    'places %s / %s in its own town and locality',
    (city, locality, point) => {
      expect(reverseGeocode(point)).toMatchObject({ locality: city, subLocality: locality });
    },
  );

  it.each(GAZETTEER.map((c) => [c.name, c] as const))(
    'gives a place to points 12 km from %s on every side',
    (_, c) => {
      const sides = [
        offsetKm(c, 0, 12),
        offsetKm(c, 0, -12),
        offsetKm(c, 12, 0),
        offsetKm(c, -12, 0),
      ];
      for (const p of sides) expect(reverseGeocode(p)?.street).not.toBe('');
    },
  );
});

describe('gazetteer', () => {
  it('has every registration city but "Other", in their order', () => {
    expect(REGISTRATION_CITIES).toHaveLength(14);
    expect(GAZETTEER.map((c) => c.name)).toEqual(REGISTRATION_CITIES.filter((c) => c !== 'Other'));
  });
});
