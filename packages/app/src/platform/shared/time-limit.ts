import type { Timers } from '../ports/clock.port';

/**
 * Settles with `work` unless `limitMs` passes first, in which case it rejects with `onTimeout()`
 * and calls `abort` so the work can stop. The timer is always cleared.
 */
export function withTimeLimit<T>(
  work: Promise<T>,
  limitMs: number,
  timers: Timers,
  onTimeout: () => Error,
  abort?: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const timer = timers.setTimeout(() => {
      if (done) return;
      done = true;
      abort?.();
      reject(onTimeout());
    }, limitMs);
    work.then(
      (value) => {
        if (done) return;
        done = true;
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (done) return;
        done = true;
        timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
