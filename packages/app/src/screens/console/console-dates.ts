import { formatDate, formatDateTime } from '@kelvano/domain';

/** The one place the console formats its dates. */
export { formatDate, formatDateTime };

const MONTHS = Object.freeze([
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
]);

/** Day, month abbreviation and four-digit year in local time: "7 Mar 2026". */
export function formatDayMonthYear(ms: number): string {
  const date = new Date(ms);
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${year}`;
}

/** Whether `ms` falls in the same local calendar year and month as `nowMs`. */
export function inSameLocalMonth(ms: number, nowMs: number): boolean {
  const a = new Date(ms);
  const b = new Date(nowMs);
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}
