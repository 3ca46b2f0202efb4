import { expect, type Page } from '@playwright/test';
import type { E2eUser } from './server';

// The logged-in app as the couple screens' browser tests drive it: started with a stored token,
// screens opened by name through the test build's hook, and the shared overlays.

interface TestWindow {
  __openScreen(name: string): Promise<void>;
  __routeNames(): string[];
  __bridgeTest: { queuePick(files: Array<{ dataUrl: string }> | 'cancel'): void };
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

/** Starts the app logged in as `user` with empty preferences. */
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

/** Opens a screen by name, as the home tab does, and waits for the page to come to rest. */
export async function openScreen(page: Page, name: string, title: string): Promise<void> {
  await page.evaluate((n) => (window as unknown as TestWindow).__openScreen(n), name);
  await expect(topPage(page).locator('.nav-bar-title')).toHaveText(title);
  await pageAtRest(page);
}

/** Waits until the top page has slid fully into place. */
export async function pageAtRest(page: Page): Promise<void> {
  await expect
    .poll(() => topPage(page).evaluate((el) => Math.round(el.getBoundingClientRect().left)), { timeout: 5000 })
    .toBe(0);
}

export function routeNames(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as TestWindow).__routeNames());
}

export async function loadingGone(page: Page): Promise<void> {
  await expect(page.locator('.loading-indicator')).toHaveCount(0, { timeout: 10_000 });
}

/** Waits for the action sheet with `title`, optionally photographs it, and taps `choice`. */
export async function sheetChoice(page: Page, title: string, choice: string, screenshot?: string): Promise<void> {
  const sheet = page.locator('.bottom-menu');
  await expect(sheet).toContainText(title);
  await expect.poll(() => sheet.evaluate((el) => Math.round(el.getBoundingClientRect().bottom) <= window.innerHeight)).toBe(true);
  if (screenshot) await shot(page, screenshot);
  await sheet.getByText(choice, { exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** The next picker answer: a `w` x `h` picture drawn in the page. */
export async function queuePicture(page: Page, w: number, h: number, colour: string): Promise<void> {
  await page.evaluate(
    ([width, height, fill]) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const c = canvas.getContext('2d')!;
      c.fillStyle = fill;
      c.fillRect(0, 0, width, height);
      c.fillStyle = '#ffffff';
      c.beginPath();
      c.arc(width / 2, height / 2, Math.min(width, height) / 4, 0, Math.PI * 2);
      c.fill();
      (window as unknown as TestWindow).__bridgeTest.queuePick([{ dataUrl: canvas.toDataURL('image/jpeg', 0.9) }]);
    },
    [w, h, colour] as const,
  );
}

/** Today's date where the phone is (Asia/Shanghai), as [year, month, day]. */
export function phoneToday(): [number, number, number] {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  const [y, m, d] = parts.split('-').map(Number);
  return [y, m, d];
}
