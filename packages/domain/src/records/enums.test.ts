import { describe, expect, it } from 'vitest';
import { DRIVER_APPROVAL_STATUSES, DriverApprovalStatusExt } from './driver-approval-status';
import type { EnumExt } from './enum';
import { REGION_TYPES, RegionTypeExt } from './region-model';
import { PAYMENT_METHODS, PaymentMethodExt, PRICING_MODES, PricingModeExt } from './ride-model';
import { RIDE_STATUSES, RideStatusExt } from './ride-status';
import {
  SUPPORT_TICKET_ROLES,
  SUPPORT_TICKET_STATUSES,
  SupportTicketRoleExt,
  SupportTicketStatusExt,
} from './support-ticket-model';
import { VEHICLE_TYPES, VehicleTypeExt } from './vehicle-type';
import { WITHDRAWAL_STATUSES, WithdrawalStatusExt } from './withdrawal-request-model';

// every enumeration: its members in order, its fall-back, and values that must not match
const enums: [string, readonly string[], EnumExt<string>, string, unknown[]][] = [
  ['VehicleType', VEHICLE_TYPES, VehicleTypeExt, 'bike', ['Car', 'CAR', ' car', '']],
  [
    'RideStatus',
    RIDE_STATUSES,
    RideStatusExt,
    'searching',
    ['driver_arrived', 'DriverArrived', 'in_progress', 'payment_pending', ''],
  ],
  ['PaymentMethod', PAYMENT_METHODS, PaymentMethodExt, 'cash', ['UPI', 'Upi', 'card']],
  ['PricingMode', PRICING_MODES, PricingModeExt, 'perKm', ['per_km', 'Hourly', 'perkm']],
  [
    'DriverApprovalStatus',
    DRIVER_APPROVAL_STATUSES,
    DriverApprovalStatusExt,
    'pending',
    ['Approved', 'REJECTED'],
  ],
  ['RegionType', REGION_TYPES, RegionTypeExt, 'state', ['City', 'Village']],
  [
    'SupportTicketRole',
    SUPPORT_TICKET_ROLES,
    SupportTicketRoleExt,
    'customer',
    ['Driver', 'admin'],
  ],
  [
    'SupportTicketStatus',
    SUPPORT_TICKET_STATUSES,
    SupportTicketStatusExt,
    'open',
    ['in_progress', 'Resolved'],
  ],
  [
    'WithdrawalStatus',
    WITHDRAWAL_STATUSES,
    WithdrawalStatusExt,
    'pending',
    ['PAID', 'Paid', 'approved '],
  ],
];

describe.each(enums)('%s', (_name, members, ext, fallback, misses) => {
  it.each([...members])('writes and reads back %s', (member) => {
    expect(ext.firestoreValue(member)).toBe(member);
    expect(ext.fromString(ext.firestoreValue(member))).toBe(member);
  });

  it.each([...misses, 'constructor', 'toString', '__proto__', 3, true, null, undefined, {}])(
    'reads %o as the fall-back',
    (value) => {
      expect(ext.fromString(value)).toBe(fallback);
    },
  );
});

it.each([
  ['VehicleType', VEHICLE_TYPES, ['bike', 'auto', 'car', 'parcel', 'tractor']],
  [
    'RideStatus',
    RIDE_STATUSES,
    [
      'scheduled',
      'searching',
      'accepted',
      'driverArrived',
      'inProgress',
      'paymentPending',
      'completed',
      'cancelled',
    ],
  ],
  ['PaymentMethod', PAYMENT_METHODS, ['cash', 'upi']],
  ['PricingMode', PRICING_MODES, ['perKm', 'hourly']],
  ['DriverApprovalStatus', DRIVER_APPROVAL_STATUSES, ['pending', 'approved', 'rejected']],
  ['RegionType', REGION_TYPES, ['state', 'city', 'village']],
  ['SupportTicketRole', SUPPORT_TICKET_ROLES, ['driver', 'customer']],
  ['SupportTicketStatus', SUPPORT_TICKET_STATUSES, ['open', 'inProgress', 'resolved']],
  ['WithdrawalStatus', WITHDRAWAL_STATUSES, ['pending', 'approved', 'paid', 'rejected']],
])('keeps the declaration order of %s', (_name, members, order) => {
  expect(members).toEqual(order);
  expect(Object.isFrozen(members)).toBe(true);
});

describe('vehicle type display', () => {
  it.each([
    ['bike', 'Bike', [0x1f3cd, 0xfe0f]],
    ['auto', 'Auto', [0x1f6fa]],
    ['car', 'Car', [0x1f697]],
    ['parcel', 'Parcel', [0x1f4e6]],
    ['tractor', 'Tractor', [0x1f69c]],
  ] as const)('shows %s as %s with its symbol', (type, label, codePoints) => {
    expect(VehicleTypeExt.label(type)).toBe(label);
    expect([...VehicleTypeExt.symbol(type)].map((c) => c.codePointAt(0))).toEqual(codePoints);
  });
});

describe('ride status display', () => {
  const orange = 0xffff6b35;
  it.each([
    ['scheduled', 'Scheduled', orange],
    ['searching', 'Searching for driver', orange],
    ['accepted', 'Driver on the way', orange],
    ['driverArrived', 'Driver has arrived', orange],
    ['inProgress', 'Ride in progress', orange],
    ['paymentPending', 'Collecting payment', orange],
    ['completed', 'Ride completed', 0xff10b981],
    ['cancelled', 'Ride cancelled', 0xffdc3545],
  ] as const)('shows %s as %s in colour %d', (status, label, color) => {
    expect(RideStatusExt.label(status)).toBe(label);
    expect(RideStatusExt.color(status)).toBe(color);
  });

  it('keeps colours as unsigned 32-bit ARGB numbers', () => {
    expect(RideStatusExt.color('completed')).toBe(4279286145);
  });
});

it.each([
  ['pending', 'withdrawal_status_pending'],
  ['approved', 'withdrawal_status_approved'],
  ['paid', 'withdrawal_status_paid'],
  ['rejected', 'withdrawal_status_rejected'],
] as const)('names the translation key of withdrawal status %s', (status, key) => {
  expect(WithdrawalStatusExt.translationKey(status)).toBe(key);
});
