/*
 * Checks the edit rules of an editable text without a DOM. A table of scenarios replays platform
 * values and clearText calls through an EditingCore joined to a controller, then compares the
 * final value, what went back to the input, what onChanged heard and the countdown. The remaining
 * suites call the guard and the two formatters directly as pure functions. State carries over
 * between the steps of one scenario, because each guarded value lowers the countdown that decides
 * whether the next may be refused.
 */
import { describe, expect, it } from 'vitest';
import {
  collapsedSelection,
  editingValue,
  EditingCore,
  guardIncomingValue,
  lengthLimitingFormatter,
  singleLineFormatter,
  TextEditingController,
  type TextEditingValue,
} from './x-editable-text';

const caret = (text: string, at: number, composing = { start: -1, end: -1 }): TextEditingValue => editingValue(text, collapsedSelection(at), composing);

type Step = { platform: TextEditingValue } | 'clearText';

interface Case {
  name: string;
  start: TextEditingValue;
  /**
   * Countdown before the first step, 0 when omitted. At 0 or below the refusal rule is armed, so
   * most cases start with it in force.
   */
  countdown?: number;
  /**
   * Omitted counts as linked; an explicit false leaves clearText without a field to act on.
   */
  linked?: boolean;
  steps: Step[];
  value: TextEditingValue;
  /**
   * Values pushed back to the input, written as text|extent offset: ' a|2' is a blank and a letter
   * with the caret behind both. Empty when the controller ends up equal to what the platform
   * reported, or when the text did not change.
   */
  sent: string[];
  /**
   * Texts heard by onChanged, in order. A refused text is heard too: deleting the lone blank gives
   * '' here while the controller keeps ' '.
   */
  changed: string[];
  /**
   * Each guarded value costs one, accepted or not. clearText sets 2 and its own reset takes it to
   * 1, so one platform value afterwards leaves 0 and two leave -1.
   */
  countdownAfter?: number;
}

// The one-line field: the one-line formatter is its only formatter; values come from the
// platform's text input or from clearText.
const cases: Case[] = [
  { name: 'deleting the lone blank is refused and the input gets the blank back', start: caret(' ', 1), steps: [{ platform: caret('', 0) }], value: caret(' ', 1), sent: [' |1'], changed: [''], countdownAfter: -1 },
  { name: 'a blank and a letter are taken', start: caret(' ', 1), steps: [{ platform: caret(' a', 2) }], value: caret(' a', 2), sent: [], changed: [' a'] },
  { name: 'deleting back to the lone blank is taken', start: caret(' a', 2), steps: [{ platform: caret(' ', 1) }], value: caret(' ', 1), sent: [], changed: [' '] },
  { name: 'a letter replacing the lone blank is kept behind the blank', start: caret(' ', 1), steps: [{ platform: caret('a', 1) }], value: caret(' a', 2), sent: [' a|2'], changed: [' a'] },
  { name: 'the lone blank loses its composing range', start: caret(' a', 2), steps: [{ platform: caret(' ', 1, { start: 0, end: 1 }) }], value: caret(' ', 1), sent: [' |1'], changed: [' '] },
  { name: 'the caret cannot move before the lone blank', start: caret(' ', 1), steps: [{ platform: caret(' ', 0) }], value: caret(' ', 1), sent: [], changed: [] },
  { name: 'clearText resets and lets the next value through, the blank kept in front', start: caret(' abc', 4), linked: true, steps: ['clearText', { platform: caret('', 0) }], value: caret(' ', 1), sent: [' |1'], changed: [' '], countdownAfter: 0 },
  { name: 'a letter replacing the blank right after clearText is kept behind the blank', start: caret(' abc', 4), linked: true, steps: ['clearText', { platform: caret('x', 1) }, { platform: caret(' xy', 3) }], value: caret(' xy', 3), sent: [' |1', ' x|2'], changed: [' ', ' x', ' xy'], countdownAfter: -1 },
  { name: 'typing over a selection of the whole text keeps the blank', start: editingValue(' abc', { baseOffset: 0, extentOffset: 4, affinity: 'downstream' }), steps: [{ platform: caret('x', 1) }], value: caret(' x', 2), sent: [' x|2'], changed: [' x'] },
  { name: 'deleting a selection of the whole text leaves the blank', start: editingValue(' abc', { baseOffset: 0, extentOffset: 4, affinity: 'downstream' }), steps: [{ platform: caret('', 0) }], value: caret(' ', 1), sent: [' |1'], changed: [' '] },
  { name: 'a letter typed in front of the blank moves behind it, with the caret', start: caret(' abc', 0), steps: [{ platform: caret('x abc', 1) }], value: caret(' xabc', 2), sent: [' xabc|2'], changed: [' xabc'] },
  { name: 'a paste in front of the lone blank moves behind it', start: caret(' ', 0), steps: [{ platform: caret('xy ', 2) }], value: caret(' xy', 3), sent: [' xy|3'], changed: [' xy'] },
  { name: 'blanks typed in front of the blank are kept as typed', start: caret(' ab', 0), steps: [{ platform: caret('  ab', 1) }], value: caret('  ab', 1), sent: [], changed: ['  ab'] },
  { name: 'a letter over the blank and the first letter keeps the blank', start: editingValue(' abc', { baseOffset: 0, extentOffset: 2, affinity: 'downstream' }), steps: [{ platform: caret('xbc', 1) }], value: caret(' xbc', 2), sent: [' xbc|2'], changed: [' xbc'] },
  { name: 'clearText on the lone blank changes nothing', start: caret(' ', 1), linked: true, steps: ['clearText'], value: caret(' ', 1), sent: [], changed: [], countdownAfter: 1 },
  { name: 'clearText on an unlinked controller does nothing', start: caret(' abc', 4), linked: false, steps: ['clearText'], value: caret(' abc', 4), sent: [], changed: [], countdownAfter: 0 },
  { name: 'a text of several characters never refuses', start: caret('ab', 2), countdown: -5, steps: [{ platform: caret('a', 1) }], value: caret('a', 1), sent: [], changed: ['a'], countdownAfter: -6 },
];

describe('the guarded edit step of the one-line field', () => {
  it.each(cases)('$name', (c) => {
    const controller = new TextEditingController();
    // Direct assignment bypasses the edit step, so the starting value neither spends the countdown
    // nor adds to the recorded lists.
    controller.value = c.start;
    const sent: string[] = [];
    const changed: string[] = [];
    const core = new EditingCore(controller, {
      guarded: true,
      formatters: [singleLineFormatter],
      onChanged: (t) => changed.push(t),
      sendToPlatform: (v) => sent.push(`${v.text}|${v.selection.extentOffset}`),
    });
    core.acceptCountdown = c.countdown ?? 0;
    // clearText does not update this field, so the sync it causes compares against the value set
    // here.
    core.lastPlatformValue = c.start; // the input shows the controller's value
    if (c.linked !== false) controller.setEditableTextState(core);
    for (const step of c.steps) {
      // updateEditingValue records the platform's value before formatting, which is why a value
      // taken unchanged is not echoed back.
      if (step === 'clearText') controller.clearText();
      else core.updateEditingValue(step.platform);
    }
    expect(controller.value).toEqual(c.value);
    expect(sent).toEqual(c.sent);
    expect(changed).toEqual(c.changed);
    // Compared with undefined rather than by truthiness, since 0 is an expected countdown.
    if (c.countdownAfter !== undefined) expect(core.acceptCountdown).toBe(c.countdownAfter);
  });
});

describe('guardIncomingValue', () => {
  // With countdown 0, ' ' then '' is refused, yet ' ' then 'y' is accepted as ' y' because the
  // lost blank is restored. 'x' then 'y' has no blank to restore, so the length rule refuses it.
  it.each([
    // countdown, controller text, incoming text, accepted, result text
    [0, ' ', '', false, ''],
    [1, ' ', '', true, ' '],
    [1, ' ', 'y', true, ' y'],
    [-2, ' abc', 'y', true, ' y'],
    [-2, ' abc', '', true, ' '],
    [0, 'x', 'y', false, 'y'],
    [0, ' ', 'y', true, ' y'],
    [0, '', 'y', true, 'y'],
    [-3, ' a', ' ', true, ' '],
  ] as const)('countdown %i, %j then %j: accepted %s as %j', (countdown, current, incoming, accepted, text) => {
    const r = guardIncomingValue(countdown, caret(current, current.length), caret(incoming, incoming.length));
    expect(r.accepted).toBe(accepted);
    // A refused outcome still carries the incoming text; the caller decides not to store it.
    expect(r.value.text).toBe(text);
    expect(r.countdown).toBe(countdown - 1);
  });
});

describe('lengthLimitingFormatter', () => {
  const limit = lengthLimitingFormatter(5);
  // For 'ab1cd', the common start 'ab' and end 'cd' use 4 of 5 units, leaving room for one
  // inserted character and the caret at 3. An emoji takes two units, so it is dropped whole when
  // one is left. The last row exceeds the limit but passes because it shortens the text.
  it.each([
    ['typing below the limit', caret('abc', 3), caret('abcd', 4), 'abcd', 4],
    ['typing at the limit', caret('abcde', 5), caret('abcdef', 6), 'abcde', 5],
    ['a paste cut to the room left', caret('ab', 2), caret('ab1234567', 9), 'ab123', 5],
    ['a paste in the middle keeps the end', caret('abcd', 2), caret('ab123cd', 5), 'ab1cd', 3],
    ['an emoji is not cut in half', caret('abcd', 4), caret('abcd😀', 6), 'abcd', 4],
    ['an emoji that fits is kept', caret('abc', 3), caret('abc😀x', 6), 'abc😀', 5],
    ['replacing a selection', editingValue('abcde', { baseOffset: 1, extentOffset: 3, affinity: 'downstream' }), caret('a123de', 4), 'a12de', 3],
    ['deleting from a longer text', caret('abcdefg', 7), caret('abcdef', 6), 'abcdef', 6],
  ])('%s', (_label, old, incoming, text, at) => {
    const v = limit(old, incoming);
    expect([v.text, v.selection.extentOffset]).toEqual([text, at]);
  });
});

describe('singleLineFormatter', () => {
  it('removes line breaks and keeps the caret on the same character', () => {
    // Offset 6 has three break characters before it, \n, \r and \n, so the caret lands at 3.
    const v = singleLineFormatter(caret('', 0), caret('a\nb\r\nc', 6));
    expect(v.text).toBe('abc');
    expect(v.selection.extentOffset).toBe(3);
  });
});
