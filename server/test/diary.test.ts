/*
 * Exercises shared notes, their comments, the messages they raise and personal notes through the
 * HTTP operations. The tests share one in-process server and its database, so they bind a fresh
 * couple whose lists start empty and whose empty-list checks mean something. The small helpers
 * below unwrap a successful reply, so a failure code stops a test at the request that got it. The
 * last test starts a listening server of its own to cover what in-process requests skip: real
 * query strings and body bytes.
 */
import { describe, expect, it } from 'vitest';
import {
  bindCouple,
  callAs,
  expectFailure,
  expectOk,
  fileTestServer,
  loginUser,
  picture,
  startListeningServer,
  type TestUser,
} from './helpers.js';

const server = fileTestServer();

const as = (user: TestUser) => callAs(server, user);
/**
 * Answers JSON text, not an array, because image_list is sent as a string. The extra _index key
 * mimics a descriptor with a field the server is expected to drop.
 */
const pictures = (n: number, prefix = 'lover_note') =>
  JSON.stringify(Array.from({ length: n }, (_, i) => ({ ...picture(prefix), _index: i })));

interface Note {
  id: number;
  user_id: number;
  content: string;
  images: Record<string, unknown>[];
  comment_count: number;
  create_time: number;
  comments?: { id: number; user_id: number; content: string }[];
}
const notePage = async (user: TestUser, fields: Record<string, unknown> = {}) =>
  expectOk(await as(user)('GET', 'lover/note', fields)).note_list as Note[];
const detail = async (user: TestUser, noteId: number) =>
  expectOk(await as(user)('GET', 'lover/note/detail', { note_id: noteId })).note_info as Note;
const post = async (user: TestUser, fields: Record<string, unknown>) => expectOk(await as(user)('POST', 'lover/note', fields)).note_id as number;
/**
 * Asking for the count does not use the messages up; only reading lover/note/message does, which
 * is why tests can call this repeatedly.
 */
const messageCount = async (user: TestUser) =>
  expectOk(await as(user)('GET', 'lover/message')).lover_note_message_count as number;

describe('shared notes', () => {
  it('keeps text, pictures or both for both partners, newest first, paged by top_id', async () => {
    const { a, b } = await bindCouple(server);
    const images = pictures(2);
    const first = await post(a, { content: '早安' });
    const second = await post(b, { image_list: images });
    const third = await post(a, { content: '  ', image_list: pictures(1) });

    // Both partners must see the same list, whoever wrote the notes.
    for (const user of [a, b]) {
      const notes = await notePage(user);
      expect(notes.map((n) => n.id)).toEqual([third, second, first]);
      // A note sent without content comes back with an empty string, and one without pictures with
      // an empty array, so neither field is missing or null.
      expect(notes[1]).toMatchObject({ user_id: b.id, content: '', comment_count: 0 });
      // The descriptors come back with their five keys, "_index" dropped.
      expect(notes[1].images).toEqual((JSON.parse(images) as Record<string, unknown>[]).map(({ _index, ...p }) => p));
      expect(notes[2]).toMatchObject({ user_id: a.id, content: '早安', images: [] });
      // Two spaces are kept as typed; whitespace is not trimmed away even when pictures alone
      // would make the note valid.
      expect(notes[0].content).toBe('  ');
      // create_time counts seconds, hence the division; a value in milliseconds would miss the
      // five-second tolerance by far.
      expect(Math.abs(notes[0].create_time - Date.now() / 1000)).toBeLessThan(5);
    }
    expect((await notePage(a, { limit: 2 })).map((n) => n.id)).toEqual([third, second]);
    // top_id is exclusive: passing the id of the last note of a page continues with the next older
    // one. Here the second note is left out and the first remains, and starting from the first
    // gives an empty page.
    expect((await notePage(a, { top_id: second, limit: 2 })).map((n) => n.id)).toEqual([first]);
    expect(await notePage(a, { top_id: first })).toEqual([]);
    // A limit of 0 or 51 is refused rather than clamped, so a client cannot count on getting a
    // shortened page instead.
    for (const fields of [{ limit: 0 }, { limit: 51 }, { limit: 'x' }, { top_id: -1 }]) {
      expectFailure(await as(a)('GET', 'lover/note', fields), -3);
    }
  });

  it('refuses bad notes with a code and stores nothing', async () => {
    const { a } = await bindCouple(server);
    // Codes separate the reasons: -2001 for a note with neither text nor pictures, -2002 for text
    // over 512 characters, -3 for malformed fields. The text "null" and an empty JSON array count
    // as no pictures, whereas an actual array in place of JSON text is malformed.
    const cases: [Record<string, unknown>, number][] = [
      [{}, -2001],
      [{ content: '' }, -2001],
      [{ content: '', image_list: 'null' }, -2001],
      [{ image_list: '[]' }, -2001],
      [{ content: '字'.repeat(513) }, -2002],
      [{ content: '😀'.repeat(513) }, -2002],
      [{ content: 12 }, -3],
      [{ image_list: pictures(4) }, -3],
      [{ image_list: JSON.parse(pictures(1)) }, -3],
      [{ image_list: '[{"path":"lover_note/x.jpeg"}]' }, -3],
      [{ image_list: JSON.stringify([{ ...picture('lover_note'), path: '../../etc/passwd' }]) }, -3],
      [{ image_list: '[' }, -3],
      [{ content: 'x', image_list: JSON.stringify([{ ...picture(), width: 0 }]) }, -3],
    ];
    for (const [fields, code] of cases) expectFailure(await as(a)('POST', 'lover/note', fields), code);
    // The refused notes were all sent by this one user, so a single empty list shows that none of
    // them was stored.
    expect(await notePage(a)).toEqual([]);
    expect(await messageCount(a)).toBe(0);
    // Sent with inject directly, because the call helper would serialize an object and could never
    // produce broken JSON. A body that cannot be parsed gets -4, apart from the -3 for readable
    // but wrong fields.
    const truncated = await server.app.inject({
      method: 'POST',
      url: '/client/lover/note',
      headers: { token: a.token, 'content-type': 'application/json' },
      payload: '{"content":',
    });
    expect(truncated.json().code).toBe(-4);
    // 512 characters are allowed.
    await post(a, { content: '字'.repeat(512), image_list: pictures(3) });
    expect((await notePage(a))[0].images).toHaveLength(3);
  });

  it('lets either partner delete a note, with its comments and messages', async () => {
    const { a, b } = await bindCouple(server);
    const note = await post(a, { content: '要删掉的' });
    expectOk(await as(b)('POST', 'lover/note/comment', { note_id: note, content: '评论' }));
    // One message waits on either side: b's comment for a, and a's new note for b. Both must exist
    // here, or the zero counts after the deletion would prove nothing.
    expect(await messageCount(a)).toBe(1);
    expect(await messageCount(b)).toBe(1);
    expectOk(await as(b)('DELETE', 'lover/note', { note_id: note }));
    // Once b has deleted the note, even its writer gets -10, the same answer as for an id that
    // never existed.
    expectFailure(await as(a)('DELETE', 'lover/note', { note_id: note }), -10);
    expectFailure(await as(a)('GET', 'lover/note/detail', { note_id: note }), -10);
    expectFailure(await as(a)('POST', 'lover/note/comment', { note_id: note, content: '晚了' }), -10);
    expect(await messageCount(a)).toBe(0);
    expect(await messageCount(b)).toBe(0);
    expect(await notePage(b)).toEqual([]);
    // An absent, non-numeric or zero id is malformed and gets -3, unlike the well-formed id of a
    // deleted note above.
    for (const fields of [{}, { note_id: 'abc' }, { note_id: 0 }]) expectFailure(await as(a)('DELETE', 'lover/note', fields), -3);
  });
});

describe('comments', () => {
  it('lists comments oldest first and lets the writer or the note writer delete them', async () => {
    const { a, b } = await bindCouple(server);
    const aNote = await post(a, { content: 'a 的日记' });
    // Comments go to a's note whoever writes them, which sets up the permission cases: a owns the
    // note, b owns two of the three comments.
    const comment = async (user: TestUser, content: string) =>
      expectOk(await as(user)('POST', 'lover/note/comment', { note_id: aNote, content })).comment_id as number;
    const byB = await comment(b, '好甜');
    const byA = await comment(a, '  ');
    const byB2 = await comment(b, '再来一条');

    const note = await detail(b, aNote);
    expect(note).toMatchObject({ id: aNote, user_id: a.id, content: 'a 的日记', comment_count: 3 });
    // Comments run oldest first, the reverse of the note list, and the two-space comment survives
    // unchanged.
    expect(note.comments?.map((c) => [c.id, c.user_id, c.content])).toEqual([
      [byB, b.id, '好甜'],
      [byA, a.id, '  '],
      [byB2, b.id, '再来一条'],
    ]);
    expect((await notePage(b))[0].comment_count).toBe(3);

    // b wrote neither a's comment nor a's note.
    expectFailure(await as(b)('DELETE', 'lover/note/comment', { comment_id: byA }), -15);
    expectOk(await as(b)('DELETE', 'lover/note/comment', { comment_id: byB }));
    // Here a removes a comment written by b, which is allowed only because the note is a's; the
    // line before it covers a writer removing their own.
    expectOk(await as(a)('DELETE', 'lover/note/comment', { comment_id: byB2 }));
    expectOk(await as(a)('DELETE', 'lover/note/comment', { comment_id: byA }));
    // The comment is already gone, so the code is -10; -15 is for a comment that exists but is not
    // the caller's to delete.
    expectFailure(await as(a)('DELETE', 'lover/note/comment', { comment_id: byA }), -10);
    expect(await detail(a, aNote)).toMatchObject({ comment_count: 0, comments: [] });
  });

  it('refuses bad comments with a text the screen can show, and stores nothing', async () => {
    const { a, b } = await bindCouple(server);
    const note = await post(a, { content: 'x' });
    // The optional third entry is the text shown to the user and is compared only where given. A
    // note_id sent as a string is refused in a JSON body, though query fields necessarily arrive
    // as text. Adding 1000 to the id gives a well-formed one with no note behind it, hence -10.
    const cases: [Record<string, unknown>, number, string?][] = [
      [{ note_id: note, content: '' }, -2003, '评论不能为空'],
      [{ note_id: note, content: '字'.repeat(201) }, -2004, '评论不能超过200个字'],
      [{ note_id: note }, -3],
      [{ note_id: note, content: 5 }, -3],
      [{ note_id: String(note), content: 'x' }, -3],
      [{ content: 'x' }, -3],
      [{ note_id: note + 1000, content: 'x' }, -10],
    ];
    for (const [fields, code, text] of cases) {
      const failure = expectFailure(await as(b)('POST', 'lover/note/comment', fields), code);
      if (text) expect(failure.error).toBe(text);
    }
    expect((await detail(a, note)).comments).toEqual([]);
    // The bad comments came from b, so any message they had raised would be waiting for a.
    expect(await messageCount(a)).toBe(0);
    // Exactly 200 characters pass, one fewer than the refused text above.
    expectOk(await as(b)('POST', 'lover/note/comment', { note_id: note, content: '字'.repeat(200) }));
  });
});

describe('diary messages', () => {
  it('hands each partner the messages of the other partner, newest first, once', async () => {
    const { a, b } = await bindCouple(server);
    const note = await post(a, { content: '第一篇', image_list: pictures(1) });
    expectOk(await as(b)('POST', 'lover/note/comment', { note_id: note, content: '喜欢' }));
    expectOk(await as(b)('POST', 'lover/note/comment', { note_id: note, content: '真好' }));
    // Two comments by b make two messages for a; the note itself is a's own and adds none, but
    // counts as the single message for b.
    expect(await messageCount(a)).toBe(2);
    expect(await messageCount(b)).toBe(1);

    const taken = expectOk(await as(a)('GET', 'lover/note/message')).message_list as (Record<string, unknown> & { note_info: Note })[];
    expect(taken.map((m) => m.content)).toEqual(['评论了日记：真好', '评论了日记：喜欢']);
    for (const message of taken) {
      // user_id on a message names its receiver, not the partner who commented.
      expect(message.user_id).toBe(a.id);
      // Both messages show a comment_count of 2, although the older one was raised when the note
      // had a single comment, so the count is not frozen with the message.
      expect(message.note_info).toMatchObject({ id: note, user_id: a.id, content: '第一篇', comment_count: 2 });
      expect(message.note_info.images).toHaveLength(1);
    }
    expect(taken[0].id as number).toBeGreaterThan(taken[1].id as number);
    expect(await messageCount(a)).toBe(0);
    // Reading takes the messages away: a second read is empty, so a client that loses the reply
    // cannot fetch them again.
    expect(expectOk(await as(a)('GET', 'lover/note/message')).message_list).toEqual([]);

    // b's own message is still waiting, and a's reading did not touch it.
    const forB = expectOk(await as(b)('GET', 'lover/note/message')).message_list as Record<string, unknown>[];
    expect(forB).toMatchObject([{ user_id: b.id, content: '发布了一篇新日记', note_info: { id: note } }]);
    expect(await messageCount(b)).toBe(0);
  });

  it('drops the message of a deleted comment', async () => {
    const { a, b } = await bindCouple(server);
    const note = await post(a, { content: 'x' });
    const comment = expectOk(await as(b)('POST', 'lover/note/comment', { note_id: note, content: '说错了' })).comment_id;
    // Deleted before a has read anything, so the waiting message must go as well and a never hears
    // of the comment.
    expectOk(await as(b)('DELETE', 'lover/note/comment', { comment_id: comment }));
    expect(await messageCount(a)).toBe(0);
  });
});

describe('personal notes', () => {
  it('are seen and deleted by their writer alone, paired or not', async () => {
    const { a, b } = await bindCouple(server);
    const single = await loginUser(server);
    const mine = as(a);
    const ids: number[] = [];
    // Personal notes take up to 10000 characters, far more than the 512 of shared notes; the
    // longest accepted text is the third case, and 10001 is refused further down.
    for (const fields of [{ content: '一' }, { image_list: pictures(3, 'user_note') }, { content: '长'.repeat(10000) }]) {
      ids.push(expectOk(await mine('POST', 'user/note', fields)).note_id as number);
    }
    const page = expectOk(await mine('GET', 'user/note', { limit: 2 })).note_list as Note[];
    expect(page.map((n) => n.id)).toEqual([ids[2], ids[1]]);
    expect(page[1].images).toHaveLength(3);
    expect(expectOk(await mine('GET', 'user/note', { top_id: ids[1] })).note_list).toMatchObject([{ id: ids[0], content: '一', images: [] }]);
    expect(expectOk(await as(b)('GET', 'user/note')).note_list).toEqual([]);
    // The shared list is checked too, since a personal note turning up there would reveal it to
    // the partner.
    expect(await notePage(b)).toEqual([]);

    // A note of someone else gets -10 rather than -15, so the answer does not tell the caller that
    // the id exists. The partner is treated like a stranger.
    expectFailure(await as(b)('DELETE', 'user/note', { note_id: ids[0] }), -10);
    expectFailure(await as(single)('DELETE', 'user/note', { note_id: ids[0] }), -10);
    expectOk(await mine('DELETE', 'user/note', { note_id: ids[0] }));
    expect((expectOk(await mine('GET', 'user/note')).note_list as Note[]).map((n) => n.id)).toEqual([ids[2], ids[1]]);

    expectOk(await as(single)('POST', 'user/note', { content: '一个人' }));
    expect(expectOk(await as(single)('GET', 'user/note')).note_list).toMatchObject([{ content: '一个人' }]);
    for (const [fields, code] of [
      [{}, -2001],
      [{ content: '长'.repeat(10001) }, -2002],
      [{ image_list: pictures(4, 'user_note') }, -3],
    ] as const) {
      expectFailure(await as(single)('POST', 'user/note', fields), code);
    }
    // Only the note saved before the refused ones is left.
    expect(expectOk(await as(single)('GET', 'user/note')).note_list).toHaveLength(1);
  });
});

describe('over a real socket', () => {
  it('takes the pictures as JSON text in the body and the cursor and ids as query fields', async () => {
    const listening = await startListeningServer();
    try {
      const { a, b } = await bindCouple(listening);
      const send = async (method: string, path: string, token: string, fields: Record<string, unknown>) => {
        // Follows the same split as the call helper: GET and DELETE carry query fields, other
        // methods a JSON body.
        const withQuery = method === 'GET' || method === 'DELETE';
        const query = withQuery ? `?${new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]))}` : '';
        const res = await fetch(`${listening.url}client/${path}${query}`, {
          method,
          headers: { token, ...(withQuery ? {} : { 'content-type': 'application/json; charset=utf-8' }) },
          ...(withQuery ? {} : { body: JSON.stringify(fields) }),
        });
        return { status: res.status, body: (await res.json()) as Record<string, unknown> };
      };
      const ids: number[] = [];
      // The ampersand, plus and percent signs would be changed if the body were decoded like a
      // form or a URL, so the text must come back exactly.
      for (const content of ['第一篇 & 第二段', '+ 加号 %']) {
        ids.push(expectOk(await send('POST', 'lover/note', a.token, { content, image_list: pictures(1) })).note_id as number);
      }
      const page = expectOk(await send('GET', 'lover/note', b.token, { top_id: ids[1], limit: 20 })).note_list as Note[];
      expect(page).toMatchObject([{ id: ids[0], content: '第一篇 & 第二段', images: [{ type: 'jpeg' }] }]);
      expectOk(await send('DELETE', 'lover/note', b.token, { note_id: ids[1] }));
      expect(((expectOk(await send('GET', 'lover/note', a.token, {})).note_list as Note[]).map((n) => n.id))).toEqual([ids[0]]);
      // Text that merely begins with a digit is refused as a whole, not cut down to note 1.
      expectFailure(await send('GET', 'lover/note/detail', a.token, { note_id: '1 OR 1=1' }), -3);
    } finally {
      // This server is not the one closed after the file's tests, so it has to be closed here even
      // when an assertion fails.
      await listening.close();
    }
  });
});
