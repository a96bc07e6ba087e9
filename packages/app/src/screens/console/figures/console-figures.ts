/*
 * Turns lists of users, drivers and rides into the labelled, already formatted texts the console
 * shows as dashboard cards, rows by vehicle type and income tiles. Both builders compute purely
 * from their arguments: the current time comes in as `nowMs`, and nothing is kept between calls.
 * Money figures rest on completed rides only, while the total ride counts take in rides of every
 * status.
 */
import {
  type DriverModel,
  formatMoney,
  type RideModel,
  RideStatus,
  rideFare,
  ridePeriodMs,
  type UserModel,
  VEHICLE_TYPES,
  type VehicleType,
} from '@kelvano/domain';
import { inSameLocalMonth } from '../console-dates';

/** Statuses counted as "active now"; scheduled and payment-pending rides are not. */
const ACTIVE: ReadonlySet<RideStatus> = new Set([
  RideStatus.searching,
  RideStatus.accepted,
  RideStatus.driverArrived,
  RideStatus.inProgress,
]);

export interface StatCardFigure {
  readonly label: string;
  readonly value: string;
  readonly subtitle: string | null;
}

export interface VehicleRowFigure {
  readonly vehicleType: VehicleType;
  readonly line: string;
  readonly revenue: string;
}

export interface DashboardFigures {
  readonly cards: readonly StatCardFigure[];
  readonly byVehicle: readonly VehicleRowFigure[];
}

/**
 * The one filter behind the money figures, so that revenue, fees, discounts and the average all
 * rest on the same rides.
 */
const completed = (rides: readonly RideModel[]) =>
  rides.filter((r) => r.status === RideStatus.completed);
/**
 * Starts from 0, so an empty list sums to 0; a `reduce` without a start value would throw on it.
 */
const sumFares = (rides: readonly RideModel[]) => rides.reduce((sum, r) => sum + rideFare(r), 0);

/** The dashboard's four cards and its rows by vehicle type, from the three lists. */
export function dashboardFigures(
  users: readonly UserModel[],
  drivers: readonly DriverModel[],
  rides: readonly RideModel[],
): DashboardFigures {
  const done = completed(rides);
  const approved = drivers.filter((d) => d.approvalStatus === 'approved').length;
  // Runs over the whole list whatever the approval status, so this count is not a part of
  // `approved`.
  const online = drivers.filter((d) => d.isOnline).length;
  const active = rides.filter((r) => ACTIVE.has(r.status)).length;
  const cards: StatCardFigure[] = [
    { label: 'Customers', value: String(users.length), subtitle: null },
    { label: 'Drivers', value: String(approved), subtitle: `${online} online` },
    { label: 'Total Rides', value: String(rides.length), subtitle: `${active} active now` },
    { label: 'Revenue', value: formatMoney(sumFares(done)), subtitle: `${done.length} completed` },
  ];
  // Mapping over `VEHICLE_TYPES` instead of the data fixes the row order and keeps a row for a
  // type that has no drivers or rides.
  const byVehicle = VEHICLE_TYPES.map((type) => {
    const driverCount = drivers.filter((d) => d.vehicleType === type).length;
    const rideCount = rides.filter((r) => r.vehicleType === type).length;
    return {
      vehicleType: type,
      line: `${driverCount} drivers · ${rideCount} rides`,
      revenue: formatMoney(sumFares(done.filter((r) => r.vehicleType === type))),
    };
  });
  return { cards, byVehicle };
}

export interface IncomeTile {
  readonly label: string;
  readonly value: string;
}

/** The eight income tiles in their order, two per row. */
export function incomeTiles(rides: readonly RideModel[], nowMs: number): readonly IncomeTile[] {
  const done = completed(rides);
  const cancelled = rides.filter((r) => r.status === RideStatus.cancelled).length;
  const gross = sumFares(done);
  const fees = done.reduce((sum, r) => sum + r.bookingFee, 0);
  // A ride without a discount adds 0; adding `undefined` would turn the whole sum into NaN.
  const discounts = done.reduce((sum, r) => sum + (r.discountAmount ?? 0), 0);
  // The same fees, narrowed to rides whose `ridePeriodMs` falls in the month of `nowMs`.
  const monthlyFees = done
    .filter((r) => inSameLocalMonth(ridePeriodMs(r), nowMs))
    .reduce((sum, r) => sum + r.bookingFee, 0);
  // An empty list would otherwise give 0 / 0, which is NaN. Fares of 100 and 150 give a gross of
  // 250 and an average of 125.
  const average = done.length === 0 ? 0 : gross / done.length;
  return [
    { label: 'Platform Income (all time)', value: formatMoney(fees) },
    { label: 'Platform Income (this month)', value: formatMoney(monthlyFees) },
    { label: 'Gross Ride Value', value: formatMoney(gross) },
    { label: 'Paid Out to Drivers', value: formatMoney(gross - fees) },
    { label: 'Promo Discounts Given', value: formatMoney(discounts) },
    { label: 'Avg. Fare / Ride', value: formatMoney(average) },
    { label: 'Completed Rides', value: String(done.length) },
    { label: 'Cancelled Rides', value: String(cancelled) },
  ];
}

export const INCOME_NOTE =
  'Platform Income is calculated from the booking fee on each completed ride, since drivers currently keep the full metered fare with no commission split. Gross Ride Value is the total customers paid across all completed rides.';
