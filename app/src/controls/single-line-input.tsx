// The app's one-line text field. Its buffer always starts with a hidden blank that the
// guarded editable text refuses to delete, so a backspace on an empty field reaches the
// field (and the keyboard keeps deleting) without ever being reported: owners see the text
// without that blank.
import { Component, createRef, type CSSProperties, type ReactNode } from 'react';
import { EditableText, type EditableTextState, FocusNode, TextEditingController } from '../toolkit/x-editable-text';

const BLANK = ' ';
const caretColor = '#FB5C85';
const placeholderColor = '#BBBBBB';
const stripColor = 'rgba(255, 221, 238, 0)';
const debugStripColor = 'rgba(255, 221, 238, 0.6)';

export type KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'url';
export type KeyboardAction = 'done' | 'go' | 'next' | 'search' | 'send';

/** A CSS length or the four edges of a box, as in `margin` / `padding`. */
export type EdgeInsets = CSSProperties['margin'];

export interface SingleLineInputProps {
  /** Initial text, read once when the field is created. */
  text?: string;
  width?: number | string;
  height?: number | string;
  margin?: EdgeInsets;
  padding?: EdgeInsets;
  /** Background of the box (colour, border, radius...). */
  decoration?: CSSProperties;
  placeHolder?: string;
  /** Width of the left strip that keeps taps off the hidden blank; the placeholder starts there. */
  placeHolderOffset?: number;
  textInputType?: KeyboardType;
  textInputAction?: KeyboardAction;
  textInputController?: TextInputController;
  textStyle?: CSSProperties;
  /** The caret width of the phone's own text view; the browser draws its standard caret. */
  cursorWidth?: number;
  onTextChange?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  autoFocus?: boolean;
  /** Tints the left strip so it can be seen. */
  debug?: boolean;
  /** Id of the text element, for labels and tests. */
  id?: string;
}

interface SingleLineInputViewState {
  /** An input method is composing: its text is in the element but not yet in the buffer. */
  composing: boolean;
}

/** A handle through which a screen clears its field and moves the keyboard focus. */
export class TextInputController {
  private inputState: SingleLineInput | null = null;

  /** Called by the field created with this controller; a later field replaces the earlier one. */
  setInputState(state: SingleLineInput): void {
    this.inputState = state;
  }

  clearText(): void {
    this.inputState?.clearText();
  }

  requestFocus(): void {
    this.inputState?.requestFocus();
  }

  unfocus(): void {
    this.inputState?.focusNode.unfocus();
  }

  hasFocus(): boolean {
    return this.inputState?.focusNode.hasFocus ?? false;
  }
}

export class SingleLineInput extends Component<SingleLineInputProps, SingleLineInputViewState> {
  readonly focusNode = new FocusNode();
  /** The buffer as the field last accepted it, blank included. */
  private keptText: string;
  private readonly controller: TextEditingController;
  private readonly editable = createRef<EditableTextState>();
  private mounted = false;
  private detach: (() => void) | null = null;

  constructor(props: SingleLineInputProps) {
    super(props);
    this.keptText = BLANK + (props.text ?? '');
    this.state = { composing: false };
    this.controller = new TextEditingController({ text: this.keptText });
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.props.textInputController?.setInputState(this);
    const el = this.element();
    if (!el) return;
    el.enterKeyHint = this.props.textInputAction ?? 'done';
    const onComposition = (e: CompositionEvent) => this.setState({ composing: e.type === 'compositionstart' });
    // The caret never goes in front of the hidden blank, where typing would push it to the end.
    const keepCaretBehindBlank = () => {
      if (document.activeElement !== el || this.editable.current?.isComposing) return;
      const start = el.selectionStart ?? 1;
      if (start < 1 && el.value.startsWith(BLANK)) el.setSelectionRange(1, Math.max(1, el.selectionEnd ?? 1));
    };
    el.addEventListener('compositionstart', onComposition);
    el.addEventListener('compositionend', onComposition);
    document.addEventListener('selectionchange', keepCaretBehindBlank);
    this.detach = () => {
      el.removeEventListener('compositionstart', onComposition);
      el.removeEventListener('compositionend', onComposition);
      document.removeEventListener('selectionchange', keepCaretBehindBlank);
    };
  }

  override componentDidUpdate(prev: SingleLineInputProps): void {
    const el = this.element();
    if (el && prev.textInputAction !== this.props.textInputAction) el.enterKeyHint = this.props.textInputAction ?? 'done';
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.detach?.();
  }

  private element(): HTMLInputElement | null {
    return this.editable.current?.elementRef.current ?? null;
  }

  /** The change rule: every edit of the buffer that the editable text reports. */
  private readonly onChange = (text: string): void => {
    if (text === this.keptText) return;
    // The editable text refused to delete the blank: its buffer still holds it.
    if (text === '') return;
    this.keep(text);
    this.props.onTextChange?.(text.substring(1));
  };

  private readonly onSubmitted = (text: string): void => {
    this.props.onSubmitted?.(text.substring(1));
  };

  private readonly onFocusChange = (focused: boolean): void => {
    const el = this.element();
    if (!focused || !el) return;
    const start = el.selectionStart ?? 0;
    const end = el.selectionEnd ?? 0;
    if (start >= 1) return;
    // A focus from code or a tap beside the text puts the caret at the end, as on the phone;
    // a selection made before the focus (select all, autofill) keeps its range behind the blank.
    if (start === end) el.setSelectionRange(el.value.length, el.value.length);
    else el.setSelectionRange(1, Math.max(1, end));
  };

  private keep(text: string): void {
    this.keptText = text;
    if (this.mounted) this.forceUpdate();
  }

  clearText(): void {
    this.keep(BLANK);
    this.controller.clearText();
    this.props.onTextChange?.('');
  }

  requestFocus(): void {
    this.focusNode.requestFocus();
  }

  override render(): ReactNode {
    const p = this.props;
    const offset = p.placeHolderOffset ?? 8;
    const showPlaceholder = this.keptText.length <= 1 && !this.state.composing;
    const fill: CSSProperties = { position: 'absolute', top: 0, bottom: 0 };
    return (
      <div
        style={{
          boxSizing: 'border-box',
          width: p.width,
          height: p.height,
          margin: p.margin ?? 0,
          padding: p.padding ?? 0,
          overflow: 'hidden',
          ...p.decoration,
        }}
      >
        <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
          <EditableText
            stateRef={this.editable}
            id={p.id}
            controller={this.controller}
            focusNode={this.focusNode}
            maxLines={1}
            keyboardType={p.textInputType ?? 'text'}
            autofocus={p.autoFocus ?? false}
            enableInteractiveSelection={false}
            onChanged={this.onChange}
            onSubmitted={this.onSubmitted}
            onFocusChange={this.onFocusChange}
            style={{
              ...fill,
              left: 0,
              width: '100%',
              margin: 0,
              padding: 0,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              caretColor,
              WebkitTapHighlightColor: 'transparent',
              ...p.textStyle,
            }}
          />
          <div
            data-role="left-strip"
            style={{ ...fill, left: 0, width: offset, background: p.debug ? debugStripColor : stripColor }}
          />
          {showPlaceholder && (
            <div
              data-role="placeholder"
              onClick={(e) => {
                // The tap is the field's: a screen's tap-outside rule must not take the focus back.
                e.stopPropagation();
                this.requestFocus();
              }}
              style={{
                ...fill,
                left: offset,
                right: 0,
                display: 'flex',
                alignItems: 'center',
                overflow: 'hidden',
                whiteSpace: 'nowrap',
                background: stripColor,
                ...p.textStyle,
                color: placeholderColor,
                letterSpacing: 0,
              }}
            >
              {p.placeHolder}
            </div>
          )}
        </div>
      </div>
    );
  }
}
