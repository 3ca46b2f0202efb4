import { createHash, randomBytes } from 'node:crypto';
import { fastReader, unixSeconds } from '../db/database.js';
import type { ServerContext } from '../context.js';

/** A login token: 256 random bits, base64url. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function createSession(ctx: ServerContext, userId: number): Promise<string> {
  const token = newToken();
  const now = unixSeconds(ctx.now());
  await ctx.db
    .insertInto('sessions')
    .values({ token_hash: tokenHash(token), user_id: userId, created_at: now, expires_at: now + ctx.config.tokenTtlDays * 86400 })
    .execute();
  return token;
}

export async function resolveToken(ctx: ServerContext, token: string): Promise<number | null> {
  if (token.length > 200) return null;
  const hash = tokenHash(token);
  const now = unixSeconds(ctx.now());
  const reader = fastReader(ctx.db);
  const row = reader
    ? reader.get<{ user_id: number }>('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?', hash, now)
    : await ctx.db.selectFrom('sessions').select('user_id').where('token_hash', '=', hash).where('expires_at', '>', now).executeTakeFirst();
  return row?.user_id ?? null;
}
