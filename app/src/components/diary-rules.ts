import { prefKeys, util } from '../services/util';
import { store, type UserInfo, type UserProfile } from '../store';

// Records and rules of the shared and the personal diary.

/** A note's picture as the server stores it. */
export interface NotePicture {
  path: string;
  width: number;
  height: number;
  [key: string]: unknown;
}

/** One shared diary note; screens keep the server's map and change only "comment_count". */
export interface LoverNote {
  id: number;
  user_id: number;
  content: string;
  images?: NotePicture[] | null;
  comment_count: number;
  create_time: number;
  [key: string]: unknown;
}

export interface NoteComment {
  id: number;
  user_id: number;
  content: string;
  create_time: number;
}

/** A diary message; "user_id" is the partner it is addressed to. */
export interface NoteMessage {
  id: number;
  user_id: number;
  content: string;
  create_time: number;
  note_info: LoverNote;
}

/** One note of the personal diary. */
export interface UserNote {
  id: number;
  content: string;
  images?: NotePicture[] | null;
  create_time: number;
  [key: string]: unknown;
}

export const maxNotePictures = 3;
export const loverNoteMaxLength = 512;
/** The personal editor sets no limit of its own; the server keeps a note to this many. */
export const personalNoteMaxLength = 10_000;
/** Recent messages kept on the phone. */
export const keptMessages = 15;

/** The pictures a note shows: its first three. */
export function shownPictures(images: readonly NotePicture[] | null | undefined): NotePicture[] {
  return (images ?? []).slice(0, maxNotePictures);
}

/** A lone picture is shown larger than two or three side by side. */
export function thumbnailSide(count: number, screenWidth: number): number {
  return screenWidth * (count === 1 ? 0.4 : 0.3);
}

/** "今日 09:05": the day and the time of a record. */
export function recordTime(seconds: number): string {
  return `${util.formatTimestampDate(seconds)} ${util.formatTimestampTime(seconds)}`;
}

/** Why a shared note may not be posted, or null. Lengths are UTF-16 units. */
export function loverNoteRefusal(text: string, pictureCount: number): string | null {
  if (pictureCount === 0 && text === '') return '日记不能为空';
  if (text.length > loverNoteMaxLength) return '日记文字内容太长';
  return null;
}

/** New messages go in front of the kept ones; only the latest 15 stay. */
export function mergeMessages(stored: readonly NoteMessage[], fresh: readonly NoteMessage[] | null): NoteMessage[] {
  return [...(fresh ?? []), ...stored].slice(0, keptMessages);
}

const nobody: UserProfile = { id: 0, nickname: '', sex: 0, avatar_image: null };

export interface CoupleProfiles {
  userInfo: UserProfile;
  otherUserInfo: UserProfile;
}

/** Both partners' profiles from the stored user info (the store's copy when none is stored). */
export function readCoupleProfiles(): CoupleProfiles {
  const info = util.jsonDecode<UserInfo>(util.getKey(prefKeys.userInfo)) ?? store.state.userInfo;
  return { userInfo: info?.user_info ?? nobody, otherUserInfo: info?.other_user_info ?? nobody };
}

/** The profile of the partner with `userId`: the user's own for their id, else the partner's. */
export function profileOf(userId: unknown, { userInfo, otherUserInfo }: CoupleProfiles): UserProfile {
  return userId === userInfo.id ? userInfo : otherUserInfo;
}
