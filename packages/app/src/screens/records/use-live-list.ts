import { useEffect, useRef, useState } from 'react';
import type { Stream } from '../../platform/ports/stream';

/** A live list as a screen draws it: waiting for the first snapshot, the latest one, or failed. */
export type LiveList<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly items: readonly T[] }
  | { readonly kind: 'error'; readonly message: string };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/**
 * Follows `open()` while the screen is up, subscribing again when `key` (what the list is of,
 * the driver's id) changes; null follows nothing. A failure shows until the next good snapshot;
 * leaving the screen ends the subscription.
 */
export function useLiveList<T>(key: string | null, open: () => Stream<T[]>): LiveList<T> {
  const [list, setList] = useState<LiveList<T>>({ kind: 'loading' });
  const openRef = useRef(open);
  openRef.current = open;
  useEffect(() => {
    setList({ kind: 'loading' });
    if (key === null) return;
    return openRef.current().subscribe({
      next: (items) => setList({ kind: 'ready', items }),
      error: (error) => setList({ kind: 'error', message: errorText(error) }),
    });
  }, [key]);
  return list;
}

/** The items of a list, empty while it loads or after a failure. */
export function itemsOf<T>(list: LiveList<T>): readonly T[] {
  return list.kind === 'ready' ? list.items : [];
}
