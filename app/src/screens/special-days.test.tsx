/*
 * Drives the anniversary screens through the DOM with the API methods spied on, so a test sets the
 * server's answer and then reads rows, toasts, routes and the stored copy. The list tests start
 * from mountList and move between list and editor by taps, while the editor tests push the input
 * screen directly and read what it sends and pops. The clock is set and the stored list removed
 * before each test, so expected day counts are fixed and a failed load finds no copy left by an
 * earlier test.
 */
import { act, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../services/api';
import type { NavigatorController } from '../frame/navigator';
import { prefKeys, util } from '../services/util';
import type { SpecialDay } from '../components/special-day-rules';
import { NativeBridge } from '../plugin/native-bridge';
import { SpecialDayScreen } from './special-day';
import { SpecialDayInputScreen } from './special-day-input';
import { pushInStore, setUpScreenTests, tap, toastTexts } from '../../test/screen-harness';

// The anniversary list and editor where the real server cannot go: undated days, refused
// saves, a load without answer or copy, and the "_changed" mark that makes the list reload.

const day = (id: number, date: number, over: Partial<SpecialDay> = {}): SpecialDay => ({ id, name: `纪念${id}`, date, date_type: 0, remind_type: 0, ...over });

/**
 * Returns the navigator so that a test can pop a screen itself or compare the route names, where
 * the list appears under the name given here.
 */
function mountList(): NavigatorController {
  return pushInStore(<SpecialDayScreen />, { name: 'SpecialDayList' }).nav;
}

/**
 * Searches the whole document, so elements of a screen lying under the top one are found too.
 */
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * Picks the match latest in the document, which is the editor's own button while list and editor
 * are both mounted. The "!" hides the undefined of an empty result, so wait for the element first.
 */
const last = (selector: string) => all(selector).at(-1)!;
const toasts = toastTexts;

setUpScreenTests();
beforeEach(() => {
  // Months count from zero, so 11 is December. shouldAdvanceTime lets the fake clock run on with
  // real time; with a frozen clock the polling of waitFor would stand still.
  vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date(2026, 11, 21, 10) });
  vi.spyOn(NativeBridge, 'reportEvent').mockResolvedValue(undefined);
  util.delKey(prefKeys.specialDayList);
});

describe('SpecialDayScreen', () => {
  it('sorts dated days first by id, caches the sorted list without its added keys', async () => {
    // The ids arrive as 4, 3, 1, 2 with 4 and 1 undated, so the expected order is 2, 3 and then 1,
    // 4.
    vi.spyOn(api, 'getSpecialDayList').mockResolvedValue({ day_list: [day(4, 0), day(3, 20200101), day(1, 0), day(2, 20261222)] });
    mountList();
    await waitFor(() => expect(all('.special-day-name').map((n) => n.textContent)).toEqual(['纪念2', '纪念3', '纪念1', '纪念4']));
    // Four rows give two texts, because undated rows show no count. The second is 2546 days; both
    // ends are taken in UTC, where a day is exactly 864e5 ms, so a change to summer time cannot
    // bend the quotient.
    expect(all('.special-day-days').map((n) => n.textContent)).toEqual(['1天', `${Date.UTC(2026, 11, 21) / 864e5 - Date.UTC(2020, 0, 1) / 864e5}天`]);
    expect(JSON.parse(util.getKey(prefKeys.specialDayList)!)).toEqual([day(2, 20261222), day(3, 20200101), day(1, 0), day(4, 0)]);
  });

  it('a first load without answer or copy keeps the loading picture with a retry, never the empty text; "+" still opens the editor', async () => {
    const load = vi.spyOn(api, 'getSpecialDayList').mockResolvedValue(null);
    mountList();
    // Checked before anything is awaited, while the load is still pending: the picture is there
    // and the retry is not.
    expect(all('.special-day-loading')).toHaveLength(1);
    expect(all('.special-day-retry')).toHaveLength(0);
    await waitFor(() => expect(all('.special-day-retry')).toHaveLength(1));
    expect(all('.special-day-loading')).toHaveLength(1);
    expect(all('.special-day-empty')).toHaveLength(0);
    expect(toasts()).toEqual(['加载失败，请检查网络']);

    // The retry goes while its load runs, so a second tap starts no second load.
    load.mockResolvedValue({ day_list: [] });
    tap(last('.special-day-retry'));
    expect(all('.special-day-retry')).toHaveLength(0);
    await waitFor(() => expect(all('.special-day-empty')).toHaveLength(1));
    // One call from opening the list and one from the retry.
    expect(load).toHaveBeenCalledTimes(2);
    expect(all('.special-day-loading')).toHaveLength(0);

    tap(last('.nav-bar-right'));
    await waitFor(() => expect(all('.special-day-date')).toHaveLength(1));
    expect(last('.special-day-date').textContent).toBe('2026年12月21日');
  });

  it('a later load without answer keeps the rows shown', async () => {
    const load = vi.spyOn(api, 'getSpecialDayList').mockResolvedValue({ day_list: [day(1, 20261222)] });
    const nav = mountList();
    await waitFor(() => expect(all('.special-day-row')).toHaveLength(1));
    // The first load stored a copy, which the second could fall back on; it is removed so that
    // this load has neither answer nor copy.
    util.delKey(prefKeys.specialDayList);
    load.mockResolvedValue(null);
    tap(all('.special-day-row')[0]);
    await waitFor(() => expect(all('.special-day-view')).toHaveLength(1));
    // Popping with true is what makes the list load again, as a saved edit does.
    act(() => void nav.popTop(true));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(toasts()).toEqual(['加载失败，请检查网络']));
    expect(all('.special-day-row')).toHaveLength(1);
    expect(all('.special-day-retry')).toHaveLength(0);
  });

  it('an undated row opens the editor on today; a saved edit marks the day and returns to the list, which reloads', async () => {
    // Kept in a variable because the mark is set on the very object the mocked load handed out.
    const list = [day(7, 0, { name: '待定', remind_type: 1 })];
    const load = vi.spyOn(api, 'getSpecialDayList').mockResolvedValue({ day_list: list });
    // The first save is refused and later ones succeed, so one test covers both ends of the same
    // editor.
    const save = vi.spyOn(api, 'setSpecialDay').mockResolvedValueOnce({ code: -2, error: '名称太长' }).mockResolvedValue({});
    const nav = mountList();
    await waitFor(() => expect(all('.special-day-row')).toHaveLength(1));
    tap(all('.special-day-row')[0]);
    await waitFor(() => expect(all('.special-day-date')).toHaveLength(1));
    expect(last('.special-day-date').textContent).toBe('2026年12月21日');
    expect(last('.special-day-remind-value').textContent).toBe('每年');

    tap(last('.nav-bar-right'));
    await waitFor(() => expect(toasts()).toEqual(['名称太长']));
    // A refused save leaves the day unmarked and the editor open. The editor's route has an empty
    // name, hence the last entry below.
    expect(list[0]._changed).toBeUndefined();
    expect(nav.routeNames()).toEqual(['/', 'SpecialDayList', '']);

    // The reloaded day carries the date just saved, which equals the clock's today and so gives
    // "0天" at the end.
    load.mockResolvedValue({ day_list: [day(7, 20261221, { name: '待定', remind_type: 1 })] });
    tap(last('.nav-bar-right'));
    await waitFor(() => expect(nav.routeNames()).toEqual(['/', 'SpecialDayList']));
    expect(save).toHaveBeenLastCalledWith({ id: 7, name: '待定', date: 20261221, dateType: 0, remindType: 1 });
    expect(list[0]._changed).toBe(true);
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(all('.special-day-days').map((n) => n.textContent)).toEqual(['0天']));
  });
});

describe('SpecialDayInputScreen', () => {
  it('a new day with nothing changed saves the empty name, today, solar, once, and pops true', async () => {
    const add = vi.spyOn(api, 'addSpecialDay').mockResolvedValue({ day_id: 3 });
    const { results } = pushInStore(<SpecialDayInputScreen />);
    await waitFor(() => expect(all('.special-day-date')).toHaveLength(1));
    expect(last('.nav-bar-title').textContent).toBe('编辑纪念日');
    // Switching to the lunar calendar and back must end on the same solar day, which the saved
    // date below confirms.
    tap(last('.calendar-switch'));
    expect(last('.special-day-date').textContent).toBe('2026年十一月十三');
    tap(last('.calendar-switch'));
    tap(last('.nav-bar-right'));
    await waitFor(() => expect(results).toEqual([true]));
    expect(add).toHaveBeenCalledWith({ name: '', date: 20261221, dateType: 0, remindType: 0 });
  });

  // Each case holds a title, the stored day, the toast and the date text shown. The third lies one
  // day past the upper bound, 8 February 2081: it can still be shown as a lunar date but not
  // saved. The second is marked lunar, yet appears as a plain solar date.
  it.each([
    ['a solar day of older data before the wheels', day(5, 19000101), '日期需在1920年1月1日至2081年2月8日之间', '1900年01月01日'],
    ['a lunar day of older data outside the lunar table', day(5, 18990501, { date_type: 1 }), '日期需在1920年1月1日至2081年2月8日之间', '1899年05月01日'],
    ['a day after the lunar wheels', day(5, 20810209, { date_type: 1 }), '日期需在1920年1月1日至2081年2月8日之间', '2081年正月初一'],
  ])('%s: "完成" names the range and sends nothing', async (_, stored, refusal, shown) => {
    const save = vi.spyOn(api, 'setSpecialDay').mockResolvedValue({});
    pushInStore(<SpecialDayInputScreen specialDay={stored} />);
    await waitFor(() => expect(all('.special-day-date')).toHaveLength(1));
    expect(last('.special-day-date').textContent).toBe(shown);
    tap(last('.nav-bar-right'));
    await waitFor(() => expect(toasts()).toEqual([refusal]));
    expect(save).not.toHaveBeenCalled();
    expect(stored._changed).toBeUndefined();
  });
});
