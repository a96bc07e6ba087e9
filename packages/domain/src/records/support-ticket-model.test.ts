import { describe, expect, it } from 'vitest';
import { SupportTicketModel } from './support-ticket-model';

describe('SupportTicketModel', () => {
  it('reads an empty document with every default', () => {
    expect({ ...SupportTicketModel.fromMap('t1', {}) }).toEqual({
      id: 't1',
      rideId: '',
      raisedByRole: 'customer',
      raisedById: '',
      raisedByName: '',
      category: 'Other',
      description: '',
      status: 'open',
      adminNote: null,
      createdAt: 0,
    });
  });

  it.each([
    ['status "in_progress"', { status: 'in_progress' }, 'status', 'open'],
    ['status "inProgress"', { status: 'inProgress' }, 'status', 'inProgress'],
    ['status "resolved"', { status: 'resolved' }, 'status', 'resolved'],
    ['raised_by_role "Driver"', { raised_by_role: 'Driver' }, 'raisedByRole', 'customer'],
    ['raised_by_role "driver"', { raised_by_role: 'driver' }, 'raisedByRole', 'driver'],
    ['category null', { category: null }, 'category', 'Other'],
  ] as const)('reads %s', (_label, doc, field, value) => {
    expect(SupportTicketModel.fromMap('t1', doc)[field]).toBe(value);
  });

  it.each([
    [
      'with a note',
      { admin_note: 'Refunded' },
      [
        'ride_id',
        'raised_by_role',
        'raised_by_id',
        'raised_by_name',
        'category',
        'description',
        'status',
        'admin_note',
        'created_at',
      ],
    ],
    [
      'without a note',
      {},
      [
        'ride_id',
        'raised_by_role',
        'raised_by_id',
        'raised_by_name',
        'category',
        'description',
        'status',
        'created_at',
      ],
    ],
  ])('writes its keys in order %s and reads them back', (_label, extra, keys) => {
    const doc = {
      ride_id: 'r1',
      raised_by_role: 'driver',
      raised_by_id: 'd1',
      raised_by_name: 'Ravi',
      category: 'Payment issue',
      description: 'Customer did not pay',
      status: 'inProgress',
      created_at: 1_700_000_000_000,
      ...extra,
    };
    const ticket = SupportTicketModel.fromMap('t1', doc);
    expect(Object.keys(ticket.toMap())).toEqual(keys);
    expect(ticket.toMap()).toEqual(doc);
    expect(SupportTicketModel.fromMap('t1', ticket.toMap())).toEqual(ticket);
  });
});
