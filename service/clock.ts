/** Time source of the service; tests swap in a manual clock to move orders and codes along. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export class ManualClock implements Clock {
  constructor(private ms: number = Date.UTC(2026, 0, 5, 2, 0, 0)) {}
  now(): number {
    return this.ms;
  }
  advance(ms: number): void {
    this.ms += ms;
  }
  set(ms: number): void {
    this.ms = ms;
  }
}

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** Shanghai has had no daylight-saving time since 1991, so a fixed offset is exact. */
const SHANGHAI_OFFSET = 8 * HOUR;

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

export interface LocalDay {
  /** "yyyy-MM-dd" in Shanghai time. */
  date: string;
  /** 0 = Sunday. */
  weekday: number;
  week: string;
}

export function localDay(ms: number): LocalDay {
  const d = new Date(ms + SHANGHAI_OFFSET);
  const date = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  return { date, weekday: d.getUTCDay(), week: WEEKDAYS[d.getUTCDay()] };
}

/** The bookable days: tomorrow up to and including 30 days ahead (Shanghai time). */
export function nextDays(ms: number, count = 30): LocalDay[] {
  const days: LocalDay[] = [];
  for (let k = 1; k <= count; k++) days.push(localDay(ms + k * DAY));
  return days;
}

/** "yyyy-MM-dd HH:mm:ss" in Shanghai time. */
export function localDateTime(ms: number): string {
  const d = new Date(ms + SHANGHAI_OFFSET);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** "yyyyMMddHHmmss" in Shanghai time, the head of an order number. */
export function compactDateTime(ms: number): string {
  return localDateTime(ms).replace(/\D/g, '');
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

const DAY_FORMS: Array<[RegExp, (m: RegExpExecArray) => { y: number; m: number; d: number; week?: string }]> = [
  // "yyyy-MM-dd", as a slot's date or the route argument
  [/^(\d{4})-(\d{2})-(\d{2})$/, (m) => ({ y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) })],
  // a slot: "strDate（timeRange）"
  [/^(\d{4})-(\d{2})-(\d{2})（(?:上午|下午)）$/, (m) => ({ y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) })],
  // the date picker: "Y年M月D日  周X"
  [/^(\d{4})年([1-9]\d?)月([1-9]\d?)日  (周[日一二三四五六])$/, (m) => ({ y: Number(m[1]), m: Number(m[2]), d: Number(m[3]), week: m[4] })],
];

/**
 * The visit day of an order, in any of the forms the client sends, as "yyyy-MM-dd"; undefined when the
 * text is none of them, names no real date (or the wrong weekday), or lies outside tomorrow up to
 * 31 days ahead (Shanghai time).
 */
export function visitDay(text: string, now: number): string | undefined {
  for (const [pattern, read] of DAY_FORMS) {
    const m = pattern.exec(text);
    if (!m) continue;
    const { y, m: month, d, week } = read(m);
    const noon = Date.UTC(y, month - 1, d, 4); // 12:00 in Shanghai
    const day = localDay(noon);
    if (day.date !== `${y}-${pad(month)}-${pad(d)}`) return undefined;
    if (week !== undefined && week !== day.week) return undefined;
    const today = Date.parse(`${localDay(now).date}T04:00:00Z`);
    const ahead = Math.round((noon - today) / DAY);
    return ahead >= 1 && ahead <= 31 ? day.date : undefined;
  }
  return undefined;
}
