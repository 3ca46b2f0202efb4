import type { Generated } from 'kysely';

export interface CouplesTable {
  id: Generated<number>;
  /** The partner whose pairing code was used (or who created the virtual partner). */
  user_id_1: number;
  user_id_2: number;
  /** The pairing code that bound the couple; empty for a virtual partner. */
  invite_code: Generated<string>;
  in_love_date: Generated<number>;
  date_type: Generated<number>;
  state: number | null;
  background_image: string | null;
  launch_image: string | null;
  created_at: number;
  /** Set when the relationship was broken; an ended couple is nobody's. */
  ended_at: number | null;
}

export interface PairingAttemptsTable {
  id: Generated<number>;
  user_id: number;
  created_at: number;
}

export interface LoverActionsTable {
  id: Generated<number>;
  couple_id: number;
  user_id: number;
  action_type: number;
  created_at: number;
}

export interface LoverLocationsTable {
  id: Generated<number>;
  couple_id: number;
  user_id: number;
  /** Millionths of a degree. */
  latitude: number;
  longitude: number;
  accuracy: number | null;
  name: string;
  address: string;
  created_at: number;
}

declare module '../db/schema.js' {
  interface Database {
    couples: CouplesTable;
    pairing_attempts: PairingAttemptsTable;
    lover_actions: LoverActionsTable;
    lover_locations: LoverLocationsTable;
  }
}
