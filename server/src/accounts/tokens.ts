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

/**
 * Tokens seen recently, by hash: every authenticated request checks one, and a session only
 * ever ends at its expiry, so an answer may be reused for a few seconds (never past the expiry)
 * without any process holding state of its own.
 */
const recentTokensOf = new WeakMap<ServerContext['db'], Map<string, { userId: number; until: number }>>();
const recentTokenSeconds = 30;
const recentTokenLimit = 10_000;

export async function resolveToken(ctx: ServerContext, token: string): Promise<number | null> {
  if (token.length > 200) return null;
  const hash = tokenHash(token);
  const now = unixSeconds(ctx.now());
  let recentTokens = recentTokensOf.get(ctx.db);
  if (!recentTokens) recentTokensOf.set(ctx.db, (recentTokens = new Map()));
  const recent = recentTokens.get(hash);
  if (recent && recent.until > now) return recent.userId;
  const row = await readerOf(ctx.db).get<{ user_id: number; expires_at: number }>(
    'SELECT user_id, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?',
    hash,
    now,
  );
  if (!row) return null;
  if (recentTokens.size >= recentTokenLimit) recentTokens.delete(recentTokens.keys().next().value!);
  recentTokens.set(hash, { userId: row.user_id, until: Math.min(row.expires_at, now + recentTokenSeconds) });
  return row.user_id;
}
