import { roundHalfAwayFromZero } from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import { ManualTime } from '../platform/memory/clock.memory';
import { type HttpAnswer, jsonAnswer, ScriptedHttp } from '../platform/memory/http.memory';
import { CallableError, type CallableFunctions } from '../platform/ports/callable.port';
import { GET_ROUTE_FUNCTION, PlacesService, RouteResult } from './places-service';

// The example of the encoded polyline format and its points.
const EXAMPLE_POLYLINE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
const EXAMPLE_POINTS = [
  [38.5, -120.2],
  [40.7, -120.95],
  [43.252, -126.453],
];

function directions(overrides: { duration?: unknown; distance?: unknown; points?: unknown } = {}) {
  return {
    status: 'OK',
    routes: [
      {
        overview_polyline: { points: 'points' in overrides ? overrides.points : EXAMPLE_POLYLINE },
        legs: [
          {
            distance: {
              value: 'distance' in overrides ? overrides.distance : 1234,
              text: '1.2 km',
            },
            duration: { value: 'duration' in overrides ? overrides.duration : 150, text: '3 mins' },
          },
        ],
      },
    ],
  };
}

function setup(answer: HttpAnswer) {
  const time = new ManualTime();
  const http = new ScriptedHttp(time.timers, () => answer);
  const service = new PlacesService(http, { baseUrl: 'http://127.0.0.1:8080/', apiKey: 'k-123' });
  return { time, http, service };
}

async function routeUnderFakeTime(answer: HttpAnswer, stepMs = 500, maxMs = 30_000) {
  const { time, service } = setup(answer);
  let settled = false;
  const result = service.getRoute(19.9975, 73.7898, 20.0059, 73.7622).finally(() => {
    settled = true;
  });
  for (let t = 0; t < maxMs && !settled; t += stepMs) await time.advance(stepMs);
  return { result: await result, elapsedMs: time.nowMs - Date.UTC(2025, 0, 15, 10) };
}

describe('PlacesService.getRoute', () => {
  it('sends the Directions request form with a 10-second limit', async () => {
    const { http, service } = setup(jsonAnswer(directions()));
    await service.getRoute(19.9975, 73.7898, 20.0059, -0.5);
    expect(http.requests).toHaveLength(1);
    const request = http.requests[0]!;
    const url = new URL(request.url);
    expect(`${url.origin}${url.pathname}`).toBe('http://127.0.0.1:8080/maps/api/directions/json');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      origin: '19.9975,73.7898',
      destination: '20.0059,-0.5',
      key: 'k-123',
      mode: 'driving',
    });
    expect(request.options.timeoutMs).toBe(10_000);
  });

  it('decodes the polyline and the duration of the first leg', async () => {
    const { service } = setup(jsonAnswer(directions()));
    const route = await service.getRoute(0, 0, 1, 1);
    expect(route).toBeInstanceOf(RouteResult);
    expect(route?.points).toEqual(EXAMPLE_POINTS);
    expect(route?.durationMinutes).toBe(3);
  });

  it.each([
    [150, 3],
    [89, 1],
    [29, 0],
    [30, 1],
    [90, 2],
    [0, 0],
    [3600.4, 60],
  ])('a duration of %d s is %d min', async (seconds, minutes) => {
    const { service } = setup(jsonAnswer(directions({ duration: seconds })));
    expect((await service.getRoute(0, 0, 1, 1))?.durationMinutes).toBe(minutes);
  });

  const withoutLegs = directions();
  (withoutLegs.routes[0] as { legs?: unknown }).legs = undefined;
  const emptyLegs = { status: 'OK', routes: [{ overview_polyline: { points: '' }, legs: [] }] };
  const noOverview = { status: 'OK', routes: [{ legs: directions().routes[0]!.legs }] };

  it.each<[string, HttpAnswer]>([
    ['HTTP 500', jsonAnswer(directions(), 500)],
    ['HTTP 404 with a good body', jsonAnswer(directions(), 404)],
    ['status ZERO_RESULTS', jsonAnswer({ status: 'ZERO_RESULTS', routes: [] })],
    [
      'status REQUEST_DENIED with routes',
      jsonAnswer({ ...directions(), status: 'REQUEST_DENIED' }),
    ],
    ['no status', jsonAnswer({ routes: directions().routes })],
    ['status OK without routes', jsonAnswer({ status: 'OK' })],
    ['status OK with no route', jsonAnswer({ status: 'OK', routes: [] })],
    ['routes that is not a list', jsonAnswer({ status: 'OK', routes: { 0: {} } })],
    ['a route without legs', jsonAnswer(withoutLegs)],
    ['a route with no leg', jsonAnswer(emptyLegs)],
    ['a route without overview polyline', jsonAnswer(noOverview)],
    ['polyline points that are not text', jsonAnswer(directions({ points: 12 }))],
    ['a polyline cut in the middle of a value', jsonAnswer(directions({ points: '_p~iF~ps|U_' }))],
    ['a polyline cut after a latitude', jsonAnswer(directions({ points: '_p~iF' }))],
    ['a distance that is text', jsonAnswer(directions({ distance: '1.2 km' }))],
    ['a duration that is text', jsonAnswer(directions({ duration: '150' }))],
    ['a missing duration', jsonAnswer(directions({ duration: undefined }))],
    ['a body that is not JSON', { status: 200, body: '<html>busy</html>' }],
    ['a JSON list body', jsonAnswer([directions()])],
    ['a network error', { networkError: true }],
  ])('gives null for %s', async (_, answer) => {
    const { service } = setup(answer);
    expect(await service.getRoute(0, 0, 1, 1)).toBeNull();
  });

  it('gives null at 10 seconds when the answer is slower', async () => {
    const { result, elapsedMs } = await routeUnderFakeTime(
      jsonAnswer(directions(), 200, 10_500),
      100,
    );
    expect(result).toBeNull();
    expect(elapsedMs).toBeGreaterThanOrEqual(10_000);
    expect(elapsedMs).toBeLessThan(10_500);
  });

  it('uses an answer that arrives just inside the 10 seconds', async () => {
    const { result } = await routeUnderFakeTime(jsonAnswer(directions(), 200, 9_900), 100);
    expect(result?.durationMinutes).toBe(3);
  });

  it('gives null for a server that never answers', async () => {
    const { result } = await routeUnderFakeTime({ hang: true });
    expect(result).toBeNull();
  });

  it('accepts the empty polyline as a route without points', async () => {
    const { service } = setup(jsonAnswer(directions({ points: '' })));
    expect((await service.getRoute(0, 0, 1, 1))?.points).toEqual([]);
  });
});

describe('PlacesService.getRoute through the route function', () => {
  function viaFunction(answer: () => Promise<unknown>) {
    const calls: unknown[][] = [];
    const functions: CallableFunctions = {
      call: async (...args) => {
        calls.push(args);
        return answer();
      },
    };
    const time = new ManualTime();
    const http = new ScriptedHttp(time.timers, () => jsonAnswer(directions()));
    const service = new PlacesService(http, { routeFunction: GET_ROUTE_FUNCTION }, functions);
    return { calls, http, service };
  }

  it('asks the function with the four coordinates, a 10-second limit and no key', async () => {
    const { calls, http, service } = viaFunction(async () => directions());
    const route = await service.getRoute(19.9975, 73.7898, 20.0059, -0.5);
    expect(route).toEqual(new RouteResult(EXAMPLE_POINTS as never, 3));
    expect(calls).toEqual([
      [
        'getRoute',
        {
          originLat: 19.9975,
          originLng: 73.7898,
          destLat: 20.0059,
          destLng: -0.5,
          mode: 'driving',
        },
        { timeoutMs: 10_000 },
      ],
    ]);
    expect(http.requests).toEqual([]);
  });

  it.each([
    ['a refusal', async () => Promise.reject(new CallableError('unauthenticated', 'sign in'))],
    ['a time-out', async () => Promise.reject(new CallableError('deadline-exceeded', 'slow'))],
    ['a status other than OK', async () => ({ status: 'ZERO_RESULTS', routes: [] })],
    ['an answer of another shape', async () => 'OK'],
  ])('gives null for %s', async (_name, answer) => {
    expect(await viaFunction(answer).service.getRoute(1, 2, 3, 4)).toBeNull();
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [1.49, 1],
    [-1.5, -2],
  ])('%d → %d', (x, rounded) => {
    expect(roundHalfAwayFromZero(x)).toBe(rounded);
  });
});
