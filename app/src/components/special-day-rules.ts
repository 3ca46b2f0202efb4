import { appUtil, type DayCount } from '../services/app-util';
import { Lunar } from '../calendar/lunar';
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

/** Adds "countText", "daysRemain" and "dateText" to every dated day, for the current time. */
export function annotateSpecialDays(list: SpecialDay[]): void {
  for (const day of list) {
    if (day.date === 0) continue;
    const midnight = util.dateIntToDateTime(day.date);
    const count = appUtil.daysDiff(midnight, day.remind_type, day.date_type);
    day.countText = count.countText;
    day.daysRemain = count.diff;
    day.dateText = appUtil.dateRepr(midnight, day.date_type);
  }
}

/**
 * "2020年05月01日" on the solar calendar, "2020年闰四月初八" on the lunar one; a date of older
 * data outside the lunar table shows its solar text.
 */
export function editorDateText([year, month, day]: readonly [number, number, number], dateType: number): string {
  if (dateType === 0 || !Lunar.solarToLunar(year, month, day)) return `${year}年${String(month).padStart(2, '0')}月${String(day).padStart(2, '0')}日`;
  return appUtil.dateRepr(new Date(year, month - 1, day), 1);
}
