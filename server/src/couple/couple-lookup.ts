import type { Selectable } from 'kysely';
import { fastReader, readerOf, type Db } from '../db/database.js';
import { errors } from '../http/errors.js';
import type { CouplesTable } from './tables.js';

export type CoupleRow = Selectable<CouplesTable>;

/** The caller's couple, seen from the caller: which id is the caller's and which the partner's. */
export interface CoupleOf {
  id: number;
  userId: number;
  partnerId: number;
  row: CoupleRow;
}

const coupleSql =
  'SELECT * FROM couples WHERE user_id_1 = ? AND ended_at IS NULL UNION ALL SELECT * FROM couples WHERE user_id_2 = ? AND ended_at IS NULL LIMIT 1';

const seenBy = (row: CoupleRow, userId: number): CoupleOf => ({
  id: row.id,
  userId,
  partnerId: row.user_id_1 === userId ? row.user_id_2 : row.user_id_1,
  row,
});

/**
 * The couple the user is bound to now, or null, through the fast reader (so not inside a
 * transaction), remembered until the database changes: the answer is shared, never to be changed.
 */
export function currentCouple(db: Db, userId: number): Promise<CoupleOf | null> {
  const reader = readerOf(db);
  return reader.remembered(`couple:${userId}`, async () => {
    const row = await reader.get<CoupleRow>(coupleSql, userId, userId);
    return row ? seenBy(row, userId) : null;
  });
}

/** Like `currentCouple`, but refuses a user without a partner with code -11. */
export async function requireCurrentCouple(db: Db, userId: number): Promise<CoupleOf> {
  const couple = await currentCouple(db, userId);
  if (!couple) throw errors.noCouple();
  return couple;
}

/** The couple the user is bound to now, or null. The couple always comes from the binding. */
export async function findCouple(db: Db, userId: number): Promise<CoupleOf | null> {
  if (fastReader(db)) return currentCouple(db, userId);
  const row = await db
    .selectFrom('couples')
    .selectAll()
    .where('ended_at', 'is', null)
    .where((eb) => eb.or([eb('user_id_1', '=', userId), eb('user_id_2', '=', userId)]))
    .executeTakeFirst();
  return row ? seenBy(row, userId) : null;
}

/** Like `findCouple`, but refuses a user without a partner with code -11. */
export async function requireCouple(db: Db, userId: number): Promise<CoupleOf> {
  const couple = await findCouple(db, userId);
  if (!couple) throw errors.noCouple();
  return couple;
}
