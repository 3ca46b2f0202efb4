/*
 * Mounts the profile, settings and about screens and replaces single methods of `api`,
 * `NativeBridge`, `FileCache` and `util` with spies, so that a chosen answer or failure can be
 * staged. The profile tests fill the store before mounting, because the rows show only what it
 * holds, then tap a row by its label and pick from the menu that opens. Results are read from the
 * spies' calls and from the DOM. A tap starts asynchronous work, so the tests wait for an expected
 * effect, or a short while, before checking what must not have happened.
 */
import { act, screen as rtl, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { api } from '../services/api';
import { FileCache } from '../services/file-cache';
import { util } from '../services/util';
import { NativeBridge } from '../plugin/native-bridge';
import { ActionRefreshUserInfoData, ActionResetAppState, store, type UserInfo, type UserProfile } from '../store';
import { AboutScreen } from './about';
import { MyInfoScreen } from './my-info';
import { OtherInfoScreen } from './other-info';
import { cacheSizeText, SettingScreen } from './setting';
import { VirtualOtherInfoScreen } from './virtual-other-info';
import { pushInStore, setUpScreenTests, tap } from '../../test/screen-harness';

// The failure paths of the profile and settings screens that the browser tests cannot
// provoke on the real server: refused saves, failed uploads and breaks, a cache that cannot
// be measured, and the version line before it is known.

const profile = (over: Partial<UserProfile> = {}): UserProfile => ({ id: 1, nickname: '阿明', sex: 1, avatar_image: null, ...over });
/**
 * Without arguments this gives an own profile of sex 1 and a partner with id 7 and sex 2. Passing
 * null as `other` leaves the partner null, while an object is laid over the defaults of `profile`.
 */
const info = (me: Partial<UserProfile> = {}, other: Partial<UserProfile> | null = { id: 7, nickname: '小狐狸', sex: 2 }): UserInfo => ({
  user_info: profile(me),
  lover_info: { in_love_date: 0, date_type: 0, background_image: null, launch_image: null, invite_code: '' },
  other_user_info: other && profile(other),
});

const mount = (screen: ReactNode) => pushInStore(screen);

/**
 * Finds a row by either label attribute. The `!` only quiets the type checker: with no such row
 * the result is null at run time, which the empty-page test relies on.
 */
function row(label: string): HTMLElement {
  return document.querySelector<HTMLElement>(`.list-row[aria-label="${label}"], .list-row[data-label="${label}"]`)!;
}

const loadingShown = () => document.querySelectorAll('.loading-indicator').length > 0;

/**
 * The menu opens some time after the tap, so this polls for it. Throwing while the option is
 * missing is what makes `waitFor` try again, and the message names the option if time runs out.
 * The text must match exactly.
 */
async function choose(text: string): Promise<void> {
  const option = await waitFor(() => {
    const found = [...document.querySelectorAll('[role="menu"] span')].find((s) => s.textContent === text);
    if (!found) throw new Error(`no option ${text}`);
    return found;
  });
  tap(option);
}

setUpScreenTests({ quietWarnings: true });

describe('profile rows', () => {
  it.each([
    [0, '未知', 'assets/img/avatar_boy.jpeg'],
    [1, '男', 'assets/img/avatar_boy.jpeg'],
    [2, '女', 'assets/img/avatar.jpeg'],
    [undefined, '未知', 'assets/img/avatar_boy.jpeg'],
  ])('sex %j shows %s and, without an avatar, %s', (sex, text, picture) => {
    // An undefined sex overrides the default 1, because spreading copies the key even when its
    // value is undefined. The avatar stays null, so the row has to fall back to a bundled picture.
    store.dispatch(new ActionRefreshUserInfoData(info({}, { id: 7, nickname: '小红', sex: sex as number })));
    mount(<OtherInfoScreen />);
    expect(row('性别').textContent).toBe(`性别${text}`);
    expect(row('头像').querySelector('img')!.getAttribute('src')).toBe(picture);
  });

  it('shows an empty page while the store holds no profile', () => {
    mount(<MyInfoScreen />);
    expect(row('昵称')).toBeNull();
  });
});

describe('saves', () => {
  // The three answers cover a refusal, a missing reply and a rejected promise; all must end alike,
  // with no error escaping the tap handler.
  it.each([
    ['a reply with a code', () => Promise.resolve({ code: -1, error: '失败' })],
    ['no reply', () => Promise.resolve(null)],
    ['a reply that is not JSON', () => Promise.reject(new Error('not JSON'))],
  ])('a sex save answered with %s refreshes nothing and hides the indicator', async (_, answer) => {
    store.dispatch(new ActionRefreshUserInfoData(info()));
    const save = vi.spyOn(api, 'setUserInfo').mockImplementation(answer);
    const refresh = vi.spyOn(api, 'getUserInfo');
    mount(<MyInfoScreen />);
    tap(row('性别'));
    await choose('女');
    // Waiting for the call first matters: the indicator is also absent before the save starts, so
    // checking its absence alone could pass too early.
    await waitFor(() => expect(save).toHaveBeenCalledWith({ sex: 2 }));
    await waitFor(() => expect(loadingShown()).toBe(false));
    expect(refresh).not.toHaveBeenCalled();
    // The store still holds sex 1 although 2 was chosen, so the row must not run ahead of the
    // server.
    expect(row('性别').textContent).toBe('性别男');
    expect(document.querySelector('.toast')).toBeNull();
  });

  it('a failed upload sends no profile change', async () => {
    store.dispatch(new ActionRefreshUserInfoData(info()));
    vi.spyOn(NativeBridge, 'pickImage').mockResolvedValue([{ data: new Uint8Array(9), width: 3, height: 3 }]);
    // False from the object store makes the upload yield no avatar, and the screen then skips the
    // save.
    const upload = vi.spyOn(api, 'ossPutObject').mockResolvedValue(false);
    const save = vi.spyOn(api, 'setUserInfo');
    mount(<MyInfoScreen />);
    tap(row('头像'));
    await waitFor(() => expect(upload).toHaveBeenCalledWith(expect.stringMatching(/^avatar\/[0-9a-f-]{36}\.jpeg$/), expect.any(Uint8Array), 'image/jpeg'));
    await waitFor(() => expect(loadingShown()).toBe(false));
    expect(save).not.toHaveBeenCalled();
  });

  it('the virtual partner is saved under the id the store holds when sending, and not at all without one', async () => {
    store.dispatch(new ActionRefreshUserInfoData(info()));
    const save = vi.spyOn(api, 'setVirtualUserInfo').mockResolvedValue({});
    // The empty reply counts as a success and triggers a refresh, so the reload is answered with
    // null to leave the store as the test set it.
    vi.spyOn(api, 'getUserInfo').mockResolvedValue(null);
    mount(<VirtualOtherInfoScreen />);
    tap(row('性别'));
    // The partner changes from id 7 to id 8 while the menu is open. The save must carry 8, which
    // proves that the id is read when sending and not when the row was tapped.
    store.dispatch(new ActionRefreshUserInfoData(info({}, { id: 8, nickname: '小狐狸', sex: 2 })));
    await choose('男');
    await waitFor(() => expect(save).toHaveBeenCalledWith(8, { sex: 1 }));

    store.dispatch(new ActionRefreshUserInfoData({ ...info(), other_user_info: { nickname: '无id' } as UserProfile }));
    tap(row('性别'));
    await choose('女');
    await waitFor(() => expect(loadingShown()).toBe(false));
    // Still the one call made for id 8: the choice made without an id added none.
    expect(save).toHaveBeenCalledTimes(1);
  });
});

describe('no picture stored for a save that cannot follow', () => {
  // The cast lets a partner without an id through the type checker; the profile still exists, so
  // its rows are shown and can be tapped.
  const withoutId = { ...info(), other_user_info: { nickname: '无id', sex: 2 } as UserProfile };
  it.each([
    ['the store holds no virtual partner id', withoutId, (): void => undefined],
    ['the virtual partner goes while the picture is picked', info(), (): void => void store.dispatch(new ActionRefreshUserInfoData(withoutId))],
    ['the store is emptied while the picture is picked', info(), (): void => void store.dispatch(new ActionResetAppState())],
  ])('uploads nothing when %s', async (_, shown, duringPick) => {
    store.dispatch(new ActionRefreshUserInfoData(shown));
    // `duringPick` runs before the picture is returned, so the store has already changed when the
    // screen asks `canSave` after the pick.
    vi.spyOn(NativeBridge, 'pickImage').mockImplementation(async () => {
      duringPick();
      return [{ data: new Uint8Array(9), width: 3, height: 3 }];
    });
    const upload = vi.spyOn(api, 'ossPutObject').mockResolvedValue(true);
    const save = vi.spyOn(api, 'setVirtualUserInfo').mockResolvedValue({});
    mount(<VirtualOtherInfoScreen />);
    tap(row('头像'));
    await waitFor(() => expect(NativeBridge.pickImage).toHaveBeenCalled());
    // There is no event to wait for when nothing should happen, so 50 ms are given for an unwanted
    // upload to show itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(upload).not.toHaveBeenCalled();
    expect(save).not.toHaveBeenCalled();
    expect(loadingShown()).toBe(false);
  });

  it('with the id in the store, uploads the avatar and saves it under that id', async () => {
    store.dispatch(new ActionRefreshUserInfoData(info()));
    vi.spyOn(NativeBridge, 'pickImage').mockResolvedValue([{ data: new Uint8Array(9), width: 3, height: 3 }]);
    const upload = vi.spyOn(api, 'ossPutObject').mockResolvedValue(true);
    const save = vi.spyOn(api, 'setVirtualUserInfo').mockResolvedValue({ code: -1, error: '失败' });
    mount(<VirtualOtherInfoScreen />);
    tap(row('头像'));
    // The saved path must be the very key the upload received, and size 9 is the length of the
    // picked byte array.
    await waitFor(() => expect(save).toHaveBeenCalledWith(7, { avatar: expect.objectContaining({ path: upload.mock.calls[0][0], width: 3, height: 3, size: 9 }) }));
    expect(upload).toHaveBeenCalledWith(expect.stringMatching(/^virtual_avatar\/[0-9a-f-]{36}\.jpeg$/), expect.any(Uint8Array), 'image/jpeg');
  });
});

describe('ending the relationship', () => {
  it('a refused break keeps the screen; a second full attempt pops true once', async () => {
    store.dispatch(new ActionRefreshUserInfoData(info()));
    // The first call is refused and the second succeeds, in the order the loop makes its two
    // attempts.
    const brk = vi.spyOn(api, 'breakLoverRelationship').mockResolvedValueOnce({ code: -1, error: '失败' }).mockResolvedValueOnce({});
    const { results } = mount(<OtherInfoScreen />);
    for (let attempt = 0; attempt < 2; attempt++) {
      tap([...document.querySelectorAll('.nav-bar-right')].at(-1)!);
      await choose('解除关系');
      await choose('确定');
      await waitFor(() => expect(brk).toHaveBeenCalledTimes(attempt + 1));
      await waitFor(() => expect(loadingShown()).toBe(false));
      // `choose` searches whatever menus are in the document, so one left over from this attempt
      // could be picked in the next.
      await waitFor(() => expect(document.querySelector('[role="menu"]')).toBeNull());
    }
    // Exactly one result shows that the refused attempt popped nothing.
    await waitFor(() => expect(results).toEqual([true]));
  });
});

describe('settings', () => {
  // The last case divides to slightly more than 12.35, so it checks the rounding to two decimals.
  it.each([
    [0, '0.00MB'],
    [1_572_864, '1.50MB'],
    [12_949_914, '12.35MB'],
  ])('%i bytes read %s', (bytes, text) => expect(cacheSizeText(bytes)).toBe(text));

  it('clearing before the first measurement toasts without a size; the row changes when the new one answers', async () => {
    // `scanFolder` runs once at the start and again after the clearing. Each call overwrites
    // `answer`, so `answer(0)` resolves the second measurement and the first stays pending.
    let answer!: (bytes: number) => void;
    vi.spyOn(FileCache.sharedInstance, 'scanFolder').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    vi.spyOn(FileCache.sharedInstance, 'clear').mockResolvedValue();
    mount(<SettingScreen />);
    tap(row('清除本地缓存'));
    expect(await rtl.findByText('已清除缓存')).toBeTruthy();
    act(() => answer(0));
    await waitFor(() => expect(row('清除本地缓存').textContent).toContain('0.00MB'));
  });

  it('a clearing that fails shows no toast and measures nothing; a failed measurement leaves the row empty', async () => {
    const scan = vi.spyOn(FileCache.sharedInstance, 'scanFolder').mockRejectedValue(new Error('no folder'));
    vi.spyOn(FileCache.sharedInstance, 'clear').mockRejectedValue(new Error('busy'));
    mount(<SettingScreen />);
    tap(row('清除本地缓存'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The one call comes from opening the screen; a failed clearing returns before it would
    // measure again.
    expect(scan).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.toast')).toBeNull();
    expect(row('清除本地缓存').textContent).not.toMatch(/MB/);
  });
});

describe('about', () => {
  it.each([
    ['', ''],
    ['2.3.1', 'V2.3.1'],
  ])('version %j reads %j', async (version, line) => {
    // Holding the resolver back lets the test see the line before the version is known. An empty
    // version must then leave it empty, without a lone "V".
    let answer!: (v: string) => void;
    vi.spyOn(util, 'getVersionName').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    mount(<AboutScreen />);
    const versionLine = () => document.querySelector('.about-version')!.textContent;
    expect(versionLine()).toBe('');
    await act(async () => answer(version));
    expect(versionLine()).toBe(line);
  });
});
