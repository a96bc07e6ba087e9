import { createHash, timingSafeEqual } from 'node:crypto';
import { distanceMeters, encodePolyline } from '@kelvano/domain';
import type { LatLng } from './gazetteer';
import { isInServiceArea } from './geocode';
import { mulberry32 } from './prng';

/** Average driving speed on town and village roads, used for every route's duration. */
export const TOWN_AVERAGE_SPEED_KMH = 25;

const METERS_PER_SECOND = (TOWN_AVERAGE_SPEED_KMH * 1000) / 3600;

/** Longest coordinate text accepted; real ones are well under 40 characters. */
const MAX_COORDINATE_TEXT = 64;

/** The query of a Directions request, as received (every parameter may be missing). */
export interface DirectionsRequest {
  readonly origin?: string | undefined;
  readonly destination?: string | undefined;
  readonly mode?: string | undefined;
  readonly key?: string | undefined;
}

/** How the endpoint is configured. */
export interface DirectionsOptions {
  /** when set, requests must carry exactly this key; null accepts any key or none */
  readonly expectedKey: string | null;
}

/** The outcomes this endpoint gives, named as the public service names them. */
export type DirectionsStatus = 'OK' | 'INVALID_REQUEST' | 'ZERO_RESULTS' | 'REQUEST_DENIED';

/** A distance or a duration with its display text. */
export interface TextValue {
  readonly value: number;
  readonly text: string;
}

/** One leg from origin to destination (there are no waypoints). */
export interface DirectionsLeg {
  /** metres along the path */
  readonly distance: TextValue;
  /** seconds at {@link TOWN_AVERAGE_SPEED_KMH} */
  readonly duration: TextValue;
  readonly start_location: LatLng;
  readonly end_location: LatLng;
}

/** One route; `overview_polyline.points` is in the encoded polyline format (1e5). */
export interface DirectionsRoute {
  readonly summary: string;
  readonly overview_polyline: { readonly points: string };
  readonly legs: readonly DirectionsLeg[];
}

/** The Directions API response form: the app reads status, the polyline and the first leg. */
export interface DirectionsResponse {
  readonly status: DirectionsStatus;
  readonly routes: readonly DirectionsRoute[];
  readonly error_message?: string;
}

const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads "lat,lng" as sent by the app (decimal texts, optional spaces around the comma). Null for
 * anything else, including coordinates out of range.
 */
export function parseLatLng(text: string): LatLng | null {
  if (text.length > MAX_COORDINATE_TEXT) return null;
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [latText, lngText] = parts.map((p) => p.trim()) as [string, string];
  if (!NUMBER.test(latText) || !NUMBER.test(lngText)) return null;
  const lat = Number(latText);
  const lng = Number(lngText);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return null;
  return { lat, lng };
}

/**
 * A deterministic road-like path from `origin` to `destination`: a gentle bend to one side with
 * small wiggles, the same for the same two points. Points are rounded to 1e-5 degrees, the
 * precision of the encoded polyline, so lengths measured on it match what a client decodes.
 */
export function roadPath(origin: LatLng, destination: LatLng): LatLng[] {
  const start = roundPoint(origin);
  const end = roundPoint(destination);
  const straight = distanceMeters(start, end);
  if (straight < 1) return [start, end];

  const random = mulberry32(seedOf(start, end));
  // A bend of 4–12 % of the trip to a random side: never a straight line, never a detour.
  const side = random() < 0.5 ? -1 : 1;
  const bend = side * (0.04 + 0.08 * random());
  const steps = Math.max(4, Math.min(60, Math.round(straight / 250)));
  // Wiggles scale with the step, not the trip, so long routes do not zigzag.
  const wiggle = (0.2 * straight) / steps;

  // Work in a local east/north metre frame around the start; fine at these distances.
  const toLocal = localFrame(start);
  const target = toLocal.toMeters(end);
  const perp = { x: -target.y / straight, y: target.x / straight };
  const points: LatLng[] = [start];
  for (let i = 1; i < steps; i++) {
    const t = i / steps;
    const envelope = Math.sin(Math.PI * t);
    const lateral = envelope * (straight * bend + wiggle * (random() * 2 - 1));
    const x = target.x * t + perp.x * lateral;
    const y = target.y * t + perp.y * lateral;
    points.push(roundPoint(toLocal.toLatLng(x, y)));
  }
  points.push(end);
  return points;
}

/** Sum of great-circle distances between successive points, in metres. */
export function pathLengthMeters(points: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distanceMeters(points[i - 1]!, points[i]!);
  return total;
}

/** "850 m" below a kilometre, else kilometres with one decimal ("12.3 km"). */
export function distanceText(meters: number): string {
  if (meters < 1000) return `${meters} m`;
  return `${(meters / 1000).toFixed(1)} km`;
}

/** Whole minutes, at least one: "1 min", "14 mins", "1 hour 5 mins", "2 hours". */
export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const minutePart = `${rest} ${rest === 1 ? 'min' : 'mins'}`;
  if (hours === 0) return minutePart;
  const hourPart = `${hours} ${hours === 1 ? 'hour' : 'hours'}`;
  return rest === 0 ? hourPart : `${hourPart} ${minutePart}`;
}

/** Seconds to drive `meters` at {@link TOWN_AVERAGE_SPEED_KMH}, rounded to whole seconds. */
export function driveSeconds(meters: number): number {
  return Math.round(meters / METERS_PER_SECOND);
}

function failure(status: Exclude<DirectionsStatus, 'OK'>, message: string): DirectionsResponse {
  return { status, routes: [], error_message: message };
}

/**
 * Answers a Directions request. The key is checked first, then the request's form, then the
 * service area; any other request gets one route of one leg.
 */
export function answerDirections(
  request: DirectionsRequest,
  options: DirectionsOptions,
): DirectionsResponse {
  if (options.expectedKey !== null && !keyMatches(request.key, options.expectedKey)) {
    return failure('REQUEST_DENIED', 'The provided API key is invalid.');
  }
  if (request.mode !== undefined && request.mode !== 'driving') {
    return failure('INVALID_REQUEST', 'Only driving directions are available.');
  }
  if (request.origin === undefined || request.destination === undefined) {
    return failure('INVALID_REQUEST', 'Both origin and destination are required.');
  }
  const origin = parseLatLng(request.origin);
  const destination = parseLatLng(request.destination);
  if (origin === null || destination === null) {
    return failure('INVALID_REQUEST', 'Origin and destination must be "latitude,longitude".');
  }
  if (!isInServiceArea(origin) || !isInServiceArea(destination)) {
    return { status: 'ZERO_RESULTS', routes: [] };
  }
  const path = roadPath(origin, destination);
  const meters = Math.round(pathLengthMeters(path));
  const seconds = driveSeconds(meters);
  return {
    status: 'OK',
    routes: [
      {
        summary: '',
        overview_polyline: { points: encodePolyline(path.map((p) => [p.lat, p.lng] as const)) },
        legs: [
          {
            distance: { value: meters, text: distanceText(meters) },
            duration: { value: seconds, text: durationText(seconds) },
            start_location: path[0]!,
            end_location: path[path.length - 1]!,
          },
        ],
      },
    ],
  };
}

// Digests of equal length, so the comparison takes the same time whatever the key holds.
function keyMatches(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

function roundPoint(p: LatLng): LatLng {
  return { lat: round5(p.lat), lng: round5(p.lng) };
}

function round5(x: number): number {
  return (Math.sign(x) * Math.round(Math.abs(x) * 1e5)) / 1e5;
}

function localFrame(origin: LatLng) {
  const metersPerDegLat = (Math.PI / 180) * 6_378_137;
  const metersPerDegLng = metersPerDegLat * Math.cos((origin.lat * Math.PI) / 180);
  return {
    toMeters: (p: LatLng) => ({
      x: (p.lng - origin.lng) * metersPerDegLng,
      y: (p.lat - origin.lat) * metersPerDegLat,
    }),
    toLatLng: (x: number, y: number): LatLng => ({
      lat: origin.lat + y / metersPerDegLat,
      lng: origin.lng + x / metersPerDegLng,
    }),
  };
}

function seedOf(a: LatLng, b: LatLng): number {
  // FNV-1a over the rounded coordinates: the same trip always gets the same road.
  let h = 0x811c9dc5;
  const text = `${a.lat},${a.lng};${b.lat},${b.lng}`;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}
