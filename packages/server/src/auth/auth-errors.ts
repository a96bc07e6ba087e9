/** Error codes of phone sign-in; the app shows the message unchanged. */
export type AuthErrorCode =
  | 'invalid-phone-number'
  | 'too-many-requests'
  | 'sms-unavailable'
  | 'invalid-verification-code'
  | 'code-expired'
  | 'session-expired'
  | 'too-many-attempts'
  | 'unauthenticated'
  | 'invalid-argument';

/** The message and HTTP status of each sign-in error code. */
export const AUTH_ERRORS: Readonly<
  Record<AuthErrorCode, { readonly status: number; readonly message: string }>
> = Object.freeze({
  'invalid-phone-number': {
    status: 400,
    message:
      'The format of the phone number provided is incorrect. Please enter the phone number in a format that can be parsed into E.164 format. E.164 phone numbers are written in the format [+][country code][subscriber number including area code].',
  },
  'too-many-requests': {
    status: 429,
    message:
      'We have blocked all requests from this device due to unusual activity. Try again later.',
  },
  'sms-unavailable': {
    status: 503,
    message: 'The SMS could not be sent. Please try again later.',
  },
  'invalid-verification-code': {
    status: 400,
    message:
      'The SMS verification code is invalid. Please resend the code or check it and try again.',
  },
  'code-expired': {
    status: 400,
    message: 'The SMS code has expired. Please re-send the verification code to try again.',
  },
  'session-expired': {
    status: 400,
    message:
      'This verification session is unknown or has ended. Please re-send the verification code to try again.',
  },
  'too-many-attempts': {
    status: 429,
    message:
      'Too many incorrect codes were entered. Please re-send the verification code to try again.',
  },
  unauthenticated: {
    status: 401,
    message: 'You are not signed in. Please sign in again.',
  },
  'invalid-argument': {
    status: 400,
    message: 'The request must be a JSON object with the expected fields.',
  },
});

/** A refused sign-in request: `code` for programs, `message` for people, `status` for HTTP. */
export class AuthError extends Error {
  readonly status: number;
  /** seconds after which a rate-limited request may be repeated */
  readonly retryAfterSeconds: number | null;

  constructor(
    readonly code: AuthErrorCode,
    message?: string,
    retryAfterSeconds: number | null = null,
  ) {
    super(message ?? AUTH_ERRORS[code].message);
    this.name = 'AuthError';
    this.status = AUTH_ERRORS[code].status;
    this.retryAfterSeconds = retryAfterSeconds;
  }
}
