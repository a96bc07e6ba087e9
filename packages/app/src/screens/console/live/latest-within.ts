import type { TimerHandle, Timers } from '../../../platform/ports/clock.port';

/**
 * Passes on only the latest of a burst of values, at most once per `periodMs`: the live tree
 * sends one message per driver's write, and drawing each would redraw the map hundreds of
 * times a second. The first value of a quiet spell waits one period too, so a burst that
 * starts with it is not drawn twice.
 */
export class LatestWithin<T> {
  private _pending: { readonly value: T } | null = null;
  private _timer: TimerHandle | null = null;
  private _stopped = false;

  constructor(
    private readonly _timers: Timers,
    private readonly _periodMs: number,
    private readonly _deliver: (value: T) => void,
  ) {}

  push(value: T): void {
    if (this._stopped) return;
    this._pending = { value };
    if (this._timer !== null) return;
    this._timer = this._timers.setTimeout(() => this._flush(), this._periodMs);
  }

  stop(): void {
    this._stopped = true;
    this._pending = null;
    this._timers.clearTimeout(this._timer);
    this._timer = null;
  }

  private _flush(): void {
    this._timer = null;
    const pending = this._pending;
    this._pending = null;
    if (pending !== null && !this._stopped) this._deliver(pending.value);
  }
}
