/** An address found for a point; a part the geocoder does not know is the empty text. */
export interface Place {
  readonly street: string;
  readonly subLocality: string;
  readonly locality: string;
}

/** Turns coordinates into addresses. */
export interface ReverseGeocoder {
  /** Places for the point, best first; empty when none is known. Rejects on failure. */
  reverse(lat: number, lng: number): Promise<readonly Place[]>;
}
