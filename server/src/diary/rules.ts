import { ApiError } from '../http/errors.js';

/** Lengths in UTF-16 code units, as the app counts them. */
export const noteLimits = {
  images: 3,
  /** The shared diary's editor allows 512 characters. */
  loverContent: 512,
  /** The personal diary's editor sets no limit; this only bounds what one note may hold. */
  userContent: 10000,
  comment: 200,
} as const;

/** Undelivered messages handed over per request; the rest follow on the next. */
export const messagesPerDelivery = 100;

export const diaryErrors = {
  emptyNote: () => new ApiError(400, -2001, '日记不能为空'),
  noteTooLong: () => new ApiError(400, -2002, '日记文字内容太长'),
  emptyComment: () => new ApiError(400, -2003, '评论不能为空'),
  commentTooLong: () => new ApiError(400, -2004, `评论不能超过${noteLimits.comment}个字`),
};

/** What the partner's message list says about a new note or comment. */
export const messageTexts = {
  note: '发布了一篇新日记',
  comment: (text: string) => `评论了日记：${text}`,
};

/** A note holds a text or at least one picture; the text is kept as typed, blanks included. */
export function checkNote(content: string, pictureCount: number, maxLength: number): void {
  if (content === '' && pictureCount === 0) throw diaryErrors.emptyNote();
  if (content.length > maxLength) throw diaryErrors.noteTooLong();
}

export function checkComment(content: string): void {
  if (content === '') throw diaryErrors.emptyComment();
  if (content.length > noteLimits.comment) throw diaryErrors.commentTooLong();
}

/** A comment may be deleted by whoever wrote it and by the writer of its note. */
export function mayDeleteComment(userId: number, comment: { writer: number; noteWriter: number }): boolean {
  return userId === comment.writer || userId === comment.noteWriter;
}
