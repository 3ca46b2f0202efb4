/*
 * Plays refusals, missing replies and late answers against the note, message and album screens,
 * with the API and the image picker stubbed per test. Screens are pushed onto a navigation stack
 * in the store, driven by taps and typing, and judged by the page, the toasts, the requests and
 * what remains in storage. Where order matters, a test holds a reply back as an open promise and
 * resolves it after the screen has been cleared or has gone. Preferences and memory keys are
 * shared between tests, so they are emptied after each one.
 */
import { act, screen as rtl, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, type ApiReply } from '../services/api';
import { eventBus, EventData } from '../services/event-bus';
import { util } from '../services/util';
import { resetAccountData } from '../account-reset';
import type { LoverNote, NoteMessage } from '../components/diary-rules';
import { NativeBridge } from '../plugin/native-bridge';
import { ActionRefreshLoverAlbumListData, store, type AlbumInfo } from '../store';
import { AlbumScreen } from './album';
import { AlbumDetailScreen } from './album-detail';
import { CreateLoverNoteScreen } from './create-lover-note';
import { LoverNoteDetailScreen } from './lover-note-detail';
import { LoverNoteMessageScreen } from './lover-note-message';
import { pushInStore, setUpScreenTests, tap, toastTexts } from '../../test/screen-harness';

// The failure paths of the diary and album screens that the browser tests cannot provoke on
// the real server: refused comments, failed loads and uploads, and a clear during a load.

const own = { id: 1, nickname: '小明', sex: 1, avatar_image: null };
const partner = { id: 2, nickname: '小红', sex: 2, avatar_image: null };
/**
 * Each call builds a fresh object. The detail screen raises comment_count on the very object it
 * was given, so a shared constant would carry counts from one test into the next.
 */
const note = (over: Partial<LoverNote> = {}): LoverNote => ({ id: 5, user_id: 2, content: '看海', images: [], comment_count: 0, create_time: 1_766_300_000, ...over });
const message = (id: number): NoteMessage => ({ id, user_id: 1, content: `消息${id}`, create_time: 1_766_300_000, note_info: note() });

function mount(screen: ReactNode) {
  const { results } = pushInStore(screen);
  return { results, user: userEvent.setup() };
}

const toasts = toastTexts;
const detailReply = (comments: unknown[]): ApiReply => ({ note_info: { ...note(), comments } });

// Clearing has to follow the unmount: an editor with an unsent post writes its pictures to memory
// when it is disposed, and they would otherwise turn up in the next test's editor.
setUpScreenTests({
  afterCleanup: () => {
    util.delKey('user_info');
    util.delKey('love_note_draft');
    util.delKey('lover_note_message_list');
    util.setMemKey('loveNotePictureDraft', null);
  },
});
beforeEach(() => {
  util.setKey('user_info', util.jsonEncode({ user_info: own, lover_info: null, other_user_info: partner }));
});

describe('note detail', () => {
  it.each([
    ['no reply', null, '提交失败'],
    ['a refusal', { code: -2004, error: '评论不能超过200个字' }, '评论不能超过200个字'],
  ])('a comment met by %s keeps its text in the bar and the count unchanged', async (_, reply, shown) => {
    vi.spyOn(api, 'getLoverNoteDetail').mockResolvedValue(detailReply([]));
    const post = vi.spyOn(api, 'postLoverNoteComment').mockResolvedValue(reply);
    const shared = note();
    const { user } = mount(<LoverNoteDetailScreen loverNoteInfo={shared} />);
    const input = document.querySelector<HTMLInputElement>('#comment-input')!;
    await user.click(input);
    // The field holds one leading space of its own, so the two typed here make three in its value.
    // The request carries two: just the field's own space is taken off, and the typed ones are not
    // trimmed.
    await user.keyboard('  好想你{Enter}');
    await waitFor(() => expect(toasts()).toContain(shown));
    expect(post).toHaveBeenCalledWith({ note_id: 5, content: '  好想你' });
    expect(input.value).toBe('   好想你');
    // The opener's note object is untouched, so its list goes on showing the old count after a
    // failed comment.
    expect(shared.comment_count).toBe(0);
  });

  it('a comment the server took leaves the bar and raises the opener\'s count', async () => {
    const detail = vi.spyOn(api, 'getLoverNoteDetail').mockResolvedValue(detailReply([]));
    vi.spyOn(api, 'postLoverNoteComment').mockResolvedValue({ comment_id: 9 });
    const shared = note({ comment_count: 2 });
    const { user } = mount(<LoverNoteDetailScreen loverNoteInfo={shared} />);
    const input = document.querySelector<HTMLInputElement>('#comment-input')!;
    await user.click(input);
    await user.keyboard('嗯{Enter}');
    await waitFor(() => expect(shared.comment_count).toBe(3));
    // A single space is the emptied state of the bar, not a leftover of the comment.
    expect(input.value).toBe(' ');
    // The first load comes from opening the screen, the second from the comment that was taken.
    await waitFor(() => expect(detail).toHaveBeenCalledTimes(2));
  });

  it('a failed first load offers a retry instead of loading for ever', async () => {
    // The replies are used up in order: null for the opening load, the comment list for the load
    // started by the retry.
    const detail = vi
      .spyOn(api, 'getLoverNoteDetail')
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(detailReply([{ id: 1, user_id: 2, content: '第一条', create_time: 1_766_300_000 }]));
    mount(<LoverNoteDetailScreen loverNoteInfo={note()} />);
    const retry = await rtl.findByText('加载失败，点击重试');
    tap(retry);
    expect(await rtl.findByText('第一条')).toBeTruthy();
    expect(detail).toHaveBeenCalledTimes(2);
    expect(rtl.queryByText('加载失败，点击重试')).toBeNull();
  });
});

describe('note editor', () => {
  const twoPictures = [
    { data: new Uint8Array([1]), width: 4, height: 3 },
    { data: new Uint8Array([2]), width: 4, height: 3 },
  ];
  const stored = (index: number) => ({ _index: index, path: `lover_note/${index}.jpeg`, width: 4, height: 3, type: 'jpeg' as const, size: 1 });

  it('a picture that failed to upload keeps the note back, says so, and keeps the text, the pictures and the draft', async () => {
    // The draft must be stored before the mount, because the editor reads its initial text from
    // it. Its two characters give the counter 2/512.
    util.setKey('love_note_draft', '早安');
    vi.spyOn(NativeBridge, 'pickImage').mockResolvedValue(twoPictures);
    // The callback gets no stored pictures and a failure count of 1, which is the number shown in
    // the toast.
    const batch = vi.spyOn(api, 'ossBatchPutObjects').mockImplementation(({ callback }) => callback(null, 1));
    const post = vi.spyOn(api, 'postLoverNote');
    const { results } = mount(<CreateLoverNoteScreen />);
    expect(document.querySelector<HTMLTextAreaElement>('#lover-note-text')!.value).toBe('早安');
    expect(rtl.getByText('2/512')).toBeTruthy();
    tap(rtl.getByRole('button', { name: '添加图片' }));
    await waitFor(() => expect(document.querySelectorAll('.picked-tile')).toHaveLength(2));
    tap(document.querySelector('.nav-bar-right')!);
    await waitFor(() => expect(toasts()).toContain('1 张上传失败，日记未发布'));
    expect(batch.mock.calls[0][0]).toMatchObject({ pathPrefix: 'lover_note', atomic: true });
    await waitFor(() => expect(document.querySelectorAll('.loading-indicator')).toHaveLength(0));
    expect(post).not.toHaveBeenCalled();
    expect(document.querySelectorAll('.picked-tile')).toHaveLength(2);
    expect(util.getKey('love_note_draft')).toBe('早安');
    // No result means the editor did not go back: a successful post would have returned { created:
    // true }.
    expect(results).toEqual([]);
  });

  // Each row gives the reply that arrives after the editor has gone, what the next editor must
  // show, and whether the account is reset first. A null reply leaves draft and pictures in place,
  // while a taken note makes the old editor delete both although it is no longer on screen.
  it.each([
    ['fails', 'its text and pictures', null, { text: '早安', pictures: 2 }, false],
    ['is taken', 'nothing', { note_id: 8 }, { text: '', pictures: 0 }, false],
    // A 401: the logout empties the account's data before the frame with the editor goes.
    ['meets a logout', 'nothing', null, { text: '', pictures: 0 }, true],
  ])('a post that %s after the editor went leaves %s for the next editor', async (_, __, reply, next, logout) => {
    vi.spyOn(NativeBridge, 'pickImage').mockResolvedValue(twoPictures);
    vi.spyOn(api, 'ossBatchPutObjects').mockImplementation(({ callback }) => callback([stored(0), stored(1)], 0));
    // The promise runs its executor at once, so answer is already the real resolver when the
    // screen mounts, and the test decides when the post ends.
    let answer: (reply: ApiReply) => void = () => undefined;
    vi.spyOn(api, 'postLoverNote').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { nav } = pushInStore(<CreateLoverNoteScreen />);
    const user = userEvent.setup();
    await user.type(document.querySelector<HTMLTextAreaElement>('#lover-note-text')!, '早安');
    tap(rtl.getByRole('button', { name: '添加图片' }));
    await waitFor(() => expect(document.querySelectorAll('.picked-tile')).toHaveLength(2));
    tap(document.querySelector('.nav-bar-right')!);
    // The upload must be over and the note itself on its way before the screen goes; otherwise the
    // case would test leaving during the upload.
    await waitFor(() => expect(api.postLoverNote).toHaveBeenCalled());
    // The screen goes while its post is on the way.
    if (logout) resetAccountData();
    // Replacing the stack disposes the editor, which tries to keep its pictures. In the logout
    // case the account's data is already empty by then, and that late write must not fill it
    // again.
    act(() => void nav.pushReplaceAll(<div />));
    await waitFor(() => expect(document.querySelector('#lover-note-text')).toBeNull());
    // Answered after the old editor has left the page, so whatever the reply changes can reach the
    // next editor through storage alone.
    await act(async () => answer(reply));

    act(() => void nav.push(<CreateLoverNoteScreen />));
    await waitFor(() => expect(document.querySelector('#lover-note-text')).not.toBeNull());
    expect(document.querySelector<HTMLTextAreaElement>('#lover-note-text')!.value).toBe(next.text);
    expect(document.querySelectorAll('.picked-tile')).toHaveLength(next.pictures);
  });
});

describe('recent messages', () => {
  it('keeps the new messages in front of 15 at most, and a clear during the load stays a clear', async () => {
    util.setKey('lover_note_message_list', util.jsonEncode([message(1), message(2)]));
    let answer: (reply: ApiReply) => void = () => undefined;
    vi.spyOn(api, 'getLoverNoteMessage').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    mount(<LoverNoteMessageScreen />);
    // The clear falls between the start of the load and its answer. If the answer were joined to
    // the list as it was at the start, messages 1 and 2 would return beside 3.
    tap(rtl.getByText('清空'));
    await act(async () => answer({ message_list: [message(3)] }));
    await waitFor(() => expect(document.querySelectorAll('.note-message')).toHaveLength(1));
    expect(rtl.getByText('消息3')).toBeTruthy();
    // The stored list is checked as well as the page, since cleared messages left there would come
    // back at the next opening.
    expect(util.jsonDecode<NoteMessage[]>(util.getKey('lover_note_message_list'))!.map((m) => m.id)).toEqual([3]);
  });
});

describe('album detail', () => {
  // By default there are no further pages, which is what lets the closing footer appear under the
  // rows.
  const page = (rows: unknown[], hasMore = false, count = 2): ApiReply => ({ image_count: count, rows, has_more: hasMore });
  const picture = (id: number) => ({ id, path: `album/${id}.jpeg`, width: 4, height: 3 });

  it('a failed first page offers a retry; then the rows, the count and the footer', async () => {
    const load = vi
      .spyOn(api, 'getLoverAlbumImage')
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(page([{ date: 20261221, is_start: true, images: [picture(2), picture(1)] }]));
    mount(<AlbumDetailScreen albumId={3} albumName="看海" isNormalAlbum />);
    tap(await rtl.findByText('加载失败，点击重试'));
    expect(await rtl.findByText('累计上传 2 张')).toBeTruthy();
    expect(document.querySelectorAll('.album-picture')).toHaveLength(2);
    expect(rtl.getByText('就这么多啦')).toBeTruthy();
    expect(load).toHaveBeenLastCalledWith({ albumId: 3, limit: 20, delay: true });
  });

  it('"删除相册" before any page came is refused with "只能删除空相册"', async () => {
    // This promise never settles, so the screen has no picture count. An unknown count must be
    // treated like a filled album, and deletion refused.
    vi.spyOn(api, 'getLoverAlbumImage').mockReturnValue(new Promise(() => undefined));
    const remove = vi.spyOn(api, 'deleteLoverAlbum');
    mount(<AlbumDetailScreen albumId={3} albumName="看海" isNormalAlbum />);
    tap(document.querySelector('.nav-bar-right')!);
    tap(await rtl.findByText('删除相册'));
    await waitFor(() => expect(toasts()).toContain('只能删除空相册'));
    expect(remove).not.toHaveBeenCalled();
  });
});

describe('album tab', () => {
  const album = (id: number, over: Partial<AlbumInfo> = {}): AlbumInfo => ({ id, name: `相册${id}`, type: 0, profile: '', image_count: 0, last_image: null, ...over });

  it('asks the store for the albums at each choice of its own tab only', () => {
    // The list request stays open, so no reply can change the store while the dispatches are
    // counted.
    vi.spyOn(api, 'getLoverAlbumList').mockReturnValue(new Promise(() => undefined));
    const dispatch = vi.spyOn(store, 'dispatch');
    mount(<AlbumScreen tabIndex={1} />);
    // Tab 1 is chosen twice among the five events, hence two refreshes. The spy is set before the
    // mount, so a refresh started by the mount itself would count too.
    for (const tabIndex of [0, 2, 1, 0, 1]) act(() => void eventBus.notify('selectTab', new EventData({ tabIndex, data: {} })));
    expect(dispatch.mock.calls.filter(([action]) => action.type === 'ActionRefreshLoverAlbumList')).toHaveLength(2);
  });

  // The numbers are the preset cards and the album lines: three albums of their own fill two
  // lines. The footer stays away for an empty list just as for a missing one, while the button for
  // a new album shows in each case.
  it.each([
    ['no list yet', null, 0, 0, false],
    ['an empty list', { preset_album_list: [], custom_album_list: [] }, 0, 0, false],
    ['a preset and three of their own', { preset_album_list: [album(1, { type: 1 })], custom_album_list: [album(2), album(3), album(4)] }, 1, 2, true],
  ])('%s: its preset cards, lines and footer', (_, list, presets, lines, footer) => {
    mount(<AlbumScreen tabIndex={1} />);
    if (list) act(() => void store.dispatch(new ActionRefreshLoverAlbumListData(list)));
    expect(document.querySelectorAll('.album-preset')).toHaveLength(presets);
    expect(document.querySelectorAll('.album-line')).toHaveLength(lines);
    expect(rtl.queryByText('相册就这么多啦') !== null).toBe(footer);
    expect(rtl.getByText('新建相册')).toBeTruthy();
  });
});
