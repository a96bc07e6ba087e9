import { RideModel } from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import type { DocData } from '../../platform/ports/document-db.port';
import type { CashCompletion, CashCompletionOutcome } from './cash-completion';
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

/** Answers every completion with `outcome`, recording what was asked. */
function answering(outcome: (rideId: string) => CashCompletionOutcome) {
  const calls: string[] = [];
  const cash: CashCompletion = {
    completeCashRide: async (rideId, driverId) => {
      calls.push(`${rideId} by ${driverId}`);
      return outcome(rideId);
    },
  };
  return { calls, payment: new PaymentCompletion(cash) };
}

describe('payment completion', () => {
  it.each([
    ['tried in cash here, stored as cash', 'r1', {}, 'cash'],
    ['tried in cash here, but paid by UPI', 'r1', { payment_method: 'upi' }, 'online'],
    ['tried in cash here, cash but not paid', 'r1', { is_paid: false }, 'online'],
    ['never tried in cash here', 'r2', {}, 'online'],
  ])('a ride seen completed, %s, counts as %s', async (_t, id, more, kind) => {
    const { payment } = answering(() => {
      throw new Error('the connection was lost');
    });
    await payment.completeInCash('r1', 'drv-1').catch(() => {});
    expect(payment.settle(ride(id, more))).toMatchObject({ kind, fare: 200 });
  });

  it('without any cash attempt a completed cash ride is not taken for this device’s own', () => {
    const { payment } = answering(() => ({ kind: 'paidOnline', ride: ride('r1') }));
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
  ])('an answer "%s" means %o', async (_t, outcome, result) => {
    const { payment, calls } = answering(() => outcome);
    expect(payment.resultOf(await payment.completeInCash('r1', 'drv-1'))).toMatchObject(result);
    expect(calls).toEqual(['r1 by drv-1']);
  });

  it("counts today's rides and earnings until reset; the last fare stays", () => {
    const { payment } = answering(() => ({ kind: 'paidOnline', ride: ride('r1') }));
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
});
