/*
 * Exercises the rules behind the three-wheel date picker as plain functions, without rendering
 * anything. Moves are written as item texts: restOn turns a text into an index in the current
 * lists and passes it to restWheel, and shown reads the texts back at the resulting indices.
 * Comparing shown with wheelTexts therefore ties lists, indices and held date together. Each
 * restWheel call returns the state for the next move, so the order of moves matters. Dates passed
 * in are solar in both modes.
 */
import { describe, expect, it } from 'vitest';
import {
  clampDate,
  daysInMonth,
  formatSolarDate,
  initialState,
  itemAtRest,
  lunarMonthLength,
  lunarMonthTexts,
  lunarTextsToSolar,
  modeRange,
  restWheel,
  wheelLists,
  wheelTexts,
  type SelectorState,
  type SolarDate,
} from './date-selector-rules';

const SOLAR = 0;
const LUNAR = 1;

/** Rests wheels in turn, each on the item with the given text. */
function restOn(state: SelectorState, ...moves: [0 | 1 | 2, string][]): SelectorState {
  let s = state;
  for (const [wheel, text] of moves) {
    // The list is taken from the current state in every pass, because an earlier move can change
    // the later lists. In the moves to 1920, '12' and '31', the item '31' exists only once
    // December has replaced February.
    const list = [s.lists.years, s.lists.months, s.lists.days][wheel];
    const i = list.indexOf(text);
    // Stops with the available items in the message, so that a mistyped text does not reach
    // restWheel as index -1.
    if (i < 0) throw new Error(`no item ${text} on wheel ${wheel}: ${list.join(',')}`);
    s = restWheel(s, wheel, i);
  }
  return s;
}

/** The date the wheels show, read back from their items. */
function shown(s: SelectorState): string[] {
  return [s.lists.years[s.indices[0]], s.lists.months[s.indices[1]], s.lists.days[s.indices[2]]];
}

describe('item lists', () => {
  it('solar mode: 161 years, 12 months, the days of the held month', () => {
    const l = wheelLists([2020, 2, 29], SOLAR);
    // Both ends count: 2080 - 1920 + 1 = 161, which puts the last year at index 160.
    expect(l.years).toHaveLength(161);
    expect([l.years[0], l.years[160]]).toEqual(['1920', '2080']);
    expect(l.months).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
    expect(l.days[0]).toBe('01');
    expect(l.days.at(-1)).toBe('29');
  });

  // The pair 2100 and 2000 pins the century rule: 2100 divides by 100 but not by 400, so February
  // has 28 days, while 2000 divides by 400 and has 29.
  it.each([
    [[2021, 2, 1], 28],
    [[2020, 2, 1], 29],
    [[1900 + 200, 2, 1], 28],
    [[2000, 2, 1], 29],
    [[2021, 4, 1], 30],
    [[2021, 12, 1], 31],
  ])('solar days of %j: %i', (date, n) => {
    expect(wheelLists(date as SolarDate, SOLAR).days).toHaveLength(n);
    expect(daysInMonth(date[0], date[1])).toBe(n);
  });

  it('lunar mode: years with 年, months with the leap month right after its month', () => {
    const l = wheelLists([2020, 5, 23], LUNAR);
    expect([l.years[0], l.years[160]]).toEqual(['1920年', '2080年']);
    // Thirteen items, so from the leap month on a position no longer equals month number minus
    // one: 五月 stands at index 5 here, but at index 4 in a year without a leap month.
    expect(l.months).toEqual(['正月', '二月', '三月', '四月', '闰四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月']);
    expect(wheelLists([2021, 5, 23], LUNAR).months).toHaveLength(12);
    expect(lunarMonthTexts(2023).slice(0, 4)).toEqual(['正月', '二月', '闰二月', '三月']);
    expect(lunarMonthTexts(2033)[11]).toBe('闰十一月');
  });

  // The solar date only picks the lunar month it falls in. 2020-05-22 is the last day of 四月, which
  // began on April 23 and has 30 days; one day later the leap month begins, with 29.
  it.each([
    [[2020, 5, 23], 29, '廿九'],
    [[2020, 5, 22], 30, '三十'],
    [[2020, 4, 23], 30, '三十'],
    [[2020, 6, 21], 30, '三十'],
    [[2020, 1, 24], 30, '三十'],
  ])('lunar days of %j: %i, last %s', (date, n, last) => {
    const l = wheelLists(date as SolarDate, LUNAR);
    expect(l.days).toHaveLength(n);
    expect(l.days[0]).toBe('初一');
    expect(l.days.at(-1)).toBe(last);
  });

  it('lunar month lengths', () => {
    // Number 4 names two months of 2020, and the flag decides between them: May 23 to June 21 is
    // 29 days, April 23 to May 23 is 30.
    expect(lunarMonthLength(2020, 4, true)).toBe(29);
    expect(lunarMonthLength(2020, 4, false)).toBe(30);
  });
});

describe('starting items', () => {
  it.each([
    [[2020, 2, 29], SOLAR, ['2020', '02', '29']],
    [[2020, 5, 23], LUNAR, ['2020年', '闰四月', '初一']],
    [[2020, 5, 22], LUNAR, ['2020年', '四月', '三十']],
    [[2021, 2, 12], LUNAR, ['2021年', '正月', '初一']],
  ])('%j in mode %i stands on %j', (date, type, texts) => {
    expect(wheelTexts(date as SolarDate, type)).toEqual(texts);
    const s = initialState(date as SolarDate, type);
    expect(shown(s)).toEqual(texts);
    expect(s.date).toEqual(date);
  });

  it('the header text is the solar held date', () => {
    expect(formatSolarDate([2020, 5, 23])).toBe('2020-05-23');
    expect(formatSolarDate([2020, 12, 3])).toBe('2020-12-03');
  });
});

describe('a wheel at rest', () => {
  // The figures fit rows 36 px high, with an exact half staying on the lower item: 18 / 36 = 0.5
  // gives 0, 90 / 36 = 2.5 gives 2, and 19 px already gives 1. Offsets beyond either end are held
  // to items 0 and 11.
  it.each([
    [0, 0],
    [-20, 0],
    [17, 0],
    [18, 0],
    [19, 1],
    [90, 2],
    [100, 3],
    [108, 3],
    [10_000, 11],
  ])('%i px from the first item stands on item %i (of 12)', (x, i) => {
    expect(itemAtRest(x, 12)).toBe(i);
  });
});

describe('clamping after a rest', () => {
  it.each<[SolarDate, [0 | 1 | 2, string][], SolarDate]>([
    [[2021, 1, 31], [[1, '02']], [2021, 2, 28]],
    [[2020, 1, 31], [[1, '02']], [2020, 2, 29]],
    [[2020, 2, 29], [[0, '2021']], [2021, 2, 28]],
    [[2020, 3, 31], [[1, '04']], [2020, 4, 30]],
    [[2020, 2, 29], [[2, '01']], [2020, 2, 1]],
    [[2020, 2, 29], [[0, '1920'], [1, '12'], [2, '31']], [1920, 12, 31]],
  ])('solar %j, moves %j: %j', (start, moves, expected) => {
    const s = restOn(initialState(start, SOLAR), ...moves);
    expect(s.date).toEqual(expected);
    // A correct date is not enough, since the wheels must follow it. After January 31 moves to
    // February 2021 the day list has 28 items, so the day index has to come back to 27.
    expect(shown(s)).toEqual(wheelTexts(expected, SOLAR));
  });

  // The solar year held may differ from the year on the wheel: lunar 2021 runs until 2022-01-31,
  // so that date is shown under 2021年.
  it.each<[SolarDate, [0 | 1 | 2, string][], SolarDate, string[]]>([
    // the first day of the leap fourth month; day wheel to 初五
    [[2020, 5, 23], [[2, '初五']], [2020, 5, 27], ['2020年', '闰四月', '初五']],
    // the leap month to the regular fourth month
    [[2020, 5, 23], [[1, '四月']], [2020, 4, 23], ['2020年', '四月', '初一']],
    // 闰四月 in a year without that leap month: the regular 四月
    [[2020, 5, 23], [[0, '2021年']], [2021, 5, 12], ['2021年', '四月', '初一']],
    // 三十 of the fourth month, to the leap month of 29 days: clamped to 廿九, never 五月初一
    [[2020, 5, 22], [[1, '闰四月']], [2020, 6, 20], ['2020年', '闰四月', '廿九']],
    // 十二月三十 of 2019 (30 days) to 2021 whose 十二月 has 29 days: never 2022's 正月初一
    [[2020, 1, 24], [[0, '2021年']], [2022, 1, 31], ['2021年', '十二月', '廿九']],
    // a leap month moves within the list: 2023 has 闰二月, 四月 stays 四月
    [[2020, 4, 23], [[0, '2023年']], [2023, 5, 19], ['2023年', '四月', '初一']],
  ])('lunar %j, moves %j: %j', (start, moves, expected, texts) => {
    const s = restOn(initialState(start, LUNAR), ...moves);
    expect(s.date).toEqual(expected);
    expect(shown(s)).toEqual(texts);
    expect(s.texts).toEqual(texts);
  });

  it('every lunar rest answers the date its wheels show', () => {
    let s = initialState([2020, 5, 22], LUNAR);
    const years = ['2021年', '2023年', '2033年', '2020年', '1920年', '2080年'];
    for (const y of years) {
      // Thirteen passes reach the last month of a leap year. In a year of twelve months Math.min
      // repeats the last one instead of passing an index outside the list.
      for (let m = 0; m < 13; m++) {
        // Year first, then month, then day: the year decides the month list, and both decide the
        // day list, whose length is read only after the other two wheels rest.
        s = restWheel(s, 0, s.lists.years.indexOf(y));
        s = restWheel(s, 1, Math.min(m, s.lists.months.length - 1));
        // The last day, 29 or 30, is where an overrun into the next month would show first.
        s = restWheel(s, 2, s.lists.days.length - 1);
        const back = lunarTextsToSolar(s.texts);
        expect(back).toEqual(s.date);
        expect(shown(s)).toEqual(wheelTexts(s.date, LUNAR));
      }
    }
  });
});

describe('starting dates outside the wheels', () => {
  it('lunar ranges run from the lunar new year of 1920 to the end of the lunar year 2080', () => {
    // The lunar range ends in 2081 because lunar year 2080 runs on into February. That is why
    // 2081-01-05 is kept in lunar mode below but pulled back to 2080-12-31 in solar mode.
    expect(modeRange(LUNAR)).toEqual([
      [1920, 2, 20],
      [2081, 2, 8],
    ]);
    expect(modeRange(SOLAR)).toEqual([
      [1920, 1, 1],
      [2080, 12, 31],
    ]);
  });

  // Parts that are too large are cut to the last valid value and do not run over: February 31
  // becomes February 28, not March 3, and month 13 becomes December of the same year.
  it.each<[SolarDate, number, SolarDate]>([
    [[1920, 1, 5], LUNAR, [1920, 2, 20]],
    [[1901, 6, 1], SOLAR, [1920, 1, 1]],
    [[2081, 1, 5], SOLAR, [2080, 12, 31]],
    [[2081, 1, 5], LUNAR, [2081, 1, 5]],
    [[2099, 1, 5], LUNAR, [2081, 2, 8]],
    [[2021, 2, 31], SOLAR, [2021, 2, 28]],
    [[2021, 13, 1], SOLAR, [2021, 12, 1]],
  ])('%j in mode %i is held as %j, shown by the wheels', (start, type, held) => {
    expect(clampDate(start, type)).toEqual(held);
    const s = initialState(start, type);
    expect(s.date).toEqual(held);
    expect(shown(s)).toEqual(wheelTexts(held, type));
  });
});
