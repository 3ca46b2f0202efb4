/*
 * Creates the tables for couples, pairing attempts, actions and locations, with their indexes. The
 * couples table comes first because lover_actions and lover_locations reference its id. All four
 * refer to users, so the users table has to be created by an earlier migration.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A couple with a null ended_at is still active. Ending one is recorded by setting that column,
  // so the row, and the actions and locations that refer to it, can stay.
  await db.schema
    .createTable('couples')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id_1', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('user_id_2', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('invite_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('in_love_date', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('date_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('state', 'integer')
    .addColumn('background_image', 'text')
    .addColumn('launch_image', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('ended_at', 'integer')
    .execute();
  // A user is in at most one couple that has not ended.
  for (const column of ['user_id_1', 'user_id_2']) {
    // The where clause makes the index partial: only rows with a null ended_at are in it. User 7
    // can therefore stand in the same column of several ended couples, while a second active row
    // with 7 there is refused.
    await db.schema
      .createIndex(`couples_active_${column}`)
      .on('couples')
      .column(column)
      .unique()
      .where(sql.ref('ended_at'), 'is', null)
      .execute();
  }
  await db.schema
    .createTable('pairing_attempts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // With user_id first and created_at second, the attempts of one user since a given time form one
  // contiguous range of the index.
  await db.schema.createIndex('pairing_attempts_by_user').on('pairing_attempts').columns(['user_id', 'created_at']).execute();
  await db.schema
    .createTable('lover_actions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('couple_id', 'integer', (c) => c.notNull().references('couples.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('action_type', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Ending in id keeps one member's actions in insertion order, so the latest ones are read from
  // the end of the range without a sort.
  await db.schema.createIndex('lover_actions_by_user').on('lover_actions').columns(['couple_id', 'user_id', 'id']).execute();
  // Coordinates are integers while accuracy is a real that may be null. On PostgreSQL the integers
  // become bigint, which holds no fraction, so a writer must supply whole numbers.
  await db.schema
    .createTable('lover_locations')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('couple_id', 'integer', (c) => c.notNull().references('couples.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('latitude', 'integer', (c) => c.notNull())
    .addColumn('longitude', 'integer', (c) => c.notNull())
    .addColumn('accuracy', 'real')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // One position per user and second: "top_create_time" pages by the second.
  await db.schema
    .createIndex('lover_locations_by_user')
    .on('lover_locations')
    .columns(['couple_id', 'user_id', 'created_at'])
    .unique()
    .execute();
}
