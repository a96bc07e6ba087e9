import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemTimers } from '../platform/device/clock';
import { FetchHttp } from '../platform/device/http.web';
import { PlacesService } from './places-service';

// The local backend's Directions endpoint on a real port, reached through the real fetch
// adapter: the whole request, response and decoding path. The server modules are loaded by
// computed names so the app's browser typecheck does not take in their Node types.
const serverGeoRoutes = '../../../server/src/geo/routes';
const fastifyModule = 'fastify';

interface ListeningServer {
  close(): Promise<unknown>;
}

let server: ListeningServer;
let baseUrl: string;

beforeAll(async () => {
  const { default: fastify } = await import(/* @vite-ignore */ fastifyModule);
  const { registerGeoRoutes } = await import(/* @vite-ignore */ serverGeoRoutes);
  const app = fastify({ logger: false });
  registerGeoRoutes(app, { directionsKey: 'test-directions-key' });
  baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  server = app;
});

afterAll(async () => {
  await server?.close();
});

describe('PlacesService against the local Directions endpoint', () => {
  const places = (apiKey: string) =>
    new PlacesService(new FetchHttp(systemTimers), { baseUrl, apiKey });

  it('gets a route across Nashik with its points and whole minutes', async () => {
    const route = await places('test-directions-key').getRoute(19.9975, 73.7898, 20.0059, 73.7622);
    expect(route).not.toBeNull();
    const points = route!.points;
    expect(points.length).toBeGreaterThanOrEqual(2);
    expect(points[0]).toEqual([19.9975, 73.7898]);
    expect(points[points.length - 1]).toEqual([20.0059, 73.7622]);
    expect(Number.isInteger(route!.durationMinutes)).toBe(true);
    expect(route!.durationMinutes).toBeGreaterThan(0);
  });

  it('gives null when the server refuses the key', async () => {
    expect(await places('wrong-key').getRoute(19.9975, 73.7898, 20.0059, 73.7622)).toBeNull();
  });

  it('gives null outside the service area (status ZERO_RESULTS)', async () => {
    expect(await places('test-directions-key').getRoute(51.5, -0.12, 48.85, 2.35)).toBeNull();
  });
});
