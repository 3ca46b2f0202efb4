/*
 * Exercises the couple's shared albums through HTTP calls: the preset and custom lists, renaming
 * and deleting, uploading, and paging pictures by day. The helpers call the server as one partner
 * and expect success, so a test of a refusal goes through the plain caller instead. Tests often
 * write as one partner and read as the other, which shows that albums belong to the couple. The
 * paging test sets the server's clock before uploading, since the clock decides the day a picture
 * falls under.
 */
import { describe, expect, it } from 'vitest';
import { bindCouple, callAs, expectFailure, expectOk, fileTestServer, picture, type TestUser } from './helpers.js';

const server = fileTestServer();

const as = (user: TestUser) => callAs(server, user);

interface Album {
  id: number;
  name: string;
  /**
   * 0 for an album the couple made; presets have another value.
   */
  type: number;
  profile: string;
  image_count: number;
  last_image: Record<string, unknown> | null;
}
interface Row {
  date: number;
  /**
   * False when the row continues a day that began on the page before.
   */
  is_start: boolean;
  images: { id: number; path: string; width: number; height: number }[];
}
const albums = async (user: TestUser) =>
  expectOk(await as(user)('GET', 'lover/album/list')) as { preset_album_list: Album[]; custom_album_list: Album[] };
/**
 * The pictures travel as JSON text in a single field; a plain array is refused. The ids come back
 * in the order the pictures were given.
 */
const upload = async (user: TestUser, albumId: number, pictures: ReturnType<typeof picture>[]) =>
  expectOk(await as(user)('POST', 'lover/album/image', { album_id: albumId, image_list: JSON.stringify(pictures) })).image_ids as number[];
const page = async (user: TestUser, fields: Record<string, unknown>) =>
  expectOk(await as(user)('GET', 'lover/album/image', fields)) as { image_count: number; rows: Row[]; has_more: boolean };
const newAlbum = async (user: TestUser, name: string) => expectOk(await as(user)('POST', 'lover/album', { name })).album_id as number;
/** Noon in Shanghai on the day yyyy-mm-dd. */
const on = (day: string) => server.clock.setTo(`${day}T12:00:00+08:00`);

describe('album list', () => {
  it('gives every couple its preset albums once, beside the albums it makes', async () => {
    const { a, b } = await bindCouple(server);
    // Both partners ask at the same moment right after binding. Equal lists, ids included, show
    // that the presets were not made twice.
    const [first, again] = await Promise.all([albums(a), albums(b)]);
    expect(again).toEqual(first);
    expect(first.custom_album_list).toEqual([]);
    expect(first.preset_album_list.length).toBeGreaterThan(0);
    for (const album of first.preset_album_list) {
      expect(album).toMatchObject({ image_count: 0, last_image: null });
      expect(album.type).not.toBe(0);
      expect(album.name.length).toBeGreaterThan(0);
    }
    const other = await bindCouple(server);
    const theirs = await albums(other.a);
    expect(theirs.preset_album_list.map((p) => p.name)).toEqual(first.preset_album_list.map((p) => p.name));
    // Each couple has its own preset rows: the names match, but the ids do not.
    expect(theirs.preset_album_list.map((p) => p.id)).not.toEqual(first.preset_album_list.map((p) => p.id));

    // The leading space counts towards the length and must be kept.
    const trip = await newAlbum(a, ' 旅行 2027');
    const cat = await newAlbum(b, '猫');
    const shots = [picture('album'), picture('album')];
    await upload(a, trip, shots);
    const list = await albums(b);
    expect(list.preset_album_list).toEqual(first.preset_album_list);
    // Albums come in the order they were made. The first picture of an upload counts as the
    // newest, so the last image is shots[0] and not shots[1].
    expect(list.custom_album_list).toEqual([
      { id: trip, name: ' 旅行 2027', type: 0, profile: '', image_count: 2, last_image: shots[0] },
      { id: cat, name: '猫', type: 0, profile: '', image_count: 0, last_image: null },
    ]);
  });

  it('renames and deletes only the couple\'s own empty albums', async () => {
    const { a, b } = await bindCouple(server);
    const preset = (await albums(a)).preset_album_list[0];
    const own = await newAlbum(a, '草稿');
    // The other partner may rename an album they did not make.
    expectOk(await as(b)('PUT', 'lover/album', { album_id: own, name: '定稿' }));
    expectFailure(await as(a)('PUT', 'lover/album', { album_id: preset.id, name: '改名' }), -2101);
    expectFailure(await as(a)('DELETE', 'lover/album', { album_id: preset.id }), -2102);

    const [image] = await upload(a, own, [picture('album')]);
    expect(expectFailure(await as(b)('DELETE', 'lover/album', { album_id: own }), -2103).error).toBe('只能删除空相册');
    // Once its one picture is gone the album is empty, so the deletion refused above goes through
    // two lines further on.
    expectOk(await as(b)('DELETE', 'lover/album/image', { image_id: image }));
    // A picture already deleted is answered as not found, not as a second success.
    expectFailure(await as(b)('DELETE', 'lover/album/image', { image_id: image }), -10);
    expectOk(await as(b)('DELETE', 'lover/album', { album_id: own }));
    expectFailure(await as(a)('DELETE', 'lover/album', { album_id: own }), -10);
    expectFailure(await as(a)('PUT', 'lover/album', { album_id: own, name: 'x' }), -10);

    const list = await albums(a);
    expect(list.custom_album_list).toEqual([]);
    // The whole preset is compared with its first reading, so the refused rename and deletion left
    // no trace.
    expect(list.preset_album_list[0]).toEqual(preset);
  });

  it('refuses bad names and fields and changes nothing', async () => {
    const { a } = await bindCouple(server);
    const own = await newAlbum(a, '八个字的名字啊');
    // Too short, too long with nine characters, a number instead of text, and null.
    for (const name of ['', '九个字的相册名字啊', 8, null]) {
      expectFailure(await as(a)('POST', 'lover/album', { name }), -3);
      expectFailure(await as(a)('PUT', 'lover/album', { album_id: own, name }), -3);
    }
    expectFailure(await as(a)('PUT', 'lover/album', { name: '好' }), -3);
    expectFailure(await as(a)('DELETE', 'lover/album', {}), -3);
    expect((await albums(a)).custom_album_list.map((c) => c.name)).toEqual(['八个字的名字啊']);
  });
});

describe('album pictures', () => {
  it('pages pictures newest first in rows by day, the first row of a page continuing the last', async () => {
    on('2027-05-01');
    const { a, b } = await bindCouple(server);
    const album = await newAlbum(a, '日常');
    const may1 = await upload(a, album, [picture('album'), picture('album'), picture('album')]);
    on('2027-05-02');
    const may2 = await upload(b, album, Array.from({ length: 9 }, () => picture('album')));
    on('2027-05-03');
    const may3 = await upload(a, album, [picture('album')]);
    // Each upload shows in pick order, the newest upload first.
    const newestFirst = [...may3, ...may2, ...may1];

    // The order is 1 picture of May 3, 9 of May 2 and 3 of May 1, 13 in all. A page of 5 takes the
    // one from May 3 and the first four of May 2. The limit counts pictures, not rows.
    const first = await page(b, { album_id: album, limit: 5 });
    expect(first.image_count).toBe(13);
    expect(first.has_more).toBe(true);
    expect(first.rows.map((r) => [r.date, r.is_start, r.images.map((i) => i.id)])).toEqual([
      [20270503, true, newestFirst.slice(0, 1)],
      [20270502, true, newestFirst.slice(1, 5)],
    ]);
    // An exact match: a picture in a row has no other keys, such as type or size in bytes.
    expect(first.rows[0].images[0]).toEqual({ id: may3[0], path: expect.stringMatching(/^album\//), width: 640, height: 480 });

    // The top_id is the last picture of the page before and is not repeated. The remaining five of
    // May 2 fill this page, and the row is no start because its day began earlier.
    const second = await page(b, { album_id: album, limit: 5, top_id: newestFirst[4] });
    expect(second.rows.map((r) => [r.date, r.is_start, r.images.map((i) => i.id)])).toEqual([[20270502, false, newestFirst.slice(5, 10)]]);
    expect(second.has_more).toBe(true);

    // Index 9 is the last picture of May 2, so this page opens a new day and its row is a start
    // again. Three pictures are left for a limit of 5, so nothing follows.
    const third = await page(a, { album_id: album, limit: 5, top_id: newestFirst[9] });
    expect(third.rows.map((r) => [r.date, r.is_start, r.images.map((i) => i.id)])).toEqual([[20270501, true, newestFirst.slice(10)]]);
    expect(third.has_more).toBe(false);

    // With no limit given, the 13 pictures fit on one page.
    const all = await page(a, { album_id: album });
    expect(all.rows.flatMap((r) => r.images.map((i) => i.id))).toEqual(newestFirst);
    expect(all.rows.map((r) => r.is_start)).toEqual([true, true, true]);
    expect(all.has_more).toBe(false);
  });

  it('adds nothing for an empty or refused upload', async () => {
    const { a } = await bindCouple(server);
    const album = await newAlbum(a, '空');
    // An empty list is accepted and adds nothing, and so is the text null on the next line.
    expect(await upload(a, album, [])).toEqual([]);
    expectOk(await as(a)('POST', 'lover/album/image', { album_id: album, image_list: 'null' }));
    // Ten pictures are one more than the nine uploaded at once above. In the second case a single
    // bad picture refuses the good one beside it.
    const cases: Record<string, unknown>[] = [
      { album_id: album, image_list: JSON.stringify(Array.from({ length: 10 }, () => picture('album'))) },
      { album_id: album, image_list: JSON.stringify([picture('album'), { ...picture('album'), type: 'png' }]) },
      { album_id: album, image_list: JSON.stringify([{ ...picture('album'), path: 'album/../../x.jpeg' }]) },
      { album_id: album, image_list: [picture('album')] },
      { album_id: album },
      { image_list: JSON.stringify([picture('album')]) },
    ];
    for (const fields of cases) expectFailure(await as(a)('POST', 'lover/album/image', fields), -3);
    // Well-formed fields with an id that no album has give not found, not a bad field.
    expectFailure(await as(a)('POST', 'lover/album/image', { album_id: album + 1000, image_list: JSON.stringify([picture('album')]) }), -10);
    // Checked after the whole list, so a picture saved by any refused upload would show here.
    expect(await page(a, { album_id: album })).toEqual({ image_count: 0, rows: [], has_more: false });
    for (const fields of [{}, { album_id: album, limit: 0 }, { album_id: album, top_id: 'x' }]) {
      expectFailure(await as(a)('GET', 'lover/album/image', fields), -3);
    }
    expectFailure(await as(a)('GET', 'lover/album/image', { album_id: album + 1000 }), -10);
  });

  it('takes pictures into preset albums too', async () => {
    const { a, b } = await bindCouple(server);
    const preset = (await albums(a)).preset_album_list[0];
    const [id] = await upload(a, preset.id, [picture('album')]);
    expect((await albums(b)).preset_album_list[0]).toMatchObject({ image_count: 1, last_image: { type: 'jpeg' } });
    expectOk(await as(b)('DELETE', 'lover/album/image', { image_id: id }));
    // With its picture deleted, the preset is back to a count of 0 and no last image.
    expect((await albums(b)).preset_album_list[0]).toMatchObject({ image_count: 0, last_image: null });
  });
});
