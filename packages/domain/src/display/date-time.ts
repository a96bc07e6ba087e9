// Local time via the Date local getters: the device's time zone decides, as on the phone.

function datePart(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${date.getDate()}/${date.getMonth() + 1}/${year}`;
}

/** Day/month/four-digit year in local time, no leading zeros on day and month: "7/3/2026". */
export function formatDate(ms: number): string {
  return datePart(new Date(ms));
}

/** Local date and 24-hour time, hours and minutes two digits: "7/3/2026 · 09:05". */
export function formatDateTime(ms: number): string {
  const date = new Date(ms);
  const hours = String(date.getHours()).padStart(2, '0');
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${datePart(date)} · ${hours}:${minutes}`;
}
