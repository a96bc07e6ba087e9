import { describe, expect, it } from 'vitest';
import {
  availableBalance,
  exceedsAvailableBalance,
  isValidWithdrawalAmount,
} from './wallet-balance';
import type { WithdrawalStatus } from './withdrawal-request-model';

const req = (amount: number, status: WithdrawalStatus) => ({ amount, status });

describe('availableBalance', () => {
  it.each([
    [
      'pending, paid and approved hold; rejected returns',
      1500,
      [req(500, 'pending'), req(300, 'paid'), req(400, 'rejected')],
      700,
    ],
    ['approved holds too', 1000, [req(250, 'approved')], 750],
    ['never below zero', 100, [req(80, 'pending'), req(80, 'paid')], 0],
    ['no requests: all earnings', 420.5, [], 420.5],
  ] as const)('%s', (_name, earnings, requests, expected) => {
    expect(availableBalance(earnings, requests)).toBe(expected);
  });
});

describe('withdrawal amounts', () => {
  it.each([
    [700, 700, false],
    [700.5, 700, true],
    // 0.1 + 0.2 is 0.30000000000000004: the whole balance must still be payable
    [0.3, 0.1 + 0.2, false],
    [0.30000000000000004, 0.3, false],
    [0.31, 0.3, true],
  ])('%s against a balance of %s exceeds: %s', (amount, balance, exceeds) => {
    expect(exceedsAvailableBalance(amount, balance)).toBe(exceeds);
  });

  it.each([
    [250.5, true],
    [0, false],
    [-100, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    ['100', false],
    [null, false],
  ])('%s is a valid amount: %s', (amount, valid) => {
    expect(isValidWithdrawalAmount(amount)).toBe(valid);
  });
});
