import { appUtil, type DayCount } from '../services/app-util';
import { lunarMonthLength } from '../calendar/date-selector-rules';
import { dayNumber, Lunar } from '../calendar/lunar';
import { util } from '../services/util';

// The anniversary record and the rules of its list: order, day counts and date texts.

/** One anniversary as the server sends it, with the keys the list adds after each load. */
export interface SpecialDay {
  id: number;
  name: string;
  /** Solar yyyymmdd, also for a day shown on the lunar calendar; 0 while undated. */
  date: number;
  /** 0 shown on the solar calendar, 1 on the lunar one. */
  date_type: number;
  /** 0 counted once, 1 every year. */
  remind_type: number;
  countText?: DayCount['countText'];
  daysRemain?: number;
  dateText?: string;
  /** Set by the editor on the list's own map after a saved edit. */
  _changed?: boolean;
  [key: string]: unknown;
}

/** Dated days first, then the undated ones; each group in the order of creation (id). */
export function compareSpecialDays(a: SpecialDay, b: SpecialDay): number {
  const undatedA = a.date === 0;
  const undatedB = b.date === 0;
  if (undatedA !== undatedB) return undatedA ? 1 : -1;
  return a.id - b.id;
}

function localDayNumber(date: Date): number {
  return dayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/**
 * The day number of the lunar anniversary in lunar year `year`: a leap-month date keeps its
 * leap month when the year has it and falls in the ordinary month otherwise; day 30 falls on
 * day 29 of a short month. Null outside the lunar table.
 */
function lunarOccurrence(year: number, month: number, day: number, leap: boolean): number | null {
  const inLeap = leap && Lunar.getLeapMonth(year) === month;
  const ymd = Lunar.lunarToSolarYmd(year, month, Math.min(day, lunarMonthLength(year, month, inLeap)), inLeap);
  return ymd ? dayNumber(...ymd) : null;
}

/** The first day from today on (today included) on which a yearly anniversary falls. */
export function nextYearlyDay(date: Date, dateType: number, today: Date): number {
  const todayNumber = localDayNumber(today);
  const [year, month, day] = [date.getFullYear(), date.getMonth() + 1, date.getDate()];
  const lunar = dateType === 0 ? null : Lunar.solarToLunar(year, month, day);
  const lunarToday = lunar && Lunar.solarToLunar(today.getFullYear(), today.getMonth() + 1, today.getDate());
  if (lunar && lunarToday) {
    for (let y = lunarToday.year; y <= lunarToday.year + 1; y += 1) {
      const n = lunarOccurrence(y, lunar.month, lunar.day, lunar.leap);
      if (n === null) break;
      if (n >= todayNumber) return n;
    }
  }
  // Day numbers run over: 29 February of a common year is 1 March, and a leap year has its own.
  const thisYear = dayNumber(today.getFullYear(), month, day);
  return thisYear >= todayNumber ? thisYear : dayNumber(today.getFullYear() + 1, month, day);
}

/**
 * Days since or until an anniversary, in calendar days. Counted once: since the date, or until
 * it while it is ahead. Counted every year: until its next day, which is 0 on the day itself;
 * a lunar anniversary returns on its lunar date.
 */
export function countSpecialDay(date: Date, dateType: number, remindType: number): DayCount {
  const now = new Date();
  const todayNumber = localDayNumber(now);
  if (remindType === 0 || localDayNumber(date) > todayNumber) return appUtil.daysDiff(date, 0);
  return { diff: nextYearlyDay(date, dateType, now) - todayNumber, countText: '还有' };
}

/** Adds "countText", "daysRemain" and "dateText" to every dated day, for the current time. */
export function annotateSpecialDays(list: SpecialDay[]): void {
  for (const day of list) {
    if (day.date === 0) continue;
    const midnight = util.dateIntToDateTime(day.date);
    const count = countSpecialDay(midnight, day.date_type, day.remind_type);
    day.countText = count.countText;
    day.daysRemain = count.diff;
    day.dateText = appUtil.dateRepr(midnight, day.date_type);
  }
}

/** "2020年05月01日" on the solar calendar, "2020年闰四月初八" on the lunar one. */
export function editorDateText([year, month, day]: readonly [number, number, number], dateType: number): string {
  if (dateType === 0) return `${year}年${String(month).padStart(2, '0')}月${String(day).padStart(2, '0')}日`;
  return appUtil.dateRepr(new Date(year, month - 1, day), 1);
}
