import { describe, expect, it } from 'vitest';
import { DRIVER_AUTH_STATES, type DriverAuthState } from '../../state/driver-auth-state';
import {
  fullPhoneNumber,
  LOGIN_TEXTS,
  loginReaction,
  phoneDigitsFromInput,
  resendReaction,
  validatePhoneDigits,
} from './login-rules';

describe('phoneDigitsFromInput', () => {
  it.each([
    ['9876543210', '9876543210'],
    // a number pasted with its country code keeps 91 and the first eight digits
    ['+91 98765 43210', '9198765432'],
    ['98765-43210', '9876543210'],
    ['98765abc43', '9876543'],
    ['987654321012', '9876543210'],
    // digits of other scripts are not the ASCII digits the number is sent in
    ['९८७६५४३२१०', ''],
    ['', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(phoneDigitsFromInput(typed)).toBe(kept);
  });
});

describe('validatePhoneDigits', () => {
  it.each([
    ['', LOGIN_TEXTS.invalidNumber],
    ['987654321', LOGIN_TEXTS.invalidNumber],
    ['9876543210', null],
    ['0123456789', null],
    ['1111111111', null],
  ])('%j → %j', (text, error) => {
    expect(validatePhoneDigits(text)).toBe(error);
  });

  it('sends the ten digits after +91', () => {
    expect(fullPhoneNumber('0123456789')).toBe('+910123456789');
    expect(fullPhoneNumber(' 9876543210 ')).toBe('+919876543210');
  });
});

describe('loginReaction', () => {
  const PHONE = '+919876543210';

  it('opens the code screen for the number this screen sent to', () => {
    expect(loginReaction('otpSent', PHONE, null)).toEqual({ kind: 'openOtp', phone: PHONE });
  });

  it.each([
    ['Too many attempts. Try later.', 'Too many attempts. Try later.'],
    [null, 'Error sending OTP'],
  ])('shows its failed send with the session message %j as %j', (message, shown) => {
    expect(loginReaction('error', PHONE, message)).toEqual({ kind: 'showError', message: shown });
  });

  it.each([
    // a resend from the code screen
    ['otpSent'],
    // a wrong code on the code screen: shown there, once
    ['error'],
  ] as const)('leaves %s to the code screen once its own send is done', (state) => {
    expect(loginReaction(state, null, 'The SMS code is not valid.')).toEqual({ kind: 'none' });
  });

  it.each(DRIVER_AUTH_STATES.filter((s) => s !== 'otpSent' && s !== 'error').map((s) => [s]))(
    'does nothing in %s, automatic sign-in included',
    (state: DriverAuthState) => {
      expect(loginReaction(state, PHONE, 'stale message')).toEqual({ kind: 'none' });
    },
  );
});

describe('resendReaction', () => {
  it.each([
    ['error', true, 'Quota exceeded', { kind: 'showError', message: 'Quota exceeded' }],
    ['error', true, null, { kind: 'showError', message: 'Error sending OTP' }],
    ['otpSent', true, null, { kind: 'settled' }],
    // the device read the code by itself: nothing to show, no navigation
    ['pendingApproval', true, null, { kind: 'settled' }],
    ['loading', true, null, { kind: 'none' }],
    ['error', false, 'The SMS code is not valid.', { kind: 'none' }],
  ] as const)(
    'in %s (resend pending: %s, message %j) → %o',
    (state, pending, message, reaction) => {
      expect(resendReaction(state, pending, message)).toEqual(reaction);
    },
  );
});
