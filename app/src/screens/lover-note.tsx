/*
 * Connects a paged list of notes with the screens that change it. The list asks this class for
 * pages, and the controller carries commands the other way, to reload or to remove rows. Each
 * pushed screen reports through its pop result: a created note causes a reload, a deleted one is
 * taken out locally, and anything else just redraws. The unread dot bypasses this path and follows
 * the store.
 */
import { api } from '../services/api';
import { appUtil } from '../services/app-util';
import { isSuccess } from '../services/http';
import { MessageIconPainter } from '../controls/icons';
import type { NavConfig } from '../frame/nav-config';
import { RefreshableController, RefreshableList, type ListRow } from '../controls/refreshable-list';
import { screen, StackState } from '../frame/stack-state';
import { readCoupleProfiles, type LoverNote } from '../components/diary-rules';
import { LoverNoteBlock } from '../components/lover-note-block';
import { FloatingAddButton } from '../components/note-pictures';
import { StoreConnector } from '../store';
import { CreateLoverNoteScreen } from './create-lover-note';
import { LoverNoteDetailScreen } from './lover-note-detail';
import { LoverNoteMessageScreen } from './lover-note-message';

// The shared diary: the couple's notes in pages of 20 with pull to refresh, the recent
// messages behind the bar's icon (a red dot while some are unread) and the "+" that writes one.

class _LoverNoteState extends StackState {
  /**
   * Must be the same instance that mainBuilder gives the list, because refresh and removeItems
   * reach the list through it.
   */
  readonly refreshController = new RefreshableController();
  readonly profiles = readCoupleProfiles();

  override initState(): void {
    void appUtil.reportEvent('page_lover_note');
  }

  override get navConfig(): NavConfig | null {
    const config = super.navConfig!;
    config.title = 'Duvela';
    config.rightWidget = <MessageIcon />;
    config.rightOnClick = () => void this.goToNoteMessage();
    return config;
  }

  override stackLayerBuilder() {
    return [
      <FloatingAddButton key="add" from="#EE7799" to="#EE9977" pressedFrom="#DD6688" pressedTo="#DD8866" onTap={() => void this.goToCreateLoverNote()} />,
    ];
  }

  mainBuilder() {
    return (
      <RefreshableList
        listRefresherApi={this.listRefreshApi}
        idKey="id"
        itemBuilder={(row) => this.buildNote(row as LoverNote)}
        emptyText="还没有日志"
        controller={this.refreshController}
      />
    );
  }

  /**
   * An arrow function, so it keeps its this when the list calls it on its own. Null reports a
   * failed page, while an empty array is a valid page without notes; merging the two would make a
   * refusal look like an empty diary.
   */
  readonly listRefreshApi = async ({ top, limit }: { top?: number; limit: number }): Promise<ListRow[] | null> => {
    const reply = await api.getLoverNoteList({ top_id: top, limit, delay: true });
    return isSuccess(reply) && Array.isArray(reply.note_list) ? (reply.note_list as ListRow[]) : null;
  };

  /**
   * The block and the detail screen get the same note object, which is what lets a count changed
   * in the detail show up here.
   */
  buildNote(note: LoverNote) {
    return <LoverNoteBlock key={String(note.id)} note={note} profiles={this.profiles} stackState={this} onTap={() => void this.goToLoverNoteDetail(note)} />;
  }

  async goToNoteMessage(): Promise<void> {
    await this.push(<LoverNoteMessageScreen />);
  }

  /**
   * Leaving the editor without a new note gives no true, so the list and its scroll position are
   * not disturbed by a reload.
   */
  async goToCreateLoverNote(): Promise<void> {
    const created = await this.push<boolean>(<CreateLoverNoteScreen />);
    if (created === true) this.refreshController.refresh();
  }

  async goToLoverNoteDetail(note: LoverNote): Promise<void> {
    const deleted = await this.push<boolean>(<LoverNoteDetailScreen loverNoteInfo={note} />);
    // Removed by id without asking the server again, so the pages already loaded stay in place.
    if (deleted === true) this.refreshController.removeItems((row) => row.id === note.id);
    // The detail changed the count in this very map: show it.
    else this.update();
  }
}

/** The bar's message icon, with a red dot while unread diary messages wait. */
function MessageIcon() {
  return (
    <StoreConnector
      converter={(state) => state.loverMessageCount}
      builder={(counts) => {
        // No dot until the counts have arrived. After that any value but 0 shows it: 3 gives a
        // dot, 0 gives none, and the padding of 8 that makes room for it goes too.
        const dot = !!counts && counts.lover_note_message_count !== 0;
        return (
          <div className="message-icon" data-unread={dot ? 'true' : 'false'} style={{ position: 'relative', paddingRight: dot ? 8 : 0 }}>
            <MessageIconPainter width={24} height={24} color={0xff333333} />
            {dot && <div className="unread-dot" style={{ position: 'absolute', top: 2, right: 0, width: 6, height: 6, borderRadius: 3, background: '#FF6677' }} />}
          </div>
        );
      }}
    />
  );
}

export const LoverNoteScreen = screen(_LoverNoteState);
