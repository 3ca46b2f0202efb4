/*
 * Measures the picture cache when the screen opens and again after a clearing, keeping the result
 * as text that the first row shows. Both operations catch their own failures and log them, so the
 * handlers can be started without being awaited. The other rows open the help page and the about
 * screen, and the logout hands over to the rest of the app through the event bus once confirmed.
 */
import type { ReactNode } from 'react';
import { Button } from '../controls/button';
import { argb } from '../controls/color';
import { webBaseUrl } from '../services/config';
import { EventData, eventBus } from '../services/event-bus';
import { FileCache } from '../services/file-cache';
import type { NavConfig } from '../frame/nav-config';
import { screen, StackState } from '../frame/stack-state';
import { ListRow, RowGroup, rowLabelStyle } from '../components/profile-rows';
import { NativeBridge } from '../plugin/native-bridge';

// Settings: the picture cache's size and clearing, help, about, and the logout, which is
// local only: the root drops the account's data and shows the login choice.

/** Bytes as megabytes with two decimals: 1572864 gives "1.50MB". */
export function cacheSizeText(bytes: number): string {
  // A megabyte here is 1024 × 1024 bytes, so a cache below about 5 KB reads "0.00MB".
  return `${(bytes / 1024 / 1024).toFixed(2)}MB`;
}

class _SettingScreenState extends StackState {
  /** Empty until the first measurement has answered. */
  cacheSizeText = '';

  override initState(): void {
    void this.refreshLocalFileCacheSize();
  }

  override get navConfig(): NavConfig | null {
    const config = super.navConfig!;
    config.title = '设置';
    return config;
  }

  mainBuilder(): ReactNode {
    return (
      <>
        <RowGroup>
          <ListRow
            label="清除本地缓存"
            value={<span style={{ fontSize: 14, color: argb(0xff999999) }}>{this.cacheSizeText}</span>}
            onTap={() => void this.onClickClearFileCache()}
          />
        </RowGroup>
        <RowGroup>
          <ListRow label="帮助中心" onTap={() => void NativeBridge.openUrlInWebView(`${webBaseUrl}/h/help.html`)} />
          <ListRow label="关于Duvela" onTap={() => this.goToAbout()} />
        </RowGroup>
        <Button className="logout-row" alignment="center" height={56} color={0xffffffff} margin="40px 0 0" onTap={() => void this.onClickLogout()}>
          <span style={rowLabelStyle}>退出登录</span>
        </Button>
      </>
    );
  }

  async refreshLocalFileCacheSize(): Promise<void> {
    let bytes: number;
    try {
      bytes = await FileCache.sharedInstance.scanFolder();
    } catch (e) {
      // A failed measurement keeps the previous text, which is empty if none has succeeded yet.
      console.warn('[Setting] cache not measured:', e);
      return;
    }
    // The call reaches the module's function, not the field of the same name, which needs `this`.
    this.cacheSizeText = cacheSizeText(bytes);
    this.update();
  }

  async onClickClearFileCache(): Promise<void> {
    try {
      await FileCache.sharedInstance.clear();
    } catch (e) {
      console.warn('[Setting] cache not cleared:', e);
      // Leaving here skips both the new measurement and the toast, so no success is announced for
      // a failed clearing.
      return;
    }
    // Not awaited, so the toast does not wait for the folder scan.
    void this.refreshLocalFileCacheSize();
    // Still the size before the clearing: the new measurement answers later.
    void this.showToast(`已清除${this.cacheSizeText}缓存`);
  }

  goToAbout(): void {
    void this.push(import('./about').then(({ AboutScreen }) => <AboutScreen />));
  }

  async onClickLogout(): Promise<void> {
    if ((await this.confirmSheet('确定要退出登陆吗？')) === undefined) return;
    eventBus.notify('switch_app_state', new EventData(0));
  }
}

export const SettingScreen = screen(_SettingScreenState);
