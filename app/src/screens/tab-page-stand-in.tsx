import type { ReactNode } from 'react';
import { argb } from '../base/color';
import { eventBus, type EventData } from '../base/event-bus';
import type { NavConfig } from '../base/nav-config';
import { StackState } from '../base/stack-state';
import type { TabSelection } from '../base/bottom-tabs';

// What the three tab pages share until their own screens are built: a top area with the
// tab's title, the "selectTab" listener that counts this tab's choices, and the back rule
// that leaves Android back to the tabs frame.

export interface TabPageProps {
  tabIndex: number;
}

export abstract class TabPageStandIn extends StackState<TabPageProps> {
  abstract readonly title: string;
  /** How often this tab was chosen (shown for the tests that follow the events). */
  selectCount = 0;

  override get navConfig(): NavConfig | null {
    return null;
  }

  override canPop(): boolean {
    return false;
  }

  override initState(): void {
    eventBus.listen('selectTab', this.onSelectTab, this);
  }

  override dispose(): void {
    eventBus.unListen('selectTab', this.onSelectTab, this);
  }

  onSelectTab(eventData: EventData | null): void {
    const selection = eventData?.data as TabSelection | undefined;
    if (selection?.tabIndex !== this.widget.tabIndex) return;
    this.selectCount += 1;
    this.update();
  }

  mainBuilder(): ReactNode {
    return (
      <div
        data-tab-index={this.widget.tabIndex}
        data-select-count={this.selectCount}
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argb(this.theme.pageBackgroundColor) }}
      >
        <div style={{ flex: 'none', paddingTop: this.statusBarHeight, background: '#fff' }}>
          <h1 style={{ margin: 0, height: 44, lineHeight: '44px', textAlign: 'center', fontSize: 17, fontWeight: 600, color: '#333' }}>{this.title}</h1>
        </div>
      </div>
    );
  }
}
