/**
 * Booking dates. Days are added as exact 24-hour steps of the instant, so across a
 * daylight-saving change the wall-clock time of the results shifts by the change.
 * Month, day and year are read in the device's local zone.
 */

const DAY_MS = 24 * 60 * 60 * 1000;

function daysAfter(date: Date, count: number): Date[] {
  return Array.from({ length: count }, (_, i) => new Date(date.getTime() + (i + 1) * DAY_MS));
}

/** The 7 days after `date`, tomorrow first. */
export function getDaysAfterOfWeek(date: Date): Date[] {
  return daysAfter(date, 7);
}

/** The 30 days after `date`, tomorrow first. */
export function getDaysAfterOfMonth(date: Date): Date[] {
  return daysAfter(date, 30);
}

/** The month label, e.g. "3月". */
export function getMonthDay(date: Date): string {
  return `${date.getMonth() + 1}月`;
}

/** "yyyy-MM-dd" in local time. */
export function getDate(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}
