/*
 * Registers four routes under the paths /lover/action and /lover/location, a POST that stores and
 * a GET that lists for each. The POSTs look up the caller's couple and write rows under the
 * couple's id and the caller's own id, and a location also updates the caller's profile. The GETs
 * go through rememberedReply and the page queries, which filter on the partner's id, so callers
 * never get their own rows back.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { unixSeconds } from '../db/database.js';
import { bodyFields, queryFields, type Fields } from '../http/fields.js';
import { rememberedReply } from '../http/remembered-reply.js';
import { findCouple, requireCurrentCouple } from './couple-lookup.js';
import { partnerActionPage, partnerLocationPage } from './queries.js';
import { actionTexts, actionTypes, pageLimits, placeText } from './rules.js';

/**
 * The partner's app activity and positions: each user reports their own, reads only the partner's.
 * The home tab reports both at every start; without a partner there is nobody to read them, so
 * they are taken and not kept.
 */
export function activityRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.post('/lover/action', async (request) => {
    const actionType = bodyFields(request.body).choice('action_type', actionTypes);
    const couple = await findCouple(db, request.userId);
    // A caller without a partner gets the same empty reply as one whose action was stored.
    if (!couple) return {};
    await db
      .insertInto('lover_actions')
      .values({ couple_id: couple.id, user_id: request.userId, action_type: actionType, created_at: unixSeconds(ctx.now()) })
      .execute();
    return {};
  });

  app.get('/lover/action', async (request, reply) => {
    const query = queryFields(request.query);
    const topId = query.optionalInt('top_id', { min: 0 });
    const limit = pageLimit(query);
    // The key holds the caller and both page fields, because each of them changes the answer.
    // Without top_id the text "undefined" takes its place, which no number can match.
    return rememberedReply(reply, db, `partner-actions:${request.userId}:${topId}:${limit}`, async () => ({
      action_list: (await partnerActionPage(db, await requireCurrentCouple(db, request.userId), topId, limit)).map((r) => ({
        id: r.id,
        create_time: r.created_at,
        action_type: r.action_type,
        text: actionTexts[r.action_type as keyof typeof actionTexts] ?? '',
      })),
    }));
  });

  app.post('/lover/location', async (request) => {
    const body = bodyFields(request.body);
    const latitude = body.optionalReal('latitude', { min: -90, max: 90 });
    const longitude = body.optionalReal('longitude', { min: -180, max: 180 });
    const accuracy = body.optionalReal('accuracy', { min: 0, max: 1e7 });
    const name = body.optionalText('name', { max: 100, trim: true }) ?? '';
    const address = body.optionalText('address', { max: 200, trim: true }) ?? '';
    const couple = await findCouple(db, request.userId);
    // All five null: the phone found no position, and there is nothing to keep.
    if (!couple || latitude === undefined || longitude === undefined) return {};
    // Degrees are stored as whole millionths: 39.9042 becomes 39904200.
    const row = {
      couple_id: couple.id,
      user_id: request.userId,
      latitude: Math.round(latitude * 1e6),
      longitude: Math.round(longitude * 1e6),
      accuracy: accuracy ?? null,
      name,
      address,
      created_at: unixSeconds(ctx.now()),
    };
    // The position and the profile's place text are written together or not at all.
    await db.transaction().execute(async (trx) => {
      // A second report within the same second replaces the first, so created_at stays distinct
      // for one user in one couple and can serve as the page cursor.
      await trx
        .insertInto('lover_locations')
        .values(row)
        .onConflict((oc) => oc.columns(['couple_id', 'user_id', 'created_at']).doUpdateSet(row))
        .execute();
      // Takes the coordinates in degrees, not the scaled ones in row, which placeText would print
      // as they are.
      await trx.updateTable('users').set({ location: placeText({ name, address, latitude, longitude }) }).where('id', '=', request.userId).execute();
    });
    return {};
  });

  app.get('/lover/location', async (request, reply) => {
    const query = queryFields(request.query);
    const topCreateTime = query.optionalInt('top_create_time', { min: 0 });
    const limit = pageLimit(query);
    // Coordinates go out as the stored millionths; only created_at is renamed.
    return rememberedReply(reply, db, `partner-locations:${request.userId}:${topCreateTime}:${limit}`, async () => ({
      location_list: (await partnerLocationPage(db, await requireCurrentCouple(db, request.userId), topCreateTime, limit)).map(
        ({ created_at, ...place }) => ({ create_time: created_at, ...place }),
      ),
    }));
  });
}

function pageLimit(query: Fields): number {
  return query.optionalInt('limit', { min: 1, max: pageLimits.max }) ?? pageLimits.fallback;
}
