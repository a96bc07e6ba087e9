import { useEffect, useState } from 'react';
import type { Stream } from '../../platform/ports/stream';

/** What a live list has delivered so far. */
export type LiveList<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'ready'; readonly value: T };

/** The text a failure is shown with after "Error: ". */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Subscribes while the component is shown and follows every snapshot; an error replaces the
 * list until the next good snapshot. `open` must be stable (memoised): a new one resubscribes.
 */
export function useLiveList<T>(open: () => Stream<T>): LiveList<T> {
  const [state, setState] = useState<LiveList<T>>({ kind: 'loading' });
  useEffect(() => {
    setState({ kind: 'loading' });
    return open().subscribe({
      next: (value) => setState({ kind: 'ready', value }),
      error: (error) => setState({ kind: 'error', message: errorText(error) }),
    });
  }, [open]);
  return state;
}
