/**
 * Visit days. Hospitals count days in China (UTC+8 all year, no daylight saving since 1991), and so
 * does the booking service, so every day here is China's, whatever zone the device is set to: a
 * patient abroad booking for parents at home sees the days the hospital sees. All functions are
 * pure functions of an epoch instant or of a day; none reads the device's zone.
 */

const DAY_MS = 24 * 60 * 60 * 1000;
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** A calendar day in China. */
export interface ChinaDay {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  /** Day of the month, 1 to 31. */
  readonly day: number;
  /** 0 = Sunday … 6 = Saturday. */
  readonly weekday: number;
}

/** Days since 1970-01-01 in China; China's midnight starts each. */
function dayNumber(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS);
}

function fromDayNumber(n: number): ChinaDay {
  const d = new Date(n * DAY_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), weekday: d.getUTCDay() };
}

function toDayNumber(day: ChinaDay): number {
  const d = new Date(0);
  // setUTCFullYear, not Date.UTC: Date.UTC reads years 0 to 99 as 1900 to 1999.
  d.setUTCFullYear(day.year, day.month - 1, day.day);
  return Math.round(d.getTime() / DAY_MS);
}

/** The day it is in China at the instant `ms`. */
export function chinaDay(ms: number): ChinaDay {
  return fromDayNumber(dayNumber(ms));
}

/** The day `count` calendar days after `day` (before it when negative). */
export function addDays(day: ChinaDay, count: number): ChinaDay {
  return fromDayNumber(toDayNumber(day) + count);
}

/** Days from `a` to `b`: 1 when `b` is the day after `a`. */
export function daysBetween(a: ChinaDay, b: ChinaDay): number {
  return toDayNumber(b) - toDayNumber(a);
}

function daysAfter(ms: number, count: number): ChinaDay[] {
  const today = dayNumber(ms);
  return Array.from({ length: count }, (_, i) => fromDayNumber(today + i + 1));
}

/** The 7 days after China's today at `ms`, tomorrow first. */
export function getDaysAfterOfWeek(ms: number): ChinaDay[] {
  return daysAfter(ms, 7);
}

/** The 30 days after China's today at `ms`, tomorrow first. */
export function getDaysAfterOfMonth(ms: number): ChinaDay[] {
  return daysAfter(ms, 30);
}

/**
 * The days a visit may be booked for at `ms`: China's tomorrow up to 30 days after it, the range the
 * booking service accepts.
 */
export function bookableRange(ms: number): { first: ChinaDay; last: ChinaDay } {
  const first = fromDayNumber(dayNumber(ms) + 1);
  return { first, last: addDays(first, 30) };
}

/** The month label, e.g. "3月". */
export function getMonthDay(day: ChinaDay): string {
  return `${day.month}月`;
}

/** "yyyy-MM-dd", the form requests and route arguments carry. */
export function getDate(day: ChinaDay): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(day.year, 4)}-${pad(day.month, 2)}-${pad(day.day, 2)}`;
}

/** A "yyyy-MM-dd" text as a day; undefined unless it names a real calendar day. */
export function parseDate(text: string): ChinaDay | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const day = fromDayNumber(toDayNumber({ year: Number(m[1]), month: Number(m[2]), day: Number(m[3]), weekday: 0 }));
  return getDate(day) === text ? day : undefined;
}

/** The instant `hour`:`minute` strikes on `day` in China. */
export function chinaTime(day: ChinaDay, hour: number, minute = 0): number {
  return toDayNumber(day) * DAY_MS - CHINA_OFFSET_MS + (hour * 60 + minute) * 60_000;
}

/** A real calendar day from its three numbers; undefined for 30 February and the like. */
function realDay(year: number, month: number, day: number): ChinaDay | undefined {
  const found = fromDayNumber(toDayNumber({ year, month, day, weekday: 0 }));
  return found.year === year && found.month === month && found.day === day ? found : undefined;
}

/**
 * The day an order's visit day names, in each form an order may carry it: "yyyy-MM-dd", a slot's
 * "yyyy-MM-dd（上午）" or the form's "2024年3月3日  周日". Undefined for any other text.
 */
export function readVisitDay(text: string): ChinaDay | undefined {
  const m = /^\s*(\d{4})-(\d{2})-(\d{2})(?:\s*[（(].*)?\s*$/.exec(text) ?? /^\s*(\d{4})年(\d{1,2})月(\d{1,2})日(?:\s+周[日一二三四五六])?\s*$/.exec(text);
  return m ? realDay(Number(m[1]), Number(m[2]), Number(m[3])) : undefined;
}

/** A China wall-clock time "yyyy-MM-dd HH:mm:ss" (the service's times) as an instant; undefined for any other text. */
export function parseChinaDateTime(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) return undefined;
  const day = realDay(Number(m[1]), Number(m[2]), Number(m[3]));
  const [hour, minute, second] = [Number(m[4]), Number(m[5]), Number(m[6])];
  if (!day || hour > 23 || minute > 59 || second > 59) return undefined;
  return chinaTime(day, hour, minute) + second * 1000;
}
