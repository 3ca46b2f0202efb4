/*
 * Checks the back press rule of a root screen against a stub screen that records its toasts. An
 * open layer takes the press; with none left, the first press shows a hint and a second one soon
 * enough exits.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appUtil } from '../services/app-util';
import { onRootBackPress, type RootBackScreen } from './double-back-exit';

afterEach(() => {
  // Gives back the real clock and the real appUtil.exit.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function rootScreen(layers = 0): RootBackScreen & { toasts: string[] } {
  const toasts: string[] = [];
  return {
    toasts,
    stackLayers: Array.from({ length: layers }, (_, i) => createElement('div', { key: String(i) })),
    lastBackPressTime: 0,
    update: vi.fn(),
    // Text and duration are joined, so one string checks both.
    showToast: async (text, options) => void toasts.push(`${text}/${options?.duration}`),
  };
}

describe('the double back press on a root screen', () => {
  // The two gaps sit on either side of the limit: 999 ms still exits, exactly 1000 ms does not.
  it.each([
    { gap: 999, exits: true },
    { gap: 1000, exits: false },
  ])('a second press $gap ms after the hint exits: $exits', ({ gap, exits }) => {
    // The clock starts far from lastBackPressTime 0, so the first press cannot pass for a second
    // one.
    vi.useFakeTimers({ now: 1_800_000_000_000 });
    const exit = vi.spyOn(appUtil, 'exit').mockImplementation(() => {});
    const screen = rootScreen();
    expect(onRootBackPress(screen)).toBe(false);
    expect(screen.toasts).toEqual(['再按一次退出程序/1000']);
    vi.advanceTimersByTime(gap);
    expect(onRootBackPress(screen)).toBe(false);
    expect(exit).toHaveBeenCalledTimes(exits ? 1 : 0);
    // Without an exit the second press showed the hint again and restarted the window.
    expect(screen.toasts).toHaveLength(exits ? 1 : 2);
    if (!exits) expect(screen.lastBackPressTime).toBe(Date.now());
  });

  it('closes the last open layer first, and nothing else', () => {
    const exit = vi.spyOn(appUtil, 'exit').mockImplementation(() => {});
    const screen = rootScreen(2);
    onRootBackPress(screen);
    // Of the keys '0' and '1', the later one goes.
    expect(screen.stackLayers.map((l) => l.key)).toEqual(['0']);
    expect(screen.update).toHaveBeenCalled();
    expect(screen.toasts).toEqual([]);
    expect(exit).not.toHaveBeenCalled();
  });
});
