/*
 * Loads the anniversaries on opening and shows them as one scrolling list between a header card
 * and a footer. Each load runs through the same method, which fetches, sorts, annotates and then
 * swaps the list in, followed by an update. Until the first load succeeds, a loading picture takes
 * the list's place. Rows hand their own day object to the pushed screen, and reloadAfter decides
 * from the popped value or the mark on that object whether to load again.
 */
import type { ReactNode } from 'react';
import { api } from '../services/api';
import { linearGradientCss } from '../frame/app-theme';
import { appUtil } from '../services/app-util';
import { Button } from '../controls/button';
import { argb } from '../controls/color';
import { CreateActionPainter } from '../controls/icons';
import type { NavConfig } from '../frame/nav-config';
import { NetworkFileCacheImage } from '../controls/network-file-cache-image';
import { screen, StackState } from '../frame/stack-state';
import { prefKeys, util } from '../services/util';
import { ListView } from '../toolkit/x-listview';
import { annotateSpecialDays, compareSpecialDays, type SpecialDay } from '../components/special-day-rules';
import { StoreConnector, type LoverInfo } from '../store';

// The couple's anniversaries under a card with the days together. A dated row opens the
// full-screen view, an undated one the editor so that it gets a date; "+" adds one. The list
// comes from the server, or from the copy of its last answer when the server does not answer.

const since = 0xffee7799;
const until = 0xff7799ee;
/**
 * Used for the bar of a row whose date is 0; dated rows take one of the two colours above.
 */
const undated = 0xffbbbbbb;
const white = { color: '#fff' } as const;

/**
 * The radius is half the size, which makes the square a circle: size 22 gives a radius of 11.
 */
function DaysBadge({ size, fontSize }: { size: number; fontSize: number }) {
  return (
    <span style={{ width: size, height: size, borderRadius: size / 2, background: argb(0x33ffffff), display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontSize, ...white }}>
      天
    </span>
  );
}

class _SpecialDayState extends StackState {
  /**
   * Sorted and annotated before it is stored. Its objects are passed on uncopied, which is how a
   * mark set by the editor becomes visible here.
   */
  specialDayList: SpecialDay[] = [];
  /**
   * Turns true with the first list, even an empty one, and is not reset, so a later failed load
   * leaves the rows on screen.
   */
  listLoaded = false;
  /** True while no load has answered and none is running: the loading picture offers a retry. */
  firstLoadFailed = false;

  /**
   * Neither call is awaited, so the first paint happens before a list exists and mainBuilder has
   * to cope with that.
   */
  override initState(): void {
    void this.loadSpecialDayList();
    void appUtil.reportEvent('page_jinianri');
  }

  override get navConfig(): NavConfig | null {
    const config = super.navConfig!;
    config.title = '纪念日';
    config.backgroundDecoration = {
      backgroundImage: linearGradientCss({ begin: [0, -1], end: [0, 1], colors: [0xffffffff, 0xffffffff, 0xffffffff, this.theme!.pageBackgroundColor] }),
    };
    config.rightWidget = <CreateActionPainter width={30} height={30} color={0xff333333} strokeWidth={1.8} circled />;
    config.rightOnClick = () => void this.onClickAdd();
    return config;
  }

  mainBuilder(): ReactNode {
    if (!this.listLoaded) {
      return (
        <div style={{ position: 'absolute', left: 0, right: 0, top: '40%', transform: 'translateY(-30px)', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <img className="special-day-loading" src="assets/img/loading_black.gif" alt="" width={60} height={60} />
          {this.firstLoadFailed && (
            <Button
              className="special-day-retry"
              ariaLabel="重新加载"
              height={34}
              padding="0 18px"
              margin="16px 0 0"
              alignment="center"
              decoration={{ borderRadius: 17, border: `1px solid ${argb(0xffdddddd)}` }}
              onTap={() => void this.loadSpecialDayList()}
            >
              <span style={{ fontSize: 14, color: argb(0xff666666) }}>加载失败，点击重试</span>
            </Button>
          )}
        </div>
      );
    }
    // Two extra items hold the header and the footer. With 3 days there are 5 items: index 0 is
    // the header, 1 to 3 are days[0] to days[2], and 4 is the footer. Hence the index - 1 when a
    // row is picked.
    const days = this.specialDayList;
    return (
      <StoreConnector
        converter={(state) => state.userInfo?.lover_info ?? null}
        builder={(lover) => (
          <ListView.separated
            className="special-day-list"
            itemCount={days.length + 2}
            itemBuilder={(index) => (index === 0 ? this.header(lover) : index <= days.length ? this.row(days[index - 1]) : this.footer())}
            separatorBuilder={(index) => <div style={{ height: index === 0 ? 15 : 12 }} />}
            padding="15px 0"
            style={{ position: 'absolute', inset: 0 }}
          />
        )}
      />
    );
  }

  /**
   * Without a partner the card still shows, with an empty count and no date line. The count uses
   * ??, so a value of 0 is shown as "0" and not dropped. The picture is the saved background if
   * there is one, else the bundled image.
   */
  private header(lover: LoverInfo | null): ReactNode {
    const backgroundUrl = util.getKey(prefKeys.backgroundImageUrl);
    return (
      <div className="special-day-header" style={{ position: 'relative', height: 180, margin: '0 15px', borderRadius: 12, overflow: 'hidden', boxShadow: '0 4px 14px rgba(60, 70, 110, 0.12)' }}>
        {backgroundUrl ? (
          <NetworkFileCacheImage url={backgroundUrl} fit="cover" hideLoading style={{ position: 'absolute', inset: 0 }} />
        ) : (
          <img src="assets/img/homebg.jpeg" alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
        )}
        <div style={{ position: 'absolute', inset: 0, padding: '22px 22px 18px', display: 'flex', flexDirection: 'column', background: 'linear-gradient(to bottom, rgba(0,0,0,0.05), rgba(0,0,0,0.25))', textShadow: '0 1px 3px rgba(0,0,0,0.3)' }}>
          <div style={{ fontSize: 16, fontWeight: 600, ...white }}>
            在一起<span style={{ marginLeft: 8 }}>已经</span>
          </div>
          <div style={{ marginTop: 8, display: 'flex', alignItems: 'center' }}>
            <span className="special-day-together" style={{ fontSize: 52, fontWeight: 600, lineHeight: 1, ...white }}>
              {lover ? String(lover.in_love_days ?? '') : ''}
            </span>
            <span style={{ marginLeft: 10 }}>
              <DaysBadge size={22} fontSize={11} />
            </span>
          </div>
          <div style={{ flex: 1 }} />
          {lover && lover.in_love_date !== 0 && <div style={{ fontSize: 14, ...white }}>{`目标日 ${lover.dateText ?? ''}`}</div>}
        </div>
      </div>
    );
  }

  private row(day: SpecialDay): ReactNode {
    // A date of 0 means that none is set. This one flag selects the colour, the right-hand content
    // and the screen that a tap opens.
    const dated = day.date !== 0;
    // The colour depends on the displayed wording, so a change to that text in the rules module
    // has to be made here too, or days still ahead would take the colour of past ones.
    const mark = !dated ? undated : day.countText === '还有' ? until : since;
    return (
      <Button
        className="special-day-row"
        ariaLabel={day.name}
        color={0xffffffff}
        height={56}
        margin="0 15px"
        padding="0 16px 0 0"
        decoration={{ borderRadius: 10, boxShadow: '0 2px 10px rgba(60, 70, 110, 0.08)', display: 'flex', alignItems: 'center' }}
        onTap={() => void (dated ? this.goToSpecialView(day) : this.setSpecialDay(day))}
      >
        <div style={{ width: 4, height: 22, borderRadius: '0 2px 2px 0', background: argb(mark), flex: 'none' }} />
        <span style={{ flex: 1, minWidth: 0, marginLeft: 14, fontSize: 17, color: argb(0xff000000), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          <span className="special-day-name">{day.name}</span>
          {dated && <span className="special-day-count-text" style={{ marginLeft: 6 }}>{day.countText}</span>}
        </span>
        {dated ? (
          <span className="special-day-days" style={{ flex: 'none', marginLeft: 10, display: 'flex', alignItems: 'baseline', color: argb(mark) }}>
            <span style={{ fontSize: 28, fontWeight: 600 }}>{day.daysRemain}</span>
            <span style={{ marginLeft: 3, fontSize: 13 }}>天</span>
          </span>
        ) : (
          <CreateActionPainter width={22} height={22} color={0xff999999} strokeWidth={1.8} circled={false} />
        )}
      </Button>
    );
  }

  /**
   * The footer keeps its slot in the item count even when it renders nothing. With an empty list
   * the items are just the header and this text.
   */
  private footer(): ReactNode {
    if (this.specialDayList.length > 0) return null;
    return (
      <div className="special-day-empty" style={{ height: 42, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 15, color: argb(0xff999999) }}>
        没有纪念日
      </div>
    );
  }

  async loadSpecialDayList(): Promise<void> {
    // Clears the flag and repaints before the request starts, so the retry button is gone while
    // the load runs and cannot be tapped twice.
    if (this.firstLoadFailed) {
      this.firstLoadFailed = false;
      this.update();
    }
    // The sort is passed in as a step of the fetch, so the stored copy is already in display
    // order.
    const list = await appUtil.listOrCopy<SpecialDay>(() => api.getSpecialDayList(), 'day_list', prefKeys.specialDayList, (days) => days.sort(compareSpecialDays));
    // An empty array is truthy and goes on as a valid answer; only a missing list ends here.
    if (!list) {
      // Nothing to show: an empty list would pass for no anniversaries, so the loading picture
      // stays until a load answers, with a way to try again.
      void this.showToast('加载失败，请检查网络');
      // The retry belongs to the loading picture, so it is offered only while no list was ever
      // shown.
      if (!this.listLoaded) {
        this.firstLoadFailed = true;
        this.update();
      }
      return;
    }
    // Must come after listOrCopy: the annotations are counts relative to today, and writing them
    // into the stored copy would keep outdated numbers. A list taken from the copy gets fresh ones
    // here as well.
    annotateSpecialDays(list);
    this.specialDayList = list;
    this.listLoaded = true;
    this.update();
  }

  async onClickAdd(): Promise<void> {
    // The editor is imported on demand, and push takes the promise of its element. There is no day
    // object to carry a mark for a new entry, so the popped true is the only signal.
    if ((await this.push<boolean>(import('./special-day-input').then(({ SpecialDayInputScreen }) => <SpecialDayInputScreen />))) === true) await this.loadSpecialDayList();
  }

  async setSpecialDay(day: SpecialDay): Promise<void> {
    await this.reloadAfter(day, this.push<boolean>(import('./special-day-input').then(({ SpecialDayInputScreen }) => <SpecialDayInputScreen specialDay={day} />)));
  }

  /**
   * The view passes this same object on to the editor, so an edit made from there is still noticed
   * when control returns here.
   */
  async goToSpecialView(day: SpecialDay): Promise<void> {
    await this.reloadAfter(day, this.push<boolean>(import('./special-day-view').then(({ SpecialDayViewScreen }) => <SpecialDayViewScreen specialDay={day} />)));
  }

  /** Reloads when the pushed screen pops true (a delete) or the editor marked the day changed. */
  private async reloadAfter(day: SpecialDay, pushed: Promise<boolean | undefined>): Promise<void> {
    // The mark is read only after the pushed screen has closed; earlier it would not be set yet. A
    // successful reload replaces the objects and with them the mark. If no list can be had, the
    // old object keeps its mark, and the next return from that row tries again.
    if ((await pushed) === true || day._changed === true) await this.loadSpecialDayList();
  }
}

export const SpecialDayScreen = screen(_SpecialDayState);
