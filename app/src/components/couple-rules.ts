import { util } from '../services/util';

// The couple's pure rules shared by home, the "we" tab, the check-in record and the partner
// timelines: pronouns, who checked in, the streak texts, heart colours and calendar keys.

/** Today's check-in record of the couple ("challenge_record"); a time of 0 means not yet. */
export interface ChallengeRecord {
  user_id_1: number;
  user_1_time: number;
  user_id_2: number;
  user_2_time: number;
  [key: string]: unknown;
}

/** The two partners' current streaks ("challenge_count"); slot 2 is whoever is not in slot 1. */
export interface ChallengeCount {
  user_id_1: number;
  user_1_now_continue_count: number;
  user_2_now_continue_count: number;
  [key: string]: unknown;
}

/** The installed picture standing for a profile without an avatar. */
export function defaultAvatarPath(sex: unknown): string {
  return sex === 2 ? 'assets/img/avatar.jpeg' : 'assets/img/avatar_boy.jpeg';
}

/** "他" for sex 1, "她" for 2, "TA" for anything else. */
export function pronounOf(sex: unknown): string {
  return sex === 1 ? '他' : sex === 2 ? '她' : 'TA';
}

/** Whether the person `id` has checked in on the record's day. */
export function hasCheckedIn(record: ChallengeRecord | null | undefined, id: unknown): boolean {
  if (!record) return false;
  return (record.user_id_1 === id && record.user_1_time !== 0) || (record.user_id_2 === id && record.user_2_time !== 0);
}

/** Whether the person `id` still owes today's check-in: no record yet, or a slot of theirs at 0.
 * A record that names neither slot `id` is neither done nor owed. */
export function owesCheckIn(record: ChallengeRecord | null | undefined, id: unknown): boolean {
  if (!record) return true;
  return (record.user_id_1 === id && record.user_1_time === 0) || (record.user_id_2 === id && record.user_2_time === 0);
}

/** Whether the partner of `userId` (the slot `userId` does not hold) checked in on the record's day. */
export function partnerCheckedIn(record: ChallengeRecord | null | undefined, userId: unknown): boolean {
  if (!record) return false;
  if (record.user_id_1 === userId) return record.user_2_time !== 0;
  if (record.user_id_2 === userId) return record.user_1_time !== 0;
  return false;
}

/**
 * The home tab's streak text of one person: "想我 n 天" under the partner's avatar counts the
 * partner's streak; "想她 n 天" under the own avatar counts the user's own streak. Empty while
 * the streaks are not loaded.
 */
export function missRepr(counts: ChallengeCount | null, profile: { id: unknown; sex?: unknown }, isOther: boolean): string {
  if (!counts) return '';
  const pronoun = isOther ? pronounOf(profile.sex) : '我';
  const n = profile.id === counts.user_id_1 ? counts.user_2_now_continue_count : counts.user_1_now_continue_count;
  return `想${pronoun} ${n} 天`;
}

/** The record screen's two streaks, own first; "_" while the streaks are not loaded. */
export function streakPair(counts: ChallengeCount | null, userId: unknown): [string, string] {
  if (!counts) return ['_', '_'];
  const first = String(counts.user_1_now_continue_count);
  const second = String(counts.user_2_now_continue_count);
  return userId === counts.user_id_1 ? [first, second] : [second, first];
}

/** Heart colour of a person: blue for sex 1, pink otherwise. */
export function getSexColor(sex: unknown): number {
  return sex === 1 ? 0xff8cbbed : 0xffffa3b2;
}

// The month calendar hands its days over as noon UTC, so their UTC fields are the calendar day
// in every time zone.

/** yyyymmdd of a calendar day held as noon UTC. */
export function dateKey(day: Date): number {
  return day.getUTCFullYear() * 10000 + (day.getUTCMonth() + 1) * 100 + day.getUTCDate();
}

/** The six-digit month text yyyyMM of a yyyymmdd date. */
export function monthOfDate(date: number): string {
  return String(Math.floor(date / 100));
}

/** The month a calendar shows, from its first shown day: 14 days on always lies inside it. */
export function shownMonth(firstShownDay: Date): string {
  return monthOfDate(dateKey(new Date(firstShownDay.getTime() + 14 * 86_400_000)));
}

/** The day heading above timeline entry `i` ("今日", "昨日", "03月08日", "2025年03月08日"), or
 * null when the entry before it falls on the same day text. */
export function dayHeadingAt(createTimes: readonly number[], i: number): string | null {
  const text = util.formatTimestampDate(createTimes[i]);
  return i === 0 || util.formatTimestampDate(createTimes[i - 1]) !== text ? text : null;
}
