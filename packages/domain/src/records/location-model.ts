import type { DocData } from './read';
import { type FieldReader, reader } from './read';

/** A geographic point with an optional address: pickup, drop, a driver's position. */
export class LocationModel {
  /** Latitude in degrees. */
  readonly lat: number;
  /** Longitude in degrees. */
  readonly lng: number;
  /** Human-readable address, or `null`. */
  readonly address: string | null;
  /** Compass heading in degrees, or `null`. */
  readonly heading: number | null;

  constructor(init: {
    readonly lat: number;
    readonly lng: number;
    readonly address?: string | null;
    readonly heading?: number | null;
  }) {
    this.lat = init.lat;
    this.lng = init.lng;
    this.address = init.address ?? null;
    this.heading = init.heading ?? null;
    Object.freeze(this);
  }

  /** The point 0.0, 0.0 without address: what a ride without a readable pickup or drop holds. */
  static readonly origin: LocationModel = new LocationModel({ lat: 0, lng: 0 });

  /**
   * Reads a location map ("lat" and "lng" required, "address" and "heading" optional).
   * `collection` and `docId` only name the source in error messages.
   * @throws RecordReadError when `map` is not a map or a field has the wrong type.
   */
  static fromMap(
    map: unknown,
    collection = 'location',
    docId: string | null = null,
  ): LocationModel {
    return LocationModel.fromReader(reader(collection, docId, map));
  }

  /** Reads a location from a (nested) reader, so errors carry the key path ("pickup.lat"). */
  static fromReader(r: FieldReader): LocationModel {
    return new LocationModel({
      lat: r.requireNumber('lat'),
      lng: r.requireNumber('lng'),
      address: r.stringOrNull('address'),
      heading: r.numberOrNull('heading'),
    });
  }

  /** "lat" and "lng" always, "address" and "heading" only when set. */
  toMap(): DocData {
    const out: Record<string, DocData[string]> = { lat: this.lat, lng: this.lng };
    if (this.address !== null) out.address = this.address;
    if (this.heading !== null) out.heading = this.heading;
    return out;
  }

  /** The address when there is one, else "lat, lng" (for example "18.0, 73.5"). */
  toString(): string {
    return this.address ?? `${formatDouble(this.lat)}, ${formatDouble(this.lng)}`;
  }
}

/** Shortest text that reads back as the same number; whole numbers keep ".0" ("18.0"). */
export function formatDouble(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}
