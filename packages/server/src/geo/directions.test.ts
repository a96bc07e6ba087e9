import { decodePolyline, distanceMeters } from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import {
  answerDirections,
  type DirectionsRequest,
  distanceText,
  durationText,
  parseLatLng,
  pathLengthMeters,
  TOWN_AVERAGE_SPEED_KMH,
} from './directions';
import type { LatLng } from './gazetteer';

const OPEN = { expectedKey: null };

// Nashik, Panchavati to Nashik Road; Yeola to Vinchur (between towns); a short hop in Sinnar
const TRIPS: ReadonlyArray<readonly [string, LatLng, LatLng]> = [
  ['across Nashik', { lat: 20.0137, lng: 73.8041 }, { lat: 19.9849, lng: 73.868 }],
  ['Yeola to Vinchur', { lat: 20.0424, lng: 74.4894 }, { lat: 20.1122, lng: 74.2317 }],
  [
    'a few hundred metres in Sinnar',
    { lat: 19.8537, lng: 73.9986 },
    { lat: 19.8562, lng: 74.0011 },
  ],
];

function request(origin: LatLng, destination: LatLng, extra: Partial<DirectionsRequest> = {}) {
  return {
    origin: `${origin.lat},${origin.lng}`,
    destination: `${destination.lat},${destination.lng}`,
    mode: 'driving',
    key: 'any-key',
    ...extra,
  };
}

function decodedPath(response: ReturnType<typeof answerDirections>): LatLng[] {
  const points = decodePolyline(response.routes[0]!.overview_polyline.points);
  expect(points).not.toBeNull();
  return points!.map(([lat, lng]) => ({ lat, lng }));
}

/** Largest distance of a path point from the straight chord, in metres (flat approximation). */
function maxDeviation(path: readonly LatLng[], a: LatLng, b: LatLng): number {
  const k = Math.cos((a.lat * Math.PI) / 180);
  const bx = (b.lng - a.lng) * k;
  const by = b.lat - a.lat;
  const length = Math.hypot(bx, by);
  let worst = 0;
  for (const p of path) {
    const px = (p.lng - a.lng) * k;
    const py = p.lat - a.lat;
    worst = Math.max(worst, Math.abs(px * by - py * bx) / length);
  }
  return (worst * Math.PI * 6_378_137) / 180;
}

describe('answerDirections', () => {
  it.each(TRIPS)('routes %s from the origin to the destination', (_, origin, destination) => {
    const response = answerDirections(request(origin, destination), OPEN);
    expect(response.status).toBe('OK');
    expect(response.routes).toHaveLength(1);
    const leg = response.routes[0]!.legs[0]!;
    const path = decodedPath(response);
    expect(path[0]).toEqual(origin);
    expect(path.at(-1)).toEqual(destination);
    expect(leg.start_location).toEqual(origin);
    expect(leg.end_location).toEqual(destination);
    // the leg's distance is the length of the very path a client decodes
    expect(leg.distance.value).toBe(Math.round(pathLengthMeters(path)));
    expect(Number.isInteger(leg.duration.value)).toBe(true);
    const expectedSeconds = leg.distance.value / ((TOWN_AVERAGE_SPEED_KMH * 1000) / 3600);
    expect(Math.abs(leg.duration.value - expectedSeconds)).toBeLessThanOrEqual(0.5);
  });

  it.each(TRIPS)('gives %s a road-like path, not a straight line', (_, origin, destination) => {
    const path = decodedPath(answerDirections(request(origin, destination), OPEN));
    const straight = distanceMeters(origin, destination);
    expect(path.length).toBeGreaterThanOrEqual(5);
    expect(maxDeviation(path, origin, destination)).toBeGreaterThan(straight * 0.02);
    const length = pathLengthMeters(path);
    expect(length).toBeGreaterThan(straight);
    expect(length).toBeLessThan(straight * 1.35);
  });

  it('gives the same route for the same trip and another for another trip', () => {
    const [, a, b] = TRIPS[0]!;
    const first = answerDirections(request(a, b), OPEN);
    expect(answerDirections(request(a, b), OPEN)).toEqual(first);
    const back = answerDirections(request(b, a), OPEN);
    expect(back.routes[0]!.overview_polyline.points).not.toBe(
      first.routes[0]!.overview_polyline.points,
    );
  });

  it('answers a trip to the same point with a zero-length route', () => {
    const p = { lat: 19.9975, lng: 73.7898 };
    const response = answerDirections(request(p, p), OPEN);
    expect(response.status).toBe('OK');
    expect(response.routes[0]!.legs[0]!.distance.value).toBe(0);
    expect(response.routes[0]!.legs[0]!.duration.value).toBe(0);
  });

  const nashik = '19.9975,73.7898';
  const pune = '18.5204,73.8567';
  it.each<[string, DirectionsRequest, string]>([
    ['no origin', { destination: nashik }, 'INVALID_REQUEST'],
    ['no destination', { origin: nashik }, 'INVALID_REQUEST'],
    ['a place name', { origin: 'Nashik', destination: nashik }, 'INVALID_REQUEST'],
    ['three numbers', { origin: '19.9,73.7,1', destination: nashik }, 'INVALID_REQUEST'],
    ['latitude out of range', { origin: '91,73.7', destination: nashik }, 'INVALID_REQUEST'],
    [
      'a walking request',
      { origin: nashik, destination: nashik, mode: 'walking' },
      'INVALID_REQUEST',
    ],
    ['an origin outside the area', { origin: pune, destination: nashik }, 'ZERO_RESULTS'],
    ['a destination outside the area', { origin: nashik, destination: pune }, 'ZERO_RESULTS'],
  ])('answers %s with %s and no routes', (_, req, status) => {
    const response = answerDirections(req, OPEN);
    expect(response.status).toBe(status);
    expect(response.routes).toEqual([]);
  });

  it.each<[string, string | undefined, string]>([
    ['no key', undefined, 'REQUEST_DENIED'],
    ['a wrong key', 'AIzaWrong', 'REQUEST_DENIED'],
    ['a key differing only in length', 'secret-key-1x', 'REQUEST_DENIED'],
    ['the configured key', 'secret-key-1', 'OK'],
  ])('with a key configured, answers %s with %s', (_, key, status) => {
    const response = answerDirections(
      { origin: nashik, destination: '20.0137,73.8041', key },
      { expectedKey: 'secret-key-1' },
    );
    expect(response.status).toBe(status);
  });

  it('checks the key before the request form', () => {
    expect(answerDirections({ origin: 'junk' }, { expectedKey: 'k' }).status).toBe(
      'REQUEST_DENIED',
    );
  });

  it('accepts any key or none when no key is configured', () => {
    expect(answerDirections({ origin: nashik, destination: '20.0137,73.8041' }, OPEN).status).toBe(
      'OK',
    );
  });
});

describe('parseLatLng', () => {
  it.each<[string, LatLng | null]>([
    ['19.9975,73.7898', { lat: 19.9975, lng: 73.7898 }],
    [' 19.9975 , 73.7898 ', { lat: 19.9975, lng: 73.7898 }],
    ['-33.5,151', { lat: -33.5, lng: 151 }],
    ['1e-7,73', { lat: 1e-7, lng: 73 }],
    ['19.9975', null],
    ['19.9975,', null],
    ['abc,73', null],
    ['0x10,73', null],
    ['19,181', null],
    ['NaN,73', null],
  ])('reads "%s" as %j', (text, expected) => {
    expect(parseLatLng(text)).toEqual(expected);
  });
});

describe('texts', () => {
  it.each<[number, string]>([
    [0, '0 m'],
    [850, '850 m'],
    [1000, '1.0 km'],
    [12_345, '12.3 km'],
  ])('writes %d metres as "%s"', (meters, text) => {
    expect(distanceText(meters)).toBe(text);
  });

  it.each<[number, string]>([
    [29, '1 min'],
    [89, '1 min'],
    [150, '3 mins'],
    [3600, '1 hour'],
    [3900, '1 hour 5 mins'],
    [7260, '2 hours 1 min'],
  ])('writes %d seconds as "%s"', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});
