import type {
  Clock,
  LocalDateInit,
  LocalDateParts,
  TimerHandle,
  Timers,
} from '../ports/clock.port';

/**
 * The device's wall clock and time zone: the one place that reads the system time. Built on
 * Date.now rather than the monotonic performance clock, because stored times and cooldowns must
 * follow the wall clock (the monotonic clock stops during sleep on some phones and ignores
 * clock changes).
 */
export const systemClock: Clock = {
  nowMs: () => Date.now(),
  nowMicros: () => Date.now() * 1000,
  localDateParts(epochMs: number): LocalDateParts {
    const d = new Date(epochMs);
    const weekday = d.getDay();
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      millisecond: d.getMilliseconds(),
      weekday: weekday === 0 ? 7 : weekday,
    };
  },
  localEpochMs(init: LocalDateInit): number {
    const d = new Date(0);
    // setFullYear, not the constructor: the constructor reads years 0-99 as 1900-1999.
    d.setFullYear(init.year, init.month - 1, init.day);
    d.setHours(init.hour ?? 0, init.minute ?? 0, init.second ?? 0, init.millisecond ?? 0);
    return d.getTime();
  },
};

/** The event loop's own timers; the one place that touches them. */
export const systemTimers: Timers = {
  setTimeout: (callback, delayMs) =>
    globalThis.setTimeout(callback, delayMs) as unknown as TimerHandle,
  clearTimeout: (handle) => {
    if (handle != null) globalThis.clearTimeout(handle as unknown as number);
  },
  setInterval: (callback, periodMs) =>
    globalThis.setInterval(callback, periodMs) as unknown as TimerHandle,
  clearInterval: (handle) => {
    if (handle != null) globalThis.clearInterval(handle as unknown as number);
  },
};
