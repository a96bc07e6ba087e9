import { describe, expect, it } from 'vitest';
import { planWithdrawal, WithdrawalError } from './request-withdrawal';

const RAVI = { uid: 'ravi' };
const driver = (extra: Record<string, unknown> = {}) => ({
  name: 'Ravi Patil',
  phone: '+919000000002',
  approval_status: 'approved',
  is_active: true,
  total_earnings: 1500,
  upi_id: ' ravi@okbank ',
  ...extra,
});
// 500 pending + 300 paid hold; the rejected 400 does not: 700 left
const REQUESTS = [
  { amount: 500, status: 'pending' },
  { amount: 300, status: 'paid' },
  { amount: 400, status: 'rejected' },
];

function refusal(run: () => unknown): { code: string; message: string } | null {
  try {
    run();
    return null;
  } catch (err) {
    if (!(err instanceof WithdrawalError)) throw err;
    return { code: err.code, message: err.message };
  }
}

describe('planWithdrawal', () => {
  it('writes the record name, phone and UPI ID, whatever the request carries', () => {
    const data = { amount: 700, driver_name: 'Someone', driver_phone: '+91', upi_id: 'x@y' };
    expect(planWithdrawal(RAVI, data, driver(), REQUESTS, 1234.9)).toEqual({
      driver_id: 'ravi',
      driver_name: 'Ravi Patil',
      driver_phone: '+919000000002',
      amount: 700,
      upi_id: 'ravi@okbank',
      status: 'pending',
      requested_at: 1234,
    });
  });

  const EXCEEDS = { code: 'invalid-argument', message: 'Amount exceeds your available balance' };
  const INVALID = { code: 'invalid-argument', message: 'Enter a valid amount' };
  const NOT_APPROVED = {
    code: 'permission-denied',
    message: 'Only approved, active drivers can request a withdrawal.',
  };
  it.each([
    ['above the balance', RAVI, { amount: 700.5 }, driver(), EXCEEDS],
    ['ten million', RAVI, { amount: 10_000_000 }, driver(), EXCEEDS],
    [
      'an unreadable status holds its amount',
      RAVI,
      { amount: 700 },
      driver({ total_earnings: 1600 }),
      null,
    ],
    ['zero', RAVI, { amount: 0 }, driver(), INVALID],
    ['negative', RAVI, { amount: -1 }, driver(), INVALID],
    ['not a number', RAVI, { amount: '700' }, driver(), INVALID],
    ['infinite', RAVI, { amount: Number.POSITIVE_INFINITY }, driver(), INVALID],
    ['no map', RAVI, 700, driver(), INVALID],
    [
      'a pending applicant',
      RAVI,
      { amount: 1 },
      driver({ approval_status: 'pending' }),
      NOT_APPROVED,
    ],
    ['a disabled driver', RAVI, { amount: 1 }, driver({ is_active: false }), NOT_APPROVED],
    [
      'no driver record',
      RAVI,
      { amount: 1 },
      null,
      { code: 'permission-denied', message: 'Only registered drivers can request a withdrawal.' },
    ],
    [
      'no UPI ID',
      RAVI,
      { amount: 1 },
      driver({ upi_id: '  ' }),
      { code: 'permission-denied', message: 'Add a UPI ID before requesting a withdrawal' },
    ],
    [
      'nobody signed in',
      null,
      { amount: 1 },
      driver(),
      { code: 'unauthenticated', message: 'The request needs a signed-in user.' },
    ],
  ])('%s', (_name, caller, data, record, expected) => {
    const requests = _name.startsWith('an unreadable')
      ? [...REQUESTS, { amount: 100, status: 'PAID' }]
      : REQUESTS;
    expect(refusal(() => planWithdrawal(caller, data, record, requests, 1))).toEqual(expected);
  });

  it('accepts exactly the whole balance, with decimals as entered', () => {
    expect(planWithdrawal(RAVI, { amount: 700 }, driver(), REQUESTS, 1).amount).toBe(700);
    const odd = driver({ total_earnings: 0.1 + 0.2 });
    expect(planWithdrawal(RAVI, { amount: 0.3 }, odd, [], 1).amount).toBe(0.3);
  });
});
