import { afterEach, describe, expect, it, vi } from 'vitest';
import { appUtil } from './app-util';

// Date texts and day counts work on calendar days in local time: run under both time zones
// (Europe/Berlin has the daylight-saving change of 29 March 2020).

afterEach(() => vi.useRealTimers());

describe('dateRepr', () => {
  it.each([
    [new Date(2020, 4, 23), 0, '2020-05-23 周六'],
    [new Date(2020, 4, 23), 1, '2020年闰四月初一'],
    [new Date(2021, 2, 5), 0, '2021-03-05 周五'],
    [new Date(2020, 0, 24), 1, '2019年十二月三十'],
    [new Date(2020, 0, 25), 1, '2020年正月初一'],
    [new Date(2021, 0, 3), 0, '2021-01-03 周日'],
  ])('%s with dateType %i', (date, dateType, text) => {
    expect(appUtil.dateRepr(date, dateType)).toBe(text);
  });
});

describe('daysDiff', () => {
  const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
  it.each([
    ['today, once, in the morning', [2020, 6, 15, 11], d(2020, 6, 15), 0, 0, '已经'],
    ['today, once, in the afternoon', [2020, 6, 15, 15], d(2020, 6, 15), 0, 0, '已经'],
    ['tomorrow in the morning', [2020, 6, 15, 11], d(2020, 6, 16), 0, 1, '还有'],
    ['tomorrow late at night', [2020, 6, 15, 23], d(2020, 6, 16), 1, 1, '还有'],
    ['yesterday, once', [2020, 6, 15, 0], d(2020, 6, 14), 0, 1, '已经'],
    ['a future date, yearly', [2020, 6, 15, 9], d(2020, 7, 1), 1, 16, '还有'],
    ['its own day of an earlier year, yearly', [2020, 6, 15, 11], d(2018, 6, 15), 1, 365, '还有'],
    ['29 February, yearly, asked in June 2020', [2020, 6, 15, 11], d(2016, 2, 29), 1, 259, '还有'],
    ['1 March, yearly, asked on 28 February of a leap year', [2020, 2, 28, 20], d(2019, 3, 1), 1, 2, '还有'],
    ['across the spring daylight-saving change', [2020, 3, 28, 12], d(2020, 3, 30), 0, 2, '还有'],
    ['back across the autumn change', [2020, 10, 26, 0], d(2020, 10, 24), 0, 2, '已经'],
  ] as const)('%s', (_name, [y, m, day, h], date, remindType, diff, countText) => {
    vi.useFakeTimers({ now: new Date(y, m - 1, day, h, 30) });
    expect(appUtil.daysDiff(date, remindType)).toEqual({ diff, countText });
  });
});

describe('ossFullUrl', () => {
  it('appends the key unchanged to the public prefix', () => {
    expect(appUtil.ossFullUrl('avatar/0f8e6b1e-5c1b-4b8e-9a51-6a7f2c3d4e5f.jpeg')).toMatch(
      /^https?:\/\/[^/]+\/avatar\/0f8e6b1e-5c1b-4b8e-9a51-6a7f2c3d4e5f\.jpeg$/,
    );
  });
});
