import { useCallback, useRef, useSyncExternalStore } from 'react';

/** Anything that calls its listeners after every change; the result removes the listener. */
export interface Listenable {
  addListener(listener: () => void): () => void;
}

/** A holder whose `snapshot` keeps its identity until the next notification. */
export interface SnapshotHolder<S> extends Listenable {
  readonly snapshot: S;
}

/** Equal when both are the same value, or plain objects/arrays with the same own entries. */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  return keysA.every((key) => Object.hasOwn(recordB, key) && Object.is(recordA[key], recordB[key]));
}

/**
 * Reads a holder and redraws the component when it notifies.
 *
 * Without `select`, the holder's `snapshot` is returned (a new value after every change). With
 * `select`, the selection is re-read from the holder itself and the component redraws only when
 * it differs (`isEqual`, shallow by default), so `select` may build a fresh object each time:
 * `useHolder(locale, (l) => ({ language: l.language, t: l.t }))`. `select` must be pure and cheap:
 * it runs on every notification and render.
 */
export function useHolder<S>(holder: SnapshotHolder<S>): S;
export function useHolder<H extends Listenable, T>(
  holder: H,
  select: (holder: H) => T,
  isEqual?: (a: T, b: T) => boolean,
): T;
export function useHolder<H extends Listenable, T>(
  holder: H,
  select?: (holder: H) => T,
  isEqual: (a: T, b: T) => boolean = shallowEqual,
): T {
  const selectRef = useRef(select);
  selectRef.current = select;
  const equalRef = useRef(isEqual);
  equalRef.current = isEqual;
  const last = useRef<{ holder: H; value: T } | null>(null);

  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  const getSnapshot = useCallback((): T => {
    const pick = selectRef.current;
    if (pick === undefined) return (holder as unknown as SnapshotHolder<T>).snapshot;
    const next = pick(holder);
    const previous = last.current;
    // keep the previous value when it is still equal: React compares snapshots by identity
    if (previous !== null && previous.holder === holder && equalRef.current(previous.value, next)) {
      return previous.value;
    }
    last.current = { holder, value: next };
    return next;
  }, [holder]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
