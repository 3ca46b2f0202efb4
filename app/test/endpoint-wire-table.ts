/*
 * Lists calls on the app's api together with the HTTP request each must produce. A row's `send`
 * makes the call on the api object it is handed, and the remaining fields describe the expected
 * request. Record ids come in through `ids`, so a run can pass records it has just created, while
 * the literal queries and bodies match only `sampleIds`. The api is imported as a type only, so
 * loading this table does not load the api module; the server test relies on that to set the base
 * URL before importing it.
 */
import type { api as apiInstance, ImageDescriptor } from '../src/services/api';
import type { ApiReply } from '../src/services/http';

// Every endpoint method with what it must put on the wire: verb, path under "client/",
// query text (GET, DELETE) or body text (POST, PUT), and whether the token goes along.
// The rows are data, so the same table can be run against a recording server or the real one.

type Api = typeof apiInstance;

/** The records and codes rows refer to; the wire forms below are those of `sampleIds`. */
export interface RecordIds {
  /**
   * Goes out as `virtual_user_id`. The server test reads it from `other_user_info` after creating
   * a virtual partner.
   */
  virtualUser: number;
  /**
   * Text, unlike the ids, and expected on the wire as a string: "482913" in quotes.
   */
  inviteCode: string;
  /**
   * A shared diary entry. `userNote` is also sent as `note_id`, but under user/note, so the two
   * must not be swapped.
   */
  note: number;
  comment: number;
  userNote: number;
  wish: number;
  day: number;
  album: number;
  /**
   * The id of a picture inside an album, sent as `image_id` without the album's id. In the server
   * test the picture may lie in another album than `album`, because the row that deletes an album
   * needs an empty one.
   */
  albumImage: number;
}

/**
 * The ids all differ, so a row that sends the wrong one shows up: `deleteUserNote` with `note`
 * instead of `userNote` would give note_id=5 where note_id=3 is expected. The rows repeat these
 * values as literals, so a change here has to be made there too, for example in `wish_id=4`.
 */
export const sampleIds: RecordIds = { virtualUser: 7, inviteCode: '482913', note: 5, comment: 8, userNote: 3, wish: 4, day: 2, album: 6, albumImage: 11 };
/** The phone number and SMS code of the login rows. */
export const samplePhone = '13800000000';
/**
 * Meant to be a wrong code in the server test: `codeSent` requests codes until the last one sent
 * differs from this, so that the login and bind rows get their expected refusal.
 */
export const sampleSmsCode = '1234';

/**
 * One call and its expected request. The type does not tie `query` to GET and DELETE or `body` to
 * POST and PUT, so a new row has to keep that pairing itself.
 */
export interface WireRow {
  /**
   * Also the test title and the key under which the server test finds a row's setup and refusal
   * code. Keep it unique, or two rows would share both. After a rename, change the keys there as
   * well; a key without a row fails a test of its own.
   */
  call: string;
  /**
   * Take ids of records that must exist from `ids`, not as literals, or the row would name a
   * record the server test never created. Paging values such as `top_id: 5` are written out.
   */
  send: (api: Api, ids: RecordIds) => Promise<ApiReply>;
  verb: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /**
   * No leading slash: the server test looks up `/client/${path}`, so "user" becomes
   * "/client/user".
   */
  path: string;
  /** The query text for GET and DELETE ('' for none). */
  query?: string;
  /** The body for POST and PUT, compared as its exact JSON text. */
  body?: Record<string, unknown>;
  /** False for the three calls made before a login. */
  token?: false;
}

/**
 * Has no `_index`, unlike the entries of `batch`. Rows that send it expect it as JSON text inside
 * the JSON body, so its key order is part of the expected bytes.
 */
const pic: ImageDescriptor = { path: 'avatar/0f8e6b1e-5c1b-4b8e-9a51-6a7f2c3d4e5f.jpeg', width: 640, height: 480, type: 'jpeg', size: 51234 };
/**
 * `_index` is expected on the wire too, since the rows compare with `json(batch)`, which keeps it.
 * The entries differ in path and dimensions, so a reordered list would not match.
 */
const batch: ImageDescriptor[] = [
  { _index: 0, path: 'lover_note/1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed.jpeg', width: 800, height: 600, type: 'jpeg', size: 90000 },
  { _index: 1, path: 'lover_note/6ec0bd7f-11c0-43da-975e-2a8ad9ebae0b.jpeg', width: 600, height: 800, type: 'jpeg', size: 80000 },
];
/**
 * For fields that carry JSON as text: `image: json(pic)` is a string starting with {"path": and
 * not a nested object.
 */
const json = (value: unknown) => JSON.stringify(value);

/**
 * Keys in `body` and parameters in `query` stand in the order they are sent, because the
 * comparison is by exact text. Left-out arguments are not treated alike, so copy the nearest row
 * with care: `addLoverWish` without an image expects the string 'null', `addSpecialDay` without a
 * name expects a real null, and `setSpecialDay` drops the field. For diary text, '' is dropped but
 * two blanks are sent as they are. `delay: true` in `getLoverActionList` must not appear in the
 * query.
 */
export const wireTable: WireRow[] = [
  // account and login
  { call: 'getUserInfo()', send: (a) => a.getUserInfo(), verb: 'GET', path: 'user', query: '' },
  { call: 'setUserInfo()', send: (a) => a.setUserInfo(), verb: 'PUT', path: 'user', body: {} },
  { call: 'setUserInfo({nickname})', send: (a) => a.setUserInfo({ nickname: '小明' }), verb: 'PUT', path: 'user', body: { nickname: '小明' } },
  { call: 'setUserInfo({sex, avatar})', send: (a) => a.setUserInfo({ sex: 2, avatar: pic }), verb: 'PUT', path: 'user', body: { sex: 2, avatar: json(pic) } },
  { call: 'setVirtualUserInfo(7, {sex})', send: (a, ids) => a.setVirtualUserInfo(ids.virtualUser, { sex: 1 }), verb: 'PUT', path: 'user/virtual', body: { virtual_user_id: 7, sex: 1 } },
  { call: 'sendVerificationCode(phone)', send: (a) => a.sendVerificationCode(samplePhone), verb: 'POST', path: 'verification_code', body: { phone: '13800000000' }, token: false },
  { call: 'loginByCode(phone, code)', send: (a) => a.loginByCode(samplePhone, sampleSmsCode), verb: 'POST', path: 'login/code', body: { username: '13800000000', code: '1234' }, token: false },
  { call: 'bindPhone(phone, code)', send: (a) => a.bindPhone(samplePhone, sampleSmsCode), verb: 'POST', path: 'user/bind_phone', body: { username: '13800000000', code: '1234' } },
  { call: 'loginByWeixin(code)', send: (a) => a.loginByWeixin('wx-auth-code'), verb: 'POST', path: 'login/weixin', body: { code: 'wx-auth-code' }, token: false },
  { call: 'setDeviceId({deviceId}) in a browser', send: (a) => a.setDeviceId({ deviceId: 'dev-1' }), verb: 'POST', path: 'user/rid', body: { platform: 'ios', device_id: 'dev-1' } },
  // pairing and the couple
  { call: 'createVirtualLover({nickname, sex})', send: (a) => a.createVirtualLover({ nickname: '小红', sex: 2 }), verb: 'POST', path: 'lover/virtual', body: { nickname: '小红', sex: 2 } },
  { call: 'getLoverInviteInfo()', send: (a) => a.getLoverInviteInfo(), verb: 'GET', path: 'lover/invite', query: '' },
  { call: 'bindLover({inviteCode})', send: (a, ids) => a.bindLover({ inviteCode: ids.inviteCode }), verb: 'POST', path: 'lover/invite', body: { invite_code: '482913' } },
  { call: 'breakLoverRelationship()', send: (a) => a.breakLoverRelationship(), verb: 'DELETE', path: 'lover/break', query: '' },
  { call: 'getLoverSummary()', send: (a) => a.getLoverSummary(), verb: 'GET', path: 'lover/summary', query: '' },
  { call: 'setLoverInfo({in_love_date, date_type})', send: (a) => a.setLoverInfo({ in_love_date: 20200520, date_type: 1 }), verb: 'POST', path: 'lover', body: { in_love_date: 20200520, date_type: 1 } },
  { call: 'setLoverInfo({launchImage})', send: (a) => a.setLoverInfo({ launchImage: pic }), verb: 'POST', path: 'lover', body: { launch_image: json(pic) } },
  { call: 'setLoverInfo({backgroundImage})', send: (a) => a.setLoverInfo({ backgroundImage: pic }), verb: 'POST', path: 'lover', body: { background_image: json(pic) } },
  { call: 'resetLoverLaunchImage()', send: (a) => a.resetLoverLaunchImage(), verb: 'POST', path: 'lover/reset_launch', body: {} },
  { call: 'resetLoverBackgroundImage()', send: (a) => a.resetLoverBackgroundImage(), verb: 'POST', path: 'lover/reset_background', body: {} },
  { call: 'getLoverMessage()', send: (a) => a.getLoverMessage(), verb: 'GET', path: 'lover/message', query: '' },
  { call: 'getLoverMessage({loverActionTopId: 57})', send: (a) => a.getLoverMessage({ loverActionTopId: 57 }), verb: 'GET', path: 'lover/message', query: 'lover_action_top_id=57' },
  // activity and positions
  { call: 'reportUserAction({action_type: 3})', send: (a) => a.reportUserAction({ action_type: 3 }), verb: 'POST', path: 'lover/action', body: { action_type: 3 } },
  { call: 'getLoverActionList({limit})', send: (a) => a.getLoverActionList({ limit: 20 }), verb: 'GET', path: 'lover/action', query: 'limit=20' },
  { call: 'getLoverActionList({top_id, limit, delay})', send: (a) => a.getLoverActionList({ top_id: 9, limit: 20, delay: true }), verb: 'GET', path: 'lover/action', query: 'top_id=9&limit=20' },
  { call: 'reportUserLocation()', send: (a) => a.reportUserLocation(), verb: 'POST', path: 'lover/location', body: { latitude: null, longitude: null, accuracy: null, name: null, address: null } },
  {
    call: 'reportUserLocation(position)',
    // The numbers are expected unrounded and as numbers, 12.5 and not "12.5". The row above,
    // called without a position, expects the same five keys, each null, and not an empty body.
    send: (a) => a.reportUserLocation({ latitude: 30.25, longitude: 120.16, accuracy: 12.5, name: '西湖', address: '浙江省杭州市' }),
    verb: 'POST',
    path: 'lover/location',
    body: { latitude: 30.25, longitude: 120.16, accuracy: 12.5, name: '西湖', address: '浙江省杭州市' },
  },
  { call: 'getLoverLocationList({top_create_time, limit})', send: (a) => a.getLoverLocationList({ top_create_time: 1766300000, limit: 20 }), verb: 'GET', path: 'lover/location', query: 'top_create_time=1766300000&limit=20' },
  // check-ins and feedback
  { call: 'doChallengeRecord()', send: (a) => a.doChallengeRecord(), verb: 'POST', path: 'challenge/record', body: {} },
  { call: 'getChallengeRecord()', send: (a) => a.getChallengeRecord(), verb: 'GET', path: 'challenge/record', query: '' },
  { call: 'getChallengeCount()', send: (a) => a.getChallengeCount(), verb: 'GET', path: 'challenge/count', query: '' },
  { call: 'getChallengeRecordByMonth("202003")', send: (a) => a.getChallengeRecordByMonth('202003'), verb: 'GET', path: 'challenge/record/by_month', query: 'month=202003' },
  { call: 'repairChallengeRecord(20200305)', send: (a) => a.repairChallengeRecord(20200305), verb: 'POST', path: 'challenge/record/repair', body: { date: 20200305 } },
  { call: 'getChallengeRepairCard()', send: (a) => a.getChallengeRepairCard(), verb: 'GET', path: 'challenge/record/repair_card', query: '' },
  { call: 'addSuggestion({content})', send: (a) => a.addSuggestion({ content: '很好用' }), verb: 'POST', path: 'suggestion', body: { content: '很好用' } },
  // shared diary
  { call: 'postLoverNote({content: "", imageList})', send: (a) => a.postLoverNote({ content: '', imageList: batch }), verb: 'POST', path: 'lover/note', body: { image_list: json(batch) } },
  { call: 'postLoverNote({content})', send: (a) => a.postLoverNote({ content: '今天很开心' }), verb: 'POST', path: 'lover/note', body: { content: '今天很开心' } },
  { call: 'postLoverNote({content: blanks})', send: (a) => a.postLoverNote({ content: '  ' }), verb: 'POST', path: 'lover/note', body: { content: '  ' } },
  { call: 'postLoverNote({})', send: (a) => a.postLoverNote({}), verb: 'POST', path: 'lover/note', body: {} },
  { call: 'getLoverNoteList({limit})', send: (a) => a.getLoverNoteList({ limit: 20 }), verb: 'GET', path: 'lover/note', query: 'limit=20' },
  { call: 'getLoverNoteList({top_id, limit})', send: (a) => a.getLoverNoteList({ top_id: 5, limit: 20 }), verb: 'GET', path: 'lover/note', query: 'top_id=5&limit=20' },
  { call: 'deleteLoverNote({noteId})', send: (a, ids) => a.deleteLoverNote({ noteId: ids.note }), verb: 'DELETE', path: 'lover/note', query: 'note_id=5' },
  { call: 'getLoverNoteDetail({note_id})', send: (a, ids) => a.getLoverNoteDetail({ note_id: ids.note }), verb: 'GET', path: 'lover/note/detail', query: 'note_id=5' },
  { call: 'postLoverNoteComment({note_id, content})', send: (a, ids) => a.postLoverNoteComment({ note_id: ids.note, content: '赞' }), verb: 'POST', path: 'lover/note/comment', body: { note_id: 5, content: '赞' } },
  { call: 'deleteLoverNoteComment({comment_id})', send: (a, ids) => a.deleteLoverNoteComment({ comment_id: ids.comment }), verb: 'DELETE', path: 'lover/note/comment', query: 'comment_id=8' },
  { call: 'getLoverNoteMessage()', send: (a) => a.getLoverNoteMessage(), verb: 'GET', path: 'lover/note/message', query: '' },
  // personal diary
  { call: 'postUserNote({content, image_list})', send: (a) => a.postUserNote({ content: '日记', image_list: batch.slice(0, 1) }), verb: 'POST', path: 'user/note', body: { content: '日记', image_list: json(batch.slice(0, 1)) } },
  { call: 'postUserNote({content: ""})', send: (a) => a.postUserNote({ content: '' }), verb: 'POST', path: 'user/note', body: {} },
  { call: 'getUserNoteList({limit})', send: (a) => a.getUserNoteList({ limit: 20 }), verb: 'GET', path: 'user/note', query: 'limit=20' },
  { call: 'deleteUserNote({noteId})', send: (a, ids) => a.deleteUserNote({ noteId: ids.userNote }), verb: 'DELETE', path: 'user/note', query: 'note_id=3' },
  // wishes
  { call: 'getLoverWishList()', send: (a) => a.getLoverWishList(), verb: 'GET', path: 'lover/wish', query: '' },
  { call: 'addLoverWish({name}) without image', send: (a) => a.addLoverWish({ name: '去看海' }), verb: 'POST', path: 'lover/wish', body: { name: '去看海', image: 'null' } },
  { call: 'addLoverWish({name, image})', send: (a) => a.addLoverWish({ name: '去看海', image: pic }), verb: 'POST', path: 'lover/wish', body: { name: '去看海', image: json(pic) } },
  { call: 'deleteLoverWish({id})', send: (a, ids) => a.deleteLoverWish({ id: ids.wish }), verb: 'DELETE', path: 'lover/wish', query: 'wish_id=4' },
  { call: 'toggleLoverWishState({id})', send: (a, ids) => a.toggleLoverWishState({ id: ids.wish }), verb: 'PUT', path: 'lover/wish/toggle', body: { wish_id: 4 } },
  // anniversaries
  { call: 'getSpecialDayList()', send: (a) => a.getSpecialDayList(), verb: 'GET', path: 'lover/special_day', query: '' },
  {
    call: 'addSpecialDay({date, dateType, remindType}) without name',
    // `dateType: 0` has to arrive as `date_type: 0`, so the api must not drop values merely for
    // being falsy. The missing name is sent as null, while the missing image leaves no key at all.
    send: (a) => a.addSpecialDay({ date: 20200101, dateType: 0, remindType: 1 }),
    verb: 'POST',
    path: 'lover/special_day',
    body: { name: null, date: 20200101, date_type: 0, remind_type: 1 },
  },
  {
    call: 'addSpecialDay({..., image})',
    // With an image, the `image` key comes last and holds JSON text. The camel-case arguments
    // change name on the way: `remindType` is expected as `remind_type`.
    send: (a) => a.addSpecialDay({ name: '生日', date: 19990909, dateType: 1, remindType: 1, image: pic }),
    verb: 'POST',
    path: 'lover/special_day',
    body: { name: '生日', date: 19990909, date_type: 1, remind_type: 1, image: json(pic) },
  },
  { call: 'setSpecialDay({id})', send: (a, ids) => a.setSpecialDay({ id: ids.day }), verb: 'PUT', path: 'lover/special_day', body: { day_id: 2 } },
  { call: 'setSpecialDay({id, remindType})', send: (a, ids) => a.setSpecialDay({ id: ids.day, remindType: 1 }), verb: 'PUT', path: 'lover/special_day', body: { day_id: 2, remind_type: 1 } },
  { call: 'deleteSpecialDay({id})', send: (a, ids) => a.deleteSpecialDay({ id: ids.day }), verb: 'DELETE', path: 'lover/special_day', query: 'day_id=2' },
  // albums
  { call: 'getLoverAlbumList()', send: (a) => a.getLoverAlbumList(), verb: 'GET', path: 'lover/album/list', query: '' },
  { call: 'addLoverAlbum({name})', send: (a) => a.addLoverAlbum({ name: '旅行' }), verb: 'POST', path: 'lover/album', body: { name: '旅行' } },
  { call: 'setLoverAlbum({albumId, name})', send: (a, ids) => a.setLoverAlbum({ albumId: ids.album, name: '毕业旅行' }), verb: 'PUT', path: 'lover/album', body: { album_id: 6, name: '毕业旅行' } },
  { call: 'deleteLoverAlbum({albumId})', send: (a, ids) => a.deleteLoverAlbum({ albumId: ids.album }), verb: 'DELETE', path: 'lover/album', query: 'album_id=6' },
  { call: 'getLoverAlbumImage({albumId, limit})', send: (a, ids) => a.getLoverAlbumImage({ albumId: ids.album, limit: 20 }), verb: 'GET', path: 'lover/album/image', query: 'album_id=6&limit=20' },
  { call: 'getLoverAlbumImage({albumId, topId, limit})', send: (a, ids) => a.getLoverAlbumImage({ albumId: ids.album, topId: 99, limit: 20 }), verb: 'GET', path: 'lover/album/image', query: 'album_id=6&top_id=99&limit=20' },
  { call: 'addImagesToAlbum({albumId}) without list', send: (a, ids) => a.addImagesToAlbum({ albumId: ids.album }), verb: 'POST', path: 'lover/album/image', body: { album_id: 6, image_list: 'null' } },
  { call: 'addImagesToAlbum({albumId, imageList})', send: (a, ids) => a.addImagesToAlbum({ albumId: ids.album, imageList: batch }), verb: 'POST', path: 'lover/album/image', body: { album_id: 6, image_list: json(batch) } },
  { call: 'deleteImagesFromAlbum({imageId})', send: (a, ids) => a.deleteImagesFromAlbum({ imageId: ids.albumImage }), verb: 'DELETE', path: 'lover/album/image', query: 'image_id=11' },
  // upload credentials
  { call: 'getOssCredentials()', send: (a) => a.getOssCredentials(), verb: 'GET', path: 'oss/credentials', query: '' },
];
