/*
 * Checks which texts the one-line editor accepts and what it hands back to whoever opened it. Each
 * test pushes the screen over a plain page, and the outcome of that push is recorded for later
 * checks.
 */
import { act, cleanup, fireEvent, screen as rtl } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTest } from '../device/platform';
import { field, mountScreen, settle } from '../../test/screen-harness';
import { InputLineScreen } from './input-line';

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  setPlatformForTest('ios');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function open(text: string, lengthRange: [number, number]) {
  const mounted = mountScreen(<p>profile</p>);
  // This marker tells "not answered yet" apart from an answer of undefined, which is what leaving
  // by back gives.
  let result: unknown = 'pending';
  act(() => void mounted.nav.push<string>(<InputLineScreen title="修改昵称" text={text} placeHolder="请输入昵称" lengthRange={lengthRange} />).then((v) => (result = v)));
  await settle();
  const confirm = () => rtl.getByText('确定');
  // The confirm text shows its state only by colour: 51 is hexadecimal 33, the dark grey of the
  // active state.
  const isActive = () => confirm().style.color === 'rgb(51, 51, 51)';
  return { ...mounted, confirm, isActive, result: () => result };
}

describe('InputLineScreen', () => {
  // Three emoji count 6 and just fit the limit; four count 8 and do not. Three blanks pass because
  // nothing is trimmed.
  it.each([
    { text: '小明', range: [1, 6], active: true },
    { text: '', range: [1, 8], active: false },
    { text: '一二三四五六七', range: [1, 6], active: false },
    { text: '   ', range: [1, 6], active: true },
    { text: '😀😀😀', range: [1, 6], active: true },
    { text: '😀😀😀😀', range: [1, 6], active: false },
  ] as const)('"$text" in $range: active $active, and a tap answers it exactly', async ({ text, range, active }) => {
    const { confirm, isActive, result } = await open(text, [...range]);
    expect(isActive()).toBe(active);
    fireEvent.click(confirm());
    await settle();
    expect(result()).toBe(active ? text : 'pending');
  });

  it('follows the text as it changes; back after editing answers nothing', async () => {
    const { user, isActive, result } = await open('一二三四五六七', [1, 6]);
    await user.click(field('input-line'));
    await user.keyboard('{Backspace}');
    expect(isActive()).toBe(true);
    // Six more deletions take the remaining six characters to none, below the minimum of 1.
    await user.keyboard('{Backspace>6/}');
    expect(isActive()).toBe(false);
    fireEvent.click(rtl.getByLabelText('返回'));
    await settle();
    expect(result()).toBeUndefined();
  });
});
