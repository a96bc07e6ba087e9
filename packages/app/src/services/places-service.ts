import { decodePolyline, roundHalfAwayFromZero } from '@kelvano/domain';
import type { CallableFunctions } from '../platform/ports/callable.port';
import type { Http } from '../platform/ports/http.port';
import type { RouteSource } from '../platform/ports/platform.port';

/** How long a route request may take before the route counts as unavailable. */
export const ROUTE_TIMEOUT_MS = 10_000;

export const DIRECTIONS_PATH = '/maps/api/directions/json';

export { GET_ROUTE_FUNCTION } from '../platform/ports/platform.port';

/** A driving route: its polyline as [latitude, longitude] pairs and its duration. */
export class RouteResult {
  constructor(
    /** The route's points in route order. */
    readonly points: ReadonlyArray<readonly [number, number]>,
    /** Travel time in whole minutes. */
    readonly durationMinutes: number,
  ) {
    Object.freeze(this);
  }
}

type Json = unknown;

function isObject(value: Json): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function firstObject(value: Json): Record<string, Json> | null {
  if (!Array.isArray(value)) return null;
  const first: Json = value[0];
  return isObject(first) ? first : null;
}

function numberAt(parent: Json, key: string): number | null {
  if (!isObject(parent) || !isObject(parent[key])) return null;
  const value = parent[key].value;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Reads a Directions response body: null unless the status is "OK" and the first route has an
 * overview polyline that decodes completely and a first leg whose distance and duration values
 * are numbers.
 */
export function parseDirectionsResponse(body: string): RouteResult | null {
  let json: Json;
  try {
    json = JSON.parse(body);
  } catch {
    return null;
  }
  return readDirectionsResponse(json);
}

/** {@link parseDirectionsResponse} for a body already read as JSON (the route function's answer). */
export function readDirectionsResponse(json: Json): RouteResult | null {
  if (!isObject(json) || json.status !== 'OK') return null;
  const route = firstObject(json.routes);
  if (route === null) return null;
  const leg = firstObject(route.legs);
  if (leg === null) return null;
  const overview = route.overview_polyline;
  if (!isObject(overview) || typeof overview.points !== 'string') return null;
  const points = decodePolyline(overview.points);
  if (points === null) return null;
  const distanceMeters = numberAt(leg, 'distance');
  const durationSeconds = numberAt(leg, 'duration');
  if (distanceMeters === null || durationSeconds === null) return null;
  return new RouteResult(points, roundHalfAwayFromZero(durationSeconds / 60));
}

/**
 * Driving routes from a Directions web service, asked directly over HTTP or through the route
 * function. Never fails: every failure gives null.
 */
export class PlacesService {
  constructor(
    private readonly http: Http,
    private readonly source: RouteSource,
    private readonly functions: CallableFunctions | null = null,
  ) {}

  /** The driving route between two points, or null when none can be had within 10 seconds. */
  async getRoute(
    originLat: number,
    originLng: number,
    destLat: number,
    destLng: number,
  ): Promise<RouteResult | null> {
    try {
      if ('routeFunction' in this.source) {
        if (this.functions === null) return null;
        const answer = await this.functions.call(
          this.source.routeFunction,
          { originLat, originLng, destLat, destLng, mode: 'driving' },
          { timeoutMs: ROUTE_TIMEOUT_MS },
        );
        return readDirectionsResponse(answer);
      }
      const query = new URLSearchParams({
        origin: `${originLat},${originLng}`,
        destination: `${destLat},${destLng}`,
        key: this.source.apiKey,
        mode: 'driving',
      });
      const baseUrl = this.source.baseUrl.replace(/\/+$/, '');
      const response = await this.http.get(`${baseUrl}${DIRECTIONS_PATH}?${query}`, {
        timeoutMs: ROUTE_TIMEOUT_MS,
      });
      if (response.status !== 200) return null;
      return parseDirectionsResponse(response.body);
    } catch {
      return null;
    }
  }
}
