/*
 * Checks the wish and anniversary operations of a couple through calls made as one partner or the
 * other. Every test binds a couple of its own on the one server the file shares, so lists start
 * empty and can be compared whole. Writes go through `callAs`, and the `wishes` and `days` readers
 * then fetch the list again, often as the other partner, to show that both see the same data.
 * Refusals come in two kinds: -3 for fields that are malformed or missing, -10 for a well-formed
 * id whose row has been deleted.
 */
import { describe, expect, it } from 'vitest';
import { bindCouple, callAs, expectFailure, expectOk, fileTestServer, picture, type TestUser } from './helpers.js';

const server = fileTestServer();

const as = (user: TestUser) => callAs(server, user);
const wishes = async (user: TestUser) => expectOk(await as(user)('GET', 'lover/wish')).wish_list as Record<string, unknown>[];
const days = async (user: TestUser) => expectOk(await as(user)('GET', 'lover/special_day')).day_list as Record<string, unknown>[];

describe('wishes', () => {
  it('keeps the couple\'s wishes newest first, toggles and deletes them', async () => {
    const { a, b } = await bindCouple(server);
    const image = picture('lover_wish');
    // The picture travels as a JSON string. The extra `_index` key must be accepted but not
    // stored, since the list below has to equal `image` without it.
    const first = expectOk(await as(a)('POST', 'lover/wish', { name: '一起看海', image: JSON.stringify({ ...image, _index: 0 }) })).wish_id;
    // A single space counts as a name and comes back untrimmed, while the string 'null' means no
    // picture.
    const second = expectOk(await as(b)('POST', 'lover/wish', { name: ' ', image: 'null' })).wish_id;
    const list = await wishes(b);
    expect(list).toEqual([
      { id: second, user_id: b.id, name: ' ', image: null, state: 0, create_time: expect.any(Number) },
      { id: first, user_id: a.id, name: '一起看海', image, state: 0, create_time: expect.any(Number) },
    ]);

    // Either partner may toggle or delete the other's wish: here b toggles a's, and further down a
    // deletes b's. The state flips 0, 1, 0.
    expect(expectOk(await as(b)('PUT', 'lover/wish/toggle', { wish_id: first })).state).toBe(1);
    expect((await wishes(a))[1].state).toBe(1);
    expect(expectOk(await as(a)('PUT', 'lover/wish/toggle', { wish_id: first })).state).toBe(0);
    expectOk(await as(a)('DELETE', 'lover/wish', { wish_id: second }));
    expectFailure(await as(b)('DELETE', 'lover/wish', { wish_id: second }), -10);
    expectFailure(await as(b)('PUT', 'lover/wish/toggle', { wish_id: second }), -10);
    expect((await wishes(b)).map((w) => w.id)).toEqual([first]);
  });

  it('refuses bad wishes and changes nothing', async () => {
    const { a } = await bindCouple(server);
    const image = JSON.stringify(picture('lover_wish'));
    // The name limit is tried from both sides: 17 characters fail here, 16 pass below. A picture
    // sent as an object instead of a string is refused, and so is text that doesn't parse or
    // parses to an array.
    const cases: Record<string, unknown>[] = [
      { name: '', image },
      { name: '字'.repeat(17), image },
      { name: 3, image },
      { image },
      { name: '好', image: picture('lover_wish') },
      { name: '好', image: '{"path":"lover_wish/a.jpeg","width":1,"height":1,"type":"jpeg","size":1}' },
      { name: '好', image: '{' },
      { name: '好', image: '[]' },
    ];
    for (const fields of cases) expectFailure(await as(a)('POST', 'lover/wish', fields), -3);
    expect(await wishes(a)).toEqual([]);
    for (const fields of [{}, { wish_id: '1' }, { wish_id: 0 }]) expectFailure(await as(a)('PUT', 'lover/wish/toggle', fields), -3);
    expectOk(await as(a)('POST', 'lover/wish', { name: '字'.repeat(16), image }));
    expectOk(await as(a)('POST', 'lover/wish', { name: '没有图', image: null }));
    // Newest first puts the wish without a picture ahead. It was sent with a real null, which
    // works like the string 'null' above.
    expect((await wishes(a)).map((w) => w.image)).toEqual([null, JSON.parse(image)]);
  });
});

describe('anniversaries', () => {
  it('adds, lists, changes field by field and deletes the couple\'s days', async () => {
    const { a, b } = await bindCouple(server);
    const add = async (user: TestUser, fields: Record<string, unknown>) =>
      expectOk(await as(user)('POST', 'lover/special_day', fields)).day_id as number;
    // Dates are plain numbers read as year, month, day; 20240229 passes because 2024 is a leap
    // year.
    const first = await add(a, { name: '第一次见面', date: 20240229, date_type: 0, remind_type: 1 });
    // The editor saves an untouched name as typed: empty.
    const second = await add(b, { name: '', date: 20260101, date_type: 1, remind_type: 0 });
    const third = await add(b, { name: null, date: 20261221, date_type: 0, remind_type: 0, image: JSON.stringify(picture('lover_wish')) });
    expect(await days(a)).toEqual([
      { id: first, user_id: a.id, name: '第一次见面', date: 20240229, date_type: 0, remind_type: 1, image: null, create_time: expect.any(Number) },
      { id: second, user_id: b.id, name: '', date: 20260101, date_type: 1, remind_type: 0, image: null, create_time: expect.any(Number) },
      expect.objectContaining({ id: third, name: '', image: expect.objectContaining({ type: 'jpeg' }) }),
    ]);

    const put = (fields: Record<string, unknown>) => as(b)('PUT', 'lover/special_day', fields);
    // An update touches just the fields it carries: `day_id` alone succeeds and changes nothing,
    // and the next call must leave name and date as they were.
    expectOk(await put({ day_id: first }));
    expectOk(await put({ day_id: first, remind_type: 0 }));
    expectOk(await put({ day_id: second, name: '跨年', date: 20261231, date_type: 0, remind_type: 1 }));
    expectOk(await put({ day_id: third, image: 'null' }));
    // Days stay in the order they were added, even though the second now has a later date
    // (20261231) than the third (20261221).
    const [one, two, three] = await days(a);
    expect(one).toMatchObject({ name: '第一次见面', date: 20240229, date_type: 0, remind_type: 0 });
    expect(two).toMatchObject({ name: '跨年', date: 20261231, date_type: 0, remind_type: 1 });
    expect(three.image).toBeNull();

    expectOk(await as(a)('DELETE', 'lover/special_day', { day_id: second }));
    expectFailure(await as(a)('DELETE', 'lover/special_day', { day_id: second }), -10);
    expectFailure(await put({ day_id: second, name: 'x' }), -10);
    // Even an update with nothing to change must find its day, so a deleted one gives -10 rather
    // than success.
    expectFailure(await put({ day_id: second }), -10);
    expect((await days(b)).map((d) => d.id)).toEqual([first, third]);
  });

  it('refuses bad days and changes nothing', async () => {
    const { a } = await bindCouple(server);
    const good = { name: '纪念', date: 20250101, date_type: 0, remind_type: 0 };
    const id = expectOk(await as(a)('POST', 'lover/special_day', good)).day_id;
    const before = await days(a);
    // Each entry spoils one field of `good`. The dates cover a day that doesn't exist (30
    // February), a month 13, a numeric string, and values too early (19191231) or too late
    // (20810209).
    const cases: Record<string, unknown>[] = [
      { date: 20250230 },
      { date: 20251301 },
      { date: 0 },
      { date: '20250101' },
      { date: null },
      { date_type: 2 },
      { date_type: null },
      { remind_type: -1 },
      { name: '字'.repeat(101) },
      { date: 19191231 },
      { date: 20810209 },
      { image: '{"path":"x"}' },
    ];
    for (const change of cases) {
      expectFailure(await as(a)('POST', 'lover/special_day', { ...good, ...change }), -3);
      // The null `date` and null `date_type` cases are tried on creation only.
      if (change.date !== null && change.date_type !== null) {
        // A valid new name goes along with the bad field, except where the name itself is the bad
        // field. If the update were applied in part, '改了' would show up in the final comparison
        // with `before`.
        expectFailure(await as(a)('PUT', 'lover/special_day', { day_id: id, name: '改了', ...change }), -3);
      }
    }
    expectFailure(await as(a)('PUT', 'lover/special_day', { name: '改了' }), -3);
    expect(await days(a)).toEqual(before);
  });
});
