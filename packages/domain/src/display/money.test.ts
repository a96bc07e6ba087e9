import { describe, expect, it } from 'vitest';
import { formatMoney, roundHalfAwayFromZero } from './money';

describe('formatMoney', () => {
  it.each([
    [0, '₹0'],
    [0.5, '₹1'],
    [1.5, '₹2'],
    [2.5, '₹3'],
    [-0.5, '-₹1'],
    [-2.5, '-₹3'],
    [-0.4, '₹0'],
    [-0, '₹0'],
    [120.49, '₹120'],
    [149.6, '₹150'],
    [0.49999999999999994, '₹0'],
    [1250, '₹1250'],
    [1234567.5, '₹1234568'],
    [1e21, '₹1000000000000000000000'],
  ])('%d → %s', (amount, expected) => {
    expect(formatMoney(amount)).toBe(expected);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'shows %d as an unknown amount',
    (amount) => {
      expect(formatMoney(amount)).toBe('₹—');
    },
  );
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-2.4999, -2],
    [-0.2, 0],
  ])('%d → %d', (value, expected) => {
    expect(Object.is(roundHalfAwayFromZero(value), expected)).toBe(true);
  });
});
