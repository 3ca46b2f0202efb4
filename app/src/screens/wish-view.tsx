/*
 * Draws a single wish and carries out the actions on it: toggling its state, deleting it and going
 * back. Taps on the picture move `slide` round a cycle of four values with the help of two timers,
 * and the layer builder turns that value into CSS transforms. Toggling and deleting wait for the
 * server and take effect only on a successful reply; a call that throws is folded into null, so it
 * ends in the same toast as a refusal. A delete pops with true, a plain back without a value.
 */
import type { ReactNode } from 'react';
import { api } from '../services/api';
import { appUtil } from '../services/app-util';
import { Button } from '../controls/button';
import { argb } from '../controls/color';
import { isSuccess } from '../services/http';
import { MenuRow } from '../frame/menus';
import { BackActionPainter, MenuActionPainter, MenuType } from '../controls/icons';
import { slideDuration } from '../frame/image-viewer';
import type { NavConfig } from '../frame/nav-config';
import { NetworkFileCacheImage } from '../controls/network-file-cache-image';
import { replyError } from '../services/reply-error';
import { screen, StackState } from '../frame/stack-state';
import { prefKeys, util } from '../services/util';
import { CoupleAvatar } from '../components/couple-avatar';
import { NoWishPicture, wishDone, wishOwner, wishTimeText, type LoverWish } from '../components/wish-parts';
import type { UserInfo, UserProfile } from '../store';

// One wish over the whole screen: its picture on black under two overlays (back, date and
// menu at the top; owner, state and name at the bottom) that a tap on the picture slides away
// and back. The wish is the list's own map, so a state changed here shows there at once.

/** A second tap within this time makes a double tap, which does nothing. */
const doubleTapMs = 300;
/**
 * Stays a number because the icon painters take it raw; text colours pass it through argb first.
 */
const light = 0xfff4f4f4;
const veil = argb(0x66000000);

/** Where the overlays stand: at rest shown or hidden, or sliding toward one of the two. */
type Slide = 'shown' | 'hiding' | 'hidden' | 'showing';

class _WishViewState extends StackState<{ wish: LoverWish }> {
  wish: LoverWish = this.widget.wish;
  owner: UserProfile | null = null;
  slide: Slide = 'shown';
  /**
   * Doubles as a flag: 0 means that no first tap is waiting, so it has to be reset whenever the
   * timer fires or is cleared.
   */
  private tapTimer = 0;
  private slideTimer = 0;

  override initState(): void {
    this.wish = this.widget.wish;
    // Worked out once from the stored user info, not at each build. When it is null, the bottom
    // overlay keeps a 48 px blank so the pill stays at the right.
    this.owner = wishOwner(this.wish, util.jsonDecode<UserInfo>(util.getKey(prefKeys.userInfo)));
  }

  override dispose(): void {
    // Both timers end in update(), which must not run for a screen that has been disposed.
    window.clearTimeout(this.tapTimer);
    window.clearTimeout(this.slideTimer);
  }

  override get navConfig(): NavConfig | null {
    return null;
  }

  mainBuilder(): ReactNode {
    const { width, height } = this.screenSize;
    return (
      <div className="wish-view" style={{ position: 'absolute', inset: 0, background: argb(0xff000000) }} onClick={() => this.onTapPicture()}>
        {this.wish.image ? <NetworkFileCacheImage url={appUtil.ossFullUrl(this.wish.image.path)} width={width} height={height} fit="contain" hideLoading /> : <NoWishPicture dark />}
      </div>
    );
  }

  override stackLayerBuilder(): ReactNode[] {
    // True in three of the four states: the overlays stop taking taps as the slide out starts and
    // take them again only when the slide in has ended.
    const hidden = this.slide !== 'shown';
    // Names the place the overlays head for, not where they are: 'showing' already gives false,
    // and the CSS transition covers the way back.
    const moved = this.slide === 'hiding' || this.slide === 'hidden';
    const motion = { transition: `transform ${slideDuration}ms linear`, pointerEvents: hidden ? ('none' as const) : undefined };
    const done = this.wish.state === wishDone;
    return [
      <div
        key="top"
        className="wish-view-top"
        style={{ position: 'absolute', left: 0, right: 0, top: 0, height: this.statusBarHeight + this.navBarHeight, background: veil, transform: moved ? 'translateY(-100%)' : 'none', ...motion }}
      >
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: this.navBarHeight, display: 'flex', alignItems: 'center' }}>
          <Button ariaLabel="返回" height={this.navBarHeight} padding="0 15px" alignment="center" onTap={() => this.goBack()}>
            <BackActionPainter width={30} height={30} color={light} />
          </Button>
          <span className="wish-view-date" style={{ flex: 1, textAlign: 'center', fontSize: 20, fontWeight: 300, color: argb(light), whiteSpace: 'nowrap' }}>
            {wishTimeText(this.wish.create_time)}
          </span>
          <Button ariaLabel="更多" height={this.navBarHeight} padding="0 15px" alignment="center" onTap={() => void this.onClickMenu()}>
            <MenuActionPainter width={30} height={30} color={light} menuType={MenuType.Horizontal} />
          </Button>
        </div>
      </div>,
      <div
        key="bottom"
        className="wish-view-bottom"
        style={{ position: 'absolute', left: 0, right: 0, bottom: 0, background: veil, paddingBottom: this.bottomInset, transform: moved ? 'translateY(100%)' : 'none', ...motion }}
      >
        <div style={{ marginTop: 15, padding: '0 18px', display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          {this.owner ? <CoupleAvatar profile={this.owner} size={48} /> : <div style={{ width: 48, height: 48 }} />}
          <Button className="wish-pill" ariaLabel={done ? '已实现' : '待实现'} height={48} alignment="center" onTap={() => void this.toggleLoverWishState(this.wish.id)}>
            <div style={{ width: 74, height: 32, borderRadius: 16, background: argb(0xffee7799), color: '#fff', fontSize: 14, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              {done ? '已实现' : '待实现'}
            </div>
          </Button>
        </div>
        <div className="wish-view-name" style={{ margin: '15px 18px', fontSize: 17, lineHeight: 1.4, color: argb(light), wordBreak: 'break-word' }}>
          {this.wish.name}
        </div>
      </div>,
    ];
  }

  /**
   * One tap slides the overlays out or back once they rest; a double tap does nothing. A tap
   * while they slide is judged when it comes, not when its double-tap wait ends (the slide is
   * over by then), so it does nothing either.
   */
  private onTapPicture(): void {
    if (this.slide === 'hiding' || this.slide === 'showing') return;
    // A timer still waiting means this is the second tap, so the first is cancelled and neither
    // has an effect.
    if (this.tapTimer) {
      window.clearTimeout(this.tapTimer);
      this.tapTimer = 0;
      return;
    }
    this.tapTimer = window.setTimeout(() => {
      this.tapTimer = 0;
      const end: Slide = this.slide === 'shown' ? 'hidden' : 'shown';
      this.slide = end === 'hidden' ? 'hiding' : 'showing';
      this.update();
      // Runs as long as the CSS transition, so `slide` comes to rest when the movement does. Until
      // then further taps are turned away at the top of the method.
      this.slideTimer = window.setTimeout(() => {
        this.slide = end;
        this.update();
      }, slideDuration);
    }, doubleTapMs);
  }

  goBack(): void {
    this.pop();
  }

  async toggleLoverWishState(id: number): Promise<void> {
    const reply = await this.withLoading(() => api.toggleLoverWishState({ id })).catch(() => null);
    if (!isSuccess(reply)) {
      void this.showToast(replyError(reply, '操作失败，请重试'));
      return;
    }
    // Flipped here without reading a state from the reply: 0 becomes 1, any other value becomes 0.
    // It follows the success check, so a refused toggle leaves the wish as it was.
    this.wish.state = this.wish.state === 0 ? 1 : 0;
    this.update();
  }

  async onClickMenu(): Promise<void> {
    const row = await this.showNavBarMenu(72, [<MenuRow key="delete" icon="assets/icon/delete.png" text="删除" />]);
    // The menu has a single row, so any result but index 0 means nothing was chosen.
    if (row !== 0) return;
    const confirmed = await this.confirmSheet('确定要删除吗？');
    if (confirmed === undefined || confirmed === null) return;
    const reply = await this.withLoading(() => api.deleteLoverWish({ id: this.wish.id })).catch(() => null);
    if (isSuccess(reply)) this.pop(true);
    else void this.showToast(replyError(reply, '删除失败，请重试'));
  }
}

export const WishViewScreen = screen(_WishViewState);
