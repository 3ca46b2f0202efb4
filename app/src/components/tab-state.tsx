import { appUtil } from '../services/app-util';
import { api, type ApiReply } from '../services/api';
import type { TabSelection } from '../controls/bottom-tabs';
import { eventBus, type EventData } from '../services/event-bus';
import { isSuccess } from '../services/http';
import { StackState } from '../frame/stack-state';
import { memKeys, util } from '../services/util';

// The screens of the main tabs. They live as long as the tabs frame, leave Android back to
// it (the double-back exit), and hear each choice of their tab through the bus event
// "selectTab" that names the chosen index.

export interface TabProps {
  tabIndex: number;
}

export abstract class TabState<P extends TabProps = TabProps> extends StackState<P> {
  /** How often this tab was chosen (the tabs frame's tests follow it). */
  selectCount = 0;

  /** Runs on each choice of this tab, after the count. */
  abstract onTabSelected(): void;

  /** Android back is the tabs frame's. */
  override canPop(): boolean {
    return false;
  }

  /** Subclasses that override it call it. */
  override initState(): void {
    eventBus.listen('selectTab', this.onSelectTab, this);
  }

  /** Subclasses that override it call it. */
  override dispose(): void {
    eventBus.unListen('selectTab', this.onSelectTab, this);
  }

  onSelectTab(eventData: EventData | null): void {
    const selection = eventData?.data as TabSelection | undefined;
    if (selection?.tabIndex !== this.widget.tabIndex) return;
    this.selectCount += 1;
    this.onTabSelected();
  }
}

/** A tab that shows the couple's counts (the lover summary). */
export abstract class LoverSummaryTabState<P extends TabProps = TabProps> extends TabState<P> {
  summary: Record<string, unknown> = {};

  /** Shows the prefetched summary at once, then the server's; a failed load keeps what is shown. */
  async refreshLoverSummary(): Promise<void> {
    const prefetched = appUtil.getLoverSummaryPrefetch();
    if (prefetched) {
      this.summary = prefetched;
      this.update();
    }
    const account = util.accountWrites();
    const reply = await summaryReply();
    if (!isSuccess(reply)) return;
    this.summary = reply;
    this.update();
    account.setMemKey(memKeys.loverSummary, reply);
  }
}

async function summaryReply(): Promise<ApiReply> {
  try {
    return await api.getLoverSummary();
  } catch (e) {
    console.warn('[Tabs] summary not loaded:', e);
    return null;
  }
}
