/*
 * Tests the content a couple shares (diary notes, wishes, special days, albums) for who may reach
 * it, how fresh the list replies are and how the counts add up. The tests create records through
 * the API as one or both partners, then read them back as the writer, the partner or another
 * couple. One group also changes the database over a second connection, to show that list replies
 * follow writes made elsewhere. All tests share one server and its clock, so each logs in its own
 * users and compares only their data.
 */
import { describe, expect, it } from 'vitest';
import { call, callAs, expectFailure, expectOk, fileTestServer, loginUser, picture, twoCouples, type Method, type TestUser } from './helpers.js';
import { openOtherConnection } from './other-connection.js';

const server = fileTestServer();

const as = (user: TestUser) => callAs(server, user);
/**
 * Picture fields travel as JSON text inside the JSON body, so the array is stringified here:
 * `pictures('album', 2)` gives the text of an array with two pictures.
 */
const pictures = (prefix: string, n = 1) => JSON.stringify(Array.from({ length: n }, () => picture(prefix)));

describe('the couple rules', () => {
  it('keeps every record of a couple out of reach of another couple', async () => {
    const { first, second } = await twoCouples(server);
    const { a, b } = first;
    // The records come from both partners, so the refusals below do not depend on which of the two
    // wrote something. The ids are kept because the other couple will use them directly.
    const note = expectOk(await as(a)('POST', 'lover/note', { content: '我们的', image_list: pictures('lover_note') })).note_id;
    const comment = expectOk(await as(b)('POST', 'lover/note/comment', { note_id: note, content: '嗯' })).comment_id;
    const ownNote = expectOk(await as(a)('POST', 'user/note', { content: '只给自己' })).note_id;
    const wish = expectOk(await as(a)('POST', 'lover/wish', { name: '旅行', image: JSON.stringify(picture('lover_wish')) })).wish_id;
    const day = expectOk(await as(b)('POST', 'lover/special_day', { name: '纪念日', date: 20250520, date_type: 0, remind_type: 1 })).day_id;
    // The preset albums are there without being created, so their id has to be read from the list.
    const preset = (expectOk(await as(a)('GET', 'lover/album/list')).preset_album_list as { id: number }[])[0].id;
    const album = expectOk(await as(a)('POST', 'lover/album', { name: '空相册' })).album_id;
    const [image] = expectOk(await as(b)('POST', 'lover/album/image', { album_id: preset, image_list: pictures('album') })).image_ids as number[];

    // Reads the couple's data through both partners. `lover/note/message` stays out, because
    // reading it resets the unread count, as the last test shows, and that could make two
    // snapshots differ with no intrusion at all.
    const snapshot = async () => ({
      notes: await as(a)('GET', 'lover/note'),
      detail: await as(a)('GET', 'lover/note/detail', { note_id: note }),
      own: await as(a)('GET', 'user/note'),
      wishes: await as(b)('GET', 'lover/wish'),
      days: await as(b)('GET', 'lover/special_day'),
      albums: await as(b)('GET', 'lover/album/list'),
      preset: await as(b)('GET', 'lover/album/image', { album_id: preset }),
      messages: [await as(a)('GET', 'lover/message'), await as(b)('GET', 'lover/message')],
      summary: await as(a)('GET', 'lover/summary'),
    });
    const before = await snapshot();

    // Valid ids of the first couple, used by people outside it. Reads, changes and deletes must
    // all give -10, as must the `lover/special_day` update that names no change: a foreign id is
    // refused even when there is nothing to write.
    const attempts: [Method, string, Record<string, unknown>][] = [
      ['GET', 'lover/note/detail', { note_id: note }],
      ['DELETE', 'lover/note', { note_id: note }],
      ['POST', 'lover/note/comment', { note_id: note, content: '路过' }],
      ['DELETE', 'lover/note/comment', { comment_id: comment }],
      ['DELETE', 'user/note', { note_id: ownNote }],
      ['PUT', 'lover/wish/toggle', { wish_id: wish }],
      ['DELETE', 'lover/wish', { wish_id: wish }],
      ['PUT', 'lover/special_day', { day_id: day, name: '改掉' }],
      ['PUT', 'lover/special_day', { day_id: day }],
      ['DELETE', 'lover/special_day', { day_id: day }],
      ['PUT', 'lover/album', { album_id: album, name: '抢走' }],
      ['PUT', 'lover/album', { album_id: preset, name: '抢走' }],
      ['DELETE', 'lover/album', { album_id: album }],
      ['DELETE', 'lover/album', { album_id: preset }],
      ['GET', 'lover/album/image', { album_id: preset }],
      ['POST', 'lover/album/image', { album_id: album, image_list: pictures('album') }],
      ['DELETE', 'lover/album/image', { image_id: image }],
    ];
    // Both members of the second couple try, so the result does not hang on which side of a couple
    // the caller is.
    for (const intruder of [second.a, second.b]) {
      for (const [method, path, fields] of attempts) {
        const reply = await as(intruder)(method, path, fields);
        expect([path, reply.body.code]).toEqual([path, -10]);
      }
    }
    // A refusal code alone would not reveal a write made before it; comparing the full replies of
    // both partners does.
    expect(await snapshot()).toEqual(before);

    // Nor do the other couple's lists hold any of it.
    const other = as(second.a);
    expect(expectOk(await other('GET', 'lover/note')).note_list).toEqual([]);
    expect(expectOk(await other('GET', 'user/note')).note_list).toEqual([]);
    expect(expectOk(await other('GET', 'lover/note/message')).message_list).toEqual([]);
    expect(expectOk(await other('GET', 'lover/wish')).wish_list).toEqual([]);
    expect(expectOk(await other('GET', 'lover/special_day')).day_list).toEqual([]);
    // Only the custom albums must be empty, since preset albums exist for this couple as well.
    expect(expectOk(await other('GET', 'lover/album/list')).custom_album_list).toEqual([]);
    expect(expectOk(await other('GET', 'lover/summary'))).toMatchObject({ lover_note_count: 0, album_image_count: 0 });
  });

  it('answers a user without a partner with -11 on every couple operation but the reads of every start', async () => {
    const single = await loginUser(server);
    // The ids of 1 are placeholders. The partner check has to come before the record lookup, or
    // these rows would answer -10 instead of -11. `lover/album/list`, `lover/summary` and
    // `lover/message` are not in the table, so this test pins nothing for them.
    const operations: [Method, string, Record<string, unknown>][] = [
      ['POST', 'lover/note', { content: '一个人' }],
      ['GET', 'lover/note', {}],
      ['DELETE', 'lover/note', { note_id: 1 }],
      ['GET', 'lover/note/detail', { note_id: 1 }],
      ['POST', 'lover/note/comment', { note_id: 1, content: 'x' }],
      ['DELETE', 'lover/note/comment', { comment_id: 1 }],
      ['GET', 'lover/note/message', {}],
      ['POST', 'lover/wish', { name: '愿望', image: 'null' }],
      ['GET', 'lover/wish', {}],
      ['DELETE', 'lover/wish', { wish_id: 1 }],
      ['PUT', 'lover/wish/toggle', { wish_id: 1 }],
      ['POST', 'lover/special_day', { name: 'x', date: 20250101, date_type: 0, remind_type: 0 }],
      ['GET', 'lover/special_day', {}],
      ['PUT', 'lover/special_day', { day_id: 1 }],
      ['DELETE', 'lover/special_day', { day_id: 1 }],
      ['POST', 'lover/album', { name: '相册' }],
      ['PUT', 'lover/album', { album_id: 1, name: '相册' }],
      ['DELETE', 'lover/album', { album_id: 1 }],
      ['GET', 'lover/album/image', { album_id: 1 }],
      ['POST', 'lover/album/image', { album_id: 1, image_list: 'null' }],
      ['DELETE', 'lover/album/image', { image_id: 1 }],
    ];
    for (const [method, path, fields] of operations) {
      const failure = expectFailure(await as(single)(method, path, fields), -11);
      expect(failure.error).toBe('还没有绑定另一半');
      // The same request without a token gives -2, so the login check comes before the partner
      // check.
      expectFailure(await call(server, method, path, { fields }), -2);
    }
  });
});

describe('the list reads, remembered until the database changes', () => {
  /** One record of every list, written by `a` with `mark` in its texts, and the reads of them (the action and position lists are the partner's). */
  const fill = async ({ a }: { a: TestUser }, mark = '') => {
    const album = (expectOk(await as(a)('GET', 'lover/album/list')).preset_album_list as { id: number }[])[0].id;
    expectOk(await as(a)('POST', 'lover/note', { content: `一篇${mark}` }));
    expectOk(await as(a)('POST', 'user/note', { content: `自己的${mark}` }));
    expectOk(await as(a)('POST', 'lover/wish', { name: `愿望${mark}`, image: 'null' }));
    expectOk(await as(a)('POST', 'lover/special_day', { name: `纪念${mark}`, date: 20250101, date_type: 0, remind_type: 0 }));
    expectOk(await as(a)('POST', 'lover/album/image', { album_id: album, image_list: pictures('album') }));
    expectOk(await as(a)('POST', 'lover/action', { action_type: 3 }));
    expectOk(await as(a)('POST', 'lover/location', { latitude: 31.2, longitude: 121.4, accuracy: 10, name: `外滩${mark}`, address: '上海' }));
    return { album };
  };
  // Each row holds the path, the query fields, the key of the list in the reply and which partner
  // reads it. `fill` writes everything as `a`; actions and positions are shown to the other
  // partner, so those two rows are read by `b`.
  const lists = (album: number): [string, Record<string, unknown>, string, 'a' | 'b'][] => [
    ['lover/note', { limit: 20 }, 'note_list', 'a'],
    ['user/note', { limit: 20 }, 'note_list', 'a'],
    ['lover/wish', {}, 'wish_list', 'a'],
    ['lover/special_day', {}, 'day_list', 'a'],
    ['lover/album/image', { album_id: album, limit: 20 }, 'rows', 'a'],
    ['lover/action', { limit: 20 }, 'action_list', 'b'],
    ['lover/location', { limit: 20 }, 'location_list', 'b'],
  ];

  it('answers every caller their own lists, however alike the requests', async () => {
    const { first, second } = await twoCouples(server);
    // Only the first couple's album id is kept. The second couple is sent to that same album
    // below, so that the two requests are alike.
    const { album } = await fill(first, '一号');
    await fill(second, '二号');
    for (const [path, fields, list, reader] of lists(album)) {
      const own = expectOk(await as(first[reader])('GET', path, fields))[list];
      // Matches a list of exactly one entry: an empty list fails, and so does one that also holds
      // the second couple's record.
      expect([path, own]).toEqual([path, [expect.anything()]]);
      // The same request once more by the writer's partner or by the writer, and by the other couple.
      const other = first[reader === 'a' ? 'b' : 'a'];
      const theirs = await as(other)('GET', path, fields);
      // Notes in the diary, wishes, days and pictures belong to the couple, so both partners get
      // the same list. Personal notes, actions and positions depend on the caller. For
      // `lover/action`, `b` sees the one entry of `a`, while `a` gets an empty list because `b`
      // recorded nothing.
      const expected = path === 'user/note' || path.startsWith('lover/action') || path === 'lover/location' ? [] : own;
      expect([path, expectOk(theirs)[list]]).toEqual([path, expected]);
      const intruder = await as(second[reader])('GET', path, fields);
      // This request names an album of the first couple, so the answer is a refusal and not a list
      // of the caller's own.
      if (path === 'lover/album/image') expectFailure(intruder, -10);
      else {
        const theirOwn = expectOk(intruder)[list];
        expect([path, theirOwn]).toEqual([path, [expect.anything()]]);
        // Two records with equal texts would still differ by id, so the next check also looks for
        // the first couple's mark. Action entries carry no mark; for them this inequality is what
        // tells the couples apart.
        expect([path, theirOwn]).not.toEqual([path, own]);
        expect(JSON.stringify(theirOwn)).not.toContain('一号');
      }
    }
  });

  it('shows changes committed by another server process at once, and keeps the reply type of every reply', async () => {
    const { first } = await twoCouples(server);
    const { album } = await fill(first);
    const { a } = first;
    // One statement for each path in `lists`, each changing a value that the list reply shows. The
    // single placeholder takes the id of `a`, who wrote all the records.
    const changes: Record<string, string> = {
      'lover/note': "UPDATE lover_notes SET content = '别处改的' WHERE user_id = ?",
      'user/note': "UPDATE user_notes SET content = '别处改的' WHERE user_id = ?",
      'lover/wish': "UPDATE lover_wishes SET name = '别处改的' WHERE user_id = ?",
      'lover/special_day': "UPDATE special_days SET name = '别处改的' WHERE user_id = ?",
      'lover/album/image': 'UPDATE album_images SET width = 1 WHERE user_id = ?',
      'lover/action': 'UPDATE lover_actions SET created_at = 1 WHERE user_id = ?',
      'lover/location': "UPDATE lover_locations SET name = '别处改的' WHERE user_id = ?",
    };
    // Serves as the yardstick: a list reply must have the same content type as an ordinary object
    // reply, on the first read and on repeated ones.
    const typeOfObjectReplies = (await server.app.inject({ method: 'GET', url: '/client/user', headers: { token: a.token } })).headers['content-type'];
    for (const [path, fields, list, reader] of lists(album)) {
      const read = async () => {
        const res = await server.app.inject({ method: 'GET', url: `/client/${path}`, query: fields as Record<string, string>, headers: { token: first[reader].token } });
        expect([path, res.headers['content-type']]).toEqual([path, typeOfObjectReplies]);
        return (res.json() as Record<string, unknown>)[list];
      };
      const before = await read();
      // Nothing was written in between, so a remembered reply and a newly built one must be equal.
      expect(await read()).toEqual(before);
      // This write does not go through a route of the server under test, so the server has to
      // notice the change by itself.
      const other = await openOtherConnection(server);
      try {
        await other.run(changes[path]!, a.id);
      } finally {
        await other.close();
      }
      const after = await read();
      // A remembered reply that outlived the write would equal `before` and fail here. No time is
      // advanced first, so a list that merely expires after a while would not pass.
      expect([path, after]).not.toEqual([path, before]);
      expect(JSON.stringify(after)).toMatch(path === 'lover/album/image' ? '"width":1' : path === 'lover/action' ? '"create_time":1' : '别处改的');
    }
    // The couple too: once it ended elsewhere, its lists answer "no partner".
    const other = await openOtherConnection(server);
    try {
      // A user can stand in either column of a couple, so the id is bound twice.
      await other.run('UPDATE couples SET ended_at = 1 WHERE user_id_1 = ? OR user_id_2 = ?', a.id, a.id);
    } finally {
      await other.close();
    }
    for (const [path, fields] of lists(album)) {
      // Personal notes need no partner and are left out. The rest must give -11 although each of
      // these paths was answered with a list shortly before.
      if (path !== 'user/note') expectFailure(await as(a)('GET', path, fields), -11);
    }
  });
});

describe('summary and unread counts', () => {
  it('counts the couple\'s notes, own streak, days, wishes to do and pictures', async () => {
    // Fixes the calendar day, with its offset, for the streak checked below. The clock is not set
    // back, so the next test runs on from the second date.
    server.clock.setTo('2027-06-10T09:00:00+08:00');
    const { first } = await twoCouples(server);
    const { a, b } = first;
    const summary = async (user: TestUser) => expectOk(await as(user)('GET', 'lover/summary'));
    const empty = { lover_note_count: 0, miss_you_continue_count: 0, special_day_count: 0, unfinished_wish_count: 0, album_image_count: 0 };
    // `toEqual` also rejects additional fields. The preset albums exist already, yet add nothing
    // while they hold no pictures.
    expect(await summary(a)).toEqual(empty);

    for (const content of ['一', '二']) expectOk(await as(a)('POST', 'lover/note', { content }));
    expectOk(await as(b)('POST', 'lover/special_day', { name: '纪念', date: 20250101, date_type: 0, remind_type: 0 }));
    const wishIds: unknown[] = [];
    for (const name of ['一', '二', '三']) {
      wishIds.push(expectOk(await as(b)('POST', 'lover/wish', { name, image: JSON.stringify(picture('lover_wish')) })).wish_id);
    }
    // `a` finishes a wish that `b` made, since wishes belong to both. Of three wishes, 3 - 1 = 2
    // remain to do.
    expectOk(await as(a)('PUT', 'lover/wish/toggle', { wish_id: wishIds[0] }));
    const album = expectOk(await as(a)('POST', 'lover/album', { name: '一' })).album_id;
    const preset = (expectOk(await as(a)('GET', 'lover/album/list')).preset_album_list as { id: number }[])[0].id;
    // Two pictures go into the custom album and one into a preset album, from different partners;
    // the summary adds them up to 3.
    expectOk(await as(a)('POST', 'lover/album/image', { album_id: album, image_list: pictures('album', 2) }));
    expectOk(await as(b)('POST', 'lover/album/image', { album_id: preset, image_list: pictures('album') }));
    expectOk(await as(a)('POST', 'challenge/record'));
    // Exactly one day later, so the two records of `a` fall on consecutive days and make a streak
    // of 2.
    server.clock.setTo('2027-06-11T09:00:00+08:00');
    expectOk(await as(a)('POST', 'challenge/record'));

    const counts = { lover_note_count: 2, special_day_count: 1, unfinished_wish_count: 2, album_image_count: 3 };
    expect(await summary(a)).toEqual({ ...counts, miss_you_continue_count: 2 });
    // The streak is personal: `b` recorded nothing and stays at 0, while the other counts are the
    // same for both partners.
    expect(await summary(b)).toEqual({ ...counts, miss_you_continue_count: 0 });
  });

  it('counts undelivered diary messages and the partner\'s actions after the given id', async () => {
    const { first } = await twoCouples(server);
    const { a, b } = first;
    const counts = async (user: TestUser, fields?: Record<string, unknown>) => expectOk(await as(user)('GET', 'lover/message', fields));
    expect(await counts(a)).toEqual({ lover_note_message_count: 0, lover_action_count: 0 });

    // A new note and a comment on it are one message each for the partner, which gives `a` 2. The
    // author gets none for their own writing, so `b` stays at 0.
    const note = expectOk(await as(b)('POST', 'lover/note', { content: '想你' })).note_id;
    expectOk(await as(b)('POST', 'lover/note/comment', { note_id: note, content: '自己评论' }));
    for (let i = 0; i < 3; i += 1) expectOk(await as(b)('POST', 'lover/action', { action_type: 3 }));
    expectOk(await as(a)('POST', 'lover/action', { action_type: 3 }));
    // This list holds the three actions of `b`, newest first, so `actions[0]` has the highest id.
    // Reading it does not lower the count: the next check still finds 3.
    const actions = expectOk(await as(a)('GET', 'lover/action')).action_list as { id: number }[];

    expect(await counts(a)).toEqual({ lover_note_message_count: 2, lover_action_count: 3 });
    // Only actions with a higher id than the given one count. After `actions[1]` that leaves the
    // newest, so 1; after `actions[0]` it leaves 0.
    expect(await counts(a, { lover_action_top_id: actions[1].id })).toMatchObject({ lover_action_count: 1 });
    expect(await counts(a, { lover_action_top_id: actions[0].id })).toMatchObject({ lover_action_count: 0 });
    expect(await counts(b)).toEqual({ lover_note_message_count: 0, lover_action_count: 1 });
    expectFailure(await as(a)('GET', 'lover/message', { lover_action_top_id: 'x' }), -3);

    // Fetching the messages is what marks them as delivered, so the count drops from 2 to 0.
    expectOk(await as(a)('GET', 'lover/note/message'));
    expect(await counts(a, { lover_action_top_id: actions[0].id })).toEqual({ lover_note_message_count: 0, lover_action_count: 0 });
  });
});
