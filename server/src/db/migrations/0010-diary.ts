/*
 * Creates the shared diary (notes, their comments and the messages that announce both) and the
 * separate personal notes of a user. The tables are made in the order of their references: notes,
 * then comments, then messages. Deleting a note removes its comments and messages through
 * cascades, so the queries need only one delete.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('lover_notes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('couple_id', 'integer', (c) => c.notNull().references('couples.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Matches the paging of a couple's notes: fixed couple_id, id below the cursor, newest first.
  await db.schema.createIndex('lover_notes_by_couple').on('lover_notes').columns(['couple_id', 'id']).execute();
  await db.schema
    .createTable('lover_note_comments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('note_id', 'integer', (c) => c.notNull().references('lover_notes.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Serves the comments of one note in id order, the count shown with each note, and the cascade
  // from a deleted note.
  await db.schema.createIndex('lover_note_comments_by_note').on('lover_note_comments').columns(['note_id', 'id']).execute();
  // Here user_id is the member who receives the message, not the one who caused it. A null
  // comment_id means the message announces the note itself. Deleting a comment removes just its
  // own message, while deleting the note removes every message about it.
  await db.schema
    .createTable('lover_note_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('couple_id', 'integer', (c) => c.notNull().references('couples.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('note_id', 'integer', (c) => c.notNull().references('lover_notes.id').onDelete('cascade'))
    .addColumn('comment_id', 'integer', (c) => c.references('lover_note_comments.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('delivered_at', 'integer')
    .execute();
  // Holds undelivered messages only; setting delivered_at takes a row out, so the index stays
  // small however many messages have been delivered.
  await db.schema
    .createIndex('lover_note_messages_undelivered')
    .on('lover_note_messages')
    .columns(['couple_id', 'user_id', 'id'])
    .where(sql.ref('delivered_at'), 'is', null)
    .execute();
  // The cascades from notes and comments look their messages up by these.
  await db.schema.createIndex('lover_note_messages_by_note').on('lover_note_messages').column('note_id').execute();
  await db.schema.createIndex('lover_note_messages_by_comment').on('lover_note_messages').column('comment_id').execute();
  // Personal notes have no couple_id, so they do not depend on the user being in a couple.
  await db.schema
    .createTable('user_notes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('user_notes_by_user').on('user_notes').columns(['user_id', 'id']).execute();
}
