import { fillPlaceholders, TRANSLATIONS } from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import {
  ACCEPT_ERROR_PREFIX,
  CASH_PAYMENT_ERROR_PREFIX,
  CUSTOMER_CANCELLED_NOTICE,
  OTP_ERROR_MESSAGE,
} from '../../state/ride-engine/ride-engine-messages';

// The engine still reports English texts; the table's keys must say exactly the same in English,
// so moving the engine onto them changes nothing for an English-speaking driver.
describe("the ride engine's messages in the translation table", () => {
  it.each([
    ['nav_otp_incorrect', OTP_ERROR_MESSAGE],
    ['nav_customer_cancelled', CUSTOMER_CANCELLED_NOTICE],
  ] as const)('%s reads as the engine does', (key, text) => {
    expect(TRANSLATIONS[key].en).toBe(text);
  });

  it.each([
    ['ride_accept_failed', ACCEPT_ERROR_PREFIX],
    ['pay_cash_confirm_failed', CASH_PAYMENT_ERROR_PREFIX],
  ] as const)('%s reads as the engine does, the failure after it', (key, prefix) => {
    const reason = 'Ride already taken';
    expect(fillPlaceholders(TRANSLATIONS[key].en, { reason })).toBe(`${prefix}${reason}`);
  });
});
