import { describe, expect, it } from 'vitest';
import { DriverModel } from './driver-model';
import { PricingModel } from './pricing-model';
import { PromoCodeModel } from './promo-code-model';
import { RecordReadError } from './read';
import { RegionModel } from './region-model';
import { RideModel } from './ride-model';
import { SupportTicketModel } from './support-ticket-model';
import { UserModel } from './user-model';
import { WithdrawalRequestModel } from './withdrawal-request-model';

type Read = (doc: unknown) => unknown;

// each record's reader, with the source its errors name
const records: [string, string, Read][] = [
  ['RideModel', 'rides/x1', (doc) => RideModel.fromMap('x1', doc)],
  ['DriverModel', 'drivers/x1', (doc) => DriverModel.fromMap('x1', doc, 0)],
  ['UserModel', 'users/x1', (doc) => UserModel.fromMap('x1', doc, 0)],
  ['PricingModel', 'pricing/car', (doc) => PricingModel.fromMap('car', doc)],
  ['PromoCodeModel', 'promo_codes/x1', (doc) => PromoCodeModel.fromMap('x1', doc)],
  ['RegionModel', 'regions/x1', (doc) => RegionModel.fromMap('x1', doc)],
  ['SupportTicketModel', 'support_tickets/x1', (doc) => SupportTicketModel.fromMap('x1', doc)],
  [
    'WithdrawalRequestModel',
    'withdrawal_requests/x1',
    (doc) => WithdrawalRequestModel.fromMap('x1', doc),
  ],
];

const notMaps: [unknown, string][] = [
  [null, 'null'],
  [undefined, 'nothing'],
  ['{"phone":"p"}', '"{\\"phone\\":\\"p\\"}"'],
  [[], 'an array'],
  [7, '7'],
];

describe.each(records)('%s.fromMap', (_name, source, read) => {
  it.each(notMaps)('refuses the document %o', (doc, found) => {
    expect(() => read(doc)).toThrow(RecordReadError);
    expect(() => read(doc)).toThrow(`${source}: document must be a map, got ${found}`);
  });
});

// one valid document per record with one field of the wrong type
it.each([
  [
    'RideModel',
    () => RideModel.fromMap('x1', { distance_km: '7' }),
    'rides/x1: "distance_km" must be a number, got "7"',
  ],
  [
    'DriverModel',
    () => DriverModel.fromMap('x1', { phone: 'p', is_online: 1 }, 0),
    'drivers/x1: "is_online" must be a boolean, got 1',
  ],
  [
    'UserModel',
    () => UserModel.fromMap('x1', { phone: 'p', pincode: 413106 }, 0),
    'users/x1: "pincode" must be a string, got 413106',
  ],
  [
    'PricingModel',
    () =>
      PricingModel.fromMap('car', { base_fare: 30, per_km_rate: 14, minimum_fare: { min: 50 } }),
    'pricing/car: "minimum_fare" must be a number, got an object',
  ],
  [
    'PromoCodeModel',
    () => PromoCodeModel.fromMap('x1', { usage_count: 1.5 }),
    'promo_codes/x1: "usage_count" must be an integer, got 1.5',
  ],
  [
    'RegionModel',
    () => RegionModel.fromMap('x1', { enabled: 'no' }),
    'regions/x1: "enabled" must be a boolean, got "no"',
  ],
  [
    'SupportTicketModel',
    () => SupportTicketModel.fromMap('x1', { description: ['a'] }),
    'support_tickets/x1: "description" must be a string, got an array',
  ],
  [
    'WithdrawalRequestModel',
    () => WithdrawalRequestModel.fromMap('x1', { requested_at: '2024-01-01' }),
    'withdrawal_requests/x1: "requested_at" must be an integer, got "2024-01-01"',
  ],
])('%s fails the whole record on a wrong type', (_name, read, message) => {
  expect(read).toThrow(RecordReadError);
  expect(read).toThrow(message);
});
