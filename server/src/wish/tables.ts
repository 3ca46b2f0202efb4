import type { Generated } from 'kysely';

export interface LoverWishesTable {
  id: Generated<number>;
  couple_id: number;
  /** The partner who added the wish. */
  user_id: number;
  name: string;
  /** JSON text of the picture descriptor, or null. */
  image: string | null;
  state: Generated<WishState>;
  created_at: number;
}

declare module '../db/schema.js' {
  interface Database {
    lover_wishes: LoverWishesTable;
  }
}

/** 0 to do, 1 done. */
export type WishState = 0 | 1;
