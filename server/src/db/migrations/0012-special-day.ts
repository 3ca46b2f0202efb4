/*
 * Creates the special days of a couple, each with its date, date type, reminder type and optional
 * image.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Neither date_type nor remind_type has a default, so an insert has to give both.
  await db.schema
    .createTable('special_days')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('couple_id', 'integer', (c) => c.notNull().references('couples.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('date', 'integer', (c) => c.notNull())
    .addColumn('date_type', 'integer', (c) => c.notNull())
    .addColumn('remind_type', 'integer', (c) => c.notNull())
    .addColumn('image', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Lists one couple's days in insertion order.
  await db.schema.createIndex('special_days_by_couple').on('special_days').columns(['couple_id', 'id']).execute();
}
