import { expect, test, type Page, type Route } from '@playwright/test';
import { openApp, routeNames, settled, shot, toast, topPage } from './support/app';
import { loginUser, pairUsers } from './support/server';
import { e2eOrigin } from './ports';

// The web build loads each screen's code when it is first needed. With the network refusing
// the app's script files, a screen opened for the first time says so and opens nothing, a
// frame (the login choice, the tabs) and the page itself at a cold start show a message
// instead of a blank page; once the network is back the same tap loads the code again (really
// fetched again, not an answer the browser kept). Code that a new version deployed meanwhile
// has taken away reloads the whole app into that version.

const scripts = '**/assets/*.js';

/** The script files the app's page starts with: its entry first, then what the entry imports. */
async function startScripts(page: Page): Promise<string[]> {
  const html = await (await page.request.get('/')).text();
  return [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => new URL(m[1], `${e2eOrigin}/`).href);
}

/** Picks every script file but those the app's page starts with. */
async function notStartScripts(page: Page): Promise<(url: string) => boolean> {
  const started = new Set(await startScripts(page));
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

/** Script files whose request fails from now on (refused, or the network down). */
function failedScripts(page: Page): string[] {
  const failed: string[] = [];
  page.on('requestfailed', (r) => {
    if (new URL(r.url()).pathname.startsWith('/assets/') && r.url().endsWith('.js')) failed.push(new URL(r.url()).pathname);
  });
  return failed;
}

/** The texts of the toasts the page shows from now on, also after it reloads. */
async function toastsShown(page: Page): Promise<string[]> {
  const texts: string[] = [];
  await page.exposeFunction('__toastShown', (text: string) => texts.push(text));
  const watch = () =>
    new MutationObserver((changes) => {
      for (const added of changes.flatMap((c) => [...c.addedNodes])) {
        if (!(added instanceof Element)) continue;
        for (const t of [added, ...added.querySelectorAll('.toast')].filter((el) => el.matches('.toast'))) {
          (window as unknown as { __toastShown(text: string): void }).__toastShown(t.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  await page.addInitScript(watch);
  await page.evaluate(watch);
  return texts;
}

/** Script files the page asks the network for from now on. */
function scriptRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/assets/') && r.url().endsWith('.js')) seen.push(new URL(r.url()).pathname);
  });
  return seen;
}

/** A network that fails the screens' code while the app runs, and the step that brings it back. */
const outages: { network: string; goDown: (page: Page) => Promise<() => Promise<void>> }[] = [
  // The app's page still comes (the same build); the script files are refused.
  {
    network: 'refuses the script files',
    goDown: async (page) => {
      await refuseScripts(page);
      return () => page.unroute(scripts);
    },
  },
  // Nothing comes, the app's page neither.
  {
    network: 'is down',
    goDown: async (page) => {
      await page.context().setOffline(true);
      return () => page.context().setOffline(false);
    },
  },
  // The script files are refused and the app's page does not come: the wait for it has its bound.
  {
    network: 'refuses the script files and never answers the page',
    goDown: async (page) => {
      const appPage = (url: URL) => url.pathname === '/';
      await refuseScripts(page);
      await page.route(appPage, () => undefined);
      return async () => {
        await page.unroute(scripts);
        await page.unroute(appPage);
      };
    },
  },
];

for (const { network, goDown } of outages) {
  test(`a screen whose code cannot load as the network ${network} says so and opens nothing; once the network is back the same tap opens it`, async ({ page }) => {
    await openApp(page, (await pairUsers()).a);
    await page.getByRole('tab', { name: '我们' }).click();
    await settled(page);
    const row = page.locator('[data-tab-index="2"]').getByRole('button', { name: '意见反馈' });

    const failed = failedScripts(page);
    const comeBack = await goDown(page);
    await row.click();
    await expect(toast(page, '网络不可用，请稍后再试')).toBeVisible({ timeout: 10_000 });
    await settled(page);
    expect(await routeNames(page)).toEqual(['/']);
    expect(failed.some((path) => path.includes('/suggestion-'))).toBe(true);

    await comeBack();
    const fetched = scriptRequests(page);
    await row.click();
    await expect(topPage(page).locator('.nav-bar-title')).toHaveText('意见反馈');
    expect(await routeNames(page)).toEqual(['/', '']);
    expect(fetched.some((path) => path.includes('/suggestion-'))).toBe(true);
  });
}

test('a screen whose code a new version has taken away reloads the app into that version at the tap, with no word of the network', async ({ page }) => {
  await openApp(page, (await pairUsers()).a);
  await page.getByRole('tab', { name: '我们' }).click();
  await settled(page);
  const toasts = await toastsShown(page);

  // The new version is deployed: the app's page starts another entry script (the same file
  // under another address stands in for it), and the old version's screen code is gone.
  const served = (await (await page.request.get('/')).text()).replace(/(assets\/index-[^"]+\.js)/, '$1?build=2');
  await page.route((url) => url.pathname === '/', (route) => route.fulfill({ contentType: 'text/html', body: served }));
  const oldScreenCode = (url: URL) => url.pathname.startsWith('/assets/suggestion-');
  await page.route(oldScreenCode, (route) => route.fulfill({ status: 404, body: 'Not Found' }));
  const reloaded = page.waitForEvent('framenavigated');
  await page.locator('[data-tab-index="2"]').getByRole('button', { name: '意见反馈' }).click();
  await reloaded;
  await expect(page.getByTestId('tabs-frame')).toBeVisible({ timeout: 10_000 });
  expect(await page.locator('script[type="module"]').getAttribute('src')).toMatch(/\?build=2$/);
  await expect(page.locator('#boot-failed')).toHaveCount(0);

  // The new version has its screen code: the screen opens.
  await page.unroute(oldScreenCode);
  await page.getByRole('tab', { name: '我们' }).click();
  await settled(page);
  await page.locator('[data-tab-index="2"]').getByRole('button', { name: '意见反馈' }).click();
  await expect(topPage(page).locator('.nav-bar-title')).toHaveText('意见反馈');
  expect(toasts).toEqual([]);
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

for (const { failure, script, stalls, screenshot } of [
  { failure: 'its entry script is refused', script: (started: string[]) => started[0], stalls: false, screenshot: 'boot-failed' },
  { failure: 'a module its entry imports is refused', script: (started: string[]) => started.find((url) => url.includes('/navigator-'))!, stalls: false },
  // Nothing answers: the page says so after the bound the app gives code to come (10 s).
  { failure: 'its entry script does not come', script: (started: string[]) => started[0], stalls: true },
]) {
  test(`a cold start where ${failure} shows 页面加载失败 with 重新加载, never a white page; the app comes up with the network back`, async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.app_agreement_shown_label', 'Y'));
    const url = script(await startScripts(page));
    expect(url).toBeTruthy();
    const missing = (u: URL) => u.href === url;
    const held: Route[] = [];
    await page.route(missing, (route) => (stalls ? void held.push(route) : route.abort('internetdisconnected')));
    if (stalls) await page.clock.install();
    // The page's load event waits for its scripts, which never come.
    await page.goto('/', { waitUntil: 'commit' });
    const failed = page.getByRole('button', { name: /页面加载失败/ });
    await expect(page.locator('#boot-failed')).toBeAttached();
    if (stalls) {
      await expect(failed).toBeHidden();
      await page.clock.fastForward(10_000);
    }
    await expect(failed).toBeVisible();
    await expect(failed).toHaveText('页面加载失败网络不可用，请检查网络后点击重试重新加载');
    if (screenshot) await shot(page, screenshot);

    if (stalls) {
      // The script that comes late still brings the app up, and the message goes.
      await expect.poll(() => held.length).toBe(1);
      await held[0].continue();
    } else {
      await page.unroute(missing);
      await failed.click();
    }
    await expect(page.getByTestId('login-select')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('#boot-failed')).toHaveCount(0);
  });
}
