import {
  PricingModel,
  roundHalfAwayFromZero,
  type VehicleType,
  VehicleTypeExt,
} from '@kelvano/domain';

/** The six settings of a fare card, in the order of the pricing record. */
export const FARE_FIELDS = Object.freeze([
  'baseFare',
  'perKmRate',
  'perMinuteRate',
  'minimumFare',
  'hourlyRate',
  'bookingFee',
] as const);
export type FareField = (typeof FARE_FIELDS)[number];

/** What each field of a card holds, as typed. */
export type FareTexts = Readonly<Record<FareField, string>>;

export const FARE_LABELS: Readonly<Record<FareField, string>> = Object.freeze({
  baseFare: 'Base fare (₹)',
  perKmRate: 'Per km (₹)',
  perMinuteRate: 'Per minute (₹)',
  minimumFare: 'Minimum fare (₹)',
  hourlyRate: 'Rate per hour (₹)',
  bookingFee: 'Booking fee (₹) - flat, never surged',
});

const HOURLY_TYPES: readonly VehicleType[] = Object.freeze(['tractor', 'car', 'auto']);

/** Only tractors, cars and autos are hired by the hour; bike and parcel cards hide the field. */
export function hasHourlyField(type: VehicleType): boolean {
  return HOURLY_TYPES.includes(type);
}

/** Whole rupees for amounts, one decimal for the per-minute rate ("0.5", "0.0"). */
export function initialFareTexts(pricing: PricingModel): FareTexts {
  const whole = (value: number) => String(roundHalfAwayFromZero(value));
  return {
    baseFare: whole(pricing.baseFare),
    perKmRate: whole(pricing.perKmRate),
    perMinuteRate: pricing.perMinuteRate.toFixed(1),
    minimumFare: whole(pricing.minimumFare),
    hourlyRate: whole(pricing.hourlyRate),
    bookingFee: whole(pricing.bookingFee),
  };
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The text as a decimal number, or null when it is not one (empty, letters, two points). */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

/**
 * The settings a card saves: every field that reads as a number, and the last loaded value for
 * one that does not. A card without an hourly field keeps that field's first text (the loaded
 * rate in whole rupees) and so saves it.
 */
export function pricingFromTexts(
  type: VehicleType,
  texts: FareTexts,
  loaded: PricingModel,
): PricingModel {
  const value = (field: FareField): number => parseDecimal(texts[field]) ?? loaded[field];
  return new PricingModel({
    vehicleType: type,
    baseFare: value('baseFare'),
    perKmRate: value('perKmRate'),
    perMinuteRate: value('perMinuteRate'),
    minimumFare: value('minimumFare'),
    hourlyRate: value('hourlyRate'),
    bookingFee: value('bookingFee'),
  });
}

/** The settings of `type` in a loaded table, its defaults when the table lacks it. */
export function pricingOf(
  table: Partial<Record<VehicleType, PricingModel>>,
  type: VehicleType,
): PricingModel {
  return table[type] ?? PricingModel.defaults[type];
}

/** "Bike fares updated". */
export function faresSavedMessage(type: VehicleType): string {
  return `${VehicleTypeExt.label(type)} fares updated`;
}

export const SAVE_FAILED_TITLE = "Couldn't save fares";
export const SAVE_FAILED_MESSAGE = 'Something went wrong saving these fares. Please try again.';
