import { describe, expect, it } from 'vitest';
import { formatKm } from './distance';

describe('formatKm', () => {
  it.each([
    [12.04, '12.0 km'],
    [0, '0.0 km'],
    [5, '5.0 km'],
    [3.25, '3.3 km'],
    [149.96, '150.0 km'],
    [0.05, '0.1 km'],
  ])('%d → %s', (km, expected) => {
    expect(formatKm(km)).toBe(expected);
  });
});
