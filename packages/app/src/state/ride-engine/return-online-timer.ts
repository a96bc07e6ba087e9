import type { TimerHandle, Timers } from '../../platform/ports/clock.port';

/**
 * The pause of the completion screen before the engine is back on line. The wait it returns
 * ends when the pause ran out or was cancelled, so no caller is left waiting.
 */
export class ReturnOnlineTimer {
  private _timer: TimerHandle | null = null;
  private _done: (() => void) | null = null;
  private _closed = false;

  constructor(
    private readonly timers: Timers,
    private readonly delayMs: number,
  ) {}

  /** Cancels a pause under way, then runs `then` after the delay. */
  start(then: () => void): Promise<void> {
    this.cancel();
    if (this._closed) return Promise.resolve();
    return new Promise((resolve) => {
      this._done = resolve;
      this._timer = this.timers.setTimeout(() => {
        this._timer = null;
        this._done = null;
        then();
        resolve();
      }, this.delayMs);
    });
  }

  cancel(): void {
    this.timers.clearTimeout(this._timer);
    this._timer = null;
    const done = this._done;
    this._done = null;
    done?.();
  }

  /** Cancels and refuses later pauses. */
  close(): void {
    this.cancel();
    this._closed = true;
  }
}
