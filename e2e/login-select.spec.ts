import { expect, test, type Page } from '@playwright/test';
import { e2eOrigin } from './ports';
import { pageTasksDone, shot } from './support/app';

// The login choice against the real server: the consent dialog on first start only, the
// agreement pages through the bridge, WeChat only where it is installed, the phone way, and
// the double-back exit.

const agreementKey = 'CapacitorStorage.app_agreement_shown_label';
const dialog = (page: Page) => page.getByRole('dialog', { name: '用户协议和隐私政策' });
const bridgeCalls = (page: Page, method: string) => page.evaluate((m) => window.__bridgeTest!.calls().filter((c) => c.method === m), method);

/** Makes the web bridge answer as a phone with WeChat installed, from the app's first call on. */
async function withWeixinInstalled(page: Page, loginCode: string | null): Promise<void> {
  await page.addInitScript((code) => {
    let control: { setWeixinInstalled(v: boolean): void; setWeixinLoginCode(c: string | null): void } | undefined;
    Object.defineProperty(window, '__bridgeTest', {
      configurable: true,
      get: () => control,
      set: (value) => {
        control = value;
        value.setWeixinInstalled(true);
        value.setWeixinLoginCode(code);
      },
    });
  }, loginCode);
}


async function openLogin(page: Page, query = ''): Promise<void> {
  // The agreement pages open in a new tab in a browser; keep it from loading.
  await page.context().route('**/agreement/**', (route) => route.fulfill({ status: 200, body: '' }));
  await page.goto(`/${query}`);
  await expect(page.getByTestId('login-select')).toBeVisible({ timeout: 10_000 });
}

test('the consent dialog comes until "同意" is tapped, and never after', async ({ page }) => {
  await openLogin(page);
  await expect(dialog(page)).toBeVisible();
  await shot(page, 'login-consent');

  // The links inside open the pages and leave the dialog open.
  await dialog(page).getByText('《用户协议》').tap();
  await dialog(page).getByText('《隐私政策》').tap();
  expect(await bridgeCalls(page, 'openUrlInWebView')).toEqual([
    { method: 'openUrlInWebView', args: { url: `${e2eOrigin}/agreement/user.html` } },
    { method: 'openUrlInWebView', args: { url: `${e2eOrigin}/agreement/privacy.html` } },
  ]);
  await expect(dialog(page)).toBeVisible();

  await dialog(page).getByRole('button', { name: '暂不使用' }).tap();
  await expect(dialog(page)).toHaveCount(0);
  expect(await page.evaluate((k) => localStorage.getItem(k), agreementKey)).toBeNull();
  // Both ways in stay available.
  await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible();
  await shot(page, 'login-choice');

  await page.reload();
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByRole('button', { name: '同意' }).tap();
  await expect(dialog(page)).toHaveCount(0);
  expect(await page.evaluate((k) => localStorage.getItem(k), agreementKey)).toBe('Y');

  // The screen asks 200 ms after it comes: run the page's clock well past that, then let the
  // page render what it queued.
  await page.clock.install();
  await page.reload();
  await expect(page.getByTestId('login-select')).toBeVisible({ timeout: 10_000 });
  await page.clock.runFor(600);
  await pageTasksDone(page);
  await expect(dialog(page)).toHaveCount(0);
});

test('the agreement links on the screen open their pages', async ({ page }) => {
  await page.addInitScript((k) => localStorage.setItem(k, 'Y'), agreementKey);
  await openLogin(page);
  await page.getByRole('button', { name: '用户协议', exact: true }).tap();
  await page.getByRole('button', { name: '隐私政策', exact: true }).tap();
  expect((await bridgeCalls(page, 'openUrlInWebView')).map((c) => (c.args as { url: string }).url)).toEqual([
    `${e2eOrigin}/agreement/user.html`,
    `${e2eOrigin}/agreement/privacy.html`,
  ]);
  await expect(page.getByTestId('login-select')).toBeVisible();
});

test('without WeChat only the phone way shows; the phone button opens the number screen', async ({ page }) => {
  await page.addInitScript((k) => localStorage.setItem(k, 'Y'), agreementKey);
  await openLogin(page);
  await expect(page.getByRole('button', { name: '微信登录' })).toHaveCount(0);
  await page.getByRole('button', { name: '手机号登录' }).tap();
  await expect.poll(() => page.evaluate(() => window.__routeNames!().length)).toBe(2);
  await expect(page.getByTestId('login-select')).toBeAttached();
});

test('with WeChat: a cancelled authorisation does nothing; a refused code only shows the loading', async ({ page }) => {
  await page.addInitScript((k) => localStorage.setItem(k, 'Y'), agreementKey);
  await withWeixinInstalled(page, null);
  await openLogin(page);
  const weixin = page.getByRole('button', { name: '微信登录' });
  await expect(weixin).toBeVisible();
  await shot(page, 'login-with-weixin');

  const logins: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/client/login/weixin')) logins.push(r.postData() ?? '');
  });
  await weixin.tap();
  await expect.poll(async () => (await bridgeCalls(page, 'weixinLogin')).length).toBe(1);
  await page.waitForTimeout(300);
  expect(logins).toEqual([]);
  await expect(page.locator('.loading-indicator')).toHaveCount(0);

  // The server cannot exchange a made-up code: the loading goes and the screen stays.
  await page.evaluate(() => window.__bridgeTest!.setWeixinLoginCode('not-a-real-code'));
  const answered = page.waitForResponse((r) => r.url().endsWith('/client/login/weixin'));
  await weixin.tap();
  expect((await (await answered).json()).code).toBeLessThan(0);
  expect(logins).toEqual([JSON.stringify({ code: 'not-a-real-code' })]);
  await expect(page.locator('.loading-indicator')).toHaveCount(0);
  await expect(page.getByTestId('login-select')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
});

test('Android back: the dialog closes without an answer; then the double back leaves the app', async ({ page }) => {
  const exits: string[] = [];
  page.on('console', (m) => {
    if (m.text() === '---- exit !') exits.push(m.text());
  });
  await page.clock.install();
  await openLogin(page, '?platform=android');
  await expect(dialog(page)).toBeVisible();
  await page.evaluate(() => window.__appBack!());
  await expect(dialog(page)).toHaveCount(0);
  expect(await page.evaluate((k) => localStorage.getItem(k), agreementKey)).toBeNull();

  // The two presses are told apart by the page's clock, which stands still between them.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.evaluate(() => window.__appBack!());
  await expect(page.getByText('再按一次退出程序')).toBeVisible();
  expect(exits).toEqual([]);
  await page.evaluate(() => window.__appBack!());
  await expect.poll(() => exits).toEqual(['---- exit !']);
});
