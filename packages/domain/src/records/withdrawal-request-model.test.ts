import { describe, expect, it } from 'vitest';
import { WithdrawalRequestModel } from './withdrawal-request-model';

describe('WithdrawalRequestModel', () => {
  it('reads an empty document with every default', () => {
    expect({ ...WithdrawalRequestModel.fromMap('w1', {}) }).toEqual({
      id: 'w1',
      driverId: '',
      driverName: '',
      driverPhone: '',
      amount: 0,
      upiId: '',
      status: 'pending',
      adminNote: null,
      requestedAt: 0,
      processedAt: null,
    });
  });

  it.each([
    ['status "PAID"', { status: 'PAID' }, 'status', 'pending'],
    ['status "paid"', { status: 'paid' }, 'status', 'paid'],
    ['amount stored as the integer 500', { amount: 500 }, 'amount', 500],
    ['processed_at stored as null', { processed_at: null }, 'processedAt', null],
  ] as const)('reads %s', (_label, doc, field, value) => {
    expect(WithdrawalRequestModel.fromMap('w1', doc)[field]).toBe(value);
  });

  it.each([
    [
      'when processed with a note',
      { admin_note: 'Wrong UPI id', processed_at: 1_700_000_500_000 },
      [
        'driver_id',
        'driver_name',
        'driver_phone',
        'amount',
        'upi_id',
        'status',
        'admin_note',
        'requested_at',
        'processed_at',
      ],
    ],
    [
      'when not processed',
      {},
      ['driver_id', 'driver_name', 'driver_phone', 'amount', 'upi_id', 'status', 'requested_at'],
    ],
  ])('writes its keys in order %s and reads them back', (_label, extra, keys) => {
    const doc = {
      driver_id: 'd1',
      driver_name: 'Ravi',
      driver_phone: '+9198',
      amount: 750.5,
      upi_id: 'ravi@upi',
      status: 'rejected',
      requested_at: 1_700_000_000_000,
      ...extra,
    };
    const request = WithdrawalRequestModel.fromMap('w1', doc);
    expect(Object.keys(request.toMap())).toEqual(keys);
    expect(request.toMap()).toEqual(doc);
    expect(WithdrawalRequestModel.fromMap('w1', request.toMap())).toEqual(request);
  });
});
