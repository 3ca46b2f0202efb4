/*
 * Holds the typed nickname, sends it to the server and, once it is accepted, announces the change
 * of app state on the event bus. Validity is computed from the text at each reading, so the
 * button's look and the check before sending follow the same rule.
 */
import { api } from '../services/api';
import { argb } from '../controls/color';
import { EventData, eventBus } from '../services/event-bus';
import { isSuccess } from '../services/http';
import { replyError } from '../services/reply-error';
import { SingleLineInput } from '../controls/single-line-input';
import { screen } from '../frame/stack-state';
import { FormState, FormTitle, MainButton } from '../components/form-controls';
import { isNicknameLength, nicknameLengthRange } from '../components/nickname-rules';

// The last first-login step: a nickname of 1 to 10 UTF-16 units, exactly as typed.

class _NicknameInputState extends FormState {
  nickname = '';

  get isValid(): boolean {
    return isNicknameLength(this.nickname, nicknameLengthRange);
  }

  mainBuilder() {
    return (
      <div style={{ padding: '44px 0 0', display: 'flex', flexDirection: 'column' }}>
        <FormTitle>起一个好听的名字</FormTitle>
        <SingleLineInput
          id="nickname-input"
          height={48}
          margin="48px 35px 0"
          padding="0 48px"
          decoration={{ background: argb(0xfff1f1f1), borderRadius: 8 }}
          placeHolder="请输入昵称"
          textInputType="text"
          textStyle={{ fontSize: 20, color: argb(0xff333333) }}
          text={this.nickname}
          textInputController={this.textInputController}
          onTextChange={(text) => {
            // The text lives in a plain field, so update must follow the assignment for the field
            // and the button to be drawn with it.
            this.nickname = text;
            this.update();
          }}
        />
        <MainButton text="下一步" fontSize={22} enabled={this.isValid} margin="48px 35px 0" onTap={() => void this.onClickNext()} />
      </div>
    );
  }

  async onClickNext(): Promise<void> {
    if (!this.isValid) return;
    const reply = await this.withLoading(() => api.setUserInfo({ nickname: this.nickname }));
    // Without a reply the method stops and shows no toast of its own; the nickname stays for
    // another tap.
    if (!reply) return;
    if (!isSuccess(reply)) {
      void this.showToast(replyError(reply, '提交失败'));
      return;
    }
    // Reached after a successful save. The phone login's test expects the same value, 1, when an
    // existing user goes to the tabs.
    eventBus.notify('switch_app_state', new EventData(1));
  }
}

export const NicknameInputScreen = screen(_NicknameInputState);
