import { expect, test, type Page } from '@playwright/test';
import { openApp, openScreen, shot, toast, topPage } from './support/app';
import { loginUser } from './support/server';

// What a killed app leaves of a picture being stored, on the browser's real file system: a
// part-written file in the cache's writing folder. Settings counts and clears it with the
// pictures; the next start of the cache takes it away by itself.

interface FilesystemPlugin {
  writeFile(o: { path: string; directory: string; data: string; recursive: boolean }): Promise<unknown>;
  readdir(o: { path: string; directory: string }): Promise<{ files: Array<{ name: string }> }>;
}
type CapacitorWindow = { Capacitor: { Plugins: { Filesystem: FilesystemPlugin } } };

/** A write killed mid-body (300,000 of its 400,000 bytes) and one killed just before its rename. */
function leaveKilledWrites(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const fs = (window as unknown as CapacitorWindow).Capacitor.Plugins.Filesystem;
    const files = {
      'file-cache/writing/483920117-1766766000000-k2': `length: 400000\nexpire: 1\n${'x'.repeat(300_000)}`,
      'file-cache/writing/91827364-1766766000000-q9': `length: 102400\nexpire: 1\n${'y'.repeat(102_400)}`,
    };
    for (const [path, text] of Object.entries(files)) await fs.writeFile({ path, directory: 'DATA', data: btoa(text), recursive: true });
  });
}

function leftovers(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const fs = (window as unknown as CapacitorWindow).Capacitor.Plugins.Filesystem;
    try {
      return (await fs.readdir({ path: 'file-cache/writing', directory: 'DATA' })).files.map((f) => f.name);
    } catch {
      return []; // no such folder
    }
  });
}

const cacheRow = (page: Page) => topPage(page).locator('.list-row[aria-label="清除本地缓存"], .list-row[data-label="清除本地缓存"]');

test('a part-written picture file is counted and cleared in Settings, and gone when the cache opens again', async ({ page }) => {
  const user = await loginUser({ nickname: '小明', sex: 1 });
  await openApp(page, user);
  await openScreen(page, 'Setting', '设置');
  await expect(cacheRow(page)).toContainText('0.00MB');

  // Killed while the cache is open: the next measurement counts what was left.
  await leaveKilledWrites(page);
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await openScreen(page, 'Setting', '设置');
  // About 0.4 MB (the browser's file system counts the stored base64 text, a third more).
  await expect(cacheRow(page)).toContainText(/0\.[3-9]\dMB/);
  const size = /(\d+\.\d\dMB)/.exec((await cacheRow(page).textContent())!)![1];
  await shot(page, 'setting-cache-leftovers');
  await cacheRow(page).click();
  await expect(toast(page, `已清除${size}缓存`)).toBeVisible();
  await expect(cacheRow(page)).toContainText('0.00MB');
  expect(await leftovers(page)).toEqual([]);

  // Killed in an earlier run: the cache takes them away when it opens.
  await leaveKilledWrites(page);
  expect(await leftovers(page)).toHaveLength(2);
  await openApp(page, user);
  await openScreen(page, 'Setting', '设置');
  await expect(cacheRow(page)).toContainText('0.00MB');
  expect(await leftovers(page)).toEqual([]);
});
