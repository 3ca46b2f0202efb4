import { expect, test, type Page } from '@playwright/test';
import { openApp, openScreen, shot, topPage } from './support/app';
import { loginUser } from './support/server';

// The web host's pages as the app opens them from their links (in a browser, the web view is a
// new tab): the agreements on the login choice, the help centre in the settings, the personal
// diary's help. Each is our own page in the app's look, not an error.

/** Taps `link` and answers the page it opened once that page has loaded. */
async function opened(page: Page, tap: () => Promise<void>): Promise<Page> {
  const popup = page.waitForEvent('popup');
  await tap();
  const web = await popup;
  await web.waitForLoadState('load');
  return web;
}

/** The page is ours, on a phone's width, with its stylesheet applied; photographed at rest. */
async function expectPage(web: Page, path: string, title: string, screenshot: string): Promise<void> {
  expect(new URL(web.url()).pathname).toBe(path);
  await expect(web).toHaveTitle(title);
  await expect(web.locator('.bar h1')).toHaveText(title);
  await expect(web.locator('body')).toHaveCSS('background-color', 'rgb(245, 248, 253)');
  expect(await web.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await shot(web, screenshot);
  await web.close();
}

test('the agreements open from the login choice, help from the settings and the personal diary', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.app_agreement_shown_label', 'Y'));
  await page.goto('/');
  await expect(page.getByTestId('login-select')).toBeVisible({ timeout: 10_000 });
  const user = await opened(page, () => page.getByRole('button', { name: '用户协议', exact: true }).tap());
  await expectPage(user, '/agreement/user.html', '用户协议', 'web-agreement-user');
  const privacy = await opened(page, () => page.getByRole('button', { name: '隐私政策', exact: true }).tap());
  await expect(privacy.getByText('阿里云对象存储（OSS）')).toBeVisible();
  await expectPage(privacy, '/agreement/privacy.html', '隐私政策', 'web-agreement-privacy');

  await openApp(page, await loginUser({ nickname: '小明', sex: 1 }));
  await openScreen(page, 'Setting', '设置');
  const help = await opened(page, () => topPage(page).getByText('帮助中心').click());
  await expectPage(help, '/h/help.html', '帮助中心', 'web-help');
  await openScreen(page, 'PersonalNote', '个人日记');
  const noteHelp = await opened(page, () => topPage(page).locator('.nav-bar-right').click());
  await expectPage(noteHelp, '/h/personal-note-help.html', '个人日记', 'web-personal-note-help');
});
