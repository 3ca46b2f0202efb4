import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dateKey,
  dayHeadingAt,
  getSexColor,
  hasCheckedIn,
  missRepr,
  owesCheckIn,
  partnerCheckedIn,
  pronounOf,
  shownMonth,
  streakPair,
  type ChallengeCount,
  type ChallengeRecord,
} from './couple-rules';

const record = (user_id_1: number, user_1_time: number, user_id_2: number, user_2_time: number): ChallengeRecord => ({ user_id_1, user_1_time, user_id_2, user_2_time });
/** Slot 1 is user 7 with a streak of 3, slot 2 user 9 with 12. */
const counts: ChallengeCount = { user_id_1: 7, user_1_now_continue_count: 3, user_2_now_continue_count: 12 };

/** Noon UTC of a calendar day, as the month calendar hands its days over. */
const day = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d, 12));

describe('who has checked in', () => {
  it.each([
    // record, id, done, owes, partner done
    [null, 7, false, true, false],
    [record(7, 0, 9, 0), 7, false, true, false],
    [record(7, 100, 9, 0), 7, true, false, false],
    [record(9, 100, 7, 0), 7, false, true, true],
    [record(9, 0, 7, 100), 7, true, false, false],
    [record(9, 100, 7, 100), 7, true, false, true],
    // a record that names neither slot the user: neither done nor owed, no partner known
    [record(1, 100, 2, 100), 7, false, false, false],
  ])('%j for user %i', (r, id, done, owes, partner) => {
    expect(hasCheckedIn(r, id)).toBe(done);
    expect(owesCheckIn(r, id)).toBe(owes);
    expect(partnerCheckedIn(r, id)).toBe(partner);
  });
});

describe('streak texts', () => {
  it.each([
    // profile, isOther, text: the partner's text counts the user's own streak and vice versa
    [{ id: 9, sex: 2 }, true, '想她 3 天'],
    [{ id: 9, sex: 1 }, true, '想他 3 天'],
    [{ id: 9, sex: 0 }, true, '想TA 3 天'],
    [{ id: 7, sex: 1 }, false, '想我 12 天'],
    [{ id: 9, sex: 1 }, false, '想我 3 天'],
  ])('home: %j isOther %s gives %s', (profile, isOther, text) => {
    expect(missRepr(counts, profile, isOther)).toBe(text);
  });

  it('home texts are empty while the streaks are not loaded', () => {
    expect(missRepr(null, { id: 7, sex: 1 }, true)).toBe('');
  });

  it.each([
    [7, ['3', '12']],
    [9, ['12', '3']],
  ])('record screen: user %i reads own streak first', (userId, pair) => {
    expect(streakPair(counts, userId)).toEqual(pair);
  });

  it('record screen shows "_" for both while the streaks are not loaded', () => {
    expect(streakPair(null, 7)).toEqual(['_', '_']);
  });
});

describe('pronouns and heart colours', () => {
  it.each([
    [1, '他', 0xff8cbbed],
    [2, '她', 0xffffa3b2],
    [0, 'TA', 0xffffa3b2],
    [undefined, 'TA', 0xffffa3b2],
  ])('sex %s', (sex, pronoun, colour) => {
    expect(pronounOf(sex)).toBe(pronoun);
    expect(getSexColor(sex)).toBe(colour);
  });
});

describe(`calendar days in ${Intl.DateTimeFormat().resolvedOptions().timeZone}`, () => {
  it.each([
    [day(2027, 1, 1), 20270101],
    [day(2026, 3, 29), 20260329], // Europe's spring change
    [day(2026, 10, 25), 20261025], // and its autumn change
    [day(2028, 2, 29), 20280229],
  ])('the cell of %s keys %i', (date, key) => {
    expect(dateKey(date)).toBe(key);
  });

  it.each([
    // first shown day (the Monday on or before the 1st) → month loaded
    [day(2026, 11, 30), '202612'],
    [day(2026, 12, 28), '202701'], // December → January changes the year
    [day(2027, 2, 1), '202702'], // a month starting on a Monday
    [day(2026, 2, 23), '202603'], // March 2026 starts on a Sunday
    [day(2026, 10, 26), '202611'], // the week after the autumn change
  ])('a grid starting %s shows month %s', (first, month) => {
    expect(shownMonth(first)).toBe(month);
  });
});

describe('timeline day headings', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Unix seconds of a local date-time. */
  const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime() / 1000;

  it('groups entries by local day, repeating no heading across pages', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 21, 9, 0));
    // Newest first: today twice, yesterday just before midnight, this year, last year.
    const times = [at(2026, 12, 21, 8), at(2026, 12, 21, 0, 1), at(2026, 12, 20, 23, 59), at(2026, 3, 8), at(2025, 3, 8)];
    expect(times.map((_, i) => dayHeadingAt(times, i))).toEqual(['今日', null, '昨日', '03月08日', '2025年03月08日']);
  });

  it.each([
    // now, entries: the day of a daylight-saving change in Europe is 23 or 25 hours long
    [new Date(2026, 2, 30, 12), [at(2026, 3, 29, 0, 30), at(2026, 3, 28, 23, 30)]],
    [new Date(2026, 9, 26, 12), [at(2026, 10, 25, 0, 30), at(2026, 10, 24, 23, 30)]],
  ])('counts "昨日" by calendar day (now %s)', (now, times) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    const before = `${String(now.getMonth() + 1).padStart(2, '0')}月${String(now.getDate() - 2).padStart(2, '0')}日`;
    expect(times.map((_, i) => dayHeadingAt(times, i))).toEqual(['昨日', before]);
  });
});
