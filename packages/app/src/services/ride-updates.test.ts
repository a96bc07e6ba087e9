import { RIDE_STATUSES, type RideStatus } from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import { rideStatusUpdate, rideUpdates } from './ride-updates';

const NOW = 1_740_830_400_000;

describe('rideStatusUpdate', () => {
  const expected: Record<RideStatus, Record<string, unknown>> = {
    scheduled: { status: 'scheduled' },
    searching: { status: 'searching', searching_since: NOW },
    accepted: { status: 'accepted', accepted_at: NOW },
    driverArrived: { status: 'driverArrived' },
    inProgress: { status: 'inProgress', started_at: NOW },
    paymentPending: { status: 'paymentPending' },
    completed: { status: 'completed', completed_at: NOW },
    cancelled: { status: 'cancelled' },
  };

  it.each(RIDE_STATUSES)('%s', (status) => {
    expect(rideStatusUpdate(status, NOW)).toStrictEqual(expected[status]);
  });

  it('stamps whole milliseconds', () => {
    expect(rideStatusUpdate('completed', NOW + 0.75)).toStrictEqual({
      status: 'completed',
      completed_at: NOW,
    });
  });
});

describe('rideUpdates', () => {
  it.each([
    ['arrived at pickup', rideUpdates.arrivedAtPickup(), { status: 'driverArrived' }],
    ['trip started', rideUpdates.tripStarted(NOW), { status: 'inProgress', started_at: NOW }],
    ['trip ended', rideUpdates.tripEnded(142.5), { status: 'paymentPending', final_fare: 142.5 }],
    [
      'cash received',
      rideUpdates.cashReceived(NOW),
      { status: 'completed', payment_method: 'cash', is_paid: true, completed_at: NOW },
    ],
    ['payment by UPI chosen', rideUpdates.paymentMethodChosen('upi'), { payment_method: 'upi' }],
    ['payment in cash chosen', rideUpdates.paymentMethodChosen('cash'), { payment_method: 'cash' }],
    [
      'customer rated with a comment',
      rideUpdates.customerRated(4, '  Polite, on time \n'),
      { driver_rating: 4, driver_feedback: 'Polite, on time' },
    ],
    [
      'customer rated with a blank comment',
      rideUpdates.customerRated(5, ' \t\n '),
      { driver_rating: 5 },
    ],
    ['customer rated without a comment', rideUpdates.customerRated(3, ''), { driver_rating: 3 }],
    [
      'driver cancels',
      rideUpdates.driverCancelled('Customer not reachable', NOW),
      {
        status: 'searching',
        searching_since: NOW,
        driver_id: null,
        driver_name: null,
        driver_phone: null,
        driver_vehicle_number: null,
        driver_avg_rating: null,
        cancellation_reason: 'Customer not reachable',
        cancelled_by: 'driver',
      },
    ],
  ])('%s', (_occasion, actual, expected) => {
    expect(actual).toStrictEqual(expected);
  });
});
