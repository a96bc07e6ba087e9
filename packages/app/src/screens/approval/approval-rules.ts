import { fillPlaceholders } from '@kelvano/domain';
import type { Timers } from '../../platform/ports/clock.port';
import type { UrlLauncher } from '../../platform/ports/url-launcher.port';
import { SESSION_CHECK_FAILED_MESSAGE } from '../../state/driver-auth-provider';
import { DriverAuthState } from '../../state/driver-auth-state';
import { settlesWithin } from '../start/time-limit';
import {
  DIALER_UNAVAILABLE_TEXT,
  PENDING_TEXTS,
  REJECTED_TEXTS,
  SUPPORT_PHONE_URL,
} from './approval-texts';

// the texts travel with the first screen (the language tables hold them), the rules with the
// approval screens
export {
  CALL_SUPPORT_TEMPLATE,
  CALL_SUPPORT_TEXT,
  DIALER_UNAVAILABLE_TEXT,
  DISABLED_TEXTS,
  PENDING_TEXTS,
  REJECTED_TEXTS,
  SUPPORT_PHONE_DISPLAY,
  SUPPORT_PHONE_URL,
} from './approval-texts';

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
