import type { Generated } from 'kysely';

export interface LoverNotesTable {
  id: Generated<number>;
  couple_id: number;
  user_id: number;
  content: string;
  /** JSON text of the note's picture descriptors, "[]" for none. */
  images: string;
  created_at: number;
}

export interface LoverNoteCommentsTable {
  id: Generated<number>;
  note_id: number;
  user_id: number;
  content: string;
  created_at: number;
}

/** What a partner learns of the other's notes and comments; handed over once. */
export interface LoverNoteMessagesTable {
  id: Generated<number>;
  couple_id: number;
  /** The partner the message is for. */
  user_id: number;
  note_id: number;
  /** Set for a message about a comment; the message goes with it. */
  comment_id: number | null;
  content: string;
  created_at: number;
  delivered_at: number | null;
}

/** The personal diary: seen by its writer alone, whether paired or not. */
export interface UserNotesTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  images: string;
  created_at: number;
}

declare module '../db/schema.js' {
  interface Database {
    lover_notes: LoverNotesTable;
    lover_note_comments: LoverNoteCommentsTable;
    lover_note_messages: LoverNoteMessagesTable;
    user_notes: UserNotesTable;
  }
}
