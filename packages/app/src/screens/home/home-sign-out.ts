import type { Timers } from '../../platform/ports/clock.port';
import { withTimeLimit } from '../../platform/shared/time-limit';
import { DriverRideState } from '../../state/ride-engine/driver-ride-state';

/** How long signing out waits for the driver to be taken off line first. */
export const OFFLINE_BEFORE_SIGN_OUT_MS = 8000;

export interface HomeSignOutDeps {
  readonly ride: { readonly state: DriverRideState; goOffline(): Promise<void> };
  readonly auth: { signOut(): Promise<void> };
  readonly timers: Timers;
  readonly isShown: () => boolean;
  /** Replaces the whole history with the phone login. */
  readonly openLogin: () => void;
  readonly notifyFailure: () => void;
  readonly report: (error: unknown) => void;
}

/**
 * Log-out from the home menu: off line first, then sign out, then the phone login.
 *
 * Going off line is waited for (up to {@link OFFLINE_BEFORE_SIGN_OUT_MS}): started alongside the
 * sign-out, its last writes ran after the session had gone, failed, and left the engine on duty
 * with its streams open, so the next driver to sign in on this phone found the switch on while
 * the store said off line. A failure or time-out there does not stop the sign-out: the backend
 * drops the live position with the connection.
 */
export async function signOutFromHome(deps: HomeSignOutDeps): Promise<void> {
  if (deps.ride.state !== DriverRideState.offline) {
    try {
      await withTimeLimit(
        deps.ride.goOffline(),
        OFFLINE_BEFORE_SIGN_OUT_MS,
        deps.timers,
        () => new Error('going off line took too long'),
      );
    } catch (error) {
      deps.report(error);
    }
  }
  try {
    await deps.auth.signOut();
  } catch {
    if (deps.isShown()) deps.notifyFailure();
    return;
  }
  if (deps.isShown()) deps.openLogin();
}
