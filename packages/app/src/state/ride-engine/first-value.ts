import type { Timers } from '../../platform/ports/clock.port';
import type { Sourced, Stream, Unsubscribe } from '../../platform/ports/stream';

/** The first value of a stream, or null when it fails first; the stream is closed either way. */
export function firstValue<T>(
  stream: Stream<T | null>,
  onError: (error: unknown) => void,
): Promise<T | null> {
  return new Promise((resolve) => {
    let done = false;
    let unsubscribe: Unsubscribe | null = null;
    const finish = (value: T | null) => {
      if (done) return;
      done = true;
      unsubscribe?.();
      resolve(value);
    };
    unsubscribe = stream.subscribe({
      next: (value) => finish(value),
      error: (error) => {
        onError(error);
        finish(null);
      },
    });
    // a stream that answered while being subscribed is closed now that it can be
    if (done) unsubscribe();
  });
}

/**
 * The first value the server confirms, or, once `limitMs` has passed without one, the latest
 * value the device's cache gave (null when none came); null when the stream fails first. An
 * offline start may answer from the cache first, and an empty cache is no proof that nothing is
 * there. The stream is closed and the timer cleared either way.
 */
export function firstServerValue<T>(
  stream: Stream<Sourced<T | null>>,
  timers: Timers,
  limitMs: number,
  onError: (error: unknown) => void,
): Promise<T | null> {
  return new Promise((resolve) => {
    let done = false;
    let cached: T | null = null;
    let unsubscribe: Unsubscribe | null = null;
    const finish = (value: T | null) => {
      if (done) return;
      done = true;
      timers.clearTimeout(timer);
      unsubscribe?.();
      resolve(value);
    };
    const timer = timers.setTimeout(() => finish(cached), limitMs);
    unsubscribe = stream.subscribe({
      next: ({ value, fromServer }) => {
        if (fromServer) finish(value);
        else cached = value;
      },
      error: (error) => {
        onError(error);
        finish(null);
      },
    });
    if (done) unsubscribe();
  });
}
