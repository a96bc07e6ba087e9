import { fillPlaceholders } from '@kelvano/domain';
import { DriverAuthState } from '../../state/driver-auth-state';
import type { PlainScreenName } from '../../ui/navigation/screen-target';
import { screenForFinalState } from '../start/auth-routing';
import { OTP_TEXTS } from './otp-texts';

// the texts travel with the first screen, the rules with the code screen
export { OTP_TEXTS } from './otp-texts';

/** Seconds "Resend OTP" is held after a code was sent. */
export const RESEND_COOLDOWN_SECONDS = 60;
/** Digits in an SMS code. */
export const OTP_LENGTH = 6;

/** The code screen's texts in one language. */
export type OtpTexts = { readonly [K in keyof typeof OTP_TEXTS]: string };

/** The line under the heading. */
export function otpSentToText(phone: string, texts: OtpTexts = OTP_TEXTS): string {
  return fillPlaceholders(texts.sentTo, { n: phone });
}

/** The grey text while resending is held ("Resend in 42s"), or null when "Resend OTP" shows. */
export function resendWaitText(countdown: number, texts: OtpTexts = OTP_TEXTS): string | null {
  return countdown < 1 ? null : fillPlaceholders(texts.resendIn, { n: countdown });
}

/** "Verify OTP" is enabled for six characters, except while the session is busy. */
export function canVerify(code: string, state: DriverAuthState): boolean {
  return code.length === OTP_LENGTH && state !== DriverAuthState.loading;
}

/** Typing the sixth digit verifies at once, unless a verification or send is already running. */
export function verifiesOnComplete(state: DriverAuthState): boolean {
  return state !== DriverAuthState.loading;
}

/**
 * The countdown to start from the stored cooldown. A device clock set back since the send would
 * make the stored time lie in the future and hold "resend" for as long as the clock was moved;
 * it never waits longer than a fresh send would.
 */
export function restoredCountdown(remainingSeconds: number): number {
  if (!Number.isFinite(remainingSeconds) || remainingSeconds <= 0) return 0;
  return Math.min(RESEND_COOLDOWN_SECONDS, Math.floor(remainingSeconds));
}

/** After a code check: the account's screen, or the failure to show (the code is then cleared). */
export type VerifyOutcome =
  | { readonly kind: 'open'; readonly screen: PlainScreenName }
  | { readonly kind: 'failed'; readonly message: string };

export function verifyOutcome(state: DriverAuthState, message: string | null): VerifyOutcome {
  const screen = screenForFinalState(state);
  if (screen !== null) return { kind: 'open', screen };
  return { kind: 'failed', message: message ?? OTP_TEXTS.invalid };
}

/** What the code screen needs of the session. */
export interface VerifySession {
  readonly state: DriverAuthState;
  readonly message: string | null;
  verifyOtp(code: string): Promise<void>;
}

/**
 * Checks `code` and decides what follows; null when the screen has gone meanwhile, so nothing
 * may be shown or opened.
 */
export async function verifyCode(
  session: VerifySession,
  code: string,
  isShown: () => boolean,
): Promise<VerifyOutcome | null> {
  let threw = false;
  try {
    await session.verifyOtp(code);
  } catch {
    threw = true;
  }
  if (!isShown()) return null;
  if (threw) return { kind: 'failed', message: session.message ?? OTP_TEXTS.invalid };
  return verifyOutcome(session.state, session.message);
}

/** What the code input keeps of what was typed, pasted or filled in: ASCII digits, at most six. */
export function otpDigitsFromInput(raw: string): string {
  return raw.replace(/[^0-9]/g, '').slice(0, OTP_LENGTH);
}

/**
 * The code after an edit, and whether that edit entered the sixth digit (which verifies). An edit
 * that leaves a full code full (a re-paste of the same code, say) does not verify again.
 */
export function otpInputChange(
  previous: string,
  raw: string,
): { readonly value: string; readonly completed: boolean } {
  const value = otpDigitsFromInput(raw);
  return { value, completed: value.length === OTP_LENGTH && previous.length < OTP_LENGTH };
}

/** The box drawn as focused while the input has focus: the next one to fill, or the last. */
export function activeOtpBox(code: string): number {
  return Math.min(code.length, OTP_LENGTH - 1);
}
