/**
 * A per-account limit on calls: at most `limit` in each window of `windowMs`, counted from the
 * account's first call of the window. Pure and in memory.
 */
export interface CallRateLimitOptions {
  readonly limit: number;
  readonly windowMs: number;
  readonly now: () => number;
}

/** The duplicate check's limit: a registration needs a handful of checks, never 30 a minute. */
export const DUPLICATE_CHECK_RATE = Object.freeze({ limit: 30, windowMs: 60_000 });

export const RATE_LIMITED_MESSAGE = 'Too many checks from this account. Try again in a minute.';

export class CallRateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly options: CallRateLimitOptions) {}

  /** Counts one call of `key`; false when the window's calls are used up. */
  take(key: string): boolean {
    const now = this.options.now();
    const current = this.windows.get(key);
    if (current === undefined || now - current.start >= this.options.windowMs) {
      // ended windows go when the map grows, so idle accounts hold no memory
      if (this.windows.size >= 10_000) this.prune(now);
      this.windows.set(key, { start: now, count: 1 });
      return true;
    }
    if (current.count >= this.options.limit) return false;
    current.count++;
    return true;
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.start >= this.options.windowMs) this.windows.delete(key);
    }
  }
}
