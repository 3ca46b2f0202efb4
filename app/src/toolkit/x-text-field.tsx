// The app's multi-line text field: an iOS-style <textarea> with a fixed look (16 px text in
// 0xFF333333 with letter spacing 1 and line height 1.4, a pink caret, 6 px padding, text that
// does not follow the system's font scaling), a placeholder while the text is empty, the app's
// selection toolbar and, with `maxLength`, typing and pasting that stop at that many UTF-16
// code units (the server's count), unless `maxLengthEnforced` is false.
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { EditableText, FocusNode, lengthLimitingFormatter, TextEditingController, ToolbarOptions } from './x-editable-text';
import { textSelectionControls } from './x-text-selection';

export const multiLineTextStyle: CSSProperties = {
  fontFamily: '".SF Pro Text", -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif',
  fontSize: 16,
  fontWeight: 400,
  letterSpacing: 1,
  lineHeight: 1.4,
  color: '#333333',
};

/** The iOS-style placeholder grey (0x4C3C3C43). */
export const placeholderColor = 'rgba(60, 60, 67, 0.298)';
export const caretColor = '#FB5C85';
/** 0x33FB5C85 */
export const selectionColor = 'rgba(251, 92, 133, 0.2)';

export interface MultiLineTextFieldProps {
  controller?: TextEditingController;
  focusNode?: FocusNode;
  placeholder?: string;
  padding?: number;
  style?: CSSProperties;
  placeholderStyle?: CSSProperties;
  autofocus?: boolean;
  /** The longest text in UTF-16 code units; none when absent. */
  maxLength?: number;
  /** Whether `maxLength` stops typing and pasting (the default); false only sets it for the screen. */
  maxLengthEnforced?: boolean;
  toolbarOptions?: ToolbarOptions;
  enableInteractiveSelection?: boolean;
  onChanged?: (text: string) => void;
  id?: string;
  'aria-label'?: string;
}

const sheet = `
.x-multiline-field::selection { background: ${selectionColor}; }
.x-multiline-field::-webkit-scrollbar { display: none; }
`;

let sheetAdded = false;
function addSheet(): void {
  if (sheetAdded || typeof document === 'undefined') return;
  sheetAdded = true;
  const el = document.createElement('style');
  el.textContent = sheet;
  document.head.appendChild(el);
}

export function MultiLineTextField({
  controller: given,
  focusNode,
  placeholder,
  padding = 6,
  style,
  placeholderStyle,
  autofocus = true,
  maxLength,
  maxLengthEnforced = true,
  toolbarOptions,
  enableInteractiveSelection = true,
  onChanged,
  id,
  'aria-label': ariaLabel,
}: MultiLineTextFieldProps) {
  addSheet();
  const [owned, setOwned] = useState<TextEditingController | null>(() => (given ? null : new TextEditingController()));
  // A configuration without a controller after one with: own a controller holding the old text.
  const [lastGiven, setLastGiven] = useState(given);
  if (lastGiven !== given) {
    setLastGiven(given);
    if (!given && !owned) {
      const c = new TextEditingController();
      if (lastGiven) c.value = lastGiven.value;
      setOwned(c);
    } else if (given && owned) setOwned(null);
  }
  const controller = given ?? owned!;
  const [empty, setEmpty] = useState(controller.text.length === 0);
  useEffect(() => {
    const update = () => setEmpty(controller.text.length === 0);
    update();
    controller.addListener(update);
    return () => controller.removeListener(update);
  }, [controller]);
  const options = useMemo(() => toolbarOptions ?? new ToolbarOptions(), [toolbarOptions]);
  const limit = maxLengthEnforced ? maxLength : undefined;
  const formatters = useMemo(() => (limit === undefined ? [] : [lengthLimitingFormatter(limit)]), [limit]);
  const textStyle: CSSProperties = { ...multiLineTextStyle, ...style };
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        WebkitTextSizeAdjust: '100%',
        textSizeAdjust: '100%',
      }}
      onClick={() => focusNode?.requestFocus()}
    >
      {empty && placeholder ? (
        <div
          aria-hidden="true"
          data-testid="multiline-placeholder"
          style={{
            ...textStyle,
            color: placeholderColor,
            fontWeight: 400,
            ...placeholderStyle,
            position: 'absolute',
            inset: 0,
            padding,
            whiteSpace: 'pre-wrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            pointerEvents: 'none',
          }}
        >
          {placeholder}
        </div>
      ) : null}
      <EditableText
        controller={controller}
        focusNode={focusNode}
        maxLines={null}
        keyboardType="multiline"
        standardEditing
        autofocus={autofocus}
        autocorrect={false}
        toolbarOptions={options}
        inputFormatters={formatters}
        enableInteractiveSelection={enableInteractiveSelection}
        selectionControls={enableInteractiveSelection ? textSelectionControls : undefined}
        onChanged={onChanged}
        id={id}
        aria-label={ariaLabel ?? placeholder}
        className="x-multiline-field"
        style={{
          ...textStyle,
          caretColor,
          boxSizing: 'border-box',
          width: '100%',
          height: '100%',
          margin: 0,
          padding,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          resize: 'none',
          overflowY: 'auto',
          scrollbarWidth: 'none',
          WebkitAppearance: 'none',
          appearance: 'none',
          WebkitTapHighlightColor: 'transparent',
          WebkitUserSelect: 'text',
          userSelect: 'text',
          WebkitTouchCallout: 'none',
        } as CSSProperties}
      />
    </div>
  );
}
