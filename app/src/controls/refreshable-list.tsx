// A server list shown page by page: pages of 20 asked for by cursor (the id of the last row
// held), the next page when the list nears its end, the first page again when the user pulls
// the list more than 40 below its top and lets go. The list is the app's pointer-driven list
// view, whose bouncing position goes below 0 while pulled, as a phone's list does (a
// browser's own scrolling never does), for touch and mouse alike.
import { Component, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { BouncingScrollPhysics, Curves, ListView, ScrollController } from '../toolkit/x-listview';

export type ListRow = Record<string, unknown>;

/** Loads one page: `top` is the cursor, absent for the first page; null when no page came. */
export type ListRefresherApi = (args: { limit: number; top?: number }) => Promise<ListRow[] | null>;

export enum RefresherState {
  PullToRefresh,
  ReleaseToRefresh,
  Refreshing,
}

const indicatorTexts: Record<RefresherState, string> = {
  [RefresherState.PullToRefresh]: '下拉刷新',
  [RefresherState.ReleaseToRefresh]: '释放刷新',
  [RefresherState.Refreshing]: '刷新中...',
};

const loadingPicture = 'assets/img/loading_black.gif';
const pageSize = 20;
const headerHeight = 40;
const loadMoreDistance = 42;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A handle through which the owning screen reloads the list or removes rows. */
export class RefreshableController {
  private listState: RefreshableList | null = null;

  setRefreshableListState(state: RefreshableList): void {
    this.listState = state;
  }

  refresh(): void {
    void this.listState?._refresh();
  }

  removeItems(test: (row: ListRow) => boolean): void {
    this.listState?._removeItems(test);
  }
}

export interface RefreshableListProps {
  listRefresherApi: ListRefresherApi;
  /** Key of a row's integer id; the last row's id is the cursor of the next page. */
  idKey: string;
  itemBuilder: (row: ListRow) => ReactNode;
  emptyText?: string;
  controller?: RefreshableController;
}

export class RefreshableList extends Component<RefreshableListProps> {
  cursor = 0;
  pulling = false;
  refresherState = RefresherState.PullToRefresh;
  refreshing = false;
  loadingMore = false;
  hasMore = true;
  items: ListRow[] = [];
  loaded = false;
  readonly scrollController = new ScrollController();
  /** Goes up whenever a refresh replaces the rows: a further page asked for before is stale. */
  private generation = 0;
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    this.props.controller?.setRefreshableListState(this);
    this.scrollController.addListener(this.scrollRule);
    void this._refresh();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.scrollController.removeListener(this.scrollRule);
    this.scrollController.dispose();
  }

  private redraw(): void {
    if (this.mounted) this.forceUpdate();
  }

  /** A loader that fails instead of answering counts as no page. */
  private async loadPage(args: { limit: number; top?: number }): Promise<ListRow[] | null> {
    try {
      return await this.props.listRefresherApi(args);
    } catch (e) {
      console.warn('[RefreshableList] page failed:', e);
      return null;
    }
  }

  private cursorOf(page: ListRow[]): number | null {
    if (page.length === 0) return null;
    return Number(page[page.length - 1][this.props.idKey]);
  }

  /** Loads the first page. A page that does not come keeps the rows and the cursor held. */
  async _refresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    const page = await this.loadPage({ limit: pageSize });
    if (page) {
      this.generation += 1;
      this.items = page;
      this.cursor = this.cursorOf(page) ?? 0;
      this.hasMore = page.length >= pageSize;
    }
    this.loaded = true;
    this.redraw();
    this.refreshing = false;
  }

  async _loadMore(): Promise<void> {
    if (this.loadingMore) return;
    this.loadingMore = true;
    const asked = this.generation;
    const page = await this.loadPage({ top: this.cursor, limit: pageSize });
    // A refresh that landed meanwhile replaced the rows this page continues.
    if (page && asked === this.generation) {
      this.items = [...this.items, ...page];
      this.cursor = this.cursorOf(page) ?? this.cursor;
      if (page.length < pageSize) this.hasMore = false;
      this.redraw();
    }
    await wait(200);
    this.loadingMore = false;
  }

  /** A refresh started by letting go of a pull past the header's height. */
  async _releaseRefresh(): Promise<void> {
    const position = this.scrollController;
    // The indicator row (40 high) takes the place the pull opened: the rows stay on screen.
    flushSync(() => {
      this.refresherState = RefresherState.Refreshing;
      this.redraw();
    });
    position.jumpTo(position.offset + headerHeight);
    await this._refresh();
    if (!this.mounted) return;
    await position.animateTo(headerHeight, { duration: 300, curve: Curves.easeOut });
    await wait(300);
    if (!this.mounted) return;
    flushSync(() => {
      this.refresherState = RefresherState.PullToRefresh;
      this.redraw();
    });
    position.jumpTo(0);
  }

  _removeItems(test: (row: ListRow) => boolean): void {
    this.items = this.items.filter((row) => !test(row));
    this.redraw();
  }

  _indicator(): string {
    return indicatorTexts[this.refresherState];
  }

  /** Runs at every move of the list; the offset is negative while the list is pulled down. */
  private readonly scrollRule = (): void => {
    if (!this.scrollController.hasClients) return;
    const offset = this.scrollController.offset;
    if (this.scrollController.isNearEnd(loadMoreDistance) && this.hasMore && !this.loadingMore) void this._loadMore();
    const pulling = offset < -2;
    let state = this.refresherState;
    if (state === RefresherState.PullToRefresh && offset < -headerHeight) state = RefresherState.ReleaseToRefresh;
    else if (state === RefresherState.ReleaseToRefresh && offset > -headerHeight && offset < 0) state = RefresherState.PullToRefresh;
    if (pulling === this.pulling && state === this.refresherState) return;
    this.pulling = pulling;
    this.refresherState = state;
    this.redraw();
  };

  /** The let-go rule: any pointer lifted over the list. */
  private readonly onPointerUp = (): void => {
    if (this.refresherState === RefresherState.ReleaseToRefresh) void this._releaseRefresh();
  };

  private indicatorText(): ReactNode {
    return <span style={{ fontSize: 14, color: '#666666' }}>{this._indicator()}</span>;
  }

  private buildRow(index: number): ReactNode {
    if (index === 0) {
      if (this.refresherState !== RefresherState.Refreshing) return <div style={{ height: 0.1 }} />;
      return (
        <div data-role="refresh-indicator" style={{ height: headerHeight, boxSizing: 'border-box', paddingTop: 10, textAlign: 'center' }}>
          {this.indicatorText()}
        </div>
      );
    }
    if (index <= this.items.length) return this.props.itemBuilder(this.items[index - 1]);
    return (
      <div
        data-role="list-footer"
        style={{ height: 42, margin: '0 15px', padding: '0 15px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <span style={{ fontSize: 12, fontWeight: 300, color: '#999999' }}>{this.hasMore ? '加载中...' : '就这么多啦'}</span>
      </div>
    );
  }

  private buildPlaceholder(content: ReactNode): ReactNode {
    // Centred across, 20 % of the half-height above the middle.
    return (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ flex: 4 }} />
        {content}
        <div style={{ flex: 6 }} />
      </div>
    );
  }

  override render(): ReactNode {
    if (this.items.length === 0) {
      if (this.loaded) {
        return this.buildPlaceholder(
          <span data-role="list-empty" style={{ fontSize: 15, color: '#999999' }}>
            {this.props.emptyText ?? '还没有记录'}
          </span>,
        );
      }
      return this.buildPlaceholder(
        <img data-role="list-loading" src={loadingPicture} alt="" style={{ width: 60, height: 60, objectFit: 'cover' }} />,
      );
    }
    const showHeader = this.pulling && this.refresherState !== RefresherState.Refreshing;
    return (
      <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }} onPointerUp={this.onPointerUp}>
        {showHeader && (
          // Beneath the rows, in the gap the pull opens above the first one.
          <PullHeader controller={this.scrollController}>{this.indicatorText()}</PullHeader>
        )}
        <ListView.separated
          controller={this.scrollController}
          physics={bouncing}
          padding="0"
          itemCount={this.items.length + 2}
          itemBuilder={(index) => this.buildRow(index)}
          separatorBuilder={() => null}
          style={{ position: 'absolute', inset: 0 }}
        />
      </div>
    );
  }
}

const bouncing = new BouncingScrollPhysics();

/** The pull header: its bottom edge follows the first row's top edge, set per frame by transform. */
class PullHeader extends Component<{ controller: ScrollController; children: ReactNode }> {
  private el: HTMLDivElement | null = null;

  override componentDidMount(): void {
    this.props.controller.addListener(this.place);
    this.place();
  }

  override componentWillUnmount(): void {
    this.props.controller.removeListener(this.place);
  }

  private readonly place = (): void => {
    const c = this.props.controller;
    if (!this.el || !c.hasClients) return;
    const offset = c.offset;
    if (offset < 0) this.el.style.transform = `translate3d(0, ${-headerHeight - offset}px, 0)`;
  };

  override render(): ReactNode {
    return (
      <div
        ref={(el) => {
          this.el = el;
        }}
        data-role="pull-header"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: headerHeight,
          boxSizing: 'border-box',
          paddingTop: 10,
          textAlign: 'center',
          pointerEvents: 'none',
          willChange: 'transform',
          transform: `translate3d(0, ${-headerHeight}px, 0)`,
        }}
      >
        {this.props.children}
      </div>
    );
  }
}
