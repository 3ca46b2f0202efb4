import { api } from '../services/api';
import { appUtil } from '../services/app-util';
import { Button } from '../controls/button';
import { argb } from '../controls/color';
import { webBaseUrl } from '../services/config';
import { isSuccess } from '../services/http';
import type { NavConfig } from '../frame/nav-config';
import { screen, StackState } from '../frame/stack-state';
import { MainButton } from '../components/form-controls';
import { NativeBridge } from '../plugin/native-bridge';

// Where a user without a partner starts the pairing: the own pairing code, the WeChat
// invitation with it, entering the partner's code, or single mode.

/** The WeChat invitation with the pairing code and the download link (the web host's root). */
export function invitationText(code: string): string {
  return `亲爱的，我正在用“Duvela”，登录后输入我的配对码${code}即可跟我成为情侣，咱就有属于我们自己的甜蜜小空间啦！点此链接下载：${webBaseUrl}/`;
}

const hintStyle = { margin: 0, textAlign: 'center', fontSize: 16, fontWeight: 300, color: argb(0xff666666), lineHeight: 1.6 } as const;

class _InviteLoverState extends StackState {
  /** "lover_invite_info" of the server's reply; null until it has loaded. */
  inviteInfo: Record<string, unknown> | null = null;
  /** The load under way, which a share waits for. */
  private inviteLoad: Promise<void> | null = null;

  override initState(): void {
    void this.loadLoverInviteInfo();
  }

  override get navConfig(): NavConfig | null {
    const config = super.navConfig!;
    config.bodyBackgroundDecoration = { background: argb(0xffffffff) };
    return config;
  }

  /** The pairing code as text ("" until loaded); a numeric code becomes its decimal text. */
  get codeText(): string {
    const code = this.inviteInfo?.invite_code;
    return code === null || code === undefined ? '' : String(code);
  }

  /** Loads the code; a call while a load is under way joins it instead of asking again. */
  loadLoverInviteInfo(): Promise<void> {
    this.inviteLoad ??= (async () => {
      try {
        const reply = await api.getLoverInviteInfo();
        const info = isSuccess(reply) ? reply.lover_invite_info : null;
        if (info && typeof info === 'object') {
          this.inviteInfo = info as Record<string, unknown>;
          this.update();
        }
      } finally {
        this.inviteLoad = null;
      }
    })();
    return this.inviteLoad;
  }

  mainBuilder() {
    const sideMargin = this.screenSize.width * 0.15;
    return (
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column', paddingBottom: 24 + this.bottomInset, boxSizing: 'border-box' }}>
        <h1 style={{ margin: '24px 0 0', textAlign: 'center', fontSize: 30, fontWeight: 500, color: argb(0xff333333) }}>邀请另一半</h1>
        <p className="invite-code-line" style={{ margin: '36px 0 0', textAlign: 'center', fontSize: 18, fontWeight: 500, color: argb(0xff333333) }}>
          配对码: <span className="invite-code" style={{ letterSpacing: 1 }}>{this.codeText}</span>
        </p>
        <div style={{ marginTop: 20 }}>
          <p style={hintStyle}>对方下载Duvela后</p>
          <p style={hintStyle}>绑定此配对码，即可绑定情侣关系</p>
        </div>
        <div style={{ flex: '1 1 0' }} />
        <MainButton text="邀请另一半" fontSize={20} margin={`0 ${sideMargin}px`} onTap={() => void this.inviteLover()} />
        <MainButton text="绑定另一半" fontSize={20} margin={`20px ${sideMargin}px 0`} onTap={() => void this.goToBindLover()} />
        <Button className="single-link" alignment="center" width={120} height={44} color={0x00ffffff} style={{ margin: '28px auto 0' }} onTap={() => void this.goToCreateVirtualLover()}>
          <span style={{ fontSize: 14, fontWeight: 300, color: argb(0xff666666), textDecoration: 'underline' }}>我是单身 ？</span>
        </Button>
      </div>
    );
  }

  /** Shares only an invitation that holds the code: while it has not loaded, the share
   * waits for the load (and asks again when the earlier load failed). */
  async inviteLover(): Promise<void> {
    void appUtil.reportEvent('click_invite_weixin');
    if (this.codeText === '') await this.withLoading(() => this.loadLoverInviteInfo());
    if (!this.mounted) return;
    const code = this.codeText;
    if (code === '') {
      void this.showToast('配对码获取失败，请稍后再试');
      return;
    }
    await NativeBridge.weixinShareText({ scene: 0, text: invitationText(code) });
  }

  goToBindLover(): void {
    void this.push(import('./bind-lover').then(({ BindLoverScreen }) => <BindLoverScreen />));
  }

  goToCreateVirtualLover(): void {
    void appUtil.reportEvent('click_i_am_single');
    void this.push(import('./virtual-lover-intro').then(({ VirtualLoverIntroScreen }) => <VirtualLoverIntroScreen />));
  }
}

export const InviteLoverScreen = screen(_InviteLoverState);
