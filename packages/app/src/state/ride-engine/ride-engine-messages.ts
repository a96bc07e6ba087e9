import { fillPlaceholders, type TranslationKey } from '@kelvano/domain';

/**
 * What the engine tells the driver through its message fields: a key of the translation table
 * and, for a failure, its text. Screens turn it into the driver's language.
 */
export interface EngineMessage {
  readonly key: TranslationKey;
  /** Fills the text's `{reason}`. */
  readonly reason?: string;
}

/** Under the pickup-code entry after a code that does not match. */
export const OTP_INCORRECT: EngineMessage = Object.freeze({ key: 'nav_otp_incorrect' });

/** Shown once when the customer withdrew the ride being driven. */
export const CUSTOMER_CANCELLED: EngineMessage = Object.freeze({ key: 'nav_customer_cancelled' });

/** A claim failed for any reason but a lost race. */
export function acceptFailed(error: unknown): EngineMessage {
  return Object.freeze({ key: 'ride_accept_failed', reason: failureText(error) });
}

/** The cash completion could not be stored. */
export function cashConfirmFailed(error: unknown): EngineMessage {
  return Object.freeze({ key: 'pay_cash_confirm_failed', reason: failureText(error) });
}

/** `message` in the language of `t`, the failure's text in place of `{reason}`. */
export function engineMessageText(
  message: EngineMessage,
  t: (key: TranslationKey) => string,
): string {
  const text = t(message.key);
  return message.reason === undefined ? text : fillPlaceholders(text, { reason: message.reason });
}

/** Whether two messages say the same thing (a repeated failure is not news). */
export function sameEngineMessage(a: EngineMessage | null, b: EngineMessage | null): boolean {
  if (a === null || b === null) return a === b;
  return a.key === b.key && a.reason === b.reason;
}

/** The text of a failure as the engine's messages show it. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** A trip step tapped while the backend cannot be reached: nothing was stored. */
export const NO_CONNECTION: EngineMessage = Object.freeze({ key: 'trip_no_connection' });

/** A cash confirmation kept on the device met a ride the customer had paid online. */
export const PENDING_CASH_PAID_ONLINE: EngineMessage = Object.freeze({
  key: 'sync_cash_paid_online',
});

/** A cash confirmation kept on the device met a ride cancelled, gone or given to another driver. */
export const PENDING_CASH_RIDE_GONE: EngineMessage = Object.freeze({ key: 'sync_cash_ride_gone' });

/** The store refused a cash confirmation kept on the device. */
export function pendingCashRefused(error: unknown): EngineMessage {
  return Object.freeze({ key: 'sync_cash_refused', reason: failureText(error) });
}
