import { describe, expect, it } from 'vitest';
import {
  type CommittedChange,
  createRideRequestDispatcher,
  type DriverEntry,
  enteredSearching,
  type RideRequestMessage,
  rideRequestTokens,
} from './ride-request-dispatcher';

const ride = (status: string | undefined, extra: Record<string, unknown> = {}) =>
  status === undefined
    ? { vehicle_type: 'bike', ...extra }
    : { status, vehicle_type: 'bike', ...extra };

describe('enteredSearching', () => {
  it.each([
    ['created as searching', null, ride('searching'), true],
    ['put back by a cancellation', ride('accepted'), ride('searching'), true],
    ['put back from the pickup', ride('driverArrived'), ride('searching'), true],
    ['released from a schedule', ride('scheduled'), ride('searching'), true],
    ['created without a status', null, ride(undefined), false],
    ['searching, then touched', ride('searching'), ride('searching', { fare_estimate: 90 }), false],
    ['claimed', ride('searching'), ride('accepted'), false],
    ['created as scheduled', null, ride('scheduled'), false],
    ['deleted while searching', ride('searching'), null, false],
    ['status with other case', null, ride('Searching'), false],
  ])('%s: %s', (_name, before, after, expected) => {
    expect(enteredSearching(before, after)).toBe(expected);
  });
});

const driver = (id: string, data: Record<string, unknown>): DriverEntry => ({
  id,
  data: {
    is_online: true,
    approval_status: 'approved',
    is_active: true,
    vehicle_type: 'bike',
    fcm_token: `tok-${id}`,
    ...data,
  },
});

const DRIVERS: DriverEntry[] = [
  driver('online', {}),
  driver('no-active-key', { is_active: undefined }),
  driver('offline', { is_online: false }),
  driver('pending', { approval_status: 'pending' }),
  driver('rejected', { approval_status: 'rejected' }),
  driver('disabled', { is_active: false }),
  driver('car', { vehicle_type: 'car' }),
  driver('no-token', { fcm_token: undefined }),
  driver('empty-token', { fcm_token: '' }),
  driver('same-device', { fcm_token: 'tok-online' }),
  driver('unknown-type', { vehicle_type: 'hovercraft', fcm_token: 'tok-unknown' }),
];

describe('rideRequestTokens', () => {
  it('picks on-line, approved, active drivers of the vehicle type with a token, each token once', () => {
    expect(rideRequestTokens(ride('searching'), DRIVERS).sort()).toEqual([
      'tok-no-active-key',
      'tok-online',
      'tok-unknown',
    ]);
  });

  it('reads a ride without a vehicle type as a bike ride', () => {
    expect(rideRequestTokens({ status: 'searching' }, DRIVERS)).toContain('tok-online');
    expect(rideRequestTokens(ride('searching', { vehicle_type: 'car' }), DRIVERS)).toEqual([
      'tok-car',
    ]);
  });
});

describe('createRideRequestDispatcher', () => {
  function setup(failToken?: string) {
    const sent: [string, RideRequestMessage][] = [];
    const errors: unknown[] = [];
    const hints: string[] = [];
    const dispatcher = createRideRequestDispatcher({
      listDrivers: ({ vehicleType }) => {
        hints.push(vehicleType);
        return DRIVERS;
      },
      send: async (token, data) => {
        if (token === failToken) throw new Error('unregistered token');
        sent.push([token, data]);
      },
      onError: (err) => errors.push(err),
    });
    return { dispatcher, sent, errors, hints };
  }

  it('pushes only for rides that entered the search in the commit', async () => {
    const { dispatcher, sent, hints } = setup();
    const changes: CommittedChange[] = [
      { path: 'rides/r1', before: null, after: ride('searching') },
      { path: 'rides/r2', before: ride('searching'), after: ride('accepted') },
      {
        path: 'rides/r3',
        before: ride('accepted'),
        after: ride('searching', { vehicle_type: 'car' }),
      },
      { path: 'drivers/online', before: null, after: { status: 'searching' } },
    ];
    await dispatcher.onCommitted(changes);
    expect(
      sent.sort((a, b) => a[0].localeCompare(b[0]) || a[1].ride_id.localeCompare(b[1].ride_id)),
    ).toEqual([
      ['tok-car', { type: 'ride_request', ride_id: 'r3' }],
      ['tok-no-active-key', { type: 'ride_request', ride_id: 'r1' }],
      ['tok-online', { type: 'ride_request', ride_id: 'r1' }],
      ['tok-unknown', { type: 'ride_request', ride_id: 'r1' }],
    ]);
    expect(hints.sort()).toEqual(['bike', 'car']);
  });

  it('keeps sending past a failed token and never rejects', async () => {
    const { dispatcher, sent, errors } = setup('tok-online');
    await expect(
      dispatcher.onCommitted([{ path: 'rides/r1', before: null, after: ride('searching') }]),
    ).resolves.toBeUndefined();
    expect(sent.map(([t]) => t).sort()).toEqual(['tok-no-active-key', 'tok-unknown']);
    expect(errors).toHaveLength(1);
  });

  it('reports a failed listing instead of throwing into the commit', async () => {
    const errors: unknown[] = [];
    const dispatcher = createRideRequestDispatcher({
      listDrivers: () => {
        throw new Error('store closed');
      },
      send: () => {},
      onError: (err) => errors.push(err),
    });
    await expect(
      dispatcher.onCommitted([{ path: 'rides/r1', before: null, after: ride('searching') }]),
    ).resolves.toBeUndefined();
    expect(errors).toEqual([new Error('store closed')]);
  });
});
