import { randomInt } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { CoupleOf } from './couple-lookup.js';
import { inviteCodeDigits } from './rules.js';

/** The user's own pairing code, made on first use; unique among users. */
export async function ownInviteCode(db: Db, userId: number): Promise<string> {
  const row = await db.selectFrom('users').select('invite_code').where('id', '=', userId).executeTakeFirstOrThrow();
  if (row.invite_code) return row.invite_code;
  for (;;) {
    const code = String(randomInt(10 ** (inviteCodeDigits - 1), 10 ** inviteCodeDigits));
    const taken = await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst();
    if (taken) continue;
    await db.updateTable('users').set({ invite_code: code }).where('id', '=', userId).execute();
    return code;
  }
}

export async function wrongPairingAttemptsSince(db: Db, userId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('pairing_attempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function createCouple(
  db: Db,
  couple: { user_id_1: number; user_id_2: number; invite_code: string },
  now: number,
): Promise<void> {
  await db.insertInto('couples').values({ ...couple, created_at: now }).execute();
}

/** The partner's activity items newer than `afterId` (all of them without it). */
export async function partnerActionCount(db: Db, couple: CoupleOf, afterId?: number): Promise<number> {
  let select = db
    .selectFrom('lover_actions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('couple_id', '=', couple.id)
    .where('user_id', '=', couple.partnerId);
  if (afterId !== undefined) select = select.where('id', '>', afterId);
  return Number((await select.executeTakeFirstOrThrow()).n);
}
