/*
 * Tests the lunar calendar from its data upwards: the shape of the year table, the conversions in
 * both directions, the row scan between them, the names and the day-number arithmetic, and finally
 * each day from 1901 to 2099. The conversions read their month starts from that table, so a
 * failure in the table tests usually explains later ones. Expected values come from fixed samples,
 * from the table generator and from the lunar-javascript library.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { buildTable } from '../../scripts/gen-lunar-table';
import { civilFromDays, dayNumber, Lunar } from './lunar';

/**
 * ES modules have no built-in require, so one is created to load lunar-javascript. The cast
 * describes just the few methods called here.
 */
const require = createRequire(import.meta.url);
interface LjLunar {
  getYear(): number;
  getMonth(): number;
  getDay(): number;
}
const lj = require('lunar-javascript') as { Solar: { fromYmd(y: number, m: number, d: number): { getLunar(): LjLunar } } };

/**
 * Adds 1 because Date counts months from 0. Null passes through, so a missing result shows up as a
 * failed comparison and not as a crash.
 */
const ymd = (d: Date | null) => (d ? [d.getFullYear(), d.getMonth() + 1, d.getDate()] : null);
/**
 * Splits a table text by arithmetic: '0523' gives mm 5 and dd 23, and '1320' gives mm 13 and dd
 * 20, where month 13 means January of the following year.
 */
const mmdd = (v: string | number) => {
  const n = Number(v);
  return { mm: Math.floor(n / 100), dd: n % 100 };
};

describe('the year table', () => {
  const rows = Lunar.mappingData;

  it('has 200 rows of 13 or 14 elements, 74 with a leap month', () => {
    expect(Lunar.minYear).toBe(1900);
    expect(rows).toHaveLength(200);
    for (const row of rows) {
      // Element 0 is the leap month, followed by one start for each month: 1 + 12 = 13 elements,
      // or 14 when a leap month adds a start.
      expect(row.length).toBe(row[0] ? 14 : 13);
      expect(row[0]).toBeGreaterThanOrEqual(0);
      expect(row[0]).toBeLessThanOrEqual(12);
      for (const v of row.slice(1)) expect(v).toMatch(/^(0[1-9]|1[0-3])(0[1-9]|[12]\d|3[01])$/);
    }
    expect(rows.filter((r) => r[0] > 0)).toHaveLength(74);
  });

  it('has consecutive starts 29 or 30 days apart, also across rows', () => {
    const starts: number[] = [];
    rows.forEach((row, i) => {
      for (const v of row.slice(1)) {
        const { mm, dd } = mmdd(v);
        // Month 13 is moved to the next solar year before counting: '1320' in row 0 becomes
        // 1901-01-20.
        starts.push(mm > 12 ? dayNumber(1900 + i + 1, mm - 12, dd) : dayNumber(1900 + i, mm, dd));
      }
    });
    // The starts of all rows form one flat list, so the step from a row's last month to the next
    // row's first is checked too, for example 1901-01-20 to 1901-02-19, which is 30 days.
    for (let k = 1; k < starts.length; k++) expect([29, 30]).toContain(starts[k] - starts[k - 1]);
  });

  it('starts every year between January 21 and February 20, with one start in December and at most one "13"', () => {
    for (const row of rows) {
      const { mm, dd } = mmdd(row[1]);
      expect(mm * 100 + dd).toBeGreaterThanOrEqual(121);
      expect(mm * 100 + dd).toBeLessThanOrEqual(220);
      // The scan of the previous row depends on this December start: an early January date that
      // lies before a '13' start, or in a row without one, falls back to it.
      expect(row.slice(1).filter((v) => String(v).startsWith('12')).length).toBeGreaterThanOrEqual(1);
      expect(row.slice(1).filter((v) => String(v).startsWith('13')).length).toBeLessThanOrEqual(1);
    }
  });

  it('holds the sample rows of the Part', () => {
    // The row index is the lunar year minus 1900, so these are the years 1900, 1902, 2020 and
    // 2099.
    expect(rows[0]).toEqual([8, '0131', '0301', '0331', '0429', '0528', '0627', '0726', '0825', '0924', '1023', '1122', '1222', '1320']);
    expect(rows[2]).toEqual([0, '0208', '0310', '0408', '0508', '0606', '0705', '0804', '0902', '1002', '1031', '1130', '1230']);
    expect(rows[120]).toEqual([4, '0125', '0223', '0324', '0423', '0523', '0621', '0721', '0819', '0917', '1017', '1115', '1215', '1313']);
    expect(rows[199]).toEqual([2, '0121', '0220', '0322', '0420', '0520', '0619', '0718', '0816', '0915', '1014', '1112', '1212', '1310']);
  });

  it('is the table the generator builds from lunar-javascript', () => {
    expect(buildTable()).toEqual(rows);
  });

  it('has the name lists', () => {
    expect(Lunar.lunarMonthNameList).toEqual(['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月']);
    expect(Lunar.solarMonthNameList).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
  });
});

describe('solarToLunar', () => {
  // The leapMonth expected is that of the lunar year found, not of the solar year given:
  // 2020-01-24 still belongs to 2019 and gives 0. For 1901-01-01 the scan finds slot 12, beginning
  // December 22; the leap month 8 comes earlier in that row, so the slot becomes month 11, and the
  // day is 10 + 1 = 11.
  it.each([
    [[2020, 1, 24], [false, 2019, 12, 30, 0]],
    [[2020, 1, 25], [false, 2020, 1, 1, 4]],
    [[2020, 5, 22], [false, 2020, 4, 30, 4]],
    [[2020, 5, 23], [true, 2020, 4, 1, 4]],
    [[2020, 6, 21], [false, 2020, 5, 1, 4]],
    [[1901, 1, 1], [false, 1900, 11, 11, 8]],
    [[1901, 2, 18], [false, 1900, 12, 30, 8]],
    [[1901, 2, 19], [false, 1901, 1, 1, 0]],
    [[2099, 12, 31], [false, 2099, 11, 20, 2]],
    [[2021, 1, 13], [false, 2020, 12, 1, 4]],
    [[2021, 1, 12], [false, 2020, 11, 29, 4]],
  ])('%j gives %j', ([y, m, d], [leap, year, month, day, leapMonth]) => {
    const r = Lunar.solarToLunar(y as number, m as number, d as number);
    expect(r).toEqual({ leap, year, month, day, leapMonth });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(r!)).toEqual(['leap', 'year', 'month', 'day', 'leapMonth']);
  });

  // Solar 1900 is refused although the table has a row for it, because its early dates would need
  // the row before. Even 1900-01-31, the first day in the table, gives null here, while
  // lunarToSolar can still return it.
  it.each([
    [1900, 12, 31],
    [2100, 1, 1],
    [1900, 1, 31],
  ])('%i-%i-%i gives null', (y, m, d) => {
    expect(Lunar.solarToLunar(y, m, d)).toBeNull();
  });

  it('runs days beyond a month end on as calendar arithmetic does', () => {
    expect(Lunar.solarToLunar(2021, 2, 30)).toEqual(Lunar.solarToLunar(2021, 3, 2));
    expect(Lunar.solarToLunar(2020, 2, 30)).toEqual(Lunar.solarToLunar(2020, 3, 1));
    expect(Lunar.solarToLunar(2020, 13, 1)).toEqual(Lunar.solarToLunar(2021, 1, 1));
    expect(Lunar.solarToLunar(2020, 3, 0)).toEqual(Lunar.solarToLunar(2020, 2, 29));
  });

  it('counts days across daylight-saving changes without an off-by-one', () => {
    // Europe's and the US's spring-forward and fall-back days, and China's 1986-1991 summer time.
    for (const [y, m, d] of [
      [2021, 3, 28],
      [2021, 3, 29],
      [2021, 10, 31],
      [2021, 11, 1],
      [1986, 5, 4],
      [1986, 5, 5],
      [1991, 9, 15],
      [2023, 3, 13],
    ]) {
      const r = Lunar.solarToLunar(y, m, d)!;
      // lunarToSolar returns a local Date, so which of these days really meets a clock change
      // depends on the time zone the tests run in.
      expect(ymd(Lunar.lunarToSolar(r.year, r.month, r.day, r.leap))).toEqual([y, m, d]);
      // For November 1 this passes day 0, which calendar arithmetic turns into October 31.
      const prev = Lunar.solarToLunar(y, m, d - 1)!;
      // On the first day of a lunar month the day before has number 29 or 30, so the difference of
      // 1 holds only from day 2 on.
      if (r.day > 1) expect(r.day - prev.day).toBe(1);
    }
  });
});

describe('_findLunar', () => {
  it('scans the own row for the latest start on or before the date', () => {
    // lunarMonth is the slot in the row, not the month number: slot 5 of 2020 holds '0523', the
    // leap fourth month.
    expect(Lunar._findLunar({ year: 2020, month: 5, day: 23 }, 120, 0, 13, false)).toEqual({
      year: 2020, month: 5, day: 23, lunarYear: 2020, lunarMonth: 5, leapMonth: 4,
    });
    // January 24 lies before the row's first start, '0125'. This null is what makes solarToLunar
    // go on to the row before.
    expect(Lunar._findLunar({ year: 2020, month: 1, day: 24 }, 120, 0, 13, false)).toBeNull();
  });

  it('scans the row before with a start in December or in January ("13")', () => {
    // Slot 13 begins on January 20, too late for January 1, and is passed over. Slot 12 holds
    // '1222' and is accepted although 1222 is greater than 101, because in the previous row a
    // December start belongs to the year before.
    expect(Lunar._findLunar({ year: 1901, month: 1, day: 1 }, 0, 12, 99, true)).toEqual({
      year: 1900, month: 12, day: 22, lunarYear: 1900, lunarMonth: 12, leapMonth: 8,
    });
    expect(Lunar._findLunar({ year: 1901, month: 1, day: 20 }, 0, 12, 99, true)).toEqual({
      year: 1901, month: 1, day: 20, lunarYear: 1900, lunarMonth: 13, leapMonth: 8,
    });
  });
});

describe('lunarToSolar', () => {
  // The leap flag counts only when the month is the year's leap month, so 2021, which has none,
  // gives the regular third month. Day 30 of the 29-day leap month runs on to the first day of 五月,
  // 2020-06-21.
  it.each([
    [[2020, 4, 1, true], [2020, 5, 23]],
    [[2020, 4, 1, false], [2020, 4, 23]],
    [[2020, 5, 1, false], [2020, 6, 21]],
    [[2020, 12, 1, false], [2021, 1, 13]],
    [[2021, 3, 1, true], [2021, 4, 12]],
    [[2020, 4, 30, true], [2020, 6, 21]],
    [[1900, 1, 1, false], [1900, 1, 31]],
    [[2099, 12, 1, false], [2100, 1, 10]],
  ])('%j gives %j at local midnight', ([y, m, d, leap], expected) => {
    const r = Lunar.lunarToSolar(y as number, m as number, d as number, leap as boolean);
    expect(ymd(r)).toEqual(expected);
    expect([r!.getHours(), r!.getMinutes(), r!.getSeconds(), r!.getMilliseconds()]).toEqual([0, 0, 0, 0]);
  });

  it('gives null outside the lunar years 1900 to 2099', () => {
    expect(Lunar.lunarToSolar(2100, 1, 1, false)).toBeNull();
    expect(Lunar.lunarToSolar(1899, 12, 1, false)).toBeNull();
  });

  it('gives the leap month of a year', () => {
    expect(Lunar.getLeapMonth(2020)).toBe(4);
    expect(Lunar.getLeapMonth(2021)).toBe(0);
    expect(Lunar.getLeapMonth(1900)).toBe(8);
    expect(Lunar.getLeapMonth(2023)).toBe(2);
  });
});

describe('day names', () => {
  // Days 10, 20 and 30 need names of their own: joining a tens and a units character would give 廿十
  // for 20.
  it.each([
    [1, '初一'],
    [9, '初九'],
    [10, '初十'],
    [11, '十一'],
    [19, '十九'],
    [20, '二十'],
    [21, '廿一'],
    [29, '廿九'],
    [30, '三十'],
  ])('dayName(%i) is %s', (day, name) => {
    expect(Lunar.dayName(day)).toBe(name);
  });

  it('dayIndex inverts dayName for every day 1 to 30', () => {
    for (let d = 1; d <= 30; d++) expect(Lunar.dayIndex(Lunar.dayName(d))).toBe(d);
  });

  it('dayIndex of another text is null', () => {
    expect(Lunar.dayIndex('正月')).toBeNull();
    expect(Lunar.dayIndex('')).toBeNull();
  });
});

describe('day numbers', () => {
  it('round-trips and agrees with UTC dates', () => {
    for (let n = dayNumber(1899, 1, 1); n < dayNumber(2101, 12, 31); n += 17) {
      const [y, m, d] = civilFromDays(n);
      expect(dayNumber(y, m, d)).toBe(n);
      // A UTC day has a fixed length of 86,400,000 ms, so this division is exact and checks
      // dayNumber independently of civilFromDays.
      expect(Date.UTC(y, m - 1, d) / 86_400_000).toBe(n);
    }
  });
});

describe('every day 1901-2099', () => {
  it('round-trips solar → lunar → solar and agrees with lunar-javascript', () => {
    // Differences are counted and asserted once at the end, which spares an expect call on each of
    // more than 72,000 days. One day can add two: one for the round trip, one for the library.
    let mismatches = 0;
    let count = 0;
    for (let n = dayNumber(1901, 1, 1), end = dayNumber(2099, 12, 31); n <= end; n++) {
      const [y, m, d] = civilFromDays(n);
      const r = Lunar.solarToLunar(y, m, d);
      if (!r) throw new Error(`no lunar date for ${y}-${m}-${d}`);
      const back = Lunar.lunarToSolar(r.year, r.month, r.day, r.leap)!;
      if (back.getFullYear() !== y || back.getMonth() + 1 !== m || back.getDate() !== d) mismatches++;
      const other = lj.Solar.fromYmd(y, m, d).getLunar();
      // The library marks a leap month with a negative number, so the leap fourth month is -4
      // there and month 4 with leap true here.
      if (other.getYear() !== r.year || other.getMonth() !== (r.leap ? -r.month : r.month) || other.getDay() !== r.day) mismatches++;
      count++;
    }
    expect(count).toBe(dayNumber(2100, 1, 1) - dayNumber(1901, 1, 1));
    expect(mismatches).toBe(0);
  }, 60_000);
});
