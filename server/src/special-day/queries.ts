/*
 * Adds, lists, changes, removes and counts the special days of one couple. Changes and deletions
 * match `couple_id` together with the id, so a day of another couple is treated like one that does
 * not exist. Writes go through Kysely on `db`, while the list runs plain SQL on `readerOf(db)`,
 * whose columns must be kept in step with `SpecialDayRow` by hand.
 */
import type { Insertable, Selectable, Updateable } from 'kysely';
import { readerOf, type Db } from '../db/database.js';
import type { SpecialDaysTable } from './tables.js';

export async function addSpecialDay(db: Db, day: Insertable<SpecialDaysTable>): Promise<number> {
  const { id } = await db.insertInto('special_days').values(day).returning('id').executeTakeFirstOrThrow();
  return id;
}

type SpecialDayRow = Omit<Selectable<SpecialDaysTable>, 'couple_id'>;

/** The couple's anniversaries in the order they were added; a hot read. */
export function specialDayList(db: Db, coupleId: number): Promise<SpecialDayRow[]> {
  return readerOf(db).all<SpecialDayRow>(
    'SELECT id, user_id, name, date, date_type, remind_type, image, created_at FROM special_days WHERE couple_id = ? ORDER BY id',
    coupleId,
  );
}

/** Changes the given fields (none is a plain check); false when the couple has no such day. */
export async function updateSpecialDay(
  db: Db,
  coupleId: number,
  dayId: number,
  changes: Updateable<Pick<SpecialDaysTable, 'name' | 'date' | 'date_type' | 'remind_type' | 'image'>>,
): Promise<boolean> {
  // SET needs at least one column, so an empty `changes` runs a select with the same two
  // conditions instead.
  const found = Object.keys(changes).length
    ? await db
        .updateTable('special_days')
        .set(changes)
        .where('id', '=', dayId)
        .where('couple_id', '=', coupleId)
        .returning('id')
        .executeTakeFirst()
    : await db.selectFrom('special_days').select('id').where('id', '=', dayId).where('couple_id', '=', coupleId).executeTakeFirst();
  return found !== undefined;
}

export async function deleteSpecialDay(db: Db, coupleId: number, dayId: number): Promise<boolean> {
  const result = await db.deleteFrom('special_days').where('id', '=', dayId).where('couple_id', '=', coupleId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function specialDayCount(db: Db, coupleId: number): Promise<number> {
  const row = await db
    .selectFrom('special_days')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('couple_id', '=', coupleId)
    .executeTakeFirstOrThrow();
  // `countAll<number>` only informs the compiler; the conversion makes the result a number at run
  // time too.
  return Number(row.n);
}
