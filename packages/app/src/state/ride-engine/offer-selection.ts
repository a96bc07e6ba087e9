import type { RideModel } from '@kelvano/domain';

/**
 * The ride to offer from a list of searching rides (oldest first): the first one whose id was
 * never declined, or null when every ride was declined or the list is empty.
 */
export function firstOfferableRide(
  rides: readonly RideModel[],
  declinedRideIds: ReadonlySet<string>,
): RideModel | null {
  for (const ride of rides) if (!declinedRideIds.has(ride.id)) return ride;
  return null;
}
