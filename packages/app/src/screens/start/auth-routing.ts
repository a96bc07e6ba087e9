import { DriverAuthState } from '../../state/driver-auth-state';
import type { PlainScreenName } from '../../ui/navigation/screen-target';

/** The screen each decided kind of account lives on. */
const FINAL_SCREENS: Readonly<Partial<Record<DriverAuthState, PlainScreenName>>> = Object.freeze({
  [DriverAuthState.authenticated]: 'home',
  [DriverAuthState.needsRegistration]: 'registration',
  [DriverAuthState.pendingApproval]: 'pending',
  [DriverAuthState.rejected]: 'rejected',
  [DriverAuthState.disabled]: 'disabled',
  [DriverAuthState.admin]: 'console',
});

/**
 * The screen for a session whose kind of account is decided (operators to the console, never to
 * the driver home); null while it is not (`initial`, `loading`, `otpSent`, `unauthenticated`,
 * `error`).
 */
export function screenForFinalState(state: DriverAuthState): PlainScreenName | null {
  return FINAL_SCREENS[state] ?? null;
}

/** Where start-up sends a session: its account's screen, else the phone login. */
export function screenForAuthState(state: DriverAuthState): PlainScreenName {
  return screenForFinalState(state) ?? 'login';
}

/**
 * Where the screen of a decided account goes when the session moves straight to another kind of
 * account, as when the record from the store replaces the copy kept on the phone after a start
 * without network: that kind's screen. Null when nothing changed, or the change went through a
 * check, a sign-in or a sign-out, whose callers open the next screen themselves.
 */
export function screenAfterRecordChange(
  previous: DriverAuthState,
  next: DriverAuthState,
): PlainScreenName | null {
  if (previous === next || screenForFinalState(previous) === null) return null;
  return screenForFinalState(next);
}
