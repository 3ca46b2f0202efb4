import type { Page } from '@playwright/test';

// The on-screen keyboard in the two ways a page meets it. A phone's browser shrinks only the
// visual viewport and keeps the page's layout; Chromium shows no keyboard of its own, so the
// page's visualViewport is made to report the shorter height and to fire its resize. The
// phone shells shrink the whole web view above the keyboard, which is a smaller viewport.

/** Shows a browser keyboard `height` high; answers the keyboard's top edge. */
export function showBrowserKeyboard(page: Page, height: number): Promise<number> {
  return page.evaluate((h) => {
    const viewport = window.visualViewport!;
    const top = window.innerHeight - h;
    Object.defineProperty(viewport, 'height', { configurable: true, get: () => top });
    viewport.dispatchEvent(new Event('resize'));
    return top;
  }, height);
}

export async function hideBrowserKeyboard(page: Page): Promise<void> {
  await page.evaluate(() => {
    const viewport = window.visualViewport!;
    // Without the page's own property the browser's answer shows again.
    delete (viewport as { height?: number }).height;
    viewport.dispatchEvent(new Event('resize'));
  });
}

/** Shows the shell's keyboard `height` high over a screen `size` large: the web view shrinks. */
export async function showShellKeyboard(page: Page, size: { width: number; height: number }, height: number): Promise<number> {
  await page.setViewportSize({ width: size.width, height: size.height - height });
  return size.height - height;
}
