import { acceptedDates, type SolarDate } from '../calendar/date-selector-rules';
import { dayNumber } from '../calendar/lunar';

// The one range of days the app saves, for the in-love date and the anniversaries alike, on
// either calendar; the server refuses the others with the same words.

const dateText = ([year, month, day]: SolarDate) => `${year}年${month}月${day}日`;

/**
 * Why `date` cannot be saved as `subject` ("相恋日期", "日期"), as the user reads it: a day
 * outside the accepted ones (older data, or a phone's clock far off). Null when it can.
 */
export function dateRangeProblem(subject: string, date: readonly [number, number, number]): string | null {
  const [first, last] = acceptedDates();
  const n = dayNumber(...date);
  if (n >= dayNumber(...first) && n <= dayNumber(...last)) return null;
  return `${subject}需在${dateText(first)}至${dateText(last)}之间`;
}
