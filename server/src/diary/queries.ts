/*
 * Reads and writes the shared diary, its comments and messages, and the personal notes. The two
 * paged lists go through the fast reader as raw SQL, while the other queries use Kysely. Writes
 * that also announce something to the partner run in one transaction, so neither the entry nor its
 * message exists without the other. Most functions filter by couple or user themselves, but
 * noteComments and deleteComment take a bare id and rely on the caller having checked it.
 */
import type { ExpressionBuilder, Selectable } from 'kysely';
import type { CoupleOf } from '../couple/couple-lookup.js';
import { readerOf, type Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { ImageDescriptor } from '../storage/picture.js';
import { messageTexts } from './rules.js';
import type { UserNotesTable } from './tables.js';

/**
 * A note as both query paths return it: images is still JSON text, and comment_count is computed,
 * not a stored column.
 */
export interface LoverNoteRow {
  id: number;
  user_id: number;
  content: string;
  images: string;
  created_at: number;
  comment_count: number;
}

/**
 * A subquery tied to the outer note row, so a note without comments still appears, with a count of
 * 0.
 */
const commentCount = (eb: ExpressionBuilder<Database, 'lover_notes'>) =>
  eb
    .selectFrom('lover_note_comments')
    .select((sub) => sub.fn.countAll<number>().as('n'))
    .whereRef('lover_note_comments.note_id', '=', 'lover_notes.id')
    .as('comment_count');

/**
 * The couple filter is built in here, so a caller that adds conditions on ids cannot reach another
 * couple's notes.
 */
function selectNotes(db: Db, coupleId: number) {
  return db
    .selectFrom('lover_notes')
    .select(['id', 'user_id', 'content', 'images', 'created_at'])
    .select(commentCount)
    .where('couple_id', '=', coupleId);
}

/**
 * Kysely types a subquery's column as nullable; this turns it into the plain number that
 * LoverNoteRow promises.
 */
const withCount = (rows: (Omit<LoverNoteRow, 'comment_count'> & { comment_count: number | null })[]): LoverNoteRow[] =>
  rows.map((r) => ({ ...r, comment_count: Number(r.comment_count ?? 0) }));

/**
 * The raw form of selectNotes, ordered and limited; its columns must stay in step with
 * LoverNoteRow. Parameters go in the order of the placeholders: couple, then the cursor if older
 * is set, then the limit.
 */
const loverNotePageSql = (older: boolean) => `
  SELECT id, user_id, content, images, created_at,
    (SELECT count(*) FROM lover_note_comments WHERE lover_note_comments.note_id = lover_notes.id) AS comment_count
  FROM lover_notes WHERE couple_id = ?${older ? ' AND id < ?' : ''} ORDER BY id DESC LIMIT ?`;
/**
 * Both texts are built once. The readers keep prepared statements by SQL text, so a fixed pair of
 * strings means a fixed pair of statements.
 */
const loverNotePageSqls = { newest: loverNotePageSql(false), older: loverNotePageSql(true) };

/** The couple's notes older than `topId` (from the newest without it), newest first; a hot read. */
export function loverNotePage(db: Db, coupleId: number, topId: number | undefined, limit: number): Promise<LoverNoteRow[]> {
  // The reader has a connection apart from the writer's, so it does not see what an open
  // transaction has not yet committed. The cursor is exclusive: with notes 1 to 5, topId 4 and
  // limit 2, it returns 3 and 2.
  const reader = readerOf(db);
  return topId === undefined
    ? reader.all<LoverNoteRow>(loverNotePageSqls.newest, coupleId, limit)
    : reader.all<LoverNoteRow>(loverNotePageSqls.older, coupleId, topId, limit);
}

/**
 * A note of another couple gives undefined, just like one that does not exist.
 */
export async function findLoverNote(db: Db, coupleId: number, noteId: number): Promise<LoverNoteRow | undefined> {
  return withCount(await selectNotes(db, coupleId).where('id', '=', noteId).execute())[0];
}

async function loverNotesById(db: Db, coupleId: number, ids: number[]): Promise<Map<number, LoverNoteRow>> {
  // PostgreSQL rejects an empty "in ()" list, so no ids means no query.
  if (ids.length === 0) return new Map();
  const rows = withCount(await selectNotes(db, coupleId).where('id', 'in', ids).execute());
  return new Map(rows.map((r) => [r.id, r]));
}

/** A new shared note and the partner's message about it, in one transaction. */
export async function addLoverNote(db: Db, couple: CoupleOf, content: string, images: ImageDescriptor[], now: number): Promise<number> {
  // On PostgreSQL the callback may run again after a serialization failure, so it should do
  // nothing but database work through trx.
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('lover_notes')
      .values({ couple_id: couple.id, user_id: couple.userId, content, images: JSON.stringify(images), created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The message needs the new note's id, so it comes second. It is addressed to the partner, and
    // leaving out comment_id stores null, which marks it as being about the note.
    await trx
      .insertInto('lover_note_messages')
      .values({ couple_id: couple.id, user_id: couple.partnerId, note_id: id, content: messageTexts.note, created_at: now })
      .execute();
    return id;
  });
}

/** Deletes a note of the couple with its comments and messages; false when the couple has no such note. */
export async function deleteLoverNote(db: Db, coupleId: number, noteId: number): Promise<boolean> {
  // The couple condition is part of the delete, so no separate ownership check is needed. Comments
  // and messages go by the foreign keys' cascades.
  const result = await db.deleteFrom('lover_notes').where('id', '=', noteId).where('couple_id', '=', coupleId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/**
 * Does not check the couple: the caller must first make sure the note belongs to it. Oldest
 * comments come first.
 */
export async function noteComments(db: Db, noteId: number) {
  return db
    .selectFrom('lover_note_comments')
    .select(['id', 'user_id', 'content', 'created_at'])
    .where('note_id', '=', noteId)
    .orderBy('id')
    .execute();
}

/** A comment on a note of the couple and the partner's message about it; null when the couple has no such note. */
export async function addComment(db: Db, couple: CoupleOf, noteId: number, content: string, now: number): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    // The foreign key would only prove that the note exists; this lookup also proves that it is
    // the couple's.
    const note = await trx
      .selectFrom('lover_notes')
      .select('id')
      .where('id', '=', noteId)
      .where('couple_id', '=', couple.id)
      .executeTakeFirst();
    if (!note) return null;
    const { id } = await trx
      .insertInto('lover_note_comments')
      .values({ note_id: noteId, user_id: couple.userId, content, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Carries both ids, so the message disappears when either the comment or its note is deleted.
    await trx
      .insertInto('lover_note_messages')
      .values({
        couple_id: couple.id,
        user_id: couple.partnerId,
        note_id: noteId,
        comment_id: id,
        content: messageTexts.comment(content),
        created_at: now,
      })
      .execute();
    return id;
  });
}

/** Who wrote a comment of the couple and who wrote its note. */
export async function findComment(db: Db, coupleId: number, commentId: number) {
  // Comments have no couple_id, so the join to the note supplies the couple check as well as the
  // note's writer.
  return db
    .selectFrom('lover_note_comments as c')
    .innerJoin('lover_notes as n', 'n.id', 'c.note_id')
    .select(['c.id', 'c.user_id as writer', 'n.user_id as noteWriter'])
    .where('c.id', '=', commentId)
    .where('n.couple_id', '=', coupleId)
    .executeTakeFirst();
}

/**
 * Deletes by id alone, so permission must be settled before the call. The message about the
 * comment goes by cascade.
 */
export async function deleteComment(db: Db, commentId: number): Promise<void> {
  await db.deleteFrom('lover_note_comments').where('id', '=', commentId).execute();
}

/** The caller's undelivered messages, newest first, each with its note; marked delivered as they are taken. */
export async function takeMessages(db: Db, couple: CoupleOf, limit: number, now: number) {
  // Reading and marking share one transaction, so two simultaneous calls do not both take the same
  // message. With messages 1 to 5 waiting and a limit of 2, the first call returns 5 and 4, and
  // the next 3 and 2.
  return db.transaction().execute(async (trx) => {
    const messages = await trx
      .selectFrom('lover_note_messages')
      .select(['id', 'user_id', 'note_id', 'content', 'created_at'])
      .where('couple_id', '=', couple.id)
      .where('user_id', '=', couple.userId)
      .where('delivered_at', 'is', null)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    if (messages.length === 0) return [];
    await trx
      .updateTable('lover_note_messages')
      .set({ delivered_at: now })
      .where('id', 'in', messages.map((m) => m.id))
      .execute();
    // Several messages can concern one note, so the ids are made unique and each note is loaded
    // once.
    const notes = await loverNotesById(trx, couple.id, [...new Set(messages.map((m) => m.note_id))]);
    // Keeps the newest-first order of the messages; one whose note was not found is left out.
    return messages.flatMap((m) => {
      const note = notes.get(m.note_id);
      return note ? [{ ...m, note }] : [];
    });
  });
}

/**
 * Counts by the same conditions as takeMessages but marks nothing, so asking does not deliver.
 */
export async function undeliveredMessageCount(db: Db, couple: CoupleOf): Promise<number> {
  const row = await db
    .selectFrom('lover_note_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('couple_id', '=', couple.id)
    .where('user_id', '=', couple.userId)
    .where('delivered_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function loverNoteCount(db: Db, coupleId: number): Promise<number> {
  const row = await db
    .selectFrom('lover_notes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('couple_id', '=', coupleId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * A personal note announces nothing, so this single insert needs no explicit transaction.
 */
export async function addUserNote(db: Db, userId: number, content: string, images: ImageDescriptor[], now: number): Promise<number> {
  const { id } = await db
    .insertInto('user_notes')
    .values({ user_id: userId, content, images: JSON.stringify(images), created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Pages like the shared notes, but is bound to a user and has no comment count.
 */
const userNotePageSql = (older: boolean) =>
  `SELECT id, content, images, created_at FROM user_notes WHERE user_id = ?${older ? ' AND id < ?' : ''} ORDER BY id DESC LIMIT ?`;
const userNotePageSqls = { newest: userNotePageSql(false), older: userNotePageSql(true) };

/**
 * Must list the same columns as the SELECT above, since the reader's type argument is not checked
 * against the SQL.
 */
type UserNoteRow = Pick<Selectable<UserNotesTable>, 'id' | 'content' | 'images' | 'created_at'>;

/** The user's own notes older than `topId` (from the newest without it), newest first; a hot read. */
export function userNotePage(db: Db, userId: number, topId: number | undefined, limit: number): Promise<UserNoteRow[]> {
  const reader = readerOf(db);
  return topId === undefined
    ? reader.all<UserNoteRow>(userNotePageSqls.newest, userId, limit)
    : reader.all<UserNoteRow>(userNotePageSqls.older, userId, topId, limit);
}

/** False when the user wrote no such note. */
export async function deleteUserNote(db: Db, userId: number, noteId: number): Promise<boolean> {
  // Matching the writer in the delete itself makes another user's note look the same as a missing
  // one.
  const result = await db.deleteFrom('user_notes').where('id', '=', noteId).where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
