/*
 * Checks the way from a pricing model to the texts of a fare card and back, with the parsing in
 * between and the fallbacks for unreadable or missing values. Many expectations are literal
 * numbers taken from the domain's default prices, so changing a default there breaks the matching
 * cases here. Several cases pin the rounding that a save applies even to fields nobody edited.
 */
import { PricingModel, VEHICLE_TYPES, type VehicleType } from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import {
  type FareTexts,
  faresSavedMessage,
  hasHourlyField,
  initialFareTexts,
  parseDecimal,
  pricingFromTexts,
  pricingOf,
} from './fare-card-rules';

/**
 * The changes are spread last and so win over the defaults. Their keys are plain strings, so the
 * compiler does not catch a misspelt field name.
 */
const pricing = (type: VehicleType, changes: Partial<Record<string, number>> = {}) =>
  new PricingModel({ ...PricingModel.defaults[type], ...changes });

describe('initialFareTexts', () => {
  it('writes the car defaults with whole rupees and a one-decimal per-minute rate', () => {
    expect(initialFareTexts(PricingModel.defaults.car)).toEqual({
      baseFare: '30',
      perKmRate: '14',
      perMinuteRate: '0.5',
      minimumFare: '50',
      hourlyRate: '250',
      bookingFee: '8',
    });
  });

  // Amounts round to whole rupees with halves going up, so 12.5 and 12.6 both show 13 and 4.4
  // shows 4. The per-minute rate keeps one decimal even for zero.
  it.each([
    [{ baseFare: 12.6 }, 'baseFare', '13'],
    [{ baseFare: 12.5 }, 'baseFare', '13'],
    [{ perMinuteRate: 0.26 }, 'perMinuteRate', '0.3'],
    [{ perMinuteRate: 0 }, 'perMinuteRate', '0.0'],
    [{ bookingFee: 4.4 }, 'bookingFee', '4'],
  ] as const)('shows %o as %s "%s"', (changes, field, text) => {
    expect(initialFareTexts(pricing('auto', changes))[field]).toBe(text);
  });
});

describe('parseDecimal', () => {
  // Digits on one side of the point are enough, as in ".5" and "3.". The null rows rule out looser
  // parsing: parseFloat would read "12a" as 12, and Number would read an empty text as 0.
  it.each([
    ['12', 12],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['.5', 0.5],
    ['3.', 3],
    ['-4', -4],
    ['0', 0],
    ['', null],
    ['abc', null],
    ['1.2.3', null],
    ['12a', null],
  ])('reads "%s" as %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});

describe('pricingFromTexts', () => {
  // Starts from the texts of an untouched card, so each case states only what was typed.
  const texts = (type: VehicleType, changes: Partial<FareTexts> = {}): FareTexts => ({
    ...initialFareTexts(PricingModel.defaults[type]),
    ...changes,
  });

  it('saves the typed values', () => {
    const saved = pricingFromTexts(
      'auto',
      texts('auto', { perKmRate: '12.5', baseFare: '-3', bookingFee: '0' }),
      PricingModel.defaults.auto,
    );
    // Negative and zero amounts are saved as typed; a "0" must not be taken for a missing value.
    // The fields not typed into come back as the auto defaults.
    expect(saved.toMap()).toEqual({
      base_fare: -3,
      per_km_rate: 12.5,
      per_minute_rate: 0,
      minimum_fare: 30,
      hourly_rate: 150,
      booking_fee: 0,
    });
    expect(saved.vehicleType).toBe('auto');
  });

  it.each(['', 'ten', '1..2'])('saves the last loaded per-km rate for "%s"', (typed) => {
    // The card would show 11.25 as "11", so getting 11.25 back proves that the fallback is the
    // loaded number and not its rounded text.
    const loaded = pricing('auto', { perKmRate: 11.25 });
    expect(pricingFromTexts('auto', texts('auto', { perKmRate: typed }), loaded).perKmRate).toBe(
      11.25,
    );
  });

  it('saves a per-minute rate of 0.26 shown as "0.3" as 0.3', () => {
    // Saving without an edit still changes the value: 0.26 is shown as "0.3", and that text is
    // what gets parsed.
    const loaded = pricing('car', { perMinuteRate: 0.26 });
    expect(pricingFromTexts('car', initialFareTexts(loaded), loaded).perMinuteRate).toBe(0.3);
  });

  it.each([
    ['bike', 80],
    ['parcel', 150],
  ] as const)('saves the hidden hourly rate of a %s card: %d with the defaults', (type, rate) => {
    const loaded = PricingModel.defaults[type];
    expect(pricingFromTexts(type, initialFareTexts(loaded), loaded).hourlyRate).toBe(rate);
  });

  it('saves the hidden hourly rate rounded to whole rupees', () => {
    // The hidden field takes the same path as the visible ones: 80.4 becomes the text "80" and is
    // saved as 80.
    const loaded = pricing('bike', { hourlyRate: 80.4 });
    expect(pricingFromTexts('bike', initialFareTexts(loaded), loaded).hourlyRate).toBe(80);
  });
});

describe('the fare cards', () => {
  it.each([
    ['bike', false],
    ['auto', true],
    ['car', true],
    ['parcel', false],
    ['tractor', true],
  ] as const)('%s card has an hourly field: %s', (type, shown) => {
    expect(hasHourlyField(type)).toBe(shown);
  });

  it('gives a type missing from the loaded table its defaults', () => {
    // Only the car is in the table, so its 99 appears in third place among four default base
    // fares. The expected list also depends on the order of VEHICLE_TYPES.
    const loaded = { car: pricing('car', { baseFare: 99 }) };
    expect(VEHICLE_TYPES.map((type) => pricingOf(loaded, type).baseFare)).toEqual([
      15, 20, 99, 30, 40,
    ]);
  });

  it.each([
    ['bike', 'Bike fares updated'],
    ['tractor', 'Tractor fares updated'],
  ] as const)('announces a saved %s card as "%s"', (type, message) => {
    expect(faresSavedMessage(type)).toBe(message);
  });
});
