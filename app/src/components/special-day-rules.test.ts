/*
 * Checks the ordering, the countdown and the date texts of special days against fixed expected
 * values. Tests whose result depends on today first freeze the clock through `at`, and the hook
 * after each test restores it. Expected day counts come from `days`, which works on UTC midnights,
 * so a daylight-saving change cannot skew them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { annotateSpecialDays, compareSpecialDays, editorDateText, type SpecialDay } from './special-day-rules';

// Every rule here is local calendar time; the suite runs under Asia/Shanghai and Europe/Berlin.

type Ymd = readonly [number, number, number];

/** Calendar days from a to b, counted without the code under test. */
const days = (a: Ymd, b: Ymd) => (Date.UTC(b[0], b[1] - 1, b[2]) - Date.UTC(a[0], a[1] - 1, a[2])) / 86_400_000;
const at = ([y, m, d]: Ymd, hour: number, minute = 30) => vi.useFakeTimers({ now: new Date(y, m - 1, d, hour, minute) });

afterEach(() => {
  vi.useRealTimers();
});

describe('the list', () => {
  const day = (id: number, date: number, extra: Partial<SpecialDay> = {}): SpecialDay => ({ id, name: `d${id}`, date, date_type: 0, remind_type: 0, ...extra });

  it('puts dated days first, each group by id, whatever the dates', () => {
    // Ids run against the dates here: sorting by date would give 4, 3, 2 instead of 2, 3, 4.
    const list = [day(5, 0), day(4, 20200101), day(1, 0), day(3, 20250101), day(2, 20300101)];
    expect(list.sort(compareSpecialDays).map((d) => d.id)).toEqual([2, 3, 4, 1, 5]);
  });

  it('annotates the dated days only, with the text of their calendar', () => {
    at([2026, 12, 21], 10);
    const list = [day(1, 20200501, { date_type: 1, remind_type: 1 }), day(2, 20261225), day(3, 0)];
    annotateSpecialDays(list);
    // The stored date is solar, 1 May 2020; its lunar day, 四月初九, next falls on 14 May 2027.
    expect(list[0]).toMatchObject({ countText: '还有', daysRemain: days([2026, 12, 21], [2027, 5, 14]), dateText: '2020年四月初九' });
    expect(list[1]).toMatchObject({ countText: '还有', daysRemain: 4, dateText: '2026-12-25 周五' });
    // Checking the exact keys also catches an annotation added as undefined.
    expect(Object.keys(list[2])).toEqual(['id', 'name', 'date', 'date_type', 'remind_type']);
  });

  it('shows a lunar day of older data outside the lunar table by its solar date', () => {
    at([2026, 12, 21], 10);
    const list = [day(1, 18990501, { date_type: 1, remind_type: 1 }), day(2, 21000301, { date_type: 1 })];
    annotateSpecialDays(list);
    // The yearly count falls back too: it runs to the next solar 1 May.
    expect(list[0]).toMatchObject({ countText: '还有', daysRemain: days([2026, 12, 21], [2027, 5, 1]), dateText: '1899-05-01 周一' });
    expect(list[1]).toMatchObject({ countText: '还有', daysRemain: days([2026, 12, 21], [2100, 3, 1]), dateText: '2100-03-01 周一' });
  });
});

describe('editorDateText', () => {
  it.each([
    [[2020, 5, 1], 0, '2020年05月01日'],
    [[2020, 5, 1], 1, '2020年四月初九'],
    [[2020, 5, 30], 1, '2020年闰四月初八'],
    [[2020, 12, 9], 0, '2020年12月09日'],
    [[1899, 5, 1], 1, '1899年05月01日'],
  ] as const)('%o on calendar %i reads %s', (date, dateType, text) => {
    expect(editorDateText(date, dateType)).toBe(text);
  });
});
