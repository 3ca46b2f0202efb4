// The app's editable-text primitive: a DOM <input> (or <textarea> for several lines) bound to a
// TextEditingController, with the guarded one-character rule that the one-line input relies on
// to keep a hidden leading blank in its text:
// - an incoming value whose text is exactly " " loses its composing range;
// - while the field's countdown is at or below 0, a value that would leave a text of at most one
//   character in place of a text of exactly one character is refused (the controller keeps its
//   value, the input is put back in line with it, onChanged still hears the refused text);
// - an edit that takes the leading blank away with it (one character over the lone blank, a
//   selection over the whole text typed over or deleted) puts the blank back in front, also
//   right after clearText; what is typed in front of the blank moves behind it; deleting the
//   lone blank itself stays refused;
// - TextEditingController.clearText() resets the linked field to " " with the caret behind the
//   blank and lets that reset and the next value through unconditionally.
// The input's value is never rewritten during an IME composition: a composition reaches the
// controller as one value when it is committed.
import { Component, createRef, type CSSProperties, type FormEvent, type KeyboardEvent, type MouseEvent, type PointerEvent, type ReactNode, type Ref } from 'react';
import { createPortal } from 'react-dom';
import type { SelectionToolbarDelegate, TextSelectionControls } from './x-text-selection';

// ---------------------------------------------------------------------------------------------
// Values

/** A range of UTF-16 offsets; (-1, -1) is the invalid (empty) range. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** A selection: base and extent offsets, collapsed when equal, invalid when -1. */
export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
  readonly affinity: 'downstream' | 'upstream';
}

/** What an editable text holds: the text, the selection and the composing range. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
  readonly composing: TextRange;
}

export const emptyRange: TextRange = Object.freeze({ start: -1, end: -1 });
export const invalidSelection: TextSelection = Object.freeze({ baseOffset: -1, extentOffset: -1, affinity: 'downstream' });

export function collapsedSelection(offset: number, affinity: 'downstream' | 'upstream' = 'downstream'): TextSelection {
  return { baseOffset: offset, extentOffset: offset, affinity };
}

export function rangeSelection(baseOffset: number, extentOffset: number): TextSelection {
  return { baseOffset, extentOffset, affinity: 'downstream' };
}

export function editingValue(text: string, selection: TextSelection = invalidSelection, composing: TextRange = emptyRange): TextEditingValue {
  return { text, selection, composing };
}

export function selectionStart(s: TextSelection): number {
  return Math.min(s.baseOffset, s.extentOffset);
}

export function selectionEnd(s: TextSelection): number {
  return Math.max(s.baseOffset, s.extentOffset);
}

export function isCollapsed(s: TextSelection): boolean {
  return s.baseOffset === s.extentOffset;
}

export function isValidSelection(s: TextSelection): boolean {
  return s.baseOffset >= 0 && s.extentOffset >= 0;
}

function sameSelection(a: TextSelection, b: TextSelection): boolean {
  return a.baseOffset === b.baseOffset && a.extentOffset === b.extentOffset;
}

export function sameValue(a: TextEditingValue, b: TextEditingValue): boolean {
  return (
    a.text === b.text &&
    sameSelection(a.selection, b.selection) &&
    a.selection.affinity === b.selection.affinity &&
    a.composing.start === b.composing.start &&
    a.composing.end === b.composing.end
  );
}

// ---------------------------------------------------------------------------------------------
// The guarded rule, as a pure function

export interface GuardOutcome {
  /** The value after the rule (composing range dropped for " ", the hidden blank kept). */
  readonly value: TextEditingValue;
  readonly accepted: boolean;
  /** The countdown after this value: always one lower. */
  readonly countdown: number;
}

const BLANK = ' ';

function shiftRange(r: TextRange, by: number): TextRange {
  return r.start < 0 ? r : { start: r.start + by, end: r.end + by };
}

/** The value with the blank put back in front, its selection and composing range on the same characters. */
function withLeadingBlank(value: TextEditingValue): TextEditingValue {
  const s = value.selection;
  const selection = isValidSelection(s) ? { baseOffset: s.baseOffset + 1, extentOffset: s.extentOffset + 1, affinity: s.affinity } : collapsedSelection(value.text.length + 1);
  return { text: BLANK + value.text, selection, composing: shiftRange(value.composing, 1) };
}

/** What an edit typed (or pasted) in front of the leading blank, or null when it did not. */
function insertedBeforeBlank(current: string, incoming: string): string | null {
  if (!current.startsWith(BLANK) || incoming.length <= current.length || !incoming.endsWith(current)) return null;
  return incoming.slice(0, incoming.length - current.length);
}

/** The value with the characters typed in front of the blank moved behind it, the selection
 * and composing range on the same characters. */
function withInsertionBehindBlank(value: TextEditingValue, inserted: string): TextEditingValue {
  // Offsets up to the insertion's end move one on (the blank now stands before them); the
  // offsets after the blank stay where they were.
  const map = (offset: number) => (offset >= 0 && offset <= inserted.length ? offset + 1 : offset);
  const s = value.selection;
  const c = value.composing;
  return {
    text: BLANK + inserted + value.text.slice(inserted.length + 1),
    selection: { baseOffset: map(s.baseOffset), extentOffset: map(s.extentOffset), affinity: s.affinity },
    composing: c.start < 0 ? c : { start: map(c.start), end: map(c.end) },
  };
}

/**
 * Decides what happens to an incoming value: `current` is the controller's value, `countdown`
 * the field's countdown before the value.
 */
export function guardIncomingValue(countdown: number, current: TextEditingValue, incoming: TextEditingValue): GuardOutcome {
  let value = incoming;
  if (value.text === BLANK) value = { ...value, composing: emptyRange };
  const armed = countdown <= 0;
  const refused = armed && current.text.length === 1 && value.text.length <= 1;
  // An edit that took the leading blank away with it (a letter over the lone blank, a selection
  // over the whole text typed over or deleted, also right after clearText) keeps the blank in
  // front: otherwise the next character typed would be taken for the blank and lost. Deleting
  // the lone blank itself stays refused.
  const blankReplaced = current.text.startsWith(BLANK) && !value.text.startsWith(BLANK);
  if (blankReplaced && !(refused && value.text.length === 0)) {
    // Typing in front of the blank (the caret put there by Home before the field could move it
    // back) belongs behind it: a second blank in front would reach the owner as typed.
    const inserted = insertedBeforeBlank(current.text, value.text);
    const kept = inserted === null ? withLeadingBlank(value) : withInsertionBehindBlank(value, inserted);
    return { value: kept, accepted: true, countdown: countdown - 1 };
  }
  return { value, accepted: !refused, countdown: countdown - 1 };
}

// ---------------------------------------------------------------------------------------------
// Formatters

/** Turns (the controller's value, the incoming value) into the value to take. */
export type TextInputFormatter = (oldValue: TextEditingValue, newValue: TextEditingValue) => TextEditingValue;

/** The one-line formatter: removes line breaks, keeping the selection on the same characters. */
export const singleLineFormatter: TextInputFormatter = (_old, value) => {
  if (!/[\n\r]/.test(value.text)) return value;
  const map = (offset: number): number => {
    if (offset < 0) return offset;
    let removed = 0;
    for (let i = 0; i < offset && i < value.text.length; i++) if (value.text[i] === '\n' || value.text[i] === '\r') removed++;
    return offset - removed;
  };
  const text = value.text.replace(/[\n\r]/g, '');
  const s = value.selection;
  const c = value.composing;
  return {
    text,
    selection: { baseOffset: map(s.baseOffset), extentOffset: map(s.extentOffset), affinity: s.affinity },
    composing: c.start < 0 ? c : { start: map(c.start), end: map(c.end) },
  };
};

/**
 * Keeps a text to `maxLength` UTF-16 code units (as the server counts): what an edit inserts is
 * cut to the room left, never inside a surrogate pair, and the caret stays behind what was
 * kept; the text around the edit is never shortened. Edits that do not lengthen pass as they are.
 */
export function lengthLimitingFormatter(maxLength: number): TextInputFormatter {
  return (old, value) => {
    if (value.text.length <= maxLength || value.text.length <= old.text.length) return value;
    const high = (i: number, text: string) => /[\uD800-\uDBFF]/.test(text[i] ?? '');
    // The edit's bounds: the longest common start and end of the two texts, on whole characters.
    let prefix = 0;
    while (prefix < old.text.length && old.text[prefix] === value.text[prefix]) prefix++;
    if (high(prefix - 1, value.text)) prefix--;
    let suffix = 0;
    while (suffix < old.text.length - prefix && old.text[old.text.length - 1 - suffix] === value.text[value.text.length - 1 - suffix]) suffix++;
    if (suffix > 0 && high(value.text.length - suffix - 1, value.text)) suffix--;
    const inserted = value.text.slice(prefix, value.text.length - suffix);
    let room = Math.max(0, maxLength - prefix - suffix);
    if (room < inserted.length && high(room - 1, inserted)) room -= 1;
    const caret = prefix + Math.min(room, inserted.length);
    return {
      text: value.text.slice(0, caret) + value.text.slice(value.text.length - suffix),
      selection: collapsedSelection(caret),
      composing: emptyRange,
    };
  };
}

// ---------------------------------------------------------------------------------------------
// Controller

export type Listener = () => void;

/** The allowed toolbar operations of a field. */
export class ToolbarOptions {
  readonly copy: boolean;
  readonly cut: boolean;
  readonly paste: boolean;
  readonly selectAll: boolean;
  constructor({ copy = true, cut = true, paste = true, selectAll = true }: Partial<Pick<ToolbarOptions, 'copy' | 'cut' | 'paste' | 'selectAll'>> = {}) {
    this.copy = copy;
    this.cut = cut;
    this.paste = paste;
    this.selectAll = selectAll;
  }
}

/** What a controller links to: an editable text's edit step and its countdown. */
export interface EditableTextLink {
  acceptCountdown: number;
  formatAndSetValue(value: TextEditingValue): void;
}

/**
 * The text controller: a notifier of one TextEditingValue. Setting `value`, `text` or
 * `selection` replaces the value directly (as a program does) and tells the listeners; the
 * user's edits arrive through the linked field's edit step.
 */
export class TextEditingController {
  private _value: TextEditingValue;
  private readonly listeners = new Set<Listener>();
  private _editableTextState: EditableTextLink | null = null;

  constructor({ text = '' }: { text?: string } = {}) {
    this._value = editingValue(text);
  }

  get value(): TextEditingValue {
    return this._value;
  }

  set value(v: TextEditingValue) {
    if (sameValue(v, this._value)) return;
    this._value = v;
    for (const l of [...this.listeners]) l();
  }

  get text(): string {
    return this._value.text;
  }

  /** Replaces the text; the selection becomes invalid and the composing range empty. */
  set text(text: string) {
    this.value = editingValue(text);
  }

  get selection(): TextSelection {
    return this._value.selection;
  }

  set selection(selection: TextSelection) {
    const n = this._value.text.length;
    if (selection.baseOffset > n || selection.extentOffset > n) throw new RangeError(`selection ${selection.baseOffset}..${selection.extentOffset} outside text of length ${n}`);
    this.value = { ...this._value, selection, composing: emptyRange };
  }

  /** Empties the text (the standard clear; not the guarded reset of clearText). */
  clear(): void {
    this.value = editingValue('', collapsedSelection(0));
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** The field this controller is linked to, if any. */
  get editableTextState(): EditableTextLink | null {
    return this._editableTextState;
  }

  /** Links the controller to a field's state, replacing an earlier link. */
  setEditableTextState(state: EditableTextLink | null): void {
    this._editableTextState = state;
  }

  /** Resets the linked field to " " with the caret behind the blank; nothing when unlinked. */
  clearText(): void {
    const state = this._editableTextState;
    if (!state) return;
    state.acceptCountdown = 2;
    state.formatAndSetValue(editingValue(BLANK, collapsedSelection(1), emptyRange));
  }

  dispose(): void {
    this.listeners.clear();
    this._editableTextState = null;
  }
}

// ---------------------------------------------------------------------------------------------
// The edit step, without the DOM

export interface EditingCoreConfig {
  /** Apply the guarded rule (the editable-text variant); false gives the standard edit step. */
  guarded: boolean;
  formatters: readonly TextInputFormatter[];
  onChanged?: (text: string) => void;
  /** Sends a value to the platform's text input (the DOM element). */
  sendToPlatform: (value: TextEditingValue) => void;
}

/**
 * The edit step of a field: the one door through which values from the input, from the
 * toolbar and from clearText reach the controller.
 */
export class EditingCore implements EditableTextLink {
  acceptCountdown = 0;
  /** The last value exchanged with the platform's text input. */
  lastPlatformValue: TextEditingValue | null = null;
  controller: TextEditingController;
  config: EditingCoreConfig;

  constructor(controller: TextEditingController, config: EditingCoreConfig) {
    this.controller = controller;
    this.config = config;
  }

  /** A value reported by the platform's text input. */
  updateEditingValue(value: TextEditingValue): void {
    this.lastPlatformValue = value;
    this.formatAndSetValue(value);
  }

  formatAndSetValue(incoming: TextEditingValue): void {
    const { guarded, formatters, onChanged } = this.config;
    let value = incoming;
    let accepted = true;
    if (guarded) {
      const outcome = guardIncomingValue(this.acceptCountdown, this.controller.value, incoming);
      value = outcome.value;
      accepted = outcome.accepted;
      this.acceptCountdown = outcome.countdown;
    }
    const textChanged = this.controller.text !== value.text;
    if (textChanged && formatters.length > 0) {
      for (const f of formatters) value = f(this.controller.value, value);
      if (accepted) this.controller.value = value;
      this.syncPlatform();
    } else if (accepted) {
      this.controller.value = value;
    }
    if (textChanged && onChanged) onChanged(value.text);
  }

  /** Brings the platform's text input in line with the controller. */
  syncPlatform(): void {
    const v = this.controller.value;
    if (this.lastPlatformValue && sameValue(this.lastPlatformValue, v)) return;
    this.lastPlatformValue = v;
    this.config.sendToPlatform(v);
  }
}

// ---------------------------------------------------------------------------------------------
// Focus

/** A handle on a field's keyboard focus, for the field's owner. */
export class FocusNode {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<Listener>();
  private _hasFocus = false;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  requestFocus(): void {
    this.element?.focus({ preventScroll: true });
  }

  unfocus(): void {
    this.element?.blur();
  }

  addListener(l: Listener): void {
    this.listeners.add(l);
  }

  removeListener(l: Listener): void {
    this.listeners.delete(l);
  }

  /** @internal Called by the field that owns the element. */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  /** @internal */
  setHasFocus(focused: boolean): void {
    if (this._hasFocus === focused) return;
    this._hasFocus = focused;
    for (const l of [...this.listeners]) l();
  }
}

// ---------------------------------------------------------------------------------------------
// The component

export interface EditableTextProps {
  controller: TextEditingController;
  focusNode?: FocusNode;
  /** 1 (the default) gives an <input>; anything else a <textarea>. null: no limit. */
  maxLines?: number | null;
  inputFormatters?: readonly TextInputFormatter[];
  keyboardType?: 'text' | 'multiline' | 'number' | 'phone' | 'email' | 'url';
  toolbarOptions?: ToolbarOptions;
  readOnly?: boolean;
  showCursor?: boolean;
  autofocus?: boolean;
  obscureText?: boolean;
  autocorrect?: boolean;
  enableInteractiveSelection?: boolean;
  /** The app's toolbar; without it the field shows none of its own. */
  selectionControls?: TextSelectionControls;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  onFocusChange?: (focused: boolean) => void;
  style?: CSSProperties;
  className?: string;
  id?: string;
  placeholder?: string;
  'aria-label'?: string;
  /** The standard edit step, without the guarded rule (the multi-line field uses it). */
  standardEditing?: boolean;
}

interface EditableTextViewState {
  toolbar: boolean;
  toolbarTick: number;
}

const LONG_PRESS_MS = 500;
const TAP_SLOP = 10;

function readDom(el: HTMLInputElement | HTMLTextAreaElement): TextEditingValue {
  const start = el.selectionStart ?? el.value.length;
  const end = el.selectionEnd ?? start;
  const backward = el.selectionDirection === 'backward';
  return editingValue(el.value, backward ? rangeSelection(end, start) : rangeSelection(start, end));
}

/**
 * The state of an editable text; a controller links to it. Use it through `EditableText`.
 */
export class EditableTextState extends Component<EditableTextProps, EditableTextViewState> implements EditableTextLink {
  override state: EditableTextViewState = { toolbar: false, toolbarTick: 0 };
  readonly elementRef = createRef<HTMLInputElement & HTMLTextAreaElement>();
  private readonly core: EditingCore;
  private composing = false;
  private subscribed: TextEditingController | null = null;
  private longPressTimer: ReturnType<typeof setTimeout> | null = null;
  private pointerStart: { x: number; y: number } | null = null;
  private cleanup: (() => void) | null = null;

  constructor(props: EditableTextProps) {
    super(props);
    this.core = new EditingCore(props.controller, this.coreConfig(props));
  }

  get acceptCountdown(): number {
    return this.core.acceptCountdown;
  }

  set acceptCountdown(n: number) {
    this.core.acceptCountdown = n;
  }

  /** True while an input method composes text in the field. */
  get isComposing(): boolean {
    return this.composing;
  }

  formatAndSetValue(value: TextEditingValue): void {
    this.core.formatAndSetValue(value);
    this.reconcileDom();
  }

  private coreConfig(props: EditableTextProps): EditingCoreConfig {
    const lines = props.maxLines === undefined ? 1 : props.maxLines;
    const formatters = lines === 1 ? [singleLineFormatter, ...(props.inputFormatters ?? [])] : [...(props.inputFormatters ?? [])];
    return {
      guarded: !props.standardEditing,
      formatters,
      onChanged: (text) => this.props.onChanged?.(text),
      sendToPlatform: (v) => this.writeDom(v),
    };
  }

  private link(controller: TextEditingController): void {
    this.core.controller = controller;
    controller.addListener(this.onControllerChanged);
    controller.setEditableTextState(this);
    this.subscribed = controller;
  }

  private unlink(): void {
    const c = this.subscribed;
    if (!c) return;
    c.removeListener(this.onControllerChanged);
    if (c.editableTextState === this) c.setEditableTextState(null);
    this.subscribed = null;
  }

  override componentDidMount(): void {
    this.link(this.props.controller);
    const el = this.elementRef.current!;
    this.props.focusNode?.attach(el);
    this.writeDom(this.props.controller.value);
    const onSelectionChange = () => {
      if (document.activeElement === el) this.onDomSelection();
    };
    const onComposition = (e: CompositionEvent) => {
      if (e.type === 'compositionstart') {
        this.composing = true;
        this.hideToolbar();
      } else {
        this.composing = false;
        this.onDomEdit();
      }
    };
    el.addEventListener('compositionstart', onComposition);
    el.addEventListener('compositionend', onComposition);
    el.addEventListener('selectionchange', this.onDomSelection);
    document.addEventListener('selectionchange', onSelectionChange);
    this.cleanup = () => {
      el.removeEventListener('compositionstart', onComposition);
      el.removeEventListener('compositionend', onComposition);
      el.removeEventListener('selectionchange', this.onDomSelection);
      document.removeEventListener('selectionchange', onSelectionChange);
    };
    if (this.props.autofocus) el.focus({ preventScroll: true });
  }

  override componentDidUpdate(prev: EditableTextProps): void {
    this.core.config = this.coreConfig(this.props);
    if (prev.controller !== this.props.controller) {
      this.unlink();
      this.link(this.props.controller);
      this.core.lastPlatformValue = null;
      this.reconcileDom();
    }
    if (prev.focusNode !== this.props.focusNode) {
      prev.focusNode?.attach(null);
      this.props.focusNode?.attach(this.elementRef.current);
    }
  }

  override componentWillUnmount(): void {
    this.unlink();
    this.cleanup?.();
    this.props.focusNode?.attach(null);
    this.props.focusNode?.setHasFocus(false);
    this.cancelLongPress();
  }

  private readonly onControllerChanged = (): void => {
    this.core.syncPlatform();
    if (this.state.toolbar) this.setState((s) => ({ toolbarTick: s.toolbarTick + 1 }));
  };

  /** Writes a value into the element, unless an input method is composing. */
  private writeDom(v: TextEditingValue): void {
    const el = this.elementRef.current;
    if (!el || this.composing) return;
    if (el.value !== v.text) el.value = v.text;
    const s = v.selection;
    if (isValidSelection(s) && document.activeElement === el) {
      const start = selectionStart(s);
      const end = selectionEnd(s);
      const dir = s.baseOffset > s.extentOffset ? 'backward' : 'forward';
      if (el.selectionStart !== start || el.selectionEnd !== end) el.setSelectionRange(start, end, dir);
    }
  }

  /** After an edit, puts the element's text and selection back in line with the controller. */
  private reconcileDom(): void {
    const el = this.elementRef.current;
    if (!el || this.composing) return;
    const dom = readDom(el);
    const v = this.core.controller.value;
    if (dom.text !== v.text || (isValidSelection(v.selection) && !sameSelection(dom.selection, v.selection))) {
      this.core.lastPlatformValue = v;
      this.writeDom(v);
    }
  }

  private readonly onDomEdit = (): void => {
    const el = this.elementRef.current;
    if (!el || this.composing || this.props.readOnly) return;
    const dom = readDom(el);
    const v = this.core.controller.value;
    if (dom.text === v.text && sameSelection(dom.selection, v.selection)) return;
    if (dom.text !== v.text) this.hideToolbar();
    this.core.updateEditingValue(dom);
    this.reconcileDom();
  };

  private readonly onDomSelection = (): void => {
    this.onDomEdit();
  };

  private readonly onInput = (e: FormEvent): void => {
    if ((e.nativeEvent as InputEvent).isComposing || this.composing) return;
    this.onDomEdit();
  };

  private readonly onKeyDown = (e: KeyboardEvent): void => {
    if (e.nativeEvent.isComposing || e.keyCode === 229) return;
    if (!['Shift', 'Control', 'Alt', 'Meta'].includes(e.key)) this.hideToolbar();
    const lines = this.props.maxLines === undefined ? 1 : this.props.maxLines;
    if (e.key === 'Enter' && lines === 1) {
      e.preventDefault();
      this.props.onSubmitted?.(this.core.controller.text);
      this.elementRef.current?.blur();
    }
  };

  private readonly onFocus = (): void => {
    // A field that gains the focus with no selection puts the caret at the end of its text.
    const c = this.core.controller;
    if (!isValidSelection(c.selection)) c.selection = collapsedSelection(c.text.length);
    this.props.focusNode?.setHasFocus(true);
    this.props.onFocusChange?.(true);
    // The caret the browser puts on focus goes through the edit step like any other move.
    requestAnimationFrame(() => this.onDomEdit());
  };

  private readonly onBlur = (): void => {
    this.props.focusNode?.setHasFocus(false);
    this.props.onFocusChange?.(false);
    this.hideToolbar();
  };

  // --- the toolbar (only with selection controls)

  private get toolbarAllowed(): boolean {
    return !!this.props.selectionControls && this.props.enableInteractiveSelection !== false;
  }

  showToolbar(): void {
    if (!this.toolbarAllowed) return;
    this.onDomEdit();
    this.setState((s) => ({ toolbar: true, toolbarTick: s.toolbarTick + 1 }));
  }

  hideToolbar(): void {
    if (this.state.toolbar) this.setState({ toolbar: false });
  }

  private cancelLongPress(): void {
    if (this.longPressTimer) clearTimeout(this.longPressTimer);
    this.longPressTimer = null;
  }

  private readonly onContextMenu = (e: MouseEvent): void => {
    if (!this.toolbarAllowed) return;
    e.preventDefault();
    this.cancelLongPress();
    requestAnimationFrame(() => this.showToolbar());
  };

  private readonly onPointerDown = (e: PointerEvent): void => {
    if (!this.toolbarAllowed || e.button !== 0) return;
    this.hideToolbar();
    this.pointerStart = { x: e.clientX, y: e.clientY };
    this.cancelLongPress();
    this.longPressTimer = setTimeout(() => {
      this.longPressTimer = null;
      this.showToolbar();
    }, LONG_PRESS_MS);
  };

  private readonly onPointerMove = (e: PointerEvent): void => {
    const p = this.pointerStart;
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP) this.cancelLongPress();
  };

  private readonly onPointerUp = (): void => {
    const wasPressed = this.pointerStart !== null;
    this.pointerStart = null;
    this.cancelLongPress();
    if (!this.toolbarAllowed || !wasPressed) return;
    requestAnimationFrame(() => {
      this.onDomEdit();
      // A drag selection or a double tap leaves a selection: show the toolbar for it.
      if (!this.state.toolbar && !isCollapsed(this.core.controller.selection)) this.showToolbar();
    });
  };

  private readonly onScroll = (): void => {
    if (this.state.toolbar) this.setState((s) => ({ toolbarTick: s.toolbarTick + 1 }));
  };

  /** The selection delegate the toolbar works through. */
  readonly delegate: SelectionToolbarDelegate = {
    get: () => this.core.controller.value,
    set: (v: TextEditingValue) => {
      this.formatAndSetValue(v);
    },
    hideToolbar: () => this.hideToolbar(),
    element: () => this.elementRef.current,
    options: () => this.props.toolbarOptions ?? new ToolbarOptions(),
    readOnly: () => !!this.props.readOnly,
    focus: () => this.elementRef.current?.focus({ preventScroll: true }),
  };

  override render(): ReactNode {
    const p = this.props;
    const lines = p.maxLines === undefined ? 1 : p.maxLines;
    const common = {
      ref: this.elementRef,
      id: p.id,
      className: p.className,
      placeholder: p.placeholder,
      'aria-label': p['aria-label'],
      readOnly: p.readOnly,
      autoCorrect: p.autocorrect === false ? 'off' : 'on',
      autoCapitalize: 'off',
      spellCheck: false,
      onInput: this.onInput,
      onKeyDown: this.onKeyDown,
      onKeyUp: this.onDomSelection,
      onFocus: this.onFocus,
      onBlur: this.onBlur,
      onContextMenu: this.onContextMenu,
      onPointerDown: this.onPointerDown,
      onPointerMove: this.onPointerMove,
      onPointerUp: this.onPointerUp,
      onPointerCancel: this.onPointerUp,
      onScroll: this.onScroll,
      style: { caretColor: p.showCursor === false ? 'transparent' : undefined, ...p.style },
    };
    const inputMode = ({ text: 'text', multiline: 'text', number: 'numeric', phone: 'tel', email: 'email', url: 'url' } as const)[p.keyboardType ?? (lines === 1 ? 'text' : 'multiline')];
    const field =
      lines === 1 ? (
        <input {...common} type={p.obscureText ? 'password' : 'text'} inputMode={inputMode} enterKeyHint="done" />
      ) : (
        <textarea {...common} inputMode={inputMode} rows={lines ?? undefined} />
      );
    const controls = p.selectionControls;
    const toolbar =
      this.state.toolbar && controls && this.elementRef.current
        ? createPortal(controls.buildToolbar(this.delegate, this.state.toolbarTick), document.body)
        : null;
    return (
      <>
        {field}
        {toolbar}
      </>
    );
  }
}

/** The editable text; `stateRef` receives its state (the object the controller links to). */
export function EditableText(props: EditableTextProps & { stateRef?: Ref<EditableTextState> }) {
  const { stateRef, ...rest } = props;
  return <EditableTextState ref={stateRef} {...rest} />;
}
