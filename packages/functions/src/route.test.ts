import { RouteResult, readDirectionsResponse } from '@kelvano/app/services/places-service';
import { HttpsError } from 'firebase-functions/v2/https';
import { describe, expect, it } from 'vitest';
import recorded from './fixtures/directions-nashik.json' with { type: 'json' };
import { createRouteHandler, DIRECTIONS_ENDPOINT, type RouteDeps } from './route';

const KEY = 'AIzaSy-test-secret-key-000000000000000';

const CBS_TO_GANGAPUR = {
  originLat: 19.9985,
  originLng: 73.7905,
  destLat: 20.0112,
  destLng: 73.7651,
  mode: 'driving',
};

function setup(answer: () => Promise<Response> = async () => Response.json(recorded)) {
  const asked: string[] = [];
  const logged: [string, Readonly<Record<string, unknown>>][] = [];
  const deps: RouteDeps = {
    apiKey: () => KEY,
    fetch: async (url) => {
      asked.push(url);
      return answer();
    },
    logError: (message, fields) => logged.push([message, fields]),
  };
  const call = createRouteHandler(deps);
  return { asked, logged, call };
}

const signedIn = { uid: 'ravi' };

describe('getRoute', () => {
  it("answers the app's parser with the recorded Directions answer", async () => {
    const { asked, call } = setup();
    const answer = await call({ auth: signedIn, data: CBS_TO_GANGAPUR });

    const route = readDirectionsResponse(answer);
    expect(route).toBeInstanceOf(RouteResult);
    // 549 seconds; the points are the recorded overview polyline's
    expect(route?.durationMinutes).toBe(9);
    expect(route?.points[0]).toEqual([19.9985, 73.7905]);
    expect(route?.points.at(-1)).toEqual([20.0112, 73.7651]);
    expect(route?.points).toHaveLength(6);
    // the upstream's other keys (addresses, steps) stay on the server
    expect(JSON.stringify(answer)).not.toContain('start_address');

    expect(asked).toHaveLength(1);
    const url = new URL(asked[0]!);
    expect(`${url.origin}${url.pathname}`).toBe(DIRECTIONS_ENDPOINT);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      origin: '19.9985,73.7905',
      destination: '20.0112,73.7651',
      mode: 'driving',
      key: KEY,
    });
  });

  it('refuses a call without a signed-in user, asking nothing upstream', async () => {
    const { asked, call } = setup();
    await expect(call({ data: CBS_TO_GANGAPUR })).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    expect(asked).toEqual([]);
  });

  it.each([
    ['no object', 'origin=1,2'],
    ['a latitude past the pole', { ...CBS_TO_GANGAPUR, originLat: 90.5 }],
    ['a longitude past the date line', { ...CBS_TO_GANGAPUR, destLng: -180.01 }],
    ['a coordinate as text', { ...CBS_TO_GANGAPUR, destLat: '20&key=other' }],
    ['a coordinate that is not finite', { ...CBS_TO_GANGAPUR, originLng: Number.NaN }],
    ['a missing coordinate', { originLat: 1, originLng: 2, destLat: 3 }],
    ['another mode', { ...CBS_TO_GANGAPUR, mode: 'walking' }],
    ['a mode smuggling parameters', { ...CBS_TO_GANGAPUR, mode: 'driving&avoid=tolls' }],
  ])('refuses %s as an invalid argument, asking nothing upstream', async (_name, data) => {
    const { asked, call } = setup();
    const refusal = call({ auth: signedIn, data });
    await expect(refusal).rejects.toBeInstanceOf(HttpsError);
    await expect(refusal).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(asked).toEqual([]);
  });

  it('takes the mode as driving when none is given, and the bounds themselves', async () => {
    const { asked, call } = setup();
    await call({
      auth: signedIn,
      data: { originLat: -90, originLng: 180, destLat: 90, destLng: -180 },
    });
    expect(new URL(asked[0]!).searchParams.get('mode')).toBe('driving');
  });

  it.each([
    ['a refusal', { status: 'REQUEST_DENIED', error_message: 'The key is invalid', routes: [] }],
    ['no route', { status: 'ZERO_RESULTS', routes: [] }],
  ])('passes on %s as its status without the service message', async (_name, body) => {
    const { call } = setup(async () => Response.json(body));
    const answer = await call({ auth: signedIn, data: CBS_TO_GANGAPUR });
    expect(answer).toEqual({ status: body.status, routes: [] });
    expect(readDirectionsResponse(answer)).toBeNull();
  });

  it.each([
    ['an HTTP error', async () => new Response('busy', { status: 503 })],
    [
      'an unreachable service',
      async (): Promise<Response> => {
        throw new TypeError(`fetch failed for ${DIRECTIONS_ENDPOINT}?key=${KEY}`);
      },
    ],
  ])('answers %s as unavailable and keeps the key out of the log', async (_name, answer) => {
    const { call, logged } = setup(answer);
    await expect(call({ auth: signedIn, data: CBS_TO_GANGAPUR })).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(logged).toHaveLength(1);
    expect(JSON.stringify(logged)).not.toContain(KEY);
  });
});
