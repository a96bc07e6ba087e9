import { decodePolyline } from '@kelvano/domain';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { registerGeoRoutes } from './routes';

let app: FastifyInstance;

async function start(directionsKey: string | null) {
  app = Fastify();
  registerGeoRoutes(app, { directionsKey });
  await app.ready();
  return app;
}

afterEach(async () => {
  await app.close();
});

describe('GET /maps/api/directions/json', () => {
  it('answers the request form the app sends with a decodable route', async () => {
    await start(null);
    const res = await app.inject({
      method: 'GET',
      url: '/maps/api/directions/json?origin=19.9975,73.7898&destination=20.0137,73.8041&key=abc&mode=driving',
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    const body = res.json();
    expect(body.status).toBe('OK');
    expect(decodePolyline(body.routes[0].overview_polyline.points)!.length).toBeGreaterThan(2);
    expect(typeof body.routes[0].legs[0].distance.value).toBe('number');
    expect(typeof body.routes[0].legs[0].duration.value).toBe('number');
  });

  it.each([
    [
      'a repeated origin',
      '?origin=19.9,73.7&origin=20,74&destination=19.9,73.8',
      null,
      'INVALID_REQUEST',
    ],
    ['no parameters', '', null, 'INVALID_REQUEST'],
    [
      'an oversized origin',
      `?origin=${'1'.repeat(5000)}&destination=19.9,73.8`,
      null,
      'INVALID_REQUEST',
    ],
    [
      'a missing key when one is set',
      '?origin=19.9975,73.7898&destination=20.0137,73.8041',
      'k1',
      'REQUEST_DENIED',
    ],
    ['the right key', '?origin=19.9975,73.7898&destination=20.0137,73.8041&key=k1', 'k1', 'OK'],
  ])('answers %s with HTTP 200 and %s', async (_, query, key, status) => {
    await start(key);
    const res = await app.inject({ method: 'GET', url: `/maps/api/directions/json${query}` });
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe(status);
  });
});

describe('GET /api/geocode/reverse', () => {
  it('returns the place at a point in town', async () => {
    await start(null);
    const res = await app.inject({
      method: 'GET',
      url: '/api/geocode/reverse?lat=20.0135&lng=73.8042',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().results).toEqual([
      expect.objectContaining({
        locality: 'Nashik',
        subLocality: 'Panchavati',
        street: expect.any(String),
      }),
    ]);
  });

  it('returns an empty list outside the service area', async () => {
    await start(null);
    const res = await app.inject({
      method: 'GET',
      url: '/api/geocode/reverse?lat=18.5204&lng=73.8567',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ results: [] });
  });

  it.each([
    ['no parameters', ''],
    ['no longitude', '?lat=20'],
    ['a word', '?lat=north&lng=73.8'],
    ['a latitude beyond the pole', '?lat=95&lng=73.8'],
    ['a repeated latitude', '?lat=20&lat=21&lng=73.8'],
    ['an empty value', '?lat=&lng=73.8'],
  ])('refuses %s with 400', async (_, query) => {
    await start(null);
    const res = await app.inject({ method: 'GET', url: `/api/geocode/reverse${query}` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      error: { code: 'invalid-argument', message: expect.any(String) },
    });
  });
});
