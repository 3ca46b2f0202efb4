import { Capacitor } from '@capacitor/core';
import { NativeBridge } from '../plugin/native-bridge';
import { api } from './api';
import { ossPublicUrl } from './config';
import { isSuccess, type ApiReply } from './http';
import { civilFromDays, dayNumber, Lunar } from '../calendar/lunar';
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

/** App-level helpers above the REST client and the native bridge; keeps no state of its own. */
class _AppUtil {
  /**
   * The list a request answers under `field`, kept (after `arrange`) under the preference
   * `key` for the next time; when no list comes, the kept copy; null without either.
   */
  async listOrCopy<T>(request: () => Promise<ApiReply>, field: string, key: string, arrange: (list: T[]) => T[] = (list) => list): Promise<T[] | null> {
    const reply = await request().catch(() => null);
    if (isSuccess(reply) && Array.isArray(reply[field])) {
      const list = arrange(reply[field] as T[]);
      util.setKey(key, util.jsonEncode(list));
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
    const reply = await api.getLoverSummary();
    if (isSuccess(reply)) util.setMemKey(memKeys.loverSummary, reply);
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
   * Calendar days between today and the date: tomorrow is 1 all day, today 0. A yearly date
   * counts to its next occurrence, already on its own day; 29 February goes on from 1 March.
   */
  daysDiff(date: Date, remindType: number): DayCount {
    const today = localDayNumber(new Date());
    let target = localDayNumber(date);
    if (target > today) return { diff: target - today, countText: '还有' };
    if (remindType === 0) return { diff: today - target, countText: '已经' };
    let [year, month, day] = [date.getFullYear(), date.getMonth() + 1, date.getDate()];
    while (target <= today) {
      [year, month, day] = civilFromDays(dayNumber(year + 1, month, day));
      target = dayNumber(year, month, day);
    }
    return { diff: target - today, countText: '还有' };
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
