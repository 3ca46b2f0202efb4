import { act, cleanup, fireEvent, render, screen as rtl } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { AppTheme, AppThemeData } from '../src/frame/app-theme';
import { Navigator, NavigatorController } from '../src/frame/navigator';
import { setPlatformForTest } from '../src/device/platform';
import { ActionResetAppState, store, StoreProvider } from '../src/store';

// Shows a screen as the first route of a navigator under the theme, as a frame does; the
// screens that read the app store are shown under it too.

export function mountScreen(root: ReactNode) {
  const nav = new NavigatorController(root);
  const view = render(
    <AppTheme data={new AppThemeData()}>
      <Navigator controller={nav} />
    </AppTheme>,
  );
  return { nav, view, user: userEvent.setup({ delay: null }) };
}

export interface ScreenTestOptions {
  /** Silences console.warn as well as console.log (screens log their failed requests). */
  quietWarnings?: boolean;
  /** Runs after each test once the screens are gone and the spies restored. */
  afterCleanup?: () => void;
}

/** The frame of every screen test with the store: before each test iOS, a silent console.log
 * and an empty store; after it, no screens, no spies, real timers. A file's own beforeEach
 * runs after this one. */
export function setUpScreenTests({ quietWarnings = false, afterCleanup }: ScreenTestOptions = {}): void {
  beforeEach(() => {
    setPlatformForTest('ios');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    if (quietWarnings) vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    store.dispatch(new ActionResetAppState());
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
    afterCleanup?.();
  });
}

/** Shows `root` as the first route under the theme and the app store. */
export function mountInStore(root: ReactNode, theme = new AppThemeData()): NavigatorController {
  const nav = new NavigatorController(root);
  render(
    <AppTheme data={theme}>
      <StoreProvider store={store}>
        <Navigator controller={nav} />
      </StoreProvider>
    </AppTheme>,
  );
  return nav;
}

export interface PushInStoreOptions {
  /** The first route under the screen; a plain box by default. */
  opener?: ReactNode;
  /** The route name of the pushed screen. */
  name?: string;
  theme?: AppThemeData;
}

/** Pushes `screen` above an opener under the theme and the store; `results` collects the
 * value it pops with. */
export function pushInStore(screen: ReactNode, { opener = <div />, name, theme }: PushInStoreOptions = {}): { nav: NavigatorController; results: unknown[] } {
  const nav = mountInStore(opener, theme);
  const results: unknown[] = [];
  act(() => void nav.push(screen, name === undefined ? undefined : { name }).then((r) => results.push(r)));
  return { nav, results };
}

/** A click inside act, so the redraw it causes has happened when it returns. */
export const tap = (el: Element) => act(() => void fireEvent.click(el));

/** Lets pending promises (replies, dynamic imports) and the timers of transitions run. */
export async function settle(ms = 500): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      await vi.dynamicImportSettled();
      await vi.advanceTimersByTimeAsync(ms / 5);
    });
  }
}

/** The text field of a screen by its id. */
export function field(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

export function toastTexts(): string[] {
  return rtl.queryAllByRole('status').map((el) => el.textContent ?? '');
}

/** "enabled" or "disabled": the look of the main button with this text. */
export function mainButtonLook(text: string): 'enabled' | 'disabled' {
  const button = rtl.getByText(text).closest('.main-button')!;
  return button.classList.contains('main-button-enabled') ? 'enabled' : 'disabled';
}
