/*
 * Checks that util answers key reads from memory at once while the Preferences plugin is written
 * asynchronously, and that its conversions hold at their edges. The tests share one util and one
 * Preferences store, so a key left by one test is still there for the next; they use different
 * keys for that reason. Tests that depend on today's date set a fake clock, which the hook below
 * undoes.
 */
import { Preferences } from '@capacitor/preferences';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { util } from './util';

// Preferences kept in memory and persisted behind, the JSON and UUID helpers, and the date
// texts of the lists (local time: run under both time zones).

afterEach(() => vi.useRealTimers());

/**
 * Takes the month as 1 to 12, unlike Date, and gives whole seconds: at(2020, 6, 15) is local
 * midnight of 15 June, the same day as new Date(2020, 5, 15).
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => Math.floor(new Date(y, m - 1, d, h, min, s).getTime() / 1000);

describe('preferences and memory keys', () => {
  it('sees a set or deleted key at once and persists it behind', async () => {
    util.setKey('love_note_draft', '今天');
    expect(util.getKey('love_note_draft')).toBe('今天');
    // The write may still be on its way when setKey returns, so the stored value is polled for.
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
    // Both calls log, so the null above comes from a second init that ran without reading the
    // store again.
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
    // The first two rows lie two seconds apart, both about 18 hours before this clock, yet expect
    // different words: the calendar day decides, not the hours elapsed.
    vi.useFakeTimers({ now: new Date(2020, 5, 15, 18, 0) });
    expect(util.formatTimestampDate(seconds)).toBe(text);
  });

  it('formats times and day integers in local time', () => {
    // Half past midnight catches a mix-up with UTC: in a zone ahead of it, the UTC date is still
    // 14 June.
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
    // A day or month too large runs on: 30 February 2020 becomes 1 March, and month 13 becomes
    // January 2021.
    expect(util.dateIntToDateTime(value).getTime()).toBe(date.getTime());
  });
});
