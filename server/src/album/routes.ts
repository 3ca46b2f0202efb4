/*
 * Serves the album endpoints: listing, creating, renaming and deleting albums, and paging, adding
 * and deleting pictures. Handlers read and check the request fields first, then find the caller's
 * couple, then call the queries with that couple's id. Since renaming, deleting and paging go by
 * album id alone in the queries, the couple's ownership has to be established here before them.
 * Preset albums, those with a type other than 0, can be neither renamed nor deleted.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { findCouple, requireCouple, requireCurrentCouple } from '../couple/couple-lookup.js';
import { unixSeconds } from '../db/database.js';
import { errors } from '../http/errors.js';
import { bodyFields, queryFields, type Fields } from '../http/fields.js';
import { pageCursor, pageLimit } from '../http/paging.js';
import { rememberedReply } from '../http/remembered-reply.js';
import { parsePictureListText } from '../storage/picture.js';
import { dayOf } from '../time/days.js';
import {
  addAlbum,
  addAlbumImages,
  albumImageCount,
  albumImageDate,
  albumImagePage,
  albumList,
  currentAlbum,
  deleteAlbumImage,
  deleteEmptyAlbum,
  findAlbum,
  renameAlbum,
} from './queries.js';
import { albumErrors, albumNameLimits, imageRows, imagesPerUpload } from './rules.js';

const albumId = (fields: Fields) => fields.int('album_id', { min: 1 });

/** The couple's albums: the preset ones every couple has and their own, with their pictures. */
export function albumRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const now = () => unixSeconds(ctx.now());

  /** The album of the caller's couple, or -10. */
  const coupleAlbum = async (userId: number, id: number) => {
    // Throws when the caller has no couple. An album of another couple gets the same answer as one
    // that does not exist.
    const couple = await requireCouple(db, userId);
    const album = await findAlbum(db, couple.id, id);
    if (!album) throw errors.notFound();
    return { couple, album };
  };

  // Read at every start, also before a partner is bound: then there are no albums yet.
  app.get('/lover/album/list', async (request) => {
    const couple = await findCouple(db, request.userId);
    if (!couple) return { preset_album_list: [], custom_album_list: [] };
    // This read can write: albumList inserts the preset albums when some are missing.
    const albums = await albumList(db, couple.id, now());
    return {
      preset_album_list: albums.filter((a) => a.type !== 0),
      custom_album_list: albums.filter((a) => a.type === 0),
    };
  });

  app.post('/lover/album', async (request) => {
    const name = bodyFields(request.body).text('name', albumNameLimits);
    const couple = await requireCouple(db, request.userId);
    return { album_id: await addAlbum(db, couple.id, name, now()) };
  });

  app.put('/lover/album', async (request) => {
    const body = bodyFields(request.body);
    const id = albumId(body);
    const name = body.text('name', albumNameLimits);
    const { album } = await coupleAlbum(request.userId, id);
    if (album.type !== 0) throw albumErrors.presetRename();
    await renameAlbum(db, id, name);
    return {};
  });

  app.delete('/lover/album', async (request) => {
    const id = albumId(queryFields(request.query));
    const { album } = await coupleAlbum(request.userId, id);
    if (album.type !== 0) throw albumErrors.presetDelete();
    // The delete itself tests for pictures, so one added after the lookup above still leads to
    // this refusal.
    if (!(await deleteEmptyAlbum(db, id))) throw albumErrors.notEmpty();
    return {};
  });

  app.get('/lover/album/image', async (request, reply) => {
    const query = queryFields(request.query);
    const id = albumId(query);
    const topId = pageCursor(query);
    const limit = pageLimit(query);
    // The key carries each request value the reply depends on. Leaving one out would let two
    // different pages share a key; a first page has "undefined" in the cursor's place.
    return rememberedReply(reply, db, `album-images:${request.userId}:${id}:${topId}:${limit}`, async () => {
      const couple = await requireCurrentCouple(db, request.userId);
      if (!(await currentAlbum(db, couple.id, id))) throw errors.notFound();
      // Asks for one picture more than the page holds. With a limit of 20, a 21st row sets
      // has_more and is cut off before the rows are built.
      const images = await albumImagePage(db, id, topId, limit + 1);
      // The cursor is the last picture of the previous page. If it and the first picture here
      // share a day, imageRows sets is_start to false on the first row. When that picture has
      // since been deleted the date is undefined, and the row counts as a start.
      const previousDate = topId === undefined ? undefined : await albumImageDate(db, id, topId);
      return {
        image_count: await albumImageCount(db, id),
        rows: imageRows(images.slice(0, limit), previousDate),
        has_more: images.length > limit,
      };
    });
  });

  app.post('/lover/album/image', async (request) => {
    const body = bodyFields(request.body);
    const id = albumId(body);
    const pictures = parsePictureListText(body.text('image_list', { max: 20000 }), 'image_list', imagesPerUpload);
    const couple = await requireCouple(db, request.userId);
    // Read once, so the day and the created_at of all pictures come from the same instant even
    // around midnight.
    const at = ctx.now();
    const values = pictures.map(({ path, width, height, size }) => ({
      album_id: id,
      couple_id: couple.id,
      user_id: request.userId,
      path,
      width,
      height,
      size,
      date: dayOf(at, ctx.config.timeZone),
      created_at: unixSeconds(at),
    }));
    // Newest first is the album's order: the last picked goes in first, so the pick order shows.
    const ids = await db.transaction().execute(async (trx) => {
      // Looked up in the same transaction as the insert; a missing album throws and nothing is
      // stored.
      if (!(await findAlbum(trx, couple.id, id))) throw errors.notFound();
      return addAlbumImages(trx, values.reverse());
    });
    // Undoes the reversal so the ids match the order of the request. Picks A, B, C are inserted as
    // C, B, A with, say, ids 1, 2, 3, and the reply is 3, 2, 1: A has the highest id and shows
    // first.
    return { image_ids: ids.reverse() };
  });

  app.delete('/lover/album/image', async (request) => {
    const imageId = queryFields(request.query).int('image_id', { min: 1 });
    const couple = await requireCouple(db, request.userId);
    // Only the couple is matched, not the uploader, so either partner can delete a picture.
    if (!(await deleteAlbumImage(db, couple.id, imageId))) throw errors.notFound();
    return {};
  });
}
