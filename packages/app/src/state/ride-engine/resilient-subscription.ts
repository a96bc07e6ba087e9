import { type BackoffPolicy, backoffDelayMs } from '@kelvano/domain';
import type { TimerHandle, Timers } from '../../platform/ports/clock.port';
import type { Stream, Unsubscribe } from '../../platform/ports/stream';

/**
 * How long to wait before opening a failed stream again: the first delay after the first
 * failure, doubling per further failure up to the cap, each wait jittered into its upper half.
 */
export type RetryPolicy = BackoffPolicy;

export const DEFAULT_RETRY_POLICY: RetryPolicy = Object.freeze({
  firstDelayMs: 1_000,
  maxDelayMs: 30_000,
});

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
 * wait, until the result is called. Nothing reaches the listener after that. The waits are
 * jittered by `random` so that clients dropped together (a server restart) do not all come back
 * in the same instant.
 */
export function subscribeWithRetry<T>(
  open: () => Stream<T>,
  listener: ResilientListener<T>,
  timers: Timers,
  policy: RetryPolicy = DEFAULT_RETRY_POLICY,
  random: () => number = Math.random,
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
    const delay = backoffDelayMs(policy, failures, random);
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
