import { sql, type Insertable, type Selectable } from 'kysely';
import { readerOf, type Db } from '../db/database.js';
import { wishTodo } from './rules.js';
import type { LoverWishesTable, WishState } from './tables.js';

export async function addWish(db: Db, wish: Insertable<LoverWishesTable>): Promise<number> {
  const { id } = await db.insertInto('lover_wishes').values(wish).returning('id').executeTakeFirstOrThrow();
  return id;
}

type WishRow = Pick<Selectable<LoverWishesTable>, 'id' | 'user_id' | 'name' | 'image' | 'state' | 'created_at'>;

/** The couple's wishes, newest first; a hot read. */
export function wishList(db: Db, coupleId: number): Promise<WishRow[]> {
  return readerOf(db).all<WishRow>(
    'SELECT id, user_id, name, image, state, created_at FROM lover_wishes WHERE couple_id = ? ORDER BY id DESC',
    coupleId,
  );
}

/** False when the couple has no such wish. */
export async function deleteWish(db: Db, coupleId: number, wishId: number): Promise<boolean> {
  const result = await db.deleteFrom('lover_wishes').where('id', '=', wishId).where('couple_id', '=', coupleId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Flips the wish between to do and done in one statement; its new state, or null when the couple has no such wish. */
export async function toggleWish(db: Db, coupleId: number, wishId: number): Promise<WishState | null> {
  const row = await db
    .updateTable('lover_wishes')
    .set({ state: sql<WishState>`1 - state` })
    .where('id', '=', wishId)
    .where('couple_id', '=', coupleId)
    .returning('state')
    .executeTakeFirst();
  return row ? row.state : null;
}

export async function unfinishedWishCount(db: Db, coupleId: number): Promise<number> {
  const row = await db
    .selectFrom('lover_wishes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('couple_id', '=', coupleId)
    .where('state', '=', wishTodo)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
