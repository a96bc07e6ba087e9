import { RideModel } from '@kelvano/domain';
import type { DocData } from '@kelvano/store-protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_CUSTOMERS } from '../seed/build-seed';
import { seedIfEmpty } from '../seed/seed-if-empty';
import type { DocumentEngine } from '../store/engine-api';
import { createSqliteEngine } from '../store/sqlite-engine';
import { type CreateRideInput, CustomerSimulator, SimulatorError } from './customer-simulator';

const NOW = Date.UTC(2026, 2, 7, 9, 30);
const PANCHAVATI = { lat: 20.0135, lng: 73.8042 };
const NASHIK_ROAD = { lat: 19.9849, lng: 73.868, address: 'Station Road, Nashik Road' };

let engine: DocumentEngine;
let clock: number;
let sim: CustomerSimulator;

beforeEach(() => {
  engine = createSqliteEngine({ file: ':memory:' });
  clock = NOW;
  sim = new CustomerSimulator(engine, () => clock);
});
afterEach(() => {
  engine.close();
});

const ride: CreateRideInput = { type: 'auto', pickup: PANCHAVATI, drop: NASHIK_ROAD, fare: 120 };

async function setStatus(rideId: string, status: string, extra: DocData = {}) {
  await engine.commit([{ type: 'update', path: `rides/${rideId}`, data: { status, ...extra } }]);
}

function refusal(code: string) {
  return expect.objectContaining({ name: 'SimulatorError', code });
}

describe('createRide', () => {
  it('books a searching ride with the keys the customer side writes', async () => {
    await seedIfEmpty(engine, NOW);
    const { rideId, pickupOtp } = await sim.createRide({
      ...ride,
      payment: 'upi',
      shareToken: 'share-0001-abcd',
    });
    expect(pickupOtp).toMatch(/^\d{4}$/);
    const data = engine.get(`rides/${rideId}`).data!;
    const customer = SEED_CUSTOMERS.find((c) => c.id === data.customer_id)!;
    expect(customer.isActive).toBe(true);
    expect(data).toMatchObject({
      customer_name: customer.name,
      customer_phone: customer.phone,
      vehicle_type: 'auto',
      status: 'searching',
      fare_estimate: 120,
      payment_method: 'upi',
      is_paid: false,
      pickup_otp: pickupOtp,
      is_scheduled: false,
      pricing_mode: 'perKm',
      booking_fee: 5,
      surge_multiplier: 1,
      created_at: NOW,
      searching_since: NOW,
      share_token: 'share-0001-abcd',
    });
    expect(data.drop).toEqual(NASHIK_ROAD);
    // a pickup without an address gets the gazetteer's
    expect(data.pickup).toEqual({
      ...PANCHAVATI,
      address: expect.stringContaining('Panchavati, Nashik'),
    });
    expect('driver_id' in data).toBe(false);
    const model = RideModel.fromMap(rideId, data);
    expect(model.distanceKm).toBeGreaterThan(5);
    // 25 km/h: minutes = km × 60 / 25
    expect(Math.abs(model.durationMinutes! - (model.distanceKm * 60) / 25)).toBeLessThanOrEqual(1);
  });

  it('uses the given code, distance and customer', async () => {
    await seedIfEmpty(engine, NOW);
    const { rideId, pickupOtp } = await sim.createRide({
      ...ride,
      otp: '0042',
      distanceKm: 10,
      customer: 'seed-customer-02',
    });
    expect(pickupOtp).toBe('0042');
    expect(engine.get(`rides/${rideId}`).data).toMatchObject({
      pickup_otp: '0042',
      distance_km: 10,
      duration_minutes: 24,
      customer_id: 'seed-customer-02',
      customer_name: 'Mahesh Bhosale',
      payment_method: 'cash',
    });
  });

  it('takes the booking fee from the stored fare settings', async () => {
    await engine.commit([
      {
        type: 'set',
        path: 'pricing/auto',
        merge: false,
        data: { base_fare: 20, per_km_rate: 10, minimum_fare: 30, booking_fee: 7 },
      },
    ]);
    const { rideId } = await sim.createRide(ride);
    expect(engine.get(`rides/${rideId}`).data!.booking_fee).toBe(7);
  });

  it('works on a store without seed data', async () => {
    const { rideId } = await sim.createRide(ride);
    const data = engine.get(`rides/${rideId}`).data!;
    expect(SEED_CUSTOMERS.map((c) => c.id)).toContain(data.customer_id);
    expect(data.booking_fee).toBe(5);
  });

  it.each<[string, unknown]>([
    ['an unknown vehicle type', { ...ride, type: 'truck' }],
    ['a zero fare', { ...ride, fare: 0 }],
    ['a fare as text', { ...ride, fare: '120' }],
    ['a latitude beyond the pole', { ...ride, pickup: { lat: 91, lng: 73 } }],
    ['a pickup without longitude', { ...ride, pickup: { lat: 20 } }],
    ['an empty address', { ...ride, drop: { lat: 20, lng: 73.8, address: '  ' } }],
    ['a three-digit code', { ...ride, otp: '123' }],
    ['a share token with a path in it', { ...ride, shareToken: '../drivers/x' }],
    ['a customer id with a slash', { ...ride, customer: 'a/b' }],
    ['a negative distance', { ...ride, distanceKm: -1 }],
    ['an unknown field', { ...ride, surge: 2 }],
    ['no body', null],
  ])('refuses %s', async (_, input) => {
    await expect(sim.createRide(input as CreateRideInput)).rejects.toEqual(
      refusal('invalid-argument'),
    );
    expect(engine.query({ collection: 'rides', where: [] })).toHaveLength(0);
  });

  it('refuses a customer that does not exist', async () => {
    await expect(sim.createRide({ ...ride, customer: 'nobody' })).rejects.toEqual(
      refusal('not-found'),
    );
  });
});

describe('payOnline', () => {
  it('completes a ride waiting for payment, paid by UPI', async () => {
    const { rideId } = await sim.createRide(ride);
    await setStatus(rideId, 'paymentPending', { final_fare: 120 });
    clock = NOW + 60_000;
    const shown = await sim.payOnline(rideId);
    expect(shown.data).toMatchObject({ status: 'completed', is_paid: true, payment_method: 'upi' });
    expect(engine.get(`rides/${rideId}`).data).toMatchObject({
      status: 'completed',
      is_paid: true,
      payment_method: 'upi',
      completed_at: NOW + 60_000,
      final_fare: 120,
    });
  });

  it.each(['searching', 'accepted', 'inProgress', 'completed', 'cancelled'])(
    'refuses a ride that is %s and leaves it unchanged',
    async (status) => {
      const { rideId } = await sim.createRide(ride);
      await setStatus(rideId, status);
      const before = engine.get(`rides/${rideId}`);
      await expect(sim.payOnline(rideId)).rejects.toEqual(refusal('failed-precondition'));
      expect(engine.get(`rides/${rideId}`)).toEqual(before);
    },
  );

  it('refuses a missing ride', async () => {
    await expect(sim.payOnline('no-such-ride')).rejects.toEqual(refusal('not-found'));
  });

  it('re-reads a ride changed between its read and its write', async () => {
    const { rideId } = await sim.createRide(ride);
    await setStatus(rideId, 'paymentPending');
    // the driver cancels at the very moment the customer pays
    const commit = engine.commit.bind(engine);
    let first = true;
    engine.commit = async (writes, options) => {
      if (first) {
        first = false;
        await commit([{ type: 'update', path: `rides/${rideId}`, data: { status: 'searching' } }]);
      }
      return commit(writes, options);
    };
    await expect(sim.payOnline(rideId)).rejects.toEqual(refusal('failed-precondition'));
    expect(engine.get(`rides/${rideId}`).data).toMatchObject({
      status: 'searching',
      is_paid: false,
    });
  });
});

describe('cancel', () => {
  it.each(['searching', 'accepted', 'driverArrived'])(
    'cancels a ride that is %s',
    async (status) => {
      const { rideId } = await sim.createRide(ride);
      await setStatus(rideId, status);
      await sim.cancel(rideId, '  Changed my plans ');
      expect(engine.get(`rides/${rideId}`).data).toMatchObject({
        status: 'cancelled',
        cancelled_by: 'customer',
        cancellation_reason: 'Changed my plans',
      });
    },
  );

  it('gives a reason when none is given', async () => {
    const { rideId } = await sim.createRide(ride);
    await sim.cancel(rideId);
    expect(engine.get(`rides/${rideId}`).data!.cancellation_reason).toBe('Cancelled by customer');
  });

  it.each(['completed', 'cancelled'])('refuses a ride already %s', async (status) => {
    const { rideId } = await sim.createRide(ride);
    await setStatus(rideId, status);
    await expect(sim.cancel(rideId)).rejects.toEqual(refusal('failed-precondition'));
    expect(engine.get(`rides/${rideId}`).data!.cancelled_by).toBeUndefined();
  });

  it('refuses a blank reason', async () => {
    const { rideId } = await sim.createRide(ride);
    await expect(sim.cancel(rideId, '   ')).rejects.toBeInstanceOf(SimulatorError);
  });
});

describe('show and listRides', () => {
  it('shows a document, and refuses a missing one or a bad path', async () => {
    await seedIfEmpty(engine, NOW);
    expect(sim.show('drivers/seed-driver-bike-1').data.name).toBe('Rahul Patil');
    expect(() => sim.show('drivers/nobody')).toThrow(refusal('not-found'));
    for (const bad of ['drivers', 'drivers/a/b', '../drivers/x', 'drivers/..', '']) {
      expect(() => sim.show(bad), bad).toThrow(refusal('invalid-argument'));
    }
  });

  it('lists rides newest first, optionally of one status', async () => {
    const a = await sim.createRide(ride);
    clock += 1000;
    const b = await sim.createRide(ride);
    clock += 1000;
    const c = await sim.createRide(ride);
    await sim.cancel(b.rideId);
    expect(sim.listRides().map((r) => r.id)).toEqual([c.rideId, b.rideId, a.rideId]);
    expect(sim.listRides('searching').map((r) => r.id)).toEqual([c.rideId, a.rideId]);
    expect(sim.listRides('cancelled').map((r) => r.id)).toEqual([b.rideId]);
    expect(() => sim.listRides('done')).toThrow(refusal('invalid-argument'));
  });
});
