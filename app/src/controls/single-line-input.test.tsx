/*
 * Mounts the field in a test DOM and compares two views of the same edit: the raw value of the
 * input, hidden blank included, and the text its owner hears, which lacks it. Clicks and keys go
 * through user-event; edits that swap the whole value at once go through fireEvent.input, after a
 * selection set by hand. Calls made directly on the controller are wrapped in act where the screen
 * must be redrawn before the next check.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SingleLineInput, TextInputController } from './single-line-input';

// Unmounting also runs the field's detach, which takes its selectionchange listener off the shared
// document before the next test.
afterEach(cleanup);

/**
 * The given props are spread last, so text and debug win over the defaults. Text has to come in
 * here because the field reads it only in its constructor.
 */
function setup(props: { text?: string; debug?: boolean } = {}) {
  const onTextChange = vi.fn();
  const onSubmitted = vi.fn();
  const controller = new TextInputController();
  const view = render(
    <SingleLineInput
      id="field"
      placeHolder="请输入昵称"
      textInputController={controller}
      onTextChange={onTextChange}
      onSubmitted={onSubmitted}
      textStyle={{ fontSize: 16 }}
      {...props}
    />,
  );
  const input = view.container.querySelector('#field') as HTMLInputElement;
  // A function, not a stored node: the placeholder is removed and created again as the buffer
  // grows past one character and shrinks back.
  const placeholder = () => view.container.querySelector('[data-role="placeholder"]');
  return { ...view, input, placeholder, controller, onTextChange, onSubmitted, user: userEvent.setup() };
}

describe('SingleLineInput', () => {
  it('reports the text without the hidden blank while typing and deleting', async () => {
    const { input, placeholder, onTextChange, user } = setup();
    // Without a text prop the buffer is the blank alone, length 1, which still counts as empty for
    // the placeholder.
    expect(input.value).toBe(' ');
    expect(placeholder()?.textContent).toBe('请输入昵称');
    await user.click(input);
    await user.keyboard('a');
    // The buffer is now ' a', and substring(1) leaves 'a' for the owner.
    expect(onTextChange).toHaveBeenLastCalledWith('a');
    expect(placeholder()).toBeNull();
    await user.keyboard('{Backspace}');
    expect(onTextChange).toHaveBeenLastCalledWith('');
    expect(placeholder()).not.toBeNull();
    expect(input.value).toBe(' ');
    onTextChange.mockClear();
    // Backspace on the empty field: refused by the editable text, nothing reported.
    await user.keyboard('{Backspace}{Backspace}');
    expect(onTextChange).not.toHaveBeenCalled();
    expect(input.value).toBe(' ');
  });

  it('keeps the blank when a selection over the whole text is typed over or deleted', async () => {
    const { input, onTextChange, user } = setup({ text: '海边旅行' });
    await user.click(input);
    // The whole value, blank included, selected before the caret rule could move it.
    input.setSelectionRange(0, input.value.length);
    // The new value arrives without the blank. The report can be '看' only if the blank is back
    // before onChange cuts the first character; cutting '看' itself would report ''.
    fireEvent.input(input, { target: { value: '看' } });
    expect(input.value).toBe(' 看');
    expect(onTextChange).toHaveBeenLastCalledWith('看');
    await user.keyboard('海');
    expect(onTextChange).toHaveBeenLastCalledWith('看海');
    input.setSelectionRange(0, input.value.length);
    fireEvent.input(input, { target: { value: '' } });
    expect(input.value).toBe(' ');
    // onChange ignores an empty string, so this report comes from a buffer holding just the blank.
    expect(onTextChange).toHaveBeenLastCalledWith('');
  });

  it('starts from its text and reports every letter typed after it', async () => {
    const { input, placeholder, onTextChange, user } = setup({ text: 'abc' });
    expect(input.value).toBe(' abc');
    expect(placeholder()).toBeNull();
    await user.click(input);
    // ' abc' has four characters, so offset 4 is its end; offset 3 would put the letter before
    // 'c'.
    input.setSelectionRange(4, 4);
    await user.keyboard('d');
    expect(onTextChange).toHaveBeenLastCalledWith('abcd');
  });

  it('clearText reports "" exactly once and shows the placeholder again', async () => {
    const { input, placeholder, controller, onTextChange, user } = setup();
    await user.click(input);
    await user.keyboard('12');
    // Forgets the reports for '1' and '12', so the exact list below starts at clearText.
    onTextChange.mockClear();
    act(() => controller.clearText());
    // The field reports '' itself, after storing the blank as its kept text. A change echoed back
    // with that same text is dropped by onChange, which keeps the count at one.
    expect(onTextChange.mock.calls).toEqual([['']]);
    expect(input.value).toBe(' ');
    expect(placeholder()).not.toBeNull();
    // The field goes on working after the reset.
    await user.keyboard('3');
    expect(onTextChange).toHaveBeenLastCalledWith('3');
  });

  it('keeps the blank after clearText when a letter replaces it, so no letter is lost', async () => {
    const { input, placeholder, controller, onTextChange, user } = setup({ text: '小狐狸' });
    await user.click(input);
    act(() => controller.clearText());
    // The blank selected and typed over (or rewritten by an input method) in the one edit
    // that clearText lets through unchecked.
    input.setSelectionRange(0, 1);
    fireEvent.input(input, { target: { value: '阿' } });
    expect(input.value).toBe(' 阿');
    expect(onTextChange).toHaveBeenLastCalledWith('阿');
    expect(placeholder()).toBeNull();
    // Typing on after the restored blank shows that the buffer and the element still agree: ' 阿'
    // becomes ' 阿明'.
    await user.keyboard('明');
    expect(input.value).toBe(' 阿明');
    expect(onTextChange).toHaveBeenLastCalledWith('阿明');
  });

  it('hands the text without the blank to onSubmitted and not to onTextChange', async () => {
    const { input, onTextChange, onSubmitted, user } = setup({ text: 'hi' });
    await user.click(input);
    await user.keyboard('{Enter}');
    expect(onSubmitted).toHaveBeenCalledWith('hi');
    // Enter leaves the buffer as it was, so there is no edit to report.
    expect(onTextChange).not.toHaveBeenCalled();
  });

  it('focuses from a tap on the placeholder and through the controller', async () => {
    const { input, placeholder, controller, user } = setup();
    expect(controller.hasFocus()).toBe(false);
    // The placeholder lies over the input, so the click reaches its own handler, which has to pass
    // the focus on.
    await user.click(placeholder()!);
    expect(document.activeElement).toBe(input);
    expect(controller.hasFocus()).toBe(true);
    act(() => controller.unfocus());
    expect(controller.hasFocus()).toBe(false);
    act(() => controller.requestFocus());
    expect(controller.hasFocus()).toBe(true);
    // The caret lands behind the blank, so typing goes after it.
    expect(input.selectionStart).toBe(1);
  });

  // The handle is empty until a field mounts with it, so calls are skipped and hasFocus falls back
  // to false.
  it('a controller that no field registered with does nothing', () => {
    const controller = new TextInputController();
    expect(controller.hasFocus()).toBe(false);
    expect(() => {
      controller.clearText();
      controller.requestFocus();
      controller.unfocus();
    }).not.toThrow();
  });

  it('the left strip is invisible unless debug tints it', () => {
    const strip = (debug: boolean) => {
      const { container, unmount } = setup({ debug });
      // Read before unmount, which empties the container.
      const colour = (container.querySelector('[data-role="left-strip"]') as HTMLElement).style.background;
      unmount();
      return colour;
    };
    // Both colours share their RGB part and differ in alpha alone, 0 against 0.6; the strip is in
    // the DOM either way.
    expect(strip(false)).toBe('rgba(255, 221, 238, 0)');
    expect(strip(true)).toBe('rgba(255, 221, 238, 0.6)');
  });

  it('hides the placeholder while an input method composes', () => {
    const { input, placeholder } = setup();
    // No text changes here, so the buffer stays at length 1 and the composing flag alone hides the
    // placeholder.
    fireEvent.compositionStart(input);
    expect(placeholder()).toBeNull();
    fireEvent.compositionEnd(input);
    expect(placeholder()).not.toBeNull();
  });
});
