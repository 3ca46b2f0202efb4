/*
 * Finds, creates and updates users, and reads the stored SMS codes of a number. The handle is a
 * parameter, so a query can join its caller's transaction, as the SMS code checks do. Lookups
 * answer undefined when no row matches.
 */
import type { Updateable } from 'kysely';
import type { Db } from '../db/database.js';
import type { UsersTable } from './tables.js';
import type { UserRow } from './profile.js';
import type { WechatProfile } from './wechat.js';

export async function userByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function userByWechat(db: Db, openid: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('wechat_openid', '=', openid).executeTakeFirst();
}

export async function createUser(db: Db, fields: { phone: string }, now: number): Promise<UserRow> {
  return db
    .insertInto('users')
    .values({ phone: fields.phone, created_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * A first WeChat login's user with the profile WeChat gave; when another first login of the same
 * openid stored its user meanwhile, that one.
 */
export async function createWechatUser(db: Db, openid: string, profile: WechatProfile, now: number): Promise<UserRow> {
  await db
    .insertInto('users')
    .values({
      wechat_openid: openid,
      nickname: profile.nickname,
      sex: profile.sex,
      avatar_image: profile.avatar && JSON.stringify(profile.avatar),
      created_at: now,
    })
    .onConflict((oc) => oc.column('wechat_openid').doNothing())
    .execute();
  // A skipped insert returns no row, so the user is read back by openid, which finds the row
  // whichever login stored it.
  const user = await userByWechat(db, openid);
  if (!user) throw new Error('the WeChat user was not stored');
  return user;
}

export async function updateUser(db: Db, userId: number, fields: Updateable<UsersTable>): Promise<void> {
  // A request that changes nothing ends here, since an UPDATE with an empty SET list is not valid
  // SQL.
  if (Object.keys(fields).length === 0) return;
  await db.updateTable('users').set(fields).where('id', '=', userId).execute();
}

/**
 * `created_at` counts whole seconds, so the higher id decides between codes of the same second.
 */
export async function latestSmsCode(db: Db, phone: string) {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/**
 * The bound is exclusive: with `since` = 13600 a code created at 13600 no longer counts, one from
 * 13601 does.
 */
export async function smsCodesSince(db: Db, phone: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  // A driver may hand a 64-bit count over as text, whatever the type parameter says; the caller
  // compares it as a number.
  return Number(row.n);
}
