import { DriverModel, type DriverModelInit } from '@kelvano/domain';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScriptedPhoneAuth } from '../platform/memory/phone-auth.memory';
import { MemoryPreferences } from '../platform/memory/preferences.memory';
import type { AuthUser } from '../platform/ports/phone-auth.port';
import {
  DRIVER_USER,
  DriverAuthState,
  driverDoc,
  openSession,
  type Session,
  signInAs,
} from './driver-auth.test-support';
import {
  type DriverAuthProvider,
  LAST_KNOWN_WAIT_MS,
  SESSION_CHECK_FAILED_MESSAGE,
} from './driver-auth-provider';
import { LAST_KNOWN_DRIVER_KEY, LastKnownDriver } from './last-known-driver';

let session: Session | null = null;

afterEach(async () => {
  await session?.close();
  session = null;
});

/** Lets the store round trips (on the real event loop) finish until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !done(); i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets every pending store round trip run. */
const drain = () => until(() => false);

const settled = (provider: DriverAuthProvider) => () => provider.state !== DriverAuthState.loading;

/**
 * A driver who started once with network (so their record is kept on the device), seeded with
 * `record`; the session is left signed in, as a stored session restored at the next start.
 */
async function startedOnceOnline(record: Partial<DriverModelInit> = {}): Promise<Session> {
  session = openSession();
  const s = session;
  await signInAs(s.phoneAuth as ScriptedPhoneAuth, DRIVER_USER);
  await s.seed('drivers/drv-1', driverDoc(record));
  await s.provider.checkAuthState();
  await until(() => s.preferences.raw.has(LAST_KNOWN_DRIVER_KEY));
  s.states.length = 0;
  return s;
}

/** The session check of a start without network: it waits out the kept-copy limit. */
async function startOffline(s: Session): Promise<void> {
  s.db.disconnect();
  const check = s.provider.checkAuthState();
  await s.time.advance(LAST_KNOWN_WAIT_MS - 1);
  expect(s.provider.state).toBe(DriverAuthState.loading);
  await s.time.advance(1);
  await check;
}

describe('a start without network', () => {
  it.each<[string, Partial<DriverModelInit>, DriverAuthState]>([
    ['an approved driver', {}, DriverAuthState.authenticated],
    [
      'a driver waiting for approval',
      { approvalStatus: 'pending' },
      DriverAuthState.pendingApproval,
    ],
    ['a rejected driver', { approvalStatus: 'rejected' }, DriverAuthState.rejected],
    ['a disabled driver', { isActive: false }, DriverAuthState.disabled],
  ])('takes %s to their screen from the kept record', async (_who, record, expected) => {
    const s = await startedOnceOnline(record);
    await startOffline(s);
    expect(s.states).toEqual([DriverAuthState.loading, expected]);
    expect(s.provider.driver).toMatchObject({ id: 'drv-1', vehicleNumber: 'MH26AB1234' });
    expect(s.provider.message).toBeNull();
  });

  it('moves on to the stored record by itself when the connection returns', async () => {
    const s = await startedOnceOnline({ approvalStatus: 'pending' });
    // approved and given a new number while the phone had no network
    await s.seed(
      'drivers/drv-1',
      driverDoc({ approvalStatus: 'approved', vehicleNumber: 'MH26ZZ0001' }),
    );
    await startOffline(s);
    expect(s.provider.state).toBe(DriverAuthState.pendingApproval);

    s.db.reconnect();
    await until(() => s.provider.state === DriverAuthState.authenticated);
    expect(s.provider.driver).toMatchObject({ vehicleNumber: 'MH26ZZ0001' });
    // the push token waited for the network too
    await drain();
    expect((await s.raw('drivers/drv-1'))?.fcm_token).toBe('push-token-1');
    // and the kept copy follows the store
    const kept = await new LastKnownDriver(s.preferences, () => 0).read('drv-1');
    expect(kept).toMatchObject({ vehicleNumber: 'MH26ZZ0001', approvalStatus: 'approved' });
  });

  it('uses the kept record when the read fails outright', async () => {
    const s = await startedOnceOnline();
    s.db.failReads = true;
    await s.provider.checkAuthState();
    expect(s.states).toEqual([DriverAuthState.loading, DriverAuthState.authenticated]);
    expect(s.time.pendingTimers).toBe(0);
  });

  it('takes the stored record, not the kept one, when the store answers in time', async () => {
    const s = await startedOnceOnline();
    await s.seed('drivers/drv-1', driverDoc({ isActive: false }));
    await s.provider.checkAuthState();
    await until(settled(s.provider));
    expect(s.states).toEqual([DriverAuthState.loading, DriverAuthState.disabled]);
    expect(s.time.pendingTimers).toBe(0);
  });

  it('offers a retry as before when nothing is kept for the account signed in', async () => {
    const s = await startedOnceOnline();
    const other: AuthUser = { uid: 'drv-2', phoneNumber: '+919812300000' };
    await signInAs(s.phoneAuth as ScriptedPhoneAuth, other);
    s.db.failReads = true;
    await s.provider.checkAuthState();
    expect(s.provider.snapshot).toMatchObject({
      state: DriverAuthState.error,
      message: SESSION_CHECK_FAILED_MESSAGE,
      canRetry: true,
    });
  });

  it('forgets the kept record on sign-out', async () => {
    const s = await startedOnceOnline();
    await s.provider.signOut();
    expect(s.preferences.raw.has(LAST_KNOWN_DRIVER_KEY)).toBe(false);

    // signed in again on this phone, no network: nothing to start from
    await signInAs(s.phoneAuth as ScriptedPhoneAuth, DRIVER_USER);
    s.db.failReads = true;
    await s.provider.checkAuthState();
    expect(s.provider.state).toBe(DriverAuthState.error);
  });

  it('forgets the kept record when the account has no driver record any more', async () => {
    const s = await startedOnceOnline();
    await s.engine.commit([{ type: 'delete', path: 'drivers/drv-1' }]);
    await s.provider.checkAuthState();
    await until(settled(s.provider));
    expect(s.provider.state).toBe(DriverAuthState.needsRegistration);
    await drain();
    expect(s.preferences.raw.has(LAST_KNOWN_DRIVER_KEY)).toBe(false);
  });

  it('stops waiting for the stored record once signed out', async () => {
    const s = await startedOnceOnline();
    await startOffline(s);
    await s.provider.signOut();
    await s.seed('drivers/drv-1', driverDoc({ name: 'Changed' }));
    s.db.reconnect();
    await drain();
    expect(s.provider.state).toBe(DriverAuthState.unauthenticated);
    expect(s.provider.driver).toBeNull();
  });

  it('keeps a profile change in the kept record', async () => {
    const s = await startedOnceOnline();
    await s.provider.updateName('Ravi P.');
    await until(() => s.preferences.raw.get(LAST_KNOWN_DRIVER_KEY)?.includes('Ravi P.') ?? false);
    await startOffline(s);
    expect(s.provider.driver?.name).toBe('Ravi P.');
  });
});

describe('the kept driver record', () => {
  it('keeps what the first screens show and no identity numbers, documents or tokens', async () => {
    const preferences = new MemoryPreferences();
    const kept = new LastKnownDriver(preferences, () => 0);
    const driver = DriverModel.fromMap(
      'drv-1',
      {
        ...driverDoc(),
        photo_url: `data:image/jpeg;base64,${'A'.repeat(200_000)}`,
        license_front_url: '/api/files/drivers/drv-1/license-front',
        aadhar_front_url: '/api/files/drivers/drv-1/aadhaar-front',
        fcm_token: 'push-token-secret',
        bank_account: '000111222333',
      },
      0,
    );
    await kept.save(driver);
    const text = preferences.raw.get(LAST_KNOWN_DRIVER_KEY) ?? '';
    expect(text.length).toBeLessThan(1_000);
    for (const secret of [
      '234567890124', // Aadhaar number
      'MH2620190001234', // licence number
      '/api/files/',
      'push-token-secret',
      '000111222333',
      'data:image',
    ]) {
      expect(text).not.toContain(secret);
    }
    expect(await kept.read('drv-1')).toMatchObject({
      name: 'Ravi Patil',
      vehicleNumber: 'MH26AB1234',
      approvalStatus: 'approved',
      totalRides: 40,
      isActive: true,
      photoUrl: null,
    });
  });

  it.each([
    ['not JSON', '{'],
    ['another shape', '{"driver":1}'],
    ['null', 'null'],
  ])('reads a kept value that is %s as nothing', async (_case, text) => {
    const preferences = new MemoryPreferences({ [LAST_KNOWN_DRIVER_KEY]: text });
    expect(await new LastKnownDriver(preferences, () => 0).read('drv-1')).toBeNull();
  });
});
