/** Stops a subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/**
 * Receives the values of a {@link Stream}. `error` is optional: a stream whose listener has none
 * reports the failure to the platform's default error reporting and keeps the subscription.
 */
export interface StreamListener<T> {
  next(value: T): void;
  error?(error: unknown): void;
}

/** A cancellable source of values: each `subscribe` starts delivery to one listener. */
export interface Stream<T> {
  subscribe(listener: StreamListener<T>): Unsubscribe;
}

/** A value of a live answer, and whether the server has confirmed it (false: the device's cache). */
export interface Sourced<T> {
  readonly value: T;
  readonly fromServer: boolean;
}
