import { afterEach, describe, expect, it } from 'vitest';
import type { ScriptedPhoneAuth } from '../../platform/memory/phone-auth.memory';
import {
  DRIVER_PHONE,
  DRIVER_USER,
  driverDoc,
  openSession,
  type Session,
} from '../../state/driver-auth.test-support';
import { OTP_SESSION_EXPIRED_MESSAGE } from '../../state/driver-auth-provider';
import { DRIVER_AUTH_STATES, type DriverAuthState } from '../../state/driver-auth-state';
import {
  activeOtpBox,
  canVerify,
  otpInputChange,
  otpSentToText,
  resendWaitText,
  restoredCountdown,
  verifyCode,
  verifyOutcome,
} from './otp-rules';

describe('the code screen texts', () => {
  it.each([
    [0, null],
    [-3, null],
    [1, 'Resend in 1s'],
    [60, 'Resend in 60s'],
  ])('countdown %d shows %j', (countdown, text) => {
    expect(resendWaitText(countdown)).toBe(text);
  });

  it('names the number the code went to', () => {
    expect(otpSentToText('+919876543210')).toBe('OTP sent to +919876543210');
  });
});

describe('code input', () => {
  it.each([
    ['', '12', '12', false],
    ['12345', '123456', '123456', true],
    // a pasted or filled-in code, spaces and all
    ['', '123 456', '123456', true],
    ['', '1234567', '123456', true],
    // a full code edited in place is not verified again
    ['123456', '123456', '123456', false],
    ['12345', '12345a', '12345', false],
    ['', '१२३४५६', '', false],
  ])('from %j, typing %j keeps %j (verifies: %s)', (previous, raw, value, completed) => {
    expect(otpInputChange(previous, raw)).toEqual({ value, completed });
  });

  it.each([
    ['', 0],
    ['123', 3],
    ['123456', 5],
  ])('draws the box after %j focused (%d)', (code, box) => {
    expect(activeOtpBox(code)).toBe(box);
  });

  it.each([
    ['123456', 'otpSent', true],
    ['123456', 'error', true],
    ['123456', 'loading', false],
    ['12345', 'otpSent', false],
  ] as const)('"Verify OTP" with %j in %s: enabled %s', (code, state, enabled) => {
    expect(canVerify(code, state)).toBe(enabled);
  });
});

describe('restoredCountdown', () => {
  it.each([
    [0, 0],
    [59, 59],
    [60, 60],
    [12.7, 12],
    // the device clock was set back after the send
    [86_400, 60],
    [Number.NaN, 0],
  ])('stored remainder %d starts the countdown at %d', (remaining, countdown) => {
    expect(restoredCountdown(remaining)).toBe(countdown);
  });
});

describe('verifyOutcome', () => {
  const routed: Partial<Record<DriverAuthState, string>> = {
    authenticated: 'home',
    needsRegistration: 'registration',
    pendingApproval: 'pending',
    rejected: 'rejected',
    disabled: 'disabled',
    admin: 'console',
  };

  it.each(DRIVER_AUTH_STATES.map((s) => [s]))('after a check ending in %s', (state) => {
    const screen = routed[state];
    expect(verifyOutcome(state, 'The SMS code is not valid.')).toEqual(
      screen === undefined
        ? { kind: 'failed', message: 'The SMS code is not valid.' }
        : { kind: 'open', screen },
    );
  });

  it('falls back to "Invalid OTP" when the session gives no message', () => {
    expect(verifyOutcome('error', null)).toEqual({ kind: 'failed', message: 'Invalid OTP' });
  });
});

describe('verifyCode with the real session', () => {
  let s: Session;
  afterEach(() => s.close());

  async function codeSent() {
    s = openSession();
    const auth = s.phoneAuth as ScriptedPhoneAuth;
    auth.validCodes.set('v-1', { code: '123456', user: DRIVER_USER });
    await s.provider.sendOtp(DRIVER_PHONE);
    auth.requests[0]?.handlers.codeSent('v-1');
    await s.time.advance(0);
  }

  it('opens the pending screen for a pending driver with the right code', async () => {
    await codeSent();
    await s.seed(`drivers/${DRIVER_USER.uid}`, driverDoc({ approvalStatus: 'pending' }));
    await expect(verifyCode(s.provider, '123456', () => true)).resolves.toEqual({
      kind: 'open',
      screen: 'pending',
    });
  });

  it("shows the service's message for a wrong code", async () => {
    await codeSent();
    await expect(verifyCode(s.provider, '654321', () => true)).resolves.toEqual({
      kind: 'failed',
      message: 'The SMS code is not valid.',
    });
  });

  it('tells a code typed after a restart to ask for a new one', async () => {
    s = openSession();
    await expect(verifyCode(s.provider, '123456', () => true)).resolves.toEqual({
      kind: 'failed',
      message: OTP_SESSION_EXPIRED_MESSAGE,
    });
  });

  it('does nothing once the screen has gone', async () => {
    await codeSent();
    await expect(verifyCode(s.provider, '123456', () => false)).resolves.toBeNull();
  });
});
