import { describe, expect, it } from 'vitest';
import { DRIVER_AUTH_STATES, type DriverAuthState } from '../../state/driver-auth-state';
import { screenAfterRecordChange, screenForAuthState, screenForFinalState } from './auth-routing';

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

describe('screenAfterRecordChange', () => {
  it.each<[DriverAuthState, DriverAuthState, string | null]>([
    ['pendingApproval', 'authenticated', 'home'],
    ['authenticated', 'disabled', 'disabled'],
    ['authenticated', 'rejected', 'rejected'],
    ['rejected', 'authenticated', 'home'],
    ['disabled', 'pendingApproval', 'pending'],
    // nothing changed
    ['authenticated', 'authenticated', null],
    // through a check, sign-in or sign-out: their callers open the next screen
    ['loading', 'authenticated', null],
    ['authenticated', 'loading', null],
    ['pendingApproval', 'unauthenticated', null],
    ['error', 'pendingApproval', null],
  ])('from %s to %s opens %s', (previous, next, screen) => {
    expect(screenAfterRecordChange(previous, next)).toBe(screen);
  });
});
