import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { answerDirections } from './directions';
import { reverseGeocode } from './geocode';

/** Settings of the geo endpoints. */
export interface GeoRoutesOptions {
  /** when set, Directions requests must carry this key; null accepts any */
  readonly directionsKey: string | null;
}

/** Path of the Directions endpoint: the same as the public web service, so the app's code runs unchanged. */
export const DIRECTIONS_PATH = '/maps/api/directions/json';

/** Path of the reverse-geocoding endpoint. */
export const REVERSE_GEOCODE_PATH = '/api/geocode/reverse';

const MAX_PARAM_LENGTH = 256;

type Param = { ok: true; value: string | undefined } | { ok: false };

// A repeated or oversized parameter is malformed, not something to pick a value from.
function param(query: unknown, name: string): Param {
  if (typeof query !== 'object' || query === null) return { ok: true, value: undefined };
  const value = (query as Record<string, unknown>)[name];
  if (value === undefined) return { ok: true, value: undefined };
  if (typeof value !== 'string' || value.length > MAX_PARAM_LENGTH) return { ok: false };
  return { ok: true, value };
}

function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: { code: 'invalid-argument', message } });
}

/**
 * Registers GET {@link DIRECTIONS_PATH} (Directions API request and response form; always HTTP
 * 200 with the outcome in "status", as the public service does) and GET
 * {@link REVERSE_GEOCODE_PATH}?lat=&lng= → {results: [{street, subLocality, locality, postalCode}]}
 * (an empty list outside the service area; 400 for coordinates that are not numbers in range).
 */
export function registerGeoRoutes(app: FastifyInstance, options: GeoRoutesOptions): void {
  app.get(
    DIRECTIONS_PATH,
    // The request line carries the API key: keep it out of the per-request info logs.
    { logLevel: 'warn' },
    async (request: FastifyRequest) => {
      const names = ['origin', 'destination', 'mode', 'key'] as const;
      const values: Record<string, string | undefined> = {};
      for (const name of names) {
        const p = param(request.query, name);
        if (!p.ok) {
          return {
            status: 'INVALID_REQUEST',
            routes: [],
            error_message: `Parameter "${name}" must be given once.`,
          };
        }
        values[name] = p.value;
      }
      return answerDirections(
        {
          origin: values.origin,
          destination: values.destination,
          mode: values.mode,
          key: values.key,
        },
        { expectedKey: options.directionsKey },
      );
    },
  );

  app.get(REVERSE_GEOCODE_PATH, async (request, reply) => {
    const lat = param(request.query, 'lat');
    const lng = param(request.query, 'lng');
    if (!lat.ok || !lng.ok || lat.value === undefined || lng.value === undefined) {
      return badRequest(reply, 'lat and lng are required, once each.');
    }
    const point = { lat: readCoordinate(lat.value), lng: readCoordinate(lng.value) };
    if (
      point.lat === null ||
      point.lng === null ||
      Math.abs(point.lat) > 90 ||
      Math.abs(point.lng) > 180
    ) {
      return badRequest(reply, 'lat must be a number in -90..90 and lng in -180..180.');
    }
    const place = reverseGeocode({ lat: point.lat, lng: point.lng });
    return { results: place === null ? [] : [place] };
  });
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

function readCoordinate(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}
