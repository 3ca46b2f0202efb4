import { api } from '../services/api';
import { argb } from '../controls/color';
import { onRootBackPress } from '../frame/double-back-exit';
import { isSuccess } from '../services/http';
import { replyError } from '../services/reply-error';
import type { NavConfig } from '../frame/nav-config';
import { screen, StackState } from '../frame/stack-state';
import { MainButton, SexChoice } from '../components/form-controls';

// The first of the first-login steps, the only route of its frame: nothing lies below it.

class _SelectSexState extends StackState {
  /** 0 until a choice is made, then 1 or 2. */
  sex = 0;
  lastBackPressTime = 0;

  override get navConfig(): NavConfig | null {
    return null;
  }

  /** Nothing to go back to: Android back leaves the app on a second press instead of
   * leaving an empty frame. */
  override async onWillPop(): Promise<boolean> {
    return onRootBackPress(this);
  }

  mainBuilder() {
    const sideMargin = this.screenSize.width / 10;
    return (
      <div style={{ padding: `${this.statusBarHeight + 96}px 0 0`, display: 'flex', flexDirection: 'column' }}>
        <h1 style={{ margin: 0, textAlign: 'center', fontSize: 30, fontWeight: 500, color: argb(0xff333333) }}>请选择性别</h1>
        <div style={{ marginTop: 60 }}>
          <SexChoice sex={this.sex} sideMargin={sideMargin} onSelect={(value) => this.onSelectSex(value)} />
        </div>
        <MainButton text="下一步" fontSize={22} enabled={this.sex !== 0} margin="72px 35px 0" onTap={() => void this.onClickNext()} />
      </div>
    );
  }

  onSelectSex(value: number): void {
    this.sex = value;
    this.update();
  }

  async onClickNext(): Promise<void> {
    if (this.sex === 0) {
      void this.showToast('请选择性别');
      return;
    }
    const reply = await this.withLoading(() => api.setUserInfo({ sex: this.sex }));
    if (!reply) return;
    if (!isSuccess(reply)) {
      void this.showToast(replyError(reply, '提交失败'));
      return;
    }
    void this.push(import('./nickname-input').then(({ NicknameInputScreen }) => <NicknameInputScreen />));
  }
}

export const SelectSexScreen = screen(_SelectSexState);
