/*
 * Base class for a paged, scrolling history: it asks the subclass for pages, joins them into
 * `entries` and draws them as rows along a vertical line. `initState` starts the first load and
 * registers the scroll listener; later pages are loaded from that listener. Both loads go through
 * `page`, which turns a failure into null, and `take`, which moves the cursor and decides whether
 * more can follow. `mainBuilder` draws from `entries`, `loaded` and `hasMore`, so each load
 * changes those first and calls `update` last.
 */
import type { ReactNode } from 'react';
import type { ApiReply } from '../services/api';
import { appUtil } from '../services/app-util';
import { Button } from '../controls/button';
import { isSuccess } from '../services/http';
import type { NavConfig } from '../frame/nav-config';
import { StackState } from '../frame/stack-state';
import { util } from '../services/util';
import { BouncingScrollPhysics, ListView, ScrollController } from '../toolkit/x-listview';
import { openingProfiles, type UserProfile } from '../store';
import { dayHeadingAt, pronounOf } from './couple-rules';

// The partner's history as a timeline grouped by day, newest first, loaded page by page as
// the list nears its end: the activity and the location screens differ only in what the
// subclass names below.

export type TimelineEntry = Record<string, unknown> & { create_time: number };

const lineColor = '#dddddd';
/**
 * One instance for the module, so renders do not create new physics for the list.
 */
const physics = new BouncingScrollPhysics();

export abstract class PartnerTimelineState extends StackState {
  /** The cursor of the next page: a key of the last entry loaded. */
  cursor: number | null = null;
  /**
   * `take` treats a page with fewer entries than this as the last one, so `loadPage` has to ask
   * for this many.
   */
  readonly limit = 20;
  /**
   * Equal to the height of the footer row.
   */
  readonly loadMoreDistance = 42;
  /**
   * Set by `_loadMoreData` alone; the first load is tracked by `loaded`.
   */
  isLoading = false;
  scrollController = new ScrollController();
  otherUserInfo: UserProfile | null = null;
  pronoun = '';
  entries: TimelineEntry[] = [];
  loaded = false;
  hasMore = true;

  /** After the pronoun: "的动态" or "的位置". */
  abstract readonly titleSuffix: string;
  /**
   * Read in `initState`, not during construction, so a subclass may supply it as a plain field.
   */
  abstract readonly usageEvent: string;
  abstract readonly emptyText: string;
  abstract readonly entryIcon: string;
  /** The entry key whose value of the last entry is the next page's cursor. */
  abstract readonly cursorKey: string;
  /** Asks for one page after `cursor` (none for the first page). */
  abstract loadPage(cursor: number | null): Promise<ApiReply>;
  /** The page's entries in a successful reply. */
  abstract entriesOf(reply: NonNullable<ApiReply>): TimelineEntry[];
  /**
   * Shown on one line, cut with an ellipsis; for a tappable entry it is also the button's
   * accessible label.
   */
  abstract entryText(entry: TimelineEntry): string;
  /** Runs after a non-empty first page. */
  onFirstPage(_page: TimelineEntry[]): void {}
  /** A tap on an entry; none by default. */
  readonly onTapEntry: ((entry: TimelineEntry) => void) | null = null;

  override initState(): void {
    this.otherUserInfo = openingProfiles().partner;
    this.pronoun = pronounOf(this.otherUserInfo?.sex);
    // Not awaited: the title can use the partner and pronoun set above while the page is still on
    // its way.
    void this._initialLoadData();
    this.scrollController.addListener(this.onScroll);
    void appUtil.reportEvent(this.usageEvent);
  }

  override dispose(): void {
    this.scrollController.dispose();
  }

  override get navConfig(): NavConfig | null {
    const config = super.navConfig!;
    config.title = `${this.pronoun}${this.titleSuffix}`;
    return config;
  }

  /**
   * Null means the page could not be had, while an empty array is a real answer that ends the
   * history. `entriesOf` runs inside the try as well, so a reply it cannot read also gives null
   * instead of rejecting.
   */
  private async page(cursor: number | null): Promise<TimelineEntry[] | null> {
    try {
      const reply = await this.loadPage(cursor);
      return isSuccess(reply) ? this.entriesOf(reply) : null;
    } catch (e) {
      console.warn('[Timeline] page not loaded:', e);
      return null;
    }
  }

  private take(page: TimelineEntry[]): void {
    // An empty page has no last entry, so the cursor stays where it was.
    if (page.length > 0) this.cursor = Number(page[page.length - 1][this.cursorKey]);
    // With 45 entries the pages hold 20, 20 and 5, and the third ends the loading. With exactly 40
    // the second page is still full, so a third, empty one is needed to find the end.
    if (page.length < this.limit) this.hasMore = false;
  }

  async _initialLoadData(): Promise<void> {
    const page = await this.page(null);
    if (page) {
      if (page.length > 0) {
        // `entries` is filled before the hook runs, but `take` comes after it, so `onFirstPage`
        // still sees a null `cursor`.
        this.entries = page;
        this.onFirstPage(page);
      }
      this.take(page);
    }
    // Set after a failure too, so that the loading image does not stay up.
    this.loaded = true;
    this.update();
  }

  async _loadMoreData(): Promise<void> {
    if (this.isLoading) return;
    // Raised before the await, since more scroll events can arrive while the page is loading.
    this.isLoading = true;
    const page = await this.page(this.cursor);
    // On null the entries, `cursor` and `hasMore` stay unchanged, so a later scroll near the end
    // asks for the same page again.
    if (page) {
      this.entries = [...this.entries, ...page];
      this.take(page);
    }
    // Reached after a failed request as well, because `page` catches the error; otherwise no
    // further page could load.
    this.isLoading = false;
    this.update();
  }

  /**
   * An arrow field, so `this` still refers to the screen when the controller calls it.
   */
  private readonly onScroll = (): void => {
    if (this.scrollController.isNearEnd(this.loadMoreDistance) && this.hasMore && !this.isLoading) void this._loadMoreData();
  };

  mainBuilder(): ReactNode {
    if (this.entries.length === 0) {
      return (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ flex: 4 }} />
          {this.loaded ? (
            <span data-role="list-empty" style={{ fontSize: 15, color: '#999999' }}>
              {this.emptyText}
            </span>
          ) : (
            <img data-role="list-loading" src="assets/img/loading_black.gif" alt="" style={{ width: 60, height: 60 }} />
          )}
          <div style={{ flex: 6 }} />
        </div>
      );
    }
    // Day headings are worked out from the whole list of times and an index, so an entry's heading
    // can depend on its neighbours, also across a page boundary. The list gets one item more than
    // there are entries: with 20 entries, index 20 is the footer.
    const times = this.entries.map((e) => e.create_time);
    return (
      <ListView.separated
        controller={this.scrollController}
        physics={physics}
        padding="9px 0 0"
        itemCount={this.entries.length + 1}
        itemBuilder={(i) => (i < this.entries.length ? this.buildEntry(i, dayHeadingAt(times, i)) : this.buildFooter())}
        separatorBuilder={() => null}
        style={{ position: 'absolute', inset: '1px 0 0 0' }}
      />
    );
  }

  buildFooter(): ReactNode {
    return (
      <div data-role="list-footer" style={{ height: 42, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 12, fontWeight: 300, color: '#999999' }}>
        {this.hasMore ? '加载中...' : '就这么多啦'}
      </div>
    );
  }

  buildEntry(i: number, heading: string | null): ReactNode {
    const entry = this.entries[i];
    // The line, the icon and the starting dot share one centre at 19: 18.5 + 1/2, 5 + 28/2 and 16
    // + 6/2. Moving one means moving the others.
    const line = <div style={{ position: 'absolute', left: 18.5, top: 0, bottom: 0, width: 1, background: lineColor }} />;
    const content = (
      <>
        {line}
        <img src={this.entryIcon} alt="" width={28} height={28} draggable={false} style={{ position: 'absolute', left: 5, top: 10 }} />
        <span style={{ position: 'absolute', left: 45, right: 50, top: 0, bottom: 0, display: 'flex', alignItems: 'center', fontSize: 15, fontWeight: 500, color: '#000', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {this.entryText(entry)}
        </span>
        <span style={{ position: 'absolute', right: 0, top: 0, bottom: 0, display: 'flex', alignItems: 'center', fontSize: 12, fontWeight: 300, color: '#999999' }}>
          {util.formatTimestampTime(entry.create_time)}
        </span>
      </>
    );
    // Held in a constant so that the null check below also covers the later call inside the tap
    // handler.
    const onTap = this.onTapEntry;
    return (
      <div data-role="timeline-entry" style={{ padding: '0 15px' }}>
        {heading !== null && (
          <div data-role="day-heading" style={{ height: 48, paddingLeft: 2, display: 'flex', alignItems: 'center', fontSize: 18, fontWeight: 600, color: '#000' }}>
            {heading}
          </div>
        )}
        {i === 0 && (
          <div style={{ position: 'relative', height: 8 }}>
            {line}
            <div style={{ position: 'absolute', left: 16, top: 0, width: 6, height: 6, borderRadius: 3, background: lineColor }} />
          </div>
        )}
        {onTap ? (
          <Button ariaLabel={this.entryText(entry)} height={48} onTap={() => onTap(entry)} style={{ position: 'relative' }}>
            {content}
          </Button>
        ) : (
          <div style={{ position: 'relative', height: 48 }}>{content}</div>
        )}
      </div>
    );
  }
}
