/*
 * Types the suggestions rows and merges their table into the shared Database interface.
 */
import type { Generated } from 'kysely';

export interface SuggestionsTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  created_at: number;
}

declare module '../db/schema.js' {
  interface Database {
    suggestions: SuggestionsTable;
  }
}
