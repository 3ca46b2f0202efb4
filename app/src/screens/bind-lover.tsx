import { api } from '../base/api';
import { argb } from '../base/color';
import { isSuccess } from '../base/http';
import type { NavConfig } from '../base/nav-config';
import { SingleLineInput, TextInputController } from '../base/single-line-input';
import { screen, StackState } from '../base/stack-state';
import { ClearButton, MainButton } from '../components/form-controls';
import { ActionRefreshUserInfo, store } from '../store';

// Pairs the user with the partner whose pairing code is typed here.

const WRONG_INVITE_CODE = -1009;

class _BindLoverState extends StackState {
  inviteCode = '';
  readonly textInputController = new TextInputController();

  override get navConfig(): NavConfig | null {
    const config = super.navConfig!;
    config.bodyBackgroundDecoration = { background: argb(0xffffffff) };
    config.screenOnClick = () => this.onClickBackground();
    return config;
  }

  mainBuilder() {
    return (
      <div style={{ padding: '24px 0 0', display: 'flex', flexDirection: 'column' }}>
        <h1 style={{ margin: 0, textAlign: 'center', fontSize: 30, fontWeight: 500, color: argb(0xff333333) }}>绑定另一半</h1>
        <div style={{ margin: '48px 35px 0', height: 48, display: 'flex', alignItems: 'stretch', background: argb(0xfff1f1f1), borderRadius: 8, overflow: 'hidden' }}>
          <div style={{ width: 60, flex: 'none' }} />
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <SingleLineInput
              id="invite-code-input"
              height="100%"
              placeHolder="输入配对码"
              placeHolderOffset={10}
              textInputType="phone"
              textStyle={{ fontSize: 20, color: argb(0xff333333), letterSpacing: 1 }}
              text={this.inviteCode}
              textInputController={this.textInputController}
              onTextChange={(text) => {
                this.inviteCode = text;
                this.update();
              }}
            />
          </div>
          {this.inviteCode !== '' ? <ClearButton onTap={() => this.textInputController.clearText()} /> : <div style={{ width: 48, flex: 'none' }} />}
        </div>
        <MainButton text="绑定" fontSize={20} enabled={this.inviteCode !== ''} margin="48px 35px 0" onTap={() => void this.onClickBind()} />
      </div>
    );
  }

  onClickBackground(): void {
    this.textInputController.unfocus();
  }

  async onClickBind(): Promise<void> {
    if (this.inviteCode === '') return;
    const reply = await this.withLoading(() => api.bindLover({ inviteCode: this.inviteCode }));
    if (!reply) return;
    const refusal: unknown = reply.code;
    if (isSuccess(reply)) {
      store.dispatch(new ActionRefreshUserInfo());
      this.popUntil('/');
      return;
    }
    void this.showToast(refusal === WRONG_INVITE_CODE ? '配对码不正确' : '绑定失败');
  }
}

export const BindLoverScreen = screen(_BindLoverState);
