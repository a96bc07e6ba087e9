import { describe, expect, it } from 'vitest';
import { formatDateTime, formatDayMonthYear, inSameLocalMonth } from './console-dates';

const local = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();

describe('console dates', () => {
  it.each([
    [local(2026, 3, 7), '7 Mar 2026'],
    [local(2026, 1, 31, 23, 59), '31 Jan 2026'],
    [local(2025, 12, 1), '1 Dec 2025'],
  ])('shows %s as %s', (ms, text) => {
    expect(formatDayMonthYear(ms)).toBe(text);
  });

  it('shows date-times as day/month/year · hours:minutes', () => {
    expect(formatDateTime(local(2026, 3, 7, 9, 5))).toBe('7/3/2026 · 09:05');
  });

  it.each([
    ['the last minute of the previous month', local(2026, 2, 28, 23, 59), false],
    ['the first minute of this month', local(2026, 3, 1, 0, 0), true],
    ['the same month a year before', local(2025, 3, 10), false],
  ])('counts %s in this month: %s', (_name, ms, inside) => {
    expect(inSameLocalMonth(ms, local(2026, 3, 15, 12))).toBe(inside);
  });
});
