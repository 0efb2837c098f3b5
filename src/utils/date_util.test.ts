/*
 * Checks the calendar functions against fixed instants and literal expected days, so the outcome
 * depends neither on the current time nor on the machine's zone. A table of instants around
 * China's midnight drives the today, list and range checks. Further tables cover parsing,
 * formatting and day arithmetic at leap days, year ends and malformed texts.
 */
import { describe, expect, test } from 'vitest';
import {
  addDays,
  bookableRange,
  chinaDay,
  chinaTime,
  daysBetween,
  getDate,
  getDaysAfterOfMonth,
  getDaysAfterOfWeek,
  getMonthDay,
  parseChinaDateTime,
  parseDate,
  readVisitDay,
} from './date_util';

const HOUR = 3_600_000;

/**
 * Instants written as a wall clock somewhere plus that zone's offset, so each row reads as what a
 * patient's phone shows. At every hour one of Los Angeles, Kiritimati and Pago Pago is on another
 * date than Shanghai; the rows catch each side of China's midnight.
 */
const at = (iso: string, offsetHours: number) => Date.parse(`${iso}Z`) - offsetHours * HOUR;

// The first row traced: 08:58 at offset -8 is 16:58 UTC, and eight hours more make it 00:58 on 21
// December in China. The row one hour earlier stays on the 20th.
describe.each<[string, number, string, string]>([
  // where, instant, China's today, its weekday
  ['Los Angeles 08:58 (PST), 00:58 next day in Shanghai', at('2026-12-20T08:58:00', -8), '2026-12-21', '一'],
  ['Los Angeles 07:59 (PST), 23:59 in Shanghai', at('2026-12-20T07:59:59.999', -8), '2026-12-20', '日'],
  ['Los Angeles 09:30 (PDT), 00:30 next day in Shanghai', at('2026-07-01T09:30:00', -7), '2026-07-02', '四'],
  ['Kiritimati 02:00, still the day before in Shanghai', at('2027-01-01T02:00:00', 14), '2026-12-31', '四'],
  ['Kiritimati 06:00, the same day in Shanghai', at('2027-01-01T06:00:00', 14), '2027-01-01', '五'],
  ['Pago Pago 05:00, 00:00 next day in Shanghai', at('2024-02-28T05:00:00', -11), '2024-02-29', '四'],
  ['Pago Pago 04:59, 23:59 in Shanghai', at('2024-02-28T04:59:59', -11), '2024-02-28', '三'],
  ['Shanghai 12:00', at('2021-03-05T12:00:00', 8), '2021-03-05', '五'],
])('%s', (_where, ms, today, weekday) => {
  // Indexed by `weekday`, so Sunday has to come first.
  const labels = '日一二三四五六';
  // `parseDate` may return undefined; throwing here reports a mistyped row at once and narrows the
  // type for the tests below.
  const todayDay = parseDate(today);
  if (!todayDay) throw new Error(today);

  test('China\'s today and its weekday', () => {
    expect(getDate(chinaDay(ms))).toBe(today);
    expect(labels[chinaDay(ms).weekday]).toBe(weekday);
  });

  test('the week and the month start with China\'s tomorrow and run day by day', () => {
    const week = getDaysAfterOfWeek(ms);
    const month = getDaysAfterOfMonth(ms);
    expect(week).toHaveLength(7);
    expect(month).toHaveLength(30);
    expect(month.slice(0, 7)).toEqual(week);
    // Index 0 is tomorrow, one day from today, and index 29 is 30 days from today.
    month.forEach((day, i) => expect(daysBetween(todayDay, day)).toBe(i + 1));
    // Weekdays follow on without a gap, through month and year ends.
    month.forEach((day, i) => expect(day.weekday).toBe((todayDay.weekday + i + 1) % 7));
  });

  test('the bookable range: China\'s tomorrow up to 30 days after it', () => {
    const { first, last } = bookableRange(ms);
    expect(getDate(first)).toBe(getDate(addDays(todayDay, 1)));
    // The last day is 30 days after tomorrow, hence 31 after today. The range holds 31 days, one
    // more than the month list.
    expect(getDate(last)).toBe(getDate(addDays(todayDay, 31)));
    expect(getDate(first)).toBe(getDate(getDaysAfterOfMonth(ms)[0]));
  });
});

test('the filed case: 08:58 in Los Angeles on 20 December 2026', () => {
  const ms = at('2026-12-20T08:58:00', -8);
  const month = getDaysAfterOfMonth(ms);
  // Today is already the 21st in China, so the list runs from the 22nd to 20 January, while the
  // range below ends on the 21st.
  expect([getDate(month[0]), getDate(month[29])]).toEqual(['2026-12-22', '2027-01-20']);
  const { first, last } = bookableRange(ms);
  expect([getDate(first), getDate(last)]).toEqual(['2026-12-22', '2027-01-21']);
  expect([getMonthDay(month[0]), getMonthDay(month[29])]).toEqual(['12月', '1月']);
});

test('a week from 30 December runs into the next year', () => {
  // 10:15 in Shanghai is 02:15 UTC on the same date, so this row is about the year end and not
  // about zones.
  const days = getDaysAfterOfWeek(at('2020-12-30T10:15:00', 8)).map(getDate);
  expect(days).toEqual(['2020-12-31', '2021-01-01', '2021-01-02', '2021-01-03', '2021-01-04', '2021-01-05', '2021-01-06']);
});

test('each call builds a new list', () => {
  const ms = at('2021-02-10T08:00:00', 8);
  // Equal content but separate arrays: a caller that changes its list must not alter another
  // caller's.
  expect(getDaysAfterOfMonth(ms)).not.toBe(getDaysAfterOfMonth(ms));
  expect(getDaysAfterOfMonth(ms)).toEqual(getDaysAfterOfMonth(ms));
});

test.each<[string, string]>([
  ['2021-01-01', '1月'],
  ['2021-01-31', '1月'],
  ['2021-12-01', '12月'],
  ['2021-12-31', '12月'],
  ['2021-03-05', '3月'],
])('the month label of %s is %s', (text, label) => {
  const day = parseDate(text);
  // If parsing fails, undefined reaches the matcher and the row fails there.
  expect(day && getMonthDay(day)).toBe(label);
});

describe('day texts', () => {
  // 29 February 2023 would roll over to 1 March, and is refused because the day found no longer
  // formats to the given text. "2021-3-5" already fails the two-digit pattern. The year 50 row
  // catches a reading as 1950.
  test.each<[string, { year: number; month: number; day: number; weekday: number } | undefined]>([
    ['2021-03-05', { year: 2021, month: 3, day: 5, weekday: 5 }],
    ['2024-03-03', { year: 2024, month: 3, day: 3, weekday: 0 }],
    ['2024-02-29', { year: 2024, month: 2, day: 29, weekday: 4 }],
    ['0987-03-05', { year: 987, month: 3, day: 5, weekday: 1 }],
    ['0050-01-01', { year: 50, month: 1, day: 1, weekday: 6 }],
    ['2023-02-29', undefined],
    ['2021-13-01', undefined],
    ['2021-3-5', undefined],
    ['', undefined],
  ])('%s', (text, day) => {
    expect(parseDate(text)).toEqual(day);
    // Formatting must give back the very text, including the leading zeros of years below 1000.
    if (day) expect(getDate(day)).toBe(text);
  });

  test('adding and counting days across a leap day and a year end', () => {
    const start = { year: 2024, month: 2, day: 28, weekday: 3 };
    expect(getDate(addDays(start, 1))).toBe('2024-02-29');
    expect(getDate(addDays(start, 2))).toBe('2024-03-01');
    // 28 February is the 59th day of the year, so going back 59 days lands on 31 December.
    expect(getDate(addDays(start, -59))).toBe('2023-12-31');
    // A year apart by date, yet 366 days, because 29 February 2024 lies between.
    expect(daysBetween(start, { year: 2025, month: 2, day: 28, weekday: 5 })).toBe(366);
  });
});

describe('an order\'s days and times', () => {
  // One-digit months and days are accepted in the Chinese form and come out padded. 29 February
  // 2023 matches the pattern but is no real day, so it is undefined like free text.
  test.each<[string, string | undefined]>([
    ['2026-01-07', '2026-01-07'],
    ['2026-01-07（上午）', '2026-01-07'],
    ['2026年1月7日  周三', '2026-01-07'],
    ['2024年12月31日', '2024-12-31'],
    ['2023年2月29日  周三', undefined],
    ['2026-02-30', undefined],
    ['两周内', undefined],
    ['', undefined],
  ])('the visit day %j is %s', (text, day) => {
    const read = readVisitDay(text);
    expect(read && getDate(read)).toBe(day);
  });

  // 07:30:59 in China is 23:30:59 UTC on the day before, here in the previous year. Hour 24 fits
  // the pattern but fails the range check; a date alone does not match.
  test.each<[string, number | undefined]>([
    // China's wall clock is UTC+8 whatever the machine's zone.
    ['2026-01-05 10:00:00', Date.parse('2026-01-05T02:00:00Z')],
    ['2027-01-01 07:30:59', Date.parse('2026-12-31T23:30:59Z')],
    ['2024-02-29 00:00:00', Date.parse('2024-02-28T16:00:00Z')],
    ['2026-01-05 24:00:00', undefined],
    ['2026-01-05', undefined],
  ])('the service\'s time %j', (text, ms) => {
    expect(parseChinaDateTime(text)).toBe(ms);
  });

  test('a time of day in China falls on the same instant in every zone', () => {
    // The minute is left out and counts as 0: 07:00 less eight hours is 23:00 UTC on 31 December.
    expect(chinaTime({ year: 2027, month: 1, day: 1, weekday: 5 }, 7)).toBe(Date.parse('2026-12-31T23:00:00Z'));
    expect(chinaTime({ year: 2026, month: 3, day: 1, weekday: 0 }, 20, 30)).toBe(Date.parse('2026-03-01T12:30:00Z'));
  });
});
