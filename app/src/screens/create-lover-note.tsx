import { createRef } from 'react';
import { api } from '../services/api';
import { Button } from '../controls/button';
import { argb } from '../controls/color';
import { SelectImageActionPainter } from '../controls/icons';
import { AboveKeyboard } from '../frame/keyboard-inset';
import type { NavConfig } from '../frame/nav-config';
import { screen } from '../frame/stack-state';
import { memKeys, prefKeys, util } from '../services/util';
import type { PickedImage } from '../plugin/native-bridge';
import { placeholderColor, MultiLineTextField } from '../toolkit/x-text-field';
import { loverNoteMaxLength, loverNoteRefusal } from '../components/diary-rules';
import { fitToText, NoteEditorState } from '../components/note-editor';

// Writing a shared diary note: up to 512 characters and three pictures. The text outlives the
// screen as a trimmed draft, rewritten at every change and dropped once a note is posted. The
// pictures of a post that failed (or that was still on its way when the screen went) stay in
// memory beside it, so the editor opened next holds the whole note again: of the same account
// only, since a logout (a post answered 401) closes the editor after the account's data is gone.

/** The editor's box grows with its text between these heights; beyond, the text scrolls. */
const editorHeights = { min: 70, max: 240 };

class _CreateLoverNoteState extends NoteEditorState {
  readonly editorBox = createRef<HTMLDivElement>();

  /** A post failed or is on its way (this editor's or the one it opened with): leaving keeps
   * the pictures with the draft. */
  private unsent = this.opensWithNoteOnItsWay;
  /** The draft is the account's that opened the editor. */
  private readonly account = util.accountWrites();

  override picturesFolder(): string {
    return 'lover_note';
  }

  override initState(): void {
    super.initState();
    // The kept pictures are this editor's now.
    this.account.setMemKey(memKeys.loveNotePictureDraft, null);
    this.fitEditor();
  }

  override earlierPostSent(): void {
    this.unsent = false;
  }

  override dispose(): void {
    if (this.unsent) this.account.setMemKey(memKeys.loveNotePictureDraft, this.pickedImages);
  }

  override initialText(): string {
    return util.getKey(prefKeys.loveNoteDraft) || '';
  }

  override initialPictures(): PickedImage[] {
    return util.getMemKey<PickedImage[]>(memKeys.loveNotePictureDraft) ?? [];
  }

  override get navConfig(): NavConfig | null {
    const config = this.editorNavConfig('Duvela');
    config.bodyBackgroundDecoration = { background: '#fff' };
    return config;
  }

  mainBuilder() {
    const length = this.noteText.length;
    return (
      <AboveKeyboard fill style={{ overflowY: 'auto' }}>
        <div ref={this.editorBox} className="note-editor-box" style={{ margin: '20px 24px 0', height: editorHeights.min }}>
          <MultiLineTextField
            id="lover-note-text"
            controller={this.textController}
            focusNode={this.focusNode}
            placeholder="快记下今天的小甜蜜吧～"
            placeholderStyle={{ color: placeholderColor, fontWeight: 400 }}
            autofocus
            onChanged={(text) => this.onTextChanged(text)}
          />
        </div>
        <div
          className="note-counter"
          style={{ margin: '6px 24px 14px', textAlign: 'right', fontSize: 14, fontWeight: 300, color: argb(length > loverNoteMaxLength ? 0xffff5566 : 0xff999999) }}
        >
          {length}/{loverNoteMaxLength}
        </div>
        {this.buildPictureRow(
          (side) => (
            <Button key="add" className="add-picture" ariaLabel="添加图片" width={side} height={side} onTap={() => void this.onClickAddImage()} style={{ flex: 'none', borderRadius: 2, overflow: 'hidden' }}>
              <SelectImageActionPainter width={side} height={side} bgColor={0xfff1f1f1} lineColor={0xffcccccc} strokeWidth={2} />
            </Button>
          ),
          '0 30px',
        )}
      </AboveKeyboard>
    );
  }

  override fitEditor(): void {
    const box = this.editorBox.current;
    const field = box?.querySelector('textarea');
    if (box && field) fitToText(box, field, editorHeights.min, editorHeights.max);
  }

  onTextChanged(text: string): void {
    this.noteText = text;
    this.fitEditor();
    this.update();
    this.account.setKey(prefKeys.loveNoteDraft, text.trim());
  }

  async onClickPost(): Promise<void> {
    const refusal = loverNoteRefusal(this.noteText, this.pickedImages.length);
    if (refusal) {
      void this.showToast(refusal);
      return;
    }
    this.unsent = true;
    const posted = await this.postNote((images) => api.postLoverNote({ content: this.noteText, imageList: images }));
    if (!posted) return;
    this.unsent = false;
    this.account.delKey(prefKeys.loveNoteDraft);
    this.account.setMemKey(memKeys.loveNotePictureDraft, null);
    this.goBack({ created: true });
  }
}

export const CreateLoverNoteScreen = screen(_CreateLoverNoteState);
