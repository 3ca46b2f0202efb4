import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Wheel } from './wheel';

// The wheel's snap onto an item runs on animation frames; the clock is faked with them.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const items = Array.from({ length: 20 }, (_, i) => String(i + 1).padStart(2, '0'));

function pointer(type: string, clientY: number): Event {
  const e = new Event(type, { bubbles: true });
  Object.assign(e, { pointerId: 1, clientY, pointerType: 'touch', button: 0 });
  // Stamped on the faked clock, which the wheel reads its speed from.
  Object.defineProperty(e, 'timeStamp', { value: performance.now() });
  return e;
}

describe('Wheel', () => {
  it.each([
    // A slow drag of 40 px rests 4 px from item 1; a tap 70 px below the centre turns item 2 up, 72 px.
    ['a slow drag let go between two items', 40, 1],
    ['a tap below the centre', 0, 2],
  ])('the snap after %s lasts 120 ms, however far it goes', async (_, dragBy, item) => {
    const onRest = vi.fn();
    const { getByRole } = render(<Wheel items={items} index={0} syncToken={0} onRest={onRest} />);
    const wheel = getByRole('slider');
    const startY = dragBy ? 150 : 160;
    fireEvent.pointerDown(wheel, { pointerId: 1, clientY: startY, pointerType: 'touch', button: 0 });
    if (dragBy) {
      for (let y = startY; y >= startY - dragBy; y -= 8) {
        wheel.dispatchEvent(pointer('pointermove', y));
        await act(() => vi.advanceTimersByTimeAsync(16));
      }
      // Held still before the lift: no speed left, only the snap.
      await act(() => vi.advanceTimersByTimeAsync(200));
    }
    wheel.dispatchEvent(pointer('pointerup', startY - dragBy));
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(onRest).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(40));
    expect(onRest).toHaveBeenCalledWith(item);
  });
});
