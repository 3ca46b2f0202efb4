/*
 * Shows the notes in a refreshable list that fetches its pages through listRefreshApi and draws
 * each row with buildNote. The controller ties the other actions to that list: a deleted note is
 * taken out in place, while a new one makes the list load again. Both happen after the server or
 * the writing screen has confirmed the change.
 */
import { api } from '../services/api';
import { appUtil } from '../services/app-util';
import { Button } from '../controls/button';
import { webBaseUrl } from '../services/config';
import { isSuccess } from '../services/http';
import { HelpActionPainter } from '../controls/icons';
import type { NavConfig } from '../frame/nav-config';
import { RefreshableController, RefreshableList, type ListRow } from '../controls/refreshable-list';
import { screen, StackState } from '../frame/stack-state';
import { util } from '../services/util';
import type { UserNote } from '../components/diary-rules';
import { FloatingAddButton, NotePictures } from '../components/note-pictures';
import { NativeBridge } from '../plugin/native-bridge';
import { CreatePersonalNoteScreen } from './create-personal-note';

// The personal diary: the user's own notes, which the partner never sees, in pages of 20
// with pull to refresh; each note's menu deletes it, the "+" writes one.

class _PersonalNoteState extends StackState {
  /**
   * Handed to the list in mainBuilder and used by openMenu and goCreatePersonalNote, so it must
   * stay the same object for the life of the screen.
   */
  readonly refreshController = new RefreshableController();

  override initState(): void {
    void appUtil.reportEvent('page_personal_note');
  }

  override get navConfig(): NavConfig | null {
    const config = super.navConfig!;
    config.title = '个人日记';
    config.rightWidget = <HelpActionPainter width={30} height={30} color={0xff333333} fontSize={20} />;
    config.rightOnClick = () => void NativeBridge.openUrlInWebView(`${webBaseUrl}/h/personal-note-help.html`);
    return config;
  }

  /**
   * The add button lies in a layer of its own, outside the list's content, so it does not scroll
   * away with the notes.
   */
  override stackLayerBuilder() {
    return [<FloatingAddButton key="add" from="#7799EE" to="#9977EE" onTap={() => void this.goCreatePersonalNote()} />];
  }

  mainBuilder() {
    return (
      <RefreshableList
        listRefresherApi={this.listRefreshApi}
        idKey="id"
        itemBuilder={(row) => this.buildNote(row as UserNote)}
        controller={this.refreshController}
      />
    );
  }

  /**
   * An arrow function in a field keeps its this when the list calls it, and stays the same
   * function from one drawing to the next.
   */
  readonly listRefreshApi = async ({ top, limit }: { top?: number; limit: number }): Promise<ListRow[] | null> => {
    const reply = await api.getUserNoteList({ top_id: top, limit });
    // Null stands for a failed or malformed reply, while an empty array is a valid page without
    // notes. Merging the two would make a failure look like an empty diary.
    return isSuccess(reply) && Array.isArray(reply.note_list) ? (reply.note_list as ListRow[]) : null;
  };

  buildNote(note: UserNote) {
    // The flow-root display keeps the header's top margin of 20 inside the white card; otherwise
    // it would collapse out of it. Text is drawn with pre-wrap to keep its line breaks, and a note
    // with empty text gets no text block, just its pictures.
    return (
      <div key={String(note.id)} className="personal-note" data-note-id={note.id} style={{ marginTop: 10, background: '#fff', paddingBottom: 10, display: 'flow-root' }}>
        <div style={{ display: 'flex', alignItems: 'center', margin: '20px 10px 10px' }}>
          <span style={{ fontSize: 20, fontWeight: 500, color: '#333333' }}>{util.formatTimestampDate(note.create_time)}</span>
          <span style={{ marginLeft: 8, fontSize: 18, fontWeight: 300, color: '#666666' }}>{util.formatTimestampTime(note.create_time)}</span>
          <div style={{ flex: 1 }} />
          <Button className="note-menu" ariaLabel="日记菜单" padding="0 0 0 12px" onTap={() => void this.openMenu(note.id)}>
            <img src="assets/icon/menu.png" alt="" width={28} height={28} draggable={false} style={{ display: 'block' }} />
          </Button>
        </div>
        {note.content !== '' && (
          <div className="note-content" style={{ margin: '0 10px', fontSize: 16, lineHeight: 1.45, color: '#333333', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {note.content}
          </div>
        )}
        <NotePictures images={note.images} stackState={this} />
      </div>
    );
  }

  async openMenu(noteId: number): Promise<void> {
    const choice = await this.confirmSheet('要删除日记吗？', '删除');
    // Anything but an explicit true, such as closing the sheet, leaves the note alone.
    if (choice !== true) return;
    const reply = await this.withLoading(() => api.deleteUserNote({ noteId }));
    // The row goes away only after the server has confirmed, and without a reload, so the pages
    // already fetched stay. On failure the note remains listed.
    if (isSuccess(reply)) this.refreshController.removeItems((row) => row.id === noteId);
  }

  async goCreatePersonalNote(): Promise<void> {
    const created = await this.push<boolean>(<CreatePersonalNoteScreen />);
    // The writing screen returns true when a note was created. Leaving it in another way gives no
    // true, and the list keeps its content and place.
    if (created === true) this.refreshController.refresh();
  }
}

export const PersonalNoteScreen = screen(_PersonalNoteState);
