/** Calendar days as the integer yyyymmdd, the form dates travel in. */

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The day of the instant `ms` in the time zone `timeZone`. */
export function dayOf(ms: number, timeZone: string): number {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    formatters.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(ms).map((p) => [p.type, p.value]));
  return Number(parts.year) * 10000 + Number(parts.month) * 100 + Number(parts.day);
}

export function isCalendarDate(value: number): boolean {
  if (!Number.isInteger(value) || value < 19000101 || value > 29991231) return false;
  const { year, month, day } = split(value);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

export function addDays(value: number, days: number): number {
  const { year, month, day } = split(value);
  const date = new Date(Date.UTC(year, month - 1, day + days));
  return date.getUTCFullYear() * 10000 + (date.getUTCMonth() + 1) * 100 + date.getUTCDate();
}

/** First and last day of the month yyyyMM, or null when the text is no month. */
export function monthRange(month: string): { first: number; last: number } | null {
  if (!/^\d{6}$/.test(month)) return null;
  const year = Number(month.slice(0, 4));
  const m = Number(month.slice(4));
  if (year < 1900 || year > 2999 || m < 1 || m > 12) return null;
  const lastDay = new Date(Date.UTC(year, m, 0)).getUTCDate();
  return { first: year * 10000 + m * 100 + 1, last: year * 10000 + m * 100 + lastDay };
}

function split(value: number): { year: number; month: number; day: number } {
  return { year: Math.floor(value / 10000), month: Math.floor(value / 100) % 100, day: value % 100 };
}
