/*
 * Pins down the diary and album rules with small tables of inputs and expected results, with no
 * rendering or network. The builders below make the least data each rule needs, so a case reads as
 * a list of ids, dates and start flags. The diary cases cover text limits, thumbnails, message
 * merging and the choice of profile; the album cases follow rows through paging, deletion and date
 * splitting.
 */
import { describe, expect, it } from 'vitest';
import { albumCursor, albumLines, albumRowDate, appendAlbumPage, withoutAlbumPicture, type AlbumImageRow } from './album-rules';
import { loverNoteRefusal, mergeMessages, profileOf, shownPictures, thumbnailSide, type NoteMessage } from './diary-rules';

const picture = (n: number) => ({ path: `lover_note/${n}.jpeg`, width: 10, height: 10 });
/**
 * Only `id` is filled in and the cast hides the rest, so a merge that read another field would
 * find undefined here.
 */
const message = (id: number) => ({ id }) as NoteMessage;
const pic = (id: number) => ({ id, path: `album/${id}.jpeg`, width: 4, height: 3 });
const row = (date: number, isStart: boolean, ...ids: number[]): AlbumImageRow => ({ date, is_start: isStart, images: ids.map(pic) });

describe('diary rules', () => {
  // The limit is 512 UTF-16 units, whatever the number of pictures. Empty text is refused only
  // without pictures, and two spaces count as text.
  it.each([
    ['', 0, '日记不能为空'],
    ['', 1, null],
    ['  ', 0, null],
    ['a'.repeat(512), 0, null],
    ['a'.repeat(513), 0, '日记文字内容太长'],
    ['a'.repeat(513), 3, '日记文字内容太长'],
    // An emoji outside the BMP counts two units: 511 + 2 is one too many.
    ['a'.repeat(511) + '😀', 0, '日记文字内容太长'],
    ['a'.repeat(510) + '😀', 0, null],
  ])('a note of %j with %i pictures: %j', (text, pictures, refusal) => {
    expect(loverNoteRefusal(text, pictures)).toBe(refusal);
  });

  it.each([
    [null, 0, 0],
    [[], 0, 0],
    [[picture(1)], 1, 156],
    [[picture(1), picture(2)], 2, 117],
    [[1, 2, 3, 4, 5].map(picture), 3, 117],
  ])('pictures %j: %i shown at %f each on a 390 wide screen', (images, count, side) => {
    const shown = shownPictures(images);
    expect(shown).toHaveLength(count);
    // The side depends on the capped count: on 390, one picture gets 156 (0.4 of the width), two
    // or three get 117 (0.3). With none shown there is no side to check.
    if (count) expect(thumbnailSide(shown.length, 390)).toBeCloseTo(side);
  });

  it.each([
    ['8 new before 10 kept: the 8, then the first 7 kept', [1, 2, 3, 4, 5, 6, 7, 8], [11, 12, 13, 14, 15, 16, 17, 18, 19, 20], [1, 2, 3, 4, 5, 6, 7, 8, 11, 12, 13, 14, 15, 16, 17]],
    ['no reply keeps what was kept, cut to 15', null, Array.from({ length: 16 }, (_, i) => i + 1), Array.from({ length: 15 }, (_, i) => i + 1)],
    ['nothing kept, no reply', null, [], []],
  ])('messages: %s', (_, fresh, stored, ids) => {
    // A null `fresh` is passed on as null, since "no reply" is a case of its own.
    expect(mergeMessages(stored.map(message), fresh && fresh.map(message)).map((m) => m.id)).toEqual(ids);
  });

  it('a record of the signed-in user shows the own profile, any other the partner', () => {
    const own = { id: 7, nickname: '小明', sex: 1, avatar_image: null };
    const other = { id: 8, nickname: '小红', sex: 2, avatar_image: null };
    // `toBe` demands the very same object, so a copied profile would fail.
    expect(profileOf(7, { userInfo: own, otherUserInfo: other })).toBe(own);
    expect(profileOf(8, { userInfo: own, otherUserInfo: other })).toBe(other);
    expect(profileOf(99, { userInfo: own, otherUserInfo: other })).toBe(other);
  });
});

describe('album rules', () => {
  it.each([
    [[], []],
    [[1], [[1]]],
    [[1, 2, 3], [[1, 2], [3]]],
    [[1, 2, 3, 4], [[1, 2], [3, 4]]],
  ])('albums %j in lines %j', (albums, lines) => {
    expect(albumLines(albums)).toEqual(lines);
  });

  it('a further page that continues the last day joins it without a date', () => {
    const rows = [row(20261221, true, 9, 8), row(20261220, true, 7)];
    const page = [row(20261220, true, 6), row(20261219, true, 5)];
    // `appendAlbumPage` clears the flag on the page's own first row, so `page` is changed too and
    // should not be reused as fresh input.
    const joined = appendAlbumPage(rows, page);
    expect(joined.map((r) => r.is_start)).toEqual([true, true, false, true]);
    expect(albumCursor(joined)).toBe(5);
    expect(appendAlbumPage([], [row(20261220, true, 6)])[0].is_start).toBe(true);
  });

  // In the third case, removing picture 1 empties the start row of day 1; its date stays open, and
  // the next row, also day 1, turns from false to true.
  it.each([
    ['a picture of a fuller row', [row(1, true, 1, 2)], 2, [[true, [1]]]],
    ['the last picture of a row drops the row', [row(1, true, 1), row(2, true, 2)], 1, [[true, [2]]]],
    ['an emptied start row hands its date to the row continuing its day', [row(1, true, 1), row(1, false, 2), row(2, true, 3)], 1, [[true, [2]], [true, [3]]]],
    ['an emptied continuation changes nothing else', [row(1, true, 1), row(1, false, 2), row(2, true, 3)], 2, [[true, [1]], [true, [3]]]],
    ['an unknown id changes nothing', [row(1, true, 1)], 5, [[true, [1]]]],
  ])('deleting %s', (_, rows, id, expected) => {
    expect(withoutAlbumPicture(rows, id).map((r) => [r.is_start, r.images.map((i) => i.id)])).toEqual(expected);
  });

  it('the date column reads the digits of yyyymmdd', () => {
    // Month and day stay text, which keeps the leading zeros.
    expect(albumRowDate(20260308)).toEqual({ year: '2026', month: '03', day: '08' });
  });
});
