// TableCalendar, one month as a grid of whole weeks under a header that steps to
// the previous and the next month, with its CalendarController.
//
// Dates: every visible, selected or reported day is "normalised": a Date at 12:00 UTC whose
// UTC year, month and day are the calendar day (read from the given date in local time, or in
// UTC when it is itself normalised). Days are stepped on those UTC noons, so a daylight-saving
// change can never skip or repeat a day.
import {
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';

/**
 * The order matters: members are numbered from 0 and _getWeekdayNumber adds 1, so monday gives 1
 * and sunday gives 7, matching weekdayNumber.
 */
export enum StartingDayOfWeek {
  monday,
  tuesday,
  wednesday,
  thursday,
  friday,
  saturday,
  sunday,
}

/** Monday 1 to Sunday 7, the numbering of a date's weekday. */
export function _getWeekdayNumber(startingDayOfWeek: StartingDayOfWeek): number {
  return startingDayOfWeek + 1;
}

/**
 * Marks dates by object identity, so a copy such as new Date(d) is not marked and would be read in
 * local time; at UTC+12 or further east, noon UTC then reads as the next day. Being weak, the set
 * keeps no date alive.
 */
const normalised = new WeakSet<Date>();

/** Year, month (1-12) and day of a date, each read in its own time zone. */
export function _fields(d: Date): [number, number, number] {
  return normalised.has(d)
    ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()]
    : [d.getFullYear(), d.getMonth() + 1, d.getDate()];
}

/**
 * The one place where normalised dates are made. Month and day may lie outside their range and
 * roll over: (2024, 13, 1) gives 1 January 2025, and day 0 gives the last day of the month before.
 */
function utcNoon(y: number, m: number, d: number): Date {
  // Date.UTC would turn years 0 to 99 into 1900 to 1999, so the noon is built on a fixed day and
  // setUTCFullYear then puts in the real year.
  const r = new Date(Date.UTC(2000, 0, 1, 12));
  r.setUTCFullYear(y, m - 1, d);
  normalised.add(r);
  return r;
}

/** The date at 12:00:00 UTC with the year, month and day the given date reads in its own zone. */
export function _normalizeDate(d: Date): Date {
  const [y, m, day] = _fields(d);
  return utcNoon(y, m, day);
}

/** Whether a date is one the calendar normalised. */
export function isNormalizedDate(d: Date): boolean {
  return normalised.has(d);
}

/**
 * Each side is read in its own zone, so a normalised day can be compared directly with a local
 * date such as new Date().
 */
export function _isSameDay(a: Date, b: Date): boolean {
  const [ay, am, ad] = _fields(a);
  const [by, bm, bd] = _fields(b);
  return ay === by && am === bm && ad === bd;
}

/** Monday 1 to Sunday 7. */
export function weekdayNumber(d: Date): number {
  const [y, m, day] = _fields(d);
  // getUTCDay counts Sunday as 0, which the next line turns into 7. Going through UTC noon gives
  // the weekday of the calendar day even when the date given is a local one.
  const w = utcNoon(y, m, day).getUTCDay();
  return w === 0 ? 7 : w;
}

/** A normalised day `n` calendar days after `d`. */
function addDays(d: Date, n: number): Date {
  const [y, m, day] = _fields(d);
  return utcNoon(y, m, day + n);
}

/** A tiny value holder that tells its listeners when a new value is set. */
class ValueHolder<T> {
  private listeners = new Set<() => void>();
  constructor(private current: T) {}
  get value(): T {
    return this.current;
  }
  set value(v: T) {
    this.current = v;
    // The value is stored first, so listeners read the new one. They run over a copy, so adding or
    // removing a listener meanwhile does not disturb this round. Equal values are announced too;
    // filtering is left to the listener.
    for (const l of [...this.listeners]) l();
  }
  addListener(l: () => void): void {
    this.listeners.add(l);
  }
  dispose(): void {
    this.listeners.clear();
  }
}

export interface CalendarInitOptions {
  onVisibleDaysChanged?: ((first: Date, last: Date) => void) | null;
  selectedDayCallback?: ((day: Date) => void) | null;
  startingDayOfWeek: StartingDayOfWeek;
}

/**
 * Holds the focused month, the selected day and the visible days, and changes them in place. Each
 * change ends in _changed, which makes the component redraw. _init must run before visibleDays is
 * of use, since the list is empty until then.
 */
export class CalendarController {
  /** Today's date: the device's, unless the screen counts its days on another clock. */
  private readonly today: () => Date;
  /**
   * Its month is the month on show. It is normalised after _init or a selection but a local
   * midnight after a month step, so read it through _fields, not with the Date getters.
   */
  _focusedDay: Date;
  /**
   * Null until the first selection; stepping through months and _init leave it as it is.
   */
  _selectedDay: Date | null = null;
  startingDayOfWeek: StartingDayOfWeek = StartingDayOfWeek.monday;
  _visibleDays: ValueHolder<Date[]> = new ValueHolder<Date[]>([]);
  /**
   * The range last reported, or the initial one, against which the listener set up in _init
   * compares.
   */
  _previousFirstDay: Date | null = null;
  _previousLastDay: Date | null = null;
  /**
   * Runs only for a programmatic selection that asks for it; see setSelectedDay.
   */
  _selectedDayCallback: ((day: Date) => void) | null = null;

  // Redraw subscription of the calendar component (not part of the Part's model).
  private _version = 0;
  private _subscribers = new Set<() => void>();

  constructor(today: () => Date = () => new Date()) {
    this.today = today;
    this._focusedDay = _normalizeDate(today());
  }

  /**
   * Prepares the controller for one calendar. The start day and the focused day are set first
   * because _getVisibleDays reads both. The first range goes in through the holder's constructor,
   * so it is not reported. A repeated call returns to today's month and replaces the holder,
   * leaving the previous callback without further calls.
   */
  _init({ onVisibleDaysChanged, selectedDayCallback, startingDayOfWeek }: CalendarInitOptions): void {
    this.startingDayOfWeek = startingDayOfWeek;
    this._selectedDayCallback = selectedDayCallback ?? null;
    this._focusedDay = _normalizeDate(this.today());
    const holder = new ValueHolder(this._getVisibleDays());
    this._visibleDays = holder;
    // The list is never empty here: a month always yields at least four whole weeks.
    this._previousFirstDay = holder.value[0];
    this._previousLastDay = holder.value[holder.value.length - 1];
    if (onVisibleDaysChanged) {
      holder.addListener(() => {
        const days = holder.value;
        const first = days[0];
        const last = days[days.length - 1];
        // Selecting another day of the same month by program recomputes an equal range, which must
        // not be reported again.
        if (
          this._previousFirstDay &&
          this._previousLastDay &&
          _isSameDay(first, this._previousFirstDay) &&
          _isSameDay(last, this._previousLastDay)
        ) {
          return;
        }
        // Recorded before the callback, so a callback that changes the controller is compared with
        // the range it was just told.
        this._previousFirstDay = first;
        this._previousLastDay = last;
        onVisibleDaysChanged(first, last);
      });
    }
    this._changed();
  }

  get focusedDay(): Date {
    return this._focusedDay;
  }

  get selectedDay(): Date | null {
    return this._selectedDay;
  }

  /** The visible days, whole weeks from the start day. */
  get visibleDays(): readonly Date[] {
    return this._visibleDays.value;
  }

  /**
   * today() is asked on each call, so after midnight the next redraw marks the new day.
   */
  isToday(day: Date): boolean {
    return _isSameDay(day, this.today());
  }

  isSelected(day: Date): boolean {
    return this._selectedDay !== null && _isSameDay(day, this._selectedDay);
  }

  /**
   * The focus must move first, since _updateVisibleDays derives the grid from it.
   */
  selectNext(): void {
    this._selectNextMonth();
    this._updateVisibleDays();
  }

  selectPrevious(): void {
    this._selectPreviousMonth();
    this._updateVisibleDays();
  }

  /**
   * Selects and focuses a day. With isProgrammatic false the visible days are not recomputed, so
   * the day should belong to the month on show. runCallback counts only together with
   * isProgrammatic, and the callback then sees the grid already updated.
   */
  setSelectedDay(day: Date, { isProgrammatic = true, runCallback = false }: { isProgrammatic?: boolean; runCallback?: boolean } = {}): void {
    const d = _normalizeDate(day);
    this._selectedDay = d;
    this._focusedDay = d;
    if (isProgrammatic) this._updateVisibleDays();
    if (isProgrammatic && runCallback && this._selectedDayCallback) this._selectedDayCallback(d);
    this._changed();
  }

  dispose(): void {
    this._visibleDays.dispose();
    this._subscribers.clear();
  }

  _isWeekend(day: Date, weekendDays: readonly number[]): boolean {
    return weekendDays.includes(weekdayNumber(day));
  }

  /**
   * Comparing the month number alone is enough, because the grid reaches only into the months
   * directly before and after the focused one.
   */
  _isExtraDay(day: Date): boolean {
    return _fields(day)[1] !== _fields(this._focusedDay)[1];
  }

  _getVisibleDays(): Date[] {
    return this._daysInMonth(this._focusedDay);
  }

  /**
   * Widens the month to whole weeks. February 2024 with a Monday start: the 1st is a Thursday, so
   * 3 days go before it; the 29th is a Thursday too, so the excluded end is 4 days later, 4 March.
   * That gives 29 January to 3 March, 35 days.
   */
  _daysInMonth(month: Date): Date[] {
    const first = this._firstDayOfMonth(month);
    const last = this._lastDayOfMonth(month);
    return this._daysInRange(addDays(first, -this._getDaysBefore(first)), addDays(last, this._getDaysAfter(last)));
  }

  /** The days from `first` up to, but not including, `end`, one calendar day apart. */
  _daysInRange(first: Date, end: Date): Date[] {
    const out: Date[] = [];
    // Both ends must be normalised for this comparison: all days then stand at exactly noon UTC
    // and the end is left out cleanly. A first day at or after the end gives an empty list.
    for (let d = _normalizeDate(first); d.getTime() < end.getTime(); d = addDays(d, 1)) out.push(d);
    return out;
  }

  _firstDayOfMonth(month: Date): Date {
    const [y, m] = _fields(month);
    return utcNoon(y, m, 1);
  }

  _lastDayOfMonth(month: Date): Date {
    const [y, m] = _fields(month);
    // One day back from the 1st of the next month, which handles leap years; in December month 13
    // rolls into January.
    return addDays(utcNoon(y, m + 1, 1), -1);
  }

  _getDaysBefore(firstDay: Date): number {
    // Adding 7 keeps the remainder from going negative. A 1st on Wednesday with a Sunday start
    // gives (3 + 7 - 7) % 7 = 3: Sunday, Monday and Tuesday come before it.
    return (weekdayNumber(firstDay) + 7 - _getWeekdayNumber(this.startingDayOfWeek)) % 7;
  }

  /**
   * The distance from the last day to the excluded end, hence 1 to 7 and never 0. With a Monday
   * start, a Friday gives r = 12 % 7 = 5 and so 3, the next Monday; a Sunday gives r = 0 and so 1.
   */
  _getDaysAfter(lastDay: Date): number {
    const r = (weekdayNumber(lastDay) + 8 - _getWeekdayNumber(this.startingDayOfWeek)) % 7;
    return r === 0 ? 1 : 8 - r;
  }

  /** The 1st of the month after d's month, at local midnight. */
  _nextMonth(d: Date): Date {
    const [y, m] = _fields(d);
    // _fields counts months from 1 and this constructor from 0, so m already means the next month;
    // 12 rolls into January. Landing on the 1st keeps a 31st from spilling over a shorter month.
    return new Date(y, m, 1);
  }

  /** The 1st of the month before d's month, at local midnight. */
  _previousMonth(d: Date): Date {
    const [y, m] = _fields(d);
    // From January, m - 2 is -1, which rolls back to December of the year before.
    return new Date(y, m - 2, 1);
  }

  _selectNextMonth(): void {
    this._focusedDay = this._nextMonth(this._focusedDay);
  }

  _selectPreviousMonth(): void {
    this._focusedDay = this._previousMonth(this._focusedDay);
  }

  _updateVisibleDays(): void {
    // Setting the value runs the onVisibleDaysChanged listener at once, before the component is
    // told to redraw.
    this._visibleDays.value = this._getVisibleDays();
    this._changed();
  }

  /** For the component: redraw whenever the controller changes. */
  _subscribe = (listener: () => void): (() => void) => {
    this._subscribers.add(listener);
    return () => this._subscribers.delete(listener);
  };

  /**
   * The controller is changed in place, so a counter serves as the snapshot that React compares.
   * As an arrow field it keeps its this when passed on its own.
   */
  _getVersion = (): number => this._version;

  private _changed(): void {
    // Raised before the listeners run, since they read the version to decide whether to redraw.
    this._version++;
    for (const l of [...this._subscribers]) l();
  }
}

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * prev and next arrive already wrapped in their click handlers, so a custom header only has to
 * place them.
 */
export type HeaderWidgetBuilder = (args: { prev: ReactNode; next: ReactNode; date: Date }) => ReactNode;
export type DaysOfWeekWidgetBuilder = (args: { date: Date; isWeekend: boolean }) => ReactNode;
export type CellBuilder = (args: { date: Date; isSelected: boolean; isToday: boolean; isWeekend: boolean }) => ReactNode;

export interface TableCalendarProps {
  calendarController: CalendarController;
  /** accepted and kept; never called */
  onDaySelected?: ((day: Date) => void) | null;
  /** accepted and kept; never called */
  onDayLongPressed?: ((day: Date) => void) | null;
  /**
   * Only the function given on the first render is used, as with startingDayOfWeek: both are
   * handed to _init once.
   */
  onVisibleDaysChanged?: ((first: Date, last: Date) => void) | null;
  startingDayOfWeek?: StartingDayOfWeek;
  prev?: ReactNode | null;
  next?: ReactNode | null;
  headerWidgetBuilder?: HeaderWidgetBuilder;
  contentPadding?: EdgeInsets;
  daysOfWeekWidgetBuilder?: DaysOfWeekWidgetBuilder;
  cellBuilder?: CellBuilder;
}

/**
 * Saturday and Sunday in the numbering of weekdayNumber.
 */
const WEEKEND_DAYS: readonly number[] = [6, 7];
/**
 * Monday first, indexed by weekdayNumber minus 1, whatever day the grid starts on.
 */
const WEEKDAY_NAMES = ['一', '二', '三', '四', '五', '六', '日'];
const pad2 = (n: number) => String(n).padStart(2, '0');
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';

const presetButtonStyle: CSSProperties = {
  width: 60,
  height: '100%',
  background: 'rgba(221, 255, 238, 0)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 18,
  color: '#333333',
};

/**
 * Each default button is made on first use and then shared; React elements are immutable, so
 * several calendars can show the same one.
 */
let prevButton: ReactNode = null;
let nextButton: ReactNode = null;

/** The default builders of TableCalendar. */
export const CalendarPreset = {
  get defaultPrevButton(): ReactNode {
    prevButton ??= <div style={presetButtonStyle}>Prev</div>;
    return prevButton;
  },
  get defaultNextButton(): ReactNode {
    nextButton ??= <div style={presetButtonStyle}>Next</div>;
    return nextButton;
  },
  defaultHeaderBuilder({ prev, next, date }: { prev: ReactNode; next: ReactNode; date: Date }): ReactNode {
    const [y, m] = _fields(date);
    return (
      <div style={{ height: 42, marginBottom: 10, display: 'flex', alignItems: 'stretch', justifyContent: 'space-between' }}>
        {prev}
        <div style={{ alignSelf: 'center', fontSize: 18, color: '#333333' }} data-testid="calendar-title">
          {y}年{pad2(m)}月
        </div>
        {next}
      </div>
    );
  },
  defaultDaysOfWeekBuilder({ date, isWeekend }: { date: Date; isWeekend: boolean }): ReactNode {
    return (
      <div style={{ textAlign: 'center', fontSize: 18, color: isWeekend ? '#FF9966' : '#333333', marginBottom: 5 }}>
        {WEEKDAY_NAMES[weekdayNumber(date) - 1]}
      </div>
    );
  },
  defaultCellBuilder({ date, isSelected, isToday, isWeekend }: { date: Date; isSelected: boolean; isToday: boolean; isWeekend: boolean }): ReactNode {
    // Selected wins over today, and today over an ordinary day.
    const fill = isSelected ? '#FFAA77' : isToday ? '#FFEEBB' : '#DDEEFF';
    // The weekend colour gives way to both: white when selected, grey when it is today.
    const color = isSelected ? '#FFFFFF' : isWeekend && !isToday ? '#FF9966' : '#666666';
    // Three times 24 hours before the device's present moment. It is not normalised, so _isSameDay
    // reads it in local time.
    const threeDaysAgo = new Date(Date.now() - 259_200_000);
    return (
      <div style={{ position: 'relative' }}>
        <div
          data-circle={isSelected ? 'selected' : isToday ? 'today' : 'day'}
          style={{
            margin: 5,
            aspectRatio: '1',
            borderRadius: '50%',
            background: fill,
            transition: 'background-color 250ms',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 18,
            color,
          }}
        >
          {isToday ? '今' : _fields(date)[2]}
        </div>
        {_isSameDay(date, threeDaysAgo) && (
          <div
            style={{
              position: 'absolute',
              right: 6,
              bottom: 6,
              width: 14,
              height: 14,
              borderRadius: 7,
              background: '#FFEEBB',
              color: '#FF3344',
              fontSize: 8,
              lineHeight: '14px',
              textAlign: 'center',
            }}
          >
            赞
          </div>
        )}
      </div>
    );
  },
};

const DEFAULT_PADDING: EdgeInsets = { left: 6, top: 0, right: 6, bottom: 4 };

export function TableCalendar(props: TableCalendarProps) {
  const {
    calendarController: controller,
    prev,
    next,
    headerWidgetBuilder = CalendarPreset.defaultHeaderBuilder,
    contentPadding = DEFAULT_PADDING,
    daysOfWeekWidgetBuilder = CalendarPreset.defaultDaysOfWeekBuilder,
    cellBuilder = CalendarPreset.defaultCellBuilder,
  } = props;

  // initState: complete the controller once for this state, with the first values given.
  useState(() => {
    // Done while rendering, not in an effect, because the visible days are read further down in
    // this same render.
    controller._init({
      startingDayOfWeek: props.startingDayOfWeek ?? StartingDayOfWeek.monday,
      selectedDayCallback: selectedDayCallback,
      onVisibleDaysChanged: props.onVisibleDaysChanged ?? null,
    });
    return true;
  });
  // The returned version is not needed; the subscription alone brings the redraw, and the state is
  // read from the controller below.
  useSyncExternalStore(controller._subscribe, controller._getVersion);

  // Tapped days always belong to the focused month, as extra days get no DayCell, so the grid can
  // stay as it is and only the selection is redrawn.
  const selectDay = (day: Date) => {
    controller.setSelectedDay(day, { isProgrammatic: false });
    selectedDayCallback(day);
  };

  const days = controller.visibleDays;
  const weeks: Date[][] = [];
  // The list is made of whole weeks, so every slice has seven days and week[0] exists for the
  // row's key.
  for (let i = 0; i < days.length; i += 7) weeks.push(days.slice(i, i + 7));

  const tappable = (content: ReactNode, onTap: () => void, testId: string) => (
    <div role="button" data-testid={testId} onClick={onTap} style={{ cursor: 'pointer', display: 'flex' }}>
      {content}
    </div>
  );

  return (
    <div data-testid="table-calendar" style={{ overflow: 'hidden' }}>
      {headerWidgetBuilder({
        prev: tappable(prev ?? CalendarPreset.defaultPrevButton, () => controller.selectPrevious(), 'calendar-prev'),
        next: tappable(next ?? CalendarPreset.defaultNextButton, () => controller.selectNext(), 'calendar-next'),
        date: controller.focusedDay,
      })}
      <div
        style={{
          paddingLeft: contentPadding.left,
          paddingTop: contentPadding.top,
          paddingRight: contentPadding.right,
          paddingBottom: contentPadding.bottom,
        }}
      >
        <AnimatedHeight>
          <div role="grid" data-testid="calendar-grid" data-weeks={weeks.length}>
            <div role="row" style={rowStyle}>
              {days.slice(0, 7).map((d) => (
                <div role="columnheader" key={d.getTime()}>
                  {daysOfWeekWidgetBuilder({ date: d, isWeekend: controller._isWeekend(d, WEEKEND_DAYS) })}
                </div>
              ))}
            </div>
            {weeks.map((week) => (
              <div role="row" style={rowStyle} key={week[0].getTime()}>
                {week.map((d) => {
                  const [y, m, day] = _fields(d);
                  const key = `${y}-${pad2(m)}-${pad2(day)}`;
                  // An empty cell still takes its column, which keeps the 1st under its weekday.
                  if (controller._isExtraDay(d)) return <div role="gridcell" key={key} data-day={key} data-extra="true" />;
                  return (
                    <div role="gridcell" key={key} data-day={key}>
                      <DayCell day={d} onTap={selectDay}>
                        {cellBuilder({
                          date: d,
                          isSelected: controller.isSelected(d),
                          isToday: controller.isToday(d),
                          isWeekend: controller._isWeekend(d, WEEKEND_DAYS),
                        })}
                      </DayCell>
                    </div>
                  );
                })}
              </div>
            ))}
          </div>
        </AnimatedHeight>
      </div>
    </div>
  );
}

/** The state's own handler for programmatic selection: does nothing. */
function selectedDayCallback(_day: Date): void {}

/** A long press does nothing (onDayLongPressed is accepted and kept, never called). */
function onDayLongPressed(_day: Date): void {}

/**
 * The minimum of 0 lets columns shrink below their content, so all seven stay equally wide.
 */
const rowStyle: CSSProperties = { display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))' };

/** Hit test deferred to the cell's content ("display: contents" takes no hits itself). */
function DayCell({ day, onTap, children }: { day: Date; onTap: (d: Date) => void; children: ReactNode }) {
  // A ref, so that the timer lasts across redraws without causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <div
      style={{ display: 'contents', cursor: 'pointer' }}
      onClick={() => onTap(day)}
      onPointerDown={() => {
        // A second pointer may go down before the first is lifted; without this its timer would
        // overwrite the first, which could then no longer be cancelled.
        clear();
        // Fires after a hold of 500 ms. It does not hold back the click, so a release that
        // produces one still selects the day.
        timer.current = setTimeout(() => onDayLongPressed(day), 500);
      }}
      onPointerUp={clear}
      onPointerCancel={clear}
      onPointerLeave={clear}
    >
      {children}
    </div>
  );
}

/** Animates its height to its content's over 330 ms (fast-out-slow-in), anchored at the top. */
function AnimatedHeight({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const first = useRef(true);
  // A layout effect sets the first height before the browser paints. It runs once per mount; later
  // changes reach apply through the observer.
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const apply = () => {
      // The inner box is not limited by the outer one's height, so it reports its full height even
      // in the middle of an animation.
      const h = i.offsetHeight;
      // The first height is set without a transition, so the calendar does not unfold when it
      // appears. Later ones animate, for example when a month with six weeks follows one with
      // five.
      if (first.current) {
        o.style.transition = 'none';
        first.current = false;
      } else {
        o.style.transition = `height 330ms ${FAST_OUT_SLOW_IN}`;
      }
      o.style.height = `${h}px`;
    };
    apply();
    // Where the browser has no ResizeObserver, constructing one would throw.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(apply);
    ro.observe(i);
    return () => ro.disconnect();
  }, []);
  return (
    <div ref={outer} data-testid="calendar-grid-box" style={{ overflow: 'hidden' }}>
      <div ref={inner}>{children}</div>
    </div>
  );
}
