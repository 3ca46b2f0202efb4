import { expect, type Page, type Request } from '@playwright/test';
import type BetterSqlite3 from 'better-sqlite3';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { E2eUser } from './server';

// What the browser tests of the home and "we" tabs and the check-in record share: starting
// the app as a user, the bridge's test control, recorded requests, a picked picture, and the
// couple's age.

/** The test build's hooks these tests use. */
export interface HomeTestWindow {
  __bridgeTest: {
    queuePick(files: Array<{ dataUrl: string }> | 'cancel'): void;
    queueLocation(result: unknown): void;
    calls(): Array<{ method: string; args: unknown }>;
    events(): string[];
    fireEvent(name: string, args?: unknown): boolean;
  };
  __routeNames(): string[];
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

/** Starts the app logged in as `user`; `location` is what the phone reports at start. */
export async function openApp(page: Page, user: E2eUser, location: unknown = null): Promise<void> {
  await page.goto('/test.html');
  await page.evaluate((token) => {
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.token', token);
  }, user.token);
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as Partial<HomeTestWindow>).__bridgeTest !== undefined);
  await page.evaluate((l) => (window as unknown as HomeTestWindow).__bridgeTest.queueLocation(l), location);
  await expect(page.getByTestId('tabs-frame')).toBeVisible({ timeout: 10_000 });
}

/** Requests to the REST server at `client/<path>`, as they are sent. */
export function recordRequests(page: Page, path: string, method?: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/client/${path}` && (!method || r.method() === method)) seen.push(r);
  });
  return seen;
}

export function bridgeCalls(page: Page, method: string): Promise<unknown[]> {
  return page.evaluate((m) => (window as unknown as HomeTestWindow).__bridgeTest.calls().filter((c) => c.method === m).map((c) => c.args), method);
}

export function fireNative(page: Page, name: string): Promise<boolean> {
  return page.evaluate((n) => (window as unknown as HomeTestWindow).__bridgeTest.fireEvent(n), name);
}

export function routeNames(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as HomeTestWindow).__routeNames());
}

export function cancelNextPick(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as HomeTestWindow).__bridgeTest.queuePick('cancel'));
}

/** Queues a w x h picture (blue with a yellow disc) for the next pick. */
export async function queuePicture(page: Page, w: number, h: number): Promise<void> {
  await page.evaluate(
    ([width, height]) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const c = canvas.getContext('2d')!;
      c.fillStyle = '#7ab8f5';
      c.fillRect(0, 0, width, height);
      c.fillStyle = '#ffd166';
      c.beginPath();
      c.arc(width / 2, height / 2, Math.min(width, height) / 3, 0, Math.PI * 2);
      c.fill();
      (window as unknown as HomeTestWindow).__bridgeTest.queuePick([{ dataUrl: canvas.toDataURL('image/png') }]);
    },
    [w, h],
  );
}

/**
 * Moves the start of the couple of `user` `days` back. The server has no operation that
 * ages a couple, and a make-up is only accepted for days since the couple exists; the test
 * server's database lives in its data directory.
 */
export function ageCouple(user: E2eUser, days: number): void {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run the browser tests through scripts/e2e.mjs');
  const Database = createRequire(import.meta.url)('better-sqlite3') as typeof BetterSqlite3;
  const db = new Database(join(dataDir, 'duvela.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const changed = db
      .prepare('UPDATE couples SET created_at = created_at - ? WHERE ended_at IS NULL AND (user_id_1 = ? OR user_id_2 = ?)')
      .run(days * 86400, user.id, user.id).changes;
    if (changed !== 1) throw new Error(`no couple of user ${user.id}`);
  } finally {
    db.close();
  }
}

/** yyyymmdd of today `offset` days on, in the app's and the server's zone. */
export function shanghaiDay(offset = 0): number {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(
    Date.now() + offset * 86_400_000,
  );
  const v = (t: string) => Number(parts.find((p) => p.type === t)!.value);
  return v('year') * 10000 + v('month') * 100 + v('day');
}
