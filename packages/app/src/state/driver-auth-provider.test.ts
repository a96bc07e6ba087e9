import type { DriverModelInit } from '@kelvano/domain';
import { DOC_IMAGE_MAX_BYTES, DocTooLargeException } from '@kelvano/domain';
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../platform/memory/clock.memory';
import { MemoryFileStore } from '../platform/memory/file-store.memory';
import type { ScriptedPhoneAuth } from '../platform/memory/phone-auth.memory';
import { MemoryPreferences } from '../platform/memory/preferences.memory';
import { type AuthUser, PhoneAuthError } from '../platform/ports/phone-auth.port';
import { DocImageProvider, type DocImageView } from '../services/doc-image';
import { OtpCooldown } from '../services/otp-cooldown';
import {
  ADMIN_PHONE,
  ADMIN_USER,
  DRIVER_PHONE,
  DRIVER_USER,
  DriverAuthState,
  driverDoc,
  openSession,
  photoOf,
  type Session,
  SlowAuthState,
  signInAs,
} from './driver-auth.test-support';
import {
  AUTH_STATE_WAIT_MS,
  DriverAuthProvider,
  INVALID_OTP_MESSAGE,
  OTP_SESSION_EXPIRED_MESSAGE,
  SESSION_CHECK_FAILED_MESSAGE,
} from './driver-auth-provider';
import { DriverAuthStateExt } from './driver-auth-state';

let session: Session | null = null;

function open(...args: Parameters<typeof openSession>): Session {
  session = openSession(...args);
  return session;
}

afterEach(async () => {
  await session?.close();
  session = null;
});

/** Lets the session's store round trips finish (they run on the real event loop). */
async function settle(provider: DriverAuthProvider): Promise<void> {
  for (let i = 0; i < 500 && provider.state === DriverAuthState.loading; i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

function scripted(s: Session): ScriptedPhoneAuth {
  return s.phoneAuth as ScriptedPhoneAuth;
}

/** Asks for a code and lets the service report it sent as "vid-1". */
async function codeRequested(s: Session, phone = DRIVER_PHONE): Promise<void> {
  await s.provider.sendOtp(phone);
  scripted(s).requests.at(-1)!.handlers.codeSent('vid-1');
  await flushMicrotasks();
}

describe('DriverAuthState', () => {
  it('has eleven members written as "DriverAuthState." and the name', () => {
    expect(Object.values(DriverAuthState)).toHaveLength(11);
    expect(DriverAuthStateExt.text(DriverAuthState.pendingApproval)).toBe(
      'DriverAuthState.pendingApproval',
    );
    expect(DriverAuthStateExt.isFinal(DriverAuthState.admin)).toBe(true);
    expect(DriverAuthStateExt.isFinal(DriverAuthState.otpSent)).toBe(false);
  });
});

describe('DriverAuthProvider.checkAuthState', () => {
  interface Row {
    readonly user: AuthUser | null;
    /** the driver record stored under the user's id, or none */
    readonly record: Partial<DriverModelInit> | null;
    readonly pushAllowed: boolean;
    readonly state: DriverAuthState;
    readonly driverKept: boolean;
    /** where the push token ends up */
    readonly token: 'drivers' | 'admin_meta' | null;
  }
  const rows: [string, Row][] = [
    [
      'nobody signed in',
      {
        user: null,
        record: null,
        pushAllowed: true,
        state: 'unauthenticated',
        driverKept: false,
        token: null,
      },
    ],
    [
      'an operator',
      {
        user: ADMIN_USER,
        record: null,
        pushAllowed: true,
        state: 'admin',
        driverKept: false,
        token: 'admin_meta',
      },
    ],
    [
      'an operator who also has an approved driver record',
      {
        user: ADMIN_USER,
        record: { id: ADMIN_USER.uid },
        pushAllowed: true,
        state: 'admin',
        driverKept: false,
        token: 'admin_meta',
      },
    ],
    [
      'an operator who refused notifications',
      {
        user: ADMIN_USER,
        record: null,
        pushAllowed: false,
        state: 'admin',
        driverKept: false,
        token: null,
      },
    ],
    [
      'a driver without a record',
      {
        user: DRIVER_USER,
        record: null,
        pushAllowed: true,
        state: 'needsRegistration',
        driverKept: false,
        token: null,
      },
    ],
    [
      'an approved, active driver',
      {
        user: DRIVER_USER,
        record: {},
        pushAllowed: true,
        state: 'authenticated',
        driverKept: true,
        token: 'drivers',
      },
    ],
    [
      'an approved driver who refused notifications',
      {
        user: DRIVER_USER,
        record: {},
        pushAllowed: false,
        state: 'authenticated',
        driverKept: true,
        token: null,
      },
    ],
    [
      'an approved but inactive driver',
      {
        user: DRIVER_USER,
        record: { isActive: false },
        pushAllowed: true,
        state: 'disabled',
        driverKept: true,
        token: null,
      },
    ],
    [
      'a rejected, inactive driver',
      {
        user: DRIVER_USER,
        record: { isActive: false, approvalStatus: 'rejected' },
        pushAllowed: true,
        state: 'disabled',
        driverKept: true,
        token: null,
      },
    ],
    [
      'a pending, inactive driver',
      {
        user: DRIVER_USER,
        record: { isActive: false, approvalStatus: 'pending' },
        pushAllowed: true,
        state: 'disabled',
        driverKept: true,
        token: null,
      },
    ],
    [
      'a rejected driver',
      {
        user: DRIVER_USER,
        record: { approvalStatus: 'rejected', rejectionReason: 'Blurry licence' },
        pushAllowed: true,
        state: 'rejected',
        driverKept: true,
        token: null,
      },
    ],
    [
      'a pending driver',
      {
        user: DRIVER_USER,
        record: { approvalStatus: 'pending' },
        pushAllowed: true,
        state: 'pendingApproval',
        driverKept: true,
        token: null,
      },
    ],
  ];

  it.each(rows)('classifies %s', async (_name, row) => {
    const s = open();
    if (row.user) await signInAs(scripted(s), row.user);
    if (row.record) {
      await s.seed(`drivers/${row.user!.uid}`, driverDoc({ id: row.user!.uid, ...row.record }));
    }
    if (!row.pushAllowed) s.push.answer = 'denied';

    await s.provider.checkAuthState();

    expect(s.states).toEqual(['loading', row.state]);
    expect(s.provider.driver?.id ?? null).toBe(row.driverKept ? row.user!.uid : null);
    const uid = row.user?.uid ?? 'none';
    const driverToken = row.record ? ((await s.raw(`drivers/${uid}`))?.fcm_token ?? null) : null;
    const adminToken = (await s.raw(`admin_meta/${uid}`))?.fcm_token ?? null;
    expect(driverToken).toBe(row.token === 'drivers' ? 'push-token-1' : null);
    expect(adminToken).toBe(row.token === 'admin_meta' ? 'push-token-1' : null);
  });

  it('keeps the driver record it read for the screens', async () => {
    const s = open();
    await signInAs(scripted(s), DRIVER_USER);
    await s.seed('drivers/drv-1', driverDoc({ approvalStatus: 'pending', name: 'Ravi' }));
    await s.provider.checkAuthState();
    expect(s.provider.snapshot).toMatchObject({
      state: 'pendingApproval',
      message: null,
      canRetry: false,
    });
    expect(s.provider.driver).toMatchObject({ name: 'Ravi', approvalStatus: 'pending' });
    // the restored state arrived inside subscribe; the subscription must still end
    expect(scripted(s).authState.listenerCount).toBe(0);
  });

  it('waits at most 5 seconds for the sign-in state, then takes the current user', async () => {
    const auth = new SlowAuthState();
    const s = open({ phoneAuth: auth });
    await s.seed('drivers/drv-1', driverDoc());
    const check = s.provider.checkAuthState();
    auth.signedIn = DRIVER_USER;

    await s.time.advance(AUTH_STATE_WAIT_MS - 1);
    expect(s.provider.state).toBe('loading');
    await s.time.advance(1);
    await check;
    expect(s.provider.state).toBe('authenticated');
    expect(auth.authState.listenerCount).toBe(0);
  });

  it('ends unauthenticated after the wait when nobody is signed in', async () => {
    const auth = new SlowAuthState();
    const s = open({ phoneAuth: auth });
    const check = s.provider.checkAuthState();
    await s.time.advance(AUTH_STATE_WAIT_MS);
    await check;
    expect(s.states).toEqual(['loading', 'unauthenticated']);
  });

  it('takes the first reported sign-in state without waiting out the 5 seconds', async () => {
    const auth = new SlowAuthState();
    const s = open({ phoneAuth: auth });
    const check = s.provider.checkAuthState();
    await s.time.advance(1_200);
    // the service has restored nobody, although a stale current user is still around
    auth.signedIn = DRIVER_USER;
    auth.authState.next(null);
    await check;
    expect(s.provider.state).toBe('unauthenticated');
    expect(s.time.pendingTimers).toBe(0);
    expect(auth.authState.listenerCount).toBe(0);
  });

  it('ends in error with a retry, not loading for ever, when the record cannot be read', async () => {
    const s = open();
    await signInAs(scripted(s), DRIVER_USER);
    await s.seed('drivers/drv-1', driverDoc());
    s.db.failReads = true;

    await s.provider.checkAuthState();
    expect(s.states).toEqual(['loading', 'error']);
    expect(s.provider.snapshot).toMatchObject({
      state: 'error',
      message: SESSION_CHECK_FAILED_MESSAGE,
      canRetry: true,
    });

    s.db.failReads = false;
    await s.provider.retry();
    expect(s.provider.state).toBe('authenticated');
    expect(s.provider.canRetry).toBe(false);
  });

  it('ends in error when the push token cannot be stored', async () => {
    const s = open();
    await signInAs(scripted(s), DRIVER_USER);
    await s.seed('drivers/drv-1', driverDoc());
    s.db.failWrites = true;
    await s.provider.checkAuthState();
    expect(s.provider.state).toBe('error');
    expect(s.provider.canRetry).toBe(true);
  });
});

describe('DriverAuthProvider sign-in', () => {
  it('moves to otpSent once the code is sent and starts the resend cooldown then', async () => {
    const s = open();
    await s.provider.sendOtp(DRIVER_PHONE);
    expect(s.provider.state).toBe('loading');
    expect(s.preferences.raw.has(`otp_last_sent_${DRIVER_PHONE}`)).toBe(false);

    scripted(s).requests[0]!.handlers.codeSent('vid-1');
    await flushMicrotasks();
    expect(s.states).toEqual(['loading', 'otpSent']);
    expect(s.preferences.raw.get(`otp_last_sent_${DRIVER_PHONE}`)).toBe(String(s.time.nowMs));
    expect(scripted(s).requests[0]!.options).toEqual({ autoRetrievalTimeoutMs: 60_000 });
  });

  it('marks the cooldown it is given, the one the code screen reads', async () => {
    const s = open();
    const screenPreferences = new MemoryPreferences();
    const shared = new OtpCooldown(screenPreferences, s.time.clock);
    const provider = DriverAuthProvider.fromPlatform(
      {
        phoneAuth: s.phoneAuth,
        documentDb: s.db,
        push: s.push,
        preferences: s.preferences,
        functions: s.functions,
        fileStore: s.fileStore,
        clock: s.time.clock,
        timers: s.time.timers,
        log: { debug: () => {} },
      },
      [ADMIN_PHONE],
      shared,
    );
    try {
      await provider.sendOtp(DRIVER_PHONE);
      scripted(s).requests[0]!.handlers.codeSent('vid-1');
      await flushMicrotasks();
      expect(provider.state).toBe('otpSent');
      expect(await shared.remainingSeconds(DRIVER_PHONE)).toBe(60);
      expect(s.preferences.raw.has(`otp_last_sent_${DRIVER_PHONE}`)).toBe(false);
    } finally {
      provider.dispose();
    }
  });

  it.each([
    [
      'the service message',
      'We have blocked all requests from this device.',
      'We have blocked all requests from this device.',
    ],
    ['the fallback when the service gives none', '', 'Verification failed'],
  ])('reports a failed code request with %s', async (_name, serviceMessage, shown) => {
    const s = open();
    await s.provider.sendOtp(DRIVER_PHONE);
    scripted(s).requests[0]!.handlers.failed(
      new PhoneAuthError('too-many-requests', serviceMessage),
    );
    expect(s.provider.snapshot).toMatchObject({ state: 'error', message: shown });
    expect(s.preferences.raw.size).toBe(0);
  });

  it('clears the previous message when a new code is asked for', async () => {
    const s = open();
    await s.provider.verifyOtp('123456');
    expect(s.provider.message).toBe(OTP_SESSION_EXPIRED_MESSAGE);
    await s.provider.sendOtp(DRIVER_PHONE);
    expect(s.provider.message).toBeNull();
  });

  it('reports a code request that never reached the service instead of loading for ever', async () => {
    const s = open();
    scripted(s).requestCode = () => Promise.reject(new Error('reCAPTCHA could not load'));
    await s.provider.sendOtp(DRIVER_PHONE);
    expect(s.provider.snapshot).toMatchObject({
      state: 'error',
      message: 'Verification failed: reCAPTCHA could not load',
    });
  });

  it('classifies the account after a correct code', async () => {
    const s = open();
    await s.seed('drivers/drv-1', driverDoc());
    await codeRequested(s);
    scripted(s).validCodes.set('vid-1', { code: '482913', user: DRIVER_USER });

    await s.provider.verifyOtp('482913');
    expect(s.states).toEqual(['loading', 'otpSent', 'loading', 'authenticated']);
    expect(s.provider.driver?.id).toBe('drv-1');
    expect((await s.raw('drivers/drv-1'))?.fcm_token).toBe('push-token-1');
  });

  type Prepare = (s: Session) => Promise<void>;
  const failing = (error: unknown): Prepare => {
    return async (s) => {
      await codeRequested(s);
      scripted(s).signInWithCredential = () => Promise.reject(error);
    };
  };
  it.each<[string, Prepare, string]>([
    ['no code request in this run', async () => {}, OTP_SESSION_EXPIRED_MESSAGE],
    [
      'a wrong code',
      async (s) => {
        await codeRequested(s);
        scripted(s).validCodes.set('vid-1', { code: '111111', user: DRIVER_USER });
      },
      'The SMS code is not valid.',
    ],
    [
      'a service failure without a message',
      failing(new PhoneAuthError('invalid-verification-code', '')),
      'Verification failed (invalid-verification-code)',
    ],
    [
      'any other failure',
      failing(new TypeError('socket hang up')),
      'Verification failed: socket hang up',
    ],
    [
      'a sign-in that signs nobody in',
      async (s) => {
        await codeRequested(s);
        scripted(s).signInWithoutUser = true;
      },
      INVALID_OTP_MESSAGE,
    ],
  ])('reports %s with its message', async (_name, prepare, message) => {
    const s = open();
    await prepare(s);
    await s.provider.verifyOtp('123456');
    expect(s.provider.snapshot).toMatchObject({ state: 'error', message, canRetry: false });
  });

  it('reports a record that cannot be read after a correct code, and retries', async () => {
    const s = open();
    await s.seed('drivers/drv-1', driverDoc({ approvalStatus: 'pending' }));
    await codeRequested(s);
    scripted(s).validCodes.set('vid-1', { code: '482913', user: DRIVER_USER });
    s.db.failReads = true;

    await s.provider.verifyOtp('482913');
    expect(s.provider.snapshot).toMatchObject({
      state: 'error',
      message: 'Verification failed: The store is unreachable',
      canRetry: true,
    });
    s.db.failReads = false;
    await s.provider.retry();
    expect(s.provider.state).toBe('pendingApproval');
  });

  it('signs in with the code the device read by itself', async () => {
    const s = open();
    await s.provider.sendOtp(DRIVER_PHONE);
    const request = scripted(s).requests[0]!;
    scripted(s).validCodes.set('vid-auto', { code: '654321', user: DRIVER_USER });
    request.handlers.autoVerified({
      providerId: 'phone',
      verificationId: 'vid-auto',
      code: '654321',
    });
    await settle(s.provider);
    expect(s.states).toEqual(['loading', 'needsRegistration']);
    expect(scripted(s).signIns).toHaveLength(1);
  });

  it('ends an automatic verification whose record cannot be read in error, with a retry', async () => {
    const s = open();
    await s.seed('drivers/drv-1', driverDoc());
    await s.provider.sendOtp(DRIVER_PHONE);
    scripted(s).validCodes.set('vid-auto', { code: '654321', user: DRIVER_USER });
    s.db.failReads = true;
    scripted(s).requests[0]!.handlers.autoVerified({
      providerId: 'phone',
      verificationId: 'vid-auto',
      code: '654321',
    });
    await settle(s.provider);
    expect(s.provider.snapshot).toMatchObject({
      state: 'error',
      message: 'Verification failed: The store is unreachable',
      canRetry: true,
    });
    s.db.failReads = false;
    await s.provider.retry();
    expect(s.provider.state).toBe('authenticated');
  });

  it('ends an automatic verification that the service refuses in error', async () => {
    const s = open();
    await s.provider.sendOtp(DRIVER_PHONE);
    scripted(s).requests[0]!.handlers.autoVerified({
      providerId: 'phone',
      verificationId: 'unknown',
      code: '654321',
    });
    await settle(s.provider);
    expect(s.provider.snapshot).toMatchObject({
      state: 'error',
      message: 'The SMS code has expired.',
    });
  });
});

describe('DriverAuthProvider profile changes', () => {
  async function signedInDriver(overrides: Partial<DriverModelInit> = {}): Promise<Session> {
    const s = open();
    await signInAs(scripted(s), DRIVER_USER);
    await s.seed('drivers/drv-1', driverDoc({ upiId: 'old@upi', ...overrides }));
    await s.provider.checkAuthState();
    s.states.length = 0;
    return s;
  }

  it('renames the driver in the store, then in the session', async () => {
    const s = await signedInDriver();
    await s.provider.updateName('Ravi K. Patil');
    expect((await s.raw('drivers/drv-1'))?.name).toBe('Ravi K. Patil');
    expect(s.provider.driver?.name).toBe('Ravi K. Patil');
    expect(s.states).toEqual(['authenticated']);
  });

  it('sets the UPI ID', async () => {
    const s = await signedInDriver();
    await s.provider.updateUpiId('ravi@okbank');
    expect((await s.raw('drivers/drv-1'))?.upi_id).toBe('ravi@okbank');
    expect(s.provider.driver?.upiId).toBe('ravi@okbank');
  });

  it('uploads a new profile photo to the file store and keeps its address', async () => {
    const s = await signedInDriver();
    await s.provider.updateProfilePhoto(photoOf(3, 0xff));
    const address = (await s.raw('drivers/drv-1'))?.photo_url as string;
    expect(address.startsWith(MemoryFileStore.PREFIX)).toBe(true);
    expect(address).not.toMatch(/^data:/);
    expect(s.fileStore.uploads).toMatchObject([
      { driverId: 'drv-1', contentType: 'image/jpeg', outcome: address },
    ]);
    expect(s.fileStore.bytesAt(address)).toEqual(new Uint8Array(3).fill(0xff));
    expect(s.provider.driver?.photoUrl).toBe(address);
    expect(s.states).toEqual(['authenticated']);
  });

  it('shows the new photo through the document images as soon as the session notifies', async () => {
    const s = await signedInDriver();
    const images = new DocImageProvider(s.fileStore, {
      create: (blob) => `blob:${blob.size}`,
      revoke: () => {},
    });
    const shown: Promise<DocImageView>[] = [];
    s.provider.addListener(() => shown.push(images.open(s.provider.driver?.photoUrl).settled));
    await s.provider.updateProfilePhoto(photoOf(3, 0xff));
    expect(shown).toHaveLength(1);
    expect(await shown[0]).toEqual({ kind: 'ready', src: 'blob:3' });
  });

  it('refuses a profile photo over the limit before uploading or writing', async () => {
    const s = await signedInDriver();
    await expect(
      s.provider.updateProfilePhoto(photoOf(DOC_IMAGE_MAX_BYTES + 1)),
    ).rejects.toBeInstanceOf(DocTooLargeException);
    expect(s.fileStore.uploads).toEqual([]);
    expect(s.fileStore.fileCount).toBe(0);
    expect((await s.raw('drivers/drv-1'))?.photo_url).toBeUndefined();
    expect(s.states).toEqual([]);
  });

  it('takes a photo of exactly the limit', async () => {
    const s = await signedInDriver();
    await s.provider.updateProfilePhoto(photoOf(DOC_IMAGE_MAX_BYTES));
    expect(s.fileStore.uploads).toHaveLength(1);
    expect(s.provider.driver?.photoUrl).toBe(s.fileStore.uploads[0]?.outcome);
  });

  it.each([
    ['the upload is refused', 'permission-denied', false],
    ['the connection is lost', 'unavailable', false],
    ['the document cannot be written after the upload', null, true],
  ] as const)('keeps the old photo when %s', async (_case, refusal, failWrite) => {
    const old = 'mem://files/drivers/drv-1/old';
    const s = await signedInDriver({ photoUrl: old });
    if (refusal !== null) s.fileStore.failNext(refusal);
    s.db.failWrites = failWrite;
    await expect(s.provider.updateProfilePhoto(photoOf(3))).rejects.toMatchObject({
      code: refusal ?? 'unavailable',
    });
    s.db.failWrites = false;
    expect((await s.raw('drivers/drv-1'))?.photo_url).toBe(old);
    expect(s.provider.driver?.photoUrl).toBe(old);
    expect(s.states).toEqual([]);
  });

  it('passes a failed write to the caller and keeps the record as it was', async () => {
    const s = await signedInDriver();
    s.db.failWrites = true;
    await expect(s.provider.updateName('New')).rejects.toMatchObject({ code: 'unavailable' });
    expect(s.provider.driver?.name).toBe('Ravi Patil');
  });

  it('does nothing without a driver record', async () => {
    const s = open();
    await s.provider.updateName('Nobody');
    await s.provider.updateUpiId('x@y');
    expect(s.ids('drivers')).toEqual([]);
    expect(s.states).toEqual([]);
  });
});

describe('DriverAuthProvider.signOut', () => {
  it('signs out, forgets the driver and ends unauthenticated', async () => {
    const s = open();
    await signInAs(scripted(s), DRIVER_USER);
    await s.seed('drivers/drv-1', driverDoc());
    await s.provider.checkAuthState();

    await s.provider.signOut();
    expect(s.provider.snapshot).toEqual({
      state: 'unauthenticated',
      driver: null,
      message: null,
      canRetry: false,
    });
    expect(s.phoneAuth.currentUser()).toBeNull();
  });

  it('is not undone by a session check that finishes after it', async () => {
    const auth = new SlowAuthState();
    const s = open({ phoneAuth: auth });
    await s.seed('drivers/drv-1', driverDoc());
    const check = s.provider.checkAuthState();
    await s.provider.signOut();
    auth.authState.next(DRIVER_USER);
    await check;
    expect(s.provider.state).toBe('unauthenticated');
    expect(s.provider.driver).toBeNull();
  });
});
