import { SESSION_CHECK_FAILED_MESSAGE } from '../../state/driver-auth-provider';
import { DriverAuthState } from '../../state/driver-auth-state';
import type { PlainScreenName } from '../../ui/navigation/screen-target';
import { screenForAuthState } from './auth-routing';

/** How long the splash stays before it asks the session who is signed in. */
export const SPLASH_WAIT_MS = 2_000;
/** Length of the logo's entrance. */
export const SPLASH_ANIMATION_MS = 1_500;

/** What the session reports after its check, as far as the splash cares. */
export interface SessionCheckResult {
  readonly state: DriverAuthState;
  readonly message: string | null;
  readonly canRetry: boolean;
}

/** After the check: open a screen, or stay and offer another try. */
export type SplashOutcome =
  | { readonly kind: 'open'; readonly screen: PlainScreenName }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * Someone is signed in but their account could not be looked up (no network, say): the splash
 * says so and offers "Retry" rather than sending them to the login, which would only make them
 * sign in again, or spinning for ever. Every other state goes where the routing table says.
 */
export function splashOutcome(result: SessionCheckResult): SplashOutcome {
  if (result.state === DriverAuthState.error && result.canRetry) {
    return { kind: 'failed', message: result.message ?? SESSION_CHECK_FAILED_MESSAGE };
  }
  return { kind: 'open', screen: screenForAuthState(result.state) };
}

/**
 * The outcome when the check threw instead of reporting through the session, or did not end in
 * time.
 */
export const SPLASH_CHECK_THREW: SplashOutcome = Object.freeze({
  kind: 'failed',
  message: SESSION_CHECK_FAILED_MESSAGE,
});

/**
 * The elastic "out" curve: overshoots 1, swings and settles there. 0 at t = 0, exactly 1 at
 * t = 1; `period` sets how fast it swings.
 */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (2 * Math.PI)) / period) + 1;
}

/**
 * The logo block's scale from 0.5 to 1.0 along the elastic curve, as evenly spaced keyframes
 * (`steps` + 1 of them) for the Web Animations interface, which interpolates between them.
 */
export function splashScaleKeyframes(steps = 30): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const scale = 0.5 + 0.5 * elasticOut(t);
    frames.push({ offset: t, transform: `scale(${Number(scale.toFixed(4))})` });
  }
  return frames;
}

/** What the splash needs of the session. */
export interface SplashSession extends SessionCheckResult {
  checkAuthState(): Promise<void>;
  retry(): Promise<void>;
}

/**
 * Runs the session check (`checkAuthState`, or `retry` after a failed one) and decides where to
 * go from what the session then reports.
 */
export async function checkSession(session: SplashSession, again = false): Promise<SplashOutcome> {
  try {
    await (again ? session.retry() : session.checkAuthState());
  } catch {
    return SPLASH_CHECK_THREW;
  }
  return splashOutcome(session);
}
