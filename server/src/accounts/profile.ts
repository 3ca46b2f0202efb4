/*
 * Turns rows of `users` into the profile objects the API replies with. The logins shape a row they
 * already hold with `userProfile`, while the user-info reply comes from one joined query whose
 * flat row `userInfoOf` splits into user, couple and partner. The aliases in `userInfoSql` and the
 * names read from the row must therefore change together.
 */
import type { Selectable } from 'kysely';
import { fastReader, readerOf, type Db } from '../db/database.js';
import { storedPicture } from '../storage/picture.js';
import type { UsersTable } from './tables.js';

export type UserRow = Selectable<UsersTable>;

/** `UserProfile` as the app reads it. */
export function userProfile(user: UserRow) {
  // Fields are picked by name so that `phone`, `wechat_openid` and the other columns stay out of
  // the reply.
  return {
    id: user.id,
    nickname: user.nickname,
    sex: user.sex,
    avatar_image: storedPicture(user.avatar_image),
    location: user.location,
  };
}

export async function findUser(db: Db, userId: number): Promise<UserRow | undefined> {
  const reader = fastReader(db);
  if (reader) return reader.get<UserRow>('SELECT * FROM users WHERE id = ?', userId);
  return db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
}

/** The signed-in user, the couple and the partner: the whole user-info reply in one read. */
export function userInfoReply(db: Db, userId: number) {
  const reader = readerOf(db);
  return reader.remembered(`user-info:${userId}`, async () => userInfoOf(await reader.get<UserInfoRow>(userInfoSql, userId)));
}

function userInfoOf(row: UserInfoRow | undefined) {
  if (!row) return null;
  // The prefix picks the column set: `person('partner_')` reads `partner_nickname` where
  // `person('')` reads `nickname`.
  const person = (p: '' | 'partner_') => ({
    id: row[`${p}id`] as number,
    nickname: row[`${p}nickname`] as string,
    sex: row[`${p}sex`] as number,
    avatar_image: storedPicture(row[`${p}avatar_image`] as string | null),
    location: row[`${p}location`] as string | null,
  });
  return {
    user_info: person(''),
    lover_info:
      row.couple_id === null
        ? null
        : {
            in_love_date: row.in_love_date,
            date_type: row.date_type,
            background_image: storedPicture(row.background_image),
            launch_image: storedPicture(row.launch_image),
            invite_code: row.invite_code,
          },
    other_user_info: row.partner_id === null ? null : person('partner_'),
  };
}

type UserInfoRow = Record<string, unknown> & {
  couple_id: number | null;
  partner_id: number | null;
  in_love_date: number;
  date_type: number;
  background_image: string | null;
  launch_image: string | null;
  invite_code: string;
};

/**
 * The subquery finds a couple not yet ended with the user on either side; its LIMIT 1 keeps the
 * result to one row. For user 7 in a couple with user_id_1 = 3 and user_id_2 = 7, the second
 * branch matches and the CASE yields partner 3. Without a couple the LEFT JOINs still return the
 * user, with couple_id and partner_id null.
 */
const userInfoSql = `
  SELECT u.id, u.nickname, u.sex, u.avatar_image, u.location,
    c.id AS couple_id, c.in_love_date, c.date_type, c.background_image, c.launch_image, c.invite_code,
    p.id AS partner_id, p.nickname AS partner_nickname, p.sex AS partner_sex,
    p.avatar_image AS partner_avatar_image, p.location AS partner_location
  FROM users u
  LEFT JOIN couples c ON c.id = (
    SELECT id FROM couples WHERE user_id_1 = u.id AND ended_at IS NULL
    UNION ALL SELECT id FROM couples WHERE user_id_2 = u.id AND ended_at IS NULL LIMIT 1)
  LEFT JOIN users p ON p.id = CASE WHEN c.user_id_1 = u.id THEN c.user_id_2 ELSE c.user_id_1 END
  WHERE u.id = ?`;
