/*
 * Turns method calls into HTTP requests with the help of one table of operations. A named method
 * maps its arguments to wire keys and hands them to call(), which finds the table entry, lets
 * buildParams apply the rule of each field, sends the request and, for some lists, holds back a
 * quick reply. Replies are returned as they come, refusals included, so callers test them with
 * isSuccess. Picture uploads take another path: OssUploader puts the bytes into the bucket and
 * fetches its credentials back through this client. To add an operation, add a table entry and a
 * method that passes the same wire keys.
 */
import { Capacitor } from '@capacitor/core';
import { apiBaseUrl, ossBucket, ossRegionHost } from './config';
import { httpRequest, isSuccess, type ApiReply, type ParamValue, type Params } from './http';
import { OssUploader, type BatchCallback, type ImageDescriptor, type PickedImageData } from './oss-upload';
import { serverDay } from './server-day';
import { util } from './util';

export type { ApiReply } from './http';
export type { ImageDescriptor } from './oss-upload';

/**
 * How a field enters the parameter map: always (null included), only when set, only when a
 * non-empty text, or as the JSON text of a picture (always, or only when set).
 */
type Rule = 'always' | 'ifSet' | 'ifNotEmpty' | 'json' | 'jsonIfSet';

/**
 * Leaving out `auth` and `hold` gives the usual case: the request is made with auth on, and its
 * reply is passed on without waiting. `fields` is left out by operations that take no parameters.
 */
interface Endpoint {
  verb: 'get' | 'post' | 'put' | 'delete';
  /**
   * Joined to the base URL behind "client/", so it has no leading slash. Several entries can share
   * a path and differ by verb, as the wish operations do with get, post and delete.
   */
  path: string;
  /** Wire keys in the order they are sent. */
  fields?: Readonly<Record<string, Rule>>;
  /** False for the calls made before a login. */
  auth?: false;
  /** The 400 ms minimum for list loads: always, or when the call passes `delay`. */
  hold?: 'always' | 'delay';
}

/** Every server operation the app calls, by method name. */
export const endpoints = {
  // account and login
  getUserInfo: { verb: 'get', path: 'user' },
  setUserInfo: { verb: 'put', path: 'user', fields: { sex: 'ifSet', nickname: 'ifSet', avatar: 'jsonIfSet' } },
  setVirtualUserInfo: {
    verb: 'put',
    path: 'user/virtual',
    fields: { virtual_user_id: 'always', sex: 'ifSet', nickname: 'ifSet', avatar: 'jsonIfSet' },
  },
  sendVerificationCode: { verb: 'post', path: 'verification_code', fields: { phone: 'always' }, auth: false },
  loginByCode: { verb: 'post', path: 'login/code', fields: { username: 'always', code: 'always' }, auth: false },
  bindPhone: { verb: 'post', path: 'user/bind_phone', fields: { username: 'always', code: 'always' } },
  loginByWeixin: { verb: 'post', path: 'login/weixin', fields: { code: 'always' }, auth: false },
  setDeviceId: { verb: 'post', path: 'user/rid', fields: { platform: 'always', device_id: 'always' } },
  // pairing and the couple
  createVirtualLover: { verb: 'post', path: 'lover/virtual', fields: { nickname: 'always', sex: 'always' } },
  getLoverInviteInfo: { verb: 'get', path: 'lover/invite' },
  bindLover: { verb: 'post', path: 'lover/invite', fields: { invite_code: 'always' } },
  breakLoverRelationship: { verb: 'delete', path: 'lover/break' },
  getLoverSummary: { verb: 'get', path: 'lover/summary' },
  setLoverInfo: {
    verb: 'post',
    path: 'lover',
    fields: {
      in_love_date: 'ifSet',
      date_type: 'ifSet',
      state: 'ifSet',
      background_image: 'jsonIfSet',
      launch_image: 'jsonIfSet',
    },
  },
  resetLoverLaunchImage: { verb: 'post', path: 'lover/reset_launch' },
  resetLoverBackgroundImage: { verb: 'post', path: 'lover/reset_background' },
  getLoverMessage: { verb: 'get', path: 'lover/message', fields: { lover_action_top_id: 'ifSet' } },
  // activity and positions
  reportUserAction: { verb: 'post', path: 'lover/action', fields: { action_type: 'always' } },
  getLoverActionList: { verb: 'get', path: 'lover/action', fields: { top_id: 'ifSet', limit: 'ifSet' }, hold: 'delay' },
  reportUserLocation: {
    verb: 'post',
    path: 'lover/location',
    fields: { latitude: 'always', longitude: 'always', accuracy: 'always', name: 'always', address: 'always' },
  },
  getLoverLocationList: {
    verb: 'get',
    path: 'lover/location',
    fields: { top_create_time: 'ifSet', limit: 'ifSet' },
    hold: 'delay',
  },
  // check-ins
  doChallengeRecord: { verb: 'post', path: 'challenge/record' },
  getChallengeRecord: { verb: 'get', path: 'challenge/record' },
  getChallengeCount: { verb: 'get', path: 'challenge/count' },
  getChallengeRecordByMonth: { verb: 'get', path: 'challenge/record/by_month', fields: { month: 'always' } },
  repairChallengeRecord: { verb: 'post', path: 'challenge/record/repair', fields: { date: 'always' } },
  getChallengeRepairCard: { verb: 'get', path: 'challenge/record/repair_card' },
  addSuggestion: { verb: 'post', path: 'suggestion', fields: { content: 'always' } },
  // shared diary
  postLoverNote: { verb: 'post', path: 'lover/note', fields: { content: 'ifNotEmpty', image_list: 'jsonIfSet' } },
  getLoverNoteList: { verb: 'get', path: 'lover/note', fields: { top_id: 'ifSet', limit: 'ifSet' }, hold: 'delay' },
  deleteLoverNote: { verb: 'delete', path: 'lover/note', fields: { note_id: 'always' } },
  getLoverNoteDetail: { verb: 'get', path: 'lover/note/detail', fields: { note_id: 'always' }, hold: 'delay' },
  postLoverNoteComment: { verb: 'post', path: 'lover/note/comment', fields: { note_id: 'always', content: 'always' } },
  deleteLoverNoteComment: { verb: 'delete', path: 'lover/note/comment', fields: { comment_id: 'always' } },
  getLoverNoteMessage: { verb: 'get', path: 'lover/note/message', hold: 'delay' },
  // personal diary
  postUserNote: { verb: 'post', path: 'user/note', fields: { content: 'ifNotEmpty', image_list: 'jsonIfSet' } },
  getUserNoteList: { verb: 'get', path: 'user/note', fields: { top_id: 'ifSet', limit: 'ifSet' }, hold: 'always' },
  deleteUserNote: { verb: 'delete', path: 'user/note', fields: { note_id: 'always' } },
  // wishes
  getLoverWishList: { verb: 'get', path: 'lover/wish', hold: 'always' },
  addLoverWish: { verb: 'post', path: 'lover/wish', fields: { name: 'always', image: 'json' } },
  deleteLoverWish: { verb: 'delete', path: 'lover/wish', fields: { wish_id: 'always' } },
  toggleLoverWishState: { verb: 'put', path: 'lover/wish/toggle', fields: { wish_id: 'always' } },
  // anniversaries
  getSpecialDayList: { verb: 'get', path: 'lover/special_day', hold: 'always' },
  addSpecialDay: {
    verb: 'post',
    path: 'lover/special_day',
    fields: { name: 'always', date: 'always', date_type: 'always', remind_type: 'always', image: 'jsonIfSet' },
  },
  setSpecialDay: {
    verb: 'put',
    path: 'lover/special_day',
    fields: {
      day_id: 'always',
      name: 'ifSet',
      date: 'ifSet',
      date_type: 'ifSet',
      remind_type: 'ifSet',
      image: 'jsonIfSet',
    },
  },
  deleteSpecialDay: { verb: 'delete', path: 'lover/special_day', fields: { day_id: 'always' } },
  // albums
  getLoverAlbumList: { verb: 'get', path: 'lover/album/list', hold: 'always' },
  addLoverAlbum: { verb: 'post', path: 'lover/album', fields: { name: 'always' } },
  setLoverAlbum: { verb: 'put', path: 'lover/album', fields: { album_id: 'always', name: 'always' } },
  deleteLoverAlbum: { verb: 'delete', path: 'lover/album', fields: { album_id: 'always' } },
  getLoverAlbumImage: {
    verb: 'get',
    path: 'lover/album/image',
    fields: { album_id: 'always', top_id: 'ifSet', limit: 'ifSet' },
    hold: 'delay',
  },
  addImagesToAlbum: { verb: 'post', path: 'lover/album/image', fields: { album_id: 'always', image_list: 'json' } },
  deleteImagesFromAlbum: { verb: 'delete', path: 'lover/album/image', fields: { image_id: 'always' } },
  // short-lived upload credentials for the object store
  getOssCredentials: { verb: 'get', path: 'oss/credentials' },
} as const satisfies Record<string, Endpoint>;

/**
 * The table is declared `as const satisfies`, which checks the entries and still keeps their names
 * as literals, so a misspelt operation name does not compile. The keys inside `values` have no
 * such check.
 */
export type EndpointName = keyof typeof endpoints;

/**
 * Counted from the start of the request, so it is a minimum for the whole call and not a pause
 * added to it.
 */
const holdMs = 400;

/**
 * Zero, false and the empty text count as set. An anniversary date of 0 therefore still goes out
 * under 'ifSet', which a plain truth test would drop.
 */
function isSet(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The parameter map of one call, keys in the endpoint's order. */
function buildParams(endpoint: Endpoint, values: Record<string, unknown>): Params {
  const params: Params = {};
  // Walks the table's fields and not the values passed in. A value whose key is missing from the
  // table is dropped without an error, so a new parameter has to be added in both places.
  for (const [key, rule] of Object.entries(endpoint.fields ?? {})) {
    const value = values[key];
    switch (rule) {
      case 'always':
        // A missing value goes into the map as null and not undefined, so the key is present in
        // every call.
        params[key] = isSet(value) ? (value as ParamValue) : null;
        break;
      case 'ifSet':
        // Makes partial edits possible: setUserInfo with just a nickname builds a map with that
        // one key, and sex and avatar are not mentioned.
        if (isSet(value)) params[key] = value as ParamValue;
        break;
      case 'ifNotEmpty':
        // A diary entry made of pictures alone carries no `content` key, whether its text is
        // missing or empty.
        if (isSet(value) && value !== '') params[key] = value as ParamValue;
        break;
      case 'json':
        // JSON has no undefined, so a missing picture is turned into null first. A wish without a
        // picture thus still sends its `image` key, holding the encoded null.
        params[key] = util.jsonEncode(value ?? null);
        break;
      case 'jsonIfSet':
        // Unlike 'json', a missing picture leaves no key behind, so an edit of other fields does
        // not mention the picture at all.
        if (isSet(value)) params[key] = util.jsonEncode(value);
        break;
    }
  }
  return params;
}

async function held(start: number, reply: ApiReply): Promise<ApiReply> {
  // A reply after 150 ms waits another 250 ms; one after 600 ms gives -200 and goes on at once.
  // The reply itself is not looked at, so a failed load is held just like a good one.
  const rest = holdMs - (Date.now() - start);
  if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
  return reply;
}

/**
 * Used for number arguments in general, so dates, limits and coordinates have this type as well as
 * ids. Null and undefined are both accepted, because buildParams treats them alike and the field's
 * rule decides what is sent.
 */
type Id = number | null | undefined;
type Text = string | null | undefined;
type Picture = ImageDescriptor | null | undefined;
type PictureList = ImageDescriptor[] | null | undefined;

/** The REST client: one method per server operation, plus the picture upload. */
class _API {
  readonly bucketName = ossBucket;
  readonly ossEndpoint = ossRegionHost;
  /**
   * The uploader is given a function, not credentials, so it can ask for them when it needs them.
   * The arrow also puts off the lookup: getOssCredentials is a field assigned further down and
   * does not exist yet while this line runs.
   */
  private readonly uploader = new OssUploader(() => this.getOssCredentials());

  /** Sends one operation by its table entry. */
  async call(
    name: EndpointName,
    values: Record<string, unknown> = {},
    { delay = false, interceptNoAuth = true }: { delay?: boolean; interceptNoAuth?: boolean } = {},
  ): Promise<ApiReply> {
    // The wider type is needed because the table's literal types lack `auth`, `hold` or `fields`
    // wherever an entry leaves them out.
    const endpoint: Endpoint = endpoints[name];
    // Taken before the request is sent, so the time spent on the network counts towards the
    // minimum.
    const start = Date.now();
    const reply = await httpRequest(endpoint.verb, `${apiBaseUrl}client/${endpoint.path}`, {
      auth: endpoint.auth ?? true,
      interceptNoAuth,
      params: buildParams(endpoint, values),
    });
    // An entry marked 'always' ignores the caller's `delay`, and so does an entry without `hold`.
    // With 'delay' both sides must agree: getLoverNoteList waits just when the caller passes true.
    const hold = endpoint.hold === 'always' || (endpoint.hold === 'delay' && delay);
    return hold ? held(start, reply) : reply;
  }

  // account and login
  getUserInfo = ({ interceptNoAuth = true }: { interceptNoAuth?: boolean } = {}) =>
    this.call('getUserInfo', {}, { interceptNoAuth });
  setUserInfo = ({ sex, nickname, avatar }: { sex?: Id; nickname?: Text; avatar?: Picture } = {}) =>
    this.call('setUserInfo', { sex, nickname, avatar });
  /**
   * The id is sent even when it is null, while the other fields are left out if missing. A caller
   * therefore makes sure that there is a virtual partner first, as the profile screen does.
   */
  setVirtualUserInfo = (
    virtualUserId: Id,
    { sex, nickname, avatar }: { sex?: Id; nickname?: Text; avatar?: Picture } = {},
  ) => this.call('setVirtualUserInfo', { virtual_user_id: virtualUserId, sex, nickname, avatar });
  sendVerificationCode = (phone: Text) => this.call('sendVerificationCode', { phone });
  /**
   * The phone number travels under the wire key `username`, here and in bindPhone. The two differ
   * in auth: this call is made without it, while bindPhone belongs to a user already logged in.
   */
  loginByCode = (phone: Text, code: Text) => this.call('loginByCode', { username: phone, code });
  bindPhone = (phone: Text, code: Text) => this.call('bindPhone', { username: phone, code });
  loginByWeixin = (code: Text) => this.call('loginByWeixin', { code });
  /**
   * Two platform names are sent. Capacitor can also answer "web", which goes out as "ios" like
   * anything else that is not Android.
   */
  setDeviceId = ({ deviceId }: { deviceId?: Text } = {}) =>
    this.call('setDeviceId', {
      platform: Capacitor.getPlatform() === 'android' ? 'android' : 'ios',
      device_id: deviceId,
    });

  // pairing and the couple
  createVirtualLover = ({ nickname, sex }: { nickname?: Text; sex?: Id } = {}) =>
    this.call('createVirtualLover', { nickname, sex });
  getLoverInviteInfo = () => this.call('getLoverInviteInfo');
  bindLover = ({ inviteCode }: { inviteCode?: Text } = {}) => this.call('bindLover', { invite_code: inviteCode });
  breakLoverRelationship = () => this.call('breakLoverRelationship');
  getLoverSummary = () => this.call('getLoverSummary');
  /**
   * Some arguments already carry their wire names and others are renamed below. Fields not passed
   * are left out of the request, so a caller can set the date alone without mentioning the two
   * pictures.
   */
  setLoverInfo = ({
    in_love_date,
    date_type,
    state,
    backgroundImage,
    launchImage,
  }: { in_love_date?: Id; date_type?: Id; state?: ParamValue; backgroundImage?: Picture; launchImage?: Picture } = {}) =>
    this.call('setLoverInfo', {
      in_love_date,
      date_type,
      state,
      background_image: backgroundImage,
      launch_image: launchImage,
    });
  resetLoverLaunchImage = () => this.call('resetLoverLaunchImage');
  resetLoverBackgroundImage = () => this.call('resetLoverBackgroundImage');
  getLoverMessage = ({ loverActionTopId }: { loverActionTopId?: Id } = {}) =>
    this.call('getLoverMessage', { lover_action_top_id: loverActionTopId });

  // activity and positions
  reportUserAction = ({ action_type }: { action_type?: Id } = {}) => this.call('reportUserAction', { action_type });
  /**
   * With `delay` true the reply takes at least 400 ms; the default passes it on as soon as it
   * arrives. The other methods with this option work the same way.
   */
  getLoverActionList = ({ top_id, limit, delay = false }: { top_id?: Id; limit?: Id; delay?: boolean } = {}) =>
    this.call('getLoverActionList', { top_id, limit }, { delay });
  /**
   * The object is handed on whole because its property names are the wire keys. buildParams picks
   * the five fields from it and sends null for those that are missing.
   */
  reportUserLocation = (
    location: { latitude?: Id; longitude?: Id; accuracy?: Id; name?: Text; address?: Text } = {},
  ) => this.call('reportUserLocation', location);
  getLoverLocationList = ({
    top_create_time,
    limit,
    delay = false,
  }: { top_create_time?: Id; limit?: Id; delay?: boolean } = {}) =>
    this.call('getLoverLocationList', { top_create_time, limit }, { delay });

  // check-ins and feedback
  doChallengeRecord = () => this.call('doChallengeRecord');
  /** Today's record; the zone the server names beside it becomes the app's day. */
  getChallengeRecord = async (): Promise<ApiReply> => {
    const reply = await this.call('getChallengeRecord');
    // Learned before the reply is returned, so a caller that works out the day afterwards already
    // uses the server's zone. A failed reply is skipped, leaving the zone known so far untouched.
    if (isSuccess(reply)) serverDay.learnZone(reply.time_zone);
    return reply;
  };
  getChallengeCount = () => this.call('getChallengeCount');
  /** `month` is the six-digit text yyyyMM. */
  getChallengeRecordByMonth = (month: Text) => this.call('getChallengeRecordByMonth', { month });
  /** `date` is the integer yyyymmdd. */
  repairChallengeRecord = (date: Id) => this.call('repairChallengeRecord', { date });
  getChallengeRepairCard = () => this.call('getChallengeRepairCard');
  addSuggestion = ({ content }: { content?: Text } = {}) => this.call('addSuggestion', { content });

  // shared diary
  postLoverNote = ({ content, imageList }: { content?: Text; imageList?: PictureList } = {}) =>
    this.call('postLoverNote', { content, image_list: imageList });
  getLoverNoteList = ({ top_id, limit, delay = false }: { top_id?: Id; limit?: Id; delay?: boolean } = {}) =>
    this.call('getLoverNoteList', { top_id, limit }, { delay });
  deleteLoverNote = ({ noteId }: { noteId?: Id } = {}) => this.call('deleteLoverNote', { note_id: noteId });
  getLoverNoteDetail = ({ note_id, delay = false }: { note_id?: Id; delay?: boolean } = {}) =>
    this.call('getLoverNoteDetail', { note_id }, { delay });
  postLoverNoteComment = ({ note_id, content }: { note_id?: Id; content?: Text } = {}) =>
    this.call('postLoverNoteComment', { note_id, content });
  deleteLoverNoteComment = ({ comment_id }: { comment_id?: Id } = {}) =>
    this.call('deleteLoverNoteComment', { comment_id });
  getLoverNoteMessage = ({ delay = false }: { delay?: boolean } = {}) =>
    this.call('getLoverNoteMessage', {}, { delay });

  // personal diary
  postUserNote = ({ content, image_list }: { content?: Text; image_list?: PictureList } = {}) =>
    this.call('postUserNote', { content, image_list });
  /**
   * Takes no `delay`, because the table holds this list back in every call.
   */
  getUserNoteList = ({ top_id, limit }: { top_id?: Id; limit?: Id } = {}) =>
    this.call('getUserNoteList', { top_id, limit });
  deleteUserNote = ({ noteId }: { noteId?: Id } = {}) => this.call('deleteUserNote', { note_id: noteId });

  // wishes
  getLoverWishList = () => this.call('getLoverWishList');
  addLoverWish = ({ name, image }: { name?: Text; image?: Picture } = {}) => this.call('addLoverWish', { name, image });
  deleteLoverWish = ({ id }: { id?: Id } = {}) => this.call('deleteLoverWish', { wish_id: id });
  /**
   * Sends just the id and no wanted state. The wish list swaps its own copy after a success, so
   * one request must go with one swap.
   */
  toggleLoverWishState = ({ id }: { id?: Id } = {}) => this.call('toggleLoverWishState', { wish_id: id });

  // anniversaries
  getSpecialDayList = () => this.call('getSpecialDayList');
  /**
   * Apart from the picture, the fields are sent even when they are missing, then as null. An empty
   * name goes out as an empty text.
   */
  addSpecialDay = ({
    name,
    date,
    dateType,
    remindType,
    image,
  }: { name?: Text; date?: Id; dateType?: Id; remindType?: Id; image?: Picture } = {}) =>
    this.call('addSpecialDay', { name, date, date_type: dateType, remind_type: remindType, image });
  /**
   * Only the day's id is sent in every case; the other fields go out when they are set. Passing a
   * date of 0 differs from passing none: the first sends 0, the second leaves the stored date
   * unmentioned.
   */
  setSpecialDay = ({
    id,
    name,
    date,
    dateType,
    remindType,
    image,
  }: { id?: Id; name?: Text; date?: Id; dateType?: Id; remindType?: Id; image?: Picture } = {}) =>
    this.call('setSpecialDay', { day_id: id, name, date, date_type: dateType, remind_type: remindType, image });
  deleteSpecialDay = ({ id }: { id?: Id } = {}) => this.call('deleteSpecialDay', { day_id: id });

  // albums
  getLoverAlbumList = () => this.call('getLoverAlbumList');
  addLoverAlbum = ({ name }: { name?: Text } = {}) => this.call('addLoverAlbum', { name });
  setLoverAlbum = ({ albumId, name }: { albumId?: Id; name?: Text } = {}) =>
    this.call('setLoverAlbum', { album_id: albumId, name });
  deleteLoverAlbum = ({ albumId }: { albumId?: Id } = {}) => this.call('deleteLoverAlbum', { album_id: albumId });
  /**
   * The album id is required by the table and goes out even as null, whereas `topId` and `limit`
   * are left out when not given, as for a first page.
   */
  getLoverAlbumImage = ({
    albumId,
    topId,
    limit,
    delay = false,
  }: { albumId?: Id; topId?: Id; limit?: Id; delay?: boolean } = {}) =>
    this.call('getLoverAlbumImage', { album_id: albumId, top_id: topId, limit }, { delay });
  /**
   * The whole list of descriptors becomes one JSON text under `image_list`. The pictures
   * themselves must already be in the bucket, since a descriptor holds their path and measurements
   * but no bytes.
   */
  addImagesToAlbum = ({ albumId, imageList }: { albumId?: Id; imageList?: PictureList } = {}) =>
    this.call('addImagesToAlbum', { album_id: albumId, image_list: imageList });
  /**
   * Takes one picture id, so removing several pictures needs a call for each.
   */
  deleteImagesFromAlbum = ({ imageId }: { imageId?: Id } = {}) =>
    this.call('deleteImagesFromAlbum', { image_id: imageId });

  getOssCredentials = () => this.call('getOssCredentials');

  // picture upload
  /** Puts the bytes under the key with a signed PUT; true when the bucket stored them. */
  ossPutObject = (path: string, data: Uint8Array, contentType: string): Promise<boolean> =>
    this.uploader.putObject(path, data, contentType);

  /** Puts one picture as `folder`<uuid>.jpeg (a new key each time); its descriptor once the
   * bucket stored it, otherwise null. */
  ossPutPicture = async (folder: string, picture: PickedImageData): Promise<ImageDescriptor | null> => {
    // The folder is joined as it stands and has to bring its own slash: "virtual_avatar/" gives
    // "virtual_avatar/<uuid>.jpeg".
    const path = `${folder}${util.uuid4()}.jpeg`;
    // The bytes are sent unconverted, while the key, the content type and the descriptor all say
    // JPEG, so the caller must pass JPEG data.
    if (!(await this.ossPutObject(path, picture.data, 'image/jpeg'))) return null;
    // Built from the picked picture and not from an answer of the bucket. `size` is the number of
    // bytes sent, and `path` is the key without a host, which a screen turns into a full address
    // before showing it.
    return { path, width: picture.width, height: picture.height, type: 'jpeg', size: picture.data.byteLength };
  };

  /**
   * Uploads every picture at once under `pathPrefix`/<uuid>.jpeg. The callback runs exactly
   * once, with the number of uploads that failed: atomic, with null at the first failure (the
   * uploads still on their way are cancelled) or every descriptor in pick order; not atomic,
   * with the descriptors of the pictures that arrived.
   */
  ossBatchPutObjects = ({
    atomic = true,
    callback,
    pathPrefix,
    pickedList,
  }: {
    atomic?: boolean;
    /**
     * The sole way to learn the outcome: the method returns nothing, so there is no promise to
     * await and failures are reported here as well.
     */
    callback: BatchCallback;
    /**
     * Given without a slash at the end, unlike the folder of ossPutPicture, because one is put
     * between prefix and name.
     */
    pathPrefix: string;
    pickedList: readonly PickedImageData[];
  }): void => this.uploader.batchPut({ atomic, callback, pathPrefix, pickedList });
}

/**
 * Exported as a type alone, so other modules can name the client in a signature but cannot
 * construct a second one.
 */
export type { _API };

/** The one REST client of the app. */
export const api = new _API();
