/*
 * Pins down what the ride history shows: where a tap on a card leads, the text of a stop, the rows
 * of the fare breakdown, and the payment, rating and feedback lines. Rides and locations are built
 * from maps with stored field names, so the parsing in the domain models takes part in most
 * results.
 */
import { LocationModel, PaymentMethod, RideModel, RideStatus } from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import {
  fareRows,
  feedbackText,
  paymentMethodText,
  receivedRatingText,
  rideCardTap,
  stopText,
} from './ride-history-rules';

/**
 * Knows four fare texts and returns any other key unchanged, so an unexpected key becomes visible
 * in a failed comparison. The {n} in the surge text appears in the expected rows as the
 * multiplier.
 */
const t = (key: string) =>
  ({
    ride_detail_base_fare: 'Distance & time fare',
    fare_recap_booking_fee: 'Booking fee',
    fare_recap_surge: '{n}× surge applied',
    ride_detail_total_paid: 'Total Paid',
  })[key] ?? key;

const ride = (map: Record<string, unknown>) => RideModel.fromMap('r1', map);

describe('history cards', () => {
  // The four statuses from accepted to payment pending resume the ride; scheduled and searching
  // open the detail, just like finished rides.
  it.each([
    [RideStatus.accepted, 'resume'],
    [RideStatus.driverArrived, 'resume'],
    [RideStatus.inProgress, 'resume'],
    [RideStatus.paymentPending, 'resume'],
    [RideStatus.completed, 'detail'],
    [RideStatus.cancelled, 'detail'],
    [RideStatus.scheduled, 'detail'],
    [RideStatus.searching, 'detail'],
  ])('a tap on a %s ride goes to its %s', (status, action) => {
    expect(rideCardTap({ status })).toBe(action);
  });

  it.each([
    [{ lat: 1, lng: 2, address: 'CBS' }, 'CBS'],
    [{ lat: 1, lng: 2 }, 'Pickup'],
    [{ lat: 1, lng: 2, address: '' }, 'Pickup'],
  ])('shows the stop %j as "%s"', (map, text) => {
    expect(stopText(LocationModel.fromMap(map), 'Pickup')).toBe(text);
  });
});

describe('fare breakdown', () => {
  const rows = (map: Record<string, unknown>) =>
    fareRows(ride(map), t, 'english').map((row) => [row.key, row.label, row.value]);

  // Without a duration the brackets hold the distance alone, with 3.44 cut to one decimal.
  it('shows only the distance row and the total for a plain fare', () => {
    expect(rows({ fare_estimate: 120, distance_km: 3.44 })).toEqual([
      ['base', 'Distance & time fare (3.4 km)', '₹120'],
      ['total', 'Total Paid', '₹120'],
    ]);
  });

  // The distance row is 150.5 - 20 = 130.5, shown as ₹131, and the total stays 150.5, shown as
  // ₹151. The discount of 30.5 has its own row and is taken off neither of them.
  it('takes the final fare over the estimate, and the fee off the distance row only', () => {
    expect(
      rows({
        fare_estimate: 100,
        final_fare: 150.5,
        booking_fee: 20,
        distance_km: 5,
        duration_minutes: 18,
        surge_multiplier: 1.5,
        discount_amount: 30.5,
        promo_code: 'FEST50',
      }),
    ).toEqual([
      ['base', 'Distance & time fare (5.0 km · 18 min)', '₹131'],
      ['booking', 'Booking fee', '₹20'],
      ['surge', '1.5× surge applied', null],
      ['promo', 'Promo (FEST50)', '-₹31'],
      ['total', 'Total Paid', '₹151'],
    ]);
  });

  // A booking fee of 0 gets no row, but a discount of 0 does: for the promo row it matters that a
  // discount is present, not how large it is.
  it.each([
    [{ surge_multiplier: 1.0 }, []],
    [{ surge_multiplier: 1.05 }, ['surge']],
    [{ booking_fee: 0 }, []],
    [{ discount_amount: 0 }, ['promo']],
    [{ discount_amount: 25 }, ['promo']],
  ])('with %j the optional rows are %j', (extra, keys) => {
    const optional = fareRows(ride({ fare_estimate: 90, ...extra }), t, 'english')
      .map((row) => row.key)
      .filter((key) => key !== 'base' && key !== 'total');
    expect(optional).toEqual(keys);
  });

  it('names a promo without code "Promo" alone', () => {
    // The total closes the list, so at(-2) is the row just before it.
    const promo = fareRows(ride({ fare_estimate: 90, discount_amount: 10 }), t, 'english').at(-2);
    expect(promo).toEqual({ key: 'promo', label: 'Promo', value: '-₹10' });
  });

  // The lookup returns the same English label in both cases, so only the units depend on the
  // language argument.
  it.each([
    ['marathi', 'Distance & time fare (5.0 किमी · 1 मिनिट)'],
    ['hindi', 'Distance & time fare (5.0 किमी · 1 मिनट)'],
  ] as const)('writes the distance and duration units in %s', (language, label) => {
    const [base] = fareRows(
      ride({ fare_estimate: 90, distance_km: 5, duration_minutes: 1 }),
      t,
      language,
    );
    expect(base?.label).toBe(label);
  });
});

describe('detail rows', () => {
  it.each([
    [PaymentMethod.upi, 'UPI'],
    [PaymentMethod.cash, 'Cash'],
  ])('pays %s as "%s"', (method, text) => {
    expect(paymentMethodText(method)).toBe(text);
  });

  // A whole rating keeps one decimal, so 4 reads 4.0; no rating gives null rather than a zero.
  it.each([
    [null, null],
    [4, '4.0 ⭐'],
    [4.5, '4.5 ⭐'],
  ])('shows the customer rating %s as %s', (rating, text) => {
    expect(receivedRatingText({ customerRating: rating })).toBe(text);
  });

  // Feedback of spaces alone counts as none.
  it.each([
    [null, null],
    ['   ', null],
    ['Safe ride', '"Safe ride"'],
  ])('quotes the feedback %j as %j', (feedback, text) => {
    expect(feedbackText(feedback)).toBe(text);
  });
});
