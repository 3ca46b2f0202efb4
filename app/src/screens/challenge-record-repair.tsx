/*
 * Shows how many make-up cards the user holds, above a fixed list of rules. One loader fills the
 * count, both when the screen opens and on each resume event, and then redraws. The resume
 * listener lives exactly as long as the screen: registered at the start, removed on disposal.
 */
import type { CSSProperties, ReactNode } from 'react';
import { api, type ApiReply } from '../services/api';
import { eventBus, type EventData } from '../services/event-bus';
import { isSuccess } from '../services/http';
import type { NavConfig } from '../frame/nav-config';
import { screen, StackState } from '../frame/stack-state';

// The user's make-up cards and the rules of making up a check-in. The count is loaded again
// whenever the app returns to the foreground (cards may have been earned meanwhile).

const rules = ['1. 长按记录中的灰色小心心进行补签', '2. 每次补签仅补签自己的一半小心心', '3. 每次补签消耗1张补签卡', '4. 补签卡不与另一半共享'];

class _ChallengeRecordRepairState extends StackState {
  /** Null until the first load has answered; 0 after a failed one. */
  unusedCount: number | null = null;

  override initState(): void {
    eventBus.listen('app_resume', this.onAppResume, this);
    void this.loadRepairCard();
  }

  override dispose(): void {
    // Must name the same event, method and owner as the registration in initState.
    eventBus.unListen('app_resume', this.onAppResume, this);
  }

  onAppResume(_data: EventData | null): void {
    void this.loadRepairCard();
  }

  async loadRepairCard(): Promise<void> {
    // Stays null when the request throws, so a failure goes through the same code below as a reply
    // without success and ends as 0.
    let reply: ApiReply = null;
    try {
      reply = await api.getChallengeRepairCard();
    } catch (e) {
      console.warn('[Repair] cards not loaded:', e);
    }
    const count = isSuccess(reply) ? Number((reply.repair_card as { unused_count?: unknown } | undefined)?.unused_count) : 0;
    // A successful reply without a card entry gives Number(undefined), which is NaN, and is shown
    // as 0; an unused_count of "3" or 3 gives 3.
    this.unusedCount = Number.isFinite(count) ? count : 0;
    this.update();
  }

  override get navConfig(): NavConfig | null {
    const config = super.navConfig!;
    config.title = '补签';
    return config;
  }

  /**
   * The rules are joined with newlines, which the pre-line style turns into visible line breaks.
   */
  mainBuilder(): ReactNode {
    const block: CSSProperties = { background: '#fff' };
    return (
      <div style={{ paddingTop: 10 }}>
        <div style={{ ...block, paddingTop: 20, textAlign: 'center', fontSize: 16, color: '#333333' }}>当前拥有补签卡</div>
        <div style={{ ...block, height: 68 + 30, boxSizing: 'border-box', padding: '10px 0 20px', display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}>
          <span data-role="repair-count" style={{ fontSize: 36, lineHeight: '44px', fontWeight: 500, color: '#333333' }}>
            {this.unusedCount === null ? '--' : String(this.unusedCount)}
          </span>
          <span style={{ fontSize: 15, lineHeight: '30px', marginLeft: 2, color: '#333333' }}> 张</span>
        </div>
        <div style={{ ...block, marginTop: 10, padding: '15px 15px 20px' }}>
          <div style={{ fontSize: 15, color: '#777777', marginBottom: 4 }}>补签说明</div>
          <div style={{ fontSize: 13, lineHeight: '22px', color: '#777777', whiteSpace: 'pre-line' }}>{rules.join('\n')}</div>
        </div>
      </div>
    );
  }
}

export const ChallengeRecordRepairScreen = screen(_ChallengeRecordRepairState);
