import type { TimerHandle, Timers } from '../../platform/ports/clock.port';
import { RESEND_COOLDOWN_SECONDS, restoredCountdown } from './otp-rules';

const TICK_MS = 1_000;

/**
 * The code screen's resend countdown: whole seconds, counted down by one periodic one-second
 * timer. At a tick the count goes down by one; the tick after it reached 0 stops the timer. A
 * restart replaces a running timer, so there is never more than one.
 */
export class ResendCountdown {
  private _seconds = 0;
  private _timer: TimerHandle | null = null;
  private _restarted = false;
  private _disposed = false;

  constructor(
    private readonly _timers: Timers,
    private readonly _onChange: (seconds: number) => void,
  ) {}

  get seconds(): number {
    return this._seconds;
  }

  /** Whether the timer runs. */
  get running(): boolean {
    return this._timer !== null;
  }

  /**
   * Takes up the cooldown stored for the number (so a reload does not free "resend" early). A
   * resend tapped before the stored time was read is newer and wins; a read that fails leaves
   * "resend" available.
   */
  async restore(readRemainingSeconds: () => Promise<number>): Promise<void> {
    let remaining: number;
    try {
      remaining = await readRemainingSeconds();
    } catch {
      return;
    }
    if (this._disposed || this._restarted) return;
    const seconds = restoredCountdown(remaining);
    if (seconds > 0) this._start(seconds);
  }

  /** A code was just sent: hold "resend" for the full cooldown. */
  restart(seconds = RESEND_COOLDOWN_SECONDS): void {
    if (this._disposed) return;
    this._restarted = true;
    this._start(seconds);
  }

  /** The screen has gone: stop counting for good. */
  dispose(): void {
    this._disposed = true;
    this._stop();
  }

  private _start(seconds: number): void {
    this._stop();
    this._seconds = seconds;
    this._onChange(seconds);
    this._timer = this._timers.setInterval(() => this._tick(), TICK_MS);
  }

  private _tick(): void {
    if (this._seconds < 1) {
      this._stop();
      return;
    }
    this._seconds -= 1;
    this._onChange(this._seconds);
  }

  private _stop(): void {
    this._timers.clearInterval(this._timer);
    this._timer = null;
  }
}
