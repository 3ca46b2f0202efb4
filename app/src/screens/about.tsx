/*
 * Shows a static screen whose one changing part is the version line. The first build runs without
 * a version; loadVersionName fills the field afterwards and calls update to build again. The two
 * links at the bottom sit in the stack layer, apart from the main content, and open pages under
 * webBaseUrl through the native bridge.
 */
import type { ReactNode } from 'react';
import { linearGradientCss } from '../frame/app-theme';
import { Button } from '../controls/button';
import { argb } from '../controls/color';
import { webBaseUrl } from '../services/config';
import type { NavConfig } from '../frame/nav-config';
import { screen, StackState } from '../frame/stack-state';
import { util } from '../services/util';
import { NativeBridge } from '../plugin/native-bridge';

// The app's logo, name and version, with the two agreement links.

const productText = { fontSize: 16, color: argb(0xff333333), marginTop: 10, minHeight: 22, lineHeight: '22px' } as const;

class _AboutState extends StackState {
  /** Null until read. */
  versionName: string | null = null;

  override initState(): void {
    void this.loadVersionName();
  }

  /**
   * A failure is logged and leaves versionName null, so the line stays blank. No update is needed
   * then, as nothing shown has changed.
   */
  async loadVersionName(): Promise<void> {
    try {
      this.versionName = await util.getVersionName();
    } catch (e) {
      console.warn('[About] no version name:', e);
      return;
    }
    this.update();
  }

  override get navConfig(): NavConfig | null {
    const config = super.navConfig!;
    config.title = '关于';
    // Three equal whites come before the page colour: with the stops spread evenly, the top two
    // thirds stay white and the fade fills the last third.
    config.backgroundDecoration = {
      backgroundImage: linearGradientCss({ begin: [0, -1], end: [0, 1], colors: [0xffffffff, 0xffffffff, 0xffffffff, this.theme!.pageBackgroundColor] }),
    };
    return config;
  }

  mainBuilder(): ReactNode {
    return (
      <div style={{ paddingTop: 100, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <img
          src="assets/img/logo.jpg"
          alt=""
          width={68}
          height={68}
          draggable={false}
          style={{ objectFit: 'cover', borderRadius: 15, boxShadow: `0 0 20px ${argb(0x11000000)}` }}
        />
        <div style={productText}>Duvela</div>
        <div className="about-version" style={productText}>
          {this.versionName ? `V${this.versionName}` : ''}
        </div>
      </div>
    );
  }

  override stackLayerBuilder(): ReactNode[] {
    // Builds one link from its label and a path. The path must begin with a slash if webBaseUrl
    // has none at its end, since the two are simply joined.
    const link = (text: string, path: string) => (
      <Button className="about-link" alignment="center" height={24} onTap={() => void NativeBridge.openUrlInWebView(`${webBaseUrl}${path}`)}>
        <span style={{ fontSize: 12, fontWeight: 500, color: argb(this.theme!.linkTextColor) }}>{text}</span>
      </Button>
    );
    // The offset adds the device's bottom inset to 20px, which keeps the links clear of a home
    // indicator.
    return [
      <div key="links" style={{ position: 'absolute', left: 0, right: 0, bottom: 'calc(20px + env(safe-area-inset-bottom))', display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        {link('用户协议', '/agreement/user.html')}
        <span style={{ width: 1, height: 12, margin: '0 10px', background: argb(this.theme!.linkTextColor) }} />
        {link('隐私政策', '/agreement/privacy.html')}
      </div>,
    ];
  }
}

export const AboutScreen = screen(_AboutState);
