/*
 * Feeds made-up users, drivers and rides to the dashboard and income functions and checks the
 * finished texts, rupee sign and rounding included. The fixtures take stored field names such as
 * fare_estimate, and each case sets just the fields it is about. Together the cases fix which
 * rides count where: money comes from completed rides alone, and the month goes by completion time
 * when there is one. The current time is passed in, so the results do not depend on the day of the
 * run.
 */
import { describe, expect, it } from 'vitest';
import { driver, ride, user } from '../console-fixtures.test-support';
import { dashboardFigures, incomeTiles } from './console-figures';

/**
 * Takes months from 1, while Date counts them from 0. The times are local, not UTC, so the month
 * boundary tested below falls at local midnight in whatever time zone the tests run.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();
const NOW = local(2026, 3, 15, 12);

const card = (figures: ReturnType<typeof dashboardFigures>, label: string) =>
  figures.cards.find((c) => c.label === label);
/**
 * An unknown label gives undefined, so a renamed tile fails its comparison instead of throwing
 * here.
 */
const tile = (tiles: ReturnType<typeof incomeTiles>, label: string) =>
  tiles.find((t) => t.label === label)?.value;

describe('dashboard figures', () => {
  it('counts approved drivers, and on-line drivers whatever their approval', () => {
    // Both counts are 2 but from different drivers: the first and third are approved, the second
    // and third are on-line. The pending driver counts in the subtitle only.
    const figures = dashboardFigures(
      [],
      [
        driver({ approval_status: 'approved', is_online: false }),
        driver({ approval_status: 'pending', is_online: true }),
        driver({ approval_status: 'approved', is_online: true }),
      ],
      [],
    );
    expect(card(figures, 'Drivers')).toEqual({
      label: 'Drivers',
      value: '2',
      subtitle: '2 online',
    });
  });

  it('counts every fetched ride, only the four moving statuses as active', () => {
    const statuses = ['searching', 'accepted', 'driverArrived', 'inProgress'];
    // Four moving statuses and four others make 8 rides in total, of which 4 are active; waiting
    // for payment and being scheduled do not count as moving.
    const rides = [...statuses, 'paymentPending', 'scheduled', 'completed', 'cancelled'].map(
      (status) => ride({ status }),
    );
    expect(card(dashboardFigures([], [], rides), 'Total Rides')).toEqual({
      label: 'Total Rides',
      value: '8',
      subtitle: '4 active now',
    });
  });

  it('sums the fares of completed rides (final fare first) as revenue', () => {
    // The final fare of 120.5 replaces the estimate of 100, and the second ride falls back to its
    // estimate: 120.5 + 80 = 200.5, shown as ₹201. The cancelled ride's 999 stays out.
    const rides = [
      ride({ status: 'completed', fare_estimate: 100, final_fare: 120.5 }),
      ride({ status: 'completed', fare_estimate: 80 }),
      ride({ status: 'cancelled', fare_estimate: 999 }),
    ];
    const figures = dashboardFigures([user(), user()], [], rides);
    expect(card(figures, 'Revenue')).toEqual({
      label: 'Revenue',
      value: '₹201',
      subtitle: '2 completed',
    });
    expect(card(figures, 'Customers')?.value).toBe('2');
  });

  it('lists the five vehicle types in order with drivers, rides and completed revenue', () => {
    // The pending driver counts here, unlike on the "Drivers" card. The searching ride adds to the
    // ride count, but its 70 is not revenue.
    const figures = dashboardFigures(
      [],
      [
        driver({ vehicle_type: 'auto', approval_status: 'pending' }),
        driver({ vehicle_type: 'auto' }),
      ],
      [
        ride({ vehicle_type: 'auto', status: 'completed', fare_estimate: 150 }),
        ride({ vehicle_type: 'auto', status: 'searching', fare_estimate: 70 }),
      ],
    );
    expect(figures.byVehicle.map((r) => r.vehicleType)).toEqual([
      'bike',
      'auto',
      'car',
      'parcel',
      'tractor',
    ]);
    expect(figures.byVehicle[1]).toEqual({
      vehicleType: 'auto',
      line: '2 drivers · 2 rides',
      revenue: '₹150',
    });
    expect(figures.byVehicle[0]?.line).toBe('0 drivers · 0 rides');
  });
});

describe('income tiles', () => {
  it('shows ₹0 everywhere with no completed rides', () => {
    // With no completed rides the average has nothing to divide by and must still read ₹0. The
    // last two tiles are plain counts without a rupee sign.
    const tiles = incomeTiles([ride({ status: 'cancelled' })], NOW);
    expect(tiles.map((t) => t.value)).toEqual(['₹0', '₹0', '₹0', '₹0', '₹0', '₹0', '0', '1']);
  });

  it('takes fees, gross, pay-out, discounts and the average from completed rides', () => {
    // Two rides are completed: fees are 20 + 10 = 30, gross is 250 + 151 = 401, the pay-out is 401
    // - 30 = 371, and the average of 200.5 shows as ₹201. The searching ride adds to none of
    // these.
    const tiles = incomeTiles(
      [
        ride({ status: 'completed', fare_estimate: 250, booking_fee: 20, discount_amount: 15 }),
        ride({ status: 'completed', final_fare: 151, booking_fee: 10, promo_code: 'X' }),
        ride({ status: 'searching', fare_estimate: 500, booking_fee: 30 }),
      ],
      NOW,
    );
    expect(tiles.map((t) => t.label)).toEqual([
      'Platform Income (all time)',
      'Platform Income (this month)',
      'Gross Ride Value',
      'Paid Out to Drivers',
      'Promo Discounts Given',
      'Avg. Fare / Ride',
      'Completed Rides',
      'Cancelled Rides',
    ]);
    expect(tile(tiles, 'Platform Income (all time)')).toBe('₹30');
    expect(tile(tiles, 'Gross Ride Value')).toBe('₹401');
    expect(tile(tiles, 'Paid Out to Drivers')).toBe('₹371');
    // the promo without an amount adds nothing
    expect(tile(tiles, 'Promo Discounts Given')).toBe('₹15');
    expect(tile(tiles, 'Avg. Fare / Ride')).toBe('₹201');
  });

  it.each([
    ['finished at 23:59 on the last day of the previous month', local(2026, 2, 28, 23, 59), '₹0'],
    ['finished at 00:00 on the first of this month', local(2026, 3, 1, 0, 0), '₹20'],
  ])('a ride %s counts in this month: %s', (_name, completedAt, fees) => {
    // A creation time of 1 lies decades before NOW, so the ₹20 in the second row can only come
    // from the completion time. The two rows are one minute apart and show that the first minute
    // of the month already counts.
    const rides = [
      ride({ status: 'completed', booking_fee: 20, created_at: 1, completed_at: completedAt }),
    ];
    expect(tile(incomeTiles(rides, NOW), 'Platform Income (this month)')).toBe(fees);
  });

  it('files a ride without a completion time under its creation time', () => {
    // No completion time is given, and 2 March lies in the month of NOW, so the fee counts through
    // the creation time.
    const rides = [ride({ status: 'completed', booking_fee: 20, created_at: local(2026, 3, 2) })];
    expect(tile(incomeTiles(rides, NOW), 'Platform Income (this month)')).toBe('₹20');
  });
});
