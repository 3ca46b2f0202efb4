// The main frame's tab control: every page mounted side by side for as long as the control
// lives (each keeps its own scroll position and data), a bar of tab buttons below. Every
// allowed choice, the current tab included, is announced as "selectTab" so that the pages
// load or refresh themselves; "goToTab" lets anyone switch tabs.
import { Component, type ReactNode } from 'react';
import { EventData, eventBus } from '../services/event-bus';

export interface TabData {
  /** The content of the tab's button (the owner draws its icon, title and highlight). */
  navBar: ReactNode;
  page: ReactNode;
}

/** The data of "selectTab" (as posted) and "goToTab" (as read). */
export interface TabSelection {
  tabIndex: number;
  data: Record<string, unknown>;
}

export interface BottomTabsProps {
  /** The tab current at start; the page row always starts at the first page, so owners pass 0. */
  initialIndex: number;
  tabDataList: TabData[];
  onTabChange: (index: number) => void;
  /** Asked before every change; any answer but true refuses it. */
  preTabChange?: (index: number) => boolean;
}

export class BottomTabs extends Component<BottomTabsProps> {
  /** The tab shown; the page row stands at this tab's page. */
  currentIndex: number;

  constructor(props: BottomTabsProps) {
    super(props);
    this.currentIndex = props.initialIndex;
  }

  override componentDidMount(): void {
    eventBus.listen('goToTab', this.onSelectTab, this);
  }

  override componentWillUnmount(): void {
    eventBus.unListen('goToTab', this.onSelectTab, this);
  }

  selectTab(index: number, { data }: { data?: Record<string, unknown> } = {}): void {
    if (index >= this.props.tabDataList.length || index < 0) return;
    const pre = this.props.preTabChange;
    if (pre && pre(index) !== true) return;
    this.currentIndex = index;
    this.props.onTabChange(index);
    const selection: TabSelection = { tabIndex: index, data: data ?? {} };
    eventBus.notify('selectTab', new EventData(selection));
    this.forceUpdate();
  }

  /** "goToTab": a switch asked for from anywhere; the current tab is not chosen again. */
  onSelectTab(eventData: EventData | null): void {
    const selection = eventData?.data as Partial<TabSelection> | undefined;
    const index = selection?.tabIndex;
    if (typeof index !== 'number' || index === this.currentIndex) return;
    this.selectTab(index, { data: selection?.data });
  }

  override render(): ReactNode {
    const tabs = this.props.tabDataList;
    const count = Math.max(1, tabs.length);
    return (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0, overflow: 'hidden' }}>
          <div
            data-role="tab-pages"
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: 0,
              width: `${count * 100}%`,
              display: 'flex',
              transform: `translate3d(${(-100 * this.currentIndex) / count}%, 0, 0)`,
            }}
          >
            {tabs.map((tab, i) => (
              <div
                key={i}
                data-tab-page={i}
                aria-hidden={i !== this.currentIndex}
                inert={i !== this.currentIndex}
                style={{ position: 'relative', width: `${100 / count}%`, height: '100%', overflow: 'hidden' }}
              >
                {tab.page}
              </div>
            ))}
          </div>
        </div>
        <div
          role="tablist"
          style={{
            flex: 'none',
            display: 'flex',
            alignItems: 'flex-end',
            background: '#fff',
            borderTop: '1px solid #EEEEEE',
            paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) * 0.3)',
          }}
        >
          {tabs.map((tab, i) => (
            <div
              key={i}
              role="tab"
              aria-selected={i === this.currentIndex}
              onClick={() => this.selectTab(i)}
              style={{ flex: '1 1 0', display: 'flex', justifyContent: 'center', background: '#fff', cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
            >
              {tab.navBar}
            </div>
          ))}
        </div>
      </div>
    );
  }
}
