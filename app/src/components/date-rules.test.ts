import { describe, expect, it } from 'vitest';
import { appUtil } from '../services/app-util';
import { dateRangeProblem } from './date-rules';
import { editorDateText } from './special-day-rules';

describe('dateRangeProblem', () => {
  const refusal = (subject: string) => `${subject}需在1920年1月1日至2081年2月8日之间`;
  // The solar wheels give 1920-01-01 on, the lunar wheels up to 2081-02-08 (the eve of lunar
  // 2081); the calendar keeps the solar day when it is switched, so both take every day of both.
  it.each([
    [[1920, 1, 1], null],
    [[1920, 1, 5], null],
    [[2080, 12, 31], null],
    [[2081, 2, 8], null],
    [[1919, 12, 31], refusal('日期')],
    [[2081, 2, 9], refusal('日期')],
    [[1899, 5, 1], refusal('日期')],
  ] as const)('%o: %s', (date, problem) => {
    expect(dateRangeProblem('日期', date)).toBe(problem);
  });

  it('names the date it is about', () => {
    expect(dateRangeProblem('相恋日期', [2081, 2, 9])).toBe(refusal('相恋日期'));
  });

  it.each([
    [[1920, 1, 5], '1920年01月05日', '1919年十一月十五', '1920-01-05 周一'],
    [[2081, 2, 8], '2081年02月08日', '2080年十二月三十', '2081-02-08 周六'],
  ] as const)('an accepted day at an end, %o, reads on either calendar', (date, solar, lunar, listed) => {
    expect([0, 1].map((type) => editorDateText(date, type))).toEqual([solar, lunar]);
    const midnight = new Date(date[0], date[1] - 1, date[2]);
    expect([appUtil.dateRepr(midnight, 0), appUtil.dateRepr(midnight, 1)]).toEqual([listed, lunar]);
  });
});
