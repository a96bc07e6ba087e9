import type {
  Clock,
  LocalDateInit,
  LocalDateParts,
  TimerHandle,
  Timers,
} from '../ports/clock.port';

interface PendingTimer {
  readonly id: number;
  readonly seq: number;
  dueMicros: number;
  readonly periodMs: number | null;
  readonly callback: () => void;
}

export interface ManualTimeOptions {
  /** Wall-clock start, milliseconds since the epoch (default 2025-01-15 10:00 UTC). */
  readonly startMs?: number;
  /** Offset of the fake local time zone from UTC, in minutes (default +330, India). */
  readonly utcOffsetMinutes?: number;
}

/** Lets pending promise continuations run, so code awaiting fakes gets to its next timer. */
export async function flushMicrotasks(rounds = 100): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * Fake time: a wall clock that only moves when told, and timers that fire as it passes them.
 * `advance` runs due timers in time order (ties in the order they were set), with the clock
 * standing at each timer's due time while it runs, and lets promise continuations run between.
 */
export class ManualTime {
  readonly clock: Clock;
  readonly timers: Timers;
  private _nowMicros: number;
  private readonly _offsetMs: number;
  private readonly _pending = new Map<number, PendingTimer>();
  private _nextId = 1;
  private _seq = 0;

  constructor(options: ManualTimeOptions = {}) {
    this._nowMicros = (options.startMs ?? Date.UTC(2025, 0, 15, 10, 0, 0)) * 1000;
    this._offsetMs = (options.utcOffsetMinutes ?? 330) * 60_000;
    this.clock = {
      nowMs: () => Math.floor(this._nowMicros / 1000),
      nowMicros: () => this._nowMicros,
      localDateParts: (epochMs) => this._localParts(epochMs),
      localEpochMs: (init) => this._localEpoch(init),
    };
    this.timers = {
      setTimeout: (callback, delayMs) => this._add(callback, delayMs, null),
      clearTimeout: (handle) => this._clear(handle),
      setInterval: (callback, periodMs) => this._add(callback, periodMs, periodMs),
      clearInterval: (handle) => this._clear(handle),
    };
  }

  /** Milliseconds since the epoch now. */
  get nowMs(): number {
    return this.clock.nowMs();
  }

  /** Timers still to fire. */
  get pendingTimers(): number {
    return this._pending.size;
  }

  /**
   * Moves the wall clock to `epochMs` without firing timers, as when the user sets the device
   * clock; pending timers keep their remaining delays.
   */
  setWallClock(epochMs: number): void {
    const shift = epochMs * 1000 - this._nowMicros;
    this._nowMicros = epochMs * 1000;
    for (const timer of this._pending.values()) timer.dueMicros += shift;
  }

  /** Lets `ms` milliseconds pass (fractions allowed), firing every timer that falls due. */
  async advance(ms: number): Promise<void> {
    const target = this._nowMicros + Math.round(ms * 1000);
    await flushMicrotasks();
    for (;;) {
      const next = this._nextDue();
      if (next === null || next.dueMicros > target) break;
      this._nowMicros = Math.max(this._nowMicros, next.dueMicros);
      if (next.periodMs === null) this._pending.delete(next.id);
      else next.dueMicros += Math.max(1, next.periodMs) * 1000;
      next.callback();
      await flushMicrotasks();
    }
    this._nowMicros = target;
    await flushMicrotasks();
  }

  private _nextDue(): PendingTimer | null {
    let best: PendingTimer | null = null;
    for (const timer of this._pending.values()) {
      if (
        best === null ||
        timer.dueMicros < best.dueMicros ||
        (timer.dueMicros === best.dueMicros && timer.seq < best.seq)
      ) {
        best = timer;
      }
    }
    return best;
  }

  private _add(callback: () => void, delayMs: number, periodMs: number | null): TimerHandle {
    const id = this._nextId++;
    const delay = Number.isFinite(delayMs) && delayMs > 0 ? delayMs : 0;
    this._pending.set(id, {
      id,
      seq: this._seq++,
      dueMicros: this._nowMicros + Math.round(delay * 1000),
      periodMs,
      callback,
    });
    return id as unknown as TimerHandle;
  }

  private _clear(handle: TimerHandle | null | undefined): void {
    if (handle !== null && handle !== undefined) this._pending.delete(handle as unknown as number);
  }

  private _localParts(epochMs: number): LocalDateParts {
    const d = new Date(epochMs + this._offsetMs);
    const day = d.getUTCDay();
    return {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
      millisecond: d.getUTCMilliseconds(),
      weekday: day === 0 ? 7 : day,
    };
  }

  private _localEpoch(init: LocalDateInit): number {
    return (
      Date.UTC(
        init.year,
        init.month - 1,
        init.day,
        init.hour ?? 0,
        init.minute ?? 0,
        init.second ?? 0,
        init.millisecond ?? 0,
      ) - this._offsetMs
    );
  }
}
