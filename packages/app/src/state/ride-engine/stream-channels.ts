import type { Timers } from '../../platform/ports/clock.port';
import type { DebugLog } from '../../platform/ports/debug-log.port';
import type { Stream, Unsubscribe } from '../../platform/ports/stream';
import {
  DEFAULT_RETRY_POLICY,
  type RetryPolicy,
  subscribeWithRetry,
} from './resilient-subscription';
import { failureText } from './ride-engine-messages';

/** The streams the engine keeps open; each one's failure is tracked on its own. */
export type Channel = 'position' | 'searching' | 'activeRide' | 'rideDoc';

export interface StreamChannelsDeps {
  readonly timers: Timers;
  readonly log: DebugLog;
  readonly retry?: RetryPolicy;
  /** Jitters the waits; numbers in [0, 1). */
  readonly random?: () => number;
  /** Called when a channel failed, or a failed one delivered again. */
  readonly onHealthChange: () => void;
}

/**
 * The engine's open streams, at most one per channel, each opened again after a failure, and
 * their health: healthy while no channel waits to be opened again.
 */
export class StreamChannels {
  private readonly _open = new Map<Channel, Unsubscribe>();
  private readonly _failures = new Map<Channel, string>();
  private _lastError: string | null = null;
  private _closed = false;

  constructor(private readonly deps: StreamChannelsDeps) {}

  get healthy(): boolean {
    return this._failures.size === 0;
  }

  /** Text of the latest failure while not healthy. */
  get lastError(): string | null {
    return this._lastError;
  }

  isOpen(channel: Channel): boolean {
    return this._open.has(channel);
  }

  /** Replaces whatever `channel` had open with `open()`, delivering its values to `next`. */
  open<T>(channel: Channel, open: () => Stream<T>, next: (value: T) => void): void {
    this.stop(channel);
    // work that resumes after close must not open what nobody will close
    if (this._closed) return;
    const unsubscribe = subscribeWithRetry(
      open,
      {
        next,
        failed: (error, retryInMs) => {
          const text = failureText(error);
          this.deps.log.debug(
            `DriverRideProvider: ${channel} failed (again in ${retryInMs} ms): ${text}`,
          );
          this._failures.set(channel, text);
          this._lastError = text;
          this.deps.onHealthChange();
        },
        recovered: () => {
          if (this._clearFailure(channel)) this.deps.onHealthChange();
        },
      },
      this.deps.timers,
      this.deps.retry ?? DEFAULT_RETRY_POLICY,
      this.deps.random ?? Math.random,
    );
    this._open.set(channel, unsubscribe);
  }

  /** Closes `channel` and forgets its failure, without a health notification. */
  stop(channel: Channel): void {
    const unsubscribe = this._open.get(channel);
    this._open.delete(channel);
    unsubscribe?.();
    this._clearFailure(channel);
  }

  /** Closes every channel for good. */
  close(): void {
    for (const channel of [...this._open.keys()]) this.stop(channel);
    this._closed = true;
  }

  /** Forgets a channel's failure; true when that changed the health. */
  private _clearFailure(channel: Channel): boolean {
    if (!this._failures.delete(channel)) return false;
    if (this._failures.size === 0) this._lastError = null;
    return true;
  }
}
