import type { Timers } from '../../platform/ports/clock.port';

/**
 * How long a screen waits for the session's account check before it says the account could not
 * be loaded. The check itself has no limit: on a lost connection the record read waits for the
 * connection to come back.
 */
export const SESSION_CHECK_LIMIT_MS = 15_000;

/**
 * Whether `work` settles (either way) within `ms`. The work goes on after a time-out; only the
 * waiting stops.
 */
export function settlesWithin(
  work: Promise<unknown>,
  timers: Timers,
  ms: number,
): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = timers.setTimeout(() => resolve(false), ms);
    const done = () => {
      timers.clearTimeout(timer);
      resolve(true);
    };
    work.then(done, done);
  });
}
