import { describe, expect, it } from 'vitest';
import { type CliInvocation, DEFAULT_SERVER, parseCustomerArgs, parsePoint } from './customer-args';

const RIDE = [
  'create-ride',
  '--type',
  'bike',
  '--pickup',
  '20.01,73.80',
  '--drop',
  '19.98,73.86',
  '--fare',
  '64',
];
const BODY = {
  type: 'bike',
  pickup: { lat: 20.01, lng: 73.8 },
  drop: { lat: 19.98, lng: 73.86 },
  fare: 64,
};

describe('parseCustomerArgs', () => {
  it.each<[string, string[], Partial<CliInvocation>]>([
    ['a minimal create-ride', RIDE, { command: { name: 'create-ride', body: BODY } as never }],
    [
      'every create-ride option',
      [
        ...RIDE,
        '--distance',
        '7.5',
        '--payment',
        'upi',
        '--otp',
        '0420',
        '--share-token',
        'tok-12345678',
        '--customer',
        'seed-customer-02',
      ],
      {
        command: {
          name: 'create-ride',
          body: {
            ...BODY,
            distanceKm: 7.5,
            payment: 'upi',
            otp: '0420',
            shareToken: 'tok-12345678',
            customer: 'seed-customer-02',
          },
        } as never,
      },
    ],
    [
      'options written with "="',
      ['create-ride', '--type=car', '--pickup=20,74', '--drop=20.1,74.1', '--fare=250'],
      {
        command: {
          name: 'create-ride',
          body: {
            type: 'car',
            pickup: { lat: 20, lng: 74 },
            drop: { lat: 20.1, lng: 74.1 },
            fare: 250,
          },
        } as never,
      },
    ],
    ['pay-online', ['pay-online', 'r1'], { command: { name: 'pay-online', rideId: 'r1' } }],
    ['cancel', ['cancel', 'r1'], { command: { name: 'cancel', rideId: 'r1' } }],
    [
      'cancel with a reason',
      ['cancel', 'r1', '--reason', 'Changed my plans'],
      { command: { name: 'cancel', rideId: 'r1', reason: 'Changed my plans' } },
    ],
    ['show', ['show', 'rides/r1'], { command: { name: 'show', path: 'rides/r1' } }],
    ['list-rides', ['list-rides'], { command: { name: 'list-rides' } }],
    [
      'list-rides of a status',
      ['list-rides', '--status', 'paymentPending'],
      { command: { name: 'list-rides', status: 'paymentPending' } },
    ],
    ['sms', ['sms'], { command: { name: 'sms' } }],
    ['no command', [], { command: { name: 'help' } }],
    ['--help', ['show', '--help'], { command: { name: 'help' } }],
    ['-h', ['-h'], { command: { name: 'help' } }],
    [
      'a value that starts with a dash',
      ['create-ride', '--type', 'bike', '--pickup', '-33.9,18.4,Cape Town', ...RIDE.slice(5)],
      {
        command: {
          name: 'create-ride',
          body: { ...BODY, pickup: { lat: -33.9, lng: 18.4, address: 'Cape Town' } },
        } as never,
      },
    ],
    ['--json anywhere', ['--json', 'sms'], { command: { name: 'sms' }, json: true }],
    [
      'a server with a trailing slash',
      ['sms', '--server', 'http://10.0.0.5:9090/'],
      { command: { name: 'sms' }, server: 'http://10.0.0.5:9090', json: false },
    ],
  ])('reads %s', (_, argv, expected) => {
    const result = parseCustomerArgs(argv);
    expect(result).toEqual({
      ok: true,
      invocation: { server: DEFAULT_SERVER, json: false, ...expected },
    });
  });

  it.each<[string, string[], RegExp]>([
    ['an unknown command', ['book'], /unknown command "book"/],
    ['create-ride without a fare', RIDE.slice(0, -2), /needs --fare/],
    [
      'an unknown vehicle type',
      ['create-ride', '--type', 'truck', ...RIDE.slice(3)],
      /--type must be one of/,
    ],
    [
      'a pickup without longitude',
      ['create-ride', '--type', 'bike', '--pickup', '20.01', ...RIDE.slice(5)],
      /--pickup/,
    ],
    [
      'a latitude beyond the pole',
      ['create-ride', '--type', 'bike', '--pickup', '95,73', ...RIDE.slice(5)],
      /--pickup/,
    ],
    ['a negative fare', [...RIDE.slice(0, -1), '-5'], /--fare/],
    ['a fare that is not a number', [...RIDE.slice(0, -1), '12abc'], /--fare/],
    ['a three-digit code', [...RIDE, '--otp', '123'], /--otp must be four digits/],
    ['a payment by card', [...RIDE, '--payment', 'card'], /--payment must be cash or upi/],
    ['an option given twice', [...RIDE, '--fare', '70'], /--fare is given twice/],
    ['an option without its value', ['list-rides', '--status'], /--status needs a value/],
    [
      'an option followed by another option',
      ['list-rides', '--status', '--json'],
      /--status needs a value/,
    ],
    ['an option no command takes', ['sms', '--colour', 'red'], /unknown flag --colour/],
    ['a value given to a switch', ['sms', '--json=yes'], /--json takes no value/],
    [
      'an option of another command',
      ['pay-online', 'r1', '--fare', '10'],
      /pay-online does not take --fare/,
    ],
    ['pay-online without a ride', ['pay-online'], /pay-online takes RIDE, got none/],
    ['show with two paths', ['show', 'a/b', 'c/d'], /show takes PATH/],
    ['sms with an argument', ['sms', 'now'], /sms takes no arguments/],
    ['an unknown status', ['list-rides', '--status', 'done'], /--status must be one of/],
    ['a server that is not http', ['sms', '--server', 'ftp://host'], /--server/],
    ['a server that is not an address', ['sms', '--server', 'localhost:8080x'], /--server/],
    ['an empty reason', ['cancel', 'r1', '--reason', ' '], /--reason must not be empty/],
  ])('refuses %s', (_, argv, message) => {
    const result = parseCustomerArgs(argv);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.message).toMatch(message);
  });
});

describe('parsePoint', () => {
  it.each([
    ['20.0135,73.8042', { lat: 20.0135, lng: 73.8042 }],
    [' 20.0135 , 73.8042 ', { lat: 20.0135, lng: 73.8042 }],
    ['-33.9,18.4,Cape Town', { lat: -33.9, lng: 18.4, address: 'Cape Town' }],
    [
      '20,73.8,Ramkund Road, Panchavati, Nashik',
      { lat: 20, lng: 73.8, address: 'Ramkund Road, Panchavati, Nashik' },
    ],
    ['20,73.8,', { lat: 20, lng: 73.8 }],
    ['20', null],
    ['north,73', null],
    ['20,181', null],
  ])('reads "%s"', (text, expected) => {
    expect(parsePoint(text)).toEqual(expected);
  });
});
