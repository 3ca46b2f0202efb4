/*
 * Walks a fresh account through its first login: the sex step, the nickname step, a WeChat login
 * that leads into them, and an app start that picks them up again. Each test mounts one screen,
 * stubs the api and native calls it needs with spies, and then acts through taps and typed text.
 * Results are read from toasts, route names, spy calls and the switch_app_state events gathered in
 * a shared array. The hooks install fake timers and the event listener before each test and take
 * both away afterwards.
 */
import { act, cleanup, fireEvent, screen as rtl } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../services/api';
import { appUtil } from '../services/app-util';
import { eventBus, type EventData } from '../services/event-bus';
import { pressAndroidBack } from '../frame/navigator';
import { setPlatformForTest } from '../device/platform';
import { memKeys, prefKeys, util } from '../services/util';
import { SplashScreen } from '../splash-screen';
import { field, mainButtonLook, mountScreen, settle, toastTexts } from '../../test/screen-harness';
import { NativeBridge } from '../plugin/native-bridge';
import { LoginSelectScreen } from './login-select';
import { NicknameInputScreen } from './nickname-input';
import { SelectSexScreen } from './select-sex';

/**
 * Holds the data of each switch_app_state event in the order received. In these tests [1] means
 * the main tabs were requested once, and an empty array that the app stayed where it was.
 */
const switches: unknown[] = [];
/**
 * Kept as one named function because unListen in afterEach has to be given the same reference that
 * listen got.
 */
const onSwitch = (e: EventData | null) => void switches.push(e?.data);

beforeEach(() => {
  // With shouldAdvanceTime the fake clock also moves along with real time, so code that awaits a
  // timer does not hang, while a test can still jump ahead.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  setPlatformForTest('ios');
  switches.length = 0;
  eventBus.listen('switch_app_state', onSwitch);
});
afterEach(() => {
  // Unmounts while the fake timers are still installed, so that timers a screen clears on its way
  // out belong to the clock that created them.
  cleanup();
  eventBus.unListen('switch_app_state', onSwitch);
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Restoring mocks does not touch stored keys. A token left by the WeChat or splash test would
  // make the next test begin as a logged-in user.
  util.delKey(prefKeys.token);
});

describe('SelectSexScreen', () => {
  it('asks for a choice first, then saves the last circle tapped and opens the nickname step', async () => {
    const save = vi.spyOn(api, 'setUserInfo').mockResolvedValue({});
    const { nav } = mountScreen(<SelectSexScreen />);
    expect(mainButtonLook('下一步')).toBe('disabled');
    // The button looks disabled but still takes the tap; its answer is the toast, and no request
    // goes out.
    fireEvent.click(rtl.getByText('下一步'));
    await settle();
    expect(toastTexts()).toEqual(['请选择性别']);
    expect(save).not.toHaveBeenCalled();
    // The label is no target; only the circle is.
    fireEvent.click(rtl.getByText('男生', { selector: 'span' }));
    expect(mainButtonLook('下一步')).toBe('disabled');
    fireEvent.click(rtl.getByRole('button', { name: '男生' }));
    expect(mainButtonLook('下一步')).toBe('enabled');
    // Taps the second circle without clearing the first: the choice has to move, leaving one
    // chosen circle, and the save below must carry 2 rather than the value of the first tap.
    fireEvent.click(rtl.getByRole('button', { name: '女生' }));
    expect(document.querySelectorAll('.sex-circle-chosen')).toHaveLength(1);
    fireEvent.click(rtl.getByText('下一步'));
    await settle();
    expect(save).toHaveBeenCalledWith({ sex: 2 });
    expect(nav.routeNames()).toEqual(['/', '']);
    expect(rtl.getByText('起一个好听的名字')).toBeTruthy();
  });

  it('shows the refusal text and stays; no answer shows nothing', async () => {
    // Queues two different answers: the first save is refused with a text, the second gets no
    // answer at all.
    const save = vi.spyOn(api, 'setUserInfo').mockResolvedValueOnce({ code: -2, error: '性别不正确' }).mockResolvedValueOnce(null);
    const { nav } = mountScreen(<SelectSexScreen />);
    fireEvent.click(rtl.getByRole('button', { name: '男生' }));
    fireEvent.click(rtl.getByText('下一步'));
    await settle();
    expect(toastTexts()).toEqual(['性别不正确']);
    // Lets the first toast run out. Otherwise its text would still be on screen when the empty
    // toast list is expected below.
    await settle(3000);
    fireEvent.click(rtl.getByText('下一步'));
    await settle();
    expect(save).toHaveBeenCalledTimes(2);
    expect(toastTexts()).toEqual([]);
    expect(nav.routeNames()).toEqual(['/']);
  });

  it('Android back on the only route keeps the screen: a hint, then a second press leaves the app', async () => {
    setPlatformForTest('android');
    // Stubbed so that leaving the app is merely counted; the screen is therefore still there to be
    // checked after the second press.
    const exit = vi.spyOn(appUtil, 'exit').mockImplementation(() => {});
    const { nav } = mountScreen(<SelectSexScreen />);
    await act(() => pressAndroidBack());
    expect(toastTexts()).toEqual(['再按一次退出程序']);
    expect(nav.routeNames()).toEqual(['/']);
    await act(() => pressAndroidBack());
    expect(exit).toHaveBeenCalledTimes(1);
    expect(rtl.getByText('请选择性别')).toBeTruthy();
  });
});

describe('NicknameInputScreen', () => {
  // The limit is ten: ten digits pass and eleven do not. The last row has nine Chinese characters
  // and an emoji, ten to the eye but 9 + 2 = 11 UTF-16 units, and is refused. Two spaces pass, so
  // the name is not trimmed.
  it.each([
    { name: '', ok: false },
    { name: '一', ok: true },
    { name: '0123456789', ok: true },
    { name: '01234567890', ok: false },
    { name: '  ', ok: true },
    { name: '九个汉字九个汉字九😀', ok: false },
  ])('"$name": valid $ok', async ({ name, ok }) => {
    const save = vi.spyOn(api, 'setUserInfo').mockResolvedValue({});
    const { user } = mountScreen(<NicknameInputScreen />);
    await user.click(field('nickname-input'));
    if (name) await user.paste(name);
    expect(mainButtonLook('下一步')).toBe(ok ? 'enabled' : 'disabled');
    fireEvent.click(rtl.getByText('下一步'));
    await settle();
    // The name goes out exactly as pasted, in a single call; a name that is not valid sends
    // nothing.
    expect(save.mock.calls).toEqual(ok ? [[{ nickname: name }]] : []);
    expect(switches).toEqual(ok ? [1] : []);
    // Unlike the sex step, a tap with an invalid name gives no hint text.
    expect(toastTexts()).toEqual([]);
  });

  it('a refusal shows its text and keeps the name for another try', async () => {
    vi.spyOn(api, 'setUserInfo').mockResolvedValue({ code: -5, error: '昵称不合适' });
    const { user } = mountScreen(<NicknameInputScreen />);
    await user.click(field('nickname-input'));
    await user.keyboard('小明');
    fireEvent.click(rtl.getByText('下一步'));
    await settle();
    expect(toastTexts()).toEqual(['昵称不合适']);
    expect(field('nickname-input').value).toBe(' 小明');
    expect(switches).toEqual([]);
  });
});

describe('a WeChat login', () => {
  it.each([
    { nickname: '', steps: true },
    { nickname: '微信昵称', steps: false },
  ])('with the nickname "$nickname" goes through the first-login steps: $steps', async ({ nickname, steps }) => {
    util.setKey(prefKeys.appAgreementShownLabel, 'Y');
    util.setMemKey(memKeys.isWeixinInstalled, true);
    // The entry after a login starts this prefetch without waiting for it; the stub keeps a real
    // request from running on into the test.
    vi.spyOn(appUtil, 'preFetchLoverSummary').mockResolvedValue();
    vi.spyOn(NativeBridge, 'weixinLogin').mockResolvedValue('wx-code');
    const login = vi.spyOn(api, 'loginByWeixin').mockResolvedValue({ token: 'wx-token', user_info: { id: 3, nickname, sex: 0 } });
    const { nav } = mountScreen(<LoginSelectScreen />);
    fireEvent.click(rtl.getByLabelText('微信登录'));
    await settle();
    expect(login).toHaveBeenCalledWith('wx-code');
    // Holds for both rows: the token is stored even when the steps still lie ahead, which is what
    // lets a later start resume them.
    expect(util.getKey(prefKeys.token)).toBe('wx-token');
    expect(switches).toEqual(steps ? [] : [1]);
    if (steps) {
      // A single route is left: the sex step replaced the login screen, so going back cannot
      // return to the login.
      expect(nav.routeNames()).toEqual(['']);
      expect(rtl.getByText('请选择性别')).toBeTruthy();
    }
    // afterEach clears the token but not this memory key, so the test puts it back itself.
    util.setMemKey(memKeys.isWeixinInstalled, false);
  });
});

describe('the next start after quitting the first-login steps', () => {
  it('goes on with the sex step instead of the tabs when the account has no name yet', async () => {
    // Recreates what a user who quit half-way leaves behind: a stored token, and an account whose
    // profile has no nickname.
    util.setKey(prefKeys.token, 'token-1');
    vi.spyOn(api, 'getUserInfo').mockResolvedValue({ user_info: { id: 7, nickname: '', sex: 0 }, lover_info: null, other_user_info: null });
    const { nav } = mountScreen(<SplashScreen />);
    await settle(3000);
    expect(rtl.getByText('请选择性别')).toBeTruthy();
    expect(nav.routeNames()).toEqual(['']);
    expect(switches).toEqual([]);
  });
});

describe('a tap on the placeholder of a screen that drops the focus on outside taps', () => {
  it('focuses the field and keeps it focused', async () => {
    mountScreen(<NicknameInputScreen />);
    // The placeholder is an element of its own, so a tap on it could count as a tap outside the
    // field. The same tap must focus the field and not drop that focus again, hence the check
    // after settling.
    fireEvent.click(document.querySelector('[data-role="placeholder"]')!);
    await settle();
    expect(document.activeElement).toBe(field('nickname-input'));
    // A tap on the page itself still hides the keyboard.
    fireEvent.click(rtl.getByText('起一个好听的名字'));
    expect(document.activeElement).not.toBe(field('nickname-input'));
  });
});
