/*
 * Drives the mounted date screen through the DOM and checks three results: the label it shows, the
 * routes left on the navigator, and what reaches the API, the store or the toasts. Each test fills
 * the store first and then opens the screen, because the screen reads the lover's date once, when
 * it is set up. The clock is faked, so "today" is a known day.
 */
import { act, cleanup, fireEvent, screen as rtl } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../services/api';
import { pressAndroidBack } from '../frame/navigator';
import { setPlatformForTest } from '../device/platform';
import { ActionRefreshUserInfoData, ActionResetAppState, store, type UserInfo } from '../store';
import { mountScreen, settle, toastTexts } from '../../test/screen-harness';
import { InLoveDateInputScreen } from './in-love-date-input';

/**
 * Puts a user with the given lover data in the store. A null lover stays null through the &&, so
 * the screen finds no lover_info at all.
 */
function storeLover(lover: { in_love_date: number; date_type: number } | null): void {
  const info = {
    user_info: { id: 1, nickname: '小明', sex: 1, avatar_image: null },
    lover_info: lover && { ...lover, background_image: null, launch_image: null, invite_code: '1' },
    other_user_info: null,
  } as UserInfo;
  store.dispatch(new ActionRefreshUserInfoData(info));
}

/**
 * Pushes the screen over a home page, so a successful close has a route to return to: routeNames()
 * goes from ['/', ''] to ['/'].
 */
async function open() {
  const mounted = mountScreen(<p>home</p>);
  act(() => void mounted.nav.push(<InLoveDateInputScreen />));
  await settle();
  return mounted;
}

const label = () => document.querySelector('.date-line')!.textContent;
const chosenType = () => document.querySelector('.date-type-chosen')!.getAttribute('aria-label');

beforeEach(() => {
  // Months count from 0 in Date, so 11 is December and today is 2026-12-21. Time still advances
  // with the real clock, so timers awaited by the code under test can fire.
  vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date(2026, 11, 21, 10) });
  setPlatformForTest('android');
});
// Spies on the shared api and store objects would otherwise outlive their test, and the stored
// lover would leak into the next one.
afterEach(() => {
  cleanup();
  store.dispatch(new ActionResetAppState());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('InLoveDateInputScreen', () => {
  it('opens on the stored date with a back control; the lunar type relabels the same solar date', async () => {
    storeLover({ in_love_date: 20190520, date_type: 0 });
    const { nav } = await open();
    expect(label()).toBe('2019年05月20日');
    expect(chosenType()).toBe('公历');
    fireEvent.click(rtl.getByRole('button', { name: '农历' }));
    expect(label()).toBe('2019年四月十六');
    fireEvent.click(rtl.getByRole('button', { name: '公历' }));
    expect(label()).toBe('2019年05月20日');
    expect(rtl.getAllByLabelText('返回')).toHaveLength(1);
    await act(() => pressAndroidBack());
    await settle();
    expect(nav.routeNames()).toEqual(['/']);
  });

  // A date of 0 counts as none, and its date_type of 1 is then ignored: the solar type is expected
  // in both cases.
  it.each([null, { in_love_date: 0, date_type: 1 }])('with no stored date (%o) it starts today and cannot be left by back', async (lover) => {
    storeLover(lover);
    const { nav } = await open();
    expect(label()).toBe('2026年12月21日');
    expect(chosenType()).toBe('公历');
    expect(rtl.queryAllByLabelText('返回')).toHaveLength(0);
    await act(() => pressAndroidBack());
    await settle();
    expect(nav.routeNames()).toEqual(['/', '']);
  });

  it('confirms the solar date with date type 1 in lunar mode, refreshes the store and closes', async () => {
    storeLover({ in_love_date: 20200523, date_type: 1 });
    const save = vi.spyOn(api, 'setLoverInfo').mockResolvedValue({});
    // The spy is set after storeLover, so the setup's own dispatch is not among the recorded
    // calls. It still passes calls through to the real store.
    const dispatch = vi.spyOn(store, 'dispatch');
    const { nav } = await open();
    // 2020 has a leap fourth lunar month, and 23 May is its first day, so the label must carry 闰.
    expect(label()).toBe('2020年闰四月初一');
    expect(chosenType()).toBe('农历');
    fireEvent.click(rtl.getByText('确定'));
    await settle();
    expect(save).toHaveBeenCalledWith({ in_love_date: 20200523, date_type: 1 });
    expect(dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'ActionRefreshUserInfo' }));
    expect(nav.routeNames()).toEqual(['/']);
  });

  // A null reply has no text of its own and gets the fallback message; a reply with an error shows
  // that error.
  it.each([
    [null, '保存失败，请重试'],
    [{ code: -3, error: '相恋日期需在1920年1月1日至2081年2月8日之间' }, '相恋日期需在1920年1月1日至2081年2月8日之间'],
  ])('a failed confirm (%o) stays open and says why', async (reply, shown) => {
    storeLover(null);
    vi.spyOn(api, 'setLoverInfo').mockResolvedValue(reply);
    const { nav } = await open();
    fireEvent.click(rtl.getByRole('button', { name: '农历' }));
    fireEvent.click(rtl.getByText('确定'));
    await settle();
    expect(nav.routeNames()).toEqual(['/', '']);
    expect(toastTexts()).toEqual([shown]);
    expect(chosenType()).toBe('农历');
  });

  // Both dates miss the range by one day: 1919-12-31 lies just before its start, 2081-02-09 just
  // after its end. They must still be shown as stored.
  it.each([
    [{ in_love_date: 19191231, date_type: 0 }, '1919年12月31日'],
    [{ in_love_date: 20810209, date_type: 1 }, '2081年正月初一'],
  ])('a stored date of older data outside the range (%o) reads %s; "确定" names the range and sends nothing', async (lover, shown) => {
    storeLover(lover);
    const save = vi.spyOn(api, 'setLoverInfo').mockResolvedValue({});
    const { nav } = await open();
    expect(label()).toBe(shown);
    fireEvent.click(rtl.getByText('确定'));
    await settle();
    expect(toastTexts()).toEqual(['相恋日期需在1920年1月1日至2081年2月8日之间']);
    expect(save).not.toHaveBeenCalled();
    expect(nav.routeNames()).toEqual(['/', '']);
  });

  it('a cancelled date sheet changes nothing', async () => {
    storeLover({ in_love_date: 20190520, date_type: 0 });
    await open();
    fireEvent.click(document.querySelector('.date-line')!);
    await settle();
    fireEvent.click(rtl.getByText('取消'));
    await settle();
    expect(label()).toBe('2019年05月20日');
  });
});
