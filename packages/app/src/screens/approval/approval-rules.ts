import { fillPlaceholders } from '@kelvano/domain';
import type { Timers } from '../../platform/ports/clock.port';
import type { UrlLauncher } from '../../platform/ports/url-launcher.port';
import { SESSION_CHECK_FAILED_MESSAGE } from '../../state/driver-auth-provider';
import { DriverAuthState } from '../../state/driver-auth-state';
import { settlesWithin } from '../start/time-limit';

/** The support line of the rejected and disabled screens, as shown and as dialled. */
export const SUPPORT_PHONE_DISPLAY = '+91 12345 67890';
export const SUPPORT_PHONE_URL = 'tel:+911234567890';

export const PENDING_TEXTS = Object.freeze({
  helpline: 'Helpline: {n}',
  office: 'Office: {n}',
  heading: 'Your account is under review',
  text: 'Our team will verify your documents and approve your account within 24 hours.',
  hours: 'Mon-Sat, 9am - 6pm',
  check: 'Check Status',
  logout: 'Logout',
});

export const REJECTED_TEXTS = Object.freeze({
  heading: 'Your application was rejected',
  reasonCaption: 'Reason given by admin',
  noReason: 'Contact support to find out why your application was rejected.',
  advice:
    "If you've fixed the issue, ask support to review your application again, then check your status below.",
  check: 'Check Status Again',
  stillRejected: 'Still marked as rejected. Contact support if this seems wrong.',
  signOut: 'Sign out',
});

export const DISABLED_TEXTS = Object.freeze({
  heading: 'Your account has been disabled',
  text: 'Kindly contact admin for support.',
  signOut: 'Sign out',
});

/** The support button of the rejected and disabled screens. */
export const CALL_SUPPORT_TEMPLATE = 'Call {n}';
export const CALL_SUPPORT_TEXT = fillPlaceholders(CALL_SUPPORT_TEMPLATE, {
  n: SUPPORT_PHONE_DISPLAY,
});
export const DIALER_UNAVAILABLE_TEXT = `Could not open the dialer. Call ${SUPPORT_PHONE_DISPLAY} directly.`;
/** How long "Still marked as rejected" stays. */
export const STILL_REJECTED_MS = 4_000;

export const helplineText = (helpline: string, template: string = PENDING_TEXTS.helpline): string =>
  fillPlaceholders(template, { n: helpline });
export const officeText = (office: string, template: string = PENDING_TEXTS.office): string =>
  fillPlaceholders(template, { n: office });

/**
 * The reason to show on the rejected screen: any non-empty text, shown as it is (even white
 * space only); null for none, which shows the "contact support" line instead.
 */
export function rejectionReasonToShow(
  driver: { readonly rejectionReason: string | null } | null,
): string | null {
  const reason = driver?.rejectionReason ?? null;
  return reason === null || reason.length === 0 ? null : reason;
}

/** What an approval screen does once a status check has ended. */
export type StatusCheckOutcome =
  | { readonly kind: 'openHome' }
  | { readonly kind: 'notice'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'none' };

/** A check that could not reach the account is said so in red; a check may not fail silently. */
function failedCheck(state: DriverAuthState, message: string | null): StatusCheckOutcome | null {
  return state === DriverAuthState.error
    ? { kind: 'failed', message: message ?? SESSION_CHECK_FAILED_MESSAGE }
    : null;
}

/**
 * Pending screen: only an approval moves it (to the home screen). A rejection or a disabling
 * found by the check shows nothing; those screens come at the next start or sign-in.
 */
export function pendingCheckOutcome(
  state: DriverAuthState,
  message: string | null,
): StatusCheckOutcome {
  if (state === DriverAuthState.authenticated) return { kind: 'openHome' };
  return failedCheck(state, message) ?? { kind: 'none' };
}

/** Rejected screen: approved again leads home; still rejected says so. */
export function rejectedCheckOutcome(
  state: DriverAuthState,
  message: string | null,
): StatusCheckOutcome {
  if (state === DriverAuthState.authenticated) return { kind: 'openHome' };
  if (state === DriverAuthState.rejected) {
    return { kind: 'notice', message: REJECTED_TEXTS.stillRejected };
  }
  return failedCheck(state, message) ?? { kind: 'none' };
}

/** What a status check needs of the session. */
export interface StatusSession {
  readonly state: DriverAuthState;
  readonly message: string | null;
  checkAuthState(): Promise<void>;
}

/** Where a status check waits: the platform's timers and the longest wait. */
export interface CheckLimit {
  readonly timers: Timers;
  readonly ms: number;
}

/**
 * Re-reads the account and decides with `decide`; null when the screen has gone meanwhile, so
 * nothing may be shown or opened. A check that does not end within the limit counts as failed
 * (the screen becomes usable again); its late result is not acted on.
 */
export async function checkStatus(
  session: StatusSession,
  isShown: () => boolean,
  decide: (state: DriverAuthState, message: string | null) => StatusCheckOutcome,
  limit: CheckLimit,
): Promise<StatusCheckOutcome | null> {
  let threw = false;
  const work = session.checkAuthState().catch(() => {
    threw = true;
  });
  const inTime = await settlesWithin(work, limit.timers, limit.ms);
  if (!isShown()) return null;
  if (threw || !inTime) return { kind: 'failed', message: SESSION_CHECK_FAILED_MESSAGE };
  return decide(session.state, session.message);
}

/**
 * Dials the support line when the system can; otherwise (and when handing it over fails) tells
 * the driver to call it directly, if the screen is still shown.
 */
export async function callSupport(
  launcher: UrlLauncher,
  isShown: () => boolean,
  notify: (message: string) => void,
): Promise<void> {
  let opened = false;
  try {
    opened =
      (await launcher.canOpen(SUPPORT_PHONE_URL)) && (await launcher.open(SUPPORT_PHONE_URL));
  } catch {
    opened = false;
  }
  if (!opened && isShown()) notify(DIALER_UNAVAILABLE_TEXT);
}
