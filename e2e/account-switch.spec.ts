import { expect, test, type Page } from '@playwright/test';
import { clockHeader } from './ports';
import { openApp, shot, topPage, typeIntoEmpty } from './support/app';
import { loginUser, smsCode, uniquePhone } from './support/server';

// One phone, one account after another: what the account before still has on its way when
// it logs out changes nothing for the next one.

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));

test('a 401 of the account before that comes after the next one logged in leaves the next one logged in', async ({ page }) => {
  const before = await loginUser({ nickname: '小明' });
  // Its report of the app's start is held on the phone; let through, it reaches the server
  // after that login has run out (on that request's own clock), so the server refuses it.
  let letThrough!: () => Promise<void>;
  const held = new Promise<void>((resolve) => {
    void page.route(
      '**/client/lover/action',
      (route) => {
        const expired = String(31 * 86_400_000);
        letThrough = () => route.continue({ headers: { ...route.request().headers(), [clockHeader]: expired } });
        resolve();
      },
      { times: 1 },
    );
  });
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.app_agreement_shown_label', 'Y'));
  await openApp(page, before);
  await held;

  // It logs out (as the settings do); a new user logs in by phone.
  await page.evaluate(() => window.__switchAppState?.(0));
  const phone = uniquePhone();
  await page.getByRole('button', { name: '手机号登录' }).tap();
  await typeIntoEmpty(page, '#phone-input', phone);
  await topPage(page).getByRole('button', { name: '继续' }).tap();
  await expect(page.getByText(`验证码已发送至 +86 ${phone}`)).toBeVisible();
  await typeIntoEmpty(page, '#code-input', await smsCode(phone));
  await expect(page.getByText('请选择性别')).toBeVisible();
  const next = await storedToken(page);
  expect(next).not.toBe(before.token);

  // The transport has judged the refusal once it logs its status line.
  const refused = page.waitForEvent('console', (m) => m.text().startsWith('[Http] 401 post '));
  await letThrough();
  await refused;
  expect(await storedToken(page)).toBe(next);
  await page.getByRole('button', { name: '女生' }).tap();
  await page.getByText('下一步').tap();
  await typeIntoEmpty(page, '#nickname-input', '小红');
  await topPage(page).getByText('下一步').tap();
  await expect(page.getByTestId('tabs-frame')).toBeVisible();
  expect(await storedToken(page)).toBe(next);
  await shot(page, 'account-switch-next-logged-in');
});
