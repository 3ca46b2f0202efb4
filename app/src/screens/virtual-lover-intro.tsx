/*
 * Shows a picture, two paragraphs of text and one button that leads on to the form for the virtual
 * partner. It keeps no state of its own and sends nothing but a usage event on the tap.
 */
import { appUtil } from '../services/app-util';
import { argb } from '../controls/color';
import type { NavConfig } from '../frame/nav-config';
import { screen, StackState } from '../frame/stack-state';
import { MainButton } from '../components/form-controls';

// Single mode explained: the user keeps the couple's space with a virtual partner.

const textStyle = { margin: '0 0 10px', fontSize: 16, fontWeight: 400, color: argb(0xff333333), lineHeight: 1.6, textAlign: 'left' } as const;

class _VirtualLoverIntroState extends StackState {
  override get navConfig(): NavConfig | null {
    const config = super.navConfig!;
    config.bodyBackgroundDecoration = { background: argb(0xffffffff) };
    return config;
  }

  mainBuilder() {
    // Measured from the screen edge, while the column already pads 20px, hence the subtraction in
    // the button's margin. At a width of 400 this is 60, the margin becomes 40, and the button
    // starts 60px from the edge.
    const sideMargin = this.screenSize.width * 0.15;
    return (
      <div style={{ padding: '12px 20px 0', display: 'flex', flexDirection: 'column' }}>
        <img src="assets/img/virtual_lover.jpeg" alt="" style={{ width: '100%', height: 'auto', objectFit: 'contain', borderRadius: 12 }} />
        <div style={{ marginTop: 24 }}>
          <p style={textStyle}>你是否有心仪的「 暗恋对象 」</p>
          <p style={textStyle}>在这里，你可以记录与TA的「 点点滴滴 」、添加「 纪念日 」、保存「 私密照片 」</p>
        </div>
        <MainButton text="立即体验" fontSize={20} margin={`36px ${sideMargin - 20}px 0`} onTap={() => void this.onClickTry()} />
      </div>
    );
  }

  /**
   * The event is reported without waiting, so a slow report does not hold up the push. The form's
   * module is imported on the tap, not with this screen.
   */
  onClickTry(): void {
    void appUtil.reportEvent('click_try_single_mode');
    void this.push(import('./virtual-lover-input').then(({ VirtualLoverInputScreen }) => <VirtualLoverInputScreen />));
  }
}

export const VirtualLoverIntroScreen = screen(_VirtualLoverIntroState);
