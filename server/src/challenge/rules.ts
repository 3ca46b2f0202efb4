import { ApiError } from '../http/errors.js';

export const startingRepairCards = 2;
/** A make-up card is earned on every day of a streak that is a multiple of this. */
export const streakDaysPerCard = 7;

export const challengeErrors = {
  alreadyToday: () => new ApiError(409, -13, '今天已经签到过了'),
  notPast: () => new ApiError(400, -12, '只能补签过去的日子'),
  // Counted from the pairing, not the in-love date: the couple did not use the app before.
  beforeCouple: () => new ApiError(400, -14, '只能补签绑定之后的日子'),
  alreadyThatDay: () => new ApiError(409, -13, '这一天已经签到过了'),
  noRepairCard: () => new ApiError(400, -1012, '没有补签卡'),
};

/**
 * The run of consecutive days ending today, or yesterday while today has no check-in yet.
 * `days` are the user's check-in days, newest first.
 */
export function streakOf(days: number[], today: number, previousDay: (day: number) => number): number {
  let expected = days[0] === today ? today : previousDay(today);
  let count = 0;
  for (const day of days) {
    if (day > expected) continue;
    if (day !== expected) break;
    count += 1;
    expected = previousDay(expected);
  }
  return count;
}
