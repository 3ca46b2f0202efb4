import { Button } from '../controls/button';
import type { StackState } from '../frame/stack-state';
import { profileOf, recordTime, type CoupleProfiles, type LoverNote } from './diary-rules';
import { NotePictures } from './note-pictures';
import { ProfileAvatar } from './profile-rows';

// One shared note: its writer, time, text and pictures. The diary list shows it as a tappable
// block with its comment count; the detail shows it whole, without either.

interface LoverNoteBlockProps {
  note: LoverNote;
  profiles: CoupleProfiles;
  stackState: StackState;
  /** The list's form: tappable, with the comment count, no empty text line. */
  onTap?: () => void;
  /** Room below the block (the detail's, once its comments are there). */
  bottomGap?: number;
}

export function LoverNoteBlock({ note, profiles, stackState, onTap, bottomGap = 0 }: LoverNoteBlockProps) {
  const writer = profileOf(note.user_id, profiles);
  const inList = onTap !== undefined;
  const body = (
    <>
      <div style={{ display: 'flex', alignItems: 'center', margin: '20px 10px 0' }}>
        <ProfileAvatar profile={writer} radius={2} />
        <div style={{ flex: 1, minWidth: 0, marginLeft: 10 }}>
          <div className="note-writer" style={{ fontSize: 15, fontWeight: 500, color: '#333333', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {writer.nickname}
          </div>
          <div className="note-time" style={{ marginTop: 3, fontSize: 14, fontWeight: 300, color: inList ? '#666666' : '#999999' }}>
            {recordTime(note.create_time)}
          </div>
        </div>
        {inList && note.comment_count !== 0 && (
          <div className="note-comment-count" style={{ display: 'flex', alignItems: 'center', gap: 6, flex: 'none' }}>
            <img src="assets/icon/chat.png" alt="" width={18} height={18} draggable={false} />
            <span style={{ fontSize: 14, fontWeight: 300, color: '#999999' }}>{note.comment_count}</span>
          </div>
        )}
      </div>
      {(!inList || note.content !== '') && (
        <div className="note-content" style={{ margin: '10px 10px 0', minHeight: inList ? undefined : 22, fontSize: 16, lineHeight: 1.45, color: '#333333', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {note.content}
        </div>
      )}
      {/* Each thumbnail is a button of its own: a tap on it opens the viewer, a tap beside it the note. */}
      <NotePictures images={note.images} stackState={stackState} clip={inList} />
      <div style={{ height: 10 }} />
    </>
  );
  // flow-root keeps the header's top margin inside the white block.
  const style = { marginTop: 10, marginBottom: bottomGap, background: '#fff', display: 'flow-root' };
  if (!inList) {
    return (
      <div className="lover-note" data-note-id={note.id} style={style}>
        {body}
      </div>
    );
  }
  return (
    <Button className="lover-note" color={0xffffffff} onTap={onTap} style={style}>
      <div data-note-id={note.id} style={{ display: 'flow-root' }}>
        {body}
      </div>
    </Button>
  );
}
