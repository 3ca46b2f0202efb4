import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import { storedPicture } from '../storage/picture.js';
import type { UsersTable } from './tables.js';

export type UserRow = Selectable<UsersTable>;

/** `UserProfile` as the app reads it. */
export function userProfile(user: UserRow) {
  return {
    id: user.id,
    nickname: user.nickname,
    sex: user.sex,
    avatar_image: storedPicture(user.avatar_image),
    location: user.location,
  };
}

export async function findUser(db: Db, userId: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
}
