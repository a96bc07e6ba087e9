import { distanceMeters } from '@kelvano/domain';
import {
  GAZETTEER,
  type GazetteerCity,
  type LatLng,
  PLACE_RADIUS_KM,
  SERVICE_AREA_RADIUS_KM,
} from './gazetteer';

/** A reverse-geocoded place: the parts the app joins into an address. */
export interface Place {
  /** "" when the point is out of town */
  readonly street: string;
  /** neighbourhood; "" when the point is out of town */
  readonly subLocality: string;
  /** the town */
  readonly locality: string;
  readonly postalCode?: string;
}

/** The town whose centre is nearest to `point`, with its distance in kilometres. */
export function nearestCity(point: LatLng): { city: GazetteerCity; distanceKm: number } | null {
  if (!isPoint(point)) return null;
  let best: { city: GazetteerCity; distanceKm: number } | null = null;
  for (const city of GAZETTEER) {
    const distanceKm = distanceMeters(point, city) / 1000;
    if (best === null || distanceKm < best.distanceKm) best = { city, distanceKm };
  }
  return best;
}

/** True when some town centre lies within {@link SERVICE_AREA_RADIUS_KM} of `point`. */
export function isInServiceArea(point: LatLng): boolean {
  const nearest = nearestCity(point);
  return nearest !== null && nearest.distanceKm <= SERVICE_AREA_RADIUS_KM;
}

/**
 * The place at `point`: in town (within {@link PLACE_RADIUS_KM} of the nearest centre) the
 * nearest locality and its nearest street; farther out but in the service area only the town;
 * outside the service area (or for a point that is not one) none.
 */
export function reverseGeocode(point: LatLng): Place | null {
  const nearest = nearestCity(point);
  if (nearest === null || nearest.distanceKm > SERVICE_AREA_RADIUS_KM) return null;
  const { city } = nearest;
  if (nearest.distanceKm > PLACE_RADIUS_KM) {
    return { street: '', subLocality: '', locality: city.name };
  }
  const locality = closest(point, city.localities);
  const street = locality ? closest(point, locality.streets) : null;
  return {
    street: street?.name ?? '',
    subLocality: locality?.name ?? '',
    locality: city.name,
    postalCode: city.postalCode,
  };
}

function closest<T extends LatLng>(point: LatLng, candidates: readonly T[]): T | null {
  let best: T | null = null;
  let bestMeters = Number.POSITIVE_INFINITY;
  for (const c of candidates) {
    const m = distanceMeters(point, c);
    if (m < bestMeters) {
      best = c;
      bestMeters = m;
    }
  }
  return best;
}

function isPoint(p: LatLng): boolean {
  return (
    Number.isFinite(p.lat) &&
    Number.isFinite(p.lng) &&
    Math.abs(p.lat) <= 90 &&
    Math.abs(p.lng) <= 180
  );
}
