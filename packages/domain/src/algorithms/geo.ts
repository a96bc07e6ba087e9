export interface GeoPoint {
  readonly lat: number;
  readonly lng: number;
}

/**
 * Earth radius for great-circle distances: the WGS 84 equatorial radius, the value platform
 * geolocators use for their haversine distance, so figures match what the device reports.
 */
export const EARTH_RADIUS_METERS = 6_378_137;

/** Searching rides whose pickup lies at most this far from the driver count as nearby. */
export const NEARBY_REQUEST_RADIUS_KM = 5;

/** A route is not fetched again while the driver moved less than this towards the same stop. */
export const ROUTE_REFETCH_MIN_MOVE_METERS = 75;

export function normalizeLatitude(lat: number): number {
  return Math.min(90, Math.max(-90, lat));
}

/** Wraps a longitude into [-180, 180). */
export function normalizeLongitude(lng: number): number {
  // The second remainder folds the rounding case where adding 360 to a tiny negative
  // remainder lands exactly on 360.
  const shifted = (((lng + 180) % 360) + 360) % 360;
  return shifted - 180;
}

/** The map point for stored coordinates. */
export function normalizePoint(point: GeoPoint): GeoPoint {
  return { lat: normalizeLatitude(point.lat), lng: normalizeLongitude(point.lng) };
}

/** Same as normalizePoint for the [latitude, longitude] pairs routes are made of. */
export function normalizePair(pair: readonly [number, number]): [number, number] {
  return [normalizeLatitude(pair[0]), normalizeLongitude(pair[1])];
}

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle (haversine) distance in metres. */
export function distanceMeters(from: GeoPoint, to: GeoPoint): number {
  const dLat = toRadians(to.lat - from.lat);
  const dLng = toRadians(to.lng - from.lng);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(from.lat)) * Math.cos(toRadians(to.lat)) * Math.sin(dLng / 2) ** 2;
  // Clamp: rounding can push a just above 1 for antipodal points, and asin would give NaN.
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.sqrt(Math.min(1, a)));
}

/** True when the great-circle distance in kilometres is at most `km` (the limit counts). */
export function isWithinKm(from: GeoPoint, to: GeoPoint, km: number): boolean {
  return distanceMeters(from, to) / 1000 <= km;
}
