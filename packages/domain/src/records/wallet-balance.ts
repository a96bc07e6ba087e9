import { WithdrawalStatus } from './withdrawal-request-model';

/** What the balance reads from one withdrawal request. */
export interface HeldWithdrawal {
  readonly amount: number;
  readonly status: WithdrawalStatus;
}

/**
 * The wallet's available balance: lifetime earnings minus every request not rejected (pending,
 * approved and paid all hold their amount), never below 0. Never stored; computed afresh.
 */
export function availableBalance(
  totalEarnings: number,
  requests: Iterable<HeldWithdrawal>,
): number {
  let held = 0;
  for (const request of requests) {
    if (request.status !== WithdrawalStatus.rejected) held += request.amount;
  }
  const balance = totalEarnings - held;
  return Math.max(balance, 0);
}

// Sums of decimal amounts taken in another order may differ in the last bits; a millionth of a
// rupee is far below a paisa, so an amount equal to the balance is never refused by rounding.
const BALANCE_TOLERANCE = 1e-6;

/** True for an amount the balance cannot cover; an amount equal to the balance is covered. */
export function exceedsAvailableBalance(amount: number, balance: number): boolean {
  return amount - balance > BALANCE_TOLERANCE;
}

/** True for an amount a withdrawal may ask for: a finite number above 0. */
export function isValidWithdrawalAmount(amount: unknown): amount is number {
  return typeof amount === 'number' && Number.isFinite(amount) && amount > 0;
}
