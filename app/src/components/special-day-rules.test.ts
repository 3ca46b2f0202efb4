import { afterEach, describe, expect, it, vi } from 'vitest';
import { annotateSpecialDays, compareSpecialDays, countSpecialDay, editorDateText, type SpecialDay } from './special-day-rules';

// Every rule here is local calendar time; the suite runs under Asia/Shanghai and Europe/Berlin.

type Ymd = readonly [number, number, number];

/** Calendar days from a to b, counted without the code under test. */
const days = (a: Ymd, b: Ymd) => (Date.UTC(b[0], b[1] - 1, b[2]) - Date.UTC(a[0], a[1] - 1, a[2])) / 86_400_000;
const at = ([y, m, d]: Ymd, hour: number, minute = 30) => vi.useFakeTimers({ now: new Date(y, m - 1, d, hour, minute) });

afterEach(() => {
  vi.useRealTimers();
});

describe('countSpecialDay', () => {
  const today: Ymd = [2026, 12, 21];
  const SOLAR = 0;
  const LUNAR = 1;
  const ONCE = 0;
  const YEARLY = 1;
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
    ['once, across the spring daylight-saving change', [2026, 3, 28], 12, [2026, 3, 30], SOLAR, ONCE, 2, '还有'],
    ['once, back across the autumn change', [2026, 10, 26], 0, [2026, 10, 24], SOLAR, ONCE, 2, '已经'],
    ['yearly, across the spring change', [2026, 3, 28], 12, [2025, 3, 30], SOLAR, YEARLY, 2, '还有'],
  ] as const)('%s', (_name, now, hour, [y, m, d], dateType, remindType, diff, countText) => {
    at(now, hour);
    expect(countSpecialDay(new Date(y, m - 1, d), dateType, remindType)).toEqual({ diff, countText });
  });
});

describe('the list', () => {
  const day = (id: number, date: number, extra: Partial<SpecialDay> = {}): SpecialDay => ({ id, name: `d${id}`, date, date_type: 0, remind_type: 0, ...extra });

  it('puts dated days first, each group by id, whatever the dates', () => {
    const list = [day(5, 0), day(4, 20200101), day(1, 0), day(3, 20250101), day(2, 20300101)];
    expect(list.sort(compareSpecialDays).map((d) => d.id)).toEqual([2, 3, 4, 1, 5]);
  });

  it('annotates the dated days only, with the text of their calendar', () => {
    at([2026, 12, 21], 10);
    const list = [day(1, 20200501, { date_type: 1, remind_type: 1 }), day(2, 20261225), day(3, 0)];
    annotateSpecialDays(list);
    expect(list[0]).toMatchObject({ countText: '还有', daysRemain: days([2026, 12, 21], [2027, 5, 14]), dateText: '2020年四月初九' });
    expect(list[1]).toMatchObject({ countText: '还有', daysRemain: 4, dateText: '2026-12-25 周五' });
    expect(Object.keys(list[2])).toEqual(['id', 'name', 'date', 'date_type', 'remind_type']);
  });
});

describe('editorDateText', () => {
  it.each([
    [[2020, 5, 1], 0, '2020年05月01日'],
    [[2020, 5, 1], 1, '2020年四月初九'],
    [[2020, 5, 30], 1, '2020年闰四月初八'],
    [[2020, 12, 9], 0, '2020年12月09日'],
  ] as const)('%o on calendar %i reads %s', (date, dateType, text) => {
    expect(editorDateText(date, dateType)).toBe(text);
  });
});
