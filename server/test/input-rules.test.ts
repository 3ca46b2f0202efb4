/*
 * Pins down which input is accepted and how refusals are worded, first on the field readers alone,
 * then through the HTTP operations. The reader tests use no server: they run a read and turn the
 * `ApiError` it throws into a value to compare. The later tests log users in on the file's shared
 * in-process server and read the records back, so they show what was kept as well as what was
 * refused. The expected messages contain labels and limits, so a change to either has to be made
 * here too.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../src/http/errors.js';
import { bodyFields, queryFields, type Fields } from '../src/http/fields.js';
import { bindCouple, callAs, expectFailure, expectOk, fileTestServer, loginUser, type TestUser } from './helpers.js';

const server = fileTestServer();

/** The refusal a read ends in, or null when it answers. */
function refusal(read: () => unknown): { code: number; error: string } | null {
  try {
    read();
    return null;
  } catch (error) {
    // Any other error is a broken reader and not a refusal, so it is thrown on and fails the test.
    if (!(error instanceof ApiError)) throw error;
    return { code: error.code, error: error.message };
  }
}

describe('the field readers', () => {
  const body = (values: unknown) => bodyFields(values);
  // The label in a message goes with the field and not with the reader: `int` speaks of 日记 for
  // `note_id`, `optionalInt` of 每页数量 for `limit`. A missing value and a wrong one get different
  // sentences. The last three rows are refused by `bodyFields` itself, before a field is read.
  it.each([
    ['missing int', () => body({}).int('note_id'), '请填写日记'],
    ['mistyped int', () => body({ note_id: '1' }).int('note_id'), '日记不正确'],
    ['int out of range', () => body({ limit: 0 }).optionalInt('limit', { min: 1 }), '每页数量不正确'],
    ['query int that is no number', () => queryFields({ limit: 'x' }).optionalInt('limit'), '每页数量不正确'],
    ['missing choice', () => body({}).choice('sex', [1, 2]), '请选择性别'],
    ['other choice', () => body({ sex: 3 }).optionalChoice('sex', [1, 2]), '性别不正确'],
    ['real out of range', () => body({ latitude: 91 }).optionalReal('latitude', { min: -90, max: 90 }), '位置不正确'],
    ['no calendar date', () => body({ date: 20230229 }).date('date'), '日期不是有效的日期'],
    ['optional date', () => body({ in_love_date: 20231301 }).optionalDate('in_love_date'), '相恋日期不是有效的日期'],
    ['missing text', () => body({}).text('nickname', { min: 1, max: 10 }), '请填写昵称'],
    ['empty text', () => body({ nickname: '' }).text('nickname', { min: 1, max: 10 }), '昵称不能为空'],
    ['short text', () => body({ code: '1' }).text('code', { min: 4, max: 4 }), '验证码太短了，至少4个字'],
    ['long text', () => body({ nickname: '一二三四五六七八九十一' }).optionalText('nickname', { min: 1, max: 10 }), '昵称太长了，最多10个字'],
    ['text that is a number', () => body({ content: 5 }).text('content', { max: 512 }), '内容格式不正确'],
    ['text with a NUL', () => body({ name: 'a\0' }).text('name', { max: 8 }), '名称含有无法保存的字符'],
    ['null body', () => body(null), '请求格式错误'],
    ['array body', () => body([]), '请求格式错误'],
    ['text body', () => body('a'), '请求格式错误'],
  ] as [string, () => unknown, string][])('%s: code -3 with "%s"', (_label, read, error) => {
    expect(refusal(read)).toEqual({ code: -3, error });
  });

  it('counts lengths in UTF-16 code units and keeps texts as sent', () => {
    const nickname = (text: string) => () => body({ nickname: text }).text('nickname', { min: 1, max: 10 });
    // An emoji takes two code units: nine characters and one emoji make 11 and are refused, eight
    // and one make 10 and pass. Nothing is trimmed before counting, so two spaces satisfy a
    // minimum of 1.
    const cases: [text: string, accepted: boolean][] = [
      ['一二三四五六七八九十', true],
      [`一二三四五六七八九${'😀'}`, false],
      [`一二三四五六七八${'😀'}`, true],
      ['  ', true],
      [' 小 ', true],
    ];
    // The text stands on both sides of the comparison so that a failure names the case it came
    // from.
    for (const [text, accepted] of cases) expect([text, refusal(nickname(text)) === null]).toEqual([text, accepted]);
    expect(body({ nickname: ' 小 ' }).text('nickname', { min: 1, max: 10 })).toBe(' 小 ');
    // 257 emoji are 514 code units, just over 512, though far fewer characters to the eye.
    const fields: Fields = body({ content: '😀'.repeat(257) });
    expect(refusal(() => fields.text('content', { min: 1, max: 512 }))?.error).toBe('内容太长了，最多512个字');
  });
});

describe('names and texts as the app sends them', () => {
  it('takes nicknames, names and feedback as typed, with the limits the app shows', async () => {
    const { a } = await bindCouple(server);
    const as = callAs(server, a);
    const profile = async () => expectOk(await as('GET', 'user')).user_info as { nickname: string };

    // The order matters: the last of these, ' 甲 ', is what the read after the refusals expects
    // still to find.
    for (const nickname of ['  ', '一二三四五六七八九十', ' 甲 ']) {
      expectOk(await as('PUT', 'user', { nickname }));
      expect((await profile()).nickname).toBe(nickname);
    }
    const refused: [path: string, fields: Record<string, unknown>, error: string][] = [
      ['user', { nickname: '' }, '昵称不能为空'],
      ['user', { nickname: `一二三四五六七八九${'😀'}` }, '昵称太长了，最多10个字'],
    ];
    for (const [path, fields, error] of refused) expect(expectFailure(await as('PUT', path, fields), -3).error).toBe(error);
    expect((await profile()).nickname).toBe(' 甲 ');

    // A single space is content enough and 512 characters are the most; 257 emoji, at 514 code
    // units, are already too many.
    expectOk(await as('POST', 'suggestion', { content: ' ' }));
    expectOk(await as('POST', 'suggestion', { content: '好'.repeat(512) }));
    expect(expectFailure(await as('POST', 'suggestion', { content: '😀'.repeat(257) }), -3).error).toBe('内容太长了，最多512个字');
    expect(expectFailure(await as('POST', 'suggestion', { content: '' }), -3).error).toBe('内容不能为空');

    // The ids are kept to find these records in the lists below, where the spaces around the names
    // must still be there.
    const album = expectOk(await as('POST', 'lover/album', { name: ' 旅行 ' })).album_id;
    const wish = expectOk(await as('POST', 'lover/wish', { name: ' 看海 ' })).wish_id;
    // Exactly 100 characters pass and 101 are refused, which fixes the limit from both sides.
    const day = expectOk(await as('POST', 'lover/special_day', { name: '九'.repeat(100), date: 20250101, date_type: 0, remind_type: 0 })).day_id;
    expect(expectFailure(await as('POST', 'lover/special_day', { name: '九'.repeat(101), date: 20250101, date_type: 0, remind_type: 0 }), -3).error).toBe(
      '名称太长了，最多100个字',
    );
    const albums = expectOk(await as('GET', 'lover/album/list')).custom_album_list as { id: number; name: string }[];
    expect(albums.find((x) => x.id === album)?.name).toBe(' 旅行 ');
    const wishes = expectOk(await as('GET', 'lover/wish')).wish_list as { id: number; name: string }[];
    expect(wishes.find((x) => x.id === wish)?.name).toBe(' 看海 ');
    const days = expectOk(await as('GET', 'lover/special_day')).day_list as { id: number; name: string }[];
    expect(days.find((x) => x.id === day)?.name).toBe('九'.repeat(100));
  });

  it('takes a virtual partner name of up to 100 characters, at creation and when it is changed', async () => {
    const single = await loginUser(server);
    const as = callAs(server, single);
    expect(expectFailure(await as('POST', 'lover/virtual', { nickname: '名'.repeat(101), sex: 2 }), -3).error).toBe('昵称太长了，最多100个字');
    // Thirty characters are three times what a user's own nickname may have, so this passes only
    // if a virtual partner's name has its own limit.
    const thirty = '一二三四五六七八九十'.repeat(3);
    expectOk(await as('POST', 'lover/virtual', { nickname: thirty, sex: 2 }));
    const partner = expectOk(await as('GET', 'user')).other_user_info as { id: number; nickname: string };
    expect(partner.nickname).toBe(thirty);
    // The added space makes 31 characters and has to survive, so a change keeps the text as sent,
    // just as the creation does.
    expectOk(await as('PUT', 'user/virtual', { virtual_user_id: partner.id, nickname: `${thirty} ` }));
    expect((expectOk(await as('GET', 'user')).other_user_info as { nickname: string }).nickname).toBe(`${thirty} `);
    expectFailure(await as('PUT', 'user/virtual', { virtual_user_id: partner.id, nickname: '名'.repeat(101) }), -3);
  });
});

describe('dates the wheels can show', () => {
  // Switching the calendar keeps the solar day, so either calendar takes every day of either
  // calendar's wheels: 1920-01-01 (solar wheels) to 2081-02-08 (the eve of lunar 2081).
  const cases: [date: number, accepted: boolean][] = [
    [19200101, true],
    [19200105, true],
    [20810101, true],
    [20810208, true],
    [19191231, false],
    [20810209, false],
  ];
  // The part of the message that both fields share; each puts its own label before it, 日期 or 相恋日期.
  const text = '需在1920年1月1日至2081年2月8日之间';

  it('keeps anniversaries and the in-love date inside them, on either calendar', async () => {
    const { a } = await bindCouple(server);
    const as = callAs(server, a);
    // Every date goes out with both calendars, as a new anniversary and as the in-love date, so
    // the two operations are held to the same range.
    for (const [date, accepted] of cases) {
      for (const dateType of [0, 1]) {
        const added = await as('POST', 'lover/special_day', { name: '纪念日', date, date_type: dateType, remind_type: 0 });
        const inLove = await as('POST', 'lover', { in_love_date: date, date_type: dateType });
        if (accepted) {
          expect([date, dateType, expectOk(added).day_id]).toEqual([date, dateType, expect.any(Number)]);
          expectOk(inLove);
        } else {
          expect([date, dateType, expectFailure(added, -3).error]).toEqual([date, dateType, `日期${text}`]);
          expect([date, dateType, expectFailure(inLove, -3).error]).toEqual([date, dateType, `相恋日期${text}`]);
        }
      }
    }
    const info = async () => expectOk(await as('GET', 'user')).lover_info as { in_love_date: number; date_type: number };
    // The last accepted pair of the loop was 20810208 with date type 1; the two refused dates that
    // came after it must have left it in place.
    expect(await info()).toMatchObject({ in_love_date: 20810208, date_type: 1 });
    // 0 is taken although it lies below the range; it is also what a new couple starts with. The
    // next call changes the calendar alone while 0 is stored, and that must not be refused for its
    // date either.
    expectOk(await as('POST', 'lover', { in_love_date: 0 }));
    expectOk(await as('POST', 'lover', { date_type: 0 }));
    expect(await info()).toMatchObject({ in_love_date: 0, date_type: 0 });

    // An edit: the calendar alone, or a date on either side of the range.
    const dayId = expectOk(await as('POST', 'lover/special_day', { name: '', date: 19200105, date_type: 0, remind_type: 0 })).day_id;
    // Only the calendar is sent, so the stored 19200105 is kept and has to be acceptable on the
    // other calendar too.
    expectOk(await as('PUT', 'lover/special_day', { day_id: dayId, date_type: 1 }));
    expect(expectFailure(await as('PUT', 'lover/special_day', { day_id: dayId, date: 20810209 }), -3).error).toBe(`日期${text}`);
    expectFailure(await as('PUT', 'lover/special_day', { day_id: dayId, date: 19191231, date_type: 0 }), -3);
    expectOk(await as('PUT', 'lover/special_day', { day_id: dayId, date: 20810208, date_type: 0 }));
    const day = (expectOk(await as('GET', 'lover/special_day')).day_list as { id: number; date: number; date_type: number }[]).find((d) => d.id === dayId);
    expect(day).toMatchObject({ date: 20810208, date_type: 0 });
    // An id 1000 above the one just created names no day of this couple, and the answer is -10,
    // not a complaint about the input.
    expectFailure(await as('PUT', 'lover/special_day', { day_id: (dayId as number) + 1000, date_type: 1 }), -10);
  });
});

describe('a user without a partner', () => {
  it('gets empty answers from the reads and reports of every start, and nothing is kept', async () => {
    const single: TestUser = await loginUser(server);
    const as = callAs(server, single);
    // Each row holds the whole expected body, so an extra field would fail it too. Reads answer
    // zeros, empty lists or null in place of the -11 that other operations give a user without a
    // partner, and the two reports answer an empty success.
    const answers: [method: 'GET' | 'POST', path: string, fields: Record<string, unknown>, reply: Record<string, unknown>][] = [
      ['GET', 'lover/summary', {}, { lover_note_count: 0, miss_you_continue_count: 0, special_day_count: 0, unfinished_wish_count: 0, album_image_count: 0 }],
      ['GET', 'lover/message', {}, { lover_note_message_count: 0, lover_action_count: 0 }],
      ['GET', 'lover/album/list', {}, { preset_album_list: [], custom_album_list: [] }],
      ['GET', 'challenge/record', {}, { challenge_record: null, time_zone: 'Asia/Shanghai' }],
      ['GET', 'challenge/count', {}, { challenge_count: null }],
      ['POST', 'lover/action', { action_type: 3 }, {}],
      ['POST', 'lover/location', { latitude: 31.2, longitude: 121.5, accuracy: 10, name: '上海', address: '外滩' }, {}],
    ];
    for (const [method, path, fields, reply] of answers) expect([path, expectOk(await as(method, path, fields))]).toEqual([path, reply]);
    // Still checked like any other input, and still refused where the user would change the couple's records.
    expectFailure(await as('POST', 'lover/action', { action_type: 99 }), -3);
    expectFailure(await as('POST', 'challenge/record'), -11);
    // The report above carried a place with a name; had it been stored, the user's own profile
    // would show it here.
    expect((expectOk(await as('GET', 'user')).user_info as { location: string | null }).location).toBeNull();

    // Once bound, the couple starts with none of it.
    const partner = await loginUser(server);
    // The code is the partner's, so `single`, who sent the reports, is the one who binds.
    const code = (expectOk(await callAs(server, partner)('GET', 'lover/invite')).lover_invite_info as { invite_code: string }).invite_code;
    expectOk(await as('POST', 'lover/invite', { invite_code: code }));
    // Read as the partner, because these lists show only what the other one reported: anything
    // kept from `single` before the pairing would appear here.
    expect(expectOk(await callAs(server, partner)('GET', 'lover/action')).action_list).toEqual([]);
    expect(expectOk(await callAs(server, partner)('GET', 'lover/location')).location_list).toEqual([]);
  });
});
