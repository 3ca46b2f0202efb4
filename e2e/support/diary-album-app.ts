import { expect, type Page } from '@playwright/test';
import type { E2eUser } from './server';

// What the diary and album browser tests share: the app started as a user, screens opened by
// name (as home and the profile do), pictures queued for the phone's picker, sheets and taps.

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

/** Starts the app logged in as `user`, with no preference of an earlier user. */
export async function openApp(page: Page, user: E2eUser): Promise<void> {
  await page.goto('/test.html');
  await page.evaluate((token) => {
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.token', token);
  }, user.token);
  await page.goto('/');
  await expect(page.getByTestId('tabs-frame')).toBeVisible({ timeout: 10_000 });
}

export function topPage(page: Page) {
  return page.locator('.nav-page').last();
}

/** Waits for the top page's bar title and its slide. */
export async function onScreen(page: Page, title: string): Promise<void> {
  await expect(topPage(page).locator('.nav-bar-title')).toHaveText(title);
  await page.waitForTimeout(450);
}

export async function openScreen(page: Page, name: string, title: string): Promise<void> {
  await page.evaluate((n) => (window as unknown as { __openScreen(n: string): Promise<void> }).__openScreen(n), name);
  await onScreen(page, title);
}

/** Queues `count` distinct pictures (PNG drawn in the page) for the next pick. */
export async function queuePictures(page: Page, count: number): Promise<void> {
  await page.evaluate((n) => {
    const files = Array.from({ length: n }, (_, i) => {
      const canvas = document.createElement('canvas');
      canvas.width = 320 + 40 * i;
      canvas.height = 240;
      const c = canvas.getContext('2d')!;
      c.fillStyle = `hsl(${(340 + 50 * i) % 360}, 85%, 65%)`;
      c.fillRect(0, 0, canvas.width, canvas.height);
      c.fillStyle = '#fff6e0';
      c.beginPath();
      c.arc(canvas.width / 2, 120, 70, 0, Math.PI * 2);
      c.fill();
      return { dataUrl: canvas.toDataURL('image/png') };
    });
    window.__bridgeTest!.queuePick(files);
  }, count);
}

export async function loadingGone(page: Page): Promise<void> {
  await expect(page.locator('.loading-indicator')).toHaveCount(0, { timeout: 15_000 });
}

export function toast(page: Page, text: string) {
  return page.locator('.toast', { hasText: text });
}

export async function sheetChoice(page: Page, title: string, choice: string, screenshot?: string): Promise<void> {
  const sheet = page.locator('.bottom-menu');
  await expect(sheet).toContainText(title);
  await page.waitForTimeout(250);
  if (screenshot) await shot(page, screenshot);
  await sheet.getByText(choice, { exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** Holds a finger (the mouse) on the element's centre past the long-press time. */
export async function longPress(page: Page, selector: ReturnType<Page['locator']>): Promise<void> {
  const box = (await selector.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** Replaces a one-line field's text the way a user does: select all, then type. */
export async function typeLine(page: Page, selector: string, text: string): Promise<void> {
  const input = page.locator(selector);
  // On an empty field the tap lands on the placeholder, which focuses it.
  await input.click({ force: true });
  await expect(input).toBeFocused();
  await input.press('ControlOrMeta+a');
  await input.pressSequentially(text);
}
