import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { getDate, getDaysAfterOfMonth, getDaysAfterOfWeek, getMonthDay } from './date_util';

const DAY_MS = 86_400_000;

describe.each(['America/New_York', 'Asia/Shanghai'])('date utilities in %s', (zone) => {
  const previous = process.env.TZ;
  beforeAll(() => {
    // Node rereads the zone when TZ changes, so local fields below are in `zone`.
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = previous;
  });

  test('the zone is in force', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });

  test('a week from 30 December runs into the next year', () => {
    const days = getDaysAfterOfWeek(new Date(2020, 11, 30, 10, 15));
    expect(days.map(getDate)).toEqual([
      '2020-12-31', '2021-01-01', '2021-01-02', '2021-01-03', '2021-01-04', '2021-01-05', '2021-01-06',
    ]);
    expect(days.every((d) => d.getHours() === 10 && d.getMinutes() === 15)).toBe(true);
  });

  test('the month list starts tomorrow and ends 30 steps of 24 h later', () => {
    const now = new Date(2021, 1, 10, 8, 0, 0, 123);
    const days = getDaysAfterOfMonth(now);
    expect(days).toHaveLength(30);
    expect(days.map(getDate)).not.toContain(getDate(now));
    expect(days[0].getTime()).toBe(now.getTime() + DAY_MS);
    expect(days[29].getTime()).toBe(now.getTime() + 30 * DAY_MS);
    expect(getDate(days[29])).toBe('2021-03-12');
    // Each call builds a new list.
    expect(getDaysAfterOfMonth(now)).not.toBe(days);
  });

  test('month labels', () => {
    for (let day = 1; day <= 31; day++) {
      expect(getMonthDay(new Date(2021, 0, day, 12))).toBe('1月');
      expect(getMonthDay(new Date(2021, 11, day, 12))).toBe('12月');
    }
    expect(getMonthDay(new Date(2021, 2, 5))).toBe('3月');
  });

  // Local fields, not Dates: the table is built before the zone is switched.
  test.each<[number[], string]>([
    [[2021, 2, 5], '2021-03-05'],
    [[2021, 11, 31, 23, 59, 59], '2021-12-31'],
    [[2021, 0, 1, 0, 0, 0], '2021-01-01'],
  ])('getDate of local %j = %s', (fields, text) => {
    const [y = 0, m = 0, d = 1, h = 0, min = 0, sec = 0] = fields;
    expect(getDate(new Date(y, m, d, h, min, sec))).toBe(text);
  });

  test('years below 1000 are zero-padded to four digits', () => {
    const date = new Date(2021, 2, 5);
    date.setFullYear(987);
    expect(getDate(date)).toBe('0987-03-05');
  });
});

describe('steps of 24 hours across a daylight-saving change (America/New_York)', () => {
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    process.env.TZ = previous;
  });

  test('spring forward: the wall clock moves one hour later', () => {
    // Clocks go from 02:00 EST to 03:00 EDT on 14 March 2021.
    const [first, second] = getDaysAfterOfWeek(new Date(2021, 2, 13, 12, 0));
    expect(getDate(first)).toBe('2021-03-14');
    expect(first.getHours()).toBe(13);
    expect(second.getHours()).toBe(13);
  });

  test('fall back: the wall clock moves one hour earlier', () => {
    // Clocks go from 02:00 EDT back to 01:00 EST on 7 November 2021.
    const [first] = getDaysAfterOfWeek(new Date(2021, 10, 6, 12, 0));
    expect(getDate(first)).toBe('2021-11-07');
    expect(first.getHours()).toBe(11);
  });

  test('late in the evening before spring forward, the next day in the list skips a date', () => {
    const days = getDaysAfterOfWeek(new Date(2021, 2, 13, 23, 30)).map(getDate);
    expect(days.slice(0, 2)).toEqual(['2021-03-15', '2021-03-16']);
  });
});
