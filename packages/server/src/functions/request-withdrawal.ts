/**
 * The withdrawal callable's decision: who may ask, for how much, and the request document it
 * writes. Name, phone and UPI ID come from the driver record, the amount is held against the
 * wallet's available balance. Free of platform imports: the local backend and the production
 * function run it inside their own transactions.
 */
import {
  availableBalance,
  exceedsAvailableBalance,
  isValidWithdrawalAmount,
  WithdrawalStatusExt,
} from '@kelvano/domain';

/** The callable's name. */
export const REQUEST_WITHDRAWAL = 'requestWithdrawal';

type Data = Readonly<Record<string, unknown>>;

/**
 * Why a request was refused, in codes both the local store and the cloud functions have (the
 * store has no "failed-precondition"): the message tells the refusals apart.
 */
export type WithdrawalErrorCode = 'unauthenticated' | 'invalid-argument' | 'permission-denied';

/** The refusals; the wallet shows the message as its error line (the wallet's own English). */
export const WITHDRAWAL_REFUSALS = Object.freeze({
  unauthenticated: { code: 'unauthenticated', message: 'The request needs a signed-in user.' },
  invalidAmount: { code: 'invalid-argument', message: 'Enter a valid amount' },
  noDriver: {
    code: 'permission-denied',
    message: 'Only registered drivers can request a withdrawal.',
  },
  notApproved: {
    code: 'permission-denied',
    message: 'Only approved, active drivers can request a withdrawal.',
  },
  noUpi: { code: 'permission-denied', message: 'Add a UPI ID before requesting a withdrawal' },
  exceedsBalance: { code: 'invalid-argument', message: 'Amount exceeds your available balance' },
} satisfies Record<string, { code: WithdrawalErrorCode; message: string }>);

export type WithdrawalRefusal = keyof typeof WITHDRAWAL_REFUSALS;

/** A refused request; the server maps it to its own error type (and production to HttpsError). */
export class WithdrawalError extends Error {
  readonly code: WithdrawalErrorCode;

  constructor(readonly reason: WithdrawalRefusal) {
    super(WITHDRAWAL_REFUSALS[reason].message);
    this.name = 'WithdrawalError';
    this.code = WITHDRAWAL_REFUSALS[reason].code;
  }
}

/** The amount asked for: `{ amount }`, a finite number above 0. */
export function parseWithdrawalRequest(data: unknown): number {
  const amount =
    data !== null && typeof data === 'object' && !Array.isArray(data)
      ? (data as Data).amount
      : undefined;
  if (!isValidWithdrawalAmount(amount)) throw new WithdrawalError('invalidAmount');
  return amount;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const finiteOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The balance the wallet shows, from the stored driver record and request documents. */
export function storedAvailableBalance(driver: Data, requests: Iterable<Data>): number {
  const held = [...requests].map((r) => ({
    amount: finiteOr0(r.amount),
    // an unreadable status holds its amount, as the wallet reads it (pending)
    status: WithdrawalStatusExt.fromString(typeof r.status === 'string' ? r.status : ''),
  }));
  return availableBalance(finiteOr0(driver.total_earnings), held);
}

/** Who calls: the verified uid. */
export interface WithdrawalCaller {
  readonly uid: string;
}

/**
 * The request document to add for `caller`, judged against the state read in the caller's
 * transaction: the driver record (null when there is none) and all of the driver's requests.
 * @throws WithdrawalError for every refusal
 */
export function planWithdrawal(
  caller: WithdrawalCaller | null,
  data: unknown,
  driver: Data | null,
  requests: Iterable<Data>,
  nowMs: number,
): Record<string, string | number> {
  if (caller === null) throw new WithdrawalError('unauthenticated');
  const amount = parseWithdrawalRequest(data);
  if (driver === null) throw new WithdrawalError('noDriver');
  const active = driver.is_active;
  if (
    driver.approval_status !== 'approved' ||
    !(active === undefined || active === null || active === true)
  ) {
    throw new WithdrawalError('notApproved');
  }
  const upiId = text(driver.upi_id).trim();
  if (upiId === '') throw new WithdrawalError('noUpi');
  if (exceedsAvailableBalance(amount, storedAvailableBalance(driver, requests))) {
    throw new WithdrawalError('exceedsBalance');
  }
  return {
    driver_id: caller.uid,
    driver_name: text(driver.name),
    driver_phone: text(driver.phone),
    amount,
    upi_id: upiId,
    status: 'pending',
    requested_at: Math.floor(nowMs),
  };
}
