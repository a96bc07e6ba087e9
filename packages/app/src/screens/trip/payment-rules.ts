import {
  type AppLanguage,
  fillPlaceholders,
  formatMoney,
  formatOneDecimal,
  PaymentMethod,
  type RideModel,
  rideFare,
  roundHalfAwayFromZero,
} from '@kelvano/domain';
import { kmText, minutesText } from '../shared-texts';
import type { Translate } from './trip-rules';

/** What the customer owes: the final fare once set, else the quoted estimate. */
export function paymentAmountText(ride: RideModel): string {
  return formatMoney(rideFare(ride));
}

/** One rounded label under the amount. */
export interface FareRecapLine {
  readonly text: string;
  readonly tone: 'grey' | 'amber';
}

/**
 * The fare recap: the distance (with the duration when known) always; the booking fee when
 * there is one; the surge when the multiplier is above 1.
 */
export function fareRecapLines(
  t: Translate,
  language: AppLanguage,
  ride: RideModel,
): readonly FareRecapLine[] {
  const duration =
    ride.durationMinutes === null ? '' : ` · ${minutesText(ride.durationMinutes, language)}`;
  const distance = kmText(ride.distanceKm, language);
  const lines: FareRecapLine[] = [
    { text: `${t('fare_recap_distance')}: ${distance}${duration}`, tone: 'grey' },
  ];
  if (ride.bookingFee > 0) {
    lines.push({
      text: `${t('fare_recap_booking_fee')}: ${formatMoney(ride.bookingFee)}`,
      tone: 'grey',
    });
  }
  if (ride.surgeMultiplier > 1) {
    lines.push({
      text: fillPlaceholders(t('fare_recap_surge'), { n: formatOneDecimal(ride.surgeMultiplier) }),
      tone: 'amber',
    });
  }
  return lines;
}

/**
 * The tile shown selected: the ride document's payment method (cash also when the document has
 * none). It changes only when the updated document comes back through the engine.
 */
export function selectedPaymentMethod(ride: RideModel): PaymentMethod {
  return ride.paymentMethod === PaymentMethod.upi ? PaymentMethod.upi : PaymentMethod.cash;
}

/** "You earned ₹85" on the completion screen. */
export function youEarnedText(t: Translate, fare: number): string {
  return fillPlaceholders(t('nav_you_earned'), { n: String(roundHalfAwayFromZero(fare)) });
}

/** "Rate Asha" over the stars. */
export function rateCustomerTitle(t: Translate, customerName: string): string {
  return fillPlaceholders(t('nav_rate_customer'), { n: customerName });
}

export const MAX_STARS = 5;
export const DEFAULT_STARS = 5;

/** Whole stars from 1 to 5; anything unreadable keeps the default of 5. */
export function clampStars(stars: number): number {
  if (!Number.isFinite(stars)) return DEFAULT_STARS;
  return Math.min(MAX_STARS, Math.max(1, Math.round(stars)));
}

/** Accessible name of the star that sets `stars`. */
export function starLabel(stars: number): string {
  return stars === 1 ? '1 star' : `${stars} stars`;
}
