import { describe, expect, it } from 'vitest';
import { DriverModel } from './driver-model';
import { LocationModel } from './location-model';
import { RideModel } from './ride-model';

const full = {
  customer_id: 'u1',
  driver_id: 'd1',
  customer_name: 'Sunita',
  customer_phone: '+919800000001',
  driver_name: 'Ravi',
  driver_phone: '+919800000002',
  driver_vehicle_number: 'MH12AB1234',
  driver_avg_rating: 4.5,
  pickup: { lat: 18.52, lng: 73.85, address: 'Swargate' },
  drop: { lat: 18.6, lng: 73.9, heading: 45 },
  vehicle_type: 'auto',
  status: 'paymentPending',
  fare_estimate: 120,
  final_fare: 118.5,
  payment_method: 'upi',
  is_paid: true,
  distance_km: 7.4,
  duration_minutes: 21,
  customer_rating: 5,
  driver_rating: 4,
  customer_feedback: 'Smooth',
  driver_feedback: 'On time',
  pickup_otp: '4821',
  is_scheduled: true,
  scheduled_at: 1_700_000_100_000,
  pricing_mode: 'hourly',
  duration_hours: 2.5,
  booking_fee: 5,
  surge_multiplier: 1.2,
  promo_code: 'DIWALI',
  discount_amount: 20,
  cancellation_reason: 'Customer asked',
  cancelled_by: 'driver',
  created_at: 1_700_000_000_000,
  searching_since: 1_700_000_001_000,
  accepted_at: 1_700_000_002_000,
  started_at: 1_700_000_003_000,
  completed_at: 1_700_000_004_000,
  share_token: 'tok1',
};

describe('RideModel.fromMap', () => {
  it('reads a document without keys with every default', () => {
    const ride = RideModel.fromMap('r1', {});
    expect({ ...ride }).toEqual({
      id: 'r1',
      customerId: '',
      driverId: null,
      customerName: '',
      customerPhone: '',
      driverName: null,
      driverPhone: null,
      driverVehicleNumber: null,
      driverAvgRating: null,
      pickup: new LocationModel({ lat: 0, lng: 0 }),
      drop: new LocationModel({ lat: 0, lng: 0 }),
      vehicleType: 'bike',
      status: 'searching',
      fareEstimate: 0,
      finalFare: null,
      paymentMethod: 'cash',
      isPaid: false,
      distanceKm: 0,
      durationMinutes: null,
      customerRating: null,
      driverRating: null,
      customerFeedback: null,
      driverFeedback: null,
      pickupOtp: '0000',
      isScheduled: false,
      scheduledAt: null,
      pricingMode: 'perKm',
      durationHours: null,
      bookingFee: 0,
      surgeMultiplier: 1,
      promoCode: null,
      discountAmount: null,
      cancellationReason: null,
      cancelledBy: null,
      createdAt: 0,
      searchingSince: null,
      acceptedAt: null,
      startedAt: null,
      completedAt: null,
      shareToken: null,
    });
  });

  it('reads every key of a full document', () => {
    const ride = RideModel.fromMap('r1', full);
    expect(ride).toMatchObject({
      customerId: 'u1',
      driverId: 'd1',
      driverVehicleNumber: 'MH12AB1234',
      driverAvgRating: 4.5,
      pickup: { lat: 18.52, lng: 73.85, address: 'Swargate', heading: null },
      drop: { lat: 18.6, lng: 73.9, address: null, heading: 45 },
      vehicleType: 'auto',
      status: 'paymentPending',
      fareEstimate: 120,
      finalFare: 118.5,
      paymentMethod: 'upi',
      isPaid: true,
      durationMinutes: 21,
      pickupOtp: '4821',
      scheduledAt: 1_700_000_100_000,
      pricingMode: 'hourly',
      durationHours: 2.5,
      surgeMultiplier: 1.2,
      cancelledBy: 'driver',
      createdAt: 1_700_000_000_000,
      completedAt: 1_700_000_004_000,
      shareToken: 'tok1',
    });
  });

  it.each([
    ['final_fare stored as the integer 120', { final_fare: 120 }, 'finalFare', 120],
    ['final_fare stored as null', { final_fare: null }, 'finalFare', null],
    ['payment_method "UPI"', { payment_method: 'UPI' }, 'paymentMethod', 'cash'],
    ['pricing_mode "perKm"', { pricing_mode: 'perKm' }, 'pricingMode', 'perKm'],
    ['pricing_mode "per_km"', { pricing_mode: 'per_km' }, 'pricingMode', 'perKm'],
    ['status "driver_arrived"', { status: 'driver_arrived' }, 'status', 'searching'],
    ['vehicle_type "Car"', { vehicle_type: 'Car' }, 'vehicleType', 'bike'],
    ['duration_minutes stored as 12.0', { duration_minutes: 12.0 }, 'durationMinutes', 12],
    ['surge_multiplier stored as null', { surge_multiplier: null }, 'surgeMultiplier', 1],
  ] as const)('reads %s', (_label, doc, field, value) => {
    expect(RideModel.fromMap('r1', doc)[field]).toBe(value);
  });

  it.each([
    ['text', 'MG Road'],
    ['null', null],
    ['an array', [18.5, 73.8]],
    ['a number', 18.5],
  ])('reads a pickup stored as %s as the point 0.0, 0.0', (_label, pickup) => {
    const ride = RideModel.fromMap('r1', { pickup });
    expect(ride.pickup).toEqual(new LocationModel({ lat: 0, lng: 0 }));
    expect(String(ride.pickup)).toBe('0.0, 0.0');
  });

  it.each([
    [{ duration_minutes: 12.5 }, '"duration_minutes" must be an integer, got 12.5'],
    [{ fare_estimate: '120' }, '"fare_estimate" must be a number, got "120"'],
    [{ is_paid: 'yes' }, '"is_paid" must be a boolean, got "yes"'],
    [{ pickup_otp: 4821 }, '"pickup_otp" must be a string, got 4821'],
    [{ created_at: 1.5 }, '"created_at" must be an integer, got 1.5'],
    [{ status: 6 }, '"status" must be a string, got 6'],
    [{ pickup: { lat: 'x', lng: 1 } }, '"pickup.lat" must be a number, got "x"'],
    [{ drop: { lat: 1 } }, '"drop.lng" must be a number, got nothing'],
  ])('refuses %o', (doc, message) => {
    expect(() => RideModel.fromMap('abc', doc)).toThrow(`rides/abc: ${message}`);
  });
});

describe('RideModel', () => {
  it('gives its short id', () => {
    expect(RideModel.fromMap('abc', {}).shortId).toBe('000000096354');
  });

  it('takes the accepting driver into its copy and keeps everything else', () => {
    const ride = RideModel.fromMap('r1', { ...full, status: 'searching', driver_id: null });
    const driver = DriverModel.fromMap(
      'd9',
      { phone: '+919811111111', name: 'Asha', vehicle_number: 'MH14ZZ0001', rating: 4.8 },
      0,
    );
    const accepted = ride.acceptedBy(driver);
    expect(accepted).toEqual(
      new RideModel({
        ...ride,
        driverId: 'd9',
        driverName: 'Asha',
        driverPhone: '+919811111111',
        driverVehicleNumber: 'MH14ZZ0001',
        driverAvgRating: 4.8,
        status: 'accepted',
      }),
    );
    expect(ride.status).toBe('searching');
    expect(ride.driverId).toBeNull();
  });

  it('keeps a field left out of copyWith and clears one given as null', () => {
    const ride = RideModel.fromMap('r1', full);
    const copy = ride.copyWith({ finalFare: null, promoCode: undefined, isPaid: false });
    expect(copy.finalFare).toBeNull();
    expect(copy.promoCode).toBe('DIWALI');
    expect(copy.isPaid).toBe(false);
    expect(copy.shareToken).toBe('tok1');
    expect(copy.id).toBe('r1');
  });

  it('is immutable', () => {
    const ride = RideModel.fromMap('r1', full);
    expect(Object.isFrozen(ride)).toBe(true);
    expect(Object.isFrozen(ride.pickup)).toBe(true);
  });
});
