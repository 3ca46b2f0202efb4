// Which day it is where the server counts check-in days. A phone in another zone would
// otherwise mark a different day "今" near midnight, keep yesterday's check-in as today's, and
// make up a day that the server already counts as today. The server names its zone beside
// today's check-in record; until one has come, its default zone stands.

const defaultTimeZone = 'Asia/Shanghai';

let format = dayFormat(defaultTimeZone)!;

function dayFormat(timeZone: string): Intl.DateTimeFormat | null {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
  } catch {
    return null; // a zone this device does not know
  }
}

export const serverDay = {
  /** Takes the zone named by the server; anything else keeps the one in use. */
  learnZone(name: unknown): void {
    if (typeof name !== 'string' || name === format.resolvedOptions().timeZone) return;
    const named = dayFormat(name);
    if (named) format = named;
    else console.warn(`[ServerDay] unknown time zone ${name}`);
  },

  /** yyyymmdd of the instant `ms` (now by default) where the server counts days. */
  dateInt(ms: number = Date.now()): number {
    const parts = Object.fromEntries(format.formatToParts(ms).map((p) => [p.type, p.value]));
    return Number(parts.year) * 10000 + Number(parts.month) * 100 + Number(parts.day);
  },
};
