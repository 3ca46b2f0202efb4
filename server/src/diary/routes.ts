/*
 * Registers the HTTP routes of the shared and the personal diary. A handler reads and checks its
 * fields first, then finds the caller's couple where one is needed, and then calls the queries.
 * The lists are answered through rememberedReply, and a query result of false, null or undefined
 * becomes a "not found" error. Rows are reshaped on the way out: created_at is sent as
 * create_time, and stored image text as parsed JSON.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { requireCouple, requireCurrentCouple } from '../couple/couple-lookup.js';
import { unixSeconds } from '../db/database.js';
import { errors } from '../http/errors.js';
import { bodyFields, queryFields, type Fields } from '../http/fields.js';
import { pageCursor, pageLimit } from '../http/paging.js';
import { rememberedReply } from '../http/remembered-reply.js';
import { parsePictureListText, type ImageDescriptor } from '../storage/picture.js';
import {
  addComment,
  addLoverNote,
  addUserNote,
  deleteComment,
  deleteLoverNote,
  deleteUserNote,
  findComment,
  findLoverNote,
  loverNotePage,
  noteComments,
  takeMessages,
  userNotePage,
  type LoverNoteRow,
} from './queries.js';
import { checkComment, checkNote, mayDeleteComment, messagesPerDelivery, noteLimits } from './rules.js';

/**
 * Puts no practical limit on the field readers, leaving lengths to checkNote and checkComment.
 */
const anyLength = { max: Number.MAX_SAFE_INTEGER };

/** "content" (absent for a note of pictures only) and "image_list", checked as one note. */
function readNote(body: Fields, maxLength: number): { content: string; images: ImageDescriptor[] } {
  // An absent content is stored as an empty string, because the column does not accept null.
  const content = body.optionalText('content', anyLength) ?? '';
  const images = body.has('image_list') ? parsePictureListText(body.text('image_list', anyLength), 'image_list', noteLimits.images) : [];
  // Checks text and pictures together, since whether one may be missing depends on the other.
  checkNote(content, images.length, maxLength);
  return { content, images };
}

const noteId = (fields: Fields) => fields.int('note_id', { min: 1 });

/**
 * Used by the list, the detail and the messages, so a note has the same shape in all three.
 */
function loverNoteInfo(row: LoverNoteRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    content: row.content,
    images: JSON.parse(row.images) as ImageDescriptor[],
    comment_count: row.comment_count,
    create_time: row.created_at,
  };
}

/** The shared diary with its comments and messages, and the personal diary. */
export function diaryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // A function rather than a value, so each request gets the time at which it is handled.
  const now = () => unixSeconds(ctx.now());

  app.post('/lover/note', async (request) => {
    // Fields are checked before the couple is looked up, so a malformed note fails without
    // touching the database.
    const { content, images } = readNote(bodyFields(request.body), noteLimits.loverContent);
    const couple = await requireCouple(db, request.userId);
    return { note_id: await addLoverNote(db, couple, content, images, now()) };
  });

  app.get('/lover/note', async (request, reply) => {
    const query = queryFields(request.query);
    const topId = pageCursor(query);
    const limit = pageLimit(query);
    // The key has to contain everything that changes the answer. User 7 asking for 20 notes
    // without a cursor gets "lover-notes:7:undefined:20", distinct from any page with one.
    return rememberedReply(reply, db, `lover-notes:${request.userId}:${topId}:${limit}`, async () => {
      // Looked up inside the callback, since the key names the user and not the couple.
      const couple = await requireCurrentCouple(db, request.userId);
      return { note_list: (await loverNotePage(db, couple.id, topId, limit)).map(loverNoteInfo) };
    });
  });

  app.delete('/lover/note', async (request) => {
    const id = noteId(queryFields(request.query));
    const couple = await requireCouple(db, request.userId);
    // The same answer covers a missing note and one of another couple, so the reply does not tell
    // them apart.
    if (!(await deleteLoverNote(db, couple.id, id))) throw errors.notFound();
    return {};
  });

  app.get('/lover/note/detail', async (request) => {
    const id = noteId(queryFields(request.query));
    const couple = await requireCouple(db, request.userId);
    const note = await findLoverNote(db, couple.id, id);
    // Must come before noteComments, which does not look at the couple and would read the comments
    // of any note id.
    if (!note) throw errors.notFound();
    const comments = (await noteComments(db, id)).map(({ created_at, ...comment }) => ({ ...comment, create_time: created_at }));
    return { note_info: { ...loverNoteInfo(note), comments } };
  });

  app.post('/lover/note/comment', async (request) => {
    const body = bodyFields(request.body);
    const id = noteId(body);
    const content = body.text('content', anyLength);
    checkComment(content);
    const couple = await requireCouple(db, request.userId);
    const commentId = await addComment(db, couple, id, content, now());
    // Null means that the couple has no such note; nothing was inserted then.
    if (commentId === null) throw errors.notFound();
    return { comment_id: commentId };
  });

  app.delete('/lover/note/comment', async (request) => {
    const commentId = queryFields(request.query).int('comment_id', { min: 1 });
    const couple = await requireCouple(db, request.userId);
    const comment = await findComment(db, couple.id, commentId);
    if (!comment) throw errors.notFound();
    // The comment carries both its own writer and the note's writer for this decision. It is
    // reached only for comments within the couple; others have already ended as not found.
    if (!mayDeleteComment(request.userId, comment)) throw errors.forbidden();
    await deleteComment(db, commentId);
    return {};
  });

  app.get('/lover/note/message', async (request) => {
    const couple = await requireCouple(db, request.userId);
    // Although this is a GET, it changes data: the messages returned are marked delivered and do
    // not come again, so the reply must not be remembered like the lists. Any beyond
    // messagesPerDelivery wait for the next call.
    const messages = await takeMessages(db, couple, messagesPerDelivery, now());
    return {
      message_list: messages.map((m) => ({
        id: m.id,
        user_id: m.user_id,
        content: m.content,
        create_time: m.created_at,
        note_info: loverNoteInfo(m.note),
      })),
    };
  });

  app.post('/user/note', async (request) => {
    // No couple is required here, and the length limit is the one for personal notes.
    const { content, images } = readNote(bodyFields(request.body), noteLimits.userContent);
    return { note_id: await addUserNote(db, request.userId, content, images, now()) };
  });

  app.get('/user/note', async (request, reply) => {
    const query = queryFields(request.query);
    const topId = pageCursor(query);
    const limit = pageLimit(query);
    // The separate prefix keeps these pages from colliding with the shared diary's for the same
    // user, cursor and limit.
    return rememberedReply(reply, db, `user-notes:${request.userId}:${topId}:${limit}`, async () => ({
      note_list: (await userNotePage(db, request.userId, topId, limit)).map((r) => ({
        id: r.id,
        content: r.content,
        images: JSON.parse(r.images) as ImageDescriptor[],
        create_time: r.created_at,
      })),
    }));
  });

  app.delete('/user/note', async (request) => {
    const id = noteId(queryFields(request.query));
    if (!(await deleteUserNote(db, request.userId, id))) throw errors.notFound();
    return {};
  });
}
