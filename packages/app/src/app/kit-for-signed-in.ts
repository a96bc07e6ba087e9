import type { AuthUser } from '../platform/ports/phone-auth.port';
import type { Stream } from '../platform/ports/stream';

/**
 * Calls `prepare` once, when the sign-in service first reports someone signed in: such a driver
 * goes past the sign-in screens, to screens drawn with the UI kit, so its code can come during
 * the splash. A driver who is not signed in fetches nothing here. The result stops the watch.
 */
export function prepareKitForSignedIn(
  authState: Stream<AuthUser | null>,
  prepare: () => void,
): () => void {
  let done = false;
  let unsubscribe: (() => void) | null = null;
  const stop = () => {
    done = true;
    unsubscribe?.();
    unsubscribe = null;
  };
  try {
    unsubscribe = authState.subscribe({
      next: (user) => {
        if (done || user === null) return;
        prepare();
        stop();
      },
      // the splash's own check reports a broken sign-in service; nothing to fetch early then
      error: stop,
    });
  } catch {
    return () => {};
  }
  // the first value may have come inside subscribe
  if (done) stop();
  return stop;
}
