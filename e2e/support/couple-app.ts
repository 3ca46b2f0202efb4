import { expect, type Page, type Request } from '@playwright/test';
import type { E2eUser } from './server';

// The logged-in app for the couple screens' browser tests: started with a stored token, with
// the phone's answers steered through the test build's bridge control.

/** The test build's hooks these tests use. */
export interface CoupleTestWindow {
  __openScreen(name: string): Promise<void>;
  __screenResults: Array<{ name: string; result: unknown }>;
  __routeNames(): string[];
  __bridgeTest: {
    queuePick(files: Array<{ dataUrl: string }> | 'cancel'): void;
    queueLocation(result: unknown): void;
    calls(): Array<{ method: string; args: unknown }>;
    events(): string[];
    fireEvent(name: string, args?: unknown): boolean;
  };
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

/** Starts the app logged in as `user`; the phone answers the first position request with `place`. */
export async function openApp(page: Page, user: E2eUser, place: unknown = null): Promise<void> {
  await page.goto('/test.html');
  await page.evaluate((token) => {
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.token', token);
  }, user.token);
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as Partial<CoupleTestWindow>).__bridgeTest !== undefined);
  await page.evaluate((p) => (window as unknown as CoupleTestWindow).__bridgeTest.queueLocation(p), place);
  await expect(page.getByTestId('tabs-frame')).toBeVisible({ timeout: 10_000 });
}

/** Requests to the REST server whose path is "client/" + `path`, with the given method. */
export function recordRequests(page: Page, path: string, method: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === method && new URL(r.url()).pathname === `/client/${path}`) seen.push(r);
  });
  return seen;
}

/** The native calls of one method that the app made so far. */
export async function bridgeCalls(page: Page, method: string): Promise<unknown[]> {
  const calls = await page.evaluate(() => (window as unknown as CoupleTestWindow).__bridgeTest.calls());
  return calls.filter((c) => c.method === method).map((c) => c.args);
}

/** The next picker answer: a `w` x `h` picture drawn in the page. */
export async function queuePicture(page: Page, w: number, h: number): Promise<void> {
  await page.evaluate(
    ([width, height]) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const c = canvas.getContext('2d')!;
      c.fillStyle = '#fb5c85';
      c.fillRect(0, 0, width, height);
      c.fillStyle = '#ffd166';
      c.beginPath();
      c.arc(width / 2, height / 2, Math.min(width, height) / 3, 0, Math.PI * 2);
      c.fill();
      (window as unknown as CoupleTestWindow).__bridgeTest.queuePick([{ dataUrl: canvas.toDataURL('image/jpeg', 0.9) }]);
    },
    [w, h] as const,
  );
}
