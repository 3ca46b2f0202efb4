// The pure rules of the date wheel picker: the items of the three wheels in solar
// and lunar mode, the item a wheel rests on, and the held date after a rest, clamped so that
// the picker never answers a date other than the one its wheels show.
import { civilFromDays, dayNumber, Lunar } from './lunar';

export type SolarDate = [number, number, number];
export type WheelTexts = [string, string, string];

export const START_YEAR = 1920;
export const END_YEAR = 2080;
export const ITEM_HEIGHT = 36;

export interface WheelLists {
  years: string[];
  months: string[];
  days: string[];
}

/** Everything the panel shows, derived from the held date. */
export interface SelectorState {
  date: SolarDate;
  dateType: number;
  lists: WheelLists;
  texts: WheelTexts;
  indices: [number, number, number];
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export const isLunar = (dateType: number) => dateType !== 0;

export function daysInMonth(year: number, month: number): number {
  return dayNumber(year, month + 1, 1) - dayNumber(year, month, 1);
}

/** "2020-05-23": the header's text, always the solar held date. */
export function formatSolarDate([y, m, d]: SolarDate): string {
  return `${y}-${pad2(m)}-${pad2(d)}`;
}

function fromDays(n: number): SolarDate {
  return civilFromDays(n);
}

/** First and last solar day the wheels of a mode can show. */
export function modeRange(dateType: number): [SolarDate, SolarDate] {
  if (!isLunar(dateType)) return [[START_YEAR, 1, 1], [END_YEAR, 12, 31]];
  const first = Lunar.lunarToSolarYmd(START_YEAR, 1, 1, false)!;
  const next = Lunar.lunarToSolarYmd(END_YEAR + 1, 1, 1, false)!;
  return [first, fromDays(dayNumber(...next) - 1)];
}

/**
 * The solar days the app takes for a date on either calendar: every day the wheels of either
 * mode can give, since switching the calendar keeps the solar day (the lunar table covers them).
 */
export function acceptedDates(): [SolarDate, SolarDate] {
  return [modeRange(0)[0], modeRange(1)[1]];
}

/**
 * A valid held date for a mode: month and day limited to real values (never running on into
 * another month), then the whole date limited to the years the wheels offer.
 */
export function clampDate([y, m, d]: SolarDate, dateType: number): SolarDate {
  const month = Math.min(12, Math.max(1, Math.trunc(m) || 1));
  const year = Math.trunc(y) || START_YEAR;
  const day = Math.min(daysInMonth(year, month), Math.max(1, Math.trunc(d) || 1));
  const [lo, hi] = modeRange(dateType);
  const n = dayNumber(year, month, day);
  if (n < dayNumber(...lo)) return [...lo];
  if (n > dayNumber(...hi)) return [...hi];
  return [year, month, day];
}

/** The number of days (29 or 30) of a lunar month. */
export function lunarMonthLength(year: number, month: number, leap: boolean): number {
  const d30 = Lunar.lunarToSolarYmd(year, month, 30, leap);
  if (!d30) return 30;
  const r = Lunar.solarToLunar(...d30);
  return r && r.day === 30 ? 30 : 29;
}

/** The month names of a lunar year: the twelve names, "闰" + month L right after month L. */
export function lunarMonthTexts(lunarYear: number): string[] {
  const names = [...Lunar.lunarMonthNameList];
  const leap = Lunar.getLeapMonth(lunarYear);
  if (leap > 0) names.splice(leap, 0, '闰' + names[leap - 1]);
  return names;
}

/** `justifyList`: the three item lists for the held date. */
export function wheelLists(date: SolarDate, dateType: number): WheelLists {
  const years: string[] = [];
  const suffix = isLunar(dateType) ? '年' : '';
  for (let y = START_YEAR; y <= END_YEAR; y++) years.push(`${y}${suffix}`);
  if (!isLunar(dateType)) {
    const days: string[] = [];
    for (let d = 1, n = daysInMonth(date[0], date[1]); d <= n; d++) days.push(pad2(d));
    return { years, months: [...Lunar.solarMonthNameList], days };
  }
  const D = Lunar.solarToLunar(...date);
  if (!D) return { years, months: [...Lunar.lunarMonthNameList], days: [] };
  const days: string[] = [];
  for (let d = 1, n = lunarMonthLength(D.year, D.month, D.leap); d <= n; d++) days.push(Lunar.dayName(d));
  return { years, months: lunarMonthTexts(D.year), days };
}

/** `justifyIndex`'s texts: the item each wheel stands on for the held date. */
export function wheelTexts(date: SolarDate, dateType: number): WheelTexts {
  if (!isLunar(dateType)) return [String(date[0]), pad2(date[1]), pad2(date[2])];
  const D = Lunar.solarToLunar(...date);
  if (!D) return ['', '', ''];
  return [`${D.year}年`, Lunar.monthName(D.month, D.leap), Lunar.dayName(D.day)];
}

/** The item a wheel rests on, x px scrolled from its first item: a rest half-way stays below. */
export function itemAtRest(x: number, count: number): number {
  const px = Math.max(0, x);
  let i = Math.floor(px / ITEM_HEIGHT);
  if (px % ITEM_HEIGHT > ITEM_HEIGHT / 2) i += 1;
  return Math.max(0, Math.min(count - 1, i));
}

/**
 * `lunarDateStringToSolarDate`, made safe: a leap month the year lacks is its regular month
 * (as `Lunar.lunarToSolar` treats it), and a day past the month's end ("三十" in a month of 29
 * days) is the month's last day, so the date stays in the month the wheel shows.
 */
export function lunarTextsToSolar([yearText, monthText, dayText]: WheelTexts): SolarDate | null {
  const year = parseInt(yearText, 10);
  if (!Number.isFinite(year)) return null;
  const leapText = monthText.startsWith('闰');
  const month = Lunar.lunarMonthNameList.indexOf(leapText ? monthText.slice(1) : monthText) + 1;
  if (month < 1) return null;
  const leap = leapText && Lunar.getLeapMonth(year) === month;
  const day = Lunar.dayIndex(dayText);
  if (day === null) return null;
  const clamped = Math.max(1, Math.min(day, lunarMonthLength(year, month, leap)));
  return Lunar.lunarToSolarYmd(year, month, clamped, leap);
}

/** The solar date of three held texts, with the day limited to the chosen month. */
export function solarTextsToSolar([yearText, monthText, dayText]: WheelTexts): SolarDate | null {
  const y = parseInt(yearText, 10);
  const m = parseInt(monthText, 10);
  const d = parseInt(dayText, 10);
  if (![y, m, d].every(Number.isFinite)) return null;
  return [y, m, Math.min(d, daysInMonth(y, m))];
}

function indexOf(list: readonly string[], text: string): number {
  const i = list.indexOf(text);
  return i < 0 ? 0 : i;
}

/** The whole panel state for a held date: lists, texts and each wheel's item. */
export function justify(date: SolarDate, dateType: number): SelectorState {
  const held = clampDate(date, dateType);
  const lists = wheelLists(held, dateType);
  const texts = wheelTexts(held, dateType);
  return {
    date: held,
    dateType,
    lists,
    texts,
    indices: [indexOf(lists.years, texts[0]), indexOf(lists.months, texts[1]), indexOf(lists.days, texts[2])],
  };
}

/** The state when the panel opens. */
export function initialState(solarDate: SolarDate, dateType: number): SelectorState {
  return justify(solarDate, dateType);
}

/**
 * A wheel came to rest on item `index`: its text becomes the held text, the held date is
 * recomputed from the three texts and clamped, and every wheel is re-justified to it.
 */
export function restWheel(state: SelectorState, wheel: 0 | 1 | 2, index: number): SelectorState {
  const list = [state.lists.years, state.lists.months, state.lists.days][wheel];
  const i = Math.max(0, Math.min(list.length - 1, index));
  const texts: WheelTexts = [...state.texts];
  texts[wheel] = list[i] ?? texts[wheel];
  const date = (isLunar(state.dateType) ? lunarTextsToSolar(texts) : solarTextsToSolar(texts)) ?? state.date;
  return justify(date, state.dateType);
}
