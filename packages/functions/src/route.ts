/**
 * The callable "getRoute": driving routes from the Directions web service, asked from the server
 * so that its key stays a secret of the function and the browser needs no cross-origin answer
 * from the service. The answer keeps the Directions response form, cut to what the app reads.
 */
import { HttpsError } from 'firebase-functions/v2/https';

export const GET_ROUTE = 'getRoute';

/** The public Directions endpoint; only the query parameters below vary. */
export const DIRECTIONS_ENDPOINT = 'https://maps.googleapis.com/maps/api/directions/json';

/** How long the upstream call may take; the app gives up on its own side after 10 seconds. */
export const UPSTREAM_TIMEOUT_MS = 9_000;

/** What the app sends. */
export interface RouteRequest {
  readonly originLat: number;
  readonly originLng: number;
  readonly destLat: number;
  readonly destLng: number;
  readonly mode: 'driving';
}

/** The Directions response form, with only the keys the app's parser reads. */
export interface RouteAnswer {
  readonly status: string;
  readonly routes: readonly {
    readonly overview_polyline: { readonly points: string };
    readonly legs: readonly {
      readonly distance: { readonly value: number };
      readonly duration: { readonly value: number };
    }[];
  }[];
}

type Json = unknown;

const isObject = (value: Json): value is Record<string, Json> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const COORDINATES = [
  ['originLat', 90],
  ['originLng', 180],
  ['destLat', 90],
  ['destLng', 180],
] as const;

/**
 * The request, or an "invalid-argument" error: four finite coordinates in range and, when given,
 * the mode "driving". Numbers only, so nothing the caller sends can reach the upstream address
 * except as a coordinate.
 */
export function readRouteRequest(data: Json): RouteRequest {
  if (!isObject(data)) throw new HttpsError('invalid-argument', 'The request must be an object');
  const values: Record<string, number> = {};
  for (const [key, limit] of COORDINATES) {
    const value = data[key];
    if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
      throw new HttpsError(
        'invalid-argument',
        `${key} must be a number from -${limit} to ${limit}`,
      );
    }
    values[key] = value;
  }
  if (data.mode !== undefined && data.mode !== 'driving') {
    throw new HttpsError('invalid-argument', 'mode must be "driving"');
  }
  return {
    originLat: values.originLat!,
    originLng: values.originLng!,
    destLat: values.destLat!,
    destLng: values.destLng!,
    mode: 'driving',
  };
}

/** The upstream address for `request`, the key as one more parameter. */
export function directionsUrl(request: RouteRequest, apiKey: string): string {
  const query = new URLSearchParams({
    origin: `${request.originLat},${request.originLng}`,
    destination: `${request.destLat},${request.destLng}`,
    mode: request.mode,
    key: apiKey,
  });
  return `${DIRECTIONS_ENDPOINT}?${query}`;
}

const numberValue = (parent: Json, key: string): number | null => {
  const node = isObject(parent) ? parent[key] : undefined;
  const value = isObject(node) ? node.value : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
};

/**
 * The first route of a Directions body, cut to the polyline and the first leg's distance and
 * duration. Anything else (the service's error message among it) stays on the server.
 */
export function trimDirectionsAnswer(body: Json): RouteAnswer {
  if (!isObject(body) || typeof body.status !== 'string') {
    return { status: 'UNKNOWN_ERROR', routes: [] };
  }
  if (body.status !== 'OK') return { status: body.status, routes: [] };
  const route = Array.isArray(body.routes) ? body.routes[0] : undefined;
  const leg = isObject(route) && Array.isArray(route.legs) ? route.legs[0] : undefined;
  const overview = isObject(route) ? route.overview_polyline : undefined;
  const points = isObject(overview) ? overview.points : undefined;
  const distance = numberValue(leg, 'distance');
  const duration = numberValue(leg, 'duration');
  if (typeof points !== 'string' || distance === null || duration === null) {
    return { status: 'UNKNOWN_ERROR', routes: [] };
  }
  return {
    status: 'OK',
    routes: [
      {
        overview_polyline: { points },
        legs: [{ distance: { value: distance }, duration: { value: duration } }],
      },
    ],
  };
}

export interface RouteDeps {
  /** The Directions key, read from the secret at call time. */
  readonly apiKey: () => string;
  readonly fetch: (url: string, init: { readonly signal: AbortSignal }) => Promise<Response>;
  readonly logError: (message: string, fields: Readonly<Record<string, unknown>>) => void;
}

export interface RouteCallRequest {
  readonly auth?: { readonly uid: string } | undefined;
  readonly data: unknown;
}

export function createRouteHandler(
  deps: RouteDeps,
): (request: RouteCallRequest) => Promise<RouteAnswer> {
  return async (request) => {
    if (request.auth === undefined) {
      throw new HttpsError('unauthenticated', 'Sign in to ask for routes');
    }
    const route = readRouteRequest(request.data);
    let response: Response;
    let body: Json;
    try {
      response = await deps.fetch(directionsUrl(route, deps.apiKey()), {
        signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
      });
      body = response.ok ? await response.json() : null;
    } catch (err) {
      // the address carries the key: only the reason goes into the log
      deps.logError('getRoute: the Directions service could not be reached', {
        uid: request.auth.uid,
        error: err instanceof Error ? err.name : 'unknown',
      });
      throw new HttpsError('unavailable', 'The route service could not be reached');
    }
    if (!response.ok) {
      deps.logError('getRoute: the Directions service answered an error', {
        uid: request.auth.uid,
        httpStatus: response.status,
      });
      throw new HttpsError('unavailable', 'The route service could not be reached');
    }
    const answer = trimDirectionsAnswer(body);
    if (answer.status !== 'OK' && answer.status !== 'ZERO_RESULTS') {
      deps.logError('getRoute: the Directions service refused the request', {
        uid: request.auth.uid,
        status: answer.status,
        message:
          isObject(body) && typeof body.error_message === 'string' ? body.error_message : null,
      });
    }
    return answer;
  };
}
