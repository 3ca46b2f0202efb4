/*
 * Collects the number and passes it to the code screen, which is loaded on demand. The button and
 * onClickNext apply the same length test. Whether the screen may be left is decided by the
 * canGoBack prop, which has to be honoured twice: in the navigation bar for the icon and in canPop
 * for Android back.
 */
import { Button } from '../controls/button';
import { useAppTheme } from '../frame/app-theme';
import { argb } from '../controls/color';
import { webBaseUrl } from '../services/config';
import type { NavConfig } from '../frame/nav-config';
import { screen } from '../frame/stack-state';
import { DigitsField, FormState, MainButton } from '../components/form-controls';
import { NativeBridge } from '../plugin/native-bridge';

// The first step of the phone login: an 11-character number under the fixed "+86".

const PHONE_LENGTH = 11;
const agreementText = { fontSize: 12, fontWeight: 500, color: argb(0xff999999) } as const;

interface PhoneInputProps {
  /** Whether the back icon and Android back may leave the screen. */
  canGoBack: boolean;
}

/**
 * A component of its own because the theme's link colour is read through a hook, which React
 * allows in function components but not in class methods.
 */
function AgreementLink({ text, path }: { text: string; path: string }) {
  const theme = useAppTheme()!;
  return (
    <Button onTap={() => void NativeBridge.openUrlInWebView(`${webBaseUrl}${path}`)} style={{ display: 'inline-block' }}>
      <span style={{ ...agreementText, color: argb(theme.linkTextColor) }}>{text}</span>
    </Button>
  );
}

class _PhoneInputState extends FormState<PhoneInputProps> {
  phone = '';

  override get navConfig(): NavConfig | null {
    const config = super.navConfig!;
    config.title = '手机号码';
    config.backgroundDecoration = { background: argb(0x00ffffff) };
    if (this.widget.canGoBack) {
      config.leftOnClick = () => {
        // The field gives up the focus before the screen is popped.
        this.textInputController.unfocus();
        this.pop();
      };
    } else {
      // Both are cleared: the icon disappears, and no inherited handler is left behind it.
      config.leftWidget = null;
      config.leftOnClick = null;
    }
    return config;
  }

  /**
   * Governs the way back that does not pass through the bar's icon. Without it, Android back could
   * close a screen whose icon is hidden.
   */
  override canPop(): boolean {
    return this.widget.canGoBack;
  }

  mainBuilder() {
    return (
      <div style={{ padding: '24px 20px 0', display: 'flex', flexDirection: 'column' }}>
        <p style={{ margin: 0, textAlign: 'center', fontSize: 18, fontWeight: 500, color: argb(0xff666666) }}>输入正确的手机号码，并点击继续</p>
        <div className="agreement-line" style={{ marginTop: 12, display: 'flex', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' }}>
          <span style={agreementText}>注册或登录即代表阅读并同意</span>
          <AgreementLink text="用户协议" path="/agreement/user.html" />
          <span style={agreementText}>和</span>
          <AgreementLink text="隐私政策" path="/agreement/privacy.html" />
        </div>
        <DigitsField
          id="phone-input"
          margin="40px 0 0"
          lead="+86"
          placeHolder="输入手机号"
          text={this.phone}
          textInputController={this.textInputController}
          onTextChange={(text) => {
            // The stored text excludes the fixed "+86", so 13800138000 counts as 11 characters.
            // The update redraws the button with the new length.
            this.phone = text;
            this.update();
          }}
        />
        <MainButton text="继续" fontSize={20} enabled={this.phone.length === PHONE_LENGTH} margin="40px 0 0" onTap={() => void this.onClickNext()} />
      </div>
    );
  }

  onClickNext(): void {
    // Guards the step itself and not just the button's look: 10 or 12 characters lead nowhere.
    if (this.phone.length !== PHONE_LENGTH) return;
    // Copied before the import starts, so typing while the module loads cannot change the number
    // that is handed over.
    const phone = this.phone;
    void this.push(import('./verification-code').then(({ VerificationCodeScreen }) => <VerificationCodeScreen phone={phone} />));
  }
}

export const PhoneInputScreen = screen(_PhoneInputState);
