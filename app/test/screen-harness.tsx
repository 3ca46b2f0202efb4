import { act, render, screen as rtl } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AppTheme, AppThemeData } from '../src/base/app-theme';
import { Navigator, NavigatorController } from '../src/base/navigator';

// Shows a screen as the first route of a navigator under the theme, as a frame does.

export function mountScreen(root: ReactNode) {
  const nav = new NavigatorController(root);
  const view = render(
    <AppTheme data={new AppThemeData()}>
      <Navigator controller={nav} />
    </AppTheme>,
  );
  return { nav, view, user: userEvent.setup({ delay: null }) };
}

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
