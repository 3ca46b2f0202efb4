import type { Selectable } from 'kysely';
import { fastReader, type Db } from '../db/database.js';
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

/** The couple the user is bound to now, or null. The couple always comes from the binding. */
export async function findCouple(db: Db, userId: number): Promise<CoupleOf | null> {
  const reader = fastReader(db);
  const row = reader
    ? reader.get<CoupleRow>(
        'SELECT * FROM couples WHERE user_id_1 = ? AND ended_at IS NULL UNION ALL SELECT * FROM couples WHERE user_id_2 = ? AND ended_at IS NULL LIMIT 1',
        userId,
        userId,
      )
    : await db
    .selectFrom('couples')
    .selectAll()
    .where('ended_at', 'is', null)
    .where((eb) => eb.or([eb('user_id_1', '=', userId), eb('user_id_2', '=', userId)]))
    .executeTakeFirst();
  if (!row) return null;
  return { id: row.id, userId, partnerId: row.user_id_1 === userId ? row.user_id_2 : row.user_id_1, row };
}

/** Like `findCouple`, but refuses a user without a partner with code -11. */
export async function requireCouple(db: Db, userId: number): Promise<CoupleOf> {
  const couple = await findCouple(db, userId);
  if (!couple) throw errors.noCouple();
  return couple;
}
