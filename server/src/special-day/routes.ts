/*
 * Serves adding, listing, changing and deleting a couple's special days under one path. The
 * writing routes read their fields first, so a malformed request is refused before any query, then
 * look up the caller's couple and pass its id to the queries. The list is built inside
 * `rememberedReply`, couple lookup included. A change or deletion that matches no day of that
 * couple becomes a 404.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { requireCouple, requireCurrentCouple } from '../couple/couple-lookup.js';
import { unixSeconds } from '../db/database.js';
import { errors } from '../http/errors.js';
import { bodyFields, queryFields, type Fields } from '../http/fields.js';
import { rememberedReply } from '../http/remembered-reply.js';
import { parsePictureText, storedPicture } from '../storage/picture.js';
import { checkWheelDate } from '../time/wheel-dates.js';
import { addSpecialDay, deleteSpecialDay, specialDayList, updateSpecialDay } from './queries.js';
import { dateTypes, dayNameLimits, remindTypes } from './rules.js';

const dayId = (fields: Fields) => fields.int('day_id', { min: 1 });

/** The picture when "image" was sent: its stored JSON text, or null for the text null. */
function readImage(body: Fields): string | null | undefined {
  // JSON null also counts as not sent, so a PUT with it keeps the stored picture, while the text
  // null clears it.
  if (!body.has('image')) return undefined;
  const image = parsePictureText(body.text('image', { max: 2000 }), 'image');
  return image && JSON.stringify(image);
}

/** The couple's anniversaries ("special days"). */
export function specialDayRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.post('/lover/special_day', async (request) => {
    const body = bodyFields(request.body);
    // The editor sends its name as typed; a null name is the empty one.
    const name = body.optionalText('name', dayNameLimits) ?? '';
    const date = body.date('date');
    const dateType = body.choice('date_type', dateTypes);
    const remindType = body.choice('remind_type', remindTypes);
    checkWheelDate('date', date);
    // A new row has no earlier picture to keep, so "not sent" and "cleared" both store null.
    const image = readImage(body) ?? null;
    const couple = await requireCouple(db, request.userId);
    const id = await addSpecialDay(db, {
      couple_id: couple.id,
      user_id: request.userId,
      name,
      date,
      date_type: dateType,
      remind_type: remindType,
      image,
      created_at: unixSeconds(ctx.now()),
    });
    return { day_id: id };
  });

  // The key holds the user id because the request has no other input; each partner has an entry of
  // their own.
  app.get('/lover/special_day', async (request, reply) =>
    rememberedReply(reply, db, `special-days:${request.userId}`, async () => ({
      day_list: (await specialDayList(db, (await requireCurrentCouple(db, request.userId)).id)).map(({ image, created_at, ...day }) => ({
        ...day,
        image: storedPicture(image),
        create_time: created_at,
      })),
    })),
  );

  app.put('/lover/special_day', async (request) => {
    const body = bodyFields(request.body);
    const id = dayId(body);
    // No fallback to the empty name here, unlike in POST: undefined must stay distinct so that the
    // stored name is kept.
    const name = body.optionalText('name', dayNameLimits);
    const date = body.optionalDate('date');
    const dateType = body.optionalChoice('date_type', dateTypes);
    const remindType = body.optionalChoice('remind_type', remindTypes);
    const image = readImage(body);
    const couple = await requireCouple(db, request.userId);
    if (date !== undefined) checkWheelDate('date', date);
    // Tests against undefined, not truthiness, keep 0, the empty name and a null image as real
    // changes: `{day_id: 7, remind_type: 0}` gives `{remind_type: 0}`.
    const changes = {
      ...(name !== undefined && { name }),
      ...(date !== undefined && { date }),
      ...(dateType !== undefined && { date_type: dateType }),
      ...(remindType !== undefined && { remind_type: remindType }),
      ...(image !== undefined && { image }),
    };
    if (!(await updateSpecialDay(db, couple.id, id, changes))) throw errors.notFound();
    return {};
  });

  app.delete('/lover/special_day', async (request) => {
    // The id comes from the query string, where the text "7" is read as 7.
    const id = dayId(queryFields(request.query));
    const couple = await requireCouple(db, request.userId);
    if (!(await deleteSpecialDay(db, couple.id, id))) throw errors.notFound();
    return {};
  });
}
