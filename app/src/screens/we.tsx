/*
 * Draws a tab from two sources: user info and unread counts arrive through store connectors, while
 * the three numbers are read from the summary inherited from the base class. Choosing the tab runs
 * onTabSelected and then initialize, which tells the first load from later refreshes. The body
 * stays empty until the relationship and both profiles are present. Rows and the gear push their
 * screens through dynamic imports, so those modules load on a tap.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Button } from '../controls/button';
import type { NavConfig } from '../frame/nav-config';
import { screen } from '../frame/stack-state';
import { CoupleAvatar } from '../components/couple-avatar';
import { pronounOf } from '../components/couple-rules';
import { LoverSummaryTabState } from '../components/tab-state';
import { ActionRefreshLoverMessageCount, store, StoreConnector, type UserInfo } from '../store';

// The "we" tab: both partners with their places, three of the couple's counts, and the ways
// to the partner's activity and positions, the launch picture, feedback and settings. It
// loads the summary only when chosen; every later choice also refreshes the unread counts.

class _WeState extends LoverSummaryTabState {
  /**
   * Turns true at the first choice of the tab and is not reset in this class.
   */
  initialized = false;

  /**
   * No navigation bar is configured for this tab; the gear is placed by stackLayerBuilder instead.
   */
  override get navConfig(): NavConfig | null {
    return null;
  }

  onTabSelected(): void {
    this.initialize();
  }

  /**
   * The flag is set before the request starts, not when it ends. A second choice during the first
   * load therefore takes the refresh path, and so does the choice after a failed first load, which
   * asks for the summary again.
   */
  initialize(): void {
    if (this.initialized) {
      this.refreshTabData();
      return;
    }
    this.initialized = true;
    void this.refreshLoverSummary();
  }

  /**
   * The summary request is not awaited, so the dispatch for the unread counts goes out at once and
   * does not depend on how that request ends.
   */
  refreshTabData(): void {
    void this.refreshLoverSummary();
    store.dispatch(new ActionRefreshLoverMessageCount());
  }

  mainBuilder(): ReactNode {
    return (
      <div
        data-tab-index={this.widget.tabIndex}
        data-select-count={this.selectCount}
        style={{ position: 'absolute', inset: 0, background: 'linear-gradient(to bottom, #fdeef2 0%, #f7f2f8 45%, #f3f7fd 100%)' }}
      >
        <StoreConnector converter={(state) => state.userInfo} builder={(userInfo) => this.buildBody(userInfo)} />
      </div>
    );
  }

  buildBody(userInfo: UserInfo | null): ReactNode {
    const lover = userInfo?.lover_info;
    const own = userInfo?.user_info;
    const partner = userInfo?.other_user_info;
    // The code below reads all three: the avatars and nicknames need both profiles, the pronoun
    // needs the partner's sex, and the places row needs the invite code. Without one of them just
    // the background and the gear are drawn.
    if (!lover || !own || !partner) return null;
    const pronoun = pronounOf(partner.sex);
    // Two halves grow equally from zero, and minWidth 0 lets a long nickname shrink to an ellipsis
    // instead of pushing the middle aside. In the avatar row the heart is 24px wide with margins
    // of -12px on both sides, so it takes no net width: at 360px each half gets 180, the avatars
    // end 15px from the centre, and the heart reaches 12px to either side.
    const half: CSSProperties = { flex: '1 1 0', minWidth: 0, display: 'flex' };
    return (
      <div className="we-list" style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain', paddingBottom: 30 }}>
        <div style={{ height: 70, marginTop: 80, display: 'flex', alignItems: 'center' }}>
          <div style={{ ...half, justifyContent: 'flex-end', paddingRight: 15 }}>
            <CoupleAvatar profile={own} size={60} />
          </div>
          <img src="assets/icon/heart.png" alt="" width={24} height={24} draggable={false} style={{ flex: 'none', margin: '0 -12px' }} />
          <div style={{ ...half, paddingLeft: 15 }}>
            <CoupleAvatar profile={partner} size={60} />
          </div>
        </div>
        <div style={{ height: 24, marginTop: 8, display: 'flex', alignItems: 'center', fontSize: 16, color: '#333333' }}>
          <div style={{ ...half, justifyContent: 'flex-end', paddingRight: 6 }}>
            <span style={ellipsis}>{own.nickname}</span>
          </div>
          <div style={{ width: 12, textAlign: 'center', flex: 'none' }}>·</div>
          <div style={{ ...half, paddingLeft: 6 }}>
            <span style={ellipsis}>{partner.nickname}</span>
          </div>
        </div>
        {lover.invite_code === '' ? (
          <div style={{ height: 12 }} />
        ) : (
          <div data-role="places" style={{ height: 24, marginTop: 2, display: 'flex', alignItems: 'center', fontSize: 10, color: '#999999' }}>
            {/* The line parts two places; with neither it would stand alone. */}
            {(own.location || partner.location) && (
              <>
                <div style={{ ...half, justifyContent: 'flex-end', paddingRight: 10 }}>
                  <span style={ellipsis}>{own.location ?? ''}</span>
                </div>
                <div style={{ width: 0.8, height: 10, background: '#bbbbbb', flex: 'none' }} />
                <div style={{ ...half, paddingLeft: 10 }}>
                  <span style={ellipsis}>{partner.location ?? ''}</span>
                </div>
              </>
            )}
          </div>
        )}
        <div style={{ display: 'flex', justifyContent: 'space-evenly', margin: '24px 0 20px' }}>
          {this.buildCount('日记', 'lover_note_count', '条')}
          {this.buildCount('纪念日', 'special_day_count', '个')}
          {this.buildCount('图片', 'album_image_count', '张')}
        </div>
        <div style={cardStyle}>
          {this.buildRow(
            'we_activity',
            `${pronoun}的动态`,
            () => this.goToLoverAction(),
            <StoreConnector
              converter={(state) => state.loverMessageCount}
              builder={(counts) => (counts && counts.lover_action_count !== 0 ? <div data-role="unread-dot" style={{ width: 6, height: 6, borderRadius: 3, background: '#ff6677', marginRight: 6 }} /> : null)}
            />,
          )}
          {this.buildRow('we_location', `${pronoun}的位置`, () => this.goToLoverLocation())}
          {this.buildRow('we_custom', '个性设置', () => this.goToLoverCustom())}
        </div>
        <div style={{ ...cardStyle, marginTop: 12 }}>{this.buildRow('we_suggestion', '意见反馈', () => this.goToSuggestion())}</div>
      </div>
    );
  }

  /**
   * The key is both the field looked up in the summary and the data-count attribute of the
   * element.
   */
  buildCount(label: string, key: string, unit: string): ReactNode {
    // A value that is undefined or null is drawn as '_', whereas a real 0 is drawn as '0', so a
    // count not yet loaded cannot be taken for an empty one.
    const value = this.summary[key];
    return (
      <div data-count={key} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 60 }}>
        <span style={{ fontSize: 13, color: '#999999' }}>{label}</span>
        <span style={{ marginTop: 6, color: '#333333' }}>
          <span style={{ fontSize: 20, fontWeight: 600 }}>{value === undefined || value === null ? '_' : String(value)}</span>
          <span style={{ fontSize: 12, marginLeft: 2 }}>{unit}</span>
        </span>
      </div>
    );
  }

  /**
   * The icon is a file name under assets/icon, without its extension. The label takes the free
   * width, which pushes the optional mark and the arrow to the right edge. The activity row passes
   * the unread dot as its mark: it appears for any loaded count other than 0, so 1 and 20 look the
   * same.
   */
  buildRow(icon: string, label: string, onTap: () => void, mark?: ReactNode): ReactNode {
    return (
      <Button ariaLabel={label} height={52} pressedDecoration={{ background: '#f7f7f9' }} onTap={onTap} style={{ display: 'flex', alignItems: 'center', padding: '0 8px 0 15px' }}>
        <img src={`assets/icon/${icon}.png`} alt="" width={24} height={24} draggable={false} style={{ flex: 'none' }} />
        <span style={{ marginLeft: 12, fontSize: 16, color: '#333333', flex: '1 1 0' }}>{label}</span>
        {mark}
        <img src="assets/icon/arrow_right.png" alt="" width={24} height={24} draggable={false} style={{ flex: 'none' }} />
      </Button>
    );
  }

  /**
   * The layer covers the whole width of the status and navigation bar area, so it lets pointer
   * events through to the content beneath. The button switches them back on for itself; without
   * that the gear could not be tapped.
   */
  override stackLayerBuilder(): ReactNode[] {
    return [
      <div key="gear" style={{ position: 'absolute', left: 0, right: 0, top: 0, height: this.statusBarHeight + this.navBarHeight, pointerEvents: 'none' }}>
        <Button ariaLabel="设置" alignment="center" height={52} padding="0 15px" onTap={() => void this.goToSettingScreen()} style={{ position: 'absolute', right: 0, bottom: 0, pointerEvents: 'auto' }}>
          <img src="assets/icon/setting.png" alt="" width={24} height={24} draggable={false} />
        </Button>
      </div>,
    ];
  }

  /**
   * Like the other goTo methods below, this ignores the result of the pushed screen, so coming
   * back triggers no reload from here.
   */
  goToLoverAction(): void {
    void this.push(import('./lover-action').then(({ LoverActionScreen }) => <LoverActionScreen />));
  }

  goToLoverLocation(): void {
    void this.push(import('./lover-location').then(({ LoverLocationScreen }) => <LoverLocationScreen />));
  }

  goToLoverCustom(): void {
    void this.push(import('./lover-custom').then(({ LoverCustomScreen }) => <LoverCustomScreen />));
  }

  goToSuggestion(): void {
    void this.push(import('./suggestion').then(({ SuggestionScreen }) => <SuggestionScreen />));
  }

  goToSettingScreen(): void {
    void this.push(import('./setting').then(({ SettingScreen }) => <SettingScreen />));
  }
}

/**
 * Both style constants stand below the class that uses them. That works because the builders read
 * them when they run, after the module has been evaluated. The ellipsis needs nowrap and hidden
 * overflow together to show.
 */
const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
/**
 * Hidden overflow clips the pressed background of a row to the card's rounded corners.
 */
const cardStyle: CSSProperties = { margin: '0 15px', background: '#fff', borderRadius: 10, overflow: 'hidden' };

export const WeScreen = screen(_WeState);
