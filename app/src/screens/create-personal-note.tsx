import { api } from '../services/api';
import { Button } from '../controls/button';
import { AboveKeyboard } from '../frame/keyboard-inset';
import type { NavConfig } from '../frame/nav-config';
import { screen } from '../frame/stack-state';
import { EditableText } from '../toolkit/x-editable-text';
import { caretColor } from '../toolkit/x-text-field';
import { personalNoteMaxLength } from '../components/diary-rules';
import { fitToText, NoteEditorState, tileGrey } from '../components/note-editor';

// Writing a personal diary note: any length of text and up to three pictures; nothing is
// kept when the screen is left (but a note still on its way, which the editor opened next
// shows until the server has answered). An empty note without pictures is simply not posted.

const lineHeight = 1.4;
const fontSize = 18;
const lineBox = fontSize * lineHeight;
/** The grey box is at least as high as the placeholder's box, which lies over it while the text is empty. */
const placeholderHeight = 120;

class _CreatePersonalNoteState extends NoteEditorState {
  override picturesFolder(): string {
    return 'user_note';
  }

  override get navConfig(): NavConfig | null {
    return this.editorNavConfig('个人日记');
  }

  mainBuilder() {
    return (
      <AboveKeyboard fill style={{ overflowY: 'auto' }}>
        {/* A tap anywhere on the grey box, placeholder included, brings the keyboard up. */}
        <div
          className="note-editor-box"
          onClick={(e) => {
            e.stopPropagation();
            this.focusNode.requestFocus();
          }}
          style={{ position: 'relative', boxSizing: 'border-box', minHeight: placeholderHeight, margin: '20px 15px 0', padding: 15, background: tileGrey, borderRadius: 4, cursor: 'text' }}
        >
          <EditableText
            id="personal-note-text"
            controller={this.textController}
            focusNode={this.focusNode}
            maxLines={4}
            keyboardType="multiline"
            standardEditing
            autocorrect={false}
            onChanged={(text) => {
              this.noteText = text;
              this.fitEditor();
              this.update();
            }}
            aria-label="今天想记点什么呢？"
            style={{
              display: 'block',
              boxSizing: 'content-box',
              width: '100%',
              height: lineBox,
              margin: 0,
              padding: 0,
              border: 'none',
              outline: 'none',
              resize: 'none',
              background: 'transparent',
              fontSize,
              lineHeight,
              letterSpacing: 1,
              color: '#333333',
              caretColor,
              overflowY: 'auto',
            }}
          />
          {this.noteText === '' && (
            <div
              className="personal-note-placeholder"
              style={{ position: 'absolute', inset: 0, padding: 15, boxSizing: 'border-box', fontSize: 16, lineHeight: `${lineBox}px`, fontWeight: 300, color: '#999999' }}
            >
              今天想记点什么呢？
            </div>
          )}
        </div>
        {this.buildPictureRow(
          (side) => (
            <Button key="add" className="add-picture" ariaLabel="添加图片" width={side} height={side} color={0xffe9e9e9} onTap={() => void this.onClickAddImage()} style={{ flex: 'none', borderRadius: 2, padding: 22 }}>
              <img src="assets/icon/add.png" alt="" draggable={false} style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }} />
            </Button>
          ),
          '15px 15px 0',
        )}
      </AboveKeyboard>
    );
  }

  /** The editor grows line by line up to four lines; beyond, its text scrolls. */
  override fitEditor(): void {
    const field = document.getElementById('personal-note-text');
    if (field) fitToText(field, field, lineBox, 4 * lineBox);
  }

  async onClickPost(): Promise<void> {
    if (this.pickedImages.length === 0 && this.noteText === '') return;
    // Told before the pictures go up: the server would refuse the note after them.
    if (this.noteText.length > personalNoteMaxLength) {
      void this.showToast('日记文字内容太长');
      return;
    }
    const posted = await this.postNote((images) => api.postUserNote({ content: this.noteText, image_list: images }));
    if (posted) this.goBack({ created: true });
  }
}

export const CreatePersonalNoteScreen = screen(_CreatePersonalNoteState);
