import { expect, test, type Page } from '@playwright/test';
import { shot } from './support/app';
import { loginUser, pairUsers } from './support/server';

// The logged-in frame against the real server: the three tabs, the partner guard that opens
// the invitation, the "selectTab" events the pages hear, and the double-back exit.

/** Starts the app logged in with `token` and waits for the tabs (the store then holds the user). */
async function openTabs(page: Page, token: string, platform?: 'android'): Promise<void> {
  await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.token', t), token);
  await page.goto(platform ? `/?platform=${platform}` : '/');
  await expect(page.getByTestId('tabs-frame')).toBeVisible({ timeout: 10_000 });
  await page.waitForLoadState('networkidle');
}

const tab = (page: Page, title: string) => page.getByRole('tab', { name: title });
const tabPage = (page: Page, index: number) => page.locator(`[data-tab-index="${index}"]`);
const selectCount = async (page: Page, index: number) => Number(await tabPage(page, index).getAttribute('data-select-count'));
const routeNames = (page: Page) => page.evaluate(() => window.__routeNames!());
const titleColour = (page: Page, title: string) => tab(page, title).locator('span').evaluate((el) => getComputedStyle(el).color);
const iconOf = (page: Page, title: string) => tab(page, title).locator('img').getAttribute('src');

test('with a partner every tab opens, each choice is announced, and the bar follows', async ({ page }) => {
  const { a } = await pairUsers();
  await openTabs(page, a.token);
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  expect(await iconOf(page, '首页')).toBe('assets/icon/tab_home.png');
  expect(await titleColour(page, '首页')).toBe('rgb(238, 85, 102)');
  expect(await titleColour(page, '相册')).toBe('rgb(187, 187, 187)');
  expect(await titleColour(page, '我们')).toBe('rgb(170, 170, 170)');
  await shot(page, 'tabs-home');

  await tab(page, '相册').tap();
  await expect(tab(page, '相册')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(async () => (await tabPage(page, 1).boundingBox())?.x).toBe(0);
  expect(await selectCount(page, 1)).toBe(1);
  expect(await iconOf(page, '相册')).toBe('assets/icon/tab_album.png');
  expect(await iconOf(page, '首页')).toBe('assets/icon/tab_home_gray.png');
  await shot(page, 'tabs-album');

  await tab(page, '我们').tap();
  await expect.poll(async () => (await tabPage(page, 2).boundingBox())?.x).toBe(0);
  expect(await titleColour(page, '我们')).toBe('rgb(238, 85, 102)');
  expect(await titleColour(page, '相册')).toBe('rgb(187, 187, 187)');
  // Choosing the shown tab again is announced again; the other pages hear nothing of it.
  await tab(page, '我们').tap();
  expect(await selectCount(page, 2)).toBe(2);
  expect(await selectCount(page, 1)).toBe(1);
  expect(await selectCount(page, 0)).toBe(0);
  await shot(page, 'tabs-we');
});

test('without a partner another tab opens the invitation, and closing it refreshes the user info', async ({ page }) => {
  const user = await loginUser({ nickname: '小明' });
  await openTabs(page, user.token);

  await tab(page, '相册').tap();
  await expect.poll(() => routeNames(page)).toEqual(['/', 'InviteLover']);
  await expect(page.getByRole('heading', { name: '邀请另一半' })).toBeVisible();
  expect(await selectCount(page, 1)).toBe(0);
  await shot(page, 'tabs-invite');

  const refresh = page.waitForRequest((r) => r.method() === 'GET' && r.url().endsWith('/client/user'));
  await page.getByRole('button', { name: '返回' }).tap();
  await refresh;
  await expect.poll(() => routeNames(page)).toEqual(['/']);
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');

  // The shown tab may always be chosen again.
  await tab(page, '首页').tap();
  expect(await selectCount(page, 0)).toBe(1);
  await expect.poll(() => routeNames(page)).toEqual(['/']);

  // Each refused choice opens the invitation anew.
  await tab(page, '我们').tap();
  await expect.poll(() => routeNames(page)).toEqual(['/', 'InviteLover']);
  expect(await selectCount(page, 2)).toBe(0);
});

test('Android back: the first press shows the hint, a second one within a second leaves the app', async ({ page }) => {
  const { a } = await pairUsers();
  const exits: string[] = [];
  page.on('console', (m) => {
    if (m.text() === '---- exit !') exits.push(m.text());
  });
  // The presses are told apart by the page's clock, which stands still between them.
  await page.clock.install();
  await openTabs(page, a.token, 'android');
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.evaluate(() => window.__appBack!());
  await expect(page.getByText('再按一次退出程序')).toBeVisible();
  await shot(page, 'tabs-exit-hint');
  await page.clock.runFor(1100);
  // More than a second later: the hint again, no exit.
  await page.evaluate(() => window.__appBack!());
  expect(exits).toEqual([]);
  await page.evaluate(() => window.__appBack!());
  await expect.poll(() => exits).toEqual(['---- exit !']);
  expect(await routeNames(page)).toEqual(['/']);
});
