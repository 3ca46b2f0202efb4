import type { Updateable } from 'kysely';
import type { Db } from '../db/database.js';
import type { UsersTable } from './tables.js';
import type { UserRow } from './profile.js';

export async function userByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function userByWechat(db: Db, openid: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('wechat_openid', '=', openid).executeTakeFirst();
}

export async function createUser(db: Db, fields: { phone?: string; wechat_openid?: string }, now: number): Promise<UserRow> {
  return db
    .insertInto('users')
    .values({ phone: fields.phone ?? null, wechat_openid: fields.wechat_openid ?? null, created_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function updateUser(db: Db, userId: number, fields: Updateable<UsersTable>): Promise<void> {
  if (Object.keys(fields).length === 0) return;
  await db.updateTable('users').set(fields).where('id', '=', userId).execute();
}

export async function latestSmsCode(db: Db, phone: string) {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export async function smsCodesSince(db: Db, phone: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
