import { describe, expect, it } from 'vitest';
import { systemClock } from './clock';

describe('systemClock', () => {
  it('keeps milliseconds and microseconds on the same wall clock', () => {
    const ms = systemClock.nowMs();
    const micros = systemClock.nowMicros();
    expect(Math.abs(Math.floor(micros / 1000) - ms)).toBeLessThan(1000);
  });

  it.each([
    { year: 2025, month: 1, day: 15, hour: 10, minute: 30 },
    { year: 2024, month: 2, day: 29 },
    { year: 2025, month: 12, day: 31, hour: 23, minute: 59, second: 59, millisecond: 999 },
  ])('reads back the local calendar instant %o', (init) => {
    const parts = systemClock.localDateParts(systemClock.localEpochMs(init));
    expect(parts).toMatchObject({ hour: 0, minute: 0, second: 0, millisecond: 0, ...init });
  });

  it('rolls day 0 over to the last day of the month before', () => {
    const parts = systemClock.localDateParts(
      systemClock.localEpochMs({ year: 2025, month: 3, day: 0 }),
    );
    expect([parts.year, parts.month, parts.day]).toEqual([2025, 2, 28]);
  });

  it('numbers weekdays from Monday 1 to Sunday 7', () => {
    const monday = systemClock.localEpochMs({ year: 2025, month: 1, day: 13, hour: 12 });
    const sunday = systemClock.localEpochMs({ year: 2025, month: 1, day: 19, hour: 12 });
    expect(systemClock.localDateParts(monday).weekday).toBe(1);
    expect(systemClock.localDateParts(sunday).weekday).toBe(7);
  });
});
