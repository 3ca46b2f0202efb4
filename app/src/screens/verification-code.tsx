/*
 * Draws the code field with a slot beside it that holds either a waiting text or the resend
 * button. Opening the screen and tapping resend run the same send, and a successful one starts the
 * countdown. Text changes pass through onCodeChange, which may start the login, and a reply with a
 * usable token is handed to enterAfterLogin. The state lives in plain fields, so a change is
 * followed by update() to be drawn.
 */
import { Button } from '../controls/button';
import { api } from '../services/api';
import { argb } from '../controls/color';
import { isSuccess } from '../services/http';
import { SingleLineInput } from '../controls/single-line-input';
import { screen } from '../frame/stack-state';
import { FormState, FormTitle } from '../components/form-controls';
import { enterAfterLogin } from './first-login';

// The second step of the phone login: sends the SMS code on opening, offers a new one 59 s
// after each successful send, and logs in by itself once four characters are entered.

const RESEND_SECONDS = 59;
const CODE_LENGTH = 4;
/**
 * These two reply codes get a toast text of their own; other refusals share a general one.
 */
const SEND_TOO_OFTEN = -8;
const WRONG_CODE = -1007;

interface VerificationCodeProps {
  /** The number without the country code. */
  phone: string;
}

class _VerificationCodeState extends FormState<VerificationCodeProps> {
  code = '';
  countdown = 0;
  countdownTimer: number | null = null;
  sending = false;

  override initState(): void {
    void this.sendVerificationCode();
  }

  /**
   * Without this the interval would go on changing and redrawing a screen that has been left.
   */
  override dispose(): void {
    this.stopCountdown();
  }

  mainBuilder() {
    return (
      <div style={{ padding: '24px 20px 0', display: 'flex', flexDirection: 'column' }}>
        <FormTitle>短信验证</FormTitle>
        <p className="code-sent-to" style={{ margin: '14px 0 0', textAlign: 'center', fontSize: 16, fontWeight: 400, color: argb(0xff666666) }}>
          {`验证码已发送至 +86 ${this.widget.phone}`}
        </p>
        <div style={{ margin: '40px 30px 0', height: 48, display: 'flex', alignItems: 'stretch', background: argb(0xfff1f1f1), borderRadius: 8, overflow: 'hidden' }}>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <SingleLineInput
              id="code-input"
              height="100%"
              padding="0 16px"
              placeHolder="验证码"
              placeHolderOffset={24}
              textInputType="phone"
              textStyle={{ fontSize: 20, color: argb(0xff333333), letterSpacing: 10 }}
              text={this.code}
              textInputController={this.textInputController}
              onTextChange={(text) => this.onCodeChange(text)}
            />
          </div>
          <div style={{ width: 1.2, margin: '10px 0', background: argb(0xffd8d8d8), flex: 'none' }} />
          {this.sendSlot()}
        </div>
      </div>
    );
  }

  private sendSlot() {
    const box = { width: 88, flex: 'none', background: argb(0xffeeeeee) } as const;
    const waiting = { fontSize: 18, color: argb(0xff999999) };
    // The two conditions lock the slot one after the other: `sending` until the reply is there,
    // `countdown` after a success. The box drawn here has no tap handler, so no second send can
    // start from it.
    if (this.sending || this.countdown > 0) {
      return (
        <div className="send-slot" style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span style={waiting}>{this.sending ? '发送中' : `${this.countdown}秒`}</span>
        </div>
      );
    }
    return (
      <Button className="send-slot" alignment="center" style={box} onTap={() => this.onClickSendAgain()}>
        <span style={{ fontSize: 16, color: argb(0xff666666) }}>重新发送</span>
      </Button>
    );
  }

  async sendVerificationCode(): Promise<void> {
    this.sending = true;
    this.update();
    const reply = await api.sendVerificationCode(this.widget.phone);
    this.sending = false;
    // A screen left meanwhile starts no timer.
    if (!this.mounted) return;
    this.update();
    // Without a reply there is neither a toast from here nor a countdown, so the resend button is
    // back at once.
    if (!reply) return;
    const refusal: unknown = reply.code;
    if (isSuccess(reply)) {
      this.startCountdown();
    } else {
      void this.showToast(refusal === SEND_TOO_OFTEN ? '一分钟内不能重复发送' : '验证码发送失败');
    }
  }

  private startCountdown(): void {
    // Ends an earlier interval first; two running together would count down twice as fast.
    this.stopCountdown();
    this.countdown = RESEND_SECONDS;
    this.update();
    this.countdownTimer = window.setInterval(() => {
      this.countdown -= 1;
      // The slot shows 59 down to 1. The 59th tick reaches 0 and stops the interval, and the
      // update after it draws the button again.
      if (this.countdown <= 0) this.stopCountdown();
      this.update();
    }, 1000);
  }

  /**
   * Can be called with no timer running, and repeatedly. It leaves `countdown` as it is, so a
   * caller that needs another value sets it.
   */
  private stopCountdown(): void {
    if (this.countdownTimer !== null) window.clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  onClickSendAgain(): void {
    void this.sendVerificationCode();
  }

  /** Submits when the field reaches four characters from three or from empty: typing the
   * fourth character or pasting a whole code, not deleting down from five. */
  private onCodeChange(text: string): void {
    // The old text is read before it is overwritten, since the check needs both lengths. The new
    // one is stored before the submit, because loginByPhone takes the code from the field: "123"
    // to "1234" sends "1234".
    const previous = this.code;
    this.code = text;
    if ((previous.length === CODE_LENGTH - 1 || previous === '') && text.length === CODE_LENGTH) void this.goOnContinue();
    this.update();
  }

  async goOnContinue(): Promise<void> {
    this.textInputController.unfocus();
    void this.loginByPhone();
  }

  async loginByPhone(): Promise<void> {
    // The code stays in the field after a failure, so the user can correct it; reaching four
    // characters again submits anew.
    const reply = await this.withLoading(() => api.loginByCode(this.widget.phone, this.code));
    if (!reply) return;
    const token = reply.token;
    // A "success" without a token is no login: storing it would log out at the next request.
    if (!isSuccess(reply) || typeof token !== 'string' || token === '') {
      // A success without a usable token also ends here and gets the general text.
      void this.showToast(reply.code === WRONG_CODE ? '短信验证码错误' : '登录失败');
      return;
    }
    enterAfterLogin(this.navigator, token, reply.user_info);
  }
}

export const VerificationCodeScreen = screen(_VerificationCodeState);
