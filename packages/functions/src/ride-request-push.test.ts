import { describe, expect, it, vi } from 'vitest';
import type { DocQuery, DriverStore } from './firestore-access';
import {
  listPushCandidates,
  MULTICAST_LIMIT,
  type MulticastOutcome,
  PUSH_CANDIDATE_FIELDS,
  pushRideRequest,
  RIDE_OFFER_NOTIFICATION,
  RIDE_REQUEST_TTL_MS,
  type RideRequestMulticast,
  type RideRequestPushDeps,
  rideRequestMulticasts,
} from './ride-request-push';
import type { DriverEntry } from './server-logic';

const searching = { status: 'searching', vehicle_type: 'car', fare_estimate: 120 };
const accepted = { ...searching, status: 'accepted', driver_id: 'carl' };

const driver = (id: string, extra: Record<string, unknown> = {}): DriverEntry => ({
  id,
  data: {
    is_online: true,
    approval_status: 'approved',
    is_active: true,
    vehicle_type: 'car',
    fcm_token: `token-${id}`,
    ...extra,
  },
});

function deps(
  drivers: DriverEntry[],
  send: (m: RideRequestMulticast) => Promise<MulticastOutcome> = async (m) => ({
    successCount: m.tokens.length,
    failureCount: 0,
    responses: m.tokens.map(() => ({ success: true })),
  }),
) {
  const sent: RideRequestMulticast[] = [];
  const d = {
    listCandidates: vi.fn(async (_vehicleType: string) => drivers),
    sendMulticast: vi.fn(async (m: RideRequestMulticast) => {
      sent.push(m);
      return send(m);
    }),
    logInfo: vi.fn(),
    logError: vi.fn(),
  } satisfies RideRequestPushDeps;
  return { deps: d, sent };
}

describe('pushRideRequest', () => {
  it.each([
    ['a ride created searching', null, searching, true],
    ['a ride put back into the search by a cancellation', accepted, searching, true],
    [
      'a searching ride changed while still searching',
      searching,
      { ...searching, fare_estimate: 130 },
      false,
    ],
    ['a claim', searching, accepted, false],
    ['a ride created for later', null, { ...searching, status: 'scheduled' }, false],
    ['a deleted ride', searching, null, false],
  ])('%s: pushed %s', async (_name, before, after, pushed) => {
    const { deps: d, sent } = deps([driver('carl')]);
    const report = await pushRideRequest('r1', before, after, d);
    expect(report !== null).toBe(pushed);
    expect(d.listCandidates).toHaveBeenCalledTimes(pushed ? 1 : 0);
    expect(sent.length).toBe(pushed ? 1 : 0);
  });

  it('sends the ride request data message to each fitting driver once', async () => {
    const { deps: d, sent } = deps([
      driver('carl'),
      driver('carla', { fcm_token: 'token-carl' }), // one phone, two accounts
      driver('offline', { is_online: false }),
      driver('pending', { approval_status: 'pending' }),
      driver('disabled', { is_active: false }),
      driver('legacy', { is_active: undefined }),
      driver('tokenless', { fcm_token: '' }),
      driver('biker', { vehicle_type: 'bike' }),
    ]);
    const report = await pushRideRequest('r1', null, searching, d);
    expect(d.listCandidates).toHaveBeenCalledWith('car');
    expect(sent).toEqual([
      {
        tokens: ['token-carl', 'token-legacy'],
        data: { type: 'ride_request', ride_id: 'r1' },
        android: {
          priority: 'high',
          ttl: RIDE_REQUEST_TTL_MS,
          notification: RIDE_OFFER_NOTIFICATION,
        },
        webpush: { headers: { Urgency: 'high', TTL: '1200' } },
      },
    ]);
    expect(report).toEqual({ rideId: 'r1', vehicleType: 'car', tokens: 2, sent: 2, failed: 0 });
  });

  it('offers a ride without a vehicle type to bike drivers, as the app reads it', async () => {
    const { deps: d, sent } = deps([driver('ravi', { vehicle_type: 'bike' })]);
    await pushRideRequest('r2', null, { status: 'searching' }, d);
    expect(d.listCandidates).toHaveBeenCalledWith('bike');
    expect(sent[0]?.tokens).toEqual(['token-ravi']);
  });

  it('sends nothing when no driver fits', async () => {
    const { deps: d, sent } = deps([driver('offline', { is_online: false })]);
    const report = await pushRideRequest('r1', null, searching, d);
    expect(sent).toEqual([]);
    expect(report).toMatchObject({ tokens: 0, sent: 0, failed: 0 });
  });

  it('keeps sending after a failed multicast and logs failures without tokens', async () => {
    const drivers = Array.from({ length: MULTICAST_LIMIT + 2 }, (_, i) => driver(`d${i}`));
    let call = 0;
    const { deps: d } = deps(drivers, async (m) => {
      call++;
      if (call === 1) throw new Error('unavailable');
      return {
        successCount: m.tokens.length - 1,
        failureCount: 1,
        responses: m.tokens.map((_, i) =>
          i === 0
            ? { success: false, error: { code: 'messaging/registration-token-not-registered' } }
            : { success: true },
        ),
      };
    });
    const report = await pushRideRequest('r1', null, searching, d);
    expect(d.sendMulticast).toHaveBeenCalledTimes(2);
    expect(report).toMatchObject({
      tokens: MULTICAST_LIMIT + 2,
      sent: 1,
      failed: MULTICAST_LIMIT + 1,
    });
    const logged = JSON.stringify(d.logError.mock.calls);
    expect(logged).toContain('unavailable');
    expect(logged).toContain('messaging/registration-token-not-registered');
    expect(logged).not.toContain('token-d');
  });

  it('fails when the drivers cannot be listed', async () => {
    const { deps: d } = deps([]);
    d.listCandidates.mockRejectedValueOnce(new Error('quota'));
    await expect(pushRideRequest('r1', null, searching, d)).rejects.toThrow('quota');
    expect(d.sendMulticast).not.toHaveBeenCalled();
  });
});

describe('rideRequestMulticasts', () => {
  it.each([
    [0, []],
    [1, [1]],
    [MULTICAST_LIMIT, [MULTICAST_LIMIT]],
    [MULTICAST_LIMIT + 1, [MULTICAST_LIMIT, 1]],
    [2 * MULTICAST_LIMIT + 3, [MULTICAST_LIMIT, MULTICAST_LIMIT, 3]],
  ])('splits %i tokens into multicasts of %j', (count, sizes) => {
    const tokens = Array.from({ length: count }, (_, i) => `t${i}`);
    const messages = rideRequestMulticasts('r1', tokens);
    expect(messages.map((m) => m.tokens.length)).toEqual(sizes);
    expect(messages.flatMap((m) => m.tokens)).toEqual(tokens);
  });
});

describe('listPushCandidates', () => {
  it('asks only for on-line approved drivers of the vehicle type, and only the keys it reads', async () => {
    const where: unknown[][] = [];
    const selected: string[][] = [];
    const query: DocQuery = {
      where(...args) {
        where.push(args);
        return query;
      },
      select(...fields) {
        selected.push(fields);
        return query;
      },
      get: async () => ({ docs: [{ id: 'carl', data: () => ({ fcm_token: 't' }) }] }),
    };
    const collection = vi.fn(() => query);
    const store: DriverStore = { collection };
    await expect(listPushCandidates(store, 'auto')).resolves.toEqual([
      { id: 'carl', data: { fcm_token: 't' } },
    ]);
    expect(collection).toHaveBeenCalledWith('drivers');
    expect(where).toEqual([
      ['is_online', '==', true],
      ['approval_status', '==', 'approved'],
      ['vehicle_type', '==', 'auto'],
    ]);
    expect(selected).toEqual([PUSH_CANDIDATE_FIELDS]);
  });
});

describe('the offer notification on Android', () => {
  it('goes to the channel the app creates, so it rings with the offer sound', async () => {
    const { RIDE_OFFER_CHANNEL } = await import('@kelvano/app/config/android-shell');
    expect(RIDE_OFFER_NOTIFICATION.channelId).toBe(RIDE_OFFER_CHANNEL.id);
    for (const multicast of rideRequestMulticasts('r1', ['t1'])) {
      expect(multicast.android.notification.channelId).toBe(RIDE_OFFER_CHANNEL.id);
    }
  });
});
