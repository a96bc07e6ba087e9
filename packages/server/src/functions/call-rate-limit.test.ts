import { describe, expect, it } from 'vitest';
import { CallRateLimiter } from './call-rate-limit';

describe('CallRateLimiter', () => {
  it('allows the limit per account per window, then refuses until the window ends', () => {
    let now = 0;
    const limiter = new CallRateLimiter({ limit: 3, windowMs: 60_000, now: () => now });
    const takes = (key: string, n: number) => Array.from({ length: n }, () => limiter.take(key));
    expect(takes('ravi', 4)).toEqual([true, true, true, false]);
    // another account has its own count
    expect(takes('sunil', 1)).toEqual([true]);
    now = 59_999;
    expect(takes('ravi', 1)).toEqual([false]);
    now = 60_000;
    expect(takes('ravi', 4)).toEqual([true, true, true, false]);
  });
});
