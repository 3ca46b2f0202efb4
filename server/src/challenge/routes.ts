/*
 * Serves the daily check-ins: recording today, reading days and streaks, and making up a past day
 * with a card. Both writing routes insert a record and adjust the card counters in one
 * transaction, so a refusal thrown inside undoes the whole step. A check-in can earn a card, while
 * a make-up only spends one, even if it completes a longer streak.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { findCouple, requireCouple, type CoupleOf } from '../couple/couple-lookup.js';
import { unixSeconds } from '../db/database.js';
import { errors } from '../http/errors.js';
import { fieldRefusals } from '../http/field-words.js';
import { bodyFields, queryFields } from '../http/fields.js';
import { dayOf, monthRange } from '../time/days.js';
import { addRepairCards, checkInsBetween, currentStreak, unusedRepairCards } from './queries.js';
import { challengeErrors, streakDaysPerCard } from './rules.js';

/** The daily miss-you check-ins; days are counted in the configured time zone. */
export function challengeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const today = () => dayOf(ctx.now(), ctx.config.timeZone);

  /** One day of the couple in the wire form; a partner without a check-in has time 0. */
  const dayRecords = async (couple: CoupleOf, from: number, to: number) => {
    const { user_id_1, user_id_2 } = couple.row;
    const days = new Map<number, { user_id_1: number; user_id_2: number; user_1_time: number; user_2_time: number }>();
    // Merges up to two rows per day into one entry. The rows come sorted by date and a Map keeps
    // insertion order, so the days stay ascending.
    for (const row of await checkInsBetween(db, couple.id, from, to)) {
      const day = days.get(row.date) ?? { user_id_1, user_id_2, user_1_time: 0, user_2_time: 0 };
      if (row.user_id === user_id_1) day.user_1_time = row.created_at;
      else day.user_2_time = row.created_at;
      days.set(row.date, day);
    }
    return days;
  };

  app.post('/challenge/record', async (request) => {
    const couple = await requireCouple(db, request.userId);
    // Fixed once, so the stored record and the streak refer to the same day even if midnight
    // passes in between.
    const day = today();
    await db.transaction().execute(async (trx) => {
      const inserted = await trx
        .insertInto('challenge_records')
        .values({ couple_id: couple.id, user_id: request.userId, date: day, created_at: unixSeconds(ctx.now()) })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      // A conflicting insert is skipped and reports zero rows, which is how a second check-in on
      // the same day shows.
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) throw challengeErrors.alreadyToday();
      // Read through the transaction, so the new record is included and the streak is at least 1.
      // On day 7 or 14 the remainder is 0 and a card is earned; on day 8 it is 1 and none is.
      if ((await currentStreak(trx, couple.id, request.userId, day)) % streakDaysPerCard === 0) {
        await addRepairCards(trx, request.userId, { earned: 1 });
      }
    });
    return {};
  });

  // Today's check-ins and the streaks are read by the home tab at every start; without a partner there are none.
  // The zone tells the app which day is today here, so that its calendar and its reloads agree.
  app.get('/challenge/record', async (request) => {
    const time_zone = ctx.config.timeZone;
    const couple = await findCouple(db, request.userId);
    if (!couple) return { challenge_record: null, time_zone };
    const day = today();
    // The range is a single day, so the map has one entry, or none when neither partner has
    // checked in.
    const record = (await dayRecords(couple, day, day)).get(day);
    const { user_id_1, user_id_2 } = couple.row;
    return { challenge_record: record ?? { user_id_1, user_id_2, user_1_time: 0, user_2_time: 0 }, time_zone };
  });

  app.get('/challenge/count', async (request) => {
    const couple = await findCouple(db, request.userId);
    if (!couple) return { challenge_count: null };
    const day = today();
    const { user_id_1, user_id_2 } = couple.row;
    return {
      challenge_count: {
        user_id_1,
        user_id_2,
        user_1_now_continue_count: await currentStreak(db, couple.id, user_id_1, day),
        user_2_now_continue_count: await currentStreak(db, couple.id, user_id_2, day),
      },
    };
  });

  app.get('/challenge/record/by_month', async (request) => {
    const month = queryFields(request.query).text('month', { max: 6 });
    const range = monthRange(month);
    // A malformed month is refused before the database is touched.
    if (!range) throw errors.badInput(fieldRefusals.invalid('month'));
    const couple = await requireCouple(db, request.userId);
    const days = await dayRecords(couple, range.first, range.last);
    // Days on which neither partner checked in are absent from the list.
    return { list: [...days].map(([date, record]) => ({ date, ...record })) };
  });

  app.post('/challenge/record/repair', async (request) => {
    const date = bodyFields(request.body).date('date');
    const couple = await requireCouple(db, request.userId);
    // Days are yyyymmdd numbers, so comparing them as numbers follows the calendar: 20240131 is
    // below 20240201.
    if (date >= today()) throw challengeErrors.notPast();
    // created_at is in seconds and dayOf takes milliseconds. The day the couple was created can
    // itself be made up.
    if (date < dayOf(couple.row.created_at * 1000, ctx.config.timeZone)) throw challengeErrors.beforeCouple();
    await db.transaction().execute(async (trx) => {
      // Checked before the insert, so a user without cards is refused even for a day that is
      // already recorded.
      if ((await unusedRepairCards(trx, request.userId)) <= 0) throw challengeErrors.noRepairCard();
      const inserted = await trx
        .insertInto('challenge_records')
        .values({ couple_id: couple.id, user_id: request.userId, date, created_at: unixSeconds(ctx.now()), repaired: 1 })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) throw challengeErrors.alreadyThatDay();
      // Reached only after a record was really inserted, so a day already checked in costs no
      // card.
      await addRepairCards(trx, request.userId, { used: 1 });
    });
    return {};
  });

  app.get('/challenge/record/repair_card', async (request) => {
    // Cards belong to the user, not the couple, so this answers without a partner too.
    return { repair_card: { unused_count: await unusedRepairCards(db, request.userId) } };
  });
}
