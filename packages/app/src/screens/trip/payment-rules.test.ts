/*
 * Pins down the wording, rounding and fallbacks of the payment and rating views through the
 * functions of payment-rules. rideWith builds a ride from the few fields a case names, and
 * translator gives the text lookup, English unless a language is passed. The 4.2 km in many
 * expectations comes from rideWith's own ride, since those cases set no distance.
 */
import { AppLanguage, translate } from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import {
  clampStars,
  fareRecapLines,
  paymentAmountText,
  rateCustomerTitle,
  selectedPaymentMethod,
  starLabel,
  youEarnedText,
} from './payment-rules';
import { rideWith, translator } from './trip.test-support';

const en = translator();

describe('amount', () => {
  // The final fare wins over the estimate whenever it is present, even at 0, so a free ride shows
  // ₹0 and not ₹180. Amounts are whole rupees: 99.5 gives ₹100.
  it.each([
    [{ final_fare: 210, fare_estimate: 180 }, '₹210'],
    [{ fare_estimate: 180 }, '₹180'],
    [{ final_fare: 0, fare_estimate: 180 }, '₹0'],
    [{ final_fare: 99.5 }, '₹100'],
  ])('%o is shown as %s', (fields, text) => {
    expect(paymentAmountText(rideWith(fields))).toBe(text);
  });
});

describe('fare recap', () => {
  // The fee line appears only above 0 and the surge line only above 1. Rounding differs by line:
  // 12.04 km keeps one decimal as 12.0, a fee of 10.4 becomes ₹10, and a surge of 1.25 becomes
  // 1.3.
  it.each([
    [
      'only the distance for no fee and no surge',
      { booking_fee: 0, surge_multiplier: 1 },
      [['Distance: 4.2 km', 'grey']],
    ],
    [
      'the duration when known',
      { distance_km: 12.04, duration_minutes: 25 },
      [['Distance: 12.0 km · 25 min', 'grey']],
    ],
    [
      'the booking fee when above 0',
      { booking_fee: 10.4 },
      [
        ['Distance: 4.2 km', 'grey'],
        ['Booking fee: ₹10', 'grey'],
      ],
    ],
    [
      'the surge with one decimal when above 1',
      { surge_multiplier: 1.25, booking_fee: 5 },
      [
        ['Distance: 4.2 km', 'grey'],
        ['Booking fee: ₹5', 'grey'],
        ['1.3× surge applied', 'amber'],
      ],
    ],
    ['no surge below 1', { surge_multiplier: 0.8 }, [['Distance: 4.2 km', 'grey']]],
  ])('shows %s', (_case, fields, lines) => {
    expect(fareRecapLines(en, 'english', rideWith(fields)).map((l) => [l.text, l.tone])).toEqual(
      lines,
    );
  });

  it('reads the labels in the driver language', () => {
    const mr = translator(AppLanguage.marathi);
    // With no booking fee set, the surge is the second line; a fee would come between the two and
    // shift it.
    const [distance, surge] = fareRecapLines(
      mr,
      AppLanguage.marathi,
      rideWith({ surge_multiplier: 2, duration_minutes: 25 }),
    );
    expect(distance?.text).toBe(
      `${translate('fare_recap_distance', AppLanguage.marathi)}: 4.2 किमी · 25 मिनिटे`,
    );
    expect(surge?.text).toBe('2.0× सर्ज लागू');
  });
});

describe('payment choice', () => {
  // A missing or unknown method falls back to cash, so 'card' leads to the cash confirmation and
  // not to waiting for an online payment.
  it.each([
    [{ payment_method: 'cash' }, 'cash'],
    [{ payment_method: 'upi' }, 'upi'],
    [{}, 'cash'],
    [{ payment_method: 'card' }, 'cash'],
  ])('%o selects %s', (fields, method) => {
    expect(selectedPaymentMethod(rideWith(fields))).toBe(method);
  });
});

describe('completion and rating texts', () => {
  it.each([
    [85, 'You earned ₹85'],
    [84.5, 'You earned ₹85'],
    [120.2, 'You earned ₹120'],
  ])('a fare of %s reads "%s"', (fare, text) => {
    expect(youEarnedText(en, fare)).toBe(text);
  });

  it('names the customer to rate, literally', () => {
    expect(rateCustomerTitle(en, 'Asha')).toBe('Rate Asha');
    // Used as a replacement pattern, this name would put the matched placeholder back into the
    // title.
    expect(rateCustomerTitle(en, '$&')).toBe('Rate $&');
  });

  // Ratings are rounded and held between 1 and 5: 3.6 gives 4, 0 gives 1, 7 gives 5. NaN needs its
  // own answer, 5, because Math.min and Math.max would pass it through.
  it.each([
    [5, 5],
    [3, 3],
    [0, 1],
    [-2, 1],
    [7, 5],
    [3.6, 4],
    [Number.NaN, 5],
  ])('stars %s are kept as %s', (input, stars) => {
    expect(clampStars(input)).toBe(stars);
  });

  it('names the stars for the screen reader', () => {
    expect([1, 2, 5].map(starLabel)).toEqual(['1 star', '2 stars', '5 stars']);
  });
});
