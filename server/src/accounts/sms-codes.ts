import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../context.js';
import { unixSeconds } from '../db/database.js';
import { latestSmsCode, smsCodesSince } from './queries.js';
import { accountErrors, smsCodeLength, smsCodeMaxAttempts, smsCodeTtlSeconds, smsResendSeconds, smsText } from './rules.js';

function codeHash(ctx: ServerContext, phone: string, code: string): string {
  return createHmac('sha256', ctx.config.serverSecret).update(`${phone}:${code}`).digest('hex');
}

/** Sends a fresh code: one a minute per number, a daily cap per number. */
export async function sendSmsCode(ctx: ServerContext, phone: string): Promise<void> {
  const now = unixSeconds(ctx.now());
  const code = String(randomInt(0, 10 ** smsCodeLength)).padStart(smsCodeLength, '0');
  const id = await ctx.db.transaction().execute(async (trx) => {
    const last = await latestSmsCode(trx, phone);
    if (last && now - last.created_at < smsResendSeconds) throw accountErrors.resendTooSoon();
    if ((await smsCodesSince(trx, phone, now - 86400)) >= ctx.config.sms.dailyLimit) throw accountErrors.dailyLimit();
    const row = await trx
      .insertInto('sms_codes')
      .values({ phone, code_hash: codeHash(ctx, phone, code), created_at: now, expires_at: now + smsCodeTtlSeconds })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  try {
    await ctx.sms.send(phone, smsText(code));
  } catch {
    // An unsent code must not block the next try for a minute.
    await ctx.db.deleteFrom('sms_codes').where('id', '=', id).execute();
    throw accountErrors.smsFailed();
  }
}

/**
 * Uses up the latest code of the number when `code` matches it, else refuses with -1007. Every
 * wrong try counts (and is kept: the count is written before the refusal), and a code dies after
 * its attempts or its 5 minutes.
 */
export async function consumeSmsCode(ctx: ServerContext, phone: string, code: string): Promise<void> {
  const now = unixSeconds(ctx.now());
  const matched = await ctx.db.transaction().execute(async (trx) => {
    const last = await latestSmsCode(trx, phone);
    if (!last || last.used || last.expires_at <= now || last.attempts >= smsCodeMaxAttempts) return false;
    const ok = timingSafeEqual(Buffer.from(last.code_hash, 'hex'), Buffer.from(codeHash(ctx, phone, code), 'hex'));
    await trx
      .updateTable('sms_codes')
      .set(ok ? { used: 1 } : { attempts: last.attempts + 1 })
      .where('id', '=', last.id)
      .execute();
    return ok;
  });
  if (!matched) throw accountErrors.wrongCode();
}
