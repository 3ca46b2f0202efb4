import { errors } from '../http/errors.js';
import { fieldWords, type FieldName } from '../http/field-words.js';

/**
 * The days the app's date wheels can show, as yyyymmdd of the solar day. Solar wheels (date type
 * 0) run over the years 1920 to 2080; lunar wheels (date type 1) over the lunar years 1920 to
 * 2080, that is from the solar day of 1920's lunar new year to the eve of 2081's. A date outside
 * them could be stored but neither shown nor edited by the app.
 */
export const wheelDays = {
  0: { first: 19200101, last: 20801231, text: '1920年至2080年' },
  1: { first: 19200220, last: 20810208, text: '农历1920年至2080年' },
} as const;

/** Refuses a date the wheels of `dateType` cannot show. */
export function checkWheelDate(name: FieldName, date: number, dateType: 0 | 1): void {
  const range = wheelDays[dateType];
  if (date < range.first || date > range.last) throw errors.badInput(`${fieldWords[name]}需在${range.text}之间`);
}
