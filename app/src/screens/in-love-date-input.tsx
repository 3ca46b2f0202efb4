/*
 * Lets the user view and change the date a couple fell in love, and saves it to the server. The
 * state holds a solar date and a calendar type; the shown label is derived from both, so each
 * change to either recomputes the label before redrawing. Whether a date was stored on opening
 * decides if the screen can be left by back. Confirming checks the range, sends the date, and on
 * success refreshes the user info and closes.
 */
import { api } from '../services/api';
import { linearGradientCss } from '../frame/app-theme';
import { appUtil } from '../services/app-util';
import { Button } from '../controls/button';
import { argb } from '../controls/color';
import { isSuccess } from '../services/http';
import { replyError } from '../services/reply-error';
import { dateRangeProblem } from '../components/date-rules';
import type { NavConfig } from '../frame/nav-config';
import { screen, StackState } from '../frame/stack-state';
import { ActionRefreshUserInfo, store } from '../store';

// The date the couple fell in love, shown on the solar or the lunar calendar. The date is
// always stored as the solar yyyymmdd; the calendar type only changes how it is shown.

type SolarDate = [number, number, number];

/**
 * Pads to two digits for the solar label: 5 becomes "05", 12 stays "12".
 */
const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * The month is shifted to 1–12 here; every SolarDate in this screen uses that range, and code that
 * builds a Date subtracts 1 again.
 */
function today(): SolarDate {
  const now = new Date();
  return [now.getFullYear(), now.getMonth() + 1, now.getDate()];
}

/** The stored yyyymmdd as [year, month, day], or null when it is no calendar date. */
function fromDateInt(value: number): SolarDate | null {
  // Splits the digits: 20190520 gives 2019, then 201905 % 100 = 5, then 20.
  const [year, month, day] = [Math.floor(value / 10000), Math.floor(value / 100) % 100, value % 100];
  // Date rolls impossible days over instead of failing: 20190231 becomes 3 March, whose month no
  // longer matches, so the result is null.
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? [year, month, day] : null;
}

const calendarTypes = [
  { value: 0, label: '公历', icon: 'sun' },
  { value: 1, label: '农历', icon: 'moon' },
] as const;

class _InLoveDateInputState extends StackState {
  /**
   * Set once in initState. Picking a date later does not change it, so the ways out of the screen
   * stay the same while it is open.
   */
  hadDate = false;
  solarDate: SolarDate = today();
  /** 0 solar, 1 lunar. */
  dateType = 0;
  /**
   * Derived from solarDate and dateType by updateDateText; call that after changing either, or the
   * screen shows the old text.
   */
  dateLabel = '';

  override initState(): void {
    const lover = store.state.userInfo?.lover_info;
    const stored = lover?.in_love_date;
    // A missing lover, a missing date and 0 all count as no date.
    this.hadDate = typeof stored === 'number' && stored !== 0;
    if (this.hadDate) {
      // A stored number that is no calendar date falls back to today, yet hadDate stays true, so
      // the user can still go back.
      this.solarDate = fromDateInt(stored!) ?? today();
      // Any stored type other than 1 is shown as solar.
      this.dateType = lover?.date_type === 1 ? 1 : 0;
    }
    this.updateDateText();
  }

  override get navConfig(): NavConfig | null {
    const config = super.navConfig!;
    config.title = '相恋日期';
    config.backgroundDecoration = {
      backgroundImage: linearGradientCss({ begin: [0, -1], end: [0, 1], colors: [0xffffffff, 0xffffffff, 0xffffffff, this.theme!.pageBackgroundColor] }),
    };
    // Without a stored date the bar offers no back control, in step with canPop, which refuses
    // Android back.
    if (!this.hadDate) {
      config.leftWidget = null;
      config.leftOnClick = null;
    }
    return config;
  }

  /** Android back leaves only when a date was stored before the screen opened. */
  override canPop(): boolean {
    return this.hadDate;
  }

  updateDateText(): void {
    const [year, month, day] = this.solarDate;
    // The solar text is built here, as in 2019年05月20日. The lunar text comes from appUtil for the
    // same day, as in 2019年四月十六.
    this.dateLabel = this.dateType === 0 ? `${year}年${two(month)}月${two(day)}日` : appUtil.dateRepr(new Date(year, month - 1, day), 1);
  }

  mainBuilder() {
    return (
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <div style={{ margin: '60px 50px 20px', display: 'flex', justifyContent: 'space-evenly' }}>
          {calendarTypes.map(({ value, label, icon }) => {
            const chosen = this.dateType === value;
            return (
              <Button key={value} className={`date-type${chosen ? ' date-type-chosen' : ''}`} ariaLabel={label} onTap={() => this.onSelectDateType(value)}>
                <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                  <div style={{ width: 60, height: 60, boxSizing: 'border-box', padding: 15, borderRadius: 30, background: argb(chosen ? 0xfffa9173 : 0xffe1e1e1), transition: 'background 150ms' }}>
                    <img src={`assets/icon/${icon}_${chosen ? 'white' : 'black'}.png`} alt="" width={20} height={20} style={{ display: 'block', margin: '5px auto 0', objectFit: 'contain' }} />
                  </div>
                  <span style={{ marginTop: 8, fontSize: 14, color: argb(0xff666666) }}>{label}</span>
                </div>
              </Button>
            );
          })}
        </div>
        <Button className="date-line" alignment="center" height={52} padding="0 15px" color={0x00ffffff} margin="30px 0 0" onTap={() => void this.onClickEditDate()}>
          <span style={{ fontSize: 22, fontWeight: 500, color: argb(0xff666666) }}>{this.dateLabel}</span>
        </Button>
        <div style={{ padding: '20px 35px', marginTop: 30 }}>
          <Button
            className="date-confirm"
            alignment="center"
            height={48}
            decoration={{ backgroundImage: linearGradientCss(this.theme!.button1EnabledGradiant), borderRadius: 24 }}
            onTap={() => void this.onClickFinish()}
          >
            <span style={{ fontSize: 22, fontWeight: 500, color: argb(0xffffffff) }}>确定</span>
          </Button>
        </div>
      </div>
    );
  }

  /**
   * Switches the calendar without touching solarDate, so changing back and forth loses nothing.
   */
  onSelectDateType(value: number): void {
    this.dateType = value;
    this.updateDateText();
    this.update();
  }

  async onClickEditDate(): Promise<void> {
    // The sheet starts from the current date and type. A cancelled sheet gives no date, and the
    // early return then leaves everything as it was.
    const chosen = await this.showSelectDate({ solarDate: this.solarDate, dateType: this.dateType });
    if (!chosen) return;
    this.solarDate = chosen;
    this.updateDateText();
    this.update();
  }

  /** A date that is not saved says why; the screen keeps the chosen date and type. */
  async onClickFinish(): Promise<void> {
    // Checked before any request, since a stored date may itself lie outside the range and be
    // confirmed unchanged.
    const problem = dateRangeProblem('相恋日期', this.solarDate);
    if (problem !== null) {
      void this.showToast(problem);
      return;
    }
    const [year, month, day] = this.solarDate;
    // Packs the parts back into one number: 2020, 5, 23 gives 20200000 + 500 + 23 = 20200523. A
    // rejected call becomes null, so it takes the same failure path as an unsuccessful reply.
    const reply = await this.withLoading(() => api.setLoverInfo({ in_love_date: year * 10000 + month * 100 + day, date_type: this.dateType })).catch(() => null);
    if (!isSuccess(reply)) {
      void this.showToast(replyError(reply, '保存失败，请重试'));
      return;
    }
    // Reached only after a successful reply, so the store is asked to reload the user info once
    // the server has the new date.
    store.dispatch(new ActionRefreshUserInfo());
    this.pop();
  }
}

export const InLoveDateInputScreen = screen(_InLoveDateInputState);
