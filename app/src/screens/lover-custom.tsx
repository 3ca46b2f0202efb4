/*
 * Previews the couple's launch picture and lets either button change it on the server. The preview
 * draws whatever the store holds, and the handlers never set a picture on the screen themselves:
 * after the server accepts a change they dispatch a refresh of the user info, and the new value
 * reaches the preview through the StoreConnector. An upload therefore has to finish three steps in
 * order, which are storing the file, saving it for the couple and refreshing.
 */
import type { ReactNode } from 'react';
import { api } from '../services/api';
import { linearGradientCss } from '../frame/app-theme';
import { appUtil } from '../services/app-util';
import { Button } from '../controls/button';
import { isSuccess } from '../services/http';
import type { NavConfig } from '../frame/nav-config';
import { NetworkFileCacheImage } from '../controls/network-file-cache-image';
import { screen, StackState } from '../frame/stack-state';
import { NativeBridge } from '../plugin/native-bridge';
import { ActionRefreshUserInfo, store, StoreConnector } from '../store';

// The couple's own launch picture: a miniature of the start page with the current picture,
// an upload of a new one and the way back to the installed one. Both partners see the same.

class _LoverCustomState extends StackState {
  override initState(): void {
    void appUtil.reportEvent('page_we_custom');
  }

  override get navConfig(): NavConfig | null {
    // The config from super is adjusted in place and handed back. The assertion relies on the base
    // class returning one here.
    const config = super.navConfig!;
    config.title = '个性设置';
    config.bodyBackgroundDecoration = { background: '#fff' };
    return config;
  }

  mainBuilder(): ReactNode {
    // All sizes follow from the screen width. At 400 the miniature is 208 wide and about 349 high,
    // the white strip at its foot about 52 and the logo in it about 26.
    const w = this.screenSize.width * 0.52;
    const h = w * 1.68;
    const strip = h * 0.15;
    // Missing user info, missing lover info and a missing picture all become null in the
    // converter, and null selects the installed picture.
    return (
      <StoreConnector
        converter={(state) => state.userInfo?.lover_info?.launch_image ?? null}
        builder={(image) => (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 40 }}>
            <div data-role="launch-preview" data-launch={image ? image.path : 'default'} style={{ width: w, height: h, background: '#fff', borderRadius: 8, overflow: 'hidden', boxShadow: '0 0 10px rgba(0,0,0,0.15)', display: 'flex', flexDirection: 'column' }}>
              <div style={{ flex: '1 1 0', minHeight: 0, position: 'relative' }}>
                {image ? (
                  <NetworkFileCacheImage url={appUtil.ossFullUrl(image.path)} fit="cover" style={{ position: 'absolute', inset: 0 }} />
                ) : (
                  <img src="assets/img/custom_launch_image.jpeg" alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
                )}
              </div>
              <div style={{ height: strip, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#fff' }}>
                <img src="assets/img/logo.jpg" alt="" draggable={false} style={{ width: strip * 0.5, height: strip * 0.5, objectFit: 'contain', borderRadius: 4 }} />
              </div>
            </div>
            <div style={{ marginTop: 30, fontSize: 20, fontWeight: 500, color: '#333333' }}>自定义启动页</div>
            <div style={{ marginTop: 10, marginBottom: 40, fontSize: 14, color: '#666666' }}>定制启动页，定制浪漫的小惊喜</div>
          </div>
        )}
      />
    );
  }

  override stackLayerBuilder(): ReactNode[] {
    // The buttons take 30% and 50% of the width, and the rest is shared out as gaps. At 400 they
    // are 120 and 200 wide with gaps of about 27.
    const width = this.screenSize.width;
    const text = { color: '#fff', fontSize: 18 };
    return [
      <div key="buttons" style={{ position: 'absolute', left: 0, right: 0, bottom: 20 + this.bottomInset, display: 'flex', justifyContent: 'space-evenly' }}>
        <Button alignment="center" width={width * 0.3} height={48} decoration={{ background: 'rgba(0,0,0,0.4)', borderRadius: 24 }} onTap={() => void this.onClickDelete()}>
          <span style={text}>删除</span>
        </Button>
        <Button
          alignment="center"
          width={width * 0.5}
          height={48}
          decoration={{ backgroundImage: linearGradientCss(this.theme!.button1EnabledGradiant), borderRadius: 24 }}
          onTap={() => void this.onClickUpload()}
        >
          <span style={text}>上传图片</span>
        </Button>
      </div>,
    ];
  }

  /**
   * Picks one picture, uploads it, then saves the result as the couple's launch picture. A
   * cancelled choice, an upload without a result or a refused save ends it without a toast, and
   * the preview stays as it was.
   */
  async onClickUpload(): Promise<void> {
    const picked = await NativeBridge.pickImage({ maxCount: 1, crop: false });
    // The couple may have ended while the picture was chosen: nothing to save it for.
    if (picked.length === 0 || !store.state.userInfo?.lover_info) return;
    const image = picked[0];
    try {
      // The steps run inside one withLoading call, so a return from the callback settles it and
      // the catch below sees a rejection from the upload or the save.
      await this.withLoading(async () => {
        const launchImage = await api.ossPutPicture('lover_launch/', image);
        if (!launchImage) return;
        const reply = await api.setLoverInfo({ launchImage });
        if (!isSuccess(reply)) return;
        void this.showToast('设置成功');
        // Comes after the accepted save, because the refresh is what brings the new picture into
        // the store and so into the preview.
        store.dispatch(new ActionRefreshUserInfo());
      });
    } catch (e) {
      console.warn('[LoverCustom] launch picture not set:', e);
    }
  }

  /**
   * Resets the picture on the server first and refreshes the store only on success. The preview
   * falls back to the installed picture once the refreshed launch_image is null.
   */
  async onClickDelete(): Promise<void> {
    const reply = await this.withLoading(() => api.resetLoverLaunchImage());
    if (isSuccess(reply)) store.dispatch(new ActionRefreshUserInfo());
  }
}

export const LoverCustomScreen = screen(_LoverCustomState);
