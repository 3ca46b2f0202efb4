/*
 * Runs the store's fetches, and two loads outside it, against a local server whose answer each
 * test sets, then checks the store state, the preferences and, for some, the native badge. The
 * modules under test are loaded once, after the base URL is stubbed, and shared by the tests, so
 * the setup before each test has to empty what an earlier one left. Fetches are awaited directly,
 * except where a test must act while one is in flight: there it keeps the promise, waits for a
 * sign of progress, logs out and only then awaits the promise. The later tests rest on that order.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from './http-test-server';

// The store's fetches against a real HTTP server: success, the cached fallback, the badge,
// and the logout cleanup.

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
/**
 * These declarations use import() only as a type, which is erased at run time, so they load no
 * module before the stub in beforeAll is in place.
 */
let s: typeof import('../src/store');
let util: typeof import('../src/services/util').util;
let NativeBridge: typeof import('../src/plugin/native-bridge').NativeBridge;
let resetAccountData: typeof import('../src/account-reset').resetAccountData;
let appUtil: typeof import('../src/services/app-util').appUtil;
let api: typeof import('../src/services/api').api;

// The day counts are counted from a set clock, at an hour late in the day.
const now = new Date(2026, 5, 15, 23, 30);
/**
 * Gives a local calendar day as a YYYYMMDD number, the form in_love_date has in the replies. The
 * Date constructor carries a day outside the month over: with the clock at 15 June 2026, n = 1
 * gives 20260616 and n = -365 gives 20250615.
 */
const daysFromNow = (n: number) => {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
  return day.getFullYear() * 10000 + (day.getMonth() + 1) * 100 + day.getDate();
};
const userInfo = (inLoveDate: number) => ({
  user_info: { id: 1, nickname: '阿明', sex: 1, avatar_image: null },
  lover_info: { in_love_date: inLoveDate, date_type: 0, background_image: null, launch_image: null, invite_code: '482913' },
  other_user_info: { id: 2, nickname: '小红', sex: 2, avatar_image: null },
});

beforeAll(async () => {
  server = await startTestServer();
  // Must come before the imports below: a module that reads the base URL while loading would
  // otherwise miss the test server.
  vi.stubEnv('VITE_API_BASE_URL', server.url);
  s = await import('../src/store');
  ({ util } = await import('../src/services/util'));
  ({ NativeBridge } = await import('../src/plugin/native-bridge'));
  ({ resetAccountData } = await import('../src/account-reset'));
  ({ appUtil } = await import('../src/services/app-util'));
  ({ api } = await import('../src/services/api'));
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

beforeEach(() => {
  // Only Date is faked. setTimeout stays real, so the pauses in these tests really pass, while the
  // day counts start from 23:30 on the set day.
  vi.useFakeTimers({ now, toFake: ['Date'], shouldAdvanceTime: true });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Empties the array in place, so that seen[0] and the length checks refer to requests of the
  // current test alone.
  server.seen.length = 0;
  server.answer(() => ({}));
  for (const key of ['user_info', 'lover_message_count', 'lover_album_list_info', 'lover_action_top_id']) util.delKey(key);
  util.setKey('token', 'tok-store');
  s.store.dispatch(new s.ActionResetAppState());
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Here offline means a 502 with an HTML body, not a dropped connection. The answer stays in force
 * until a test sets another one.
 */
const offline = () => server.answer(() => ({ status: 502, body: '<html>Bad Gateway</html>' }));

describe('fetchUserInfo', () => {
  it('starts on the refresh action, stores the reply as sent and adds the day count and date text', async () => {
    server.answer(() => ({ body: JSON.stringify(userInfo(daysFromNow(0))) }));
    // Dispatching gives no promise to await, so the test subscribes first and waits for userInfo
    // to appear. The check in the listener lets it ignore changes that leave userInfo null.
    const changed = new Promise<void>((resolve) => {
      const stop = s.store.subscribe(() => {
        if (s.store.state.userInfo) {
          stop();
          resolve();
        }
      });
    });
    s.store.dispatch(new s.ActionRefreshUserInfo());
    await changed;
    const lover = s.store.state.userInfo!.lover_info!;
    expect(lover.in_love_days).toBe(1);
    expect(lover.dateText).toMatch(/^\d{4}-\d{2}-\d{2} 周[一二三四五六日]$/);
    // The preference holds the reply text unchanged, so the derived day count and date text exist
    // only in the state.
    expect(util.getKey('user_info')).toBe(JSON.stringify(userInfo(daysFromNow(0))));
  });

  // The first day counts as day 1, so the result is 1 minus the offset: -365 gives 366 and
  // tomorrow gives 0. At 23:30 the start of today is 23.5 hours back, so a count that rounded
  // elapsed hours to days would give 2 for today.
  it.each([
    ['today', 0, 1],
    ['yesterday', -1, 2],
    ['a year ago', -365, 366],
    ['tomorrow', 1, 0],
  ])('counts %s as %i days together, at any hour', async (_name, offset, days) => {
    server.answer(() => ({ body: JSON.stringify(userInfo(daysFromNow(offset))) }));
    await s.fetchUserInfo();
    expect(s.store.state.userInfo!.lover_info!.in_love_days).toBe(days);
  });

  it('gives 0 days and the text of tomorrow for an unset date', async () => {
    server.answer(() => ({ body: JSON.stringify(userInfo(0)) }));
    await s.fetchUserInfo();
    const lover = s.store.state.userInfo!.lover_info!;
    expect(lover.in_love_days).toBe(0);
    const tomorrow = String(daysFromNow(1));
    // Cuts 20260616 into 2026-06-16. Only the first ten characters are compared, which leaves out
    // the weekday.
    expect(lover.dateText!.slice(0, 10)).toBe(`${tomorrow.slice(0, 4)}-${tomorrow.slice(4, 6)}-${tomorrow.slice(6)}`);
  });

  it('falls back to the stored record offline, with fresh counts; without one the state keeps its value', async () => {
    offline();
    await s.fetchUserInfo();
    expect(s.store.state.userInfo).toBeNull();
    // The server is still failing, so the second fetch can only use this record. It has no day
    // count, and the 2 is worked out on reading, which keeps an old record right as days pass.
    util.setKey('user_info', JSON.stringify(userInfo(daysFromNow(-1))));
    await s.fetchUserInfo();
    expect(s.store.state.userInfo!.lover_info!.in_love_days).toBe(2);
    expect(util.getKey('user_info')).not.toContain('in_love_days');
  });
});

describe('fetchLoverMessageCount', () => {
  it('sets the badge to the sum before the store shows the counts, and stores them', async () => {
    server.answer(() => ({ body: JSON.stringify({ lover_note_message_count: 3, lover_action_count: 2, other: 1 }) }));
    const shownAtBadge: unknown[] = [];
    // The mock notes the store's counts at the moment of the call. A single null in the list shows
    // that the badge was set once and before the dispatch.
    const badge = vi.spyOn(NativeBridge, 'setBadgeNumber').mockImplementation(async () => {
      shownAtBadge.push(s.store.state.loverMessageCount);
    });
    await s.fetchLoverMessageCount();
    // 3 + 2 = 5: the field named other is neither added to the badge nor kept in the state or the
    // preference.
    expect(badge).toHaveBeenCalledWith({ badgeNumber: 5 });
    expect(shownAtBadge).toEqual([null]);
    expect(s.store.state.loverMessageCount).toEqual({ lover_note_message_count: 3, lover_action_count: 2 });
    expect(util.getKey('lover_message_count')).toBe('{"lover_note_message_count":3,"lover_action_count":2}');
  });

  it('still shows the counts when the badge fails', async () => {
    server.answer(() => ({ body: JSON.stringify({ lover_note_message_count: 1, lover_action_count: 0 }) }));
    // The fetch has to catch this rejection itself, or the await below would throw before the
    // counts are checked.
    vi.spyOn(NativeBridge, 'setBadgeNumber').mockRejectedValue(new Error('no badge'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await s.fetchLoverMessageCount();
    expect(s.store.state.loverMessageCount).toEqual({ lover_note_message_count: 1, lover_action_count: 0 });
  });

  it('shows the stored counts offline without touching the badge', async () => {
    offline();
    util.setKey('lover_message_count', '{"lover_note_message_count":4,"lover_action_count":1}');
    const badge = vi.spyOn(NativeBridge, 'setBadgeNumber');
    await s.fetchLoverMessageCount();
    expect(badge).not.toHaveBeenCalled();
    expect(s.store.state.loverMessageCount).toEqual({ lover_note_message_count: 4, lover_action_count: 1 });
  });

  it.each([
    ['57', 'lover_action_top_id=57'],
    [null, ''],
    ['not a number', ''],
  ])('sends the stored action cursor %j as %j', async (stored, query) => {
    // For the null row nothing is written, and the setup has already deleted the key, so the
    // cursor is absent. A missing or non-numeric cursor leaves the query empty rather than sending
    // a bad value.
    if (stored !== null) util.setKey('lover_action_top_id', stored);
    vi.spyOn(NativeBridge, 'setBadgeNumber').mockResolvedValue();
    await s.fetchLoverMessageCount();
    expect(server.seen[0].query).toBe(query);
  });
});

describe('fetchLoverAlbumList', () => {
  it('keeps exactly the two lists, and falls back to them offline', async () => {
    const album = { id: 1, name: '日常', type: 1, profile: '', image_count: 0, last_image: null };
    server.answer(() => ({ body: JSON.stringify({ preset_album_list: [album], custom_album_list: [], extra: 1 }) }));
    await s.fetchLoverAlbumList();
    const expected = { preset_album_list: [album], custom_album_list: [] };
    expect(s.store.state.loverAlbumList).toEqual(expected);
    // Clears the lists from the state, so that the second check can pass only if they come back
    // from the stored copy.
    s.store.dispatch(new s.ActionResetAppState());
    offline();
    await s.fetchLoverAlbumList();
    expect(s.store.state.loverAlbumList).toEqual(expected);
  });
});

describe('AppState', () => {
  it('is equal by the identity of its three fields; copyWith(null) keeps a field', () => {
    const info = userInfo(0) as unknown as import('../src/store').UserInfo;
    const a = s.AppState.create().copyWith({ userInfo: info });
    expect(a.copyWith().equals(a)).toBe(true);
    // The spread has the same content but is a new object, so the states differ. Replacing a field
    // with an equal copy therefore counts as a change.
    expect(a.copyWith({ userInfo: { ...info } }).equals(a)).toBe(false);
    // Null means "not given" to copyWith, so it cannot clear a field; the reset action is what
    // brings the fields back to null.
    expect(a.copyWith({ userInfo: null }).userInfo).toBe(info);
  });
});

describe('resetAccountData', () => {
  it('leaves only the agreement consent and clears the memory keys and the store', async () => {
    const keys = ['token', 'user_info', 'background_image_url', 'lover_action_top_id', 'love_note_draft', 'lover_wish_list'];
    for (const key of keys) util.setKey(key, 'x');
    util.setKey('app_agreement_shown_label', 'Y');
    // A key the app does not list must go too, so the reset has to work from what is stored and
    // spare the consent, not from a fixed list of keys to delete.
    util.setKey('some_key_of_an_older_version', 'x');
    util.setMemKey('loverSummary', { lover_note_count: 1 });
    // This memory key survives the reset, unlike loverSummary.
    util.setMemKey('isWeixinInstalled', true);
    server.answer(() => ({ body: JSON.stringify(userInfo(0)) }));
    await s.fetchUserInfo();
    resetAccountData();
    expect(util.prefKeyNames()).toEqual(['app_agreement_shown_label']);
    expect(util.getMemKey('loverSummary')).toBeNull();
    expect(util.getMemKey('isWeixinInstalled')).toBe(true);
    expect([s.store.state.userInfo, s.store.state.loverAlbumList, s.store.state.loverMessageCount]).toEqual([null, null, null]);
    // The key names are already right when the reset returns, but the writes to the platform's
    // storage land later, so this check polls.
    await vi.waitFor(() => expect(Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'))).toEqual(['CapacitorStorage.app_agreement_shown_label']));
  });
});

describe('a fetch answered after the logout', () => {
  const album = { id: 1, name: '日常', type: 1, profile: '', image_count: 0, last_image: null };
  // The fetches are wrapped in functions because the table is built while tests are being
  // collected, before beforeAll has assigned s.
  it.each([
    ['fetchUserInfo', () => s.fetchUserInfo(), JSON.stringify(userInfo(daysFromNow(-3))), 'user_info'],
    ['fetchLoverAlbumList', () => s.fetchLoverAlbumList(), JSON.stringify({ preset_album_list: [album], custom_album_list: [] }), 'lover_album_list_info'],
    ['fetchLoverMessageCount', () => s.fetchLoverMessageCount(), JSON.stringify({ lover_note_message_count: 3, lover_action_count: 1 }), 'lover_message_count'],
  ])('%s leaves no preference, no store state and no badge of the old account', async (_name, fetch, body, key) => {
    const badge = vi.spyOn(NativeBridge, 'setBadgeNumber').mockResolvedValue();
    server.answer(() => ({ body, delayMs: 150 }));
    const late = fetch();
    // Waiting for the server to see the request puts the logout between request and reply; the 150
    // ms delay keeps the reply back meanwhile.
    await vi.waitFor(() => expect(server.seen).toHaveLength(1));
    resetAccountData();
    await late;
    expect(util.getKey(key)).toBeNull();
    expect([s.store.state.userInfo, s.store.state.loverAlbumList, s.store.state.loverMessageCount]).toEqual([null, null, null]);
    expect(badge).not.toHaveBeenCalled();
    // Any platform write would have been started by now; give it time to land.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Looks past util at the platform's own storage, where a late write would bring the old
    // account's data back.
    expect(localStorage.getItem(`CapacitorStorage.${key}`)).toBeNull();
  });

  // The last column is a function too, so the value is read after the load has ended and not when
  // the table is built.
  it.each([
    ['a list with its copy', () => appUtil.listOrCopy(() => api.getLoverWishList(), 'wish_list', 'lover_wish_list'), JSON.stringify({ wish_list: [{ id: 1 }] }), () => util.getKey('lover_wish_list')],
    ['the summary prefetch', () => appUtil.preFetchLoverSummary(), JSON.stringify({ lover_note_count: 2 }), () => util.getMemKey('loverSummary')],
  ])('%s answered after the logout is not kept for the next account', async (_name, load, body, kept) => {
    server.answer(() => ({ body, delayMs: 150 }));
    const late = load();
    await vi.waitFor(() => expect(server.seen).toHaveLength(1));
    resetAccountData();
    await late;
    expect(kept()).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(localStorage.getItem('CapacitorStorage.lover_wish_list')).toBeNull();
  });

  it('a logout while the badge is set keeps the counts out of the store and the preferences', async () => {
    let badgeSet!: () => void;
    // The promise stays open until the test calls badgeSet, which holds the fetch at the badge
    // step.
    vi.spyOn(NativeBridge, 'setBadgeNumber').mockImplementation(() => new Promise<void>((resolve) => (badgeSet = resolve)));
    server.answer(() => ({ body: JSON.stringify({ lover_note_message_count: 2, lover_action_count: 0 }) }));
    const late = s.fetchLoverMessageCount();
    // Once badgeSet is defined the reply has been read and the badge call has begun. A check for
    // logout made only when the reply arrives would already have passed, so another is needed
    // after the badge.
    await vi.waitFor(() => expect(badgeSet).toBeDefined());
    resetAccountData();
    badgeSet();
    await late;
    expect(util.getKey('lover_message_count')).toBeNull();
    expect(s.store.state.loverMessageCount).toBeNull();
    await vi.waitFor(() => expect(localStorage.getItem('CapacitorStorage.lover_message_count')).toBeNull());
  });

  it('a fetch started after the logout is shown as before', async () => {
    resetAccountData();
    // The reset removed the token, so the next account needs its own. A logout drops only fetches
    // begun before it, and later ones fill the state and the preference again.
    util.setKey('token', 'tok-next');
    server.answer(() => ({ body: JSON.stringify(userInfo(daysFromNow(0))) }));
    await s.fetchUserInfo();
    expect(s.store.state.userInfo!.user_info.nickname).toBe('阿明');
    expect(util.getKey('user_info')).not.toBeNull();
  });
});
