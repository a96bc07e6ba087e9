/*
 * Pins the texts and row sets that ride-rules produces for the ride cards, the earnings ranking
 * and the detail page. The ride and driver fixtures take partial documents with snake_case fields,
 * so a case names just the fields that matter to it. Rows are mostly compared as label and value
 * pairs in order, which makes a missing, extra or moved row fail.
 */
import { describe, expect, it } from 'vitest';
import { driver, ride } from '../console-fixtures.test-support';
import {
  cancellationRows,
  driverRows,
  earningsRanking,
  fareRows,
  rideCardLines,
  rideExtent,
} from './ride-rules';

const labels = (rows: readonly { label: string }[]) => rows.map((r) => r.label);

describe('ride rules', () => {
  // The pair 3.4 and 2.5 tells rounding from truncating or always rounding up: both must give 3.
  // The third case has no duration and shows a dash, and the last has no pricing mode and so falls
  // to the distance.
  it.each([
    [{ pricing_mode: 'hourly', duration_hours: 3.4 }, '3 hr hire'],
    [{ pricing_mode: 'hourly', duration_hours: 2.5 }, '3 hr hire'],
    [{ pricing_mode: 'hourly' }, '- hr hire'],
    [{ distance_km: 4.26 }, '4.3 km'],
  ])('shows the extent of %j as %s', (doc, text) => {
    expect(rideExtent(ride(doc))).toBe(text);
  });

  it('writes the card lines: short id with date-time, customer, driver or Unassigned, fare', () => {
    // Date counts months from zero, so index 2 is March and the heading shows month 3. The time is
    // built in local time.
    const r = ride({
      customer_name: 'Asha',
      created_at: new Date(2026, 2, 7, 9, 5).getTime(),
      fare_estimate: 149.5,
    });
    const lines = rideCardLines(r);
    expect(lines.heading).toBe(`#${r.shortId} · 7/3/2026 · 09:05`);
    expect(lines.customer).toBe('Customer: Asha');
    expect(lines.driver).toBe('Driver: Unassigned');
    expect(lines.fare).toBe('₹150');
    expect(rideCardLines(ride({ driver_name: 'Ravi' })).driver).toBe('Driver: Ravi');
  });

  it('ranks every driver by earnings, highest first, whatever their approval', () => {
    const rows = earningsRanking([
      driver({ name: 'Low', total_earnings: 0, approval_status: 'pending' }),
      driver({ name: 'High', total_earnings: 900, vehicle_type: 'auto', total_rides: 7 }),
      driver({ name: 'Mid', total_earnings: 300 }),
    ]);
    expect(rows.map((r) => [r.place, r.name, r.earnings])).toEqual([
      ['#1', 'High', '₹900'],
      ['#2', 'Mid', '₹300'],
      ['#3', 'Low', '₹0'],
    ]);
    expect(rows[0]?.line).toBe('🛺 Auto · 7 rides');
  });

  it('keeps both drivers of equal earnings', () => {
    const rows = earningsRanking([
      driver({ name: 'A', total_earnings: 100 }),
      driver({ name: 'B', total_earnings: 100 }),
    ]);
    // Names are sorted before comparing, so the test requires both drivers to be present without
    // fixing which of them comes first.
    expect(rows.map((r) => r.name).sort()).toEqual(['A', 'B']);
  });

  it('shows only base, total and payment for no fee, a surge of 1.0 and no promo', () => {
    const rows = fareRows(ride({ fare_estimate: 120, distance_km: 3.4, surge_multiplier: 1 }));
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['Base fare (3.4 km)', '₹120'],
      ['Total Paid', '₹120'],
      ['Payment method', 'Cash'],
    ]);
  });

  it('shows every fare line without summing them', () => {
    const rows = fareRows(
      ride({
        final_fare: 250,
        booking_fee: 20,
        distance_km: 5,
        duration_minutes: 18,
        surge_multiplier: 1.25,
        discount_amount: 30.5,
        promo_code: 'WELCOME20',
        payment_method: 'upi',
      }),
    );
    // Base is 250 - 20 = 230. Surge 1.25 shows as 1.3 and the discount 30.5 as 31, and neither
    // changes the total of 250.
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['Base fare (5.0 km · 18 min)', '₹230'],
      ['Booking fee (platform income)', '₹20'],
      ['Surge', '1.3×'],
      ['Promo (WELCOME20)', '-₹31'],
      ['Total Paid', '₹250'],
      ['Payment method', 'UPI'],
    ]);
    expect(rows[4]).toMatchObject({ bold: true });
  });

  it('shows an untaken ride as Unassigned with no driver phone, vehicle or ratings', () => {
    expect(driverRows(ride({}))).toEqual([{ label: 'Name', value: 'Unassigned' }]);
    // The feedback of two spaces counts as missing, so no feedback row is expected below, although
    // the field is set.
    const taken = ride({
      driver_name: 'Ravi',
      driver_phone: '+919000000002',
      driver_vehicle_number: 'MH15',
      driver_avg_rating: 4.66,
      customer_rating: 4,
      customer_feedback: '  ',
    });
    expect(driverRows(taken).map((r) => [r.label, r.value])).toEqual([
      ['Name', 'Ravi'],
      ['Phone', '+919000000002'],
      ['Vehicle number', 'MH15'],
      ['Overall driver rating', '4.7 ⭐'],
      ['Rating given by customer', '4.0 ⭐'],
    ]);
  });

  it('adds the cancellation card only to cancelled rides', () => {
    expect(cancellationRows(ride({ status: 'completed' }))).toBeNull();
    // The fallback to an empty list satisfies the nullable type; a null result would still fail,
    // since one label is expected.
    expect(
      labels(cancellationRows(ride({ status: 'cancelled', cancelled_by: 'customer' })) ?? []),
    ).toEqual(['Cancelled by']);
  });
});
