import { errors } from '../http/errors.js';
import { fieldWords, type FieldName } from '../http/field-words.js';

/**
 * The days the app takes for a date shown on either calendar, as yyyymmdd of the solar day:
 * from the first day of its solar wheels (1920-01-01) to the last of its lunar wheels (the eve
 * of lunar 2081). Switching the calendar keeps the solar day, so the wheels of one calendar
 * can give a day only the other's wheels show; the app's lunar table covers them all.
 */
export const wheelDays = { first: 19200101, last: 20810208, text: '1920年1月1日至2081年2月8日' } as const;

/** Refuses a date outside the days the app's wheels can give. */
export function checkWheelDate(name: FieldName, date: number): void {
  if (date < wheelDays.first || date > wheelDays.last) throw errors.badInput(`${fieldWords[name]}需在${wheelDays.text}之间`);
}
