import type { ReactNode } from 'react';
import { api, type ApiReply, type ImageDescriptor } from '../services/api';
import { argb } from '../controls/color';
import { isSuccess } from '../services/http';
import type { NavConfig } from '../frame/nav-config';
import { StackState } from '../frame/stack-state';
import { FocusNode, TextEditingController } from '../toolkit/x-editable-text';
import { NativeBridge, type PickedImage } from '../plugin/native-bridge';
import { util, type AccountWrites } from '../services/util';
import { maxNotePictures } from './diary-rules';
import { PickedTile } from './note-pictures';

// What the shared and the personal note editors share: the text and the attached pictures,
// the picker, taking a picture out again, and the post in two steps (the pictures as one
// batch, then the note with their records). A note goes only with all its pictures: at the
// first picture that fails to upload the others are stopped, the note is not sent, and the
// toast says how many failed.

/** A note on its way to the server, with the account that sends it. */
interface NoteOnItsWay {
  account: AccountWrites;
  text: string;
  pictures: PickedImage[];
  /** Why the note was not posted (the toast's text), or null once the server took it. */
  refusal: Promise<string | null>;
}

/** The note each kind of editor is posting, by the folder of its pictures. Back may leave an
 * editor while its post runs; the editor opened next must not send the same note again. */
const notesOnTheirWay = new Map<string, NoteOnItsWay>();

function noteOnItsWay(folder: string): NoteOnItsWay | null {
  const note = notesOnTheirWay.get(folder);
  return note?.account.current ? note : null;
}

export abstract class NoteEditorState extends StackState {
  /** The note of this kind still on its way when the editor opened: the editor shows it and
   * waits for its outcome, then opens empty after a success or keeps it after a failure. */
  private readonly earlierPost = noteOnItsWay(this.picturesFolder());
  /** Whether the editor opened with a note still on its way. */
  readonly opensWithNoteOnItsWay = this.earlierPost !== null;
  /** The editor's text as its change handler last reported it, untrimmed. */
  noteText = this.earlierPost?.text ?? this.initialText();
  readonly textController = new TextEditingController({ text: this.noteText });
  readonly focusNode = new FocusNode();
  /** Attached pictures in pick order, never more than three. */
  pickedImages: PickedImage[] = this.earlierPost?.pictures ?? this.initialPictures();
  private posting = false;

  /** The object-store folder of the note's pictures; it also names the kind of note. */
  abstract picturesFolder(): string;

  override initState(): void {
    if (this.earlierPost) void this.awaitEarlierPost(this.earlierPost);
  }

  private async awaitEarlierPost(note: NoteOnItsWay): Promise<void> {
    this.posting = true;
    try {
      const refusal = await this.withLoading(() => note.refusal);
      if (refusal !== null) {
        void this.showToast(refusal);
        return;
      }
      this.noteText = '';
      this.textController.clear();
      this.fitEditor();
      this.pickedImages = [];
      this.earlierPostSent();
      this.update();
    } finally {
      this.posting = false;
    }
  }

  /** The server took the note the editor opened with; the editor is empty now. */
  earlierPostSent(): void {}

  /** Fits the editor's box to its text. */
  abstract fitEditor(): void;

  /** The bar of both editors: the title, "发布" at the right, a tap beside the editor hides the keyboard. */
  editorNavConfig(title: string): NavConfig {
    const config = super.navConfig!;
    config.title = title;
    config.rightWidget = <span style={{ fontSize: 20, fontWeight: 500, color: '#000', WebkitTextSizeAdjust: '100%' }}>发布</span>;
    config.rightOnClick = () => void this.onClickPost();
    config.screenOnClick = () => this.onClickBackground();
    return config;
  }

  abstract onClickPost(): Promise<void>;

  /** The text the editor opens with. */
  initialText(): string {
    return '';
  }

  /** The pictures the editor opens with. */
  initialPictures(): PickedImage[] {
    return [];
  }

  onClickBackground(): void {
    this.focusNode.unfocus();
  }

  async onClickAddImage(): Promise<void> {
    this.focusNode.unfocus();
    const room = maxNotePictures - this.pickedImages.length;
    if (room <= 0) return;
    const picked = await NativeBridge.pickImage({ maxCount: room, crop: false });
    if (picked.length === 0) return;
    this.pickedImages = [...this.pickedImages, ...picked].slice(0, maxNotePictures);
    this.update();
  }

  async onClickImage(index: number): Promise<void> {
    if (index >= this.pickedImages.length) return;
    const picked = this.pickedImages[index];
    const choice = await this.confirmSheet(undefined, '删除');
    if (choice === undefined || choice === null) return;
    this.pickedImages = this.pickedImages.filter((p) => p !== picked);
    this.update();
  }

  goBack({ created }: { created?: boolean } = {}): void {
    this.pop(created ?? null);
  }

  /** The attached pictures' tiles, then `addTile` while fewer than three are attached. */
  buildPictureRow(addTile: (side: number) => ReactNode, margin: string): ReactNode {
    const side = (this.screenSize.width - 60) / 4;
    return (
      <div className="picture-row" style={{ display: 'flex', margin }}>
        {this.pickedImages.map((image, index) => (
          <PickedTile key={index} data={image.data} side={side} onTap={() => void this.onClickImage(index)} />
        ))}
        {this.pickedImages.length < maxNotePictures && addTile(side)}
      </div>
    );
  }

  /**
   * Uploads the attached pictures into the editor's folder, then sends the note; true once
   * the server took it. Pictures that failed to upload keep the note back ("2 张上传失败，日记未发布");
   * a refused note shows "发布失败". The screen keeps its text and pictures either way.
   */
  async postNote(send: (images: ImageDescriptor[] | undefined) => Promise<ApiReply>): Promise<boolean> {
    if (this.posting) return false;
    this.posting = true;
    const folder = this.picturesFolder();
    const picked = [...this.pickedImages];
    const refusal = this.withLoading(async (): Promise<string | null> => {
      let images: ImageDescriptor[] | undefined;
      if (picked.length > 0) {
        const uploaded = await this.uploadPictures(folder, picked);
        if (!uploaded.images) return `${uploaded.failed} 张上传失败，日记未发布`;
        images = uploaded.images;
      }
      return isSuccess(await send(images)) ? null : '发布失败';
    });
    const note: NoteOnItsWay = { account: util.accountWrites(), text: this.noteText, pictures: picked, refusal: refusal.catch(() => '发布失败') };
    notesOnTheirWay.set(folder, note);
    try {
      const refused = await refusal;
      if (refused !== null) void this.showToast(refused);
      return refused === null;
    } finally {
      if (notesOnTheirWay.get(folder) === note) notesOnTheirWay.delete(folder);
      this.posting = false;
    }
  }

  /** One atomic batch: the records of every picture in pick order, or none once one failed
   * (the batch then cancels the others, so no stalled upload holds the post or runs behind it). */
  private uploadPictures(pathPrefix: string, pickedList: PickedImage[]): Promise<{ images: ImageDescriptor[] | null; failed: number }> {
    return new Promise((resolve) => api.ossBatchPutObjects({ pathPrefix, pickedList, atomic: true, callback: (images, failed) => resolve({ images, failed }) }));
  }
}

/** Sets `box` to the height of `field`'s text within [min, max], keeping where the field is
 * scrolled to; `field` fills `box`, or is it. */
export function fitToText(box: HTMLElement, field: HTMLElement, min: number, max: number): void {
  const scrolled = field.scrollTop;
  box.style.height = `${min}px`;
  box.style.height = `${Math.min(Math.max(field.scrollHeight, min), max)}px`;
  field.scrollTop = scrolled;
}

/** The grey of the tiles' and the editor's boxes. */
export const tileGrey = argb(0xffe9e9e9);
