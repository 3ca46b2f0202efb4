import { act, cleanup, render, screen as rtl } from '@testing-library/react';
import { Component, type ComponentType, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyFrameRoot } from './lazy-frame-root';

// The frames' first screen whose code loads lazily: a load that fails shows the retry message;
// an error of the screen itself is not a load failure and goes on up as before.

class Outer extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error ? <p data-testid="outer">{String(this.state.error)}</p> : this.props.children;
  }
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('LazyFrameRoot', () => {
  it('shows the retry message when the code cannot load, and the screen once a later try loads it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The page fetched afresh does not answer: no new build to reload for.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    const Screen: ComponentType = () => <p data-testid="screen">登录</p>;
    const load = vi.fn<() => Promise<ComponentType>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(Screen);
    await act(async () => void render(<LazyFrameRoot load={load} />));
    expect(rtl.getByRole('button').textContent).toContain('页面加载失败');
    await act(async () => rtl.getByRole('button').click());
    expect(rtl.getByTestId('screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('lets an error of the loaded screen itself go on up', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Broken: ComponentType = () => {
      throw new Error('a fault of the screen');
    };
    await act(async () =>
      void render(
        <Outer>
          <LazyFrameRoot load={() => Promise.resolve(Broken)} />
        </Outer>,
      ),
    );
    expect(rtl.getByTestId('outer').textContent).toBe('Error: a fault of the screen');
    expect(rtl.queryByText('页面加载失败')).toBeNull();
  });
});
