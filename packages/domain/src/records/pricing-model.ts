import type { DataOf } from './fields';
import { type DocData, reader } from './read';
import { type VehicleType, VehicleTypeExt } from './vehicle-type';

export type PricingModelInit = DataOf<PricingModel>;

/** Fare settings of one vehicle type: document `pricing/{vehicle type}`. Amounts in rupees. */
export class PricingModel {
  static readonly collection = 'pricing';

  /** The vehicle type the settings apply to (the document id). */
  readonly vehicleType: VehicleType;
  /** Fixed part of every fare. */
  readonly baseFare: number;
  readonly perKmRate: number;
  readonly perMinuteRate: number;
  /** Lowest fare charged. */
  readonly minimumFare: number;
  /** Rupees per hour for hourly hire. */
  readonly hourlyRate: number;
  /** Flat fee added to every fare, not multiplied by surge. */
  readonly bookingFee: number;

  constructor(init: PricingModelInit) {
    this.vehicleType = init.vehicleType;
    this.baseFare = init.baseFare;
    this.perKmRate = init.perKmRate;
    this.perMinuteRate = init.perMinuteRate;
    this.minimumFare = init.minimumFare;
    this.hourlyRate = init.hourlyRate;
    this.bookingFee = init.bookingFee;
    Object.freeze(this);
  }

  /**
   * Settings for a vehicle type whose document does not exist; their hourly rate and booking
   * fee are also what a document lacking those keys falls back to.
   */
  static readonly defaults: Readonly<Record<VehicleType, PricingModel>> = Object.freeze({
    bike: PricingModel._row('bike', 15, 6, 0, 20, 80, 3),
    auto: PricingModel._row('auto', 20, 10, 0, 30, 150, 5),
    car: PricingModel._row('car', 30, 14, 0.5, 50, 250, 8),
    parcel: PricingModel._row('parcel', 30, 8, 0, 30, 150, 5),
    tractor: PricingModel._row('tractor', 40, 12, 0, 60, 400, 10),
  });

  // a static method, not a module function: the class's outer binding does not exist yet while
  // its static fields are being initialised
  private static _row(
    vehicleType: VehicleType,
    baseFare: number,
    perKmRate: number,
    perMinuteRate: number,
    minimumFare: number,
    hourlyRate: number,
    bookingFee: number,
  ): PricingModel {
    return new PricingModel({
      vehicleType,
      baseFare,
      perKmRate,
      perMinuteRate,
      minimumFare,
      hourlyRate,
      bookingFee,
    });
  }

  /**
   * Reads the fare settings of `vehicleType`. "base_fare", "per_km_rate" and "minimum_fare" are
   * required; a missing "per_minute_rate" is 0 (not the type's default); a missing "hourly_rate"
   * or "booking_fee" is the type's default.
   * @throws RecordReadError when `map` is not a map, a required key is missing or a field has
   *   the wrong type.
   */
  static fromMap(vehicleType: VehicleType, map: unknown): PricingModel {
    const r = reader(PricingModel.collection, VehicleTypeExt.firestoreValue(vehicleType), map);
    const fallback = PricingModel.defaults[vehicleType];
    return new PricingModel({
      vehicleType,
      baseFare: r.requireNumber('base_fare'),
      perKmRate: r.requireNumber('per_km_rate'),
      perMinuteRate: r.number('per_minute_rate', 0),
      minimumFare: r.requireNumber('minimum_fare'),
      hourlyRate: r.number('hourly_rate', fallback.hourlyRate),
      bookingFee: r.number('booking_fee', fallback.bookingFee),
    });
  }

  /** All six keys in their fixed order; the vehicle type is the document id, not a key. */
  toMap(): DocData {
    return {
      base_fare: this.baseFare,
      per_km_rate: this.perKmRate,
      per_minute_rate: this.perMinuteRate,
      minimum_fare: this.minimumFare,
      hourly_rate: this.hourlyRate,
      booking_fee: this.bookingFee,
    };
  }
}
