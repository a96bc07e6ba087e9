/** Texts the engine reports to the driver through its message fields. */

/** Followed by the failure's text when a claim failed for any reason but a lost race. */
export const ACCEPT_ERROR_PREFIX = 'Could not accept ride: ';

/** Under the pickup-code entry after a code that does not match. */
export const OTP_ERROR_MESSAGE = 'Incorrect OTP. Ask the customer to confirm it.';

/** Shown once when the customer withdrew the ride being driven. */
export const CUSTOMER_CANCELLED_NOTICE = 'The customer cancelled this ride.';

/** Followed by the failure's text when the cash completion could not be stored. */
export const CASH_PAYMENT_ERROR_PREFIX = 'Could not confirm cash payment: ';

/** The text of a failure as the engine's messages show it. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
