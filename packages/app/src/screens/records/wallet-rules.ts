import {
  AppLanguage,
  type DriverModel,
  exceedsAvailableBalance,
  isValidWithdrawalAmount,
  translate,
  WithdrawalStatus,
} from '@kelvano/domain';
import { AppColors } from '../../ui/theme/app-colors';
import type { Translate } from './ride-history-rules';

/** The driver has a UPI ID to be paid to. */
export function hasUpi(driver: Pick<DriverModel, 'upiId'>): boolean {
  return driver.upiId !== null && driver.upiId !== '';
}

/** "Withdraw" works only with a UPI ID and money to take out. */
export function canWithdraw(driver: Pick<DriverModel, 'upiId'>, balance: number): boolean {
  return hasUpi(driver) && balance > 0;
}

/** The UPI ID to save, or null when the entry is blank (the dialog then does nothing). */
export function upiEntry(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

export type AmountCheck =
  | { readonly ok: true; readonly amount: number }
  | { readonly ok: false; readonly errorKey: 'wallet_amount_invalid' | 'wallet_amount_exceeds' };

/**
 * Reads the typed amount: a decimal number above 0 and no more than the balance (an amount equal
 * to it is accepted). Decimals are kept as typed.
 */
export function checkWithdrawAmount(entry: string, balance: number): AmountCheck {
  const text = entry.trim();
  const amount = DECIMAL.test(text) ? Number(text) : Number.NaN;
  if (!isValidWithdrawalAmount(amount)) return { ok: false, errorKey: 'wallet_amount_invalid' };
  if (exceedsAvailableBalance(amount, balance)) {
    return { ok: false, errorKey: 'wallet_amount_exceeds' };
  }
  return { ok: true, amount };
}

// The backend refuses in the wallet's own English; these are shown in the driver's language.
const REFUSAL_KEYS = ['wallet_amount_exceeds', 'wallet_amount_invalid', 'wallet_no_upi_warning'];

/** The dialog's error line for a refused or failed withdrawal request. */
export function withdrawalFailureText(error: unknown, t: Translate): string {
  const message = error instanceof Error ? error.message.trim() : '';
  const known = REFUSAL_KEYS.find((key) => translate(key, AppLanguage.english) === message);
  if (known !== undefined) return t(known);
  return message === '' ? t('wallet_request_failed') : message;
}

/** The chip of a request: its translated status and colour. */
export const WITHDRAWAL_CHIPS: Readonly<
  Record<WithdrawalStatus, { readonly key: string; readonly color: number }>
> = Object.freeze({
  [WithdrawalStatus.pending]: { key: 'withdrawal_status_pending', color: 0xfff59e0b },
  [WithdrawalStatus.approved]: { key: 'withdrawal_status_approved', color: AppColors.accent },
  [WithdrawalStatus.paid]: { key: 'withdrawal_status_paid', color: AppColors.successGreen },
  [WithdrawalStatus.rejected]: { key: 'withdrawal_status_rejected', color: AppColors.dangerRed },
});

/** The operator's note, or null when there is none to show. */
export function adminNoteText(note: string | null): string | null {
  return note === null || note === '' ? null : note;
}
