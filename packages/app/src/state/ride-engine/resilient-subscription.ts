import type { TimerHandle, Timers } from '../../platform/ports/clock.port';
import type { Stream, Unsubscribe } from '../../platform/ports/stream';

/** How long to wait before opening a failed stream again. */
export interface RetryPolicy {
  /** the wait after the first failure */
  readonly firstDelayMs: number;
  /** the wait never grows beyond this */
  readonly maxDelayMs: number;
}

export const DEFAULT_RETRY_POLICY: RetryPolicy = Object.freeze({
  firstDelayMs: 1_000,
  maxDelayMs: 30_000,
});

/** The wait after `failures` failures in a row: doubling from the first delay, capped. */
export function retryDelayMs(policy: RetryPolicy, failures: number): number {
  const doublings = Math.max(0, failures - 1);
  return Math.min(policy.maxDelayMs, policy.firstDelayMs * 2 ** Math.min(doublings, 30));
}

export interface ResilientListener<T> {
  next(value: T): void;
  /** the stream failed and was closed; it is opened again after `retryInMs` */
  failed(error: unknown, retryInMs: number): void;
  /** the first value after one or more failures arrived */
  recovered(): void;
}

/**
 * Subscribes to `open()` and keeps it open: a stream that delivers an error is closed (a live
 * query or position watch that failed delivers nothing more) and opened again after a growing
 * wait, until the result is called. Nothing reaches the listener after that.
 */
export function subscribeWithRetry<T>(
  open: () => Stream<T>,
  listener: ResilientListener<T>,
  timers: Timers,
  policy: RetryPolicy = DEFAULT_RETRY_POLICY,
): Unsubscribe {
  let stopped = false;
  let failures = 0;
  let failing = false;
  let generation = 0;
  let current: Unsubscribe | null = null;
  let retryTimer: TimerHandle | null = null;

  const fail = (gen: number, error: unknown): void => {
    if (stopped || gen !== generation) return;
    // anything the failed subscription still sends belongs to no one
    generation++;
    current?.();
    current = null;
    failures++;
    failing = true;
    const delay = retryDelayMs(policy, failures);
    retryTimer = timers.setTimeout(connect, delay);
    listener.failed(error, delay);
  };

  function connect(): void {
    retryTimer = null;
    if (stopped) return;
    const gen = ++generation;
    let unsubscribe: Unsubscribe;
    try {
      unsubscribe = open().subscribe({
        next: (value) => {
          if (stopped || gen !== generation) return;
          failures = 0;
          if (failing) {
            failing = false;
            listener.recovered();
          }
          listener.next(value);
        },
        error: (error) => fail(gen, error),
      });
    } catch (error) {
      fail(gen, error);
      return;
    }
    // a stream may fail, or the listener stop it, before subscribe returns
    if (stopped || gen !== generation) unsubscribe();
    else current = unsubscribe;
  }

  connect();
  return () => {
    if (stopped) return;
    stopped = true;
    timers.clearTimeout(retryTimer);
    retryTimer = null;
    current?.();
    current = null;
  };
}
