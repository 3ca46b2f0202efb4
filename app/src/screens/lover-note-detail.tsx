/*
 * Draws the given note with its comments below it, and a reply bar in a separate layer over the
 * scrolling list. Posting or deleting a comment goes to the server first; only a successful reply
 * changes the note's comment_count, and the comments are then fetched again rather than patched
 * here. What is drawn follows from comments, commentsLoaded and loadFailed, so a change to them
 * has to be followed by update(). The input, the bar's screen click and the taps on comments all
 * steer focus through the one inputController.
 */
import { api } from '../services/api';
import { Button } from '../controls/button';
import { isSuccess } from '../services/http';
import { MenuRow } from '../frame/menus';
import { MenuActionPainter, MenuType } from '../controls/icons';
import type { NavConfig } from '../frame/nav-config';
import { replyError } from '../services/reply-error';
import { SingleLineInput, TextInputController } from '../controls/single-line-input';
import { AboveKeyboard } from '../frame/keyboard-inset';
import { screen, StackState } from '../frame/stack-state';
import { profileOf, readCoupleProfiles, recordTime, type LoverNote, type NoteComment } from '../components/diary-rules';
import { LoverNoteBlock } from '../components/lover-note-block';
import { ProfileAvatar } from '../components/profile-rows';

// One shared note with its comments: reply to it, delete a comment (long press), delete the
// note (the bar's menu, which pops true). The screen works on its opener's very map: the
// comment count it changes is the one the opener shows.

interface LoverNoteDetailProps {
  loverNoteInfo: LoverNote;
}

/**
 * The input's height of 40 plus its margin of 8 above and below: 40 + 8 + 8 = 56. If either
 * changes in stackLayerBuilder, this must follow, or the spacer at the list's end no longer
 * matches the bar.
 */
const replyBarHeight = 56;

class _LoverNoteDetailState extends StackState<LoverNoteDetailProps> {
  readonly profiles = readCoupleProfiles();
  readonly note = this.widget.loverNoteInfo;
  comments: NoteComment[] = [];
  /**
   * Set by the first successful load and never reset, so a reload that fails later leaves the
   * comments already on screen in place.
   */
  commentsLoaded = false;
  /** The last load failed before any succeeded: the row offers a retry instead of waiting. */
  loadFailed = false;
  /**
   * Copy of the input's text, kept by onTextChange; the text to send is read from here.
   */
  commentText = '';
  readonly inputController = new TextInputController();
  /**
   * True while a post is under way, so that submitting again does not post the same comment twice.
   */
  private sending = false;
  /** Whether the reply bar had the focus when the last press on a comment began: the press
   * itself takes the focus from the bar before its tap arrives. */
  private replyFocusedAtPress = false;

  override initState(): void {
    void this.refreshLoverNoteInfo();
  }

  override get navConfig(): NavConfig | null {
    const config = super.navConfig!;
    config.title = '日记详情';
    config.screenOnClick = () => this.inputController.unfocus();
    config.rightWidget = <MenuActionPainter width={30} height={30} color={0xff333333} menuType={MenuType.Horizontal} />;
    config.rightOnClick = () => void this.onClickMenu();
    return config;
  }

  /**
   * Replaces the whole comment list with the server's. It leaves comment_count alone: whoever
   * posts or deletes adjusts that before calling this.
   */
  async refreshLoverNoteInfo(): Promise<void> {
    // Cleared and drawn before the request, so a retry turns the row back into plain waiting text
    // that cannot be tapped again.
    this.loadFailed = false;
    this.update();
    const reply = await api.getLoverNoteDetail({ note_id: this.note.id, delay: true });
    const comments = isSuccess(reply) ? (reply.note_info?.comments as NoteComment[] | undefined) : undefined;
    // An empty array is a good load of a note without comments; a successful reply lacking the
    // array counts as failed.
    if (Array.isArray(comments)) {
      this.comments = comments;
      this.commentsLoaded = true;
    } else {
      // Visible only before the first success, because mainBuilder looks at commentsLoaded first.
      this.loadFailed = true;
    }
    this.update();
  }

  mainBuilder() {
    // The capture handler sits on the wrapper around the comments, so it runs before the pressed
    // comment's own handlers and still sees the focus as it was.
    return (
      <AboveKeyboard fill padSafeArea className="note-detail-list" style={{ overflowY: 'auto', boxSizing: 'border-box' }}>
        <LoverNoteBlock note={this.note} profiles={this.profiles} stackState={this} bottomGap={this.commentsLoaded ? 10 : 0} />
        {this.commentsLoaded ? (
          <div onPointerDownCapture={() => (this.replyFocusedAtPress = this.inputController.hasFocus())}>
            {this.comments.map((c, i) => this.buildComment(c, i === this.comments.length - 1))}
          </div>
        ) : (
          this.buildLoadingRow()
        )}
        {/* The list's end stays clear of the reply bar over it. */}
        <div style={{ height: 15 + replyBarHeight }} />
      </AboveKeyboard>
    );
  }

  buildLoadingRow() {
    const text = <span style={{ fontSize: 12, fontWeight: 300, color: '#999999' }}>{this.loadFailed ? '加载失败，点击重试' : '加载中...'}</span>;
    // Waiting and retry rows are both 42 high, so the layout stays still when one replaces the
    // other.
    if (!this.loadFailed) {
      return (
        <div className="comments-loading" style={{ height: 42, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {text}
        </div>
      );
    }
    return (
      <Button className="comments-loading" height={42} alignment="center" onTap={() => void this.refreshLoverNoteInfo()}>
        {text}
      </Button>
    );
  }

  buildComment(comment: NoteComment, last: boolean) {
    return (
      <Button
        key={comment.id}
        className="note-comment"
        color={0xffffffff}
        constraints={{ minHeight: 58 }}
        padding="8px 10px 8px 18px"
        onTap={() => this.onClickComment(comment.user_id)}
        onLongPress={() => void this.onLongPressComment(comment.id)}
        style={{ display: 'flex', alignItems: 'center', marginBottom: last ? 51 : 1 }}
      >
        <ProfileAvatar profile={profileOf(comment.user_id, this.profiles)} radius={2} />
        <div style={{ flex: 1, minWidth: 0, marginLeft: 8 }}>
          {/* A comment longer than the row's line makes the row grow: it is shown whole. */}
          <div className="comment-content" style={{ fontSize: 14, lineHeight: '18px', color: '#333333', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {comment.content}
          </div>
          <div style={{ marginTop: 4, fontSize: 10, fontWeight: 300, color: '#999999' }}>{recordTime(comment.create_time)}</div>
        </div>
      </Button>
    );
  }

  override stackLayerBuilder() {
    return [
      <AboveKeyboard key="reply" className="reply-bar" padSafeArea style={{ background: '#fff', boxShadow: '0 -0.5px 0 rgba(0, 0, 0, 0.08)' }}>
        <SingleLineInput
          id="comment-input"
          height={40}
          margin="8px 10px"
          padding="0 5px 0 8px"
          decoration={{ background: '#F1F1F1', borderRadius: 4 }}
          placeHolder="回复另一半"
          placeHolderOffset={6}
          text={this.commentText}
          textInputController={this.inputController}
          textInputType="text"
          textInputAction="send"
          textStyle={{ fontSize: 16, color: '#333333' }}
          cursorWidth={1.5}
          onTextChange={(text) => {
            this.commentText = text;
            this.update();
          }}
          onSubmitted={() => {
            // The keyboard goes away at once, whatever becomes of the post.
            this.inputController.unfocus();
            void this.onFinishEdittingComment();
          }}
        />
      </AboveKeyboard>,
    ];
  }

  /**
   * While a reply is being typed, a tap on a comment only closes the keyboard; otherwise a tap on
   * the partner's comment opens it and one on an own comment does nothing. Example: the bar has
   * focus, the press records true and takes the focus, the tap finds hasFocus() false, yet
   * replying is still true and the bar is not focused again.
   */
  onClickComment(userId: number): void {
    const replying = this.replyFocusedAtPress || this.inputController.hasFocus();
    // Used up by this tap; the next press records its own value.
    this.replyFocusedAtPress = false;
    if (replying) this.inputController.unfocus();
    else if (userId !== this.profiles.userInfo.id) this.inputController.requestFocus();
  }

  /** Sends the bar's text as typed; it leaves the bar only once the server took it. */
  async onFinishEdittingComment(): Promise<void> {
    const text = this.commentText;
    if (text === '' || this.sending) return;
    this.sending = true;
    try {
      const reply = await this.withLoading(() => api.postLoverNoteComment({ note_id: this.note.id, content: text }));
      if (!isSuccess(reply)) {
        void this.showToast(reply ? replyError(reply, '提交失败') : '提交失败');
        return;
      }
      // Text changed while the post was running is kept: if "ab" was sent and the bar now holds
      // "abc", nothing is cleared.
      if (this.commentText === text) this.inputController.clearText();
      // Counted before the refresh, whose first update() then already draws the new number.
      this.note.comment_count += 1;
      void this.refreshLoverNoteInfo();
    } finally {
      // In finally, so that a failed or throwing post also lets the next one through.
      this.sending = false;
    }
  }

  async onLongPressComment(commentId: number): Promise<void> {
    // Anything but an explicit true, such as a dismissed sheet, keeps the comment.
    if ((await this.confirmSheet('确定要删除评论吗？')) !== true) return;
    const reply = await this.withLoading(() => api.deleteLoverNoteComment({ comment_id: commentId }));
    if (!isSuccess(reply)) return;
    // The floor of 0 keeps a count that was already 0 from becoming -1.
    this.note.comment_count = Math.max(0, this.note.comment_count - 1);
    void this.refreshLoverNoteInfo();
  }

  async onClickMenu(): Promise<void> {
    const row = await this.showNavBarMenu(72, [<MenuRow key="delete" icon="assets/icon/delete.png" text="删除" gap={6} />]);
    // Row 0 is the menu's single entry; any other answer means nothing was chosen.
    if (row !== 0) return;
    if ((await this.confirmSheet('确定要删除日记吗？')) !== true) return;
    const reply = await this.withLoading(() => api.deleteLoverNote({ noteId: this.note.id }));
    if (isSuccess(reply)) this.pop(true);
  }
}

export const LoverNoteDetailScreen = screen(_LoverNoteDetailState);
