import { expect, test, type Page } from '@playwright/test';
import { openApp, routeNames, settled, shot, toast, topPage } from './support/app';
import { loginUser, pairUsers } from './support/server';
import { e2eOrigin } from './ports';

// The web build loads each screen's code when it is first needed. With the network refusing
// the app's script files, a screen opened for the first time says so and opens nothing, and a
// frame (the login choice, the tabs) shows a message instead of a blank page; once the network
// is back the same tap loads the code again (really fetched again, not an answer the browser
// kept), and a frame whose build was replaced meanwhile reloads the whole app.

const scripts = '**/assets/*.js';

/** Picks every script file but those the app's page starts with (the entry and what it preloads). */
async function notStartScripts(page: Page): Promise<(url: string) => boolean> {
  const html = await (await page.request.get('/')).text();
  const started = new Set([...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => new URL(m[1], `${e2eOrigin}/`).href));
  return (url) => !started.has(url);
}

/** From now on the network refuses the script files that `refuse` picks (all of them unless told). */
async function refuseScripts(page: Page, refuse: (url: string) => boolean = () => true): Promise<string[]> {
  const refused: string[] = [];
  await page.route(scripts, (route) => {
    if (!refuse(route.request().url())) return route.continue();
    refused.push(new URL(route.request().url()).pathname);
    return route.abort('internetdisconnected');
  });
  return refused;
}

/** Script files the page asks the network for from now on. */
function scriptRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/assets/') && r.url().endsWith('.js')) seen.push(new URL(r.url()).pathname);
  });
  return seen;
}

test('a screen whose code cannot load says so and opens nothing; once the network is back the same tap opens it', async ({ page }) => {
  await openApp(page, (await pairUsers()).a);
  await page.getByRole('tab', { name: '我们' }).click();
  await settled(page);
  const row = page.locator('[data-tab-index="2"]').getByRole('button', { name: '意见反馈' });

  const refused = await refuseScripts(page);
  await row.click();
  await expect(toast(page, '网络不可用，请稍后再试')).toBeVisible();
  await settled(page);
  expect(await routeNames(page)).toEqual(['/']);
  expect(refused.some((path) => path.includes('/suggestion-'))).toBe(true);

  await page.unroute(scripts);
  const fetched = scriptRequests(page);
  await row.click();
  await expect(topPage(page).locator('.nav-bar-title')).toHaveText('意见反馈');
  expect(await routeNames(page)).toEqual(['/', '']);
  expect(fetched.some((path) => path.includes('/suggestion-'))).toBe(true);
});

for (const { frame, refusing } of [
  // Offline after the start: every script file but those the page started with is refused
  // (the preferences' code too, so the splash offers the login choice).
  { frame: 'login', refusing: notStartScripts },
  // A user with a session: the splash has all it needs, the tabs' own code is refused.
  { frame: 'tabs', refusing: async () => (url: string) => new URL(url).pathname.startsWith('/assets/tabs-frame-') },
]) {
  test(`the ${frame} frame whose code cannot load shows a message, never a blank page; a tap loads it once the network is back`, async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.app_agreement_shown_label', 'Y'));
    if (frame === 'tabs') {
      const { token } = await loginUser({ nickname: '小明' });
      await page.goto('/test.html');
      await page.evaluate((t) => localStorage.setItem('CapacitorStorage.token', t), token);
    }
    const refused = await refuseScripts(page, await refusing(page));
    await page.goto('/');
    const failed = page.locator(`[data-frame="${frame}"] .frame-load-failed`);
    await expect(failed).toBeVisible({ timeout: 10_000 });
    await expect(failed).toContainText('页面加载失败');
    await expect(failed).toContainText('重新加载');
    if (frame === 'login') await shot(page, 'frame-load-failed');

    // Still refused: the tap asks the network again, fails again and offers the retry once more.
    const refusedBefore = refused.length;
    await failed.click();
    await expect.poll(() => refused.length).toBeGreaterThan(refusedBefore);
    await expect(failed).toContainText('重新加载');

    await page.unroute(scripts);
    const fetched = scriptRequests(page);
    await failed.click();
    await expect(page.getByTestId(frame === 'login' ? 'login-select' : 'tabs-frame')).toBeVisible({ timeout: 10_000 });
    await expect(failed).toHaveCount(0);
    expect(fetched.some((path) => path.includes(frame === 'login' ? '/login-select-' : '/tabs-frame-'))).toBe(true);
  });
}

test('a frame whose build was replaced meanwhile reloads the whole app on the tap', async ({ page }) => {
  await refuseScripts(page, await notStartScripts(page));
  await page.goto('/');
  const failed = page.locator('[data-frame="login"] .frame-load-failed');
  await expect(failed).toBeVisible({ timeout: 10_000 });
  await page.unroute(scripts);

  // The server now serves a page that starts another build.
  const served = await (await page.request.get('/')).text();
  await page.route((url) => url.pathname === '/', (route) => route.fulfill({ contentType: 'text/html', body: served.replace(/assets\/index-[^"]+\.js/, 'assets/index-NEWBUILD.js') }), { times: 1 });
  const reloaded = page.waitForEvent('framenavigated');
  await failed.click();
  await reloaded;
  await expect(page.getByTestId('login-select')).toBeVisible({ timeout: 10_000 });
});
