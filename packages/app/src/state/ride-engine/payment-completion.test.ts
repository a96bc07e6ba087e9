import { RideModel } from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import type { DocData } from '../../platform/ports/document-db.port';
import type { CashCompletionOutcome } from './cash-completion';
import { PaymentCompletion } from './payment-completion';

function ride(id: string, more: DocData = {}): RideModel {
  return RideModel.fromMap(id, {
    customer_id: 'cust-1',
    pickup: { lat: 20, lng: 73.8 },
    drop: { lat: 20.02, lng: 73.8 },
    vehicle_type: 'bike',
    status: 'completed',
    fare_estimate: 180,
    final_fare: 200,
    payment_method: 'cash',
    is_paid: true,
    created_at: 1,
    driver_id: 'drv-1',
    ...more,
  });
}

describe('payment completion', () => {
  it.each([
    ['tried in cash here, stored as cash', 'r1', {}, 'cash'],
    ['tried in cash here, but paid by UPI', 'r1', { payment_method: 'upi' }, 'online'],
    ['tried in cash here, cash but not paid', 'r1', { is_paid: false }, 'online'],
    ['never tried in cash here', 'r2', {}, 'online'],
  ])('a ride seen completed, %s, counts as %s', (_t, id, more, kind) => {
    const payment = new PaymentCompletion();
    payment.noteCashAttempt('r1');
    expect(payment.settle(ride(id, more))).toMatchObject({ kind, fare: 200 });
  });

  it('without any cash attempt a completed cash ride is not taken for this device’s own', () => {
    const payment = new PaymentCompletion();
    expect(payment.settle(ride('r1')).kind).toBe('online');
  });

  it.each<[string, CashCompletionOutcome, object]>([
    ['completed', { kind: 'completed', ride: ride('r1'), fare: 200 }, { kind: 'cash', fare: 200 }],
    [
      'already completed',
      { kind: 'alreadyCompleted', ride: ride('r1'), fare: 180 },
      { kind: 'cash', fare: 180 },
    ],
    [
      'paid online',
      { kind: 'paidOnline', ride: ride('r1', { payment_method: 'upi', final_fare: null }) },
      { kind: 'online', fare: 180 },
    ],
  ])('an answer "%s" means %o', (_t, outcome, result) => {
    expect(new PaymentCompletion().resultOf(outcome)).toMatchObject(result);
  });

  it("counts today's rides and earnings until reset; the last fare stays", () => {
    const payment = new PaymentCompletion();
    payment.count({ kind: 'cash', fare: 180 });
    payment.count({ kind: 'online', ride: ride('r2'), fare: 95.5 });
    expect([payment.todayRides, payment.todayEarnings, payment.lastCompletedFare]).toEqual([
      2, 275.5, 95.5,
    ]);
    payment.resetToday();
    expect([payment.todayRides, payment.todayEarnings, payment.lastCompletedFare]).toEqual([
      0, 0, 95.5,
    ]);
  });

  it('takes back a ride counted ahead of the store, never below zero', () => {
    const payment = new PaymentCompletion();
    payment.startToday({ earnings: 100, rides: 1 });
    payment.count({ kind: 'cash', fare: 180 });
    payment.uncount(180);
    expect([payment.todayRides, payment.todayEarnings]).toEqual([1, 100]);
    payment.resetToday();
    payment.uncount(180);
    expect([payment.todayRides, payment.todayEarnings]).toEqual([0, 0]);
  });
});
