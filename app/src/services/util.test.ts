import { Preferences } from '@capacitor/preferences';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { util } from './util';

// Preferences kept in memory and persisted behind, the token in the phone's secure storage,
// the JSON and UUID helpers, and the date texts of the lists (local time: run under both time
// zones).

// The platform util sees when it is loaded (the real one, a browser, unless a test names one),
// and the secure storage of a phone, in memory.
const phone = vi.hoisted(() => ({ platform: null as string | null, secure: new Map<string, string>() }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...actual,
    Capacitor: {
      ...actual.Capacitor,
      isNativePlatform: () => (phone.platform === null ? actual.Capacitor.isNativePlatform() : phone.platform !== 'web'),
      getPlatform: () => phone.platform ?? actual.Capacitor.getPlatform(),
    },
  };
});
vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    get: vi.fn(async ({ key }: { key: string }) => {
      const value = phone.secure.get(key);
      if (value === undefined) throw new Error('Item with given key does not exist');
      return { value };
    }),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      phone.secure.set(key, value);
      return { value: true };
    }),
    remove: vi.fn(async ({ key }: { key: string }) => {
      if (!phone.secure.delete(key)) throw new Error('Item with given key does not exist');
      return { value: true };
    }),
  },
}));

afterEach(() => vi.useRealTimers());

const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => Math.floor(new Date(y, m - 1, d, h, min, s).getTime() / 1000);

describe('preferences and memory keys', () => {
  it('sees a set or deleted key at once and persists it behind', async () => {
    util.setKey('love_note_draft', '今天');
    expect(util.getKey('love_note_draft')).toBe('今天');
    await vi.waitFor(async () => expect((await Preferences.get({ key: 'love_note_draft' })).value).toBe('今天'));
    util.delKey('love_note_draft');
    expect(util.getKey('love_note_draft')).toBeNull();
    await vi.waitFor(async () => expect((await Preferences.get({ key: 'love_note_draft' })).value).toBeNull());
  });

  it('loads the stored keys once; a second init only logs', async () => {
    await Preferences.set({ key: 'lover_action_top_id', value: '57' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await util.init();
    expect(util.getKey('lover_action_top_id')).toBe('57');
    // Written behind util's back: a reopened store would show it.
    await Preferences.set({ key: 'special_day_list', value: '[]' });
    await util.init();
    expect(util.getKey('special_day_list')).toBeNull();
    expect(log.mock.calls.map((c) => c[0])).toEqual(['async init util', 'async init util']);
    log.mockRestore();
  });

  it('clears a memory key with null', () => {
    util.setMemKey('loverSummary', { lover_note_count: 3 });
    expect(util.getMemKey('loverSummary')).toEqual({ lover_note_count: 3 });
    util.setMemKey('loverSummary', null);
    expect(util.getMemKey('loverSummary')).toBeNull();
  });
});

describe.each(['android', 'ios'])('the token on %s', (platform) => {
  let phoneUtil: typeof util;
  let resetAccountData: typeof import('../account-reset').resetAccountData;
  let prefs: typeof Preferences;
  const stored = () => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'));

  beforeEach(async () => {
    phone.platform = platform;
    phone.secure.clear();
    localStorage.clear();
    // A fresh module graph, so util is made on the phone.
    vi.resetModules();
    ({ util: phoneUtil } = await import('./util'));
    ({ resetAccountData } = await import('../account-reset'));
    ({ Preferences: prefs } = await import('@capacitor/preferences'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    phone.platform = null;
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it.each([
    ['tok-secure-7d1e', 'tok-secure-7d1e'],
    [null, null],
  ])('is loaded from the secure storage (holding %j), never from a copy in the preferences', async (secure, token) => {
    if (secure !== null) phone.secure.set('token', secure);
    await prefs.set({ key: 'token', value: 'tok-plain-stale' });
    await prefs.set({ key: 'user_info', value: '{"user_info":{"id":1}}' });
    await phoneUtil.init();
    expect(phoneUtil.getKey('token')).toBe(token);
    expect(phoneUtil.getKey('user_info')).toBe('{"user_info":{"id":1}}');
  });

  it('is stored and deleted in the secure storage and never in the preferences', async () => {
    // The preferences of a browser or web view are local storage entries "CapacitorStorage.<key>".
    const set = vi.spyOn(Storage.prototype, 'setItem');
    const remove = vi.spyOn(Storage.prototype, 'removeItem');
    await phoneUtil.init();
    phoneUtil.setKey('token', 'tok-new-91ab');
    phoneUtil.setKey('user_info', '{}');
    expect(phoneUtil.getKey('token')).toBe('tok-new-91ab');
    await vi.waitFor(() => expect(phone.secure.get('token')).toBe('tok-new-91ab'));
    await vi.waitFor(() => expect(stored()).toEqual(['CapacitorStorage.user_info']));
    phoneUtil.delKey('token');
    expect(phoneUtil.getKey('token')).toBeNull();
    await vi.waitFor(() => expect(phone.secure.has('token')).toBe(false));
    expect(set.mock.calls.map(([key]) => key)).toEqual(['CapacitorStorage.user_info']);
    expect(remove).not.toHaveBeenCalled();
    expect(stored()).toEqual(['CapacitorStorage.user_info']);
  });

  it('is removed from the secure storage at logout', async () => {
    phone.secure.set('token', 'tok-old-account');
    await phoneUtil.init();
    resetAccountData();
    expect(phoneUtil.getKey('token')).toBeNull();
    await vi.waitFor(() => expect(phone.secure.has('token')).toBe(false));
  });
});

describe('JSON and UUIDs', () => {
  it.each([[null], [undefined], [''], ['{broken']])('decodes %j to null instead of failing', (text) => {
    expect(util.jsonDecode(text)).toBeNull();
  });

  it('makes version-4 UUIDs', () => {
    expect(util.uuid4()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('date texts', () => {
  it.each([
    ['00:00:01 today', at(2020, 6, 15, 0, 0, 1), '今日'],
    ['23:59:59 yesterday', at(2020, 6, 14, 23, 59, 59), '昨日'],
    ['7 March this year', at(2020, 3, 7, 12), '03月07日'],
    ['31 December last year', at(2019, 12, 31, 12), '2019年12月31日'],
    ['a later day this year', at(2020, 8, 1, 12), '08月01日'],
  ])('formatTimestampDate of %s', (_name, seconds, text) => {
    vi.useFakeTimers({ now: new Date(2020, 5, 15, 18, 0) });
    expect(util.formatTimestampDate(seconds)).toBe(text);
  });

  it('formats times and day integers in local time', () => {
    vi.useFakeTimers({ now: new Date(2020, 5, 15, 0, 30) });
    expect(util.formatTimestampTime(at(2020, 6, 15, 7, 5))).toBe('07:05');
    expect(util.dateInt()).toBe(20200615);
    expect(util.dateInt({ timestamp: at(2020, 6, 14, 23, 59) })).toBe(20200614);
  });

  it.each([
    [20200230, new Date(2020, 2, 1)],
    [20201301, new Date(2021, 0, 1)],
    [20200523, new Date(2020, 4, 23)],
  ])('dateIntToDateTime(%i) is local midnight of the normalised date', (value, date) => {
    expect(util.dateIntToDateTime(value).getTime()).toBe(date.getTime());
  });
});
