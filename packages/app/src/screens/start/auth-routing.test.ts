import { describe, expect, it } from 'vitest';
import { DRIVER_AUTH_STATES, type DriverAuthState } from '../../state/driver-auth-state';
import { screenForAuthState, screenForFinalState } from './auth-routing';

const TABLE: readonly [DriverAuthState, string][] = [
  ['authenticated', 'home'],
  ['needsRegistration', 'registration'],
  ['pendingApproval', 'pending'],
  ['rejected', 'rejected'],
  ['disabled', 'disabled'],
  ['admin', 'console'],
  ['initial', 'login'],
  ['loading', 'login'],
  ['otpSent', 'login'],
  ['unauthenticated', 'login'],
  ['error', 'login'],
];

describe('screenForAuthState', () => {
  it('covers every session state', () => {
    expect(TABLE.map(([state]) => state).sort()).toEqual([...DRIVER_AUTH_STATES].sort());
  });

  it.each(TABLE)('sends %s to %s', (state, screen) => {
    expect(screenForAuthState(state)).toBe(screen);
  });
});

describe('screenForFinalState', () => {
  it.each(TABLE)('gives %s a screen only once the account is decided (%s)', (state, screen) => {
    expect(screenForFinalState(state)).toBe(screen === 'login' ? null : screen);
  });
});
