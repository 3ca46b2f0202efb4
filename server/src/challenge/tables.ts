/*
 * Describes the rows of the check-in and make-up card tables and merges them into the shared
 * Database type, so Kysely can type-check queries on them.
 */
import type { Generated } from 'kysely';

export interface ChallengeRecordsTable {
  couple_id: number;
  user_id: number;
  date: number;
  created_at: number;
  /** 1 for a day made up with a make-up card. */
  repaired: Generated<number>;
}

export interface RepairCardsTable {
  user_id: number;
  earned: Generated<number>;
  used: Generated<number>;
}

declare module '../db/schema.js' {
  interface Database {
    challenge_records: ChallengeRecordsTable;
    repair_cards: RepairCardsTable;
  }
}
