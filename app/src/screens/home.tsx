import type { ReactNode } from 'react';
import { api, type ApiReply } from '../services/api';
import { appUtil } from '../services/app-util';
import { Button } from '../controls/button';
import type { EventData } from '../services/event-bus';
import { eventBus } from '../services/event-bus';
import { isSuccess, replyOrNull } from '../services/http';
import { DashedCircleAddPainter } from '../controls/icons';
import type { NavConfig } from '../frame/nav-config';
import { NetworkFileCacheImage } from '../controls/network-file-cache-image';
import { screen } from '../frame/stack-state';
import { serverDay } from '../services/server-day';
import { memKeys, prefKeys, util } from '../services/util';
import { CheckInCircle, StreakTexts, type OverlayGeometry } from '../components/check-in-overlay';
import { CoupleAvatar } from '../components/couple-avatar';
import { hasCheckedIn, missRepr, owesCheckIn, type ChallengeCount, type ChallengeRecord } from '../components/couple-rules';
import { LoverSummaryTabState } from '../components/tab-state';
import type { LocationResult } from '../plugin/native-bridge';
import { NativeBridge } from '../plugin/native-bridge';
import { InviteLoverScreen } from './invite-lover';
import {
  ActionRefreshLoverAlbumList,
  ActionRefreshLoverMessageCount,
  ActionRefreshUserInfo,
  store,
  StoreConnector,
  type LoverInfo,
  type UserInfo,
  type UserProfile,
} from '../store';

// The home tab: the couple's background picture, both avatars, the days-together counter,
// the four feature cards and the daily miss-you check-in above them. It lives as long as the
// main tabs; each return to the foreground (at most every 10 s) reports the user's activity
// and position to the partner. Today's check-in is loaded again whenever the one in hand is
// not of the server's today (a day passed, or no load succeeded), and for a new partner.

const resumeThrottleMs = 10_000;
/** The server's answer to a check-in already made today (from another phone, or a stale circle). */
const alreadyCheckedIn = -13;
const avatarSize = 60;
/**
 * Columns are 11 wider than this box and start 5.5 further out, so a box centred in one lies 16
 * from the screen edge: 16 - 5.5 + 11 / 2 = 16.
 */
const avatarBox = 62.4;
const pink = '#fb5c85';

/**
 * Takes a function rather than a promise, so the request is started inside replyOrNull. The
 * callers below read null as "no answer", which is different from a reply that carries an error
 * code.
 */
const replyOf = (request: () => Promise<ApiReply>) => replyOrNull('Home', request);

class _HomeState extends LoverSummaryTabState {
  /** Device clock (ms) of the last activity report; a resume within 10 s of it is not reported. */
  lastResumeReportAt = 0;
  /** How many loads of today's check-in record got an answer. */
  checkInLoads = 0;
  todayRecord: ChallengeRecord | null = null;
  streakCounts: ChallengeCount | null = null;
  checkInBusy = false;
  /** A check-in request is on its way: no load's answer takes the busy arc away meanwhile. */
  checkInSending = false;
  /** Check-ins answered as made: a load asked before the latest of them may still say "not yet". */
  checkInsMade = 0;
  /** The server's day when the record in hand was asked for; null while no load succeeded. */
  recordDay: number | null = null;
  /** Loads of the check-in state still running. */
  checkInLoadsRunning = 0;
  /** A reload was asked for while a load or a check-in ran: decided once they have ended. */
  refreshAsked = false;
  /** The streak texts stand in the middle with "知道了": after this state's own check-in, until tapped. */
  centred = false;
  /** The partner the check-in state belongs to (undefined until the store knows the user). */
  partnerId: number | null | undefined = undefined;
  private unsubscribeStore: (() => void) | null = null;

  override get navConfig(): NavConfig | null {
    return null;
  }

  override initState(): void {
    // Neither dispatch is waited for; the answers arrive through the store.
    store.dispatch(new ActionRefreshUserInfo());
    store.dispatch(new ActionRefreshLoverAlbumList());
    // Runs before the resume listener is added and sets the time of the last report, so a resume
    // event right after the start falls inside the throttle.
    this.initialize();
    super.initState();
    eventBus.listen('app_resume', this.onAppResume, this);
    eventBus.listen('onGetLocationResult', this.onGetLocationResult, this);
    // Read before subscribing, so a partner the store already knows is not taken for a new one. If
    // the user is still unknown this is undefined, and the first user info just fills it in
    // without a second check-in load.
    this.partnerId = partnerOf(store.state.userInfo);
    this.unsubscribeStore = store.subscribe(() => this.onStoreChange());
  }

  override dispose(): void {
    super.dispose();
    this.unsubscribeStore?.();
    // The bus gets the same method and owner as in initState, so exactly these two registrations
    // are meant.
    eventBus.unListen('app_resume', this.onAppResume, this);
    eventBus.unListen('onGetLocationResult', this.onGetLocationResult, this);
  }

  initialize(): void {
    // Nothing waits for this call, so the catch keeps a failure from becoming an unhandled
    // rejection.
    void appUtil.reportDeviceId().catch((e: unknown) => console.warn('[Home] device id not reported:', e));
    // Passes the throttle at start: the last report time is 0, and the present time in ms lies far
    // more than 10,000 above it.
    this.reportResume();
    void this.fetchChallenge();
    void this.refreshLoverSummary();
  }

  onTabSelected(): void {
    // There is no throttle on this path: each choice of the tab loads user info, unread counts and
    // summary again, whereas the check-in is reloaded just when its day is out of date.
    this.refreshTabData();
    this.refreshChallenge();
  }

  refreshTabData(): void {
    store.dispatch(new ActionRefreshUserInfo());
    store.dispatch(new ActionRefreshLoverMessageCount());
    void this.refreshLoverSummary();
  }

  /** Back from the background: the day may have turned (the days counter, today's check-in) or
   * the partner changed while the app was away. */
  onAppResume(_eventData: EventData | null): void {
    // The throttle covers the reloads as well: a resume 9 s after the last report neither sends
    // nor loads anything.
    if (!this.reportResume()) return;
    // If the partner changed meanwhile, the new user info reaches onStoreChange, which loads the
    // check-in for the new one.
    store.dispatch(new ActionRefreshUserInfo());
    this.refreshChallenge();
  }

  /** Reports the return to the foreground and asks for the position; false (nothing sent)
   * within 10 s of the last report. */
  reportResume(): boolean {
    const now = Date.now();
    if (now - this.lastResumeReportAt < resumeThrottleMs) return false;
    // Set before the requests go out, so a report that fails uses up the window too. A skipped
    // resume returns earlier and does not move it.
    this.lastResumeReportAt = now;
    void replyOf(() => api.reportUserAction({ action_type: 3 }));
    // The position is not taken from this promise; it comes with the onGetLocationResult event and
    // is sent on from there.
    void appUtil.getLocation();
    return true;
  }

  async onGetLocationResult(eventData: EventData | null): Promise<void> {
    // An event without data and a missing event both become null, and the report then goes out
    // with five null values.
    const location = (eventData?.data ?? null) as LocationResult | null;
    // The fields are filled with ?? so that a latitude or longitude of 0 stays 0 and a missing
    // value is sent as null instead of dropping out of the request.
    const reply = await replyOf(() =>
      api.reportUserLocation({
        latitude: location?.latitude ?? null,
        longitude: location?.longitude ?? null,
        accuracy: location?.accuracy ?? null,
        name: location?.name ?? null,
        address: location?.address ?? null,
      }),
    );
    // A couple's profile takes the new place: the "we" tab shows it without waiting for a reload.
    if (location && isSuccess(reply) && store.state.userInfo?.lover_info) store.dispatch(new ActionRefreshUserInfo());
  }

  // --- check-in ---

  async fetchChallenge(): Promise<void> {
    this.checkInLoadsRunning += 1;
    const made = this.checkInsMade;
    // An answer asked for before a check-in that has been answered since must not undo it.
    const current = () => made === this.checkInsMade;
    // The day asked for, not the day answered: an answer that crosses midnight is reloaded.
    const day = serverDay.dateInt();
    const record = await replyOf(() => api.getChallengeRecord());
    if (current()) {
      if (record) this.checkInLoads += 1;
      if (isSuccess(record)) {
        this.todayRecord = (record.challenge_record ?? null) as ChallengeRecord | null;
        this.recordDay = day;
      } else {
        this.recordDay = null;
      }
    }
    const counts = await replyOf(() => api.getChallengeCount());
    if (isSuccess(counts) && current()) this.streakCounts = (counts.challenge_count ?? null) as ChallengeCount | null;
    this.checkInLoadsRunning -= 1;
    // The busy arc ends with the load that follows the check-in, not with one that crossed it.
    if (current() && !this.checkInSending) this.checkInBusy = false;
    this.update();
    this.refreshIfAsked();
  }

  /**
   * Loads today's check-in again unless the record in hand is of the server's today. Asked while
   * a load or a check-in runs, it waits for their end: a load asked for before midnight, or one
   * that failed, is then followed by a fresh one.
   */
  refreshChallenge(): void {
    this.refreshAsked = this.checkInLoadsRunning > 0 || this.checkInBusy;
    if (this.refreshAsked || this.recordDay === serverDay.dateInt()) return;
    void this.fetchChallenge();
  }

  /** The reload asked for while a load or a check-in ran; none once the home tab is gone. */
  refreshIfAsked(): void {
    if (this.refreshAsked && !this.gone) this.refreshChallenge();
  }

  /** A partner bound in this session (after an ending, or the first one) gets today's circle. */
  onStoreChange(): void {
    const userInfo = store.state.userInfo;
    // A store without user info leaves the remembered partner as it is, so a passing gap does not
    // look like a change of partner.
    if (!userInfo) return;
    const known = this.partnerId;
    this.partnerId = partnerOf(userInfo);
    // With partner 9 known, 9 again does nothing and null (the couple ended) is just remembered; a
    // later 12 then loads. An undefined former value means the user has only now become known, and
    // the load from initialize covers that case.
    if (known === undefined || this.partnerId === known || this.partnerId === null) return;
    // Calls fetchChallenge directly, because refreshChallenge would skip: the record in hand may
    // be of today and still belong to the former partner.
    void this.fetchChallenge();
  }

  async onClickMissYou(): Promise<void> {
    if (this.checkInBusy) return;
    this.checkInBusy = true;
    this.checkInSending = true;
    this.update();
    const reply = await replyOf(() => api.doChallengeRecord());
    this.checkInSending = false;
    // Already made today (from another phone while this one showed the circle): done all the same.
    if (reply && (!('code' in reply) || reply.code === alreadyCheckedIn)) {
      this.checkInsMade += 1;
      this.centred = true;
      void this.fetchChallenge();
      void this.refreshLoverSummary();
      return;
    }
    this.checkInBusy = false;
    this.update();
    this.refreshIfAsked();
  }

  onClickAcknowledge(): void {
    this.centred = false;
    this.update();
  }

  override stackLayerBuilder(): ReactNode[] {
    // The overlay has a connector of its own, so a change of user info redraws it apart from the
    // body. The key is there because React wants one for elements in an array.
    return [<StoreConnector key="check-in" converter={(state) => state.userInfo} builder={(userInfo) => this.buildCheckIn(userInfo)} />];
  }

  buildCheckIn(userInfo: UserInfo | null): ReactNode {
    // Needs a couple and at least one answered load; before that it is not known whether the
    // check-in was made.
    if (!userInfo?.lover_info || this.checkInLoads === 0) return null;
    const own = userInfo.user_info;
    const geometry: OverlayGeometry = {
      width: this.screenSize.width,
      height: this.screenSize.height,
      statusBarHeight: this.statusBarHeight,
      bottomInset: this.bottomInset,
    };
    // Asked first, so the circle also covers the time of a running check-in, when the record in
    // hand is still the one from before the tap.
    if (owesCheckIn(this.todayRecord, own.id)) {
      return <CheckInCircle geometry={geometry} busy={this.checkInBusy} onTap={() => void this.onClickMissYou()} />;
    }
    // A record that neither owes a check-in nor shows one for this user leaves the layer empty.
    if (!hasCheckedIn(this.todayRecord, own.id)) return null;
    // Found done by a load of its own, the texts stand in their corners from the start.
    const partner = userInfo.other_user_info;
    // flown is the reverse of centred: after a check-in made here the texts wait in the middle,
    // and the tap that acknowledges them sends them to the corners.
    return (
      <StreakTexts
        geometry={geometry}
        partnerText={partner ? missRepr(this.streakCounts, partner, true) : ''}
        ownText={missRepr(this.streakCounts, own, false)}
        flown={!this.centred}
        onAcknowledge={() => this.onClickAcknowledge()}
      />
    );
  }

  // --- body ---

  mainBuilder(): ReactNode {
    return (
      <div data-tab-index={this.widget.tabIndex} data-select-count={this.selectCount} style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#f1d6dc' }}>
        <StoreConnector converter={(state) => state.userInfo} builder={(userInfo) => this.buildBody(userInfo)} />
      </div>
    );
  }

  /**
   * Three states differ here: without user info there is neither avatar nor ring, a user without a
   * partner gets the invitation ring, and a couple gets both avatars and the counter. The bottom
   * cards are drawn in each of them.
   */
  buildBody(userInfo: UserInfo | null): ReactNode {
    const own = userInfo?.user_info ?? null;
    const lover = userInfo?.lover_info ?? null;
    const partner = userInfo?.other_user_info ?? null;
    return (
      <>
        {this.buildBackground(userInfo, lover)}
        {own && this.buildPerson(own, 'left', () => this.goToMyInfo())}
        {partner ? this.buildPerson(partner, 'right', () => void this.goToOtherInfo()) : own && this.buildInviteRing()}
        {lover && this.buildCounter(lover)}
        {this.buildBottom(lover)}
      </>
    );
  }

  /** The previous picture lies under a new one until the new one has loaded. */
  buildBackground(userInfo: UserInfo | null, lover: LoverInfo | null): ReactNode {
    // Read before the key is rewritten below, so this pass still knows the previous picture. With
    // a stored and b new, a is drawn with b on top and b is stored; the next build reads b and
    // draws that one picture.
    let cached = util.getKey(prefKeys.backgroundImageUrl);
    let current: string | null;
    if (!userInfo || !lover) {
      // Until the user info has arrived, the picture stored by an earlier run fills the screen
      // rather than the default one. A user without a couple also gets the stored one, if there is
      // one.
      current = cached;
    } else if (!lover.background_image) {
      // Builds run often, so the key is deleted only when it exists.
      if (cached !== null) util.delKey(prefKeys.backgroundImageUrl);
      current = null;
      // Without this the url just deleted would still be painted in this pass, over which no new
      // picture is coming.
      cached = null;
    } else {
      current = appUtil.ossFullUrl(lover.background_image.path);
      // Written only on a change. The local cached value keeps the old url, since the layers below
      // compare the two.
      if (cached !== current) util.setKey(prefKeys.backgroundImageUrl, current);
    }
    const cover = { position: 'absolute', inset: 0 } as const;
    return (
      <div data-role="home-background" data-background={current ?? 'default'} style={cover}>
        {cached === null ? (
          <img src="assets/img/homebg.jpeg" alt="" draggable={false} style={{ ...cover, width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          <NetworkFileCacheImage url={cached} fit="cover" hideLoading style={cover} />
        )}
        {current !== null && current !== cached && <NetworkFileCacheImage url={current} fit="cover" hideLoading style={cover} />}
      </div>
    );
  }

  /**
   * The column is pinned to the left or right edge through the computed style key. The name is cut
   * with an ellipsis at the column's width, so a long one does not reach the counter in between.
   */
  buildPerson(profile: UserProfile, side: 'left' | 'right', onTap: () => void): ReactNode {
    return (
      <div data-role={side === 'left' ? 'own-avatar' : 'partner-avatar'} style={{ position: 'absolute', top: this.statusBarHeight + 20, [side]: 16 - 5.5, width: avatarBox + 11, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Button ariaLabel={profile.nickname || '头像'} onTap={onTap} decoration={{ borderRadius: '50%' }}>
          <CoupleAvatar profile={profile} size={avatarSize} />
        </Button>
        <div style={{ marginTop: 8, width: avatarBox + 11, textAlign: 'center', color: '#fff', fontSize: 13, lineHeight: '18px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textShadow: '0 1px 2px rgba(0,0,0,0.25)' }}>
          {profile.nickname}
        </div>
      </div>
    );
  }

  buildInviteRing(): ReactNode {
    // Uses the same offsets and width as the partner's column in buildPerson, so an avatar later
    // takes the ring's place without a shift.
    return (
      <div data-role="invite-ring" style={{ position: 'absolute', top: this.statusBarHeight + 20, right: 16 - 5.5, width: avatarBox + 11, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Button ariaLabel="另一半" alignment="center" width={avatarBox} height={avatarBox} onTap={() => void this.goToInviteLover()}>
          <DashedCircleAddPainter width={avatarSize} height={avatarSize} color={0x99ffffff} strokeWidth={1.6} segments={32} plusSize={0.3} />
        </Button>
        <div style={{ marginTop: 8, color: '#fff', fontSize: 13, lineHeight: '18px', textShadow: '0 1px 2px rgba(0,0,0,0.25)' }}>另一半</div>
      </div>
    );
  }

  /**
   * A date of 0 stands for "not set" and turns the counter into a prompt. The number of days is
   * the one in the user info, not worked out here, and reads 0 when missing. Both forms open the
   * date input.
   */
  buildCounter(lover: LoverInfo): ReactNode {
    const shadow = '0 1px 3px rgba(0,0,0,0.25)';
    const content =
      lover.in_love_date === 0 ? (
        <>
          <span style={{ fontSize: 20, fontWeight: 600 }}>点击设置</span>
          <span style={{ fontSize: 13, marginTop: 4 }}>相恋日期</span>
        </>
      ) : (
        <>
          <span style={{ fontSize: 14 }}>我们在一起</span>
          <span data-role="love-days" style={{ marginTop: 2, whiteSpace: 'nowrap' }}>
            <span style={{ fontSize: 40, fontWeight: 700, lineHeight: '48px' }}>{lover.in_love_days ?? 0}</span>
            <span style={{ fontSize: 14, fontWeight: 700 }}> 天</span>
          </span>
        </>
      );
    return (
      <Button
        ariaLabel="相恋日期"
        onTap={() => void this.goToInLoveDateInput()}
        style={{ position: 'absolute', top: this.statusBarHeight + 25, left: 100, right: 100, display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#fff', textShadow: shadow }}
      >
        {content}
      </Button>
    );
  }

  buildBottom(lover: LoverInfo | null): ReactNode {
    const s = this.summary;
    // A number missing from the summary reads 0, so the empty summary after an ending shows zeros
    // instead of blanks.
    const count = (key: string) => String(s[key] ?? 0);
    return (
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: '0 15px 20px',
          background: 'linear-gradient(to bottom, rgba(255,255,255,0) 0%, rgba(241,242,255,0.667) 45%, rgba(241,242,255,0.733) 70%, rgba(238,242,255,0.933) 100%)',
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginBottom: 15 }}>
          {lover ? (
            <Button ariaLabel="更换背景" width={32} height={32} onTap={() => void this.openChangeBackgroundImageMenu()}>
              <img src="assets/icon/image_white.png" alt="" width={32} height={32} draggable={false} />
            </Button>
          ) : (
            <Button ariaLabel="设置" width={32} height={32} onTap={() => void this.goToSettingScreen()}>
              <img src="assets/icon/setting_white.png" alt="" width={32} height={32} draggable={false} />
            </Button>
          )}
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <StoreConnector
            converter={(state) => state.loverMessageCount}
            builder={(counts) => this.buildCard('xie_ri_ji', '写日记', '', count('lover_note_count'), ' 条', () => this.goToLoverNote(), !!counts && counts.lover_note_message_count !== 0)}
          />
          {this.buildCard('mei_tian_xiang_ni', '每天想你', '连续 ', count('miss_you_continue_count'), ' 天', () => this.goToChallengeRecord())}
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 12 }}>
          {this.buildCard('ji_nian_ri', '纪念日', '', count('special_day_count'), ' 个', () => this.goToSpecialDay())}
          {this.buildCard('yuan_wang_qing_dan', '愿望清单', '', count('unfinished_wish_count'), ' 待实现', () => this.goToWishList())}
        </div>
      </div>
    );
  }

  /**
   * The 42 is the row's padding of 15 on both sides plus a gap of 12 between the cards. On a
   * screen 390 wide each card gets (390 - 42) / 2 = 174, and 15 + 174 + 12 + 174 + 15 = 390.
   */
  buildCard(icon: string, title: string, prefix: string, value: string, unit: string, onTap: () => Promise<void>, dot = false): ReactNode {
    const grey = { fontSize: 12, color: '#999999' };
    return (
      <Button
        ariaLabel={title}
        width={(this.screenSize.width - 42) / 2}
        height={72}
        decoration={{ background: '#fff', borderRadius: 15, boxShadow: '0 2px 8px rgba(120,110,150,0.08)' }}
        pressedDecoration={{ background: '#f5f8fd', borderRadius: 15 }}
        onTap={() => void onTap()}
        style={{ display: 'flex', alignItems: 'center', padding: '0 10px' }}
      >
        <img src={`assets/icon/${icon}.png`} alt="" width={50} height={50} draggable={false} style={{ flex: 'none' }} />
        <div style={{ marginLeft: 8, minWidth: 0 }}>
          <div style={{ fontSize: 16, fontWeight: 500, color: '#333333', whiteSpace: 'nowrap' }}>{title}</div>
          <div data-role="card-count" style={{ marginTop: 4, whiteSpace: 'nowrap' }}>
            <span style={grey}>{prefix}</span>
            <span style={{ fontSize: 16, fontWeight: 700, color: pink }}>{value}</span>
            <span style={grey}>{unit}</span>
          </div>
        </div>
        {dot && <div data-role="unread-dot" style={{ position: 'absolute', top: 10, right: 10, width: 6, height: 6, borderRadius: 3, background: '#ff6677' }} />}
      </Button>
    );
  }

  // --- navigation ---

  goToMyInfo(): void {
    // push accepts a promise of the element, so the screen's module is loaded at the tap rather
    // than together with the home tab.
    void this.push(import('./my-info').then(({ MyInfoScreen }) => <MyInfoScreen />));
  }

  goToInLoveDateInput(): void {
    void this.push(import('./in-love-date-input').then(({ InLoveDateInputScreen }) => <InLoveDateInputScreen />));
  }

  goToSettingScreen(): void {
    void this.push(import('./setting').then(({ SettingScreen }) => <SettingScreen />));
  }

  async goToOtherInfo(): Promise<void> {
    const virtual = store.state.userInfo?.lover_info?.invite_code === '';
    const screenOf = virtual
      ? import('./virtual-other-info').then((m) => <m.VirtualOtherInfoScreen />)
      : import('./other-info').then((m) => <m.OtherInfoScreen />);
    const ended = await this.push<boolean>(screenOf);
    // Anything but true, such as a plain return from the profile, leaves the state alone; the
    // clearing below is for an ended relationship.
    if (ended !== true) return;
    store.dispatch(new ActionRefreshUserInfo());
    this.summary = {};
    this.todayRecord = null;
    this.streakCounts = null;
    // Hides the overlay at once and keeps it hidden until a load has been answered again, so the
    // old couple's streaks are not shown to a new partner.
    this.checkInLoads = 0;
    this.checkInBusy = false;
    this.recordDay = null;
    this.centred = false;
    // The memory copy has to go too, because a newly mounted tab shows it before its own load
    // returns.
    util.setMemKey(memKeys.loverSummary, null);
    this.update();
  }

  async goToInviteLover(): Promise<void> {
    const userInfo = store.state.userInfo;
    // Also reached from openFeature. If a couple already exists there is nothing to invite to.
    if (userInfo?.lover_info) return;
    await this.push(<InviteLoverScreen />, { name: 'InviteLover' });
    // A partner may have been bound while the invitation was open. The fresh user info then
    // reaches onStoreChange, which loads the check-in.
    store.dispatch(new ActionRefreshUserInfo());
  }

  /** A card of a couple feature; without a partner it opens the invitation instead. */
  private async openFeature(load: () => Promise<ReactNode>, name?: string): Promise<void> {
    const userInfo = store.state.userInfo;
    // Diverts only a user known to have no couple; while the user info is still missing, the
    // feature opens. load is a function, so a diverted tap does not import the feature's module.
    if (userInfo && !userInfo.lover_info) {
      await this.goToInviteLover();
      return;
    }
    await this.push(load(), { name });
    // The user may have added or finished something in the feature, so the numbers on the cards
    // are fetched again on return.
    void this.refreshLoverSummary();
  }

  goToLoverNote(): Promise<void> {
    return this.openFeature(() => import('./lover-note').then((m) => <m.LoverNoteScreen />));
  }

  goToChallengeRecord(): Promise<void> {
    return this.openFeature(() => import('./challenge-record').then((m) => <m.ChallengeRecordScreen />));
  }

  goToSpecialDay(): Promise<void> {
    return this.openFeature(() => import('./special-day').then((m) => <m.SpecialDayScreen />), 'SpecialDayList');
  }

  goToWishList(): Promise<void> {
    return this.openFeature(() => import('./wish-list').then((m) => <m.WishListScreen />), 'WishList');
  }

  // --- background ---

  async openChangeBackgroundImageMenu(): Promise<void> {
    const choice = await this.showBottomMenu<number>({
      title: '更换背景',
      options: [
        [0, '相册'],
        [1, '还原默认'],
      ],
      backgroundColor: 0xffffffff,
      dividerColor: 0xfff4f4f4,
    });
    // Compared with 0 explicitly, since the album's value is falsy and a menu closed without a
    // choice must not count as it.
    if (choice === 0) await this.changeBackgroundImage();
    if (choice === 1) {
      const reply = await replyOf(() => api.resetLoverBackgroundImage());
      // With the picture gone from the reloaded user info, buildBackground deletes the stored url
      // and shows the default. A refused reset leaves everything as it was.
      if (isSuccess(reply)) store.dispatch(new ActionRefreshUserInfo());
    }
  }

  async changeBackgroundImage(): Promise<void> {
    const picked = await NativeBridge.pickImage({ maxCount: 1, crop: false });
    // The couple may have ended while the picture was chosen: nothing to save it for.
    if (picked.length === 0 || !store.state.userInfo?.lover_info) return;
    const image = picked[0];
    try {
      // Two steps under one loading display: the upload yields a picture reference, then
      // setLoverInfo ties it to the couple. The screen changes through the reloaded user info, not
      // from the local file.
      await this.withLoading(async () => {
        const backgroundImage = await api.ossPutPicture('lover_background/', image);
        // No reference means nothing was uploaded, so the couple's present background is left in
        // place.
        if (!backgroundImage) return;
        // Called without replyOf, so a thrown error skips the reload and ends in the catch below
        // together with upload errors.
        const reply = await api.setLoverInfo({ backgroundImage });
        if (isSuccess(reply)) store.dispatch(new ActionRefreshUserInfo());
      });
    } catch (e) {
      console.warn('[Home] background not changed:', e);
    }
  }
}

export const HomeScreen = screen(_HomeState);

/** The bound partner's id: null while none is bound, undefined while the user info is unknown. */
function partnerOf(userInfo: UserInfo | null): number | null | undefined {
  // Keeps "not known yet" apart from "no partner": onStoreChange loads for a step from null to an
  // id, but not for one from undefined.
  if (!userInfo) return undefined;
  // A couple whose partner profile is missing counts as having no partner, so no check-in load
  // starts for it.
  return userInfo.lover_info ? (userInfo.other_user_info?.id ?? null) : null;
}
