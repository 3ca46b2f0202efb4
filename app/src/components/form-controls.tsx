import type { ReactNode } from 'react';
import { Button, type Insets } from '../controls/button';
import { argb } from '../controls/color';
import { linearGradientCss, useAppTheme } from '../frame/app-theme';
import { ClearActionPainter } from '../controls/icons';
import type { NavConfig } from '../frame/nav-config';
import { SingleLineInput, TextInputController } from '../controls/single-line-input';
import { StackState } from '../frame/stack-state';

// Controls shared by the onboarding and profile forms.

/** A form screen on a white page whose field (`textInputController`) loses the keyboard on a
 * tap beside it. */
export abstract class FormState<P extends object = object> extends StackState<P> {
  readonly textInputController = new TextInputController();

  override get navConfig(): NavConfig | null {
    const config = super.navConfig!;
    config.bodyBackgroundDecoration = { background: argb(0xffffffff) };
    config.screenOnClick = () => this.onClickBackground();
    return config;
  }

  onClickBackground(): void {
    this.textInputController.unfocus();
  }
}

/** The big centred heading of an onboarding step. */
export function FormTitle({ children }: { children: ReactNode }) {
  return <h1 style={{ margin: 0, textAlign: 'center', fontSize: 30, fontWeight: 500, color: argb(0xff333333) }}>{children}</h1>;
}

export interface DigitsFieldProps {
  id: string;
  placeHolder: string;
  text: string;
  textInputController: TextInputController;
  onTextChange: (text: string) => void;
  /** The 60-wide slot before the field ("+86"); empty when omitted. */
  lead?: ReactNode;
  margin: string;
}

/** A grey rounded row for digits: the lead slot, the field, and the clear cross once it holds text. */
export function DigitsField({ id, placeHolder, text, textInputController, onTextChange, lead, margin }: DigitsFieldProps) {
  return (
    <div style={{ margin, height: 48, display: 'flex', alignItems: 'center', background: argb(0xfff1f1f1), borderRadius: 8, overflow: 'hidden' }}>
      <span style={{ width: 60, flex: 'none', textAlign: 'center', fontSize: 20, color: argb(0xff333333) }}>{lead}</span>
      <div style={{ flex: '1 1 0', minWidth: 0, height: '100%' }}>
        <SingleLineInput
          id={id}
          height="100%"
          placeHolder={placeHolder}
          placeHolderOffset={10}
          textInputType="phone"
          textStyle={{ fontSize: 20, color: argb(0xff333333), letterSpacing: 1 }}
          text={text}
          textInputController={textInputController}
          onTextChange={onTextChange}
        />
      </div>
      {text !== '' ? <ClearButton onTap={() => textInputController.clearText()} /> : <div style={{ width: 48, flex: 'none' }} />}
    </div>
  );
}

export interface MainButtonProps {
  text: string;
  fontSize: number;
  /** The enabled or disabled gradient; the button takes taps in both looks. */
  enabled?: boolean;
  margin?: Insets;
  onTap: () => unknown;
}

/** A form's main action: 48 high, fully rounded, on the theme's button gradient. */
export function MainButton({ text, fontSize, enabled = true, margin, onTap }: MainButtonProps) {
  const theme = useAppTheme()!;
  const gradient = enabled ? theme.button1EnabledGradiant : theme.button1DisabledGradiant;
  return (
    <Button
      className={`main-button ${enabled ? 'main-button-enabled' : 'main-button-disabled'}`}
      alignment="center"
      height={48}
      margin={margin}
      decoration={{ backgroundImage: linearGradientCss(gradient), borderRadius: 24 }}
      onTap={onTap}
    >
      <span style={{ fontSize, fontWeight: 500, color: argb(theme.button1TextColor), letterSpacing: 1 }}>{text}</span>
    </Button>
  );
}

/** The cross at the end of an input row that empties the field. */
export function ClearButton({ onTap }: { onTap: () => void }) {
  return (
    <Button className="clear-button" ariaLabel="清除" alignment="center" width={48} height="100%" color={0x00ffffff} onTap={onTap} style={{ flex: 'none' }}>
      <ClearActionPainter width={24} height={24} color={0xffbbbbbb} />
    </Button>
  );
}

const sexChoices = [
  { value: 1, label: '男生', icon: 'sex_male' },
  { value: 2, label: '女生', icon: 'sex_female' },
] as const;

export interface SexChoiceProps {
  /** 0 while nothing is chosen, 1 male, 2 female. */
  sex: number;
  onSelect: (sex: 1 | 2) => void;
  /** Space left and right of the pair. */
  sideMargin?: number | string;
}

/** "男生" and "女生" as two circles; only the circles take taps, not their labels. */
export function SexChoice({ sex, onSelect, sideMargin = 0 }: SexChoiceProps): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-evenly', margin: `0 ${typeof sideMargin === 'number' ? `${sideMargin}px` : sideMargin}` }}>
      {sexChoices.map(({ value, label, icon }) => {
        const chosen = sex === value;
        return (
          <div key={value} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Button
              className={`sex-circle${chosen ? ' sex-circle-chosen' : ''}`}
              ariaLabel={label}
              alignment="center"
              width={70}
              height={70}
              decoration={{ background: argb(chosen ? 0xff999999 : 0xffeeeeee), borderRadius: 35, transition: 'background 150ms' }}
              onTap={() => onSelect(value)}
            >
              <img src={`assets/icon/${icon}_${chosen ? 'white' : 'black'}.png`} alt="" width={30} height={30} style={{ objectFit: 'contain' }} />
            </Button>
            <span style={{ marginTop: 8, fontSize: 16, color: argb(0xff666666) }}>{label}</span>
          </div>
        );
      })}
    </div>
  );
}
