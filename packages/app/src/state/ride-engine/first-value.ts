import type { Stream, Unsubscribe } from '../../platform/ports/stream';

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
