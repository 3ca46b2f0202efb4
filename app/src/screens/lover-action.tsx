import { api, type ApiReply } from '../services/api';
import { screen } from '../frame/stack-state';
import { prefKeys, util } from '../services/util';
import { PartnerTimelineState, type TimelineEntry } from '../components/partner-timeline';
import { ActionRefreshLoverMessageCount, store } from '../store';

// What the partner did in the app, by day. Seeing the newest entry marks the partner's
// activity as read, so the "we" tab's dot goes out once the counts are refreshed.

class _LoverActionState extends PartnerTimelineState {
  readonly titleSuffix = '的动态';
  readonly usageEvent = 'page_we_action';
  readonly emptyText = '还没有动态';
  readonly entryIcon = 'assets/icon/heart.png';
  readonly cursorKey = 'id';
  /** The cursor is the account's: a page answered after a logout marks nothing read. */
  private readonly account = util.accountWrites();

  loadPage(cursor: number | null): Promise<ApiReply> {
    return api.getLoverActionList({ top_id: cursor, limit: this.limit, delay: true });
  }

  entriesOf(reply: NonNullable<ApiReply>): TimelineEntry[] {
    return (reply.action_list ?? []) as TimelineEntry[];
  }

  entryText(entry: TimelineEntry): string {
    return `${this.pronoun}${String(entry.text ?? '')}`;
  }

  override onFirstPage(page: TimelineEntry[]): void {
    this.account.setKey(prefKeys.loverActionTopId, String(page[0].id));
    store.dispatch(new ActionRefreshLoverMessageCount());
  }
}

export const LoverActionScreen = screen(_LoverActionState);
