/*
 * Tests the ways to get a partner: sharing an invite code, entering the other's code, and creating
 * a virtual partner. Server calls are replaced per test, while reported events and shared texts
 * are collected in two arrays that start empty each time. Screens are mounted in a real navigator,
 * so the route names show where a flow ends. Most steps are followed by settle, which lets pending
 * work finish before the assertions.
 */
import { act, cleanup, fireEvent, screen as rtl } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../services/api';
import { appUtil } from '../services/app-util';
import { webBaseUrl } from '../services/config';
import { setPlatformForTest } from '../device/platform';
import { NativeBridge } from '../plugin/native-bridge';
import { store } from '../store';
import { field, mainButtonLook, mountScreen, settle, toastTexts } from '../../test/screen-harness';
import { BindLoverScreen } from './bind-lover';
import { InviteLoverScreen } from './invite-lover';
import { VirtualLoverInputScreen } from './virtual-lover-input';

let events: string[];
let shares: string[];

beforeEach(() => {
  // The faked clock also advances with real time, so waits inside the screens can still end.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  setPlatformForTest('ios');
  events = [];
  shares = [];
  vi.spyOn(appUtil, 'reportEvent').mockImplementation(async (id) => void events.push(id));
  vi.spyOn(NativeBridge, 'weixinShareText').mockImplementation(async ({ text }) => void shares.push(text));
  // A spy without a replacement: the real dispatch still runs and its calls are recorded.
  vi.spyOn(store, 'dispatch');
});
// Screens are unmounted while the fake timers are still installed, so timers cleared on unmounting
// belong to the same clock that started them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The frame's "/" with the invite screen pushed on it, as the tabs frame does. */
async function openInvite() {
  const mounted = mountScreen(<p>tabs</p>);
  // Turns true when the promise of the push resolves, that is, when the invite screen has been
  // closed.
  let closed = false;
  act(() => void mounted.nav.push(<InviteLoverScreen />, { name: 'InviteLover' }).then(() => (closed = true)));
  await settle();
  return { ...mounted, closed: () => closed };
}

describe('InviteLoverScreen', () => {
  it('shows the code as text and shares it, unbroken, with the download link', async () => {
    vi.spyOn(api, 'getLoverInviteInfo').mockResolvedValue({ lover_invite_info: { invite_code: 604211 } });
    await openInvite();
    expect(document.querySelector('.invite-code-line')!.textContent).toBe('配对码: 604211');
    fireEvent.click(rtl.getByText('邀请另一半', { selector: 'span' }));
    // A second tap shares the same text and reports the event again; the code loaded on opening
    // serves both.
    fireEvent.click(rtl.getByText('邀请另一半', { selector: 'span' }));
    await settle();
    const text = `亲爱的，我正在用“Duvela”，登录后输入我的配对码604211即可跟我成为情侣，咱就有属于我们自己的甜蜜小空间啦！点此链接下载：${webBaseUrl}/`;
    expect(shares).toEqual([text, text]);
    expect(events).toEqual(['click_invite_weixin', 'click_invite_weixin']);
  });

  it('never shares without the code: a tap waits for the load, and asks again after a failed one', async () => {
    // Holds the resolver of the latest load, so the test decides when each request is answered and
    // with what.
    let answer!: (reply: object | null) => void;
    const load = vi.spyOn(api, 'getLoverInviteInfo').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await openInvite();
    expect(document.querySelector('.invite-code-line')!.textContent).toBe('配对码: ');
    // Tapped while the first load is still open: the tap joins it, and the count stays at one
    // request.
    fireEvent.click(rtl.getByText('邀请另一半', { selector: 'span' }));
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    // The load ends without a code. The waiting tap turns into a toast, and nothing is shared.
    await act(async () => answer(null));
    await settle();
    expect(shares).toEqual([]);
    expect(toastTexts()).toEqual(['配对码获取失败，请稍后再试']);
    fireEvent.click(rtl.getByText('邀请另一半', { selector: 'span' }));
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    // The second tap shares by itself once its load brings the code. The code is a string here and
    // a number in the test above; both end up in the text.
    await act(async () => answer({ lover_invite_info: { invite_code: '123456' } }));
    await settle();
    expect(shares).toHaveLength(1);
    expect(shares[0]).toContain('配对码123456即可');
  });

  it('"我是单身 ？" reports its event before the introduction; "绑定另一半" reports none', async () => {
    vi.spyOn(api, 'getLoverInviteInfo').mockResolvedValue(null);
    const { nav } = await openInvite();
    fireEvent.click(rtl.getByText('绑定另一半', { selector: 'span' }));
    await settle();
    expect(events).toEqual([]);
    expect(rtl.getByText('输入配对码')).toBeTruthy();
    // Back to the invite screen, so the next tap starts from the same place.
    act(() => void nav.popTop());
    await settle();
    fireEvent.click(rtl.getByText('我是单身 ？'));
    await settle();
    expect(events).toEqual(['click_i_am_single']);
    expect(rtl.getByText('你是否有心仪的「 暗恋对象 」')).toBeTruthy();
    fireEvent.click(rtl.getByText('立即体验'));
    await settle();
    expect(events).toEqual(['click_i_am_single', 'click_try_single_mode']);
    // The two unnamed routes are the introduction and the screen opened from it, both on top of
    // the invite screen.
    expect(nav.routeNames()).toEqual(['/', 'InviteLover', '', '']);
  });
});

describe('BindLoverScreen', () => {
  // The server's own words are shown for -1009, whereas -1010 gets the general text although its
  // reply has a message. With no reply at all the screen adds no toast.
  it.each([
    { reply: { code: -1009, error: '配对码不正确' }, toast: '配对码不正确' },
    { reply: { code: -1010, error: '对方已有另一半' }, toast: '绑定失败' },
    { reply: null, toast: null },
  ])('a refusal ($toast) keeps the code for correction', async ({ reply, toast }) => {
    const bind = vi.spyOn(api, 'bindLover').mockResolvedValue(reply);
    const { user, nav } = mountScreen(<BindLoverScreen />);
    await user.click(field('invite-code-input'));
    await user.keyboard(' 12');
    fireEvent.click(rtl.getByText('绑定'));
    await settle();
    // The typed blank is sent along, as the code is not trimmed.
    expect(bind).toHaveBeenCalledWith({ inviteCode: ' 12' });
    expect(toastTexts()).toEqual(toast ? [toast] : []);
    // The input element holds one extra blank in front of the text, so the typed ' 12' reads back
    // with two.
    expect(field('invite-code-input').value).toBe('  12');
    expect(nav.routeNames()).toEqual(['/']);
  });

  it('sends nothing while empty; the cross clears the code', async () => {
    const bind = vi.spyOn(api, 'bindLover').mockResolvedValue({});
    const { user } = mountScreen(<BindLoverScreen />);
    expect(mainButtonLook('绑定')).toBe('disabled');
    // A tap on the disabled button; the last assertion of this test shows that it sent nothing.
    fireEvent.click(rtl.getByText('绑定'));
    await user.click(field('invite-code-input'));
    await user.keyboard('7');
    expect(mainButtonLook('绑定')).toBe('enabled');
    fireEvent.click(rtl.getByLabelText('清除'));
    expect(mainButtonLook('绑定')).toBe('disabled');
    expect(rtl.queryByLabelText('清除')).toBeNull();
    await settle();
    expect(bind).not.toHaveBeenCalled();
  });

  it('a bind refreshes the user info and closes everything above "/"', async () => {
    vi.spyOn(api, 'getLoverInviteInfo').mockResolvedValue(null);
    vi.spyOn(api, 'bindLover').mockResolvedValue({});
    // Starts from the invite screen, so that the bind has two routes to close: the invite screen
    // and the code screen.
    const { nav, user, closed } = await openInvite();
    fireEvent.click(rtl.getByText('绑定另一半', { selector: 'span' }));
    await settle();
    await user.click(field('invite-code-input'));
    await user.keyboard('604211');
    fireEvent.click(rtl.getByText('绑定'));
    await settle();
    expect(store.dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'ActionRefreshUserInfo' }));
    expect(nav.routeNames()).toEqual(['/']);
    // Closing from the code screen also resolves the push of the invite screen, so its opener
    // learns of it.
    expect(closed()).toBe(true);
  });
});

describe('VirtualLoverInputScreen', () => {
  it('needs a name and a sex; sends them as typed and closes everything above "/"', async () => {
    const create = vi.spyOn(api, 'createVirtualLover').mockResolvedValue({});
    const { nav, user } = mountScreen(<p>tabs</p>);
    act(() => void nav.push(<VirtualLoverInputScreen />));
    await settle();
    await user.click(field('virtual-name-input'));
    // Thirty characters, pasted in one go; the call below must receive them all, uncut.
    const name = '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十';
    await user.paste(name);
    expect(mainButtonLook('确定')).toBe('disabled');
    // A name without a sex is not enough. Since exactly one call is expected at the end, this tap
    // must not send.
    fireEvent.click(rtl.getByText('确定'));
    fireEvent.click(rtl.getByRole('button', { name: '女生' }));
    expect(mainButtonLook('确定')).toBe('enabled');
    fireEvent.click(rtl.getByText('确定'));
    await settle();
    // The choice 女生 is sent as sex 2.
    expect(create.mock.calls).toEqual([[{ nickname: name, sex: 2 }]]);
    expect(store.dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'ActionRefreshUserInfo' }));
    expect(nav.routeNames()).toEqual(['/']);
  });

  // Here a missing reply does give a toast, the general text, unlike on the bind screen. A refusal
  // shows the server's message.
  it.each([
    { reply: null, toast: '提交失败' },
    { reply: { code: -3, error: '名字太长了' }, toast: '名字太长了' },
  ])('a failure shows "$toast" and keeps name and sex', async ({ reply, toast }) => {
    vi.spyOn(api, 'createVirtualLover').mockResolvedValue(reply);
    const { user } = mountScreen(<VirtualLoverInputScreen />);
    await user.click(field('virtual-name-input'));
    await user.keyboard('阿宝');
    fireEvent.click(rtl.getByRole('button', { name: '男生' }));
    fireEvent.click(rtl.getByText('确定'));
    await settle();
    expect(toastTexts()).toEqual([toast]);
    // The first blank belongs to the input element; the name itself is still 阿宝.
    expect(field('virtual-name-input').value).toBe(' 阿宝');
    expect(mainButtonLook('确定')).toBe('enabled');
  });
});
