import { applyMiddleware, legacy_createStore, type Middleware, type Store } from 'redux';
import { Provider, useSelector } from 'react-redux';
import type { ReactNode } from 'react';
import { api, type ImageDescriptor } from './services/api';
import { appUtil } from './services/app-util';
import { isSuccess } from './services/http';
import { dayNumber } from './calendar/lunar';
import { prefKeys, util } from './services/util';
import { NativeBridge } from './plugin/native-bridge';

/** One person. */
export interface UserProfile {
  id: number;
  nickname: string;
  sex: number;
  avatar_image: ImageDescriptor | null;
  location?: string | null;
  [key: string]: unknown;
}

/** The couple record; the store adds "in_love_days" and "dateText" on every load. */
export interface LoverInfo {
  in_love_date: number;
  date_type: number;
  background_image: ImageDescriptor | null;
  launch_image: ImageDescriptor | null;
  invite_code: string;
  in_love_days?: number;
  dateText?: string;
  [key: string]: unknown;
}

/** The user-info reply. */
export interface UserInfo {
  user_info: UserProfile;
  lover_info: LoverInfo | null;
  other_user_info: UserProfile | null;
  [key: string]: unknown;
}

export interface LoverMessageCount {
  lover_note_message_count: number;
  lover_action_count: number;
}

export interface AlbumInfo {
  id: number;
  name: string;
  type: number;
  profile: string;
  image_count: number;
  last_image: ImageDescriptor | null;
  [key: string]: unknown;
}

export interface LoverAlbumList {
  preset_album_list: AlbumInfo[];
  custom_album_list: AlbumInfo[];
}

/** The store's state; every dispatch yields a new object. */
export class AppState {
  private constructor(
    readonly userInfo: UserInfo | null,
    readonly loverAlbumList: LoverAlbumList | null,
    readonly loverMessageCount: LoverMessageCount | null,
  ) {}

  static create(): AppState {
    return new AppState(null, null, null);
  }

  /** A field whose argument is null or absent keeps its old value. */
  copyWith({
    userInfo,
    loverAlbumList,
    loverMessageCount,
  }: {
    userInfo?: UserInfo | null;
    loverAlbumList?: LoverAlbumList | null;
    loverMessageCount?: LoverMessageCount | null;
  } = {}): AppState {
    return new AppState(
      userInfo ?? this.userInfo,
      loverAlbumList ?? this.loverAlbumList,
      loverMessageCount ?? this.loverMessageCount,
    );
  }

  /** Equal when each field is the same object (identity, not content). */
  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof AppState &&
        other.userInfo === this.userInfo &&
        other.loverAlbumList === this.loverAlbumList &&
        other.loverMessageCount === this.loverMessageCount)
    );
  }
}

// Actions. Screens dispatch the three refresh actions; only the fetches dispatch the data ones.
export class ActionRefreshUserInfo {
  readonly type = 'ActionRefreshUserInfo';
}
export class ActionRefreshLoverAlbumList {
  readonly type = 'ActionRefreshLoverAlbumList';
}
export class ActionRefreshLoverMessageCount {
  readonly type = 'ActionRefreshLoverMessageCount';
}
export class ActionRefreshUserInfoData {
  readonly type = 'ActionRefreshUserInfoData';
  constructor(readonly data: UserInfo) {}
}
export class ActionRefreshLoverAlbumListData {
  readonly type = 'ActionRefreshLoverAlbumListData';
  constructor(readonly data: LoverAlbumList) {}
}
export class ActionRefreshLoverMessageCountData {
  readonly type = 'ActionRefreshLoverMessageCountData';
  constructor(readonly data: LoverMessageCount) {}
}
/** Back to the empty state; only the logout cleanup dispatches it. */
export class ActionResetAppState {
  readonly type = 'ActionResetAppState';
}

export type AppAction =
  | ActionRefreshUserInfo
  | ActionRefreshLoverAlbumList
  | ActionRefreshLoverMessageCount
  | ActionRefreshUserInfoData
  | ActionRefreshLoverAlbumListData
  | ActionRefreshLoverMessageCountData
  | ActionResetAppState
  | { type: string };

/** Pure: the fetches start in the middleware. */
export function appReducer(state: AppState = AppState.create(), action: AppAction): AppState {
  if (action.type === 'ActionRefreshUserInfoData') {
    return state.copyWith({ userInfo: (action as ActionRefreshUserInfoData).data });
  }
  if (action.type === 'ActionRefreshLoverAlbumListData') {
    return state.copyWith({ loverAlbumList: (action as ActionRefreshLoverAlbumListData).data });
  }
  if (action.type === 'ActionRefreshLoverMessageCountData') {
    return state.copyWith({ loverMessageCount: (action as ActionRefreshLoverMessageCountData).data });
  }
  if (action.type === 'ActionResetAppState') return AppState.create();
  return state.copyWith();
}

function storedJson<T>(key: string): T | null {
  const text = util.getKey(key);
  return text ? util.jsonDecode<T>(text) : null;
}

/** Days together, counting calendar days: the in-love day itself is 1, a future or unset date 0. */
function withLoveDays(lover: LoverInfo): LoverInfo {
  const date = lover.in_love_date
    ? util.dateIntToDateTime(lover.in_love_date)
    : util.dateIntToDateTime(util.dateInt({ timestamp: Math.floor(Date.now() / 1000) + 86400 }));
  if (Number.isNaN(date.getTime())) return { ...lover, in_love_days: 0, dateText: '' };
  const now = new Date();
  const today = dayNumber(now.getFullYear(), now.getMonth() + 1, now.getDate());
  const day = dayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate());
  return {
    ...lover,
    in_love_days: day <= today ? today - day + 1 : 0,
    dateText: appUtil.dateRepr(date, lover.date_type),
  };
}

// Each fetch works for the account that started it: an answer that arrives after a logout is
// dropped instead of being stored and shown for the next account.

export async function fetchUserInfo(): Promise<void> {
  const account = util.accountWrites();
  const reply = await api.getUserInfo();
  if (!account.current) return;
  let record: UserInfo | null;
  if (isSuccess(reply)) {
    record = reply as UserInfo;
    account.setKey(prefKeys.userInfo, util.jsonEncode(record));
  } else {
    record = storedJson<UserInfo>(prefKeys.userInfo);
  }
  if (!record) return;
  if (record.lover_info) record = { ...record, lover_info: withLoveDays(record.lover_info) };
  store.dispatch(new ActionRefreshUserInfoData(record));
}

export async function fetchLoverAlbumList(): Promise<void> {
  const account = util.accountWrites();
  const reply = await api.getLoverAlbumList();
  if (!account.current) return;
  let list: LoverAlbumList | null;
  if (isSuccess(reply)) {
    list = {
      preset_album_list: (reply.preset_album_list ?? []) as AlbumInfo[],
      custom_album_list: (reply.custom_album_list ?? []) as AlbumInfo[],
    };
    account.setKey(prefKeys.loverAlbumListInfo, util.jsonEncode(list));
  } else {
    list = storedJson<LoverAlbumList>(prefKeys.loverAlbumListInfo);
  }
  if (list) store.dispatch(new ActionRefreshLoverAlbumListData(list));
}

export async function fetchLoverMessageCount(): Promise<void> {
  const topIdText = util.getKey(prefKeys.loverActionTopId);
  const topId = topIdText !== null && /^\s*-?\d+\s*$/.test(topIdText) ? Number.parseInt(topIdText, 10) : null;
  const account = util.accountWrites();
  const reply = await api.getLoverMessage({ loverActionTopId: topId });
  if (!account.current) return;
  let counts: LoverMessageCount | null;
  if (isSuccess(reply)) {
    counts = {
      lover_note_message_count: Number(reply.lover_note_message_count ?? 0),
      lover_action_count: Number(reply.lover_action_count ?? 0),
    };
    account.setKey(prefKeys.loverMessageCount, util.jsonEncode(counts));
    // A failed badge update must not hide the counts.
    try {
      await NativeBridge.setBadgeNumber({ badgeNumber: counts.lover_note_message_count + counts.lover_action_count });
    } catch (e) {
      console.warn('[Store] badge not set:', e);
    }
    // A logout while the badge was being set.
    if (!account.current) return;
  } else {
    counts = storedJson<LoverMessageCount>(prefKeys.loverMessageCount);
  }
  if (counts) store.dispatch(new ActionRefreshLoverMessageCountData(counts));
}

const fetches: Record<string, () => Promise<void>> = {
  ActionRefreshUserInfo: fetchUserInfo,
  ActionRefreshLoverAlbumList: fetchLoverAlbumList,
  ActionRefreshLoverMessageCount: fetchLoverMessageCount,
};

/** Starts the fetch of a refresh action, and hands the reducer a plain object of any action. */
const fetchMiddleware: Middleware<object, AppState> = () => (next) => (action) => {
  const plain = { ...(action as AppAction) };
  const fetch = fetches[plain.type];
  if (fetch) {
    fetch().catch((e: unknown) => console.error(`[Store] ${plain.type} failed:`, e));
  }
  return next(plain);
};

function createAppStore(): Store<AppState, AppAction> & { readonly state: AppState } {
  const created = legacy_createStore(appReducer, AppState.create(), applyMiddleware(fetchMiddleware));
  return Object.defineProperty(created, 'state', { get: () => created.getState() }) as Store<AppState, AppAction> & {
    readonly state: AppState;
  };
}

/** The one store; `store.state` is the current state. */
export const store = createAppStore();

/**
 * Both profiles as a screen reads them when it opens: from the preference "user_info", each
 * from the store's user info when the preference holds none.
 */
export function openingProfiles(): { own: UserProfile | null; partner: UserProfile | null } {
  const stored = storedJson<UserInfo>(prefKeys.userInfo);
  const held = store.state.userInfo;
  return {
    own: stored?.user_info ?? held?.user_info ?? null,
    partner: stored?.other_user_info ?? held?.other_user_info ?? null,
  };
}

/** Makes `store` reachable for the connectors below it. */
export { Provider as StoreProvider };

/** Rebuilds its part on every change of state with the value the converter picks. */
export function StoreConnector<T>({
  converter,
  builder,
}: {
  converter: (state: AppState) => T;
  builder: (value: T) => ReactNode;
}): ReactNode {
  const state = useSelector((s: AppState) => s);
  return builder(converter(state));
}
