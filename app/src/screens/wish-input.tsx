/*
 * Keeps a typed name and a picked picture, and lets one function judge from both what is still
 * missing. Its answer sets the colour of the finish button and also decides whether a tap saves or
 * shows a message. Saving is a chain under one loading state: the picture is uploaded, and the
 * image that comes back is posted with the name. If either step fails, a toast appears and the
 * inputs stay for another try.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import { api } from '../services/api';
import { Button } from '../controls/button';
import { argb } from '../controls/color';
import { isSuccess } from '../services/http';
import type { NavConfig } from '../frame/nav-config';
import { replyError } from '../services/reply-error';
import { SingleLineInput, TextInputController } from '../controls/single-line-input';
import { screen, StackState } from '../frame/stack-state';
import { NativeBridge, type PickedImage } from '../plugin/native-bridge';

// Adding a wish: a name of 1 to 16 characters and one picture, uploaded before the wish is
// posted. Pops true once the wish is saved.

const maxNameLength = 16;

/** Why the wish cannot be saved yet, or null when it can. */
function missingInput(name: string, picture: PickedImage | null): string | null {
  // The order decides which message comes first when several things are missing: name, length,
  // then picture. The length counts UTF-16 units, so an emoji made of two units counts twice:
  // eight of them give 16 and pass, nine give 18 and are refused.
  if (name.length === 0) return '请输入愿望名称';
  if (name.length > maxNameLength) return `愿望名称最多${maxNameLength}个字`;
  if (!picture) return '请添加一张图片';
  return null;
}

function PickedPicture({ data }: { data: Uint8Array }) {
  // Tied to the bytes, so the redraw after each typed letter keeps the same URL instead of
  // creating another blob.
  const url = useMemo(() => URL.createObjectURL(new Blob([data as BlobPart], { type: 'image/jpeg' })), [data]);
  // Releases the URL when another picture replaces it or the element goes away; otherwise the
  // browser would hold the blob for as long as the document lives.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <img className="wish-picked" src={url} alt="" draggable={false} style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />;
}

class _WishInputState extends StackState {
  inputController = new TextInputController();
  wishName = '';
  pickedImage: PickedImage | null = null;

  /**
   * Computed at each drawing, which is why the handlers call update after changing the name or the
   * picture.
   */
  get ready(): boolean {
    return missingInput(this.wishName, this.pickedImage) === null;
  }

  override get navConfig(): NavConfig | null {
    const config = super.navConfig!;
    config.title = '添加愿望';
    config.rightWidget = (
      <span className="wish-finish" data-ready={this.ready} style={{ fontSize: 18, fontWeight: 500, color: argb(this.ready ? 0xff000000 : 0xffbbbbbb) }}>
        完成
      </span>
    );
    // The tap stays active while the label is grey, so that onClickFinish can say what is missing.
    config.rightOnClick = () => void this.onClickFinish();
    config.screenOnClick = () => this.inputController.unfocus();
    return config;
  }

  mainBuilder(): ReactNode {
    // The icon and its caption are placed around the middle of this height. At a screen height of
    // 880 the area is 400: the icon runs from 159 to 201 and the caption starts at 206.
    const areaHeight = this.screenSize.height / 2.2;
    return (
      <div style={{ display: 'flex', flexDirection: 'column', padding: '40px 40px 40px' }}>
        <SingleLineInput
          id="wish-name"
          text=""
          height={60}
          padding="0 8px"
          decoration={{ background: '#fff', borderRadius: 10 }}
          placeHolder="请输入愿望名称"
          placeHolderOffset={7}
          textInputType="text"
          textInputController={this.inputController}
          textStyle={{ fontSize: 18, color: argb(0xff333333) }}
          onTextChange={(text) => {
            this.wishName = text;
            this.update();
          }}
        />
        <Button
          className="wish-picture"
          ariaLabel="添加背景"
          color={0xffffffff}
          height={areaHeight}
          margin="30px 0 0"
          decoration={{ borderRadius: 10, overflow: 'hidden' }}
          onTap={() => void this.onClickSelectBackgroundImage()}
        >
          {this.pickedImage ? (
            <PickedPicture data={this.pickedImage.data} />
          ) : (
            <>
              <img src="assets/icon/image.png" alt="" width={42} height={42} style={{ position: 'absolute', left: '50%', marginLeft: -21, top: areaHeight / 2 - 41 }} />
              <span style={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', top: areaHeight / 2 + 6, fontSize: 15, color: argb(0xff999999) }}>添加背景</span>
            </>
          )}
        </Button>
      </div>
    );
  }

  async onClickSelectBackgroundImage(): Promise<void> {
    this.inputController.unfocus();
    const picked = await NativeBridge.pickImage({ maxCount: 1 });
    // Nothing picked leaves an earlier picture in place.
    if (picked.length === 0) return;
    this.pickedImage = picked[0];
    this.update();
  }

  async onClickFinish(): Promise<void> {
    const missing = missingInput(this.wishName, this.pickedImage);
    if (missing !== null) {
      void this.showToast(missing);
      return;
    }
    // The check above has ruled out null, which makes the assertion hold.
    const picture = this.pickedImage!;
    this.inputController.unfocus();
    // Rejected calls are turned into null inside the callback, so a failure ends in a toast and
    // not in an exception. The early return after a failed upload keeps a wish from being posted
    // without its image.
    await this.withLoading(async () => {
      // A new key for every attempt: a failed upload leaves nothing to overwrite.
      const image = await api.ossPutPicture('lover_wish/', picture).catch(() => null);
      if (!image) {
        void this.showToast('图片上传失败，请重试');
        return;
      }
      const reply = await api.addLoverWish({ name: this.wishName, image }).catch(() => null);
      if (isSuccess(reply)) this.pop(true);
      else void this.showToast(replyError(reply, '保存失败，请重试'));
    });
  }
}

export const WishInputScreen = screen(_WishInputState);
