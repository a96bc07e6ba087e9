import type { DriverModel } from './driver-model';
import { enumExt } from './enum';
import { type ChangesOf, type DataOf, definedChanges, type InitOf } from './fields';
import { LocationModel } from './location-model';
import { reader } from './read';
import { rideShortIdFor } from './ride-short-id';
import { RideStatus, RideStatusExt } from './ride-status';
import type { VehicleType } from './vehicle-type';
import { VehicleTypeExt } from './vehicle-type';

/** How the customer pays. Reading: exactly "upi" gives `upi`, anything else `cash`. */
export const PaymentMethod = Object.freeze({ cash: 'cash', upi: 'upi' } as const);
export type PaymentMethod = (typeof PaymentMethod)[keyof typeof PaymentMethod];
export const PAYMENT_METHODS: readonly PaymentMethod[] = Object.freeze([
  PaymentMethod.cash,
  PaymentMethod.upi,
]);
export const PaymentMethodExt = Object.freeze(enumExt(PAYMENT_METHODS, PaymentMethod.cash));

/**
 * Fare scheme: `perKm` (distance and time) or `hourly` (hired by the hour). Reading: exactly
 * "hourly" gives `hourly`, anything else `perKm`.
 */
export const PricingMode = Object.freeze({ perKm: 'perKm', hourly: 'hourly' } as const);
export type PricingMode = (typeof PricingMode)[keyof typeof PricingMode];
export const PRICING_MODES: readonly PricingMode[] = Object.freeze([
  PricingMode.perKm,
  PricingMode.hourly,
]);
export const PricingModeExt = Object.freeze(enumExt(PRICING_MODES, PricingMode.perKm));

export type RideModelInit = InitOf<Omit<DataOf<RideModel>, 'shortId'>>;
export type RideModelChanges = ChangesOf<Omit<DataOf<RideModel>, 'shortId'>>;

/**
 * One document of `rides`, one instance per snapshot. Rides are created by the customer side,
 * so the reader is tolerant of missing keys; amounts are rupees, times milliseconds since the
 * epoch, `null` means "not set".
 */
export class RideModel {
  static readonly collection = 'rides';

  /** Document id (not stored inside the document). */
  readonly id: string;
  readonly customerId: string;
  /** Assigned driver; `null` while the ride is unclaimed. */
  readonly driverId: string | null;
  readonly customerName: string;
  readonly customerPhone: string;
  /** Copied from the driver at claim time. */
  readonly driverName: string | null;
  readonly driverPhone: string | null;
  readonly driverVehicleNumber: string | null;
  /** Driver's average rating at claim time. */
  readonly driverAvgRating: number | null;
  readonly pickup: LocationModel;
  readonly drop: LocationModel;
  readonly vehicleType: VehicleType;
  readonly status: RideStatus;
  /** Fare quoted to the customer. */
  readonly fareEstimate: number;
  /** Fare fixed when the ride ends. */
  readonly finalFare: number | null;
  readonly paymentMethod: PaymentMethod;
  readonly isPaid: boolean;
  readonly distanceKm: number;
  /** Expected trip duration in whole minutes. */
  readonly durationMinutes: number | null;
  /** Stars the customer gave the driver. */
  readonly customerRating: number | null;
  /** Stars the driver gave the customer. */
  readonly driverRating: number | null;
  readonly customerFeedback: string | null;
  readonly driverFeedback: string | null;
  /** Four-digit code the customer tells the driver at pickup. */
  readonly pickupOtp: string;
  readonly isScheduled: boolean;
  readonly scheduledAt: number | null;
  readonly pricingMode: PricingMode;
  readonly durationHours: number | null;
  /** Flat fee included in the fare. */
  readonly bookingFee: number;
  readonly surgeMultiplier: number;
  readonly promoCode: string | null;
  readonly discountAmount: number | null;
  readonly cancellationReason: string | null;
  /** Who cancelled ("driver" when the driver cancels). */
  readonly cancelledBy: string | null;
  readonly createdAt: number;
  /** When the current search for a driver began. */
  readonly searchingSince: number | null;
  readonly acceptedAt: number | null;
  readonly startedAt: number | null;
  readonly completedAt: number | null;
  /** Id of the ride's live-sharing document in `shared_trips`. */
  readonly shareToken: string | null;

  constructor(init: RideModelInit) {
    this.id = init.id;
    this.customerId = init.customerId;
    this.driverId = init.driverId ?? null;
    this.customerName = init.customerName;
    this.customerPhone = init.customerPhone;
    this.driverName = init.driverName ?? null;
    this.driverPhone = init.driverPhone ?? null;
    this.driverVehicleNumber = init.driverVehicleNumber ?? null;
    this.driverAvgRating = init.driverAvgRating ?? null;
    this.pickup = init.pickup;
    this.drop = init.drop;
    this.vehicleType = init.vehicleType;
    this.status = init.status;
    this.fareEstimate = init.fareEstimate;
    this.finalFare = init.finalFare ?? null;
    this.paymentMethod = init.paymentMethod;
    this.isPaid = init.isPaid;
    this.distanceKm = init.distanceKm;
    this.durationMinutes = init.durationMinutes ?? null;
    this.customerRating = init.customerRating ?? null;
    this.driverRating = init.driverRating ?? null;
    this.customerFeedback = init.customerFeedback ?? null;
    this.driverFeedback = init.driverFeedback ?? null;
    this.pickupOtp = init.pickupOtp;
    this.isScheduled = init.isScheduled;
    this.scheduledAt = init.scheduledAt ?? null;
    this.pricingMode = init.pricingMode;
    this.durationHours = init.durationHours ?? null;
    this.bookingFee = init.bookingFee;
    this.surgeMultiplier = init.surgeMultiplier;
    this.promoCode = init.promoCode ?? null;
    this.discountAmount = init.discountAmount ?? null;
    this.cancellationReason = init.cancellationReason ?? null;
    this.cancelledBy = init.cancelledBy ?? null;
    this.createdAt = init.createdAt;
    this.searchingSince = init.searchingSince ?? null;
    this.acceptedAt = init.acceptedAt ?? null;
    this.startedAt = init.startedAt ?? null;
    this.completedAt = init.completedAt ?? null;
    this.shareToken = init.shareToken ?? null;
    Object.freeze(this);
  }

  /**
   * Reads a ride document. "pickup" and "drop" are read only when they hold a map (anything
   * else gives the point 0.0, 0.0); every other key takes its default only when absent or null.
   * @throws RecordReadError when `map` is not a map or a field has the wrong type.
   */
  static fromMap(id: string, map: unknown): RideModel {
    const r = reader(RideModel.collection, id, map);
    const pickup = r.mapIfMap('pickup');
    const drop = r.mapIfMap('drop');
    return new RideModel({
      id,
      customerId: r.string('customer_id', ''),
      driverId: r.stringOrNull('driver_id'),
      customerName: r.string('customer_name', ''),
      customerPhone: r.string('customer_phone', ''),
      driverName: r.stringOrNull('driver_name'),
      driverPhone: r.stringOrNull('driver_phone'),
      driverVehicleNumber: r.stringOrNull('driver_vehicle_number'),
      driverAvgRating: r.numberOrNull('driver_avg_rating'),
      pickup: pickup === null ? LocationModel.origin : LocationModel.fromReader(pickup),
      drop: drop === null ? LocationModel.origin : LocationModel.fromReader(drop),
      vehicleType: r.enumeration('vehicle_type', VehicleTypeExt.fromString),
      status: r.enumeration('status', RideStatusExt.fromString),
      fareEstimate: r.number('fare_estimate', 0),
      finalFare: r.numberOrNull('final_fare'),
      paymentMethod: r.enumeration('payment_method', PaymentMethodExt.fromString),
      isPaid: r.boolean('is_paid', false),
      distanceKm: r.number('distance_km', 0),
      durationMinutes: r.integerOrNull('duration_minutes'),
      customerRating: r.numberOrNull('customer_rating'),
      driverRating: r.numberOrNull('driver_rating'),
      customerFeedback: r.stringOrNull('customer_feedback'),
      driverFeedback: r.stringOrNull('driver_feedback'),
      pickupOtp: r.string('pickup_otp', '0000'),
      isScheduled: r.boolean('is_scheduled', false),
      scheduledAt: r.timeOrNull('scheduled_at'),
      pricingMode: r.enumeration('pricing_mode', PricingModeExt.fromString),
      durationHours: r.numberOrNull('duration_hours'),
      bookingFee: r.number('booking_fee', 0),
      surgeMultiplier: r.number('surge_multiplier', 1),
      promoCode: r.stringOrNull('promo_code'),
      discountAmount: r.numberOrNull('discount_amount'),
      cancellationReason: r.stringOrNull('cancellation_reason'),
      cancelledBy: r.stringOrNull('cancelled_by'),
      createdAt: r.time('created_at', 0),
      searchingSince: r.timeOrNull('searching_since'),
      acceptedAt: r.timeOrNull('accepted_at'),
      startedAt: r.timeOrNull('started_at'),
      completedAt: r.timeOrNull('completed_at'),
      shareToken: r.stringOrNull('share_token'),
    });
  }

  /** Twelve-digit display identifier, see {@link rideShortIdFor}. */
  get shortId(): string {
    return rideShortIdFor(this.id);
  }

  /**
   * A copy with the given fields replaced. A key left out (or `undefined`) keeps the field; an
   * explicit `null` clears a nullable field.
   */
  copyWith(changes: RideModelChanges): RideModel {
    return new RideModel({ ...this, ...definedChanges(changes) });
  }

  /**
   * The driver app's local view of the ride right after `driver` claimed it: the driver's id,
   * name, phone, vehicle number and rating copied in, status `accepted`, all else unchanged.
   */
  acceptedBy(driver: DriverModel): RideModel {
    return this.copyWith({
      driverId: driver.id,
      driverName: driver.name,
      driverPhone: driver.phone,
      driverVehicleNumber: driver.vehicleNumber,
      driverAvgRating: driver.rating,
      status: RideStatus.accepted,
    });
  }
}
