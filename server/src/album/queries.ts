import type { ExpressionBuilder, Insertable } from 'kysely';
import { readerOf, type Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { ImageDescriptor } from '../storage/picture.js';
import { presetAlbums, type AlbumImage } from './rules.js';
import type { AlbumImagesTable } from './tables.js';

/**
 * Refers to the albums row of the surrounding query, so it only works as a subquery of a select
 * from albums.
 */
const ofAlbum = (eb: ExpressionBuilder<Database, 'albums'>) =>
  eb.selectFrom('album_images').whereRef('album_images.album_id', '=', 'albums.id');

/**
 * Returns the query unexecuted, so that albumList can run it a second time after an insert. For an
 * album without pictures the count is 0 and last_image_id is null.
 */
function selectAlbums(db: Db, coupleId: number) {
  return db
    .selectFrom('albums')
    .select(['id', 'name', 'type', 'profile'])
    .select((eb) => ofAlbum(eb).select((sub) => sub.fn.countAll<number>().as('n')).as('image_count'))
    .select((eb) => ofAlbum(eb).select((sub) => sub.fn.max('album_images.id').as('m')).as('last_image_id'))
    .where('couple_id', '=', coupleId)
    .orderBy('id');
}

/** Every album of the couple, the preset ones made first when they are missing. */
export async function albumList(db: Db, coupleId: number, now: number) {
  let albums = await selectAlbums(db, coupleId).execute();
  // Type 0 is an album the couple made, so this counts presets alone. With two presets defined, a
  // couple holding one or none goes through the insert.
  if (albums.filter((a) => a.type !== 0).length < presetAlbums.length) {
    // Offers all presets, not just the missing ones; a row that collides with a unique key is
    // skipped instead of failing the request.
    await db
      .insertInto('albums')
      .values(presetAlbums.map((p) => ({ ...p, couple_id: coupleId, created_at: now })))
      .onConflict((oc) => oc.doNothing())
      .execute();
    // The insert returns no rows, so the list is read again to get the new ids.
    albums = await selectAlbums(db, coupleId).execute();
  }
  // Albums without pictures drop out here. Number() turns an id that the driver delivers as text
  // into the numeric key used by the covers map.
  const lastIds = albums.flatMap((a) => (a.last_image_id === null ? [] : [Number(a.last_image_id)]));
  const covers = new Map<number, ImageDescriptor>();
  // One query fetches all the covers. It is skipped for an empty list, since "in ()" is not valid
  // in PostgreSQL.
  if (lastIds.length) {
    const rows = await db.selectFrom('album_images').select(['id', 'path', 'width', 'height', 'size']).where('id', 'in', lastIds).execute();
    for (const { id, ...picture } of rows) covers.set(id, { ...picture, type: 'jpeg' });
  }
  // last_image is null for an empty album, and also when the picture was deleted between the two
  // reads.
  return albums.map(({ last_image_id, image_count, ...album }) => ({
    ...album,
    image_count: Number(image_count ?? 0),
    last_image: (last_image_id !== null && covers.get(Number(last_image_id))) || null,
  }));
}

type AlbumKind = { id: number; type: number };

/** The album of the couple, through the fast reader; a hot read. */
export function currentAlbum(db: Db, coupleId: number, albumId: number): Promise<AlbumKind | undefined> {
  return readerOf(db).get<AlbumKind>('SELECT id, type FROM albums WHERE id = ? AND couple_id = ?', albumId, coupleId);
}

/**
 * Runs on the given db itself, so passing a transaction keeps the lookup inside it, as the picture
 * upload does.
 */
export async function findAlbum(db: Db, coupleId: number, albumId: number): Promise<AlbumKind | undefined> {
  return db.selectFrom('albums').select(['id', 'type']).where('id', '=', albumId).where('couple_id', '=', coupleId).executeTakeFirst();
}

export async function addAlbum(db: Db, coupleId: number, name: string, now: number): Promise<number> {
  const { id } = await db
    .insertInto('albums')
    .values({ couple_id: coupleId, type: 0, name, profile: '', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Checks neither the couple nor the album type; the route does both first. An unknown id changes
 * nothing and raises no error.
 */
export async function renameAlbum(db: Db, albumId: number, name: string): Promise<void> {
  await db.updateTable('albums').set({ name }).where('id', '=', albumId).execute();
}

/**
 * Deletes the album only while it holds no picture; false when it holds some. A transaction: a
 * statement of its own would see no picture an upload adds meanwhile, and its delete would then
 * break the picture's reference on PostgreSQL rather than be run again and refused.
 */
export async function deleteEmptyAlbum(db: Db, albumId: number): Promise<boolean> {
  const result = await db.transaction().execute((trx) =>
    trx
      .deleteFrom('albums')
      .where('id', '=', albumId)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('album_images').select('id').whereRef('album_images.album_id', '=', 'albums.id'))))
      .executeTakeFirst(),
  );
  return Number(result.numDeletedRows) > 0;
}

/** The album's picture count; a hot read. */
export async function albumImageCount(db: Db, albumId: number): Promise<number> {
  // An aggregate without GROUP BY yields exactly one row, so the result is present even for an
  // unknown album, with n = 0.
  return (await readerOf(db).get<{ n: number }>('SELECT count(*) AS n FROM album_images WHERE album_id = ?', albumId))!.n;
}

/**
 * The comparison is strict, so the picture with the cursor's id is not repeated on the next page.
 */
const albumImagePageSql = (older: boolean) =>
  `SELECT id, path, width, height, date FROM album_images WHERE album_id = ?${older ? ' AND id < ?' : ''} ORDER BY id DESC LIMIT ?`;
const albumImagePageSqls = { newest: albumImagePageSql(false), older: albumImagePageSql(true) };

/** Pictures of the album older than `topId` (from the newest without it), newest first; a hot read. */
export function albumImagePage(db: Db, albumId: number, topId: number | undefined, limit: number): Promise<AlbumImage[]> {
  const reader = readerOf(db);
  return topId === undefined
    ? reader.all<AlbumImage>(albumImagePageSqls.newest, albumId, limit)
    : reader.all<AlbumImage>(albumImagePageSqls.older, albumId, topId, limit);
}

/** The day of one picture of the album, when it is still there; a hot read. */
export async function albumImageDate(db: Db, albumId: number, imageId: number): Promise<number | undefined> {
  return (await readerOf(db).get<{ date: number }>('SELECT date FROM album_images WHERE id = ? AND album_id = ?', imageId, albumId))?.date;
}

export async function addAlbumImages(db: Db, images: Insertable<AlbumImagesTable>[]): Promise<number[]> {
  // An insert without any rows is not valid SQL, so an empty list ends here.
  if (images.length === 0) return [];
  const rows = await db.insertInto('album_images').values(images).returning('id').execute();
  return rows.map((r) => r.id);
}

/** False when the couple has no such picture. */
export async function deleteAlbumImage(db: Db, coupleId: number, imageId: number): Promise<boolean> {
  // The couple is part of the condition, so no lookup is needed beforehand and another couple's
  // picture counts as not found.
  const result = await db.deleteFrom('album_images').where('id', '=', imageId).where('couple_id', '=', coupleId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function coupleImageCount(db: Db, coupleId: number): Promise<number> {
  const row = await db
    .selectFrom('album_images')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('couple_id', '=', coupleId)
    .executeTakeFirstOrThrow();
  // PostgreSQL counts are 64-bit and can arrive as text, hence the conversion.
  return Number(row.n);
}
