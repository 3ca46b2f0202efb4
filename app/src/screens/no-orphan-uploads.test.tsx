/*
 * Drives the real screens by taps, with the api and native calls listed below replaced by spies,
 * and checks which upload and save calls were made. The two couple flows differ only in how the
 * picker is reached, so that part sits in flows and both couple tests run over it. The store
 * outlives a single test, and one of the tests ends the couple in it, so beforeEach puts the
 * couple back.
 */
import { act, fireEvent, screen as rtl, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../services/api';
import { appUtil } from '../services/app-util';
import { NativeBridge } from '../plugin/native-bridge';
import { ActionRefreshUserInfoData, store, type UserInfo } from '../store';
import { HomeScreen } from './home';
import { CreatePersonalNoteScreen } from './create-personal-note';
import { LoverCustomScreen } from './lover-custom';
import { mountInStore, pushInStore, setUpScreenTests, tap } from '../../test/screen-harness';

// A picture goes up only when the save after it can follow: the couple's pictures (the home
// background, the launch picture) while the store still holds the couple once the picture is
// chosen (the couple may have ended meanwhile); a personal note only with a text the server
// takes.

const couple: UserInfo = {
  user_info: { id: 7, nickname: '小明', sex: 1, avatar_image: null },
  lover_info: { in_love_date: 20261201, date_type: 0, background_image: null, launch_image: null, invite_code: 'ABCD' },
  other_user_info: { id: 9, nickname: '小红', sex: 2, avatar_image: null },
};
/**
 * The same user with both couple fields null: the account stays signed in and only the
 * relationship is gone.
 */
const single: UserInfo = { ...couple, lover_info: null, other_user_info: null };

setUpScreenTests({ quietWarnings: true });
// The spies come before the dispatch, so that requests set off by it or by a mounted screen
// already find their answers.
beforeEach(() => {
  vi.spyOn(api, 'getUserInfo').mockResolvedValue(couple);
  vi.spyOn(api, 'getLoverAlbumList').mockResolvedValue({ preset_album_list: [], custom_album_list: [] });
  vi.spyOn(api, 'getLoverMessage').mockResolvedValue({ lover_note_message_count: 0, lover_action_count: 0 });
  vi.spyOn(api, 'getLoverSummary').mockResolvedValue(null);
  vi.spyOn(api, 'getChallengeRecord').mockResolvedValue(null);
  vi.spyOn(api, 'getChallengeCount').mockResolvedValue(null);
  vi.spyOn(api, 'reportUserAction').mockResolvedValue({});
  vi.spyOn(appUtil, 'reportDeviceId').mockResolvedValue();
  vi.spyOn(appUtil, 'getLocation').mockResolvedValue();
  vi.spyOn(appUtil, 'reportEvent').mockResolvedValue();
  vi.spyOn(NativeBridge, 'setBadgeNumber').mockResolvedValue();
  store.dispatch(new ActionRefreshUserInfoData(couple));
});

/**
 * Each entry is the label for the test's name and a function that taps as far as opening the
 * picker. It does not wait for the pick; the tests do that themselves.
 */
const flows = [
  [
    'the home background',
    async () => {
      mountInStore(<HomeScreen tabIndex={0} />);
      tap(await rtl.findByLabelText('更换背景'));
      tap(await within(await rtl.findByRole('menu')).findByText('相册'));
    },
  ],
  [
    'the launch picture',
    async () => {
      pushInStore(<LoverCustomScreen />);
      tap(await rtl.findByText('上传图片'));
    },
  ],
] as const;

describe('a couple picture', () => {
  it.each(flows)('%s: nothing is uploaded or saved once the couple has ended during the pick', async (_, start) => {
    // The couple ends inside the picker call, before it answers, so the screen gets its picture
    // when the store has already changed.
    vi.spyOn(NativeBridge, 'pickImage').mockImplementation(async () => {
      store.dispatch(new ActionRefreshUserInfoData(single));
      // A picture is still returned; with an empty pick, the missing upload would prove nothing.
      return [{ data: new Uint8Array(9), width: 3, height: 3 }];
    });
    // Both calls would succeed if made, so their absence can only come from the screen not making
    // them.
    const upload = vi.spyOn(api, 'ossPutObject').mockResolvedValue(true);
    const save = vi.spyOn(api, 'setLoverInfo').mockResolvedValue({});
    await start();
    await waitFor(() => expect(NativeBridge.pickImage).toHaveBeenCalled());
    // There is no event to wait for when nothing should happen, so once the picker has been called
    // the screen gets 50 ms in which a wrong upload would show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(upload).not.toHaveBeenCalled();
    expect(save).not.toHaveBeenCalled();
  });

  it.each(flows)('%s: uploaded and saved while the couple lasts', async (_, start) => {
    vi.spyOn(NativeBridge, 'pickImage').mockResolvedValue([{ data: new Uint8Array(9), width: 3, height: 3 }]);
    const upload = vi.spyOn(api, 'ossPutObject').mockResolvedValue(true);
    // An error reply is enough here: the test asks only that the save was sent, not what follows
    // it.
    const save = vi.spyOn(api, 'setLoverInfo').mockResolvedValue({ code: -1, error: '失败' });
    await start();
    // The save comes last, so once it has been seen the upload can be checked without waiting.
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    expect(upload).toHaveBeenCalledTimes(1);
  });
});

describe('a personal note', () => {
  // The two sides of the limit: 10,000 characters still go up, one more stops the picture as well
  // as the post.
  it.each([
    [10_000, 1],
    [10_001, 0],
  ])('of %i characters with a picture: %i uploads', async (length, uploads) => {
    vi.spyOn(NativeBridge, 'pickImage').mockResolvedValue([{ data: new Uint8Array(9), width: 3, height: 3 }]);
    // Calls back at once with one stored picture, which lets the screen go on to post the note.
    const upload = vi.spyOn(api, 'ossBatchPutObjects').mockImplementation(({ callback }) => callback([{ path: 'user_note/a.jpeg', width: 3, height: 3, type: 'jpeg', size: 9 }], 0));
    const post = vi.spyOn(api, 'postUserNote').mockResolvedValue({ code: -1, error: '失败' });
    pushInStore(<CreatePersonalNoteScreen />);
    tap(await rtl.findByLabelText('添加图片'));
    // The picture must be in the row before the save is tapped; otherwise zero uploads could
    // simply mean that there was no picture yet. The selector leaves out the add button.
    await waitFor(() => expect(document.querySelectorAll('.picture-row > :not(.add-picture)')).toHaveLength(1));
    const field = document.querySelector<HTMLTextAreaElement>('#personal-note-text')!;
    act(() => void fireEvent.input(field, { target: { value: '想'.repeat(length) } }));
    // Takes the last match, since a screen below the pushed one may have a bar button too.
    tap([...document.querySelectorAll('.nav-bar-right')].at(-1)!);
    if (uploads === 0) {
      // The message shows that the length check has run, so the two absences after it are
      // meaningful.
      expect(await rtl.findByText('日记文字内容太长')).toBeTruthy();
      expect(upload).not.toHaveBeenCalled();
      expect(post).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
      expect(upload).toHaveBeenCalledTimes(1);
    }
  });
});
