/*
 * Sends the typed pairing code to the server and, once it is accepted, asks the store to refresh
 * the user info and returns to the root screen. The input handler keeps the code in a field that
 * also decides whether the button is enabled; a refusal shows a toast and leaves the code in place
 * for correction.
 */
import { api } from '../services/api';
import { isSuccess } from '../services/http';
import { screen } from '../frame/stack-state';
import { DigitsField, FormState, FormTitle, MainButton } from '../components/form-controls';
import { ActionRefreshUserInfo, store } from '../store';

// Pairs the user with the partner whose pairing code is typed here.

const WRONG_INVITE_CODE = -1009;

class _BindLoverState extends FormState {
  inviteCode = '';

  mainBuilder() {
    return (
      <div style={{ padding: '24px 0 0', display: 'flex', flexDirection: 'column' }}>
        <FormTitle>绑定另一半</FormTitle>
        <DigitsField
          id="invite-code-input"
          margin="48px 35px 0"
          placeHolder="输入配对码"
          text={this.inviteCode}
          textInputController={this.textInputController}
          onTextChange={(text) => {
            this.inviteCode = text;
            this.update();
          }}
        />
        <MainButton text="绑定" fontSize={20} enabled={this.inviteCode !== ''} margin="48px 35px 0" onTap={() => void this.onClickBind()} />
      </div>
    );
  }

  async onClickBind(): Promise<void> {
    if (this.inviteCode === '') return;
    const reply = await this.withLoading(() => api.bindLover({ inviteCode: this.inviteCode }));
    if (!reply) return;
    const refusal: unknown = reply.code;
    if (isSuccess(reply)) {
      // Dispatched before the pop and not awaited, so leaving the screen does not wait for the
      // refreshed user info.
      store.dispatch(new ActionRefreshUserInfo());
      this.popUntil('/');
      return;
    }
    void this.showToast(refusal === WRONG_INVITE_CODE ? '配对码不正确' : '绑定失败');
  }
}

export const BindLoverScreen = screen(_BindLoverState);
