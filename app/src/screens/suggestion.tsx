/*
 * Collects one text and posts it. The field reports each change into suggestionText, and the nav
 * bar's right button sends that value. Success closes the screen, while a failure leaves it open
 * with the text in place for another try.
 */
import type { ReactNode } from 'react';
import { api, type ApiReply } from '../services/api';
import { argb } from '../controls/color';
import { isSuccess } from '../services/http';
import type { NavConfig } from '../frame/nav-config';
import { screen, StackState } from '../frame/stack-state';
import { FocusNode, TextEditingController } from '../toolkit/x-editable-text';
import { MultiLineTextField } from '../toolkit/x-text-field';

// Feedback: one free text sent to the server. Nothing is kept: an unsent text goes with the screen.

class _SuggestionState extends StackState {
  readonly textController = new TextEditingController();
  readonly focusNode = new FocusNode();
  /**
   * Mirrors the field and is what gets checked and sent. It changes only through onChanged, and
   * the field enforces a limit of 512.
   */
  suggestionText = '';

  override get navConfig(): NavConfig | null {
    const config = super.navConfig!;
    config.title = '意见反馈';
    config.bodyBackgroundDecoration = { background: argb(0xffffffff) };
    // A tap on the screen outside the field takes the focus away from it.
    config.screenOnClick = () => this.onClickBackground();
    config.rightWidget = <span style={{ fontSize: 20, fontWeight: 500, color: argb(0xff000000) }}>提交</span>;
    config.rightOnClick = () => void this.onClickPost();
    return config;
  }

  mainBuilder(): ReactNode {
    return (
      <div style={{ margin: '20px 24px 0', minHeight: 70, height: 180 }}>
        <MultiLineTextField
          controller={this.textController}
          focusNode={this.focusNode}
          placeholder={'请写下你对DuvelaApp的改进意见\n你的意见很重要！'}
          autofocus
          maxLength={512}
          maxLengthEnforced
          aria-label="意见反馈"
          onChanged={(text) => {
            this.suggestionText = text;
            this.update();
          }}
        />
      </div>
    );
  }

  onClickBackground(): void {
    this.focusNode.unfocus();
  }

  async onClickPost(): Promise<void> {
    // Not trimmed: blanks count as content.
    if (this.suggestionText === '') {
      void this.showToast('内容不能为空');
      return;
    }
    const content = this.suggestionText;
    // The catch sits inside the callback, so a rejected request reaches withLoading as a normal
    // null result and then ends in the failure toast.
    const reply = await this.withLoading<ApiReply>(() => api.addSuggestion({ content }).catch(() => null));
    if (isSuccess(reply)) {
      void this.showToast('提交成功');
      // Pops only after success; popping on failure would lose the text.
      this.pop();
    } else {
      void this.showToast('提交失败');
    }
  }
}

export const SuggestionScreen = screen(_SuggestionState);
