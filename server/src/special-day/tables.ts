import type { Generated } from 'kysely';

/** An anniversary of the couple. */
export interface SpecialDaysTable {
  id: Generated<number>;
  couple_id: number;
  /** The partner who added it. */
  user_id: number;
  name: string;
  /** The solar date yyyymmdd, also for a day shown on the lunar calendar. */
  date: number;
  /** 0 shown on the solar calendar, 1 on the lunar one. */
  date_type: number;
  /** 0 counted once, 1 every year. */
  remind_type: number;
  /** JSON text of a picture descriptor; the app sends none today. */
  image: string | null;
  created_at: number;
}

declare module '../db/schema.js' {
  interface Database {
    special_days: SpecialDaysTable;
  }
}
