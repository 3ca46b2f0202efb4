/*
 * Holds a working copy of the text, which each edit replaces before a redraw. The same length
 * check decides the colour of the confirm control and whether a tap on it closes the screen, so
 * look and behaviour agree.
 */
import { argb } from '../controls/color';
import type { NavConfig } from '../frame/nav-config';
import { SingleLineInput, TextInputController } from '../controls/single-line-input';
import { screen, StackState } from '../frame/stack-state';

// Edits one line of text within a length range and pops with it; leaving by back answers
// nothing. Lengths are UTF-16 units of the text as typed (an emoji counts 2, blanks count).

interface InputLineProps {
  title: string;
  text: string;
  placeHolder: string;
  /** [min, max], both ends included. */
  lengthRange: readonly [number, number];
}

class _InputLineState extends StackState<InputLineProps> {
  /**
   * Read from the caller's text once, at creation; from then on the typed text is what counts.
   */
  inputText = this.widget.text;
  readonly textInputController = new TextInputController();

  get canConfirm(): boolean {
    const [min, max] = this.widget.lengthRange;
    // With the range [1, 6], an empty text fails the minimum and seven characters fail the
    // maximum.
    return this.inputText.length >= min && this.inputText.length <= max;
  }

  override get navConfig(): NavConfig | null {
    const config = super.navConfig!;
    config.title = this.widget.title;
    config.screenOnClick = () => this.onClickBackground();
    config.rightWidget = (
      <span className="input-line-confirm" style={{ fontSize: 20, fontWeight: 500, color: argb(this.canConfirm ? 0xff333333 : 0xffaaaaaa) }}>
        确定
      </span>
    );
    // The control stays tappable while grey, so the check is repeated here and a tap out of range
    // does nothing.
    config.rightOnClick = () => {
      if (this.canConfirm) this.pop(this.inputText);
    };
    return config;
  }

  mainBuilder() {
    return (
      <div style={{ marginTop: 20, background: argb(0xffffffff), padding: '0 15px' }}>
        <SingleLineInput
          id="input-line"
          height={48}
          text={this.inputText}
          placeHolder={this.widget.placeHolder}
          textInputController={this.textInputController}
          textInputType="text"
          textStyle={{ fontSize: 20, color: argb(0xff333333) }}
          onTextChange={(text) => {
            this.inputText = text;
            // Without this redraw the confirm colour would lag behind the text.
            this.update();
          }}
        />
      </div>
    );
  }

  /**
   * Tapping outside the field takes the focus from it and leaves the text as it is.
   */
  onClickBackground(): void {
    this.textInputController.unfocus();
  }
}

export const InputLineScreen = screen(_InputLineState);
