/*
 * Creates the challenge records and a per-user tally of repair cards earned and used.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The three-part primary key allows one record per member and date in a couple, so recording the
  // same date twice conflicts instead of adding a row.
  await db.schema
    .createTable('challenge_records')
    .addColumn('couple_id', 'integer', (c) => c.notNull().references('couples.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('date', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('repaired', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('challenge_records_pk', ['couple_id', 'user_id', 'date'])
    .execute();
  // The user id is itself the key, so a user has at most one tally row.
  await db.schema
    .createTable('repair_cards')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('earned', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
