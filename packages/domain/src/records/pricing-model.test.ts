import { describe, expect, it } from 'vitest';
import { PricingModel } from './pricing-model';
import { VEHICLE_TYPES } from './vehicle-type';

const required = { base_fare: 25, per_km_rate: 9, minimum_fare: 35 };

describe('PricingModel', () => {
  it.each([
    ['bike', 15, 6, 0, 20, 80, 3],
    ['auto', 20, 10, 0, 30, 150, 5],
    ['car', 30, 14, 0.5, 50, 250, 8],
    ['parcel', 30, 8, 0, 30, 150, 5],
    ['tractor', 40, 12, 0, 60, 400, 10],
  ] as const)('has defaults for %s', (type, base, perKm, perMinute, minimum, hourly, fee) => {
    expect({ ...PricingModel.defaults[type] }).toEqual({
      vehicleType: type,
      baseFare: base,
      perKmRate: perKm,
      perMinuteRate: perMinute,
      minimumFare: minimum,
      hourlyRate: hourly,
      bookingFee: fee,
    });
  });

  it('has defaults for every vehicle type and no other', () => {
    expect(Object.keys(PricingModel.defaults)).toEqual(VEHICLE_TYPES);
    expect(Object.isFrozen(PricingModel.defaults)).toBe(true);
  });

  it.each(['base_fare', 'per_km_rate', 'minimum_fare'] as const)(
    'cannot read a document without %s',
    (key) => {
      const doc: Record<string, number> = { ...required };
      delete doc[key];
      expect(() => PricingModel.fromMap('car', doc)).toThrow(
        `pricing/car: "${key}" must be a number, got nothing`,
      );
    },
  );

  it.each(VEHICLE_TYPES)(
    'falls back to the defaults of %s for hourly rate and booking fee',
    (type) => {
      const pricing = PricingModel.fromMap(type, required);
      expect(pricing.hourlyRate).toBe(PricingModel.defaults[type].hourlyRate);
      expect(pricing.bookingFee).toBe(PricingModel.defaults[type].bookingFee);
    },
  );

  it('reads a missing per-minute rate as 0, not the car default 0.5', () => {
    expect(PricingModel.fromMap('car', required).perMinuteRate).toBe(0);
  });

  it('reads a tractor document without booking fee with fee 10', () => {
    expect(PricingModel.fromMap('tractor', required).bookingFee).toBe(10);
  });

  it('writes all six keys in order and reads them back', () => {
    const pricing = PricingModel.fromMap('auto', {
      ...required,
      per_minute_rate: 1.5,
      hourly_rate: 140,
      booking_fee: 4,
    });
    const map = pricing.toMap();
    expect(Object.keys(map)).toEqual([
      'base_fare',
      'per_km_rate',
      'per_minute_rate',
      'minimum_fare',
      'hourly_rate',
      'booking_fee',
    ]);
    expect(map).toEqual({ ...required, per_minute_rate: 1.5, hourly_rate: 140, booking_fee: 4 });
    expect(PricingModel.fromMap('auto', map)).toEqual(pricing);
  });
});
