/*
 * Shows the login choices of a logged-out user and starts the chosen one. WeChat login trades a
 * code from the native side for a token and then enters the app; phone login moves on to its own
 * screen. Independently of these, opening the screen starts a short wait and then asks for consent
 * to the agreements, unless consent is already stored. The agreement pages open in a web view,
 * both from the links at the bottom and from inside the dialog.
 */
import type { CSSProperties, ReactNode } from 'react';
import { api } from '../services/api';
import { Button } from '../controls/button';
import { argb } from '../controls/color';
import { webBaseUrl } from '../services/config';
import { onRootBackPress } from '../frame/double-back-exit';
import { isSuccess, type ApiReply } from '../services/http';
import { useCloseRoute } from '../frame/menus';
import type { NavConfig } from '../frame/nav-config';
import { screen, StackState } from '../frame/stack-state';
import { memKeys, prefKeys, util } from '../services/util';
import { NativeBridge } from '../plugin/native-bridge';
import { enterAfterLogin } from './first-login';
import { PhoneInputScreen } from './phone-input';

// The logged-out app frame's only route: WeChat login (where WeChat is installed) or the
// phone number, the agreement links, and the consent dialog until the user agrees.

const userAgreementPath = '/agreement/user.html';
/**
 * Both paths begin with a slash because openWebPage joins them directly to webBaseUrl.
 */
const privacyPolicyPath = '/agreement/privacy.html';
/**
 * The stored form of consent. It is separate from agreed, which is the value the dialog closes
 * with; firstLoginShowAgreementDialog turns one into the other.
 */
const agreedValue = 'Y';
const agreed = 1;

function openWebPage(path: string): void {
  void NativeBridge.openUrlInWebView(`${webBaseUrl}${path}`);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

class _LoginSelectState extends StackState {
  /**
   * Read once when the state is created. Anything but true, including a value not yet set, hides
   * the WeChat button and leaves phone login alone in the row.
   */
  readonly weixinInstalled = util.getMemKey<boolean>(memKeys.isWeixinInstalled) === true;
  /**
   * Starts at 0 and is not written in this class; onWillPop hands the whole state, this field
   * included, to onRootBackPress.
   */
  lastBackPressTime = 0;

  override get navConfig(): NavConfig | null {
    return null;
  }

  /**
   * Not awaited: the screen is drawn and usable while the consent check is still waiting.
   */
  override initState(): void {
    void this.firstLoginShowAgreementDialog();
  }

  mainBuilder(): ReactNode {
    // Sizes follow the screen width: at 360 the name image is 180 wide and the button row has
    // margins of 60 on each side.
    const width = this.screenSize.width;
    return (
      <div data-testid="login-select" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#fff' }}>
        <div style={{ position: 'absolute', inset: 0, background: 'url("assets/img/launch.jpeg") center top / cover no-repeat' }} />
        <div style={{ position: 'absolute', inset: 0, background: argb(0xaa000000), mixBlendMode: 'darken' }} />
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <div style={{ flex: 35 }} />
            <img src="assets/img/app_name.png" alt="Duvela" style={{ width: width / 2, objectFit: 'contain' }} />
            <div style={{ flex: 65 }} />
          </div>
          <div style={{ display: 'flex', justifyContent: 'space-evenly', margin: `0 ${width / 6}px` }}>
            {this.weixinInstalled && this.loginButton('微信登录', 0xff30ce39, 'assets/icon/weixin.png', () => this.onSelectWeixinLogin())}
            {this.loginButton('手机号登录', 0xffffb240, 'assets/icon/phone.png', () => this.onSelectPhoneLogin())}
          </div>
          <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', marginBottom: 10 + this.bottomInset }}>
            <span style={plainLineText}>注册即代表阅读并同意</span>
            <LinkButton text="用户协议" onTap={() => openWebPage(userAgreementPath)} />
            <span style={plainLineText}>和</span>
            <LinkButton text="隐私政策" onTap={() => openWebPage(privacyPolicyPath)} />
          </div>
        </div>
      </div>
    );
  }

  /**
   * Builds one round icon button. The label is used for accessibility, as no text is drawn; the
   * pressed look repeats the normal decoration and darkens it slightly.
   */
  private loginButton(label: string, color: number, icon: string, onTap: () => unknown): ReactNode {
    return (
      <Button
        ariaLabel={label}
        width={60}
        height={60}
        alignment="center"
        decoration={{ background: argb(color), borderRadius: 30, boxShadow: '0 0 1px #BBBBBB' }}
        pressedDecoration={{ background: argb(color), borderRadius: 30, boxShadow: '0 0 1px #BBBBBB', filter: 'brightness(0.9)' }}
        onTap={onTap}
      >
        <img src={icon} alt="" draggable={false} style={{ width: 30, height: 30, objectFit: 'contain' }} />
      </Button>
    );
  }

  async onSelectWeixinLogin(): Promise<void> {
    // A rejected native call is turned into null and ends the login here, like an empty code; the
    // screen stays as it was.
    const code = await NativeBridge.weixinLogin().catch(() => null);
    if (!code) return;
    // The loading state covers only the exchange with the server, not the time spent in WeChat. A
    // failed request becomes null, which isSuccess has to turn down for the token to end up null.
    const reply: ApiReply = await this.withLoading(() => api.loginByWeixin(code)).catch(() => null);
    const token = isSuccess(reply) ? reply.token : null;
    // A success without a token text is no login.
    if (typeof token !== 'string' || token === '') return;
    // The user info from the reply is passed along as it came, without a check here; only the
    // token has been checked.
    enterAfterLogin(this.navigator, token, reply?.user_info);
  }

  onSelectPhoneLogin(): void {
    void this.push(<PhoneInputScreen canGoBack={true} />);
  }

  async firstLoginShowAgreementDialog(): Promise<void> {
    // The order matters: the mounted check must follow the wait, since the screen can disappear
    // during it, and showing a dialog needs a live screen.
    await wait(200);
    // The frame may already be gone (a login within the first 200 ms).
    if (!this.mounted) return;
    // Consent given earlier on this device skips the dialog.
    if (util.getKey(prefKeys.appAgreementShownLabel) === agreedValue) return;
    const result = await this.showAgreementDialog();
    // Only an explicit "同意" is stored. Closing with "暂不使用" yields undefined, so nothing is written
    // and the next opening of the screen asks again.
    if (result === agreed) util.setKey(prefKeys.appAgreementShownLabel, agreedValue);
  }

  /**
   * Resolves with the value the footer passes to close: 1 for consent, undefined when it closes
   * without one.
   */
  showAgreementDialog(): Promise<number | undefined> {
    const link = (text: string, path: string) => (
      <span role="link" onClick={() => openWebPage(path)} style={{ color: argb(this.theme!.linkTextColor), cursor: 'pointer' }}>
        {text}
      </span>
    );
    return this.showDialog({
      title: '用户协议和隐私政策',
      bodyWidget: (
        <p style={{ margin: 0, padding: '12px 20px 16px', textAlign: 'left', fontSize: 15, lineHeight: 1.7, color: argb(0xff333333), whiteSpace: 'pre-wrap' }}>
          {'请你务必审慎阅读、充分理解“用户协议”与“隐私政策”各条款，包括但不限于：\n为了向你提供即时通讯、内容分享等服务，我们需要收集你的设备信息、操作日志等个人信息。你可以在“设备”中查看、变更、删除个人信息并管理你的授权。\n你可阅读'}
          {link('《用户协议》', userAgreementPath)}和{link('《隐私政策》', privacyPolicyPath)}
          了解详细信息，如你同意，请点击“同意”开始接受我们的服务。
        </p>
      ),
      footerWidget: <AgreementFooter linkColor={this.theme!.linkTextColor} />,
    });
  }

  /**
   * Leaves the decision about a back press to onRootBackPress, since no earlier route lies below
   * this one.
   */
  override async onWillPop(): Promise<boolean> {
    return onRootBackPress(this);
  }
}

/**
 * Declared below the class that uses it, which works because mainBuilder reads it only when
 * rendering, after the module has been evaluated.
 */
const plainLineText: CSSProperties = { fontSize: 12.5, color: argb(0xffaaaaaa) };

function LinkButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <Button height={32} alignment="center" onTap={onTap}>
      <span style={{ fontSize: 12.5, color: '#fff', textDecoration: 'underline' }}>{text}</span>
    </Button>
  );
}

/** The consent dialog's footer: "暂不使用" closes it without an answer, "同意" with 1. */
function AgreementFooter({ linkColor }: { linkColor: number }) {
  // The hook has to run in a component rendered inside the dialog, which is why the footer is a
  // component of its own and not inline markup in showAgreementDialog.
  const close = useCloseRoute<number>();
  const label = (color: number): CSSProperties => ({ fontSize: 16, fontWeight: 500, color: argb(color) });
  return (
    <div style={{ height: 52, display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', gap: 20 }}>
      <Button height={52} alignment="center" style={{ flex: '1 1 0' }} onTap={() => close()}>
        <span style={label(0xff666666)}>暂不使用</span>
      </Button>
      <Button height={52} alignment="center" style={{ flex: '1 1 0' }} onTap={() => close(agreed)}>
        <span style={label(linkColor)}>同意</span>
      </Button>
    </div>
  );
}

export const LoginSelectScreen = screen(_LoginSelectState);
