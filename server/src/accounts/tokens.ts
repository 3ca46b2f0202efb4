import { createHash, randomBytes } from 'node:crypto';
import { readerOf, unixSeconds } from '../db/database.js';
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

export function resolveToken(ctx: ServerContext, token: string): number | null {
  if (token.length > 200) return null;
  const row = readerOf(ctx.db).get<{ user_id: number }>(
    'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
    tokenHash(token),
    unixSeconds(ctx.now()),
  );
  return row?.user_id ?? null;
}
