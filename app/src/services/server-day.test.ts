/*
 * Checks that serverDay turns an instant into a yyyymmdd integer in the zone last learned; that
 * zone is shared state, so each test ends by setting Shanghai again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serverDay } from './server-day';

// The app's today is the server's, whatever zone the phone is in.

afterEach(() => serverDay.learnZone('Asia/Shanghai'));

describe(`the server's day on a phone in ${Intl.DateTimeFormat().resolvedOptions().timeZone}`, () => {
  // 16:59:59+01:00 is 23:59:59 in Shanghai, the last second of 31 January.
  it.each([
    ['Asia/Shanghai', '2027-01-31T23:30:00+01:00', 20270201],
    ['Asia/Shanghai', '2027-02-01T00:30:00+01:00', 20270201],
    ['Asia/Shanghai', '2027-01-31T16:59:59+01:00', 20270131],
    ['Europe/Berlin', '2027-01-31T23:30:00+01:00', 20270131],
    ['America/Los_Angeles', '2027-03-01T07:59:00Z', 20270228],
  ])('in %s, %s is %i', (zone, at, day) => {
    serverDay.learnZone(zone);
    expect(serverDay.dateInt(Date.parse(at))).toBe(day);
  });

  it('keeps the zone in use when the server names none or one the phone does not know', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Already 06:30 on 1 February in Shanghai but still 31 January in UTC, so falling back to UTC
    // would show.
    const at = Date.parse('2027-01-31T23:30:00+01:00');
    for (const name of [undefined, null, 8, 'Mars/Olympus']) {
      serverDay.learnZone(name);
      expect(serverDay.dateInt(at)).toBe(20270201);
    }
    // One warning across all four names.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
