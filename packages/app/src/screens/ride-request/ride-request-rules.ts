import {
  type AppLanguage,
  formatMoney,
  AppLanguage as Languages,
  type LocationModel,
  type RideModel,
  VehicleTypeExt,
} from '@kelvano/domain';
import { kmText, secondsText, vehicleLabelIn } from '../shared-texts';

/** Seconds an offer stays on screen; the label runs from this down to 0. */
export const REQUEST_SECONDS = 15;
/** The countdown turns red below this many seconds. */
export const URGENT_BELOW_SECONDS = 6;
/** The label and the bar count down once a second. */
export const COUNTDOWN_TICK_MS = 1000;

/** The countdown's label: seconds left and the unit ("15 sec", "15 सेकंद"). */
export const countdownLabel = (
  secondsLeft: number,
  language: AppLanguage = Languages.english,
): string => secondsText(secondsLeft, language);

/** Red from 5 seconds left; orange (bar) or grey (label) before. */
export const isUrgent = (secondsLeft: number): boolean => secondsLeft < URGENT_BELOW_SECONDS;

/**
 * A stop of the route box: its address, or its latitude and longitude with four decimals each,
 * joined by ", ", when it has none.
 */
export function stopText(stop: Pick<LocationModel, 'lat' | 'lng' | 'address'>): string {
  const address = stop.address?.trim() ?? '';
  if (address !== '') return address;
  return `${stop.lat.toFixed(4)}, ${stop.lng.toFixed(4)}`;
}

/** What the sheet's header and route box show of a ride. */
export interface RideRequestView {
  readonly symbol: string;
  readonly vehicleLabel: string;
  /** "₹" and the fare estimate with no decimals. */
  readonly fare: string;
  /** The ride's distance with one decimal and the unit ("3.4 km", "3.4 किमी"). */
  readonly distance: string;
  readonly pickup: string;
  readonly drop: string;
}

/** The header and route box in `language`; place names stay as the customer gave them. */
export function rideRequestView(
  ride: RideModel,
  language: AppLanguage = Languages.english,
): RideRequestView {
  return {
    symbol: VehicleTypeExt.symbol(ride.vehicleType),
    vehicleLabel: vehicleLabelIn(ride.vehicleType, language),
    fare: formatMoney(ride.fareEstimate),
    distance: kmText(ride.distanceKm, language),
    pickup: stopText(ride.pickup),
    drop: stopText(ride.drop),
  };
}
