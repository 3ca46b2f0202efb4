/*
 * Hosts the three tab pages and controls when the user may switch between them. BottomTabs asks
 * preTabChange first, which reads the user info from the store and may refuse; an accepted change
 * arrives in onTabChange, which records the index and repaints the bar. A refusal pushes the
 * invitation screen and refreshes the user info once that closes.
 */
import type { ReactNode } from 'react';
import { BottomTabs, type TabData } from '../controls/bottom-tabs';
import { argb } from '../controls/color';
import { onRootBackPress } from '../frame/double-back-exit';
import type { NavConfig } from '../frame/nav-config';
import { screen, StackState } from '../frame/stack-state';
import { ActionRefreshUserInfo, store } from '../store';
import { AlbumScreen } from './album';
import { HomeScreen } from './home';
import { InviteLoverScreen } from './invite-lover';
import { WeScreen } from './we';

// The logged-in app frame's only route: the home, album and "we" tabs. While the couple has
// no partner (real or virtual), choosing another tab opens the invitation instead.

interface NavBarOptions {
  title: string;
  titleColor: number;
  titleColorActive: number;
  iconPath: string;
  iconPathActive: string;
  isActive: boolean;
}

const activeColor = 0xffee5566;

class _TabsFrameState extends StackState {
  /**
   * Must start equal to the initialIndex given to BottomTabs, or the wrong tab would be drawn as
   * active.
   */
  currentTab = 0;
  lastBackPressTime = 0;

  override get navConfig(): NavConfig | null {
    return null;
  }

  mainBuilder(): ReactNode {
    // The icon name yields both pictures: "tab_home" gives tab_home_gray.png when inactive and
    // tab_home.png when active.
    const tab = (index: number, title: string, icon: string, titleColor: number, page: ReactNode): TabData => ({
      navBar: this.buildNavBar({
        title,
        titleColor,
        titleColorActive: activeColor,
        iconPath: `assets/icon/${icon}_gray.png`,
        iconPathActive: `assets/icon/${icon}.png`,
        isActive: this.currentTab === index,
      }),
      page,
    });
    return (
      <div data-testid="tabs-frame" style={{ position: 'absolute', inset: 0 }}>
        <BottomTabs
          initialIndex={0}
          tabDataList={[
            tab(0, '首页', 'tab_home', 0xffbbbbbb, <HomeScreen tabIndex={0} />),
            tab(1, '相册', 'tab_album', 0xffbbbbbb, <AlbumScreen tabIndex={1} />),
            tab(2, '我们', 'tab_we', 0xffaaaaaa, <WeScreen tabIndex={2} />),
          ]}
          onTabChange={(index) => this.onTabChange(index)}
          preTabChange={(index) => this.preTabChange(index)}
        />
      </div>
    );
  }

  buildNavBar({ title, titleColor, titleColorActive, iconPath, iconPathActive, isActive }: NavBarOptions): ReactNode {
    return (
      <div style={{ width: 54, height: 54, display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 6 }}>
        <img src={isActive ? iconPathActive : iconPath} alt="" draggable={false} style={{ width: 24, height: 24, objectFit: 'contain' }} />
        <span style={{ marginTop: 2, fontSize: 11, lineHeight: '16px', fontWeight: 400, color: argb(isActive ? titleColorActive : titleColor) }}>{title}</span>
      </div>
    );
  }

  preTabChange(index: number): boolean {
    if (index === this.currentTab) return true;
    const userInfo = store.state.userInfo;
    // Until the user info has loaded, a missing partner cannot be told from an unknown one, so the
    // change is allowed.
    if (!userInfo) return true;
    if (!userInfo.lover_info) {
      // Not awaited, because the answer to BottomTabs has to be given at once; the invitation
      // opens while the tab stays as it was.
      void this.goToInviteLover();
      return false;
    }
    return true;
  }

  async goToInviteLover(): Promise<void> {
    // Waits until the invitation has closed; refreshing earlier would miss a partner bound there.
    await this.push(<InviteLoverScreen />, { name: 'InviteLover' });
    // A partner bound on the way is known at the next tab choice.
    store.dispatch(new ActionRefreshUserInfo());
  }

  onTabChange(index: number): void {
    this.currentTab = index;
    this.update();
  }

  override async onWillPop(): Promise<boolean> {
    return onRootBackPress(this);
  }
}

export const TabsFrame = screen(_TabsFrameState);
