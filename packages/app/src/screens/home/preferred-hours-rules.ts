import type { TimeOfDay } from '../../state/driver-preferences-provider';

/** Where the pickers open, and what the other end becomes, when no window is set. */
export const DEFAULT_START: TimeOfDay = Object.freeze({ hour: 8, minute: 0 });
export const DEFAULT_END: TimeOfDay = Object.freeze({ hour: 20, minute: 0 });

/** Shown for an end of the window that is not set. */
export const UNSET_TIME_TEXT = '--:--';

export interface PreferredWindow {
  readonly start: TimeOfDay | null;
  readonly end: TimeOfDay | null;
}

/** The window to store after a start time was picked: the end stays, or defaults to 20:00. */
export function windowWithStart(current: PreferredWindow, start: TimeOfDay): PreferredWindow {
  return { start, end: current.end ?? DEFAULT_END };
}

/** The window to store after an end time was picked: the start stays, or defaults to 08:00. */
export function windowWithEnd(current: PreferredWindow, end: TimeOfDay): PreferredWindow {
  return { start: current.start ?? DEFAULT_START, end };
}

/** "Turn off" is offered only for a complete window. */
export const canTurnOff = (window: PreferredWindow): boolean =>
  window.start !== null && window.end !== null;

const two = (n: number) => String(n).padStart(2, '0');

/** The picker's value for a time of day: "HH:mm". */
export function timeValue(time: TimeOfDay): string {
  return `${two(time.hour)}:${two(time.minute)}`;
}

/**
 * The time of day in a picker value ("08:30", or a full "2025-01-15T08:30:00" with a date part),
 * or null when it holds none.
 */
export function parseTimeValue(value: string | null | undefined): TimeOfDay | null {
  const m = /(?:^|T)(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})?$/.exec(value ?? '');
  if (m === null) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

/**
 * A time of day in the device's own time format ("8:30 am", "08:30"), or "--:--" when unset.
 * `locale` defaults to the device's.
 */
export function formatTimeOfDay(time: TimeOfDay | null, locale?: string): string {
  if (time === null) return UNSET_TIME_TEXT;
  // a fixed UTC day, so no time zone or daylight saving shifts the hour
  const instant = Date.UTC(2000, 0, 1, time.hour, time.minute);
  return new Intl.DateTimeFormat(locale, { timeStyle: 'short', timeZone: 'UTC' }).format(instant);
}
