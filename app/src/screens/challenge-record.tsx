/*
 * Shows the couple's streaks, the partner's visit today and a calendar of hearts, and lets the
 * user make up a missed day. Opening the screen settles the two profiles first, then starts two
 * independent loads: the record with the counts, and the current month's hearts. Month replies are
 * merged into one map keyed by day, which the cell builder reads at each redraw, and stepping the
 * calendar loads the newly shown month. A successful make-up changes that map directly and fetches
 * the streaks again. The avatars and texts follow the store, while the hearts use the profiles
 * held here.
 */
import type { ReactNode } from 'react';
import { api, type ApiReply } from '../services/api';
import { appUtil } from '../services/app-util';
import { Button } from '../controls/button';
import { isSuccess, replyOrNull } from '../services/http';
import { TwoColorHeartPainter } from '../controls/icons';
import type { NavConfig } from '../frame/nav-config';
import { screen, StackState } from '../frame/stack-state';
import { serverDay } from '../services/server-day';
import { util } from '../services/util';
import { _fields, CalendarController, TableCalendar } from '../calendar/table-calendar';
import { CoupleAvatar } from '../components/couple-avatar';
import {
  dateKey,
  getSexColor,
  hasCheckedIn,
  monthOfDate,
  partnerCheckedIn,
  pronounOf,
  shownMonth,
  streakPair,
  type ChallengeCount,
  type ChallengeRecord,
} from '../components/couple-rules';
import { openingProfiles, StoreConnector, type UserInfo, type UserProfile } from '../store';

// The record of the couple's miss-you check-ins: both streaks, whether the partner came by
// today, and a month of two-coloured hearts (left half the user's, right half the partner's).
// A long press on a day without the user's half makes it up with a make-up card.

const darkHeart = 0xfff1f1f1;
/**
 * Monday first, whereas getUTCDay starts at Sunday = 0. The header therefore indexes with (day +
 * 6) % 7: Sunday gives 6 and "日", Monday gives 0 and "一".
 */
const weekdays = ['一', '二', '三', '四', '五', '六', '日'];

/**
 * Gives this screen's requests one common label and lets the callers handle a missing answer as
 * null instead of catching errors themselves.
 */
const replyOf = (request: () => Promise<ApiReply>) => replyOrNull('ChallengeRecord', request);

class _ChallengeRecordState extends StackState {
  /**
   * Both profiles may still be null after opening; loadData then tries once more when a month
   * arrives. Their ids decide which half of a heart a check-in belongs to.
   */
  userInfo: UserProfile | null = null;
  otherUserInfo: UserProfile | null = null;
  userColor = getSexColor(null);
  otherUserColor = getSexColor(null);
  /** Today is the server's day, so "今" and the first month shown are the days it counts. */
  calendarController = new CalendarController(() => util.dateIntToDateTime(serverDay.dateInt()));
  /** Day yyyymmdd → [the user checked in, the partner did]. */
  dayMap = new Map<number, [boolean, boolean]>();
  /**
   * Null until loaded, and also when the server has no such entry; the build passes the null on to
   * the helper functions.
   */
  challengeRecord: ChallengeRecord | null = null;
  challengeCount: ChallengeCount | null = null;

  override initState(): void {
    // Has to come before loadData, which matches the check-ins against the ids taken here.
    this.takeProfiles();
    void this.fetchChallenge();
    void this.loadData();
    void appUtil.reportEvent('page_meitianxiangni');
  }

  /** Whose half is whose; read when the screen opens, or once the store has them. */
  takeProfiles(): void {
    const { own, partner } = openingProfiles();
    this.userInfo = own;
    this.otherUserInfo = partner;
    this.userColor = getSexColor(own?.sex);
    this.otherUserColor = getSexColor(partner?.sex);
  }

  /**
   * The two requests run one after the other and share a single redraw at the end. If one fails,
   * its field keeps the earlier value, so a failed refresh after a make-up does not wipe the
   * streaks already shown.
   */
  async fetchChallenge(): Promise<void> {
    const record = await replyOf(() => api.getChallengeRecord());
    if (isSuccess(record)) this.challengeRecord = (record.challenge_record ?? null) as ChallengeRecord | null;
    const counts = await replyOf(() => api.getChallengeCount());
    if (isSuccess(counts)) this.challengeCount = (counts.challenge_count ?? null) as ChallengeCount | null;
    this.update();
  }

  /** Loads the hearts of one month (yyyyMM; the server's current month by default). */
  async loadData(month = monthOfDate(serverDay.dateInt())): Promise<void> {
    const reply = await replyOf(() => api.getChallengeRecordByMonth(month));
    if (isSuccess(reply)) {
      // Checked before the rows are read: with an unknown id the check-ins could not be assigned
      // to a half, and the store may have received the profiles since the screen opened.
      if (!this.userInfo || !this.otherUserInfo) this.takeProfiles();
      for (const item of (reply.list ?? []) as Array<ChallengeRecord & { date: number }>) {
        // Replaces the whole pair for that day. Days of other months stay in the map, so going
        // back to a month shows its hearts while it is being loaded again.
        this.dayMap.set(item.date, [hasCheckedIn(item, this.userInfo?.id), hasCheckedIn(item, this.otherUserInfo?.id)]);
      }
    }
    this.update();
  }

  override get navConfig(): NavConfig | null {
    const config = super.navConfig!;
    config.title = '想你记录';
    // The theme colour is an ARGB number; the mask drops the alpha byte and the padding keeps
    // leading zeros. For example 0xff00ff00 becomes 0xff00, then "ff00", then "#00ff00".
    const page = `#${(this.theme!.pageBackgroundColor & 0xffffff).toString(16).padStart(6, '0')}`;
    config.backgroundDecoration = { background: `linear-gradient(to bottom, #fff, #fff, #fff, ${page})` };
    config.rightWidget = <span style={{ fontSize: 16, color: '#000' }}>补签</span>;
    config.rightOnClick = () => void this.goToChallengeRepair();
    return config;
  }

  mainBuilder(): ReactNode {
    // Subscribes the body to the user info in the store, so a changed profile redraws it without
    // passing through this class's fields.
    return <StoreConnector converter={(state) => state.userInfo} builder={(userInfo) => this.buildBody(userInfo)} />;
  }

  buildBody(userInfo: UserInfo | null): ReactNode {
    const own = userInfo?.user_info;
    const partner = userInfo?.other_user_info;
    // Nothing is drawn until the store holds the couple's data and both profiles; the code below
    // relies on all three.
    if (!userInfo?.lover_info || !own || !partner) return null;
    const p = pronounOf(partner.sex);
    // The first number is the user's streak and the second the partner's, chosen by the user's id
    // because the server's two slots have no fixed owner.
    const [a, b] = streakPair(this.challengeCount, own.id);
    const today = partnerCheckedIn(this.challengeRecord, own.id) ? `今天${p}有想你哦` : `今天${p}还没来过哦`;
    return (
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <div style={{ height: 46, marginTop: 15, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          <CoupleAvatar profile={own} size={42} style={{ marginRight: -2, zIndex: 1 }} />
          <CoupleAvatar profile={partner} size={42} style={{ marginLeft: -2 }} />
        </div>
        <div data-role="streaks" style={{ height: 24, marginTop: 2, display: 'flex', alignItems: 'center', fontSize: 13, color: '#333333' }}>
          <span style={{ flex: '1 1 0', textAlign: 'right', paddingRight: 10 }}>{`我连续想${p} ${a} 天`}</span>
          <span style={{ width: 0.8, height: 10, background: '#333333', flex: 'none' }} />
          <span style={{ flex: '1 1 0', paddingLeft: 10 }}>{`${p}连续想我 ${b} 天`}</span>
        </div>
        <div data-role="partner-today" style={{ height: 36, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 12, color: '#666666' }}>
          {today}
        </div>
        <div style={{ margin: '25px 30px 5px', paddingBottom: 8, background: '#fff', borderRadius: 6 }}>
          <TableCalendar
            calendarController={this.calendarController}
            contentPadding={{ left: 12, top: 0, right: 12, bottom: 0 }}
            prev={<MonthStep text="<" />}
            next={<MonthStep text=">" />}
            headerWidgetBuilder={({ prev, next, date }) => (
              <div style={{ height: 42, marginBottom: 10, display: 'flex', alignItems: 'stretch', justifyContent: 'space-between', fontSize: 15, color: '#333333' }}>
                {prev}
                <span data-role="record-month" style={{ alignSelf: 'center' }}>
                  {monthTitle(date)}
                </span>
                {next}
              </div>
            )}
            daysOfWeekWidgetBuilder={({ date, isWeekend }) => (
              <div style={{ textAlign: 'center', fontSize: 15, marginBottom: 5, color: isWeekend ? '#ff9966' : '#333333' }}>{weekdays[(date.getUTCDay() + 6) % 7]}</div>
            )}
            cellBuilder={({ date, isToday }) => this.calendarCellBuilder(date, isToday)}
            onVisibleDaysChanged={(first) => void this.loadData(shownMonth(first))}
          />
        </div>
      </div>
    );
  }

  calendarCellBuilder(date: Date, isToday: boolean): ReactNode {
    const key = dateKey(date);
    // A day without a loaded entry counts as missed by both, so its heart is dark and it can be
    // long-pressed. Once the user's own half is lit, the long press is switched off.
    const [own, other] = this.dayMap.get(key) ?? [false, false];
    return (
      <Button
        onLongPress={own ? undefined : () => void this.openRepairMenu(key)}
        style={{ margin: 5, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <div data-heart={`${own ? 'own' : '-'}|${other ? 'other' : '-'}`}>
          <TwoColorHeartPainter width={18} height={18} color={darkHeart} leftColor={own ? this.userColor : null} rightColor={other ? this.otherUserColor : null} />
        </div>
        <span style={{ marginTop: 2, fontSize: 12, color: '#666666' }}>{isToday ? '今' : date.getUTCDate()}</span>
      </Button>
    );
  }

  async openRepairMenu(date: number): Promise<void> {
    this.vibrate();
    // Only an explicit true goes on; dismissing the sheet in another way spends no card.
    if ((await this.confirmSheet('确定要补签吗？')) !== true) return;
    const reply = await this.withLoading(() => replyOf(() => api.repairChallengeRecord(date)));
    if (!reply) return;
    const { code, error } = reply as { code?: unknown; error?: unknown };
    // Success here means a reply without a code, so the refusals below can rely on one being
    // present.
    if (code === undefined) {
      // Read after the awaits, so a partner's half that a month load brought in meanwhile is kept.
      const [, other] = this.dayMap.get(date) ?? [false, false];
      this.dayMap.set(date, [true, other]);
      this.update();
      // Not awaited: the heart is already lit, and the streaks follow when the server has
      // answered.
      void this.fetchChallenge();
      return;
    }
    if (code === -1012) void this.showToast('没有补签卡');
    else if (code === -12) void this.showToast('只能补签过去的日子');
    // Any other refusal (a day before the couple existed, one made up meanwhile) says why.
    else if (typeof error === 'string' && error) void this.showToast(error);
  }

  goToChallengeRepair(): void {
    // The make-up card screen is imported only when it is opened, and the promise of its element
    // is handed to push.
    void this.push(import('./challenge-record-repair').then(({ ChallengeRecordRepairScreen }) => <ChallengeRecordRepairScreen />));
  }
}

/** "2027年01月" for the focused day, which after a month step is a local midnight, not a UTC noon. */
function monthTitle(focused: Date): string {
  // Takes year and month through the calendar's own helper, because reading UTC parts of a local
  // midnight could yield the previous day, and on the 1st the previous month.
  const [year, month] = _fields(focused);
  return `${year}年${String(month).padStart(2, '0')}月`;
}

/**
 * Only the look of the arrow; the tap is not handled here.
 */
function MonthStep({ text }: { text: string }) {
  return <div style={{ width: 60, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 15, color: '#333333', background: 'transparent' }}>{text}</div>;
}

export const ChallengeRecordScreen = screen(_ChallengeRecordState);
