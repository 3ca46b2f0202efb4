/*
 * Holds the database work behind pairing and the partner's lists. Pairing codes, attempt counts
 * and new couples go through Kysely and accept a transaction as well as the database. The two page
 * functions instead run fixed SQL on the fast reader, so they need the database itself and throw
 * when given a transaction. Their filters take the partner's id from the CoupleOf they receive.
 */
import { randomInt } from 'node:crypto';
import { readerOf, type Db } from '../db/database.js';
import type { CoupleOf } from './couple-lookup.js';
import { inviteCodeDigits } from './rules.js';

/** The user's own pairing code, made on first use; unique among users. */
export async function ownInviteCode(db: Db, userId: number): Promise<string> {
  const row = await db.selectFrom('users').select('invite_code').where('id', '=', userId).executeTakeFirstOrThrow();
  // An existing code is handed out again until pairing sets it to null.
  if (row.invite_code) return row.invite_code;
  for (;;) {
    // The upper bound is exclusive, so six digits means 100000 to 999999, and a code never starts
    // with a zero.
    const code = String(randomInt(10 ** (inviteCodeDigits - 1), 10 ** inviteCodeDigits));
    const taken = await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst();
    if (taken) continue;
    await db.updateTable('users').set({ invite_code: code }).where('id', '=', userId).execute();
    return code;
  }
}

/**
 * The bound is exclusive: an attempt made exactly at since is not counted.
 */
export async function wrongPairingAttemptsSince(db: Db, userId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('pairing_attempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  // PostgreSQL counts are bigints, which a driver may deliver as text, hence the conversion.
  return Number(row.n);
}

export async function createCouple(
  db: Db,
  couple: { user_id_1: number; user_id_2: number; invite_code: string },
  now: number,
): Promise<void> {
  await db.insertInto('couples').values({ ...couple, created_at: now }).execute();
}

/** The partner's activity items newer than `afterId` (all of them without it). */
export async function partnerActionCount(db: Db, couple: CoupleOf, afterId?: number): Promise<number> {
  let select = db
    .selectFrom('lover_actions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('couple_id', '=', couple.id)
    .where('user_id', '=', couple.partnerId);
  if (afterId !== undefined) select = select.where('id', '>', afterId);
  return Number((await select.executeTakeFirstOrThrow()).n);
}

/**
 * Builds both texts of a page query once, at load, so each call passes one of two constant
 * strings.
 */
const olderThan = (sql: (older: boolean) => string) => ({ newest: sql(false), older: sql(true) });

const partnerActionSqls = olderThan(
  (older) =>
    `SELECT id, action_type, created_at FROM lover_actions WHERE couple_id = ? AND user_id = ?${older ? ' AND id < ?' : ''} ORDER BY id DESC LIMIT ?`,
);

/** The partner's app activity older than `topId` (from the newest without it), newest first; a hot read. */
export function partnerActionPage(db: Db, couple: CoupleOf, topId: number | undefined, limit: number) {
  type Row = { id: number; action_type: number; created_at: number };
  const reader = readerOf(db);
  // Parameters follow the order of the placeholders, with the cursor before the limit. For ids 9,
  // 7 and 4 and a limit of 2, the first page is 9 and 7, and topId 7 then gives 4.
  return topId === undefined
    ? reader.all<Row>(partnerActionSqls.newest, couple.id, couple.partnerId, limit)
    : reader.all<Row>(partnerActionSqls.older, couple.id, couple.partnerId, topId, limit);
}

const partnerLocationSqls = olderThan(
  (older) =>
    'SELECT created_at, name, address, latitude, longitude, accuracy FROM lover_locations WHERE couple_id = ? AND user_id = ?' +
    `${older ? ' AND created_at < ?' : ''} ORDER BY created_at DESC LIMIT ?`,
);

/** The partner's positions reported before `topCreateTime` (from the newest without it), newest first; a hot read. */
export function partnerLocationPage(db: Db, couple: CoupleOf, topCreateTime: number | undefined, limit: number) {
  type Row = { created_at: number; name: string; address: string; latitude: number; longitude: number; accuracy: number | null };
  const reader = readerOf(db);
  // The cursor is a time here, since the rows carry no id; a position reported exactly at
  // topCreateTime is left out.
  return topCreateTime === undefined
    ? reader.all<Row>(partnerLocationSqls.newest, couple.id, couple.partnerId, limit)
    : reader.all<Row>(partnerLocationSqls.older, couple.id, couple.partnerId, topCreateTime, limit);
}
