import { api, type ApiReply } from '../services/api';
import { screen } from '../frame/stack-state';
import { PartnerTimelineState, type TimelineEntry } from '../components/partner-timeline';
import { NativeBridge } from '../plugin/native-bridge';

// The places the partner's phone reported, by day; a tap shows one on the map. Positions
// travel in millionths of a degree.

const degrees = (millionths: unknown): number => Number(millionths) / 1_000_000;

class _LoverLocationState extends PartnerTimelineState {
  readonly titleSuffix = '的位置';
  readonly usageEvent = 'page_we_location';
  readonly emptyText = '还没有位置';
  readonly entryIcon = 'assets/icon/location.png';
  readonly cursorKey = 'create_time';

  loadPage(cursor: number | null): Promise<ApiReply> {
    return api.getLoverLocationList({ top_create_time: cursor, limit: this.limit, delay: true });
  }

  entriesOf(reply: NonNullable<ApiReply>): TimelineEntry[] {
    return (reply.location_list ?? []) as TimelineEntry[];
  }

  /** A position found without a place name (as a browser reports it) shows its address or coordinates. */
  entryText(entry: TimelineEntry): string {
    const name = typeof entry.name === 'string' ? entry.name : '';
    if (name) return name;
    if (typeof entry.address === 'string' && entry.address) return entry.address;
    return `${degrees(entry.latitude).toFixed(4)}, ${degrees(entry.longitude).toFixed(4)}`;
  }

  override readonly onTapEntry = (entry: TimelineEntry): void => {
    void NativeBridge.showLocationInMap({ latitude: degrees(entry.latitude), longitude: degrees(entry.longitude) });
  };
}

export const LoverLocationScreen = screen(_LoverLocationState);
