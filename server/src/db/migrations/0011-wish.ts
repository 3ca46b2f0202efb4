/*
 * Creates the wishes of a couple, each with the member who added it, an optional image and a
 * state.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A wish inserted without a state starts at 0. The name is required, while a missing image is
  // stored as null.
  await db.schema
    .createTable('lover_wishes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('couple_id', 'integer', (c) => c.notNull().references('couples.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text')
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Serves the list and the summary's count of wishes to do.
  await db.schema.createIndex('lover_wishes_by_couple').on('lover_wishes').columns(['couple_id', 'state']).execute();
}
