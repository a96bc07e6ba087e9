import type { TimerHandle, Timers } from '../../platform/ports/clock.port';
import { COUNTDOWN_TICK_MS, REQUEST_SECONDS } from './ride-request-rules';

/** One tick of the countdown: a second less, or, once at 0, the end of the offer. */
export type CountdownStep =
  | { readonly kind: 'count'; readonly secondsLeft: number }
  | { readonly kind: 'expired' };

/**
 * The rule of one tick: at 0 (or below) the offer expires; otherwise one second less. So the
 * label reaches 0 at the fifteenth tick and the offer expires at the sixteenth.
 */
export function countdownTick(secondsLeft: number): CountdownStep {
  if (secondsLeft <= 0) return { kind: 'expired' };
  return { kind: 'count', secondsLeft: secondsLeft - 1 };
}

/**
 * The request sheet's countdown on a one-second timer: `onTick` with every new number of
 * seconds left, and `onExpired` once, at the tick after 0. Stopping it (a button, the sheet
 * going) ends it for good.
 */
export class RequestCountdown {
  private _secondsLeft = REQUEST_SECONDS;
  private _timer: TimerHandle | null = null;
  private _stopped = false;

  constructor(
    private readonly timers: Timers,
    private readonly onTick: (secondsLeft: number) => void,
    private readonly onExpired: () => void,
  ) {}

  get secondsLeft(): number {
    return this._secondsLeft;
  }

  get running(): boolean {
    return this._timer !== null;
  }

  /** Starts counting from 15; does nothing once started or stopped. */
  start(): void {
    if (this._timer !== null || this._stopped) return;
    this._timer = this.timers.setInterval(() => this._tick(), COUNTDOWN_TICK_MS);
  }

  stop(): void {
    this._stopped = true;
    this.timers.clearInterval(this._timer);
    this._timer = null;
  }

  private _tick(): void {
    const step = countdownTick(this._secondsLeft);
    if (step.kind === 'expired') {
      this.stop();
      this.onExpired();
      return;
    }
    this._secondsLeft = step.secondsLeft;
    this.onTick(step.secondsLeft);
  }
}
