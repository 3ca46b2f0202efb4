// The Chinese lunar calendar, driven by one fixed table (lunar-data.ts) that gives,
// for every lunar year 1900 to 2099, the Gregorian date on which each of its months begins.
//
// Days are counted as calendar days (a proleptic Gregorian day number), never as elapsed
// milliseconds divided by 86,400,000: a daylight-saving change between two local midnights
// cannot put a count off by one.
import { lunarMappingData, type LunarYearRow } from './lunar-data';

/** The result of `Lunar.solarToLunar` (keys in this order). */
export interface LunarDate {
  /** true when the date lies in the year's leap month */
  leap: boolean;
  /** the lunar year, 1900 to 2099 */
  year: number;
  /** 1 to 12; a leap month carries the number of the month it repeats */
  month: number;
  /** 1 to 30 */
  day: number;
  /** the lunar year's leap month, 0 when none */
  leapMonth: number;
}

/** The record of the private row scan `_findLunar`. */
export interface LunarLookup {
  /** Gregorian date on which the lunar month found begins */
  year: number;
  month: number;
  day: number;
  /** its lunar year */
  lunarYear: number;
  /** its slot in the row, 1 to 13 */
  lunarMonth: number;
  /** element 0 of its row */
  leapMonth: number;
}

/** Day number of a Gregorian date (days since 1970-01-01); month and day may run over. */
export function dayNumber(year: number, month: number, day: number): number {
  // Normalise the month first, then count with the civil-from-days inverse (H. Hinnant).
  const m0 = month - 1;
  const y = year + Math.floor(m0 / 12);
  const m = m0 - Math.floor(m0 / 12) * 12 + 1;
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** The Gregorian [year, month, day] of a day number. */
export function civilFromDays(n: number): [number, number, number] {
  const z = n + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  return [yoe + era * 400 + (m <= 2 ? 1 : 0), m, d];
}

const MONTH_NAMES = ['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'] as const;
const SOLAR_MONTH_NAMES = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'] as const;
const DAY_TENS = '初十廿卅';
const DAY_UNITS = '一二三四五六七八九十';

// The MMDD texts of the table, parsed once into MM * 100 + DD (the Part's scan parses each text
// as it passes; reading a number keeps a conversion to a few comparisons).
const parsedRows: readonly Int16Array[] = lunarMappingData.map((row) => {
  const out = new Int16Array(row.length);
  out[0] = row[0];
  for (let s = 1; s < row.length; s++) out[s] = Number(row[s]);
  return out;
});

export class Lunar {
  private constructor() {}

  /** The lunar year of the table's first row. */
  static readonly minYear = 1900;
  /** The year table: 200 rows, row i the lunar year 1900 + i. */
  static readonly mappingData: readonly LunarYearRow[] = lunarMappingData;
  /** "正月" to "十二月" (position 0 is month 1). */
  static readonly lunarMonthNameList: readonly string[] = MONTH_NAMES;
  /** "01" to "12". */
  static readonly solarMonthNameList: readonly string[] = SOLAR_MONTH_NAMES;

  /**
   * The row scan: walks the slots of row `rowIndex` from the last down to slot 1
   * and takes the first that begins on or before the date's month and day.
   */
  static _findLunar(
    date: { year: number; month: number; day: number },
    rowIndex: number,
    lower: number,
    upper: number,
    previousRow: boolean,
  ): LunarLookup | null {
    const row = parsedRows[rowIndex];
    if (!row) return null;
    const md = date.month * 100 + date.day;
    for (let s = row.length - 1; s >= 1; s--) {
      const v = row[s];
      const mm = (v / 100) | 0;
      const dd = v - mm * 100;
      const cmpMonth = previousRow && mm > 12 ? mm - 12 : mm;
      const taken =
        cmpMonth * 100 + dd <= md ? true : lower < mm && mm < upper ? false : previousRow;
      if (!taken) continue;
      return {
        year: previousRow && mm === 12 ? date.year - 1 : date.year,
        month: cmpMonth,
        day: dd,
        lunarYear: previousRow ? date.year - 1 : date.year,
        lunarMonth: s,
        leapMonth: row[0],
      };
    }
    return null;
  }

  /** The lunar date of a Gregorian date, or null outside the Gregorian years 1901 to 2099. */
  static solarToLunar(year: number, month: number, day: number): LunarDate | null {
    // Calendar arithmetic: February 30 runs on into March.
    let y = year;
    let m = month;
    let d = day;
    if (m < 1 || m > 12 || d < 1 || d > 28) {
      [y, m, d] = civilFromDays(dayNumber(year, month, day));
    }
    const i = y - Lunar.minYear;
    if (i <= 0 || i >= parsedRows.length) return null;
    const date = { year: y, month: m, day: d };
    const found = Lunar._findLunar(date, i, 0, 13, false) ?? Lunar._findLunar(date, i - 1, 12, 99, true);
    if (!found) return null;
    const s = found.lunarMonth;
    const L = found.leapMonth;
    return {
      leap: L > 0 && s === L + 1,
      year: found.lunarYear,
      month: L > 0 && s > L ? s - 1 : s,
      day: dayNumber(y, m, d) - dayNumber(found.year, found.month, found.day) + 1,
      leapMonth: L,
    };
  }

  /**
   * The Gregorian date of a lunar day, as a local date-time at midnight, or null outside the
   * lunar years 1900 to 2099. Day 30 of a month of 29 days runs on into the next month.
   */
  static lunarToSolar(year: number, month: number, day: number, leap: boolean): Date | null {
    const ymd = Lunar.lunarToSolarYmd(year, month, day, leap);
    return ymd ? new Date(ymd[0], ymd[1] - 1, ymd[2]) : null;
  }

  /** `lunarToSolar` as a Gregorian [year, month, day]. */
  static lunarToSolarYmd(year: number, month: number, day: number, leap: boolean): [number, number, number] | null {
    const i = year - Lunar.minYear;
    if (i < 0 || i >= parsedRows.length) return null;
    const row = parsedRows[i];
    const L = row[0];
    const slot = (leap && month === L) || (L > 0 && month > L) ? month + 1 : month;
    const v = row[slot];
    if (v === undefined) return null;
    let mm = (v / 100) | 0;
    const dd = v - mm * 100;
    let y = year;
    if (mm > 12) {
      y += 1;
      mm -= 12;
    }
    return civilFromDays(dayNumber(y, mm, dd) + day - 1);
  }

  /** Element 0 of the year's row: its leap month, 0 when none. */
  static getLeapMonth(year: number): number {
    return lunarMappingData[year - Lunar.minYear]?.[0] ?? 0;
  }

  /** The Chinese name of a lunar day 1 to 30: "初一" … "初十", "十一" … "二十", "廿一" … "三十". */
  static dayName(day: number): string {
    if (day === 10) return '初十';
    if (day === 20) return '二十';
    if (day === 30) return '三十';
    return DAY_TENS.charAt(Math.floor(day / 10)) + DAY_UNITS.charAt((day - 1) % 10);
  }

  /** The day number a day name gives, or null; inverts `dayName` for the days 1 to 30. */
  static dayIndex(text: string): number | null {
    const rest = text.slice(1);
    const p = rest.length === 1 ? DAY_UNITS.indexOf(rest) : -1;
    if (text.startsWith('初')) return p + 1;
    if (text.startsWith('十')) return p + 11;
    if (text.startsWith('廿')) return p + 21;
    if (text.startsWith('卅')) return p + 31;
    if (text === '二十') return 20;
    if (text === '三十') return 30;
    return null;
  }

  /** The name of a lunar month, "闰" before it for a leap month. */
  static monthName(month: number, leap: boolean): string {
    return (leap ? '闰' : '') + (MONTH_NAMES[month - 1] ?? '');
  }
}
