/*
 * Renders the real field to check that a controller holds its editing state just while a mounted
 * field uses it, and that text set through the controller reaches the DOM element.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EditableText, EditableTextState, TextEditingController } from './x-editable-text';

describe('the field and its controller', () => {
  it('links on mount, relinks on a new controller, unlinks on unmount', () => {
    const a = new TextEditingController({ text: ' abc' });
    const b = new TextEditingController({ text: ' x' });
    const view = render(<EditableText controller={a} />);
    expect(a.editableTextState).toBeInstanceOf(EditableTextState);
    const input = view.container.querySelector('input')!;
    expect(input.value).toBe(' abc');

    view.rerender(<EditableText controller={b} />);
    expect(a.editableTextState).toBeNull();
    expect(b.editableTextState).toBeInstanceOf(EditableTextState);
    // The element found before the rerender is read again here, so a new controller must reuse the
    // same input.
    expect(input.value).toBe(' x');
    a.clearText(); // unlinked: nothing
    expect(a.text).toBe(' abc');

    const heard: string[] = [];
    // Added after the swap, so the list holds what clearText alone reports: one call.
    b.addListener(() => heard.push(b.text));
    b.clearText();
    expect(b.text).toBe(' ');
    expect(input.value).toBe(' ');
    expect(heard).toEqual([' ']);

    view.unmount();
    expect(b.editableTextState).toBeNull();
  });

  it('a program setting the text updates the input', () => {
    const c = new TextEditingController();
    // Three lines give a textarea, which keeps the line break that an input would strip.
    const view = render(<EditableText controller={c} maxLines={3} />);
    c.text = '第一行\n第二行';
    expect(view.container.querySelector('textarea')!.value).toBe('第一行\n第二行');
  });
});
