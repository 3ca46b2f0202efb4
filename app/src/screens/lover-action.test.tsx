/*
 * Checks both partner timelines with a stubbed server, looking at the rendered page and at what
 * was stored. The first suite feeds the activity screen replies without entries and expects the
 * empty text, an untouched read mark and no request for the counts. The second removes the stored
 * profiles and fills the store instead, so the title can take the partner from there alone.
 */
import { waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../services/api';
import { prefKeys, util } from '../services/util';
import { ActionRefreshUserInfoData, store, type UserInfo } from '../store';
import { LoverActionScreen } from './lover-action';
import { LoverLocationScreen } from './lover-location';
import { mountInStore, setUpScreenTests } from '../../test/screen-harness';

// The partner activity's first page when the server gives no history: nothing is marked as
// read, so the "we" tab keeps its dot. Both timelines opened without the preference "user_info".

function mount(): void {
  mountInStore(<LoverActionScreen />);
}

setUpScreenTests({ quietWarnings: true });
beforeEach(() => {
  util.setKey(prefKeys.userInfo, util.jsonEncode({ user_info: { id: 7, sex: 1 }, other_user_info: { id: 9, sex: 0 }, lover_info: {} }));
  // The read mark every case starts with. The first suite expects it back unchanged, while a first
  // page with entries would overwrite it with the newest id.
  util.setKey(prefKeys.loverActionTopId, '41');
});

describe('an activity history that does not come', () => {
  it.each([
    ['a refusal', { code: -11, error: '还没有另一半' }],
    ['no answer', null],
    ['an empty page', { action_list: [] }],
  ])('%s shows "还没有动态" and marks nothing read', async (_, reply) => {
    // Both spies must be in place before mounting, since the screen asks for its first page on its
    // own.
    const page = vi.spyOn(api, 'getLoverActionList').mockResolvedValue(reply);
    const counts = vi.spyOn(api, 'getLoverMessage');
    mount();
    expect(document.querySelector('[data-role="list-loading"]')).not.toBeNull();
    // The partner stored above has sex 0, which gives "TA"; the second suite's partner has sex 2
    // and gives "她".
    expect(document.querySelector('.nav-bar-title')!.textContent).toBe('TA的动态');
    await waitFor(() => expect(document.querySelector('[data-role="list-empty"]')?.textContent).toBe('还没有动态'));
    expect(page).toHaveBeenCalledWith({ top_id: null, limit: 20, delay: true });
    expect(util.getKey(prefKeys.loverActionTopId)).toBe('41');
    // Meaningful because it runs after the wait for the empty text, when the reply has been
    // handled.
    expect(counts).not.toHaveBeenCalled();
  });
});

describe('without the preference "user_info"', () => {
  it.each([
    ['activity', () => <LoverActionScreen />, '她的动态'],
    ['locations', () => <LoverLocationScreen />, '她的位置'],
  ])('the %s title names the partner from the store', async (_, build, title) => {
    util.delKey(prefKeys.userInfo);
    const couple: UserInfo = {
      user_info: { id: 7, nickname: '小明', sex: 1, avatar_image: null },
      lover_info: { in_love_date: 0, date_type: 0, background_image: null, launch_image: null, invite_code: 'ABCD' },
      other_user_info: { id: 9, nickname: '小红', sex: 2, avatar_image: null },
    };
    store.dispatch(new ActionRefreshUserInfoData(couple));
    vi.spyOn(api, 'getLoverActionList').mockResolvedValue({ action_list: [] });
    vi.spyOn(api, 'getLoverLocationList').mockResolvedValue({ location_list: [] });
    mountInStore(build());
    await waitFor(() => expect(document.querySelector('[data-role="list-empty"]')).not.toBeNull());
    expect(document.querySelector('.nav-bar-title')!.textContent).toBe(title);
  });
});
