/*
 * Merges the messages saved on the phone with those the server returns, shows the result and saves
 * it back; tapping a row opens the detail screen of its note. loadData runs once, from initState,
 * while the clear button may be tapped at any moment, even during that load. The two are
 * reconciled through clearCount, which loadData compares before and after its request.
 */
import { api } from '../services/api';
import { Button } from '../controls/button';
import { isSuccess } from '../services/http';
import type { NavConfig } from '../frame/nav-config';
import { screen, StackState } from '../frame/stack-state';
import { prefKeys, util } from '../services/util';
import { mergeMessages, readCoupleProfiles, recordTime, type LoverNote, type NoteMessage } from '../components/diary-rules';
import { ProfileAvatar } from '../components/profile-rows';
import { ActionRefreshLoverMessageCount, store } from '../store';
import { LoverNoteDetailScreen } from './lover-note-detail';

// The recent diary messages: each visit fetches the new ones, puts them in front of those
// kept on the phone and keeps the latest 15. Opening it makes the store count the unread
// messages again, which clears the red dots once the server counts them read.

class _LoverNoteMessageState extends StackState {
  messageList: NoteMessage[] = [];
  /**
   * Tells the two kinds of empty list apart: the spinner before the load has ended, the "还没有消息"
   * text after it.
   */
  messagesLoaded = false;
  /**
   * One key for the read, the write and the clear, so that all three act on the same saved list.
   */
  readonly cacheKey = prefKeys.loverNoteMessageList;
  readonly profiles = readCoupleProfiles();
  /** Bumped by "清空", so a load still on its way does not bring the cleared messages back. */
  private clearCount = 0;

  override initState(): void {
    void this.loadData();
  }

  override get navConfig(): NavConfig | null {
    const config = super.navConfig!;
    config.title = '最近消息';
    config.rightWidget = <span style={{ fontSize: 16, color: '#333333' }}>清空</span>;
    config.rightOnClick = () => this.onClickClear();
    return config;
  }

  async loadData(): Promise<void> {
    const stored = util.jsonDecode<NoteMessage[]>(util.getKey(this.cacheKey));
    // Remembered before the wait. Example: it is 0 here, a "清空" during the request makes the field
    // 1, the two differ, and the stored messages read above are dropped.
    const clears = this.clearCount;
    const account = util.accountWrites();
    const reply = await api.getLoverNoteMessage({ delay: true });
    // Sent after the reply rather than alongside the request, so the recount follows the server's
    // answer; a failed reply triggers it too.
    store.dispatch(new ActionRefreshLoverMessageCount());
    // A failed or malformed reply becomes null, which leaves the merge with the stored messages
    // alone.
    const fresh = isSuccess(reply) && Array.isArray(reply.message_list) ? (reply.message_list as NoteMessage[]) : null;
    // After a "清空" meanwhile only the new messages remain.
    const kept = clears === this.clearCount && Array.isArray(stored) ? stored : [];
    this.messageList = mergeMessages(kept, fresh);
    // The merged list is what gets saved, so the next visit starts from what is shown now.
    account.setKey(this.cacheKey, util.jsonEncode(this.messageList));
    this.messagesLoaded = true;
    this.update();
  }

  onClickClear(): void {
    // Raised on each clear, even with nothing on screen: a load may already hold the stored
    // messages in its local variable, where deleting the key cannot reach them.
    this.clearCount += 1;
    util.delKey(this.cacheKey);
    this.messageList = [];
    this.update();
    void this.showToast('已清空');
  }

  mainBuilder() {
    // The list itself is tested first, so the spinner and the empty text can appear only when
    // there is no message to show.
    if (this.messageList.length === 0) {
      return (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ flex: 4 }} />
          {this.messagesLoaded ? (
            <span className="messages-empty" style={{ fontSize: 15, color: '#999999' }}>
              还没有消息
            </span>
          ) : (
            <img className="messages-loading" src="assets/img/loading_black.gif" alt="" width={60} height={60} />
          )}
          <div style={{ flex: 6 }} />
        </div>
      );
    }
    return (
      <div className="message-list" style={{ position: 'absolute', inset: 0, overflowY: 'scroll', overscrollBehavior: 'contain' }}>
        {this.messageList.map((message, i) => this.buildMessage(message, i === 0))}
        <div style={{ height: 52, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 14, color: '#999999' }}>只有这么多啦</div>
      </div>
    );
  }

  /**
   * The first row has a gap of 10 above it, the others 1, which lets the background show through
   * as a dividing line. Name and content are each cut to one line, as the row's height is fixed at
   * 64.
   */
  buildMessage(message: NoteMessage, first: boolean) {
    // Addressed to one partner, the message shows the other.
    const person = message.user_id === this.profiles.userInfo.id ? this.profiles.otherUserInfo : this.profiles.userInfo;
    return (
      <Button
        key={String(message.id)}
        className="note-message"
        color={0xffffffff}
        height={64}
        padding="2px 10px"
        onTap={() => void this.goToLoverNoteDetail(message.note_info)}
        style={{ display: 'flex', alignItems: 'center', marginTop: first ? 10 : 1 }}
      >
        <ProfileAvatar profile={person} radius={2} />
        <div style={{ flex: 1, minWidth: 0, marginLeft: 10 }}>
          <div style={{ display: 'flex', alignItems: 'baseline' }}>
            <span style={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 500, color: '#333333', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{person.nickname}</span>
            <span style={{ flex: 'none', marginLeft: 8, fontSize: 12, fontWeight: 300, color: '#999999' }}>{recordTime(message.create_time)}</span>
          </div>
          <div className="message-content" style={{ marginTop: 6, marginRight: 60, fontSize: 14, color: '#333333', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {message.content}
          </div>
        </div>
      </Button>
    );
  }

  async goToLoverNoteDetail(note: LoverNote): Promise<void> {
    // The message's own note object is passed on, so a comment count changed in the detail screen
    // changes in this list's data as well.
    await this.push(<LoverNoteDetailScreen loverNoteInfo={note} />);
  }
}

export const LoverNoteMessageScreen = screen(_LoverNoteMessageState);
