/*
 * Drives the tab control through real taps and through "goToTab" on the shared event bus, then
 * checks the owner's callbacks, the "selectTab" posts and the position of the page row. A recorder
 * listens on the bus around each test and fills one array, which is emptied before the next. Each
 * test mounts three tabs with the first one current.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomTabs } from './bottom-tabs';
import { EventData, eventBus } from '../services/event-bus';

/** A page with state of its own, to see that a tab change keeps it. */
function CounterPage({ name }: { name: string }) {
  // The count lives only in this component, so a remounted page would read 0 again.
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${name}:${n}`}</button>;
}

const selected: unknown[] = [];
/**
 * One constant function, so that unListen is given the same reference that listen got.
 */
const recordSelect = (e: EventData | null) => selected.push(e?.data);

beforeEach(() => {
  // Emptied in place, since the recorder keeps pushing to this same array.
  selected.length = 0;
  eventBus.listen('selectTab', recordSelect);
});

afterEach(() => {
  eventBus.unListen('selectTab', recordSelect);
  cleanup();
});

function mount(preTabChange?: (index: number) => boolean) {
  const onTabChange = vi.fn();
  // Stays undefined without a rule, so those tests cover the control with no question asked.
  const pre = preTabChange ? vi.fn(preTabChange) : undefined;
  render(
    <BottomTabs
      initialIndex={0}
      onTabChange={onTabChange}
      preTabChange={pre}
      tabDataList={['首页', '相册', '我们'].map((title) => ({ navBar: <span>{title}</span>, page: <CounterPage name={title} /> }))}
    />,
  );
  // Reads the style on each call, so a test sees the row as it stands after its last action.
  const row = () => (document.querySelector('[data-role="tab-pages"]') as HTMLElement).style.transform;
  return { onTabChange, pre, row };
}

/**
 * The act wrapper applies the redraw before the next expectation; void keeps the result of notify
 * from being returned to act.
 */
const goToTab = (tabIndex: number, data: Record<string, unknown> = {}) =>
  act(() => void eventBus.notify('goToTab', new EventData({ tabIndex, data })));

describe('BottomTabs', () => {
  it('a tap changes the tab, moves the row and keeps every page alive', () => {
    const { onTabChange, row } = mount();
    // Raises the page's own count to 1, which must survive the tab change below.
    fireEvent.click(screen.getByText('首页:0'));
    fireEvent.click(screen.getByText('相册'));
    expect(onTabChange).toHaveBeenCalledWith(1);
    expect(selected).toEqual([{ tabIndex: 1, data: {} }]);
    // The row is three pages wide and the shift is a share of the row, so one page is a third of
    // 100%.
    expect(row()).toBe(`translate3d(${-100 / 3}%, 0, 0)`);
    expect(screen.getByText('首页:1')).toBeTruthy();
  });

  it('a tap on the current tab asks, tells and posts again without moving', () => {
    const { onTabChange, pre, row } = mount(() => true);
    fireEvent.click(screen.getByText('首页'));
    expect(pre).toHaveBeenCalledWith(0);
    expect(onTabChange).toHaveBeenCalledWith(0);
    expect(selected).toEqual([{ tabIndex: 0, data: {} }]);
    expect(row()).toBe('translate3d(0%, 0, 0)');
  });

  it('a refused change changes nothing and posts nothing', () => {
    const { onTabChange, row } = mount((i) => i === 0);
    fireEvent.click(screen.getByText('我们'));
    expect(onTabChange).not.toHaveBeenCalled();
    expect(selected).toEqual([]);
    expect(row()).toBe('translate3d(0%, 0, 0)');
    expect(screen.getByText('首页').closest('[role="tab"]')!.getAttribute('aria-selected')).toBe('true');
  });

  it('"goToTab" switches like a tap with its data, but not to the current tab or past the last', () => {
    const { onTabChange, pre } = mount(() => true);
    goToTab(0);
    // Indexes end at 2. This one passes the current-tab check and is stopped by the range check,
    // before the owner is asked.
    goToTab(3);
    expect(onTabChange).not.toHaveBeenCalled();
    expect(selected).toEqual([]);
    goToTab(2, { from: 'test' });
    expect(pre).toHaveBeenCalledWith(2);
    expect(selected).toEqual([{ tabIndex: 2, data: { from: 'test' } }]);
  });

  it('stops listening for "goToTab" when it goes away', () => {
    const { onTabChange } = mount();
    // Unmounts early; index 1 would be a valid switch if the control still listened.
    cleanup();
    goToTab(1);
    expect(onTabChange).not.toHaveBeenCalled();
  });
});
