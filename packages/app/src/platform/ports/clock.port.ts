/** A calendar reading in the device's local time. */
export interface LocalDateParts {
  readonly year: number;
  /** 1 (January) to 12. */
  readonly month: number;
  /** 1 to 31. */
  readonly day: number;
  /** 0 to 23. */
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** 1 (Monday) to 7 (Sunday). */
  readonly weekday: number;
}

/** Local calendar fields to turn into an instant; the time of day defaults to midnight. */
export interface LocalDateInit {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour?: number;
  readonly minute?: number;
  readonly second?: number;
  readonly millisecond?: number;
}

/** The device's wall clock and its time zone. */
export interface Clock {
  /** Milliseconds since 1970-01-01 UTC: `nowMicros()` divided by 1000 and floored. */
  nowMs(): number;
  /** Microseconds since 1970-01-01 UTC. Follows the wall clock, so it can jump back. */
  nowMicros(): number;
  /** The local calendar reading of an instant (milliseconds since the epoch). */
  localDateParts(epochMs: number): LocalDateParts;
  /**
   * The instant of a local calendar reading; out-of-range fields roll over (day 0 is the last
   * day of the month before), as calendar arithmetic needs.
   */
  localEpochMs(init: LocalDateInit): number;
}

/** A pending timer; only good for handing back to {@link Timers}. */
export interface TimerHandle {
  readonly __timerHandle: never;
}

/** One-shot and periodic timers on the application's event loop. */
export interface Timers {
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  /** Cancels a pending timeout; a handle already run or cleared, or null, is ignored. */
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(callback: () => void, periodMs: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}
