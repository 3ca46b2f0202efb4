/*
 * Loads the wishes into one array and draws it in the mode that displayType names, with the
 * store's user info used to find each wish's owner. The list, the page index and the load flag are
 * plain fields, so the methods that change them call update() to redraw. Wish objects are shared
 * with the full-screen view and changed in place, while an added or deleted wish leads to a new
 * load. After a load or a change of mode, the page index has to be brought back in line with the
 * cards, or the counter would name a card that is not there.
 */
import type { ReactNode } from 'react';
import { api } from '../services/api';
import { linearGradientCss } from '../frame/app-theme';
import { appUtil } from '../services/app-util';
import { Button } from '../controls/button';
import { argb } from '../controls/color';
import { isSuccess } from '../services/http';
import { CreateActionPainter, SwitchActionPainter } from '../controls/icons';
import type { NavConfig } from '../frame/nav-config';
import { NetworkFileCacheImage } from '../controls/network-file-cache-image';
import { PageController, PageView } from '../toolkit/page-view';
import { replyError } from '../services/reply-error';
import { screen, StackState } from '../frame/stack-state';
import { prefKeys } from '../services/util';
import { ListView } from '../toolkit/x-listview';
import { CoupleAvatar } from '../components/couple-avatar';
import { NoWishPicture, wishDone, wishOwner, wishTimeText, type LoverWish } from '../components/wish-parts';
import { StoreConnector, type UserInfo, type UserProfile } from '../store';

// The couple's wish list, as rows or as swipeable cards. Cards toggle a wish between to do and
// done; rows and cards open the wish in full screen; "+" adds one.

enum WishListDisplayType {
  List,
  Card,
}

/** The card picture is asked for at the screen width less twice this. */
const sideWidth = 40.0;
const grey = 0xff999999;

/**
 * A wish whose owner is not found gets a grey circle of the same size, so the line beside it does
 * not shift.
 */
function OwnerAvatar({ owner, size }: { owner: UserProfile | null; size: number }) {
  if (!owner) return <div style={{ width: size, height: size, borderRadius: '50%', background: argb(0xffeeeeee), flex: 'none' }} />;
  return <CoupleAvatar profile={owner} size={size} />;
}

class _WishListState extends StackState {
  displayType = WishListDisplayType.List;
  currentPage = 0;
  pageController = new PageController({ initialPage: 0, keepPage: true, viewportFraction: 0.84 });
  wishList: LoverWish[] = [];
  /**
   * False from the start of a load to its end. Whatever is drawn meanwhile leaves out the "+"
   * button, and an empty list shows the loading picture in place of the empty text.
   */
  listLoaded = false;
  /** Each entry into card mode builds a new card view under a key of its own in the screen's
   * page storage, so it starts at the first card; a rebuild within one entry keeps its card. */
  private cardViewKey = 0;

  override initState(): void {
    this.displayType = WishListDisplayType.List;
    this.currentPage = 0;
    // The controller starts on the same page as currentPage, so the counter and the cards agree
    // from the start.
    this.pageController = new PageController({ initialPage: this.currentPage, keepPage: true, viewportFraction: 0.84 });
    void this.loadWishList();
    void appUtil.reportEvent('page_yuanwangqingdan');
  }

  override get navConfig(): NavConfig | null {
    const config = super.navConfig!;
    config.title = '愿望清单';
    config.rightWidget = <SwitchActionPainter width={30} height={30} color={0xff333333} />;
    config.rightOnClick = () => this.onClickSwitchDisplayType();
    return config;
  }

  mainBuilder(): ReactNode {
    return (
      <StoreConnector
        converter={(state) => state.userInfo}
        builder={(info) => (
          <div className="wish-list" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
            <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0, marginBottom: 5 }}>{this.mainArea(info)}</div>
            {this.pageCounter()}
          </div>
        )}
      />
    );
  }

  /**
   * Wishes already held are drawn whatever listLoaded says, so a reload keeps the old rows or
   * cards on screen. The flag matters just for an empty list, where it chooses between picture and
   * text.
   */
  private mainArea(info: UserInfo | null): ReactNode {
    if (this.wishList.length > 0) {
      if (this.displayType === WishListDisplayType.Card) {
        return (
          <PageView.builder
            key={this.cardViewKey}
            storageKey={`wish-cards-${this.cardViewKey}`}
            className="wish-cards"
            controller={this.pageController}
            itemCount={this.wishList.length}
            onPageChanged={(page) => {
              // Follows the swipe, for the counter below the cards and for keepCardInList, which
              // judges by this index after a reload.
              this.currentPage = page;
              this.update();
            }}
            itemBuilder={(index) => this.card(this.wishList[index], info)}
            style={{ position: 'absolute', inset: '0 0 150px 0' }}
          />
        );
      }
      return (
        <ListView.separated
          className="wish-rows"
          itemCount={this.wishList.length}
          itemBuilder={(index) => this.row(this.wishList[index], info)}
          separatorBuilder={() => <div style={{ height: 12 }} />}
          padding="12px 0 120px"
          style={{ position: 'absolute', inset: 0 }}
        />
      );
    }
    return (
      <div style={{ position: 'absolute', left: 0, right: 0, top: '40%', transform: 'translateY(-50%)', display: 'flex', justifyContent: 'center' }}>
        {this.listLoaded ? (
          <span className="wish-empty" style={{ fontSize: 16, color: argb(grey) }}>
            还没有心愿呢
          </span>
        ) : (
          <img className="wish-loading" src="assets/img/loading_black.gif" alt="" width={60} height={60} />
        )}
      </div>
    );
  }

  private pageCounter(): ReactNode {
    // Shown in card mode with at least one wish, so it can never read "1 / 0". The index counts
    // from zero: page 0 of five wishes reads "1 / 5". The box reaches 108 + 42 = 150 px above the
    // bottom, while the cards end at 150 + 5 = 155 px, so the two do not overlap.
    if (this.displayType !== WishListDisplayType.Card || this.wishList.length === 0) return null;
    return (
      <div
        className="wish-page-counter"
        style={{ position: 'absolute', left: 0, right: 0, bottom: 108, height: 42, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 16, color: argb(0xff666666) }}
      >
        {`${this.currentPage + 1} / ${this.wishList.length}`}
      </div>
    );
  }

  private row(wish: LoverWish, info: UserInfo | null): ReactNode {
    const owner = wishOwner(wish, info);
    // A finished wish shows the stamp picture in place of the state text. Rows have no button for
    // changing the state; that is left to the cards and the full-screen view.
    const done = wish.state === wishDone;
    return (
      <Button
        className="wish-row"
        ariaLabel={wish.name}
        color={0xffffffff}
        margin="0 12px"
        padding="12px 15px 14px"
        decoration={{ borderRadius: 10, boxShadow: '0 2px 10px rgba(60, 70, 110, 0.06)' }}
        onTap={() => void this.goToWishView(wish)}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <OwnerAvatar owner={owner} size={36} />
          <span className="wish-owner" style={{ flex: 1, marginLeft: 10, fontSize: 15, color: argb(0xff666666), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {owner?.nickname ?? ''}
          </span>
          <span className="wish-state" style={{ fontSize: 14, color: argb(grey) }}>
            {done ? '' : '待实现'}
          </span>
        </div>
        <div className="wish-name" style={{ marginTop: 12, fontSize: 18, color: argb(0xff333333), wordBreak: 'break-word' }}>
          {wish.name}
        </div>
        <div style={{ marginTop: 8, fontSize: 12, color: argb(grey) }}>{wishTimeText(wish.create_time)}</div>
        {done && <img className="wish-finished" src="assets/img/wish_finished.png" alt="已实现" width={54} height={54} style={{ position: 'absolute', right: 20, bottom: 40 }} />}
      </Button>
    );
  }

  /**
   * Header, name and time keep their height, and the picture takes what is left. Its `minHeight:
   * 0` lets it shrink below the height of its content; otherwise a tall picture would push the
   * name and time out of the card. On a screen 400 px wide the picture is asked for at 400 - 2 *
   * 40 = 320 px and drawn at the full card width.
   */
  private card(wish: LoverWish, info: UserInfo | null): ReactNode {
    const owner = wishOwner(wish, info);
    const done = wish.state === wishDone;
    // Three percent of the screen width on either side, so 12 px at a width of 400.
    const side = this.screenSize.width * 0.03;
    return (
      <Button
        className="wish-card"
        ariaLabel={wish.name}
        color={0xffffffff}
        margin={`20px ${side}px 0`}
        decoration={{ borderRadius: 12, overflow: 'hidden', boxShadow: '0 4px 18px rgba(60, 70, 110, 0.12)' }}
        style={{ height: 'calc(100% - 20px)', display: 'flex', flexDirection: 'column' }}
        onTap={() => void this.goToWishView(wish)}
      >
        <div style={{ height: 64, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 12 }}>
          <OwnerAvatar owner={owner} size={42} />
          {/* The pill is a button of its own: its tap never opens the wish. */}
          <Button className="wish-pill" ariaLabel={done ? '已实现' : '待实现'} height={64} padding="0 12px" alignment="center" onTap={() => void this.toggleLoverWishState(wish)}>
            <div
              style={{
                width: 74,
                height: 30,
                borderRadius: 15,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 14,
                color: '#fff',
                background: argb(done ? 0xffee7799 : 0xffaaaaaa),
                transition: 'background-color 200ms',
              }}
            >
              {done ? '已实现' : '待实现'}
            </div>
          </Button>
        </div>
        <div style={{ flex: '1 1 0', minHeight: 0 }}>
          {wish.image ? (
            <NetworkFileCacheImage url={appUtil.ossFullUrl(wish.image.path)} width={this.screenSize.width - 2 * sideWidth} fit="cover" style={{ width: '100%' }} />
          ) : (
            <NoWishPicture />
          )}
        </div>
        <div className="wish-name" style={{ flex: 'none', padding: '14px 15px 0', fontSize: 18, color: argb(0xff333333), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {wish.name}
        </div>
        <div style={{ flex: 'none', height: 52, display: 'flex', alignItems: 'center', padding: '0 15px', fontSize: 12, color: argb(grey) }}>{wishTimeText(wish.create_time)}</div>
      </Button>
    );
  }

  /**
   * The button is centred by `left: 50%` and a negative margin of half its 64 px, and bottomInset
   * lifts it by the inset at the lower edge of the screen. The layer is empty until the first load
   * has ended.
   */
  override stackLayerBuilder(): ReactNode[] {
    if (!this.listLoaded) return [];
    return [
      <Button
        key="add"
        className="wish-add"
        ariaLabel="添加愿望"
        width={64}
        height={64}
        alignment="center"
        decoration={{ borderRadius: 32, backgroundImage: linearGradientCss(this.theme!.button1EnabledGradiant), boxShadow: '0 6px 16px rgba(251, 92, 133, 0.35)' }}
        style={{ position: 'absolute', left: '50%', bottom: 30 + this.bottomInset, marginLeft: -32 }}
        onTap={() => void this.goToWishInput()}
      >
        <CreateActionPainter width={64} height={64} color={0xffffffff} strokeWidth={3} circled={false} />
      </Button>,
    ];
  }

  /**
   * Runs on opening and again after an add or a delete. A load without a result leaves the old
   * array in place, so earlier wishes stay visible beside the toast.
   */
  async loadWishList(): Promise<void> {
    this.listLoaded = false;
    const list = await appUtil.listOrCopy<LoverWish>(() => api.getLoverWishList(), 'wish_list', prefKeys.loverWishList);
    if (list) this.wishList = list;
    // Without a copy to show, an empty screen must not pass for an empty list.
    else void this.showToast('加载失败，请检查网络');
    // Set after a failure too; otherwise the "+" button would stay away and an empty screen would
    // keep its loading picture.
    this.listLoaded = true;
    // Must come after the list is replaced and before the redraw; in the other order the counter
    // could show "5 / 4".
    this.keepCardInList();
    this.update();
  }

  /** A shorter list (a deleted wish) leaves card mode on its last card, not past the end. */
  private keepCardInList(): void {
    // With five wishes and the fifth card showing, currentPage is 4; after one is deleted `last`
    // is 3, and both index and controller move there. The maximum keeps an empty list at 0. In row
    // mode currentPage is 0, so the method returns early and leaves the controller alone.
    const last = Math.max(0, this.wishList.length - 1);
    if (this.currentPage <= last) return;
    this.currentPage = last;
    this.pageController.jumpToPage(last);
  }

  onClickSwitchDisplayType(): void {
    this.displayType = this.displayType === WishListDisplayType.List ? WishListDisplayType.Card : WishListDisplayType.List;
    // The key rises on entering card mode and not on leaving it, so each entry gets a view without
    // a remembered page. The index is set to 0 below to match that fresh view.
    if (this.displayType === WishListDisplayType.Card) this.cardViewKey += 1;
    this.currentPage = 0;
    this.update();
  }

  async toggleLoverWishState(wish: LoverWish): Promise<void> {
    // A thrown error becomes null here and so takes the same path as a refusal, ending in a toast
    // with the wish unchanged.
    const reply = await this.withLoading(() => api.toggleLoverWishState({ id: wish.id })).catch(() => null);
    if (!isSuccess(reply)) {
      void this.showToast(replyError(reply, '操作失败，请重试'));
      return;
    }
    // Changed once the server has agreed, so a failed call needs no undoing. The state is 0 or 1,
    // and the subtraction swaps them: 1 - 0 = 1 and 1 - 1 = 0. The object is the one held in
    // wishList, so a redraw is enough and no reload is needed.
    wish.state = 1 - wish.state;
    this.update();
  }

  async goToWishInput(): Promise<void> {
    // The input screen's module is imported when it is first opened. Any result other than true,
    // such as leaving without saving, keeps the list as it is.
    if ((await this.push<boolean>(import('./wish-input').then(({ WishInputScreen }) => <WishInputScreen />))) === true) await this.loadWishList();
  }

  async goToWishView(wish: LoverWish): Promise<void> {
    // Waits until the view is closed. Just a result of true means the wish is gone and costs a new
    // request; a changed state needs none.
    const deleted = (await this.push<boolean>(import('./wish-view').then(({ WishViewScreen }) => <WishViewScreen wish={wish} />))) === true;
    // The view changes the state in this very map: draw it now, before any reload ends.
    this.update();
    if (deleted) await this.loadWishList();
  }
}

export const WishListScreen = screen(_WishListState);
