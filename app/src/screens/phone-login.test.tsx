/*
 * Tests the phone login from typing the number to the app state that follows it. Replies from the
 * server are set per test, and the fake clock lets the one-minute countdown run without waiting.
 * The results are read from what a user or the rest of the app would notice: the button's look,
 * the toasts, the route names, the stored token and the event that switches the app state.
 */
import { act, cleanup, fireEvent, screen as rtl } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../services/api';
import { appUtil } from '../services/app-util';
import { eventBus } from '../services/event-bus';
import { pressAndroidBack } from '../frame/navigator';
import { setPlatformForTest } from '../device/platform';
import { prefKeys, util } from '../services/util';
import { NativeBridge } from '../plugin/native-bridge';
import { field, mainButtonLook, mountScreen, settle, toastTexts } from '../../test/screen-harness';
import { PhoneInputScreen } from './phone-input';
import { VerificationCodeScreen } from './verification-code';

beforeEach(() => {
  // Time also moves on by itself, which user-event and the screens' own waits rely on; the
  // countdown test adds its seconds by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  setPlatformForTest('ios');
  vi.spyOn(appUtil, 'preFetchLoverSummary').mockResolvedValue();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The token is kept in storage, which restoring the mocks does not touch, so a login in one test
  // would otherwise carry over into the next.
  util.delKey(prefKeys.token);
});

describe('PhoneInputScreen', () => {
  it('enables "继续" at exactly 11 characters and hands the number without +86 to the code screen', async () => {
    const send = vi.spyOn(api, 'sendVerificationCode').mockResolvedValue({});
    const { nav, user } = mountScreen(<PhoneInputScreen canGoBack={true} />);
    await user.click(field('phone-input'));
    // The input adds up over the rounds: 10 characters, then 11, then 12. The button is enabled
    // for the middle one alone.
    for (const [typed, look] of [
      ['1380013800', 'disabled'],
      ['0', 'enabled'],
      ['1', 'disabled'],
    ] as const) {
      await user.keyboard(typed);
      expect(mainButtonLook('继续')).toBe(look);
    }
    // Twelve characters: the tap does nothing.
    fireEvent.click(rtl.getByText('继续'));
    await settle();
    expect(nav.routeNames()).toEqual(['/']);
    // Removes the twelfth character, which leaves 13800138000, the number expected in the send
    // call.
    await user.keyboard('{Backspace}');
    fireEvent.click(rtl.getByText('继续'));
    await settle();
    expect(nav.routeNames()).toEqual(['/', '']);
    expect(send).toHaveBeenCalledWith('13800138000');
    expect(rtl.getByText('验证码已发送至 +86 13800138000')).toBeTruthy();
  });

  it('shows the clear cross only while there is text; clearing disables "继续"', async () => {
    const { user } = mountScreen(<PhoneInputScreen canGoBack={true} />);
    expect(rtl.queryByLabelText('清除')).toBeNull();
    await user.click(field('phone-input'));
    await user.keyboard('13800138000');
    fireEvent.click(rtl.getByLabelText('清除'));
    // An empty field reads as a single blank, because the input element holds one extra blank in
    // front of the text.
    expect(field('phone-input').value).toBe(' ');
    expect(rtl.queryByLabelText('清除')).toBeNull();
    expect(mainButtonLook('继续')).toBe('disabled');
  });

  // Android is set because the hardware back key is pressed below. When going back is forbidden,
  // the icon is missing and the pushed route stays.
  it.each([true, false])('canGoBack %s: back icon and Android back follow it', async (canGoBack) => {
    setPlatformForTest('android');
    const { nav } = mountScreen(<p>login</p>);
    act(() => void nav.push(<PhoneInputScreen canGoBack={canGoBack} />));
    await settle();
    expect(rtl.queryAllByLabelText('返回')).toHaveLength(canGoBack ? 1 : 0);
    await act(() => pressAndroidBack());
    await settle();
    expect(nav.routeNames()).toEqual(canGoBack ? ['/'] : ['/', '']);
  });

  it('opens the agreement pages in the web view', async () => {
    const open = vi.spyOn(NativeBridge, 'openUrlInWebView').mockResolvedValue();
    mountScreen(<PhoneInputScreen canGoBack={true} />);
    fireEvent.click(rtl.getByText('用户协议'));
    fireEvent.click(rtl.getByText('隐私政策'));
    // Compares just the paths, so the test does not depend on the configured base address.
    expect(open.mock.calls.map(([url]) => new URL(url).pathname)).toEqual(['/agreement/user.html', '/agreement/privacy.html']);
  });
});

describe('VerificationCodeScreen', () => {
  // Text of the place that shows, in turn, the sending state, the countdown or the offer to send
  // again.
  const slot = () => document.querySelector('.send-slot')!.textContent;

  it('sends at once, shows 发送中, then counts 59秒 down to 1秒 and offers 重新发送; leaving stops the timer', async () => {
    // Replaced by each new request, so the later answer settles the resend and not the first
    // sending.
    let answer!: (reply: object) => void;
    const send = vi.spyOn(api, 'sendVerificationCode').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { nav } = mountScreen(<p>phone</p>);
    act(() => void nav.push(<VerificationCodeScreen phone="13800138000" />));
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
    expect(slot()).toBe('发送中');
    // The countdown starts with the reply and not with the request, so a slow answer costs none of
    // the 59 seconds.
    await act(async () => answer({}));
    expect(slot()).toBe('59秒');
    // 58 seconds after 59秒 the slot reads 59 - 58 = 1; one more second ends the countdown instead
    // of showing 0秒.
    await act(() => vi.advanceTimersByTimeAsync(58_000));
    expect(slot()).toBe('1秒');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(slot()).toBe('重新发送');
    fireEvent.click(rtl.getByText('重新发送'));
    await act(async () => answer({}));
    expect(slot()).toBe('59秒');
    act(() => void nav.popTop());
    await settle();
    // The screen was left with the countdown at 59, so a timer that outlived it would be counted
    // here.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Code -8 has a text of its own, other refusals share a general one, and a missing reply adds no
  // toast. The server's 'x' is not shown in either refusal.
  it.each([
    { reply: { code: -8, error: 'x' }, toast: '一分钟内不能重复发送' },
    { reply: { code: -3, error: 'x' }, toast: '验证码发送失败' },
    { reply: null, toast: null },
  ])('a failed send ($toast) offers 重新发送 at once, with no countdown', async ({ reply, toast }) => {
    vi.spyOn(api, 'sendVerificationCode').mockResolvedValue(reply);
    mountScreen(<VerificationCodeScreen phone="13800138000" />);
    await settle();
    expect(slot()).toBe('重新发送');
    expect(toastTexts()).toEqual(toast ? [toast] : []);
  });

  it('submits on reaching four characters from three or from empty, never from five', async () => {
    // The sending fails on purpose, which keeps the countdown out of this test; logging in does
    // not depend on it.
    vi.spyOn(api, 'sendVerificationCode').mockResolvedValue(null);
    const login = vi.spyOn(api, 'loginByCode').mockResolvedValue({ code: -1007, error: '短信验证码错误' });
    const { user } = mountScreen(<VerificationCodeScreen phone="13800138000" />);
    await settle();
    const input = field('code-input');
    await user.click(input);
    await user.keyboard('123');
    expect(login).not.toHaveBeenCalled();
    await user.keyboard('4');
    await settle();
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenLastCalledWith('13800138000', '1234');
    expect(toastTexts()).toContain('短信验证码错误');
    // After a refused login the code stays in the field to be corrected.
    expect(input.value).toBe(' 1234');
    await user.click(input);
    // The text goes from four characters to five and back to four. Arriving from five must not
    // submit, so deleting a surplus character does not send the same code again.
    await user.keyboard('5{Backspace}');
    expect(login).toHaveBeenCalledTimes(1);
    // Goes from 1234 to 123 and then to 1239, so four is reached from three and the login is sent
    // a second time.
    await user.keyboard('{Backspace}9');
    await settle();
    expect(login).toHaveBeenCalledTimes(2);
    expect(login).toHaveBeenLastCalledWith('13800138000', '1239');
    // Pasting a whole code into the empty field submits; five characters do not.
    for (const [pasted, calls] of [
      ['4321', 3],
      ['43210', 3],
    ] as const) {
      act(() => (document.querySelector('.screen') as HTMLElement).click());
      await user.click(input);
      // Six presses clear the field whatever the previous round left, at most four characters and
      // the blank in front, so the paste starts from empty.
      await user.keyboard('{Backspace>6/}');
      await user.paste(pasted);
      await settle();
      expect(login).toHaveBeenCalledTimes(calls);
    }
  });

  // The second reply carries no error code but also no token, and a login without a token counts
  // as failed.
  it.each([
    { reply: { code: -1, error: '' }, toast: '登录失败' },
    { reply: { user_info: { nickname: '' } }, toast: '登录失败' },
  ])('a refused login or one without a token shows 登录失败 and stores nothing', async ({ reply, toast }) => {
    vi.spyOn(api, 'sendVerificationCode').mockResolvedValue(null);
    vi.spyOn(api, 'loginByCode').mockResolvedValue(reply);
    const { user } = mountScreen(<VerificationCodeScreen phone="13800138000" />);
    await user.click(field('code-input'));
    await user.keyboard('1234');
    await settle();
    expect(toastTexts()).toContain(toast);
    expect(util.getKey(prefKeys.token)).toBeNull();
  });

  it('an existing user switches to the tabs; a new one replaces every route with the sex step', async () => {
    vi.spyOn(api, 'sendVerificationCode').mockResolvedValue(null);
    const login = vi.spyOn(api, 'loginByCode');
    // Collects the data of each switch event, so the test sees both its value and how often it was
    // sent.
    const switches: unknown[] = [];
    const onSwitch = (e: { data: unknown } | null) => void switches.push(e?.data);
    eventBus.listen('switch_app_state', onSwitch);
    try {
      // A nickname in the reply marks an existing user; the empty one further down marks a user
      // who still has to go through the first steps.
      login.mockResolvedValueOnce({ token: 't-old', user_info: { id: 1, nickname: '小明' } });
      const first = mountScreen(<VerificationCodeScreen phone="13800138000" />);
      await first.user.click(field('code-input'));
      await first.user.keyboard('1234');
      await settle();
      expect(switches).toEqual([1]);
      expect(util.getKey(prefKeys.token)).toBe('t-old');
      expect(appUtil.preFetchLoverSummary).toHaveBeenCalled();
      // Unmounts the first login, so the queries for the second one find a single code field.
      cleanup();

      login.mockResolvedValueOnce({ token: 't-new', user_info: { id: 2, nickname: '' } });
      const { nav, user } = mountScreen(<p>login choice</p>);
      act(() => void nav.push(<VerificationCodeScreen phone="13900139000" />));
      await settle();
      await user.click(field('code-input'));
      await user.keyboard('5678');
      await settle();
      // Still the one entry from the first login: a new user's token is stored, but the app state
      // does not switch yet.
      expect(switches).toEqual([1]);
      expect(util.getKey(prefKeys.token)).toBe('t-new');
      // One unnamed route is left. Even "/" is gone, so there is no way back from the sex step to
      // the login.
      expect(nav.routeNames()).toEqual(['']);
      expect(rtl.getByText('请选择性别')).toBeTruthy();
    } finally {
      // The event bus is shared between tests and restoring the mocks does not clear it, so the
      // listener is removed even when an assertion fails.
      eventBus.unListen('switch_app_state', onSwitch);
    }
  });
});
