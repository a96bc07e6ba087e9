import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedPhoneAuth } from '../../platform/memory/phone-auth.memory';
import {
  DRIVER_PHONE,
  DRIVER_USER,
  driverDoc,
  openSession,
  type Session,
  signInAs,
} from '../../state/driver-auth.test-support';
import { AUTH_STATE_WAIT_MS, SESSION_CHECK_FAILED_MESSAGE } from '../../state/driver-auth-provider';
import type { DriverAuthState } from '../../state/driver-auth-state';
import {
  checkSession,
  elasticOut,
  type SessionCheckResult,
  type SplashSession,
  splashOutcome,
  splashScaleKeyframes,
} from './splash-rules';

const result = (
  state: DriverAuthState,
  canRetry = false,
  message: string | null = null,
): SessionCheckResult => ({ state, canRetry, message });

describe('splashOutcome', () => {
  it.each([
    [result('error', true, 'No network'), { kind: 'failed', message: 'No network' }],
    [result('error', true), { kind: 'failed', message: SESSION_CHECK_FAILED_MESSAGE }],
    // a failure that left nobody to retry for goes to the login, as the table says
    [result('error', false, 'Verification failed'), { kind: 'open', screen: 'login' }],
    [result('unauthenticated'), { kind: 'open', screen: 'login' }],
    [result('pendingApproval'), { kind: 'open', screen: 'pending' }],
    [result('admin'), { kind: 'open', screen: 'console' }],
  ] as const)('after %o: %o', (input, expected) => {
    expect(splashOutcome(input)).toEqual(expected);
  });
});

describe('checkSession', () => {
  function fakeSession(after: SessionCheckResult): SplashSession & { calls: string[] } {
    const session = {
      ...result('initial'),
      calls: [] as string[],
      async checkAuthState() {
        session.calls.push('check');
        Object.assign(session, after);
      },
      async retry() {
        session.calls.push('retry');
        Object.assign(session, after);
      },
    };
    return session;
  }

  it('checks first and retries after a failure', async () => {
    const session = fakeSession(result('rejected'));
    await expect(checkSession(session)).resolves.toEqual({ kind: 'open', screen: 'rejected' });
    await expect(checkSession(session, true)).resolves.toEqual({
      kind: 'open',
      screen: 'rejected',
    });
    expect(session.calls).toEqual(['check', 'retry']);
  });

  it('offers another try when the check itself throws', async () => {
    const session = fakeSession(result('authenticated'));
    session.checkAuthState = vi.fn().mockRejectedValue(new Error('boom'));
    await expect(checkSession(session)).resolves.toEqual({
      kind: 'failed',
      message: SESSION_CHECK_FAILED_MESSAGE,
    });
  });
});

describe('checkSession with the real session', () => {
  let s: Session;
  afterEach(() => s.close());

  it('stays with a retry while the driver record cannot be read, then routes on retry', async () => {
    s = openSession();
    await s.seed(`drivers/${DRIVER_USER.uid}`, driverDoc({ approvalStatus: 'pending' }));
    await signInAs(s.phoneAuth as ScriptedPhoneAuth, DRIVER_USER);
    s.db.failReads = true;
    const first = checkSession(s.provider);
    await s.time.advance(AUTH_STATE_WAIT_MS);
    expect(await first).toEqual({ kind: 'failed', message: SESSION_CHECK_FAILED_MESSAGE });

    s.db.failReads = false;
    const again = checkSession(s.provider, true);
    await s.time.advance(AUTH_STATE_WAIT_MS);
    expect(await again).toEqual({ kind: 'open', screen: 'pending' });
    expect(s.provider.driver?.phone).toBe(DRIVER_PHONE);
  });

  it('sends an operator to the console even with a driver record', async () => {
    s = openSession();
    const operator = { uid: 'op-1', phoneNumber: '+919000000001' };
    await s.seed('drivers/op-1', driverDoc({ id: 'op-1' }));
    await signInAs(s.phoneAuth as ScriptedPhoneAuth, operator);
    const outcome = checkSession(s.provider);
    await s.time.advance(AUTH_STATE_WAIT_MS);
    expect(await outcome).toEqual({ kind: 'open', screen: 'console' });
  });

  it('sends an approved but switched-off driver to the disabled screen', async () => {
    s = openSession();
    await s.seed(`drivers/${DRIVER_USER.uid}`, driverDoc({ isActive: false }));
    await signInAs(s.phoneAuth as ScriptedPhoneAuth, DRIVER_USER);
    const outcome = checkSession(s.provider);
    await s.time.advance(AUTH_STATE_WAIT_MS);
    expect(await outcome).toEqual({ kind: 'open', screen: 'disabled' });
  });
});

describe('the logo entrance', () => {
  it('starts at 0, ends at exactly 1 and overshoots on the way', () => {
    expect(elasticOut(0)).toBe(0);
    expect(elasticOut(1)).toBe(1);
    const samples = Array.from({ length: 101 }, (_, i) => elasticOut(i / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1.1);
    // settled: the last fifth stays within half a percent of 1
    for (const value of samples.slice(80)) expect(Math.abs(value - 1)).toBeLessThan(0.005);
  });

  it('scales the block from 0.5 to 1.0 over evenly spaced keyframes', () => {
    const frames = splashScaleKeyframes(20);
    expect(frames).toHaveLength(21);
    expect(frames[0]).toEqual({ offset: 0, transform: 'scale(0.5)' });
    expect(frames.at(-1)).toEqual({ offset: 1, transform: 'scale(1)' });
    const scales = frames.map((f) => Number(/scale\((.+)\)/.exec(String(f.transform))?.[1]));
    expect(Math.max(...scales)).toBeGreaterThan(1);
  });
});
