import { expect, test, type Page } from '@playwright/test';
import { openApp, routeNames, settled, toast, topPage } from './support/app';
import { pairUsers } from './support/server';

// The web build loads each screen's code when it is first needed. With the network refusing
// the app's script files, a screen opened for the first time says so and opens nothing; once
// the network is back the same tap loads the code again (really fetched again, not an answer
// the browser kept).

const scripts = '**/assets/*.js';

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
