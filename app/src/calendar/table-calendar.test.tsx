/*
 * Covers the month calendar at two levels: the controller alone, with its visible days, month
 * steps, selection and today, and the rendered component with its preset and custom builders. A
 * controller used alone is given its settings through _init before anything else is asked of it,
 * while the rendering tests hand a new one straight to the component. Days are compared as
 * year-month-day texts, which keeps the time of day out of the expectations. Tests tied to a
 * certain today replace the system clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _fields,
  _isSameDay,
  _normalizeDate,
  CalendarController,
  StartingDayOfWeek,
  TableCalendar,
  weekdayNumber,
} from './table-calendar';

/**
 * Pads month and day but not the year, giving texts such as 2020-08-09 that match the data-day
 * attributes of the cells.
 */
const ymd = (d: Date) => _fields(d).map((n, i) => (i ? String(n).padStart(2, '0') : String(n))).join('-');

function controllerAt(year: number, month: number, start = StartingDayOfWeek.monday, onChange?: (a: Date, b: Date) => void) {
  const c = new CalendarController();
  c._init({ startingDayOfWeek: start, onVisibleDaysChanged: onChange ?? null, selectedDayCallback: null });
  // Selecting a day moves the controller to that day's month. The 15th lies well inside every
  // month, so it can never be one of the neighbouring days at the grid's edges.
  c.setSelectedDay(new Date(year, month - 1, 15));
  return c;
}

afterEach(() => {
  cleanup();
  // Several tests install a fake clock and leave it running, so the real one is restored here, or
  // later tests would read the wrong today.
  vi.useRealTimers();
});

describe('normalised dates', () => {
  it('are 12:00 UTC on the local calendar day', () => {
    // Half past midnight is the critical time: in a zone ahead of UTC the UTC date is still March
    // 27, yet the result has to carry the local day, the 28th.
    const d = _normalizeDate(new Date(2021, 2, 28, 0, 30));
    expect(d.toISOString()).toBe('2021-03-28T12:00:00.000Z');
    // Normalising twice changes nothing, so a date that is already normalised can be passed in
    // again.
    expect(_normalizeDate(d).getTime()).toBe(d.getTime());
    expect(_isSameDay(d, new Date(2021, 2, 28, 23, 59))).toBe(true);
    // Weekdays count from Monday as 1 to Sunday as 7.
    expect(weekdayNumber(d)).toBe(7);
  });
});

describe('visible days (weeks from Monday)', () => {
  // The grid holds whole weeks only. February 2021 begins on a Monday and fills exactly four;
  // August 2020 begins on a Saturday and needs 5 days before it and 6 after: 5 + 31 + 6 = 42.
  it.each([
    [2021, 2, '2021-02-01', '2021-02-28', 28],
    [2020, 8, '2020-07-27', '2020-09-06', 42],
    [2020, 12, '2020-11-30', '2021-01-03', 35],
    // daylight-saving changes inside the month (Europe: last Sunday of March and October)
    [2021, 3, '2021-03-01', '2021-04-04', 35],
    [2021, 10, '2021-09-27', '2021-10-31', 35],
  ])('%i-%i shows %s to %s (%i days)', (y, m, first, last, n) => {
    const days = controllerAt(y, m).visibleDays;
    expect(days).toHaveLength(n);
    expect(ymd(days[0])).toBe(first);
    expect(ymd(days[days.length - 1])).toBe(last);
    // Holds across clock changes because the days are fixed at noon UTC. Between local midnights
    // the step would be 23 or 25 hours on such a day.
    for (let i = 1; i < days.length; i++) expect(days[i].getTime() - days[i - 1].getTime()).toBe(86_400_000);
    expect(new Set(days.map(ymd)).size).toBe(n);
  });

  it('starting on Sunday, every week runs Sunday to Saturday', () => {
    const days = controllerAt(2020, 8, StartingDayOfWeek.sunday).visibleDays;
    expect(ymd(days[0])).toBe('2020-07-26');
    for (let i = 0; i < days.length; i += 7) {
      expect(weekdayNumber(days[i])).toBe(7);
      expect(weekdayNumber(days[i + 6])).toBe(6);
    }
  });

  it('marks the days of neighbouring months as extra days', () => {
    const c = controllerAt(2020, 8);
    const extra = c.visibleDays.filter((d) => c._isExtraDay(d)).map(ymd);
    expect(extra).toEqual(['2020-07-27', '2020-07-28', '2020-07-29', '2020-07-30', '2020-07-31', '2020-09-01', '2020-09-02', '2020-09-03', '2020-09-04', '2020-09-05', '2020-09-06']);
  });
});

describe('month steps', () => {
  it('December steps to January of the next year and back, notifying once each', () => {
    const calls: string[] = [];
    const c = new CalendarController();
    // Just Date is replaced, so timers such as setTimeout stay real. The controller already exists
    // at this point, so the test also relies on today being read in _init or later, not on
    // construction.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2020, 11, 20, 10));
    c._init({ startingDayOfWeek: StartingDayOfWeek.monday, onVisibleDaysChanged: (a, b) => calls.push(`${ymd(a)}..${ymd(b)}`) });
    // Setting up the controller must not count as a change of the visible days.
    expect(calls).toEqual([]);
    c.selectNext();
    expect(_fields(c.focusedDay).slice(0, 2)).toEqual([2021, 1]);
    expect(calls).toEqual(['2020-12-28..2021-01-31']);
    c.selectPrevious();
    c.selectPrevious();
    expect(_fields(c.focusedDay).slice(0, 2)).toEqual([2020, 11]);
    // Each step reports the whole range of the grid, including neighbouring days, and the second
    // step back crosses into November with a report of its own.
    expect(calls).toEqual(['2020-12-28..2021-01-31', '2020-11-30..2021-01-03', '2020-10-26..2020-12-06']);
  });

  it('a controller given its own today opens on its month and marks that day today', () => {
    // Today comes from the function passed in, so no fake clock is needed and the result does not
    // depend on the day the test runs.
    const c = new CalendarController(() => new Date(2027, 1, 1));
    c._init({ startingDayOfWeek: StartingDayOfWeek.monday });
    expect(_fields(c.focusedDay)).toEqual([2027, 2, 1]);
    expect(c.visibleDays.filter((d) => c.isToday(d)).map(ymd)).toEqual(['2027-02-01']);
  });

  it('January steps back to December of the previous year', () => {
    const c = controllerAt(2021, 1);
    c.selectPrevious();
    expect(_fields(c.focusedDay).slice(0, 2)).toEqual([2020, 12]);
  });

  it('a programmatic selection inside the month shown does not notify', () => {
    const calls: Date[] = [];
    const c = new CalendarController();
    c._init({ startingDayOfWeek: StartingDayOfWeek.monday, onVisibleDaysChanged: (a) => calls.push(a) });
    const today = new Date();
    // Runs on the real clock, so it picks a day of the current month that is never today: the 1st,
    // or the 2nd when today is the 1st.
    c.setSelectedDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() === 1 ? 2 : 1));
    expect(calls).toHaveLength(0);
    expect(c.isSelected(new Date(today.getFullYear(), today.getMonth(), today.getDate() === 1 ? 2 : 1))).toBe(true);
  });
});

describe('today', () => {
  it('follows the local date shortly after local midnight', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Five past midnight local time: in zones ahead of UTC the UTC date is still June 9, and a
    // today taken from it would mark the wrong cell.
    vi.setSystemTime(new Date(2021, 5, 10, 0, 5));
    const c = controllerAt(2021, 6);
    const todays = c.visibleDays.filter((d) => c.isToday(d)).map(ymd);
    expect(todays).toEqual(['2021-06-10']);
  });
});

describe('TableCalendar', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2020, 7, 12, 9));
  });

  it('draws the month with the presets, selects a tapped day and calls nothing', () => {
    const c = new CalendarController();
    const changed = vi.fn();
    const selected = vi.fn();
    render(<TableCalendar calendarController={c} onVisibleDaysChanged={changed} onDaySelected={selected} />);
    expect(screen.getByTestId('calendar-title').textContent).toBe('2020年08月');
    // August 2020 takes 42 cells, so 6 weeks; September, from August 31 to October 4, takes 35, so
    // 5 weeks further down.
    expect(screen.getByTestId('calendar-grid').dataset.weeks).toBe('6');
    const headers = screen.getAllByRole('columnheader').map((h) => h.textContent);
    expect(headers).toEqual(['一', '二', '三', '四', '五', '六', '日']);
    expect(document.querySelector('[data-day="2020-07-27"]')!.textContent).toBe('');
    expect(document.querySelector('[data-day="2020-08-12"]')!.textContent).toBe('今');
    expect(document.querySelector('[data-day="2020-08-09"]')!.textContent).toContain('赞');

    // Clicks an element nested inside the cell, so the tap has to work from the drawn content and
    // not just from the cell's outer element.
    fireEvent.click(document.querySelector('[data-day="2020-08-20"] div div')!);
    expect(c.isSelected(new Date(2020, 7, 20))).toBe(true);
    // The selection is read from the controller: a tap inside the month shown leaves the range
    // unchanged and calls neither callback.
    expect(changed).not.toHaveBeenCalled();
    expect(selected).not.toHaveBeenCalled();

    act(() => fireEvent.click(screen.getByTestId('calendar-next')));
    expect(screen.getByTestId('calendar-title').textContent).toBe('2020年09月');
    expect(screen.getByTestId('calendar-grid').dataset.weeks).toBe('5');
    expect(changed).toHaveBeenCalledTimes(1);
    // The callback receives the first and last visible day as two arguments, here the Monday
    // before September 1 and the Sunday after September 30.
    expect(changed.mock.calls[0].map(ymd)).toEqual(['2020-08-31', '2020-10-04']);
  });

  it('uses the builders it is given and weeks from Sunday', () => {
    const c = new CalendarController();
    render(
      <TableCalendar
        calendarController={c}
        startingDayOfWeek={StartingDayOfWeek.sunday}
        prev={<span>{'<'}</span>}
        next={<span>{'>'}</span>}
        headerWidgetBuilder={({ prev, next, date }) => (
          <div>
            {prev}
            <b data-testid="h">{`${_fields(date)[0]}/${_fields(date)[1]}`}</b>
            {next}
          </div>
        )}
        daysOfWeekWidgetBuilder={({ date, isWeekend }) => <i>{`${weekdayNumber(date)}${isWeekend ? 'w' : ''}`}</i>}
        cellBuilder={({ date, isToday }) => <span>{isToday ? 'T' : _fields(date)[2]}</span>}
      />,
    );
    // The row begins with weekday 7 when weeks start on Sunday, and the weekend mark follows the
    // weekday and not the column, so it stands at both ends.
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['7w', '1', '2', '3', '4', '5', '6w']);
    // The custom element has no click handler of its own, so the step back from August to July
    // shows that the calendar supplies one.
    act(() => fireEvent.click(screen.getByText('<')));
    expect(screen.getByTestId('h').textContent).toBe('2020/7');
  });
});
