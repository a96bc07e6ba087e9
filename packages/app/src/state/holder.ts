import { reportUnhandledError } from '../platform/shared/streams';

/** Called after every change of a holder; it reads the holder's current values itself. */
export type HolderListener = () => void;

/** Stops one registration made by {@link Holder.addListener}; calling it again does nothing. */
export type RemoveListener = () => void;

interface Registration {
  readonly fn: HolderListener;
  active: boolean;
}

/**
 * An application-wide observable value. Listeners are called synchronously, in registration
 * order, on every {@link notifyListeners}; a listener added during a notification waits for the
 * next one, a listener removed during it is not called any more. `snapshot` is an immutable value
 * that keeps its identity until the next notification, which is what `useSyncExternalStore`
 * needs to skip redraws.
 */
export abstract class Holder<S> {
  private _registrations: Registration[] = [];
  private _snapshot: S | null = null;
  private _disposed = false;

  /** The holder's current values as one frozen object. */
  get snapshot(): S {
    if (this._snapshot === null) this._snapshot = Object.freeze(this.buildSnapshot());
    return this._snapshot;
  }

  /** True once {@link dispose} has run. */
  get isDisposed(): boolean {
    return this._disposed;
  }

  /**
   * Registers `fn`; the result removes this registration (the same function added twice needs
   * both removers). After dispose nothing is registered.
   */
  addListener(fn: HolderListener): RemoveListener {
    if (this._disposed) return () => {};
    const registration: Registration = { fn, active: true };
    this._registrations.push(registration);
    return () => this._remove(registration);
  }

  /** Removes the earliest registration of `fn` still active, if any. */
  removeListener(fn: HolderListener): void {
    const registration = this._registrations.find((r) => r.fn === fn && r.active);
    if (registration) this._remove(registration);
  }

  /** Number of active registrations. */
  get listenerCount(): number {
    return this._registrations.length;
  }

  /** Stops all notifications for good; later changes of state are no longer reported. */
  dispose(): void {
    this._disposed = true;
    for (const registration of this._registrations) registration.active = false;
    this._registrations = [];
  }

  /** The values the next {@link snapshot} holds; called at most once per change. */
  protected abstract buildSnapshot(): S;

  /**
   * Calls every listener now. A listener that throws is reported and the others still run, so
   * one broken screen cannot stop the holder's own operation.
   */
  protected notifyListeners(): void {
    this._snapshot = null;
    if (this._disposed) return;
    for (const registration of [...this._registrations]) {
      if (!registration.active) continue;
      try {
        registration.fn();
      } catch (error) {
        reportUnhandledError(error);
      }
    }
  }

  private _remove(registration: Registration): void {
    if (!registration.active) return;
    registration.active = false;
    this._registrations = this._registrations.filter((r) => r !== registration);
  }
}
