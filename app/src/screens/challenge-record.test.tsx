/*
 * Drives the challenge calendar through making up a missed day and through opening without a
 * stored user. Each test starts with the same couple in the store and in the preference, while the
 * three loading calls are stubbed with empty answers. The make-up tests stub the reply, hold
 * today's cell, confirm in the menu and then read toasts, indicator and heart from the page.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../services/api';
import { serverDay } from '../services/server-day';
import { prefKeys, util } from '../services/util';
import { ActionRefreshUserInfoData, store, type UserInfo } from '../store';
import { ChallengeRecordScreen } from './challenge-record';
import { mountInStore, setUpScreenTests, toastTexts } from '../../test/screen-harness';

// The make-up answers the real server does not give on demand (no answer at all, refusals
// other than "no card" and "not in the past"), and a screen opened without the preference
// "user_info".

const couple: UserInfo = {
  user_info: { id: 7, nickname: '小明', sex: 1, avatar_image: null },
  lover_info: { in_love_date: 0, date_type: 0, background_image: null, launch_image: null, invite_code: 'ABCD' },
  other_user_info: { id: 9, nickname: '小红', sex: 2, avatar_image: null },
};

function mount(): void {
  mountInStore(<ChallengeRecordScreen />);
}

/** The server's today, which the calendar marks "今". */
function todayCell(): HTMLElement {
  // The date is one number, year first, so 20261221 gives 2026, then 202612 % 100 = 12, then 21,
  // and the key "2026-12-21". The padding keeps single-digit months and days at two places.
  const day = serverDay.dateInt();
  const key = `${Math.floor(day / 10000)}-${String(Math.floor(day / 100) % 100).padStart(2, '0')}-${String(day % 100).padStart(2, '0')}`;
  return document.querySelector<HTMLElement>(`[data-day="${key}"] [role="button"]`)!;
}

async function longPressAndConfirm(): Promise<void> {
  // The fake clock has to be in place before the pointer goes down, so that the timer of the press
  // is one the 600 ms step can run. Real timers return before the search for the menu starts
  // polling.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  fireEvent.pointerDown(todayCell(), { button: 0 });
  await act(async () => void (await vi.advanceTimersByTimeAsync(600)));
  fireEvent.pointerUp(todayCell(), { button: 0 });
  vi.useRealTimers();
  const confirm = await waitFor(() => {
    const found = [...document.querySelectorAll('[role="menu"] span')].find((s) => s.textContent === '确定');
    if (!found) throw new Error('no confirmation');
    return found;
  });
  act(() => void fireEvent.click(confirm));
}

const toasts = toastTexts;
/**
 * The value has two halves split by a bar, own first and partner second, with "-" for a dark one:
 * "own|-" means that just the own half is lit.
 */
const heartOfToday = () => todayCell().querySelector('[data-heart]')!.getAttribute('data-heart');

setUpScreenTests({ quietWarnings: true });
beforeEach(() => {
  store.dispatch(new ActionRefreshUserInfoData(couple));
  util.setKey(prefKeys.userInfo, util.jsonEncode(couple));
  vi.spyOn(api, 'getChallengeRecord').mockResolvedValue(null);
  vi.spyOn(api, 'getChallengeCount').mockResolvedValue(null);
  vi.spyOn(api, 'getChallengeRecordByMonth').mockResolvedValue({ list: [] });
});

describe('making up a day', () => {
  it.each([
    ['no answer', null, []],
    ['a refusal with its reason', { code: -14, error: '只能补签绑定之后的日子' }, ['只能补签绑定之后的日子']],
    ['a refusal without one', { code: -1 }, []],
  ])('%s leaves the heart dark and hides the indicator', async (_, reply, shown) => {
    const repair = vi.spyOn(api, 'repairChallengeRecord').mockResolvedValue(reply);
    mount();
    expect(document.querySelector('[data-role="streaks"]')!.textContent).toBe('我连续想她 _ 天她连续想我 _ 天');
    await longPressAndConfirm();
    // Waiting for the request first matters: before it starts there may be no indicator yet, and
    // the next check would pass too early.
    await waitFor(() => expect(repair).toHaveBeenCalledWith(serverDay.dateInt()));
    await waitFor(() => expect(document.querySelector('.loading-indicator')).toBeNull());
    expect(toasts()).toEqual(shown);
    expect(heartOfToday()).toBe('-|-');
  });

  it('lights the own half at once after the server made it up, and reloads the streaks', async () => {
    vi.spyOn(api, 'repairChallengeRecord').mockResolvedValue({});
    mount();
    await waitFor(() => expect(api.getChallengeCount).toHaveBeenCalledTimes(1));
    await longPressAndConfirm();
    await waitFor(() => expect(heartOfToday()).toBe('own|-'));
    await waitFor(() => expect(api.getChallengeCount).toHaveBeenCalledTimes(2));
    // The month is loaded once and its stub stays empty, so the lit half comes from the screen's
    // own state and not from a reload.
    expect(api.getChallengeRecordByMonth).toHaveBeenCalledTimes(1);
  });
});

describe('without the preference "user_info"', () => {
  it('takes both profiles from the store: whose half is whose, and the pronoun', async () => {
    util.delKey(prefKeys.userInfo);
    const date = serverDay.dateInt();
    // The partner (9) stands first in the record and the user (7) second with time 0, so the
    // halves must be matched by id: by position this would light the own half.
    vi.mocked(api.getChallengeRecordByMonth).mockResolvedValue({ list: [{ date, user_id_1: 9, user_1_time: 1766300000, user_id_2: 7, user_2_time: 0 }] });
    mount();
    await waitFor(() => expect(heartOfToday()).toBe('-|other'));
    expect(document.querySelector('[data-role="partner-today"]')!.textContent).toBe('今天她还没来过哦');
    expect(todayCell().textContent).toBe('今');
  });
});
