import { Capacitor } from '@capacitor/core';
import { NativeBridge } from '../plugin/native-bridge';
import { api } from './api';
import { ossPublicUrl } from './config';
import { isSuccess, type ApiReply } from './http';
import { lunarMonthLength } from '../calendar/date-selector-rules';
import { dayNumber, Lunar } from '../calendar/lunar';
import { memKeys, util } from './util';

/** Days since ("已经") or until ("还有") a date. */
export interface DayCount {
  diff: number;
  countText: '已经' | '还有';
}

const weekdayNames = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The calendar day of a local date-time, as a day number. */
function localDayNumber(date: Date): number {
  return dayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/**
 * The day number of a lunar date in lunar year `year`: a leap-month date keeps its leap month
 * when the year has it and falls in the ordinary month otherwise; day 30 falls on day 29 of a
 * short month. Null outside the lunar table.
 */
function lunarOccurrence(year: number, month: number, day: number, leap: boolean): number | null {
  const inLeap = leap && Lunar.getLeapMonth(year) === month;
  const ymd = Lunar.lunarToSolarYmd(year, month, Math.min(day, lunarMonthLength(year, month, inLeap)), inLeap);
  return ymd ? dayNumber(...ymd) : null;
}

/**
 * The first day from today on (today included) on which a yearly date falls: its lunar date
 * for a lunar one while the lunar table reaches, else the same solar month and day, where 29
 * February of a common year is 1 March (day numbers run over).
 */
function nextYearlyDay(date: Date, dateType: number, today: Date): number {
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
  const thisYear = dayNumber(today.getFullYear(), month, day);
  return thisYear >= todayNumber ? thisYear : dayNumber(today.getFullYear() + 1, month, day);
}

/** App-level helpers above the REST client and the native bridge; keeps no state of its own. */
class _AppUtil {
  /**
   * The list a request answers under `field`, kept (after `arrange`) under the preference
   * `key` for the next time; when no list comes, the kept copy; null without either.
   */
  async listOrCopy<T>(request: () => Promise<ApiReply>, field: string, key: string, arrange: (list: T[]) => T[] = (list) => list): Promise<T[] | null> {
    const account = util.accountWrites();
    const reply = await request().catch(() => null);
    if (isSuccess(reply) && Array.isArray(reply[field])) {
      const list = arrange(reply[field] as T[]);
      account.setKey(key, util.jsonEncode(list));
      return list;
    }
    const cached = util.jsonDecode<T[]>(util.getKey(key));
    return Array.isArray(cached) ? cached : null;
  }

  reportEvent(eventId: string): Promise<void> {
    return NativeBridge.reportEvent({ eventId });
  }

  /** Asks for the position 1 s later; it arrives as the native event "onGetLocationResult". */
  async getLocation(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    void NativeBridge.getLocation();
  }

  async reportDeviceId(): Promise<void> {
    const id = await NativeBridge.getDeviceId();
    if (id !== null) await api.setDeviceId({ deviceId: id });
  }

  async preFetchLoverSummary(): Promise<void> {
    const account = util.accountWrites();
    const reply = await api.getLoverSummary();
    if (isSuccess(reply)) account.setMemKey(memKeys.loverSummary, reply);
  }

  getLoverSummaryPrefetch(): ApiReply {
    return util.getMemKey<Record<string, unknown>>(memKeys.loverSummary);
  }

  /** "2020-05-23 周六" on the solar calendar; "2020年闰四月初一" on the lunar one. */
  dateRepr(date: Date, dateType: number): string {
    const year = date.getFullYear();
    const month = date.getMonth() + 1;
    const day = date.getDate();
    if (dateType === 0) return `${year}-${two(month)}-${two(day)} ${weekdayNames[date.getDay()]}`;
    const lunar = Lunar.solarToLunar(year, month, day);
    // Outside the lunar table: the solar text rather than nothing.
    if (!lunar) return this.dateRepr(date, 0);
    return `${lunar.year}年${lunar.leap ? '闰' : ''}${Lunar.lunarMonthNameList[lunar.month - 1]}${Lunar.dayName(lunar.day)}`;
  }

  /**
   * Calendar days between today and the date: tomorrow is 1 all day, today 0. Counted every
   * year (remindType 1), a past date counts to its next day from today on, which is 0 on the
   * day itself; a date shown on the lunar calendar (dateType 1) returns on its lunar date.
   */
  daysDiff(date: Date, remindType: number, dateType = 0): DayCount {
    const today = new Date();
    const todayNumber = localDayNumber(today);
    const target = localDayNumber(date);
    if (target > todayNumber) return { diff: target - todayNumber, countText: '还有' };
    if (remindType === 0) return { diff: todayNumber - target, countText: '已经' };
    return { diff: nextYearlyDay(date, dateType, today) - todayNumber, countText: '还有' };
  }

  /** The public URL of a stored object: the bucket's public prefix and the key, unchanged. */
  ossFullUrl(path: string): string {
    return `${ossPublicUrl}${path}`;
  }

  exit(): void {
    console.log('---- exit !');
    if (Capacitor.isNativePlatform()) {
      void import('@capacitor/app').then(({ App }) => App.exitApp());
    } else {
      window.close();
    }
  }
}

export type { _AppUtil };

/** The one app utility object. */
export const appUtil = new _AppUtil();
