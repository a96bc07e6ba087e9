import { describe, expect, it } from 'vitest';
import { type BackoffPolicy, backoffDelayMs } from './backoff';

const POLICY: BackoffPolicy = { firstDelayMs: 250, maxDelayMs: 10_000 };
const low = () => 0;
const high = () => 0.999;

describe('backoffDelayMs', () => {
  it.each([
    // failures, delay with random() = 0 (lower bound), ceiling d
    [0, 125, 250],
    [1, 125, 250],
    [2, 250, 500],
    [3, 500, 1_000],
    [6, 4_000, 8_000],
    [7, 5_000, 10_000],
    [8, 5_000, 10_000],
    [1_000, 5_000, 10_000],
  ])('after %i failures lies in [%i, %i)', (failures, lower, ceiling) => {
    expect(backoffDelayMs(POLICY, failures, low)).toBe(lower);
    const top = backoffDelayMs(POLICY, failures, high);
    expect(top).toBeLessThan(ceiling);
    expect(top).toBeGreaterThan(ceiling * 0.999);
  });

  it('spreads the delay by the random draw', () => {
    expect(backoffDelayMs(POLICY, 3, () => 0.5)).toBe(750);
    expect(backoffDelayMs(POLICY, 3, () => 0.25)).toBe(625);
  });

  it('caps at once when the first delay already exceeds the maximum', () => {
    expect(backoffDelayMs({ firstDelayMs: 5_000, maxDelayMs: 1_000 }, 1, low)).toBe(500);
  });
});
