/*
 * Checks the wallet rules through tables of inputs and expected results: how much of the earnings
 * is still free, when the withdraw button works, how a typed amount is read and which text a
 * failed request shows. The rules are plain functions, so nothing is rendered and no backend is
 * called; drivers and requests are built from maps of raw fields.
 */
import {
  availableBalance,
  DriverModel,
  WithdrawalRequestModel,
  WithdrawalStatus,
} from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import { CallableError } from '../../platform/ports/callable.port';
import {
  adminNoteText,
  canWithdraw,
  checkWithdrawAmount,
  upiEntry,
  WITHDRAWAL_CHIPS,
  withdrawalFailureText,
} from './wallet-rules';

/**
 * The id comes from the amount, so two requests for the same amount share one id.
 */
const request = (amount: number, status: string) =>
  WithdrawalRequestModel.fromMap(`w${amount}`, { amount, status });

describe('the balance and the withdraw button', () => {
  it('holds pending, approved and paid requests against the earnings, not rejected ones', () => {
    const requests = [request(500, 'pending'), request(300, 'paid'), request(400, 'rejected')];
    // 1500 - 500 - 300 = 700; the rejected 400 goes back to the driver.
    expect(availableBalance(1500, requests)).toBe(700);
    // 300 + 300 is more than 500, so the result stops at 0 instead of -100. Both requests count
    // although they share the id w300; one alone would leave 200.
    expect(availableBalance(500, [request(300, 'approved'), request(300, 'pending')])).toBe(0);
  });

  it.each([
    ['alice@upi', 700, true],
    ['alice@upi', 0, false],
    [null, 700, false],
    ['', 700, false],
  ])('with UPI ID %j and ₹%d the button is enabled: %s', (upiId, balance, enabled) => {
    const driver = DriverModel.fromMap('d1', { phone: '+919000000002', upi_id: upiId }, 0);
    expect(canWithdraw(driver, balance)).toBe(enabled);
  });
});

describe('the withdraw dialog', () => {
  // The whole entry has to be a decimal: 12abc is refused rather than read as 12, and an empty
  // entry is not taken as 0. -20 does match the number pattern and fails only because it is not
  // above zero.
  it.each([
    ['700', { ok: true, amount: 700 }],
    [' 250.75 ', { ok: true, amount: 250.75 }],
    ['.5', { ok: true, amount: 0.5 }],
    ['700.5', { ok: false, errorKey: 'wallet_amount_exceeds' }],
    ['0', { ok: false, errorKey: 'wallet_amount_invalid' }],
    ['-20', { ok: false, errorKey: 'wallet_amount_invalid' }],
    ['', { ok: false, errorKey: 'wallet_amount_invalid' }],
    ['abc', { ok: false, errorKey: 'wallet_amount_invalid' }],
    ['12abc', { ok: false, errorKey: 'wallet_amount_invalid' }],
    ['Infinity', { ok: false, errorKey: 'wallet_amount_invalid' }],
  ])('reads %j against a balance of ₹700 as %j', (entry, result) => {
    expect(checkWithdrawAmount(entry, 700)).toEqual(result);
  });

  // Brackets show that a text went through the translator, so a raw message such as "No
  // connection" can be told apart from a looked-up one.
  const t = (key: string) => `[${key}]`;
  it.each([
    [
      new CallableError('invalid-argument', 'Amount exceeds your available balance'),
      '[wallet_amount_exceeds]',
    ],
    [
      new CallableError('permission-denied', 'Add a UPI ID before requesting a withdrawal'),
      '[wallet_no_upi_warning]',
    ],
    [new CallableError('unavailable', 'No connection'), 'No connection'],
    [new Error(''), '[wallet_request_failed]'],
    ['boom', '[wallet_request_failed]'],
  ])('shows the failure %s as %j', (error, text) => {
    expect(withdrawalFailureText(error, t)).toBe(text);
  });
});

describe('the UPI dialog and the cards', () => {
  it.each([
    ['  name@bank ', 'name@bank'],
    ['   ', null],
    ['', null],
  ])('saves %j as %j', (entry, saved) => {
    expect(upiEntry(entry)).toBe(saved);
  });

  it.each([
    [null, null],
    ['', null],
    ['Paid on 3/3', 'Paid on 3/3'],
  ])('shows the note %j as %j', (note, text) => {
    expect(adminNoteText(note)).toBe(text);
  });

  it.each([
    [WithdrawalStatus.pending, 'withdrawal_status_pending'],
    [WithdrawalStatus.approved, 'withdrawal_status_approved'],
    [WithdrawalStatus.paid, 'withdrawal_status_paid'],
    [WithdrawalStatus.rejected, 'withdrawal_status_rejected'],
  ])('labels a %s request with %s', (status, key) => {
    expect(WITHDRAWAL_CHIPS[status].key).toBe(key);
  });
});
