/*
 * Turns ride and driver models into the finished strings and rows that the ride cards, the
 * earnings list and the detail page display. The functions hold no state and leave their inputs
 * unchanged. Fares pass through rideFare wherever they are shown, so a card and the detail page
 * agree on the amount. Optional facts are left out as whole rows, except for a few fields that
 * have a placeholder such as "Unassigned".
 */
import {
  type DriverModel,
  formatKm,
  formatMoney,
  formatOneDecimal,
  formatRating,
  type RideModel,
  RideStatusExt,
  rideFare,
  roundHalfAwayFromZero,
  VehicleTypeExt,
} from '@kelvano/domain';
import { AppColors } from '../../../ui';
import { formatDateTime } from '../console-dates';

export const NO_RIDES_TEXT = 'No rides yet';
export const NO_DRIVERS_TEXT = 'No drivers yet';
const UNASSIGNED = 'Unassigned';

/** A status chip: the label in its colour on a tint of it. */
export const statusChip = (ride: RideModel) => ({
  label: RideStatusExt.label(ride.status),
  color: RideStatusExt.color(ride.status),
});

/** "3 hr hire" for an hourly ride, "4.2 km" for any other. */
export function rideExtent(ride: RideModel): string {
  if (ride.pricingMode === 'hourly') {
    // An hourly ride may have no duration, which shows as "- hr hire". Otherwise halves round away
    // from zero: 2.5 gives 3 and 3.4 gives 3.
    const hours =
      ride.durationHours === null ? '-' : String(roundHalfAwayFromZero(ride.durationHours));
    return `${hours} hr hire`;
  }
  return formatKm(ride.distanceKm);
}

export interface RideCardLines {
  readonly symbol: string;
  readonly heading: string;
  readonly customer: string;
  readonly driver: string;
  readonly extent: string;
  readonly fare: string;
}

/** The lines of one card of "All Rides". */
export function rideCardLines(ride: RideModel): RideCardLines {
  return {
    symbol: VehicleTypeExt.symbol(ride.vehicleType),
    heading: `#${ride.shortId} · ${formatDateTime(ride.createdAt)}`,
    customer: `Customer: ${ride.customerName}`,
    driver: `Driver: ${ride.driverName ?? UNASSIGNED}`,
    extent: rideExtent(ride),
    fare: formatMoney(rideFare(ride)),
  };
}

export interface EarningsRow {
  readonly id: string;
  readonly place: string;
  readonly name: string;
  readonly line: string;
  readonly earnings: string;
}

/** Every driver, highest earnings first, with their place from 1. */
export function earningsRanking(drivers: readonly DriverModel[]): readonly EarningsRow[] {
  // Copied first because sort reorders in place and the caller's array is read-only. The sort is
  // stable, so drivers with equal earnings keep their incoming order, and they still get separate
  // places: two drivers at 100 become #1 and #2.
  return [...drivers]
    .sort((a, b) => b.totalEarnings - a.totalEarnings)
    .map((d, i) => ({
      id: d.id,
      place: `#${i + 1}`,
      name: d.name,
      line: `${VehicleTypeExt.symbol(d.vehicleType)} ${VehicleTypeExt.label(d.vehicleType)} · ${d.totalRides} rides`,
      earnings: formatMoney(d.totalEarnings),
    }));
}

/**
 * One label and value line of a detail card. Labels serve as React keys on the detail page, so two
 * rows of one card must not share one.
 */
export interface DetailRow {
  readonly label: string;
  readonly value: string;
  readonly bold?: boolean;
  readonly valueColor?: number;
}

/**
 * Blank text counts as missing. The type predicate lets callers use the value as a string after
 * the check; the text itself is passed on untrimmed.
 */
const present = (text: string | null): text is string => text !== null && text.trim() !== '';

/** The customer card of the ride detail. */
export function customerRows(ride: RideModel): readonly DetailRow[] {
  const rows: DetailRow[] = [
    { label: 'Name', value: ride.customerName },
    { label: 'Phone', value: ride.customerPhone },
  ];
  // These are the stars the customer gave, so the same figure also appears on the driver card
  // under a different label.
  if (ride.customerRating !== null) {
    rows.push({
      label: 'Rating given to driver',
      value: `${formatRating(ride.customerRating)} ⭐`,
    });
  }
  if (present(ride.driverFeedback)) {
    rows.push({ label: 'Driver feedback about customer', value: ride.driverFeedback });
  }
  return rows;
}

/**
 * The driver card of the ride detail. "Rating given by customer" is the customer's stars for
 * the driver (`customer_rating`): the card is about the driver.
 */
export function driverRows(ride: RideModel): readonly DetailRow[] {
  const rows: DetailRow[] = [{ label: 'Name', value: ride.driverName ?? UNASSIGNED }];
  if (ride.driverPhone !== null) rows.push({ label: 'Phone', value: ride.driverPhone });
  if (ride.driverVehicleNumber !== null) {
    rows.push({ label: 'Vehicle number', value: ride.driverVehicleNumber });
  }
  if (ride.driverAvgRating !== null) {
    rows.push({
      label: 'Overall driver rating',
      value: `${formatOneDecimal(ride.driverAvgRating)} ⭐`,
    });
  }
  if (ride.customerRating !== null) {
    rows.push({
      label: 'Rating given by customer',
      value: `${formatRating(ride.customerRating)} ⭐`,
    });
  }
  if (present(ride.customerFeedback)) {
    rows.push({ label: 'Customer feedback about driver', value: ride.customerFeedback });
  }
  return rows;
}

/** The fare breakdown: lines are shown, not summed; "Total Paid" is the fare itself. */
export function fareRows(ride: RideModel): readonly DetailRow[] {
  const fare = rideFare(ride);
  const minutes = ride.durationMinutes === null ? '' : ` · ${ride.durationMinutes} min`;
  // The base is derived by taking the booking fee out of the fare: a fare of 250 with a fee of 20
  // gives 230. Base and fee therefore add back up to the total, while the surge and promo rows are
  // informative and enter neither figure.
  const rows: DetailRow[] = [
    {
      label: `Base fare (${formatKm(ride.distanceKm)}${minutes})`,
      value: formatMoney(fare - ride.bookingFee),
    },
  ];
  if (ride.bookingFee > 0) {
    rows.push({ label: 'Booking fee (platform income)', value: formatMoney(ride.bookingFee) });
  }
  // A multiplier of 1 leaves the price as it is, so it gets no row.
  if (ride.surgeMultiplier > 1) {
    rows.push({ label: 'Surge', value: `${formatOneDecimal(ride.surgeMultiplier)}×` });
  }
  // Null, not zero, marks a ride without a discount. The promo code is optional even when there is
  // a discount, and the label then falls back to plain "Promo".
  if (ride.discountAmount !== null) {
    rows.push({
      label: ride.promoCode === null ? 'Promo' : `Promo (${ride.promoCode})`,
      value: `-₹${roundHalfAwayFromZero(ride.discountAmount)}`,
      valueColor: AppColors.successGreen,
    });
  }
  rows.push({
    label: 'Total Paid',
    value: formatMoney(fare),
    bold: true,
    valueColor: AppColors.accent,
  });
  rows.push({ label: 'Payment method', value: ride.paymentMethod === 'upi' ? 'UPI' : 'Cash' });
  return rows;
}

/** The cancellation card's rows; null for a ride that was not cancelled. */
export function cancellationRows(ride: RideModel): readonly DetailRow[] | null {
  // Null tells the page to draw no card at all, which differs from an empty list: a cancelled ride
  // with neither a canceller nor a reason recorded returns the latter.
  if (ride.status !== 'cancelled') return null;
  const rows: DetailRow[] = [];
  if (ride.cancelledBy !== null) rows.push({ label: 'Cancelled by', value: ride.cancelledBy });
  if (ride.cancellationReason !== null)
    rows.push({ label: 'Reason', value: ride.cancellationReason });
  return rows;
}

/** An address, or "—" when missing. */
export const addressText = (address: string | null | undefined): string =>
  address === null || address === undefined || address.trim() === '' ? '—' : address;
