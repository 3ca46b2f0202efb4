// The app's text selection toolbar: a dark iOS-style bar with the buttons "剪切", "复制",
// "粘贴" and "全选" (always these Chinese labels), shown by the multi-line text field for a
// selection or a long press in place of the browser's own menu, with an arrow pointing at the
// selected text. The button rule, the placement and the bar's layout are pure functions below.
import { Fragment, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import {
  collapsedSelection,
  isCollapsed,
  isValidSelection,
  rangeSelection,
  selectionEnd,
  selectionStart,
  type TextEditingValue,
  type ToolbarOptions,
} from './x-editable-text';

export type ToolbarAction = 'cut' | 'copy' | 'paste' | 'selectAll';

export const toolbarLabels: Readonly<Record<ToolbarAction, string>> = {
  cut: '剪切',
  copy: '复制',
  paste: '粘贴',
  selectAll: '全选',
};

/** What the toolbar works on: the field's value, its allowed operations and its element. */
export interface SelectionToolbarDelegate {
  get(): TextEditingValue;
  /** Hands a new value to the field's edit step. */
  set(value: TextEditingValue): void;
  hideToolbar(): void;
  element(): HTMLInputElement | HTMLTextAreaElement | null;
  options(): ToolbarOptions;
  readOnly(): boolean;
  focus(): void;
}

export interface TextSelectionControls {
  buildToolbar(delegate: SelectionToolbarDelegate, tick: number): ReactNode;
}

// ---------------------------------------------------------------------------------------------
// Pure rules

/** The buttons shown, in order: cut and copy need a selection, select all a caret in a non-empty text. */
export function toolbarActions(options: ToolbarOptions, value: TextEditingValue, readOnly = false): ToolbarAction[] {
  const s = value.selection;
  const selected = isValidSelection(s) && !isCollapsed(s);
  const actions: ToolbarAction[] = [];
  if (options.cut && !readOnly && selected) actions.push('cut');
  if (options.copy && selected) actions.push('copy');
  if (options.paste && !readOnly) actions.push('paste');
  if (options.selectAll && value.text.length > 0 && isCollapsed(s)) actions.push('selectAll');
  return actions;
}

export const TOOLBAR_HEIGHT = 43;
export const TOOLBAR_ARROW = 7;
const TOOLBAR_GAP = 8;
const ARROW_EDGE = 26;

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface PlacementInput {
  /** The screen's safe-area padding. */
  padding: Insets;
  screenWidth: number;
  /** The editable region's top-left, global. */
  regionLeft: number;
  regionTop: number;
  /** The toolbar's anchor x within the region. */
  anchorX: number;
  /** y of the selection's first and last end points (the bottom of their lines), in region coordinates. */
  firstEndpointY: number;
  lastEndpointY: number;
  textLineHeight: number;
}

export interface Placement {
  isArrowPointingDown: boolean;
  arrowTipX: number;
  barTopY: number;
}

/** Above the text when there is room for it below the top padding, else below the selection. */
export function toolbarPlacement(p: PlacementInput): Placement {
  const needed = p.padding.top + TOOLBAR_GAP + TOOLBAR_HEIGHT + TOOLBAR_GAP;
  const available = p.regionTop + p.firstEndpointY - p.textLineHeight;
  const isArrowPointingDown = needed <= available;
  const lo = ARROW_EDGE + p.padding.left;
  const hi = p.screenWidth - p.padding.right - ARROW_EDGE;
  const arrowTipX = Math.min(Math.max(p.anchorX + p.regionLeft, lo), Math.max(lo, hi));
  const localTop = isArrowPointingDown
    ? p.firstEndpointY - p.textLineHeight - TOOLBAR_GAP - TOOLBAR_HEIGHT
    : p.lastEndpointY + TOOLBAR_GAP;
  return { isArrowPointingDown, arrowTipX, barTopY: localTop + p.regionTop };
}

export interface BarLayout {
  /** The bar's left edge. */
  left: number;
  /** How far the arrow tip lies right of the bar's centre. */
  arrowXOffsetFromCenter: number;
}

/** The bar keeps 8 from the screen's edges; the arrow moves off its centre by what that costs. */
export function toolbarLayout(arrowTipX: number, ownWidth: number, barWidth: number): BarLayout {
  const lo = barWidth / 2 + TOOLBAR_GAP;
  const hi = ownWidth - barWidth / 2 - TOOLBAR_GAP;
  const centre = Math.min(Math.max(arrowTipX, lo), Math.max(lo, hi));
  return { left: centre - barWidth / 2, arrowXOffsetFromCenter: arrowTipX - centre };
}

/** The bar's outline: a rounded body 7 short of its height and the arrow's triangle. */
export function toolbarClipPath(width: number, height: number, arrowXOffsetFromCenter: number, down: boolean): string {
  const r = 8;
  const top = down ? 0 : TOOLBAR_ARROW;
  const h = height - TOOLBAR_ARROW;
  const b = top + h;
  const rect = `M${r},${top} H${width - r} A${r},${r} 0 0 1 ${width},${top + r} V${b - r} A${r},${r} 0 0 1 ${width - r},${b} H${r} A${r},${r} 0 0 1 0,${b - r} V${top + r} A${r},${r} 0 0 1 ${r},${top} Z`;
  const tipX = width / 2 + arrowXOffsetFromCenter;
  const tipY = down ? height : 0;
  const baseY = down ? height - TOOLBAR_ARROW : TOOLBAR_ARROW;
  const tri = `M${tipX - TOOLBAR_ARROW},${baseY} L${tipX},${tipY} L${tipX + TOOLBAR_ARROW},${baseY} Z`;
  return `${rect} ${tri}`;
}

/** Size of a selection handle for a line height. */
export function handleSize(textLineHeight: number): { width: number; height: number } {
  return { width: 12, height: textLineHeight + 12 - 1.5 };
}

/** The point of a handle that sits on the selection's end point. */
export function handleAnchor(type: 'left' | 'right' | 'collapsed', textLineHeight: number): { x: number; y: number } {
  const { width: w, height: h } = handleSize(textLineHeight);
  if (type === 'left') return { x: w / 2, y: h };
  if (type === 'right') return { x: w / 2, y: h - 12 + 1.5 };
  return { x: w / 2, y: textLineHeight + (h - textLineHeight) / 2 };
}

// ---------------------------------------------------------------------------------------------
// Actions (the standard ones, through the platform's clipboard)

function clipboard(): Clipboard | null {
  return typeof navigator !== 'undefined' && navigator.clipboard ? navigator.clipboard : null;
}

export async function handleCut(d: SelectionToolbarDelegate): Promise<void> {
  const v = d.get();
  const s = selectionStart(v.selection);
  const e = selectionEnd(v.selection);
  d.hideToolbar();
  try {
    await clipboard()?.writeText(v.text.slice(s, e));
  } catch {
    return;
  }
  d.set({ text: v.text.slice(0, s) + v.text.slice(e), selection: collapsedSelection(s), composing: { start: -1, end: -1 } });
}

export async function handleCopy(d: SelectionToolbarDelegate): Promise<void> {
  const v = d.get();
  const s = selectionStart(v.selection);
  const e = selectionEnd(v.selection);
  try {
    await clipboard()?.writeText(v.text.slice(s, e));
  } catch {
    // nothing copied
  }
  d.set({ ...v, selection: collapsedSelection(e) });
  d.hideToolbar();
}

export async function handlePaste(d: SelectionToolbarDelegate): Promise<void> {
  let data: string | undefined;
  try {
    data = await clipboard()?.readText();
  } catch {
    data = undefined;
  }
  const v = d.get();
  if (data !== undefined) {
    const s = isValidSelection(v.selection) ? selectionStart(v.selection) : v.text.length;
    const e = isValidSelection(v.selection) ? selectionEnd(v.selection) : v.text.length;
    d.set({ text: v.text.slice(0, s) + data + v.text.slice(e), selection: collapsedSelection(s + data.length), composing: { start: -1, end: -1 } });
  }
  d.hideToolbar();
}

export function handleSelectAll(d: SelectionToolbarDelegate): void {
  const v = d.get();
  d.set({ ...v, selection: rangeSelection(0, v.text.length) });
}

const handlers: Record<ToolbarAction, (d: SelectionToolbarDelegate) => unknown> = {
  cut: handleCut,
  copy: handleCopy,
  paste: handlePaste,
  selectAll: handleSelectAll,
};

// ---------------------------------------------------------------------------------------------
// Geometry of the DOM field

let mirror: HTMLDivElement | null = null;
const copiedStyles = [
  'boxSizing', 'width', 'paddingTop', 'paddingRight', 'paddingBottom', 'paddingLeft',
  'borderTopWidth', 'borderRightWidth', 'borderBottomWidth', 'borderLeftWidth', 'borderStyle',
  'fontFamily', 'fontSize', 'fontWeight', 'fontStyle', 'fontVariant', 'fontStretch', 'lineHeight',
  'letterSpacing', 'wordSpacing', 'textIndent', 'textTransform', 'textAlign', 'tabSize',
] as const;

export interface CaretBox {
  /** x of the caret and top of its line, in the content box's coordinates, scroll applied. */
  x: number;
  top: number;
  lineHeight: number;
}

/** Where the caret at `offset` stands in a text field (measured on a hidden copy of the field). */
export function caretBox(el: HTMLInputElement | HTMLTextAreaElement, offset: number): CaretBox {
  const cs = getComputedStyle(el);
  if (!mirror) {
    mirror = document.createElement('div');
    mirror.setAttribute('aria-hidden', 'true');
    Object.assign(mirror.style, { position: 'absolute', left: '-9999px', top: '0', visibility: 'hidden', overflow: 'hidden' });
    document.body.appendChild(mirror);
  }
  for (const k of copiedStyles) mirror.style[k] = cs[k];
  const multi = el instanceof HTMLTextAreaElement;
  mirror.style.whiteSpace = multi ? 'pre-wrap' : 'pre';
  mirror.style.overflowWrap = multi ? 'break-word' : 'normal';
  mirror.style.width = multi ? cs.width : 'auto';
  mirror.textContent = el.value.slice(0, offset);
  const span = document.createElement('span');
  span.textContent = el.value.slice(offset) || '.';
  mirror.appendChild(span);
  const fontSize = parseFloat(cs.fontSize) || 16;
  const lineHeight = cs.lineHeight === 'normal' ? fontSize * 1.2 : parseFloat(cs.lineHeight);
  const padL = parseFloat(cs.paddingLeft) + parseFloat(cs.borderLeftWidth);
  const padT = parseFloat(cs.paddingTop) + parseFloat(cs.borderTopWidth);
  return { x: span.offsetLeft - padL - el.scrollLeft, top: span.offsetTop - padT - el.scrollTop, lineHeight };
}

function safeAreaInsets(): Insets {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  const insets = { top: parseFloat(cs.paddingTop) || 0, right: parseFloat(cs.paddingRight) || 0, bottom: parseFloat(cs.paddingBottom) || 0, left: parseFloat(cs.paddingLeft) || 0 };
  probe.remove();
  return insets;
}

/** The toolbar's placement for a field's present selection. */
export function placementForField(el: HTMLInputElement | HTMLTextAreaElement, value: TextEditingValue): Placement {
  const rect = el.getBoundingClientRect();
  const cs = getComputedStyle(el);
  const regionLeft = rect.left + parseFloat(cs.borderLeftWidth) + parseFloat(cs.paddingLeft);
  const regionTop = rect.top + parseFloat(cs.borderTopWidth) + parseFloat(cs.paddingTop);
  const regionWidth = el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
  const s = isValidSelection(value.selection) ? value.selection : collapsedSelection(value.text.length);
  const first = caretBox(el, selectionStart(s));
  const last = isCollapsed(s) ? first : caretBox(el, selectionEnd(s));
  const lineHeight = first.lineHeight;
  const firstY = first.top + lineHeight;
  const lastY = last.top + lineHeight;
  const multiline = lastY - firstY > lineHeight / 2;
  const anchorX = multiline ? regionWidth / 2 : (first.x + last.x) / 2;
  return toolbarPlacement({
    padding: safeAreaInsets(),
    screenWidth: document.documentElement.clientWidth || window.innerWidth,
    regionLeft,
    regionTop,
    anchorX,
    firstEndpointY: firstY,
    lastEndpointY: lastY,
    textLineHeight: lineHeight,
  });
}

// ---------------------------------------------------------------------------------------------
// The toolbar

const buttonStyle = (down: boolean, pressed: boolean): CSSProperties => ({
  all: 'unset',
  boxSizing: 'border-box',
  height: TOOLBAR_HEIGHT,
  minWidth: TOOLBAR_HEIGHT,
  padding: `${down ? 10 : 10 + TOOLBAR_ARROW}px 18px ${down ? 10 + TOOLBAR_ARROW : 10}px`,
  background: 'rgba(32, 32, 32, 0.922)',
  color: '#FFFFFF',
  font: '400 14px/16px -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif',
  letterSpacing: -0.15,
  whiteSpace: 'nowrap',
  opacity: pressed ? 0.7 : 1,
  cursor: 'default',
  WebkitTapHighlightColor: 'transparent',
});

function ToolbarButton({ label, down, onPress }: { label: string; down: boolean; onPress: () => void }) {
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      style={buttonStyle(down, pressed)}
      onPointerDown={(e) => {
        e.preventDefault(); // keeps the focus (and the selection) in the field
        setPressed(true);
      }}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onMouseDown={(e) => e.preventDefault()}
      onClick={onPress}
    >
      {label}
    </button>
  );
}

export interface TextSelectionToolbarProps extends Placement {
  actions: readonly { label: string; onPress: () => void }[];
}

/** The bar: buttons divided by hairlines, centred on the arrow within 8 of the screen edges. */
export function TextSelectionToolbar({ barTopY, arrowTipX, isArrowPointingDown, actions }: TextSelectionToolbarProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; screen: number } | null>(null);
  useLayoutEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    const w = row.offsetWidth;
    const screen = document.documentElement.clientWidth || window.innerWidth;
    setSize((old) => (old && old.w === w && old.screen === screen ? old : { w, screen }));
  }, [actions.length, actions]);
  if (actions.length === 0) return null;
  const hairline = 1 / (window.devicePixelRatio || 1);
  const layout = size ? toolbarLayout(arrowTipX, size.screen, size.w) : null;
  return (
    <div
      data-testid="text-selection-toolbar"
      data-arrow={isArrowPointingDown ? 'down' : 'up'}
      style={{
        position: 'fixed',
        left: 0,
        top: 0,
        zIndex: 2147483000,
        transform: `translate(${layout ? layout.left : 0}px, ${barTopY}px)`,
        height: TOOLBAR_HEIGHT,
        visibility: layout ? 'visible' : 'hidden',
        clipPath: layout ? `path('${toolbarClipPath(size!.w, TOOLBAR_HEIGHT, layout.arrowXOffsetFromCenter, isArrowPointingDown)}')` : undefined,
        background: '#808080',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div ref={rowRef} style={{ display: 'inline-flex', height: TOOLBAR_HEIGHT }}>
        {actions.map((a, i) => (
          <Fragment key={a.label}>
            {i > 0 ? <div data-divider="" style={{ flex: 'none', width: 1, marginRight: hairline - 1, background: '#808080', transform: `scaleX(${hairline})`, transformOrigin: '0 0' }} /> : null}
            <ToolbarButton label={a.label} down={isArrowPointingDown} onPress={a.onPress} />
          </Fragment>
        ))}
      </div>
    </div>
  );
}

function FieldToolbar({ delegate }: { delegate: SelectionToolbarDelegate; tick: number }) {
  const el = delegate.element();
  if (!el) return null;
  const value = delegate.get();
  const placement = placementForField(el, value);
  const actions = toolbarActions(delegate.options(), value, delegate.readOnly()).map((a) => ({
    label: toolbarLabels[a],
    onPress: () => {
      delegate.focus();
      void handlers[a](delegate);
    },
  }));
  return <TextSelectionToolbar {...placement} actions={actions} />;
}

/** The app's one set of selection controls. */
export const textSelectionControls: TextSelectionControls = {
  buildToolbar: (delegate, tick) => <FieldToolbar delegate={delegate} tick={tick} />,
};
