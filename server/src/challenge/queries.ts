/*
 * Reads and updates check-in days and make-up card counters. Streaks are not stored: they are
 * worked out from the recorded days on each call, so a made-up day counts as soon as its row
 * exists.
 */
import type { Db } from '../db/database.js';
import type { ServerContext } from '../context.js';
import type { CoupleOf } from '../couple/couple-lookup.js';
import { addDays, dayOf } from '../time/days.js';
import { startingRepairCards, streakOf } from './rules.js';

/** The user's current check-in streak in the couple, in days (made-up days included). */
export async function currentStreak(db: Db, coupleId: number, userId: number, today: number): Promise<number> {
  // streakOf needs the days newest first and stops at the first gap, hence the descending order.
  const rows = await db
    .selectFrom('challenge_records')
    .select('date')
    .where('couple_id', '=', coupleId)
    .where('user_id', '=', userId)
    .where('date', '<=', today)
    .orderBy('date', 'desc')
    .execute();
  return streakOf(
    rows.map((r) => r.date),
    today,
    (day) => addDays(day, -1),
  );
}

/** Check-in instants (Unix seconds) of the couple on the days from..to, by day and user. */
export async function checkInsBetween(db: Db, coupleId: number, from: number, to: number) {
  return db
    .selectFrom('challenge_records')
    .select(['date', 'user_id', 'created_at'])
    .where('couple_id', '=', coupleId)
    .where('date', '>=', from)
    .where('date', '<=', to)
    .orderBy('date')
    .execute();
}

export async function unusedRepairCards(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('repair_cards').select(['earned', 'used']).where('user_id', '=', userId).executeTakeFirst();
  // A user without a row has the starting cards alone. With 2 to start, 1 earned and 2 used, 1 is
  // left.
  return startingRepairCards + (row?.earned ?? 0) - (row?.used ?? 0);
}

/**
 * Adds to the counters inside the database, so two changes at once both count. The first change
 * for a user creates the row.
 */
export async function addRepairCards(db: Db, userId: number, change: { earned?: number; used?: number }): Promise<void> {
  const earned = change.earned ?? 0;
  const used = change.used ?? 0;
  await db
    .insertInto('repair_cards')
    .values({ user_id: userId, earned, used })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({ earned: eb('repair_cards.earned', '+', earned), used: eb('repair_cards.used', '+', used) })),
    )
    .execute();
}

/** The caller's own streak in the couple today, e.g. the summary's "miss_you_continue_count". */
export async function ownStreak(ctx: ServerContext, couple: CoupleOf): Promise<number> {
  // The day is taken in the configured zone, the same way the check-in route dates its records.
  return currentStreak(ctx.db, couple.id, couple.userId, dayOf(ctx.now(), ctx.config.timeZone));
}
