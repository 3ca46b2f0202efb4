/*
 * Serves a couple's wishes over HTTP: add, list, delete and toggle. The writes check their fields
 * first, then look up the caller's couple, then run a statement bound to that couple's id, so the
 * client never names a couple itself. The list is answered through a remembered reply and reshapes
 * each row, turning the stored picture text into a picture and sending created_at as create_time.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { requireCouple, requireCurrentCouple } from '../couple/couple-lookup.js';
import { unixSeconds } from '../db/database.js';
import { errors } from '../http/errors.js';
import { bodyFields, queryFields, type Fields } from '../http/fields.js';
import { rememberedReply } from '../http/remembered-reply.js';
import { parsePictureText, storedPicture } from '../storage/picture.js';
import { addWish, deleteWish, toggleWish, wishList } from './queries.js';
import { wishNameLimits } from './rules.js';

const wishId = (fields: Fields) => fields.int('wish_id', { min: 1 });

/** The couple's shared wish list. */
export function wishRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.post('/lover/wish', async (request) => {
    const body = bodyFields(request.body);
    const name = body.text('name', wishNameLimits);
    // The app always sends the JSON text of the picture, or the text null; a JSON null means none too.
    const image = body.has('image') ? parsePictureText(body.text('image', { max: 2000 }), 'image') : null;
    const couple = await requireCouple(db, request.userId);
    const id = await addWish(db, {
      couple_id: couple.id,
      user_id: request.userId,
      name,
      image: image && JSON.stringify(image),
      created_at: unixSeconds(ctx.now()),
    });
    return { wish_id: id };
  });

  // The key carries the user id, so the two partners have separate entries although they see the
  // same wishes.
  app.get('/lover/wish', async (request, reply) =>
    rememberedReply(reply, db, `wishes:${request.userId}`, async () => ({
      wish_list: (await wishList(db, (await requireCurrentCouple(db, request.userId)).id)).map(({ image, created_at, ...wish }) => ({
        ...wish,
        image: storedPicture(image),
        create_time: created_at,
      })),
    })),
  );

  app.delete('/lover/wish', async (request) => {
    const id = wishId(queryFields(request.query));
    const couple = await requireCouple(db, request.userId);
    // False covers an unknown id and another couple's wish alike, so the reply does not tell them
    // apart.
    if (!(await deleteWish(db, couple.id, id))) throw errors.notFound();
    return {};
  });

  app.put('/lover/wish/toggle', async (request) => {
    const id = wishId(bodyFields(request.body));
    const couple = await requireCouple(db, request.userId);
    const state = await toggleWish(db, couple.id, id);
    // Compare with null, not for truth: 0 is a valid result, the state of a wish flipped back to
    // do.
    if (state === null) throw errors.notFound();
    return { state };
  });
}
