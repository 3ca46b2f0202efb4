/*
 * Mounts the wish list, view and add screens with the server and native calls they need replaced
 * by spies, so each case picks the reply and then checks the DOM, the toasts, the cache or the
 * recorded arguments. The shared setup puts a couple into the store and drops the cached wish list
 * before each test. Most waiting is done by polling for the awaited element or call; the view's
 * tap test moves a fake clock instead.
 */
import { act, fireEvent, screen as rtl, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../services/api';
import { prefKeys, util } from '../services/util';
import type { LoverWish } from '../components/wish-parts';
import { NativeBridge } from '../plugin/native-bridge';
import { ActionRefreshUserInfoData, store, type UserInfo } from '../store';
import { WishInputScreen } from './wish-input';
import { WishListScreen } from './wish-list';
import { WishViewScreen } from './wish-view';
import { pushInStore, setUpScreenTests, tap, toastTexts } from '../../test/screen-harness';

// What the browser tests cannot provoke on the real server: failed loads and toggles, failed
// uploads and posts, the rules of the add screen's "完成", and the view's taps to the millisecond.

const info: UserInfo = {
  user_info: { id: 1, nickname: '阿明', sex: 1, avatar_image: null },
  lover_info: { in_love_date: 0, date_type: 0, background_image: null, launch_image: null, invite_code: '1' },
  other_user_info: { id: 2, nickname: '小狐狸', sex: 2, avatar_image: null },
};
/**
 * By default the wish belongs to user 1, the `user_info` side of the couple above, is not done and
 * has no picture; `over` replaces single fields.
 */
const wish = (id: number, over: Partial<LoverWish> = {}): LoverWish => ({ id, user_id: 1, name: `愿望${id}`, image: null, state: 0, create_time: 1_700_000_000, ...over });

/**
 * The array is filled when the pushed screen pops, so a test can hold on to it, find it empty
 * while the screen stays and read the popped value later.
 */
function mount(screen: ReactNode): unknown[] {
  return pushInStore(screen).results;
}

const q = (selector: string) => document.querySelector<HTMLElement>(selector);
const toasts = toastTexts;

setUpScreenTests();
beforeEach(() => {
  vi.spyOn(NativeBridge, 'reportEvent').mockResolvedValue(undefined);
  store.dispatch(new ActionRefreshUserInfoData(info));
  // Without this a list cached by one test would be there for the next one's first load.
  util.delKey(prefKeys.loverWishList);
});

describe('WishListScreen', () => {
  it.each([
    ['no cached copy', null, true],
    ['a cached empty list', '[]', false],
    ['an empty cached text', '', true],
    ['a broken cached text', '[{', true],
  ])('a failed first load with %s shows the empty text and "+"', async (_, cached, toast) => {
    // Null leaves the key deleted, as the setup left it; the other rows store their text as it
    // stands.
    if (cached !== null) util.setKey(prefKeys.loverWishList, cached);
    vi.spyOn(api, 'getLoverWishList').mockResolvedValue(null);
    mount(<WishListScreen />);
    // Checked before the load settles: the loading state is up, and "+" is held back until it
    // ends.
    expect(q('.wish-loading')).not.toBeNull();
    expect(q('.wish-add')).toBeNull();
    await waitFor(() => expect(q('.wish-empty')?.textContent).toBe('还没有心愿呢'));
    expect(q('.wish-add')).not.toBeNull();
    // The toast depends on the cache, not just on the failure: '[]' parses to a list and keeps the
    // screen quiet, while '[{' cannot be parsed and counts like no copy at all.
    expect(toasts().includes('加载失败，请检查网络')).toBe(toast);
  });

  it('a load that fails with a reply that is not JSON still ends, on the cached copy', async () => {
    util.setKey(prefKeys.loverWishList, JSON.stringify([wish(3)]));
    // A rejection takes another path than the null reply above; a screen that handled only null
    // would stay in its loading state.
    vi.spyOn(api, 'getLoverWishList').mockRejectedValue(new Error('not JSON'));
    mount(<WishListScreen />);
    await waitFor(() => expect(q('.wish-row')?.textContent).toContain('愿望3'));
  });

  it('rows: the owner by "user_id", "待实现" or the stamp; a successful load is cached', async () => {
    // One wish of the partner's still open and one of the user's own already done, so both owners
    // and both states appear in two rows.
    const list = [wish(1, { user_id: 2 }), wish(2, { state: 1 })];
    vi.spyOn(api, 'getLoverWishList').mockResolvedValue({ wish_list: list });
    mount(<WishListScreen />);
    await waitFor(() => expect(document.querySelectorAll('.wish-row')).toHaveLength(2));
    const [partners, mine] = document.querySelectorAll<HTMLElement>('.wish-row');
    expect(partners.querySelector('.wish-owner')!.textContent).toBe('小狐狸');
    expect(partners.querySelector('.couple-avatar')!.getAttribute('data-avatar')).toBe('assets/img/avatar.jpeg');
    expect(partners.querySelector('.wish-state')!.textContent).toBe('待实现');
    expect(partners.querySelector('.wish-finished')).toBeNull();
    expect(mine.querySelector('.wish-owner')!.textContent).toBe('阿明');
    // A finished wish has an empty state text and a separate stamp element in its place, hence the
    // two checks.
    expect(mine.querySelector('.wish-state')!.textContent).toBe('');
    expect(mine.querySelector('.wish-finished')).not.toBeNull();
    expect(JSON.parse(util.getKey(prefKeys.loverWishList)!)).toEqual(list);
  });

  it.each([
    ['a success', { state: 1 }, '已实现', []],
    ['a refusal', { code: -1, error: '愿望不存在' }, '待实现', ['愿望不存在']],
    ['no reply', null, '待实现', ['操作失败，请重试']],
  ])('a card pill answered with %s', async (_, reply, shown, shownToasts) => {
    // Two wishes give the counter its "1 / 2" and make sure the toggle is sent for the card on
    // show, id 1.
    const list = [wish(1), wish(2)];
    vi.spyOn(api, 'getLoverWishList').mockResolvedValue({ wish_list: list });
    const toggle = vi.spyOn(api, 'toggleLoverWishState').mockResolvedValue(reply);
    mount(<WishListScreen />);
    await waitFor(() => expect(q('.wish-row')).not.toBeNull());
    tap(q('.nav-bar-right')!);
    expect(q('.wish-page-counter')!.textContent).toBe('1 / 2');
    tap(q('.wish-card .wish-pill')!);
    await waitFor(() => expect(toggle).toHaveBeenCalledWith({ id: 1 }));
    // The pill is read only after the loading indicator has gone, when the reply has been dealt
    // with.
    await waitFor(() => expect(q('.loading-indicator')).toBeNull());
    expect(q('.wish-card .wish-pill')!.textContent).toBe(shown);
    // Looks at the very object the spy returned: the screen changes the state in place and leaves
    // it alone on a refusal or a missing reply.
    expect(list[0].state).toBe(shown === '已实现' ? 1 : 0);
    expect(toasts()).toEqual(shownToasts);
    // The pill's tap never opens the wish.
    expect(document.querySelectorAll('.wish-view')).toHaveLength(0);
  });
});

describe('WishViewScreen', () => {
  const moved = () => q('.wish-view-top')!.style.transform !== 'none';

  it('a tap slides the overlays after the double-tap wait; taps while they slide, and double taps, do nothing', async () => {
    // The view takes the owner from this stored text, not from the store the setup fills.
    util.setKey(prefKeys.userInfo, JSON.stringify(info));
    mount(<WishViewScreen wish={wish(1)} />);
    await waitFor(() => expect(q('.wish-view')).not.toBeNull());
    // Switched on after the screen has appeared, so the waitFor above still polls in real time
    // while the timers set by the taps below obey `run`.
    vi.useFakeTimers();
    const picture = q('.wish-view')!;
    const run = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

    tap(picture);
    // One millisecond short of the 300 ms wait, so nothing may have moved yet.
    run(299);
    expect(moved()).toBe(false);
    run(1); // the slide out starts and lasts 200 ms
    expect(moved()).toBe(true);
    run(100);
    // Counted from the first tap, the slide lasts from 300 to 500 and this tap comes at 400. Its
    // own wait would end at 700, with the overlays at rest, so a tap judged that late would bring
    // them back; the check at 800 finds them still out.
    tap(picture); // mid-slide: ignored, also once its double-tap wait would have ended
    run(400);
    expect(moved()).toBe(true);
    expect(q('.wish-view-top')!.style.pointerEvents).toBe('none');

    tap(picture);
    run(100);
    tap(picture); // a double tap
    // Long enough for a 300 ms wait and a 200 ms slide, so a single tap slipping through would
    // show.
    run(600);
    expect(moved()).toBe(true);

    tap(picture); // at rest: the next tap brings them back
    run(300);
    expect(moved()).toBe(false);
    // The transform is back to 'none' as soon as the slide in starts, but taps reach the overlays
    // only after these last 200 ms.
    run(200);
    expect(q('.wish-view-top')!.style.pointerEvents).toBe('');
  });
});

describe('WishInputScreen', () => {
  const picture = { data: new Uint8Array([1, 2, 3, 4, 5]), width: 600, height: 400 };

  async function typeName(text: string): Promise<void> {
    const input = document.getElementById('wish-name') as HTMLInputElement;
    act(() => input.focus());
    // The space in front is not part of the name: 16 characters still pass with it there, and the
    // posted name comes without it. A name of one blank passes too, so it is not a full trim.
    fireEvent.input(input, { target: { value: ` ${text}` } });
    await waitFor(() => expect(input.value).toBe(` ${text}`));
  }

  async function pick(): Promise<void> {
    tap(rtl.getByRole('button', { name: '添加背景' }));
    await waitFor(() => expect(q('img.wish-picked')).not.toBeNull());
  }

  const ready = () => q('.wish-finish')!.getAttribute('data-ready');

  beforeEach(() => {
    URL.createObjectURL = vi.fn(() => 'blob:picked');
    URL.revokeObjectURL = vi.fn();
  });

  it.each([
    ['16 characters', '一二三四五六七八九十一二三四五六', true, 'true', null],
    ['17 characters', '一二三四五六七八九十一二三四五六七', true, 'false', '愿望名称最多16个字'],
    ['one blank', ' ', true, 'true', null],
    ['a name without a picture', '看海', false, 'false', '请添加一张图片'],
    ['a picture without a name', '', true, 'false', '请输入愿望名称'],
  ])('%s: "完成" %s', async (_, name, withPicture, look, refusal) => {
    vi.spyOn(NativeBridge, 'pickImage').mockResolvedValue([picture]);
    // The upload fails on purpose: reaching it proves that the form was accepted, and no post has
    // to be set up.
    const put = vi.spyOn(api, 'ossPutObject').mockResolvedValue(false);
    mount(<WishInputScreen />);
    if (name) await typeName(name);
    if (withPicture) await pick();
    expect(ready()).toBe(look);
    tap(q('.nav-bar-right')!);
    if (refusal) {
      await waitFor(() => expect(toasts()).toEqual([refusal]));
      // A refusal has to come before the upload, or a picture would be stored for a wish that is
      // not posted.
      expect(put).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(put).toHaveBeenCalled());
    }
  });

  it('a cancelled pick keeps the earlier picture', async () => {
    // An empty list from the picker stands for a cancelled pick.
    const pickImage = vi.spyOn(NativeBridge, 'pickImage').mockResolvedValueOnce([picture]).mockResolvedValueOnce([]);
    mount(<WishInputScreen />);
    await pick();
    tap(rtl.getByRole('button', { name: '添加背景' }));
    await waitFor(() => expect(pickImage).toHaveBeenCalledTimes(2));
    expect(q('img.wish-picked')).not.toBeNull();
  });

  it('a failed upload posts nothing; a refused post stays; the next try uses a new key and pops true', async () => {
    vi.spyOn(NativeBridge, 'pickImage').mockResolvedValue([picture]);
    // The replies are lined up for three tries: upload fails; upload works but the post is
    // refused; both work.
    const put = vi.spyOn(api, 'ossPutObject').mockResolvedValueOnce(false).mockResolvedValue(true);
    const post = vi.spyOn(api, 'addLoverWish').mockResolvedValueOnce({ code: -3, error: '名称太长' }).mockResolvedValue({ wish_id: 9 });
    const results = mount(<WishInputScreen />);
    await typeName('看海');
    await pick();
    const finish = async (toast: string | null) => {
      tap(q('.nav-bar-right')!);
      // Waiting for the indicator to appear first matters: right after the tap it may not be there
      // yet, and the wait for its end would pass at once.
      await waitFor(() => expect(q('.loading-indicator')).not.toBeNull());
      await waitFor(() => expect(q('.loading-indicator')).toBeNull());
      if (toast) await waitFor(() => expect(toasts()).toContain(toast));
    };
    await finish('图片上传失败，请重试');
    expect(post).not.toHaveBeenCalled();
    await finish('名称太长');
    expect(results).toEqual([]);
    await finish(null);
    await waitFor(() => expect(results).toEqual([true]));
    const keys = put.mock.calls.map(([path]) => path);
    // The third try uploads again under a fresh key, although the second had already stored the
    // same picture.
    expect(new Set(keys).size).toBe(3);
    for (const key of keys) expect(key).toMatch(/^lover_wish\/[0-9a-f-]{36}\.jpeg$/);
    expect(put.mock.calls[2].slice(1)).toEqual([picture.data, 'image/jpeg']);
    // The post has to name the key of the last upload; size 5 is the byte count of the picked
    // data.
    expect(post).toHaveBeenLastCalledWith({ name: '看海', image: { path: keys[2], width: 600, height: 400, type: 'jpeg', size: 5 } });
  });
});
