import { DriverAuthState } from '../../state/driver-auth-state';

/** The fixed country code in front of the number field. */
export const PHONE_COUNTRY_PREFIX = '+91';
/** How many digits an Indian mobile number has after the country code. */
export const PHONE_DIGITS = 10;

export const LOGIN_TEXTS = Object.freeze({
  product: 'Kelvano',
  subtitle: 'Driver Partner App',
  heading: 'Login as Driver',
  line: 'Enter your registered mobile number',
  placeholder: '9876543210',
  send: 'Send OTP',
  footer: 'By continuing, you agree to our Terms & Privacy Policy',
  invalidNumber: 'Enter a valid 10-digit mobile number',
  sendFailed: 'Error sending OTP',
  numberLabel: 'Mobile number',
});

/**
 * What the number field keeps of what was typed or pasted: the ASCII digits only, at most ten.
 * Pasting "+91 98765 43210" keeps "9198765432": the limit applies after the filter.
 */
export function phoneDigitsFromInput(raw: string): string {
  return raw.replace(/[^0-9]/g, '').slice(0, PHONE_DIGITS);
}

/**
 * The error to show under the field when "Send OTP" is tapped, or null to send. Only the length
 * is checked; a leading 0 or 1 is sent as typed.
 */
export function validatePhoneDigits(text: string): string | null {
  return text.length === PHONE_DIGITS ? null : LOGIN_TEXTS.invalidNumber;
}

/** The number in international form, as the session sends it: "+91" and the field's digits. */
export function fullPhoneNumber(text: string): string {
  return PHONE_COUNTRY_PREFIX + text.trim();
}

/** What the login screen does when the session notifies. */
export type LoginReaction =
  | { readonly kind: 'openOtp'; readonly phone: string }
  | { readonly kind: 'showError'; readonly message: string }
  | { readonly kind: 'none' };

/**
 * Reacts to the session while a send started here is under way (`pendingNumber` set): the code
 * went out, so the code screen opens for that number; or the send failed, shown with the
 * session's message. Failures of what the code screen started (a code check, a resend) are shown
 * there, once, so they never reappear here, late, over the next screen. An automatic sign-in does
 * not navigate from here.
 */
export function loginReaction(
  state: DriverAuthState,
  pendingNumber: string | null,
  message: string | null,
): LoginReaction {
  if (pendingNumber === null) return { kind: 'none' };
  if (state === DriverAuthState.otpSent) return { kind: 'openOtp', phone: pendingNumber };
  if (state === DriverAuthState.error) {
    return { kind: 'showError', message: message ?? LOGIN_TEXTS.sendFailed };
  }
  return { kind: 'none' };
}

/** What the code screen does when the session notifies while a resend is under way. */
export type ResendReaction =
  | { readonly kind: 'showError'; readonly message: string }
  /** the resend has an outcome that needs nothing shown: stop watching for it */
  | { readonly kind: 'settled' }
  | { readonly kind: 'none' };

export function resendReaction(
  state: DriverAuthState,
  resendPending: boolean,
  message: string | null,
): ResendReaction {
  if (!resendPending || state === DriverAuthState.loading) return { kind: 'none' };
  if (state === DriverAuthState.error) {
    return { kind: 'showError', message: message ?? LOGIN_TEXTS.sendFailed };
  }
  return { kind: 'settled' };
}
