/*
 * Runs the check-in endpoints against a test server whose clock the tests set, and compares
 * streaks, make-up cards and month lists with hand-counted days. The small helpers wrap the HTTP
 * calls and unwrap successful replies, so a scenario reads as clock, action, expectation. The
 * clock and the stored check-ins are shared state: each scenario sets the clock before binding a
 * couple, and later steps build on earlier ones, so their order matters. A second server in
 * another time zone shows that the day boundary follows the configured zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { streakOf } from '../src/challenge/rules.js';
import { addDays } from '../src/time/days.js';
import { bindCouple, call, expectFailure, expectOk, fileTestServer, loginUser, startTestServer, type TestCouple, type TestServer, type TestUser } from './helpers.js';

const server = fileTestServer();

/** Noon in Shanghai on the day yyyy-mm-dd, unless a time is given. */
const at = (day: string, time = '12:00') => server.clock.setTo(`${day}T${time}:00+08:00`);
const checkIn = (user: TestUser) => call(server, 'POST', 'challenge/record', { token: user.token });
const repair = (user: TestUser, date: unknown) => call(server, 'POST', 'challenge/record/repair', { token: user.token, fields: { date } });
const cards = async (user: TestUser) =>
  (expectOk(await call(server, 'GET', 'challenge/record/repair_card', { token: user.token })).repair_card as { unused_count: number })
    .unused_count;
/**
 * Either partner may be stored as user 1, so the counts are matched to a and b by id. Reading user
 * 1 as a would swap the two streaks for some couples.
 */
const streaks = async (couple: TestCouple) => {
  const count = expectOk(await call(server, 'GET', 'challenge/count', { token: couple.a.token })).challenge_count as Record<string, number>;
  const aIsOne = count.user_id_1 === couple.a.id;
  return {
    a: aIsOne ? count.user_1_now_continue_count : count.user_2_now_continue_count,
    b: aIsOne ? count.user_2_now_continue_count : count.user_1_now_continue_count,
  };
};
const month = async (user: TestUser, m: string) =>
  expectOk(await call(server, 'GET', 'challenge/record/by_month', { token: user.token, fields: { month: m } })).list as Record<
    string,
    number
  >[];

describe('streaks', () => {
  // A streak may start today or yesterday, because today can still be filled. With 2, 1 and 28
  // February's neighbours, the fourth row down runs 3, 2, 1 March, 28 February and gives 4; the
  // next lacks today, counts 2 March, 1 March and 28 February, and stops at the missing 27th with
  // 3.
  it.each([
    [[], 0],
    [[20270303], 1],
    [[20270302], 1],
    [[20270301], 0],
    [[20270303, 20270302, 20270301, 20270228], 4],
    [[20270302, 20270301, 20270228, 20270226], 3],
    [[20270303, 20270301], 1],
  ])('days %j give a streak of %i on 2027-03-03', (days, expected) => {
    // Days are plain yyyymmdd numbers, so the step back must go through the calendar: the day
    // before 20270301 is 20270228, not 20270300.
    expect(streakOf(days, 20270303, (d) => addDays(d, -1))).toBe(expected);
  });
});

describe('check-ins and make-ups', () => {
  it('counts days in Shanghai time, across a month boundary, with make-ups and earned cards', async () => {
    at('2027-02-26', '10:00');
    const couple = await bindCouple(server);
    const { a, b } = couple;
    expectOk(await checkIn(a));
    expectFailure(await checkIn(a), -13);
    at('2027-02-27');
    expectOk(await checkIn(a));
    expectOk(await checkIn(b));
    at('2027-02-28', '23:30');
    expectOk(await checkIn(a));
    // 40 minutes later, but 1 March in Shanghai (still 28 February in UTC): a skips it.
    at('2027-03-01', '00:10');
    // Today is still open for a, so 26, 27 and 28 February count as 3. The only day b has is the
    // 27th, and the gap on the 28th makes that 0.
    expect(await streaks(couple)).toEqual({ a: 3, b: 0 });
    at('2027-03-02');
    expectOk(await checkIn(a));
    at('2027-03-03');
    expectOk(await checkIn(a));
    expect(await streaks(couple)).toEqual({ a: 2, b: 0 });

    expect(await cards(a)).toBe(2);
    // Today is refused just like a future day. The couple was bound on 26 February, so the 25th is
    // too early, while the 26th itself can be made up, as b does further down.
    for (const [date, code, text] of [
      [20270303, -12, '只能补签过去的日子'],
      [20270310, -12, '只能补签过去的日子'],
      [20270225, -14, '只能补签绑定之后的日子'],
      [20270227, -13, '这一天已经签到过了'],
    ] as const) {
      // The date is compared along with the text so that a failing row names itself.
      expect([date, expectFailure(await repair(a, date), code).error]).toEqual([date, text]);
    }
    // A day that does not exist, a string, null and a number of seven digits fail as malformed
    // input, with a different code from real days that break a rule.
    for (const date of [20270230, '20270301', null, 2027031]) expectFailure(await repair(a, date), -3);
    // Refused make-ups must not use up a card.
    expect(await cards(a)).toBe(2);

    expectOk(await repair(a, 20270301));
    expect(await cards(a)).toBe(1);
    // Filling 1 March joins 26 to 28 February with 2 and 3 March, so 3 + 1 + 2 gives 6.
    expect(await streaks(couple)).toEqual({ a: 6, b: 0 });
    const today = expectOk(await call(server, 'GET', 'challenge/record', { token: b.token })).challenge_record as Record<string, number>;
    // The slot names are worked out once from the ids and reused for the month lists, since a
    // couple keeps its slots whichever partner asks.
    const aSlot = today.user_id_1 === a.id ? 'user_1_time' : 'user_2_time';
    const bSlot = aSlot === 'user_1_time' ? 'user_2_time' : 'user_1_time';
    expect(today[aSlot]).toBeGreaterThan(0);
    expect(today[bSlot]).toBe(0);

    // The seventh day of a streak earns a card.
    at('2027-03-04');
    expect(await streaks(couple)).toEqual({ a: 6, b: 0 });
    expectOk(await checkIn(a));
    expect(await streaks(couple)).toEqual({ a: 7, b: 0 });
    // 26 February to 4 March is seven days, and the made-up 1 March counts among them. The one
    // card left plus the earned one makes 2.
    expect(await cards(a)).toBe(2);
    expect(await cards(b)).toBe(2);

    const february = await month(b, '202702');
    // A day is listed when at least one partner has it, with 0 as the time of the other.
    expect(february.map((d) => [d.date, d[aSlot] > 0, d[bSlot] > 0])).toEqual([
      [20270226, true, false],
      [20270227, true, true],
      [20270228, true, false],
    ]);
    const march = await month(a, '202703');
    expect(march.map((d) => [d.date, d[aSlot] > 0, d[bSlot] > 0])).toEqual([
      [20270301, true, false],
      [20270302, true, false],
      [20270303, true, false],
      [20270304, true, false],
    ]);

    // b makes up two days of their own half, then has no card left.
    expectOk(await repair(b, 20270226));
    expectOk(await repair(b, 20270228));
    expect(expectFailure(await repair(b, 20270301), -1012).error).toBe('没有补签卡');
    // The day is listed because a has it; the refused make-up must leave b's half at 0.
    expect((await month(a, '202703')).find((d) => d.date === 20270301)?.[bSlot]).toBe(0);
    // The last check-in of a was on 4 March. With the 5th empty, neither today nor yesterday can
    // start a streak, so 7 falls to 0.
    at('2027-03-06');
    expect(await streaks(couple)).toEqual({ a: 0, b: 0 });
  });

  it('keeps each couple to its own check-ins and refuses check-ins without a partner', async () => {
    at('2027-05-10');
    const first = await bindCouple(server);
    const second = await bindCouple(server);
    expectOk(await checkIn(first.a));
    expect(await month(second.a, '202705')).toEqual([]);
    const record = expectOk(await call(server, 'GET', 'challenge/record', { token: second.b.token })).challenge_record;
    expect(record).toMatchObject({ user_1_time: 0, user_2_time: 0 });
    expect(await streaks(second)).toEqual({ a: 0, b: 0 });

    const single = await loginUser(server);
    expectFailure(await checkIn(single), -11);
    expect(expectOk(await call(server, 'GET', 'challenge/count', { token: single.token }))).toEqual({ challenge_count: null });
    expect(await cards(single)).toBe(2);
    // A month must be six digits naming a real month: a dash, month 13, a missing digit or
    // trailing characters are refused.
    for (const m of ['2027-05', '202713', '20270', '', '190001x']) {
      expectFailure(await call(server, 'GET', 'challenge/record/by_month', { token: first.a.token, fields: { month: m } }), -3);
    }
    expectFailure(await call(server, 'GET', 'challenge/record/by_month', { token: first.a.token }), -3);
  });
});

describe('the day of the server', () => {
  let berlin: TestServer;
  beforeAll(async () => {
    berlin = await startTestServer({ DUVELA_TIME_ZONE: 'Europe/Berlin' });
  });
  afterAll(() => berlin.close());

  it('names the zone its days are counted in beside today\'s record', async () => {
    // This moment is already 1 February in Shanghai, and the later 00:30 in Berlin is still 31
    // January in UTC. Counting in either of those zones would put both moments on one day and show
    // the check-in as today's.
    berlin.clock.setTo('2027-01-31T23:30:00+01:00');
    const { a } = await bindCouple(berlin);
    const today = async () => expectOk(await call(berlin, 'GET', 'challenge/record', { token: a.token }));
    expect(await today()).toMatchObject({ time_zone: 'Europe/Berlin', challenge_record: { user_1_time: 0, user_2_time: 0 } });
    expectOk(await call(berlin, 'POST', 'challenge/record', { token: a.token }));
    // An hour later it is 1 February in Berlin: the check-in is yesterday's.
    berlin.clock.setTo('2027-02-01T00:30:00+01:00');
    expect(await today()).toMatchObject({ challenge_record: { user_1_time: 0, user_2_time: 0 } });
    const january = expectOk(await call(berlin, 'GET', 'challenge/record/by_month', { token: a.token, fields: { month: '202701' } })).list;
    expect((january as { date: number }[]).map((d) => d.date)).toEqual([20270131]);
    // Someone without a partner has no record but still learns the zone, here the default one of
    // the shared server.
    expect(expectOk(await call(server, 'GET', 'challenge/record', { token: (await loginUser(server)).token }))).toEqual({
      challenge_record: null,
      time_zone: 'Asia/Shanghai',
    });
  });
});
