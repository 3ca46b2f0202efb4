/*
 * Exercises pairing, the couple's shared record and the partners' activity and position reports
 * through the HTTP operations of one in-process server. All tests share that server and its
 * database, so each logs in users of its own instead of relying on an empty state. Some tests move
 * the server's clock forward, and it stays moved for the tests after them. Refusals are checked by
 * their code, often followed by a read showing that nothing changed.
 */
import { describe, expect, it } from 'vitest';
import { bindCouple, call, expectFailure, expectOk, fileTestServer, loginUser, picture, twoCouples, type Reply, type TestUser } from './helpers.js';

const server = fileTestServer();

const inviteCode = async (user: TestUser) =>
  ((expectOk(await call(server, 'GET', 'lover/invite', { token: user.token })).lover_invite_info as { invite_code: string }).invite_code);
/**
 * `code` is `unknown` so that tests can also send values of the wrong type, such as the number
 * 123456.
 */
const bind = (user: TestUser, code: unknown) => call(server, 'POST', 'lover/invite', { token: user.token, fields: { invite_code: code } });
const userInfo = async (user: TestUser) => expectOk(await call(server, 'GET', 'user', { token: user.token }));

describe('pairing', () => {
  it('gives each unpaired user a stable numeric code and binds by it', async () => {
    const a = await loginUser(server, '甲');
    const b = await loginUser(server, '乙');
    const code = await inviteCode(a);
    expect(code).toMatch(/^\d{6}$/);
    expect(await inviteCode(a)).toBe(code);
    // Two first reads at the same moment must agree, or b could be shown a code that is not the
    // one kept.
    const [first, second] = await Promise.all([inviteCode(b), inviteCode(b)]);
    expect(first).toBe(second);
    expect(first).not.toBe(code);
    // The spaces around the code must not keep it from matching.
    expectOk(await bind(b, ` ${code} `));
    for (const [me, partner] of [[a, b], [b, a]]) {
      const info = await userInfo(me);
      // Both partners see a's code, the one the pairing was made with; the other values are those
      // a new couple starts with.
      expect(info.lover_info).toEqual({ in_love_date: 0, date_type: 0, background_image: null, launch_image: null, invite_code: code });
      expect(info.other_user_info).toMatchObject({ id: partner.id });
      // From now on b's invite read answers the couple's code as well, no longer the one b had
      // while unpaired.
      expect(await inviteCode(me)).toBe(code);
    }
  });

  it('refuses the own code, bound partners, a bound caller and unknown codes', async () => {
    const { a, b } = await bindCouple(server);
    const single = await loginUser(server);
    const other = await loginUser(server);
    const singleCode = await inviteCode(single);
    expectFailure(await bind(single, singleCode), -1013);
    expect(expectFailure(await bind(single, '000000'), -1009).error).toBe('配对码不正确');
    // An empty text is answered like an unknown code (-1009), a number like any mistyped field
    // (-3).
    expectFailure(await bind(single, ''), -1009);
    expectFailure(await bind(single, 123456), -3);
    // The code is a good one, but a already has a partner, and that alone is reason for -1010.
    expectFailure(await bind(a, singleCode), -1010);
    // a's code now names a bound couple, not an unpaired user
    expectFailure(await bind(other, await inviteCode(a)), -1009);
    // None of the refused calls may have paired `single` or parted a and b.
    expect((await userInfo(single)).lover_info).toBeNull();
    expect((await userInfo(b)).other_user_info).toMatchObject({ id: a.id });
  });

  it('stops a user after ten wrong codes in an hour, even for a right one', async () => {
    const a = await loginUser(server);
    const b = await loginUser(server);
    const code = await inviteCode(a);
    // The codes run from `900000x` to `900009x`. With seven characters and a letter, none can
    // equal a six-digit code, so all ten are sure to count as wrong.
    for (let i = 0; i < 10; i++) expectFailure(await bind(b, `9${String(i).padStart(5, '0')}x`), -1009);
    expectFailure(await bind(b, code), -1014);
    // One second more than an hour, so that all ten wrong attempts lie outside the counted time
    // and the same right code works again.
    server.clock.advance(3601_000);
    expectOk(await bind(b, code));
  });

  it('creates a virtual partner for a single user, with an empty pairing code', async () => {
    const single = await loginUser(server);
    // An empty nickname, a sex of 0, a missing sex and a nickname of 101 characters, each the only
    // fault in its request. The read after the loop shows that none of them made a couple.
    for (const fields of [{ nickname: '', sex: 1 }, { nickname: '阿虚', sex: 0 }, { nickname: '阿虚' }, { nickname: '名'.repeat(101), sex: 1 }]) {
      expectFailure(await call(server, 'POST', 'lover/virtual', { token: single.token, fields }), -3);
    }
    expect((await userInfo(single)).lover_info).toBeNull();
    expectOk(await call(server, 'POST', 'lover/virtual', { token: single.token, fields: { nickname: '阿虚', sex: 2 } }));
    const info = await userInfo(single);
    expect(info.lover_info).toMatchObject({ invite_code: '' });
    expect(info.other_user_info).toMatchObject({ nickname: '阿虚', sex: 2 });
    // A virtual partner counts as a partner: asking for a second one gets the same -1010 as a
    // bound user who sends a code.
    expectFailure(await call(server, 'POST', 'lover/virtual', { token: single.token, fields: { nickname: '二号', sex: 1 } }), -1010);
  });

  it('breaks only the caller own couple, after which both can pair again', async () => {
    const { first, second } = await twoCouples(server);
    expectOk(await call(server, 'DELETE', 'lover/break', { token: first.a.token }));
    // One partner's call ends the couple for both, so both profiles must be empty of it.
    for (const user of [first.a, first.b]) {
      const info = await userInfo(user);
      expect(info.lover_info).toBeNull();
      expect(info.other_user_info).toBeNull();
    }
    expect((await userInfo(second.a)).other_user_info).toMatchObject({ id: second.b.id });
    // b did not make the first call, yet has no couple left to break, hence -11, the code for an
    // operation that needs a partner.
    expectFailure(await call(server, 'DELETE', 'lover/break', { token: first.b.token }), -11);
    // Read after the break, when both are unpaired again, so the code names a user whom b can pair
    // with.
    const fresh = await inviteCode(first.a);
    expectOk(await bind(first.b, fresh));
  });

  it('pairs once when many send one code at once, or a virtual partner is made meanwhile: the others get a refusal', async () => {
    const owner = await loginUser(server);
    const code = await inviteCode(owner);
    // Each sender is a user of its own and tries once, so a refusal comes from the race and not
    // from the limit on one user's wrong codes.
    const senders = await Promise.all(Array.from({ length: 10 }, () => loginUser(server)));
    const binds = await Promise.all(senders.map((sender) => bind(sender, code)));
    // Once the first bind succeeds, the code names a bound couple and no longer an unpaired user,
    // so the nine others get -1009.
    expect(outcomes(binds)).toEqual([0, ...Array(9).fill(-1009)]);
    const partner = (await userInfo(owner)).other_user_info as { id: number };
    expect(senders.map((s) => s.id)).toContain(partner.id);

    const single = await loginUser(server);
    const singleCode = await inviteCode(single);
    const other = await loginUser(server);
    // Five calls want the same user: four as the caller, one through the user's code. Any of them
    // may win, so the checks below fix the number of winners and not which call it is.
    const raced = await Promise.all([
      ...Array.from({ length: 4 }, () => call(server, 'POST', 'lover/virtual', { token: single.token, fields: { nickname: '阿虚', sex: 2 } })),
      bind(other, singleCode),
    ]);
    const codes = outcomes(raced);
    expect(codes.filter((c) => c === 0)).toHaveLength(1);
    // Which code a loser gets depends on what it finds: -1010 when its caller already has a
    // partner, -1009 when the code no longer names an unpaired user.
    expect(codes.filter((c) => c !== 0).every((c) => [-1009, -1010].includes(c))).toBe(true);
    expect(raced.every((r) => r.status < 500)).toBe(true);
  });
});

/** The reply codes of raced calls, 0 for a success, best first; every refusal is one the user can read. */
function outcomes(replies: Reply[]): number[] {
  // Handing over the reply's own code makes that comparison hold by itself; what remains checked
  // is a status of 400 or more and an `error` that is a text.
  for (const reply of replies) if (reply.status !== 200) expectFailure(reply, reply.body.code as number);
  // Failure codes are negative, so a descending sort puts successes first: -1009, 0, -1010 becomes
  // 0, -1009, -1010.
  return replies.map((r) => (r.body.code as number | undefined) ?? 0).sort((x, y) => y - x);
}

describe('the couple record', () => {
  it('sets the date, date type and pictures, and resets the pictures', async () => {
    const { a, b } = await bindCouple(server);
    const background = picture('lover_background');
    const launch = picture('lover_launch');
    expectOk(await call(server, 'POST', 'lover', { token: a.token, fields: { in_love_date: 20240214, date_type: 1 } }));
    // A picture travels as JSON text inside its field but is read back as an object.
    expectOk(await call(server, 'POST', 'lover', { token: b.token, fields: { background_image: JSON.stringify(background) } }));
    expectOk(await call(server, 'POST', 'lover', { token: a.token, fields: { launch_image: JSON.stringify(launch) } }));
    // The three calls came from both partners and each sent only some of the fields, so this also
    // shows that a field left out keeps its value.
    expect((await userInfo(b)).lover_info).toMatchObject({
      in_love_date: 20240214,
      date_type: 1,
      background_image: background,
      launch_image: launch,
    });
    expectOk(await call(server, 'POST', 'lover/reset_launch', { token: b.token }));
    expect((await userInfo(a)).lover_info).toMatchObject({ background_image: background, launch_image: null });
    expectOk(await call(server, 'POST', 'lover/reset_background', { token: a.token }));
    expect((await userInfo(a)).lover_info).toMatchObject({ background_image: null, in_love_date: 20240214 });
  });

  it('refuses bad fields without changing anything, and users without a partner', async () => {
    const { a } = await bindCouple(server);
    expectOk(await call(server, 'POST', 'lover', { token: a.token, fields: { in_love_date: 20240214 } }));
    // In turn: 30 February, a date of seven digits, a date as text, a date type other than 0 or 1,
    // a picture with only a path, and a list in place of a picture. The fourth has a good date
    // beside its bad type, so a partial save would turn 20240214 into 20250101 in the read below.
    const bad: Record<string, unknown>[] = [
      { in_love_date: 20240230 },
      { in_love_date: 2024021 },
      { in_love_date: '20240214' },
      { in_love_date: 20250101, date_type: 2 },
      { date_type: 0, background_image: JSON.stringify({ path: 'x.jpeg' }) },
      { launch_image: JSON.stringify([picture('lover_launch')]) },
    ];
    for (const fields of bad) expectFailure(await call(server, 'POST', 'lover', { token: a.token, fields }), -3);
    expect((await userInfo(a)).lover_info).toMatchObject({ in_love_date: 20240214, date_type: 0, background_image: null });

    const single = await loginUser(server);
    for (const [method, path] of [['POST', 'lover'], ['POST', 'lover/reset_launch'], ['POST', 'lover/reset_background'], ['GET', 'lover/action'], ['GET', 'lover/location']] as const) {
      // `lover` is sent a valid field, so that the missing partner is the only reason left to
      // refuse it.
      expectFailure(await call(server, method, path, { token: single.token, fields: method === 'POST' && path === 'lover' ? { date_type: 1 } : {} }), -11);
    }
  });
});

describe('partner activity and positions', () => {
  it('shows each partner only the other one activity, newest first, paged by id', async () => {
    const { first, second } = await twoCouples(server);
    // Three reports by b and one by a: the different counts tell whose activity a list shows.
    for (let i = 0; i < 3; i++) expectOk(await call(server, 'POST', 'lover/action', { token: first.b.token, fields: { action_type: 3 } }));
    expectOk(await call(server, 'POST', 'lover/action', { token: first.a.token, fields: { action_type: 3 } }));
    expectFailure(await call(server, 'POST', 'lover/action', { token: first.b.token, fields: { action_type: 4 } }), -3);
    expectFailure(await call(server, 'POST', 'lover/action', { token: first.b.token, fields: {} }), -3);

    const page = expectOk(await call(server, 'GET', 'lover/action', { token: first.a.token, fields: { limit: 2 } }));
    const items = page.action_list as { id: number; text: string; create_time: number }[];
    expect(items).toHaveLength(2);
    expect(items[0].id).toBeGreaterThan(items[1].id);
    expect(items[0]).toMatchObject({ text: '打开了Duvela', create_time: expect.any(Number) });
    // `top_id` leaves out the row it names and the newer ones. The first page took two of b's
    // three reports, so one is left; the two refused calls added none.
    const rest = expectOk(await call(server, 'GET', 'lover/action', { token: first.a.token, fields: { top_id: items[1].id, limit: 2 } }));
    expect(rest.action_list).toHaveLength(1);
    expect((expectOk(await call(server, 'GET', 'lover/action', { token: first.b.token })).action_list as unknown[]).length).toBe(1);
    for (const user of [second.a, second.b]) {
      expect(expectOk(await call(server, 'GET', 'lover/action', { token: user.token })).action_list).toEqual([]);
    }
    // A page holds 1 to 50 rows. Query fields travel as text, so 'x' and '2.5' check that the text
    // has to be a whole number.
    for (const fields of [{ limit: 0 }, { limit: 51 }, { top_id: 'x' }, { limit: '2.5' }]) {
      expectFailure(await call(server, 'GET', 'lover/action', { token: first.a.token, fields }), -3);
    }
  });

  it('keeps reported positions for the partner in millionths of a degree', async () => {
    const { first, second } = await twoCouples(server);
    const place = { latitude: 31.230416, longitude: 121.473701, accuracy: 35.5, name: '外滩', address: '上海市黄浦区中山东一路' };
    expectOk(await call(server, 'POST', 'lover/location', { token: first.b.token, fields: place }));
    // The clock moves so that a row kept from the empty report below would be a newer entry of its
    // own; the list further down has only the first position.
    server.clock.advance(5000);
    expectOk(
      await call(server, 'POST', 'lover/location', {
        token: first.b.token,
        fields: { latitude: null, longitude: null, accuracy: null, name: null, address: null },
      }),
    );
    // A latitude beyond 90, a longitude sent as text and a name of 101 characters; the rest of
    // each report is good.
    for (const fields of [{ ...place, latitude: 91 }, { ...place, longitude: '121' }, { ...place, name: 'x'.repeat(101) }]) {
      expectFailure(await call(server, 'POST', 'lover/location', { token: first.b.token, fields }), -3);
    }
    const list = expectOk(await call(server, 'GET', 'lover/location', { token: first.a.token, fields: { limit: 20 } }));
    // Degrees come back as whole millionths, 31.230416 as 31230416, while the accuracy stays as it
    // was sent.
    expect(list.location_list).toEqual([
      { create_time: expect.any(Number), name: '外滩', address: place.address, latitude: 31230416, longitude: 121473701, accuracy: 35.5 },
    ]);
    const top = (list.location_list as { create_time: number }[])[0].create_time;
    // `top_create_time` leaves out the row of that very time, so asking from the only row on finds
    // nothing.
    expect(expectOk(await call(server, 'GET', 'lover/location', { token: first.a.token, fields: { top_create_time: top } })).location_list).toEqual([]);
    // The list is about the partner, so b, who sent the report, finds nothing in it.
    expect(expectOk(await call(server, 'GET', 'lover/location', { token: first.b.token })).location_list).toEqual([]);
    expect(expectOk(await call(server, 'GET', 'lover/location', { token: second.a.token })).location_list).toEqual([]);
    expect((await userInfo(first.a)).other_user_info).toMatchObject({ location: '外滩' });
  });

  // Each row takes away one more source: first the name is shown, then the address, then the
  // coordinates cut to four decimals, -33.856784 as -33.8568. A name of two spaces counts as no
  // name.
  it.each([
    ['its name', { name: '外滩', address: '上海市黄浦区中山东一路' }, '外滩'],
    ['its address without a name', { name: null, address: '上海市黄浦区中山东一路' }, '上海市黄浦区中山东一路'],
    ['its coordinates without name or address', { name: '  ', address: null }, '-33.8568, -151.2153'],
  ])('shows the newest position on the profiles by %s', async (_, names, shown) => {
    const { first } = await twoCouples(server);
    // An older position that has a name: if a named place were preferred to the newest one, this
    // name would show up in the last two rows.
    expectOk(await call(server, 'POST', 'lover/location', { token: first.b.token, fields: { latitude: 31.2, longitude: 121.4, accuracy: 5, name: '旧地方', address: '' } }));
    server.clock.advance(1000);
    expectOk(await call(server, 'POST', 'lover/location', { token: first.b.token, fields: { latitude: -33.856784, longitude: -151.215297, accuracy: 5, ...names } }));
    // The place shows on both sides: as the partner in a's answer and as the user in b's own.
    expect((await userInfo(first.a)).other_user_info).toMatchObject({ location: shown });
    expect((await userInfo(first.b)).user_info).toMatchObject({ location: shown });
  });
});
