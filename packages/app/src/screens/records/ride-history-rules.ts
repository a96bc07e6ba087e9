import {
  type AppLanguage,
  fillPlaceholders,
  formatMoney,
  formatOneDecimal,
  formatRating,
  type LocationModel,
  PaymentMethod,
  type RideModel,
  RideStatus,
  rideFare,
  roundHalfAwayFromZero,
  textsIn,
} from '@kelvano/domain';
import { kmText, minutesText } from '../shared-texts';
import { RECORDS_EN, RECORDS_TEXTS, type RecordsTexts } from './records-texts';

/** Looks a key up in the driver's language. */
export type Translate = (key: string) => string;

const LIVE_STATUSES: ReadonlySet<RideStatus> = new Set([
  RideStatus.accepted,
  RideStatus.driverArrived,
  RideStatus.inProgress,
  RideStatus.paymentPending,
]);

/** A ride still under way: a tap takes the driver back into it instead of its detail. */
export function isLiveRide(ride: Pick<RideModel, 'status'>): boolean {
  return LIVE_STATUSES.has(ride.status);
}

/** What a tap on a history card does. */
export function rideCardTap(ride: Pick<RideModel, 'status'>): 'resume' | 'detail' {
  return isLiveRide(ride) ? 'resume' : 'detail';
}

/** The address of a stop, or the fallback when the ride has none. */
export function stopText(stop: LocationModel, fallback: string): string {
  const address = stop.address;
  return address !== null && address !== '' ? address : fallback;
}

/** One row of the fare breakdown. `value` null: a label alone (the surge note). */
export interface FareRow {
  readonly key: 'base' | 'booking' | 'surge' | 'promo' | 'total';
  readonly label: string;
  readonly value: string | null;
}

type FareRide = Pick<
  RideModel,
  | 'finalFare'
  | 'fareEstimate'
  | 'bookingFee'
  | 'distanceKm'
  | 'durationMinutes'
  | 'surgeMultiplier'
  | 'discountAmount'
  | 'promoCode'
>;

/**
 * The fare breakdown rows, not summed: "Total Paid" is the fare itself and the distance-and-time
 * row the fare minus the booking fee, whatever the surge and promo rows say.
 */
export function fareRows(ride: FareRide, t: Translate, language: AppLanguage): FareRow[] {
  const fare = rideFare(ride);
  const duration =
    ride.durationMinutes !== null ? ` · ${minutesText(ride.durationMinutes, language)}` : '';
  const rows: FareRow[] = [
    {
      key: 'base',
      label: `${t('ride_detail_base_fare')} (${kmText(ride.distanceKm, language)}${duration})`,
      value: formatMoney(fare - ride.bookingFee),
    },
  ];
  if (ride.bookingFee > 0) {
    rows.push({
      key: 'booking',
      label: t('fare_recap_booking_fee'),
      value: formatMoney(ride.bookingFee),
    });
  }
  if (ride.surgeMultiplier > 1) {
    rows.push({
      key: 'surge',
      label: fillPlaceholders(t('fare_recap_surge'), { n: formatOneDecimal(ride.surgeMultiplier) }),
      value: null,
    });
  }
  if (ride.discountAmount !== null) {
    const code = ride.promoCode !== null && ride.promoCode !== '' ? ` (${ride.promoCode})` : '';
    rows.push({
      key: 'promo',
      label: `${textsIn(RECORDS_TEXTS, language).promo}${code}`,
      value: `-₹${Math.abs(roundHalfAwayFromZero(ride.discountAmount))}`,
    });
  }
  rows.push({ key: 'total', label: t('ride_detail_total_paid'), value: formatMoney(fare) });
  return rows;
}

/** "UPI" or "Cash", in the driver's language. */
export function paymentMethodText(
  method: PaymentMethod,
  texts: Pick<RecordsTexts, 'upi' | 'cash'> = RECORDS_EN,
): string {
  return method === PaymentMethod.upi ? texts.upi : texts.cash;
}

/**
 * The "Rating you received" row: the stars the customer gave the driver, shortest form and a
 * star; null (no row) while the customer has not rated.
 */
export function receivedRatingText(ride: Pick<RideModel, 'customerRating'>): string | null {
  return ride.customerRating === null ? null : `${formatRating(ride.customerRating)} ⭐`;
}

/** The customer's comment in straight quotes, or null when there is none worth a card. */
export function feedbackText(feedback: string | null): string | null {
  if (feedback === null || feedback.trim() === '') return null;
  return `"${feedback}"`;
}
