import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  phone: string | null;
  wechat_openid: string | null;
  nickname: Generated<string>;
  sex: Generated<number>;
  /** JSON text of the avatar's picture descriptor. */
  avatar_image: string | null;
  location: string | null;
  is_virtual: Generated<number>;
  /** For a virtual partner: the user who created it. */
  owner_user_id: number | null;
  /** Pairing code of a user without a partner. */
  invite_code: string | null;
  device_platform: string | null;
  device_id: string | null;
  created_at: number;
}

export interface SessionsTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
  used: Generated<number>;
}

declare module '../db/schema.js' {
  interface Database {
    users: UsersTable;
    sessions: SessionsTable;
    sms_codes: SmsCodesTable;
  }
}
