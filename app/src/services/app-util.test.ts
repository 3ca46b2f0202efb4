/*
 * Checks the date text, the day count and the object URL of appUtil against expected values. The
 * day-count rows each give a current day and hour, a stored date and two mode numbers; the clock
 * is frozen at that moment first, because daysDiff reads the current time itself. Longer counts
 * come from UTC midnights, which lie exactly 86,400,000 ms apart, so the division stays whole even
 * where a local day has 23 or 25 hours. The real clock returns after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appUtil } from './app-util';

// Date texts and day counts work on calendar days in local time: run under both time zones
// (Europe/Berlin has its daylight-saving changes on 29 March and 25 October 2026).

afterEach(() => vi.useRealTimers());

/**
 * Year, month, day, with the month counted from 1. Date counts months from 0, hence the m - 1
 * wherever one is built from it.
 */
type Ymd = readonly [number, number, number];

/** Calendar days from a to b, counted without the code under test. */
const days = (a: Ymd, b: Ymd) => (Date.UTC(b[0], b[1] - 1, b[2]) - Date.UTC(a[0], a[1] - 1, a[2])) / 86_400_000;
/**
 * Freezes the clock at a local time. The minute defaults to 30, so hour 0 means 00:30 and hour 23
 * means 23:30, close to midnight on either side, where a count of elapsed hours would differ from
 * a count of calendar days.
 */
const at = ([y, m, d]: Ymd, hour: number, minute = 30) => vi.useFakeTimers({ now: new Date(y, m - 1, d, hour, minute) });

describe('dateRepr', () => {
  // Months here are Date's own: 4 is May. The lunar year can lag behind the solar one: 24 January
  // 2020 is still the last day of lunar 2019, and the day after opens lunar 2020.
  it.each([
    [new Date(2020, 4, 23), 0, '2020-05-23 周六'],
    [new Date(2020, 4, 23), 1, '2020年闰四月初一'],
    [new Date(2021, 2, 5), 0, '2021-03-05 周五'],
    [new Date(2020, 0, 24), 1, '2019年十二月三十'],
    [new Date(2020, 0, 25), 1, '2020年正月初一'],
    [new Date(2021, 0, 3), 0, '2021-01-03 周日'],
  ])('%s with dateType %i', (date, dateType, text) => {
    expect(appUtil.dateRepr(date, dateType)).toBe(text);
  });
});

describe('daysDiff', () => {
  // Late in the year, so that most yearly dates have already passed and must roll over into 2027.
  const today: Ymd = [2026, 12, 21];
  const SOLAR = 0;
  const LUNAR = 1;
  const ONCE = 0;
  const YEARLY = 1;
  // A date ahead of today is counted directly, even a yearly one: 21 December to 5 January is 10 +
  // 5 = 15. Only a one-time date that is today or past gets "已经"; a yearly one says "还有" even at
  // 0. For 29 February asked on 28 February 2027, the day number runs over to 1 March, giving 1.
  it.each([
    // name, now, hour, date, dateType, remindType, expected diff, countText
    ['once, today in the morning', today, 9, [2026, 12, 21], SOLAR, ONCE, 0, '已经'],
    ['once, today late in the evening', today, 23, [2026, 12, 21], SOLAR, ONCE, 0, '已经'],
    ['once, tomorrow just after midnight', today, 0, [2026, 12, 22], SOLAR, ONCE, 1, '还有'],
    ['once, tomorrow late in the evening', today, 23, [2026, 12, 22], SOLAR, ONCE, 1, '还有'],
    ['once, years ago across 29 February 2024', today, 15, [2020, 5, 1], SOLAR, ONCE, days([2020, 5, 1], today), '已经'],
    ['once, on the lunar calendar: the same count', today, 15, [2020, 5, 1], LUNAR, ONCE, days([2020, 5, 1], today), '已经'],
    ['yearly, its own day: today, not a year away', today, 9, [2019, 12, 21], SOLAR, YEARLY, 0, '还有'],
    ['yearly, its own day in the evening', today, 23, [2019, 12, 21], SOLAR, YEARLY, 0, '还有'],
    ['yearly, tomorrow', today, 23, [2019, 12, 22], SOLAR, YEARLY, 1, '还有'],
    ['yearly, yesterday: next year', today, 9, [2019, 12, 20], SOLAR, YEARLY, days(today, [2027, 12, 20]), '还有'],
    ['yearly, a date still ahead is not moved', today, 9, [2027, 1, 5], SOLAR, YEARLY, 15, '还有'],
    ['yearly 29 February, the day before 1 March of a common year', [2027, 2, 28], 12, [2020, 2, 29], SOLAR, YEARLY, 1, '还有'],
    ['yearly 29 February, on 1 March of a common year', [2027, 3, 1], 12, [2020, 2, 29], SOLAR, YEARLY, 0, '还有'],
    ['yearly 29 February, back on 29 February in a leap year', [2028, 2, 1], 12, [2020, 2, 29], SOLAR, YEARLY, 28, '还有'],
    ['yearly 29 February, after it in a leap year', [2028, 3, 1], 12, [2020, 2, 29], SOLAR, YEARLY, days([2028, 3, 1], [2029, 3, 1]), '还有'],
    ['yearly 1 March, asked on 28 February of a leap year', [2028, 2, 28], 20, [2019, 3, 1], SOLAR, YEARLY, 2, '还有'],
    // 2020-05-01 is 四月初九; 四月初九 of 2026 is 2026-05-25, of 2027 is 2027-05-14.
    ['yearly lunar, next year on its lunar date', today, 9, [2020, 5, 1], LUNAR, YEARLY, days(today, [2027, 5, 14]), '还有'],
    ['yearly lunar, its lunar day is today', [2026, 5, 25], 18, [2020, 5, 1], LUNAR, YEARLY, 0, '还有'],
    ['yearly solar of the same date keeps the solar day', today, 9, [2020, 5, 1], SOLAR, YEARLY, days(today, [2027, 5, 1]), '还有'],
    // 2020-05-23 is 闰四月初一; 2027 has no leap month: 四月初一 is 2027-05-06.
    ['yearly lunar leap month, a year without it: the ordinary month', today, 9, [2020, 5, 23], LUNAR, YEARLY, days(today, [2027, 5, 6]), '还有'],
    // 2009-06-23 is 闰五月初一; 2028 has 闰五月 again (its 五月初一 is 2028-05-24, its 闰五月初一 2028-06-23).
    ['yearly lunar leap month, a year with it: the leap month', [2028, 5, 1], 9, [2009, 6, 23], LUNAR, YEARLY, days([2028, 5, 1], [2028, 6, 23]), '还有'],
    // 2025-09-21 is 七月三十; 七月 of 2026 has 29 days, its 廿九 is 2026-09-10.
    ['yearly lunar 三十, a short month: its last day', [2026, 9, 1], 9, [2025, 9, 21], LUNAR, YEARLY, 9, '还有'],
    ['yearly 29 February, asked in June 2020: on 1 March 2021', [2020, 6, 15], 11, [2016, 2, 29], SOLAR, YEARLY, days([2020, 6, 15], [2021, 3, 1]), '还有'],
    // Older data may hold dates outside the lunar table (1901 to 2099): their solar day returns.
    ['yearly lunar before the lunar table: its solar day', today, 9, [1899, 5, 1], LUNAR, YEARLY, days(today, [2027, 5, 1]), '还有'],
    ['once, after the lunar table', today, 9, [2100, 1, 1], LUNAR, ONCE, days(today, [2100, 1, 1]), '还有'],
    ['once, across the spring daylight-saving change', [2026, 3, 28], 12, [2026, 3, 30], SOLAR, ONCE, 2, '还有'],
    ['once, back across the autumn change', [2026, 10, 26], 0, [2026, 10, 24], SOLAR, ONCE, 2, '已经'],
    ['yearly, across the spring change', [2026, 3, 28], 12, [2025, 3, 30], SOLAR, YEARLY, 2, '还有'],
  ] as const)('%s', (_name, now, hour, [y, m, d], dateType, remindType, diff, countText) => {
    at(now, hour);
    // The rows list dateType before remindType, but daysDiff takes remindType first; swapping them
    // would mix up the calendar and the repetition.
    expect(appUtil.daysDiff(new Date(y, m - 1, d), remindType, dateType)).toEqual({ diff, countText });
  });
});

describe('ossFullUrl', () => {
  it('appends the key unchanged to the public prefix', () => {
    // The host is left open because it comes from the build settings. Exactly one slash may stand
    // between host and key: ossFullUrl adds none itself and relies on the prefix ending in one.
    expect(appUtil.ossFullUrl('avatar/0f8e6b1e-5c1b-4b8e-9a51-6a7f2c3d4e5f.jpeg')).toMatch(
      /^https?:\/\/[^/]+\/avatar\/0f8e6b1e-5c1b-4b8e-9a51-6a7f2c3d4e5f\.jpeg$/,
    );
  });
});
