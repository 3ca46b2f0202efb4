/*
 * Gathers a name and a sex, posts them once both are there, then asks the store to refresh the
 * user info and returns to the root route. The name field and the sex picker write into the state
 * and redraw it, so the completeness check is read again and decides whether the button is
 * enabled. A failed request shows a toast and leaves the form as it was, ready for another try.
 */
import { api } from '../services/api';
import { argb } from '../controls/color';
import { isSuccess } from '../services/http';
import type { NavConfig } from '../frame/nav-config';
import { replyError } from '../services/reply-error';
import { SingleLineInput } from '../controls/single-line-input';
import { screen } from '../frame/stack-state';
import { FormState, MainButton, SexChoice } from '../components/form-controls';
import { ActionRefreshUserInfo, store } from '../store';

// Creates the virtual partner of single mode from a name and a sex.

const labelStyle = { margin: 0, fontSize: 20, color: argb(0xff333333), textAlign: 'left' } as const;

class _VirtualLoverInputState extends FormState {
  nickname = '';
  /** 0 until a choice is made, then 1 or 2. */
  sex = 0;

  override get navConfig(): NavConfig | null {
    const config = super.navConfig!;
    config.title = '另一半';
    return config;
  }

  /**
   * Read twice: by the button for its enabled state, and by onClickConfirm as a guard before
   * sending. With the name 'Li' and sex 0 it is false; choosing 2 turns it true.
   */
  get isComplete(): boolean {
    return this.nickname !== '' && this.sex !== 0;
  }

  mainBuilder() {
    return (
      <div style={{ padding: '24px 20px 0', display: 'flex', flexDirection: 'column' }}>
        <p style={labelStyle}>TA的姓名</p>
        <SingleLineInput
          id="virtual-name-input"
          height={56}
          margin="8px 0 0"
          decoration={{ background: argb(0xffffffff), borderBottom: `1px solid ${argb(0xffeeeeee)}` }}
          placeHolder="请输入TA的名称"
          placeHolderOffset={5}
          textInputType="text"
          textStyle={{ fontSize: 20, color: argb(0xff333333) }}
          text={this.nickname}
          textInputController={this.textInputController}
          onTextChange={(text) => {
            this.nickname = text;
            this.update();
          }}
        />
        <p style={{ ...labelStyle, marginTop: 36 }}>TA的性别</p>
        <div style={{ marginTop: 24 }}>
          <SexChoice sex={this.sex} onSelect={(value) => this.onSelectSex(value)} />
        </div>
        <MainButton text="确定" fontSize={20} enabled={this.isComplete} margin="56px 15px 0" onTap={() => void this.onClickConfirm()} />
      </div>
    );
  }

  /**
   * Takes the focus off the name field before the choice is stored and drawn.
   */
  onSelectSex(value: number): void {
    this.textInputController.unfocus();
    this.sex = value;
    this.update();
  }

  async onClickConfirm(): Promise<void> {
    if (!this.isComplete) return;
    const reply = await this.withLoading(() => api.createVirtualLover({ nickname: this.nickname, sex: this.sex }));
    // A missing reply holds no reason to read, so the fixed text is shown. The next branch has a
    // reply and lets replyError look into it, with the same text as fallback.
    if (!reply) {
      void this.showToast('提交失败');
      return;
    }
    if (!isSuccess(reply)) {
      void this.showToast(replyError(reply, '提交失败'));
      return;
    }
    // The refresh is requested before leaving, and the pop does not wait for its result.
    store.dispatch(new ActionRefreshUserInfo());
    this.popUntil('/');
  }
}

export const VirtualLoverInputScreen = screen(_VirtualLoverInputState);
