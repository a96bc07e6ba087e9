import type { Stream, StreamListener, Unsubscribe } from '../ports/stream';

/** The platform's default error reporting, for stream failures nobody listens for. */
export function reportUnhandledError(error: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else console.error(error);
}

/** Hands `error` to the listener's `error`, or to the default reporting when it has none. */
export function deliverError<T>(listener: StreamListener<T>, error: unknown): void {
  if (listener.error) listener.error(error);
  else reportUnhandledError(error);
}

/** What a stream's producer pushes into for one subscriber. */
export interface Sink<T> {
  next(value: T): void;
  error(error: unknown): void;
  /** True once the subscriber unsubscribed; producers stop early when they see it. */
  readonly closed: boolean;
}

/**
 * A stream that runs `start` for each subscriber and `start`'s teardown when it unsubscribes.
 * Nothing reaches the listener after unsubscribing, even from a producer that ignores `closed`.
 */
export function streamOf<T>(start: (sink: Sink<T>) => Unsubscribe | undefined): Stream<T> {
  return {
    subscribe(listener: StreamListener<T>): Unsubscribe {
      let closed = false;
      const sink: Sink<T> = {
        next: (value) => {
          if (!closed) listener.next(value);
        },
        error: (error) => {
          if (!closed) deliverError(listener, error);
        },
        get closed() {
          return closed;
        },
      };
      const teardown = start(sink);
      return () => {
        if (closed) return;
        closed = true;
        teardown?.();
      };
    },
  };
}

/** A stream fed by hand: every value goes to every current subscriber, in subscription order. */
export class Subject<T> implements Stream<T> {
  private readonly _listeners = new Set<StreamListener<T>>();

  subscribe(listener: StreamListener<T>): Unsubscribe {
    // A wrapper per subscription, so the same listener object can subscribe twice.
    const entry: StreamListener<T> = {
      next: (value) => listener.next(value),
      error: (error) => deliverError(listener, error),
    };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  next(value: T): void {
    for (const listener of [...this._listeners]) listener.next(value);
  }

  error(error: unknown): void {
    for (const listener of [...this._listeners]) listener.error?.(error);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

/**
 * A {@link Subject} that remembers its latest value and gives it to each new subscriber at
 * once; before the first value, new subscribers wait for it.
 */
export class BehaviorSubject<T> extends Subject<T> {
  private _hasValue = false;
  private _value: T | undefined;

  constructor(...initial: [] | [T]) {
    super();
    if (initial.length === 1) {
      this._hasValue = true;
      this._value = initial[0];
    }
  }

  override subscribe(listener: StreamListener<T>): Unsubscribe {
    const unsubscribe = super.subscribe(listener);
    if (this._hasValue) listener.next(this._value as T);
    return unsubscribe;
  }

  override next(value: T): void {
    this._hasValue = true;
    this._value = value;
    super.next(value);
  }

  /** The latest value, or `fallback` before the first one. */
  valueOr<F>(fallback: F): T | F {
    return this._hasValue ? (this._value as T) : fallback;
  }
}
