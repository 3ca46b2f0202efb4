/*
 * Answers two requests for counters about the signed-in user's couple. Each handler looks up the
 * couple first and, when there is none, returns zeros under the same field names without running
 * the counts. Otherwise the numbers come from the query helpers of the other features.
 */
import type { FastifyInstance } from 'fastify';
import { coupleImageCount } from '../album/queries.js';
import { ownStreak } from '../challenge/queries.js';
import type { ServerContext } from '../context.js';
import { findCouple } from '../couple/couple-lookup.js';
import { partnerActionCount } from '../couple/queries.js';
import { loverNoteCount, undeliveredMessageCount } from '../diary/queries.js';
import { queryFields } from '../http/fields.js';
import { specialDayCount } from '../special-day/queries.js';
import { unfinishedWishCount } from '../wish/queries.js';

/**
 * The couple's counters on the home and "we" tabs, and the unread marks. Both are read at every
 * start, also before a partner is bound: then everything counts 0.
 */
export function summaryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/lover/summary', async (request) => {
    const couple = await findCouple(db, request.userId);
    if (!couple) {
      return { lover_note_count: 0, miss_you_continue_count: 0, special_day_count: 0, unfinished_wish_count: 0, album_image_count: 0 };
    }
    // The counts do not need one another's results, so they are started together. Results are
    // matched by position: the order of the calls must follow the names on the left. One rejected
    // count fails the whole request.
    const [notes, streak, days, wishes, images] = await Promise.all([
      loverNoteCount(db, couple.id),
      ownStreak(ctx, couple),
      specialDayCount(db, couple.id),
      unfinishedWishCount(db, couple.id),
      coupleImageCount(db, couple.id),
    ]);
    return {
      lover_note_count: notes,
      miss_you_continue_count: streak,
      special_day_count: days,
      unfinished_wish_count: wishes,
      album_image_count: images,
    };
  });

  app.get('/lover/message', async (request) => {
    // Read before the couple lookup, so a value the field check refuses fails the request even for
    // a user without a partner.
    const topId = queryFields(request.query).optionalInt('lover_action_top_id', { min: 0 });
    const couple = await findCouple(db, request.userId);
    if (!couple) return { lover_note_message_count: 0, lover_action_count: 0 };
    return {
      lover_note_message_count: await undeliveredMessageCount(db, couple),
      lover_action_count: await partnerActionCount(db, couple, topId),
    };
  });
}
