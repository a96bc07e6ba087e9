import { describe, expect, it } from 'vitest';
import { formatDate, formatDateTime } from './date-time';

// Dates are built from local parts, so the expectations hold in any time zone.
const local = (y: number, month: number, d: number, h = 0, min = 0): number =>
  new Date(y, month - 1, d, h, min).getTime();

describe('formatDateTime', () => {
  it.each([
    [local(2026, 3, 7, 9, 5), '7/3/2026 · 09:05'],
    [local(2026, 12, 31, 23, 59), '31/12/2026 · 23:59'],
    [local(2026, 1, 1, 0, 0), '1/1/2026 · 00:00'],
    [local(2025, 10, 15, 13, 40), '15/10/2025 · 13:40'],
  ])('%d → %s', (ms, expected) => {
    expect(formatDateTime(ms)).toBe(expected);
  });

  it('ignores seconds and milliseconds rather than rounding them', () => {
    expect(formatDateTime(local(2026, 3, 7, 9, 5) + 59_999)).toBe('7/3/2026 · 09:05');
  });

  it('writes a four-digit year', () => {
    const date = new Date(2000, 0, 2, 8, 0);
    date.setFullYear(999);
    expect(formatDateTime(date.getTime())).toBe('2/1/0999 · 08:00');
  });
});

describe('formatDate', () => {
  it.each([
    [local(2026, 3, 5, 23, 59), '5/3/2026'],
    [local(2026, 11, 10, 0, 0), '10/11/2026'],
  ])('%d → %s', (ms, expected) => {
    expect(formatDate(ms)).toBe(expected);
  });
});
