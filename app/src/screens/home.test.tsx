/*
 * Mounts the home tab over mocked API, location and badge calls, and checks when it reports,
 * reloads and redraws. The setup before each test installs default replies for a bound couple and
 * puts the clock back; a test then replaces single replies, mounts, and drives the screen with
 * event bus messages and clicks. Time moves only when a test adds to the shared clock variable.
 * Results are read from the spies' call counts and from data attributes in the DOM. Replies meant
 * for the first load must be in place before mounting, because mounting already starts the
 * requests.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../services/api';
import { appUtil } from '../services/app-util';
import { EventData, eventBus } from '../services/event-bus';
import { memKeys, util } from '../services/util';
import { NativeBridge } from '../plugin/native-bridge';
import { type UserInfo } from '../store';
import { StackState } from '../frame/stack-state';
import { HomeScreen } from './home';
import { mountInStore, setUpScreenTests } from '../../test/screen-harness';

// The home tab's rules that the real server cannot be made to show on demand: the 10 s
// resume throttle, a position that was not found, which tab choices reload, a summary
// whose load fails, and a check-in without an answer.

const couple: UserInfo = {
  user_info: { id: 7, nickname: '小明', sex: 1, avatar_image: null },
  lover_info: { in_love_date: 20261201, date_type: 0, background_image: null, launch_image: null, invite_code: 'ABCD' },
  other_user_info: { id: 9, nickname: '小红', sex: 2, avatar_image: null },
};
/**
 * Both times are 0, so user 7 still owes today's check-in and the circle is drawn.
 */
const noRecord = { challenge_record: { user_id_1: 7, user_1_time: 0, user_id_2: 9, user_2_time: 0 } };
/**
 * User 7's own streak is 4 and the partner's is 6; the different numbers reveal a swap of the two
 * texts.
 */
const streaks = { challenge_count: { user_id_1: 7, user_1_now_continue_count: 4, user_2_now_continue_count: 6 } };

/**
 * Must start at 10 000 or more: the last report time begins at 0, so a smaller value would
 * throttle the report made at mount.
 */
let clock = 1_000_000;
const calls = () => ({
  actions: vi.mocked(api.reportUserAction).mock.calls.length,
  positions: vi.mocked(appUtil.getLocation).mock.calls.length,
});

function mount(): void {
  mountInStore(<HomeScreen tabIndex={0} />);
}

/**
 * Joins prefix, number and unit as shown, such as "2 条" or "连续 8 天"; undefined when the card is
 * not drawn.
 */
const cardCount = (title: string) => document.querySelector(`[aria-label="${title}"] [data-role="card-count"]`)?.textContent;

setUpScreenTests({ quietWarnings: true });
beforeEach(() => {
  // The tab draws a summary held in memory at once, so one left by an earlier test would show up
  // in the next.
  util.setMemKey(memKeys.loverSummary, null);
  clock = 1_000_000;
  // The mock reads the variable on each call, so adding to it is enough to move time. Timers stay
  // real, and waitFor keeps polling.
  vi.spyOn(Date, 'now').mockImplementation(() => clock);
  vi.spyOn(api, 'getUserInfo').mockResolvedValue(couple);
  vi.spyOn(api, 'getLoverAlbumList').mockResolvedValue({ preset_album_list: [], custom_album_list: [] });
  vi.spyOn(api, 'getLoverMessage').mockResolvedValue({ lover_note_message_count: 0, lover_action_count: 0 });
  vi.spyOn(api, 'getLoverSummary').mockResolvedValue({ lover_note_count: 2, miss_you_continue_count: 4, special_day_count: 1, unfinished_wish_count: 3 });
  vi.spyOn(api, 'getChallengeRecord').mockResolvedValue(noRecord);
  vi.spyOn(api, 'getChallengeCount').mockResolvedValue(streaks);
  vi.spyOn(api, 'reportUserAction').mockResolvedValue({});
  vi.spyOn(api, 'reportUserLocation').mockResolvedValue({});
  vi.spyOn(appUtil, 'reportDeviceId').mockResolvedValue();
  vi.spyOn(appUtil, 'getLocation').mockResolvedValue();
  vi.spyOn(NativeBridge, 'setBadgeNumber').mockResolvedValue();
});

describe('reports to the partner', () => {
  it('reports once at start, then only a resume 10 s after the last report', async () => {
    mount();
    await waitFor(() => expect(calls()).toEqual({ actions: 1, positions: 1 }));
    expect(api.reportUserAction).toHaveBeenCalledWith({ action_type: 3 });

    // One millisecond short of the 10 000 needed, counted from the report at mount.
    clock += 9_999;
    act(() => void eventBus.notify('app_resume'));
    expect(calls()).toEqual({ actions: 1, positions: 1 });
    // The skipped resume left the throttle's clock where it was.
    clock += 1;
    // Exactly 10 000 ms since the mount report: the throttle tests for less than 10 000, so this
    // one passes. It also restarts the wait, which makes the next 9 999 ms too short again.
    act(() => void eventBus.notify('app_resume'));
    expect(calls()).toEqual({ actions: 2, positions: 2 });
    clock += 9_999;
    act(() => void eventBus.notify('app_resume'));
    expect(calls()).toEqual({ actions: 2, positions: 2 });
  });

  it('posts the five keys of a position, all null when none was found', async () => {
    mount();
    const place = { latitude: 31.2, longitude: 121.5, accuracy: 12, name: '外滩', address: '中山东一路' };
    act(() => void eventBus.notify('onGetLocationResult', new EventData(place)));
    // A null payload is still posted, with each field falling back to null, so the server receives
    // explicit nulls instead of absent keys.
    act(() => void eventBus.notify('onGetLocationResult', new EventData(null)));
    await waitFor(() => expect(api.reportUserLocation).toHaveBeenCalledTimes(2));
    expect(vi.mocked(api.reportUserLocation).mock.calls).toEqual([
      [place],
      [{ latitude: null, longitude: null, accuracy: null, name: null, address: null }],
    ]);
  });
});

describe('tab choices and the summary', () => {
  it('only a choice of the home tab reloads the user info, the unread counts and the summary', async () => {
    mount();
    // Waits for the mount's summary before the counters are cleared, so its loads are not taken
    // for the tab choice's. mockClear drops the recorded calls but keeps the replies.
    await waitFor(() => expect(cardCount('写日记')).toBe('2 条'));
    vi.mocked(api.getUserInfo).mockClear();
    vi.mocked(api.getLoverMessage).mockClear();
    vi.mocked(api.getLoverSummary).mockClear();
    for (const tabIndex of [1, 2]) act(() => void eventBus.notify('selectTab', new EventData({ tabIndex, data: {} })));
    expect([api.getUserInfo, api.getLoverMessage, api.getLoverSummary].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0, 0]);
    // This choice also asks for the check-in state, but the record in hand is of the same day, so
    // no second request goes out.
    act(() => void eventBus.notify('selectTab', new EventData({ tabIndex: 0, data: {} })));
    expect([api.getUserInfo, api.getLoverMessage, api.getLoverSummary].map((f) => vi.mocked(f).mock.calls.length)).toEqual([1, 1, 1]);
    // The check-in state is not reloaded by a tab choice.
    expect(api.getChallengeRecord).toHaveBeenCalledTimes(1);
  });

  it('shows the summary held in memory at once and keeps it when the load fails', async () => {
    util.setMemKey(memKeys.loverSummary, { lover_note_count: 5, miss_you_continue_count: 8, unfinished_wish_count: 1 });
    vi.mocked(api.getLoverSummary).mockResolvedValue({ code: -1, error: '失败' });
    mount();
    // Read without waiting, so the 5 can only come from memory and not from a reply.
    expect(cardCount('写日记')).toBe('5 条');
    expect(cardCount('每天想你')).toBe('连续 8 天');
    // A count the summary lacks reads 0.
    expect(cardCount('纪念日')).toBe('0 个');
    await waitFor(() => expect(api.getLoverSummary).toHaveBeenCalled());
    // Lets the failed reply be handled first; without this the last check could pass before the
    // failure had any effect.
    await act(async () => undefined);
    expect(cardCount('写日记')).toBe('5 条');
  });
});

describe('the check-in', () => {
  it('a check-in without an answer brings the circle back, and a second tap sends again', async () => {
    // Null takes the failure path, which ends the busy state without a reload; an object without a
    // code counts as a check-in made.
    const checkIn = vi.spyOn(api, 'doChallengeRecord').mockResolvedValueOnce(null).mockResolvedValueOnce({});
    mount();
    // Queries afresh on each call, since the circle is redrawn between taps, and throws when
    // absent so that waitFor tries again.
    const circle = () => {
      const found = document.querySelector<HTMLElement>('[data-check-in="circle"] [role="button"]');
      if (!found) throw new Error('no circle');
      return found;
    };
    const first = await waitFor(circle);
    act(() => void fireEvent.click(first));
    expect(document.querySelector('[data-check-in="busy"]')).not.toBeNull();
    await waitFor(() => expect(document.querySelector('[data-check-in="circle"]')).not.toBeNull());
    expect(checkIn).toHaveBeenCalledTimes(1);

    // User 7 is now in second place, so the own check-in must be found by id and not by position.
    // It is set before the tap because a successful check-in loads the record again straight away.
    vi.mocked(api.getChallengeRecord).mockResolvedValue({ challenge_record: { user_id_1: 9, user_1_time: 0, user_id_2: 7, user_2_time: 1766300000 } });
    act(() => void fireEvent.click(circle()));
    await waitFor(() => expect(document.querySelector('[data-role="streak-partner"]')?.textContent).toBe('想她 4 天'));
    expect(checkIn).toHaveBeenCalledTimes(2);
    expect(document.querySelector('[data-role="streak-own"]')?.textContent).toBe('想我 6 天');
    // The texts stand in the centre only after a check-in made here; one found by a load starts in
    // the corners.
    expect(document.querySelector('[data-role="streak-partner"]')?.getAttribute('data-place')).toBe('centre');
  });

  // The reload is decided when the running load ends, by comparing the record's day with today. A
  // shift of 86 400 000 ms always changes the day; 10 000 ms just passes the resume throttle
  // within the same day, so only a failed record, which leaves no day, causes a second load there.
  it.each([
    { name: 'the day turned meanwhile', record: noRecord, later: 86_400_000, trigger: 'resume', loads: 2 },
    { name: 'the day turned meanwhile', record: noRecord, later: 86_400_000, trigger: 'home tab', loads: 2 },
    { name: 'its record failed', record: null, later: 10_000, trigger: 'resume', loads: 2 },
    { name: "its record is today's", record: noRecord, later: 10_000, trigger: 'resume', loads: 1 },
  ])('a $trigger while a load waits for its streaks reloads once it ends when $name: $loads loads', async ({ record, later, trigger, loads }) => {
    let answerCounts!: (reply: typeof streaks) => void;
    vi.mocked(api.getChallengeRecord).mockResolvedValueOnce(record);
    // Holds the streaks back so the load stays running after its record has arrived. The resolver
    // exists only once the mock has been called, hence the wait for that call below.
    vi.mocked(api.getChallengeCount).mockImplementationOnce(() => new Promise((resolve) => (answerCounts = resolve)));
    mount();
    await waitFor(() => expect(api.getChallengeCount).toHaveBeenCalledTimes(1));
    clock += later;
    if (trigger === 'resume') act(() => void eventBus.notify('app_resume'));
    else act(() => void eventBus.notify('selectTab', new EventData({ tabIndex: 0, data: {} })));
    // The request is only remembered while the load runs.
    expect(api.getChallengeRecord).toHaveBeenCalledTimes(1);
    await act(async () => answerCounts(streaks));
    await waitFor(() => expect(api.getChallengeCount).toHaveBeenCalledTimes(loads));
    // Gives an unwanted extra load time to appear; with one expected load the wait above passes at
    // once.
    await act(async () => undefined);
    expect(api.getChallengeRecord).toHaveBeenCalledTimes(loads);
    await waitFor(() => expect(document.querySelector('[data-check-in="circle"]')).not.toBeNull());
  });

  it('a resume while a check-in is on its way reloads once it failed, when the day turned meanwhile', async () => {
    let answerCheckIn!: (reply: null) => void;
    vi.spyOn(api, 'doChallengeRecord').mockImplementationOnce(() => new Promise((resolve) => (answerCheckIn = resolve)));
    mount();
    await waitFor(() => expect(document.querySelector('[data-check-in="circle"] [role="button"]')).not.toBeNull());
    act(() => void fireEvent.click(document.querySelector('[data-check-in="circle"] [role="button"]')!));
    // A full day passes the throttle and also makes the record in hand outdated, so the reload is
    // due once the check-in has failed.
    clock += 86_400_000;
    act(() => void eventBus.notify('app_resume'));
    expect(api.getChallengeRecord).toHaveBeenCalledTimes(1);
    await act(async () => answerCheckIn(null));
    await waitFor(() => expect(api.getChallengeRecord).toHaveBeenCalledTimes(2));
  });

  it('shows nothing while the first record load has no answer', async () => {
    vi.mocked(api.getChallengeRecord).mockResolvedValue(null);
    mount();
    // The streaks are asked for after the record's answer has been handled, so the null record has
    // taken effect by now. Even with streaks loaded, nothing is drawn until one record load is
    // answered.
    await waitFor(() => expect(api.getChallengeCount).toHaveBeenCalled());
    await act(async () => undefined);
    expect(document.querySelector('[data-check-in]')).toBeNull();
    expect(document.querySelector('[data-role="streak-own"]')).toBeNull();
  });
});

describe('the partner profile pops true (the relationship ended)', () => {
  it('drops the summary in memory and the check-in state, and reloads the user info', async () => {
    // Stands in for the whole visit to the profile: the push yields true at once, which the home
    // tab takes as the relationship having ended.
    const push = vi.spyOn(StackState.prototype, 'push').mockResolvedValue(true);
    mount();
    await waitFor(() => expect(cardCount('写日记')).toBe('2 条'));
    await waitFor(() => expect(document.querySelector('[data-check-in="circle"]')).not.toBeNull());
    // Mounting loads the user info too, so the later check counts one more than this figure.
    const userInfoLoads = vi.mocked(api.getUserInfo).mock.calls.length;
    act(() => void fireEvent.click(document.querySelector('[aria-label="小红"]')!));
    await waitFor(() => expect(util.getMemKey(memKeys.loverSummary)).toBeNull());
    expect(push).toHaveBeenCalledTimes(1);
    expect(['写日记', '每天想你', '纪念日', '愿望清单'].map(cardCount)).toEqual(['0 条', '连续 0 天', '0 个', '0 待实现']);
    // The mocked user info still holds the couple, so the circle disappears because the check-in
    // state was reset, not because the partner is absent.
    expect(document.querySelector('[data-check-in]')).toBeNull();
    await waitFor(() => expect(vi.mocked(api.getUserInfo).mock.calls.length).toBe(userInfoLoads + 1));
  });
});
