import { expect, test, type Page } from '@playwright/test';
import { bridgeCalls, cancelNextPick, fireNative, openApp, queuePicture, recordRequests, routeNames, shot } from './support/app';
import { api, loginUser, pairUsers } from './support/server';

// The home tab against the real server: the counter and the summary, the reports at start,
// the daily check-in with its streaks, the background picture, and home without a partner.

const home = (page: Page) => page.locator('[data-tab-index="0"]');
const card = (page: Page, title: string) => home(page).getByRole('button', { name: title });

test('a couple sees its days and counts, checks in, and the streaks fly under the avatars', async ({ page }) => {
  const { a, b } = await pairUsers();
  await api('POST', 'lover', { token: a.token, fields: { in_love_date: 20261201, date_type: 0 } });
  await api('POST', 'lover/wish', { token: b.token, fields: { name: '一起去看海', image: 'null' } });
  await api('POST', 'challenge/record', { token: b.token });
  const actions = recordRequests(page, 'lover/action', 'POST');
  const locations = recordRequests(page, 'lover/location', 'POST');
  const place = { latitude: 31.2304, longitude: 121.4737, accuracy: 15, name: '外滩', address: '上海市黄浦区中山东一路' };

  await openApp(page, a, { location: place });
  // At start: one activity report and, a second later, the position the phone found.
  await expect.poll(() => locations.length).toBe(1);
  expect(actions.map((r) => r.postDataJSON())).toEqual([{ action_type: 3 }]);
  expect(locations[0].postDataJSON()).toEqual(place);

  const days = await page.evaluate(() => {
    const start = new Date(2026, 11, 1);
    const now = new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    return Math.round((today.getTime() - start.getTime()) / 86_400_000) + 1;
  });
  await expect(home(page).getByRole('button', { name: '相恋日期' })).toContainText('我们在一起');
  await expect(home(page).locator('[data-role="love-days"]')).toHaveText(`${days} 天`);
  await expect(card(page, '愿望清单')).toContainText('1 待实现');
  await expect(card(page, '纪念日')).toContainText('0 个');
  await expect(card(page, '每天想你')).toContainText('连续 0 天');
  await expect(home(page).locator('[data-role="own-avatar"]')).toContainText('小明');
  await expect(home(page).locator('[data-role="partner-avatar"]')).toContainText('小红');
  const circle = page.locator('[data-check-in="circle"]');
  await expect(circle).toBeVisible();
  await shot(page, 'home-check-in');

  // A return to the foreground within 10 s of the last report sends nothing.
  await fireNative(page, 'onResume');
  await circle.getByRole('button', { name: '每天想你' }).tap();
  const partnerText = page.locator('[data-role="streak-partner"]');
  await expect(partnerText).toHaveText('想她 1 天');
  await expect(page.locator('[data-role="streak-own"]')).toHaveText('想我 1 天');
  await expect(partnerText).toHaveAttribute('data-place', 'centre');
  await expect(card(page, '每天想你')).toContainText('连续 1 天');
  await shot(page, 'home-streaks-centre');
  expect(actions).toHaveLength(1);

  await page.getByRole('button', { name: '知道了' }).tap();
  await expect(page.getByRole('button', { name: '知道了' })).toHaveCount(0);
  await expect(partnerText).toHaveAttribute('data-place', 'corner');
  // Under the own avatar once the 600 ms flight is over.
  const avatar = (await home(page).locator('[data-role="own-avatar"] .couple-avatar').boundingBox())!;
  await expect.poll(async () => Math.round((await partnerText.boundingBox())!.x)).toBe(16);
  expect((await partnerText.boundingBox())!.y).toBeGreaterThan(avatar.y + avatar.height);
  await shot(page, 'home-streaks-corners');

  // A new home state finds today's check-in made: the texts stand in the corners at once.
  await page.reload();
  await expect(partnerText).toHaveAttribute('data-place', 'corner');
  await expect(page.getByRole('button', { name: '知道了' })).toHaveCount(0);
  await expect(page.locator('[data-check-in]')).toHaveCount(0);
});

test('the background follows a picked picture through the object store and goes back to the default', async ({ page }) => {
  const { a } = await pairUsers();
  await openApp(page, a, { location: null });
  const background = home(page).locator('[data-role="home-background"]');
  await expect(background).toHaveAttribute('data-background', 'default');

  // A cancelled pick changes nothing.
  await cancelNextPick(page);
  await home(page).getByRole('button', { name: '更换背景' }).tap();
  await expect(page.getByRole('menu')).toContainText('更换背景');
  await shot(page, 'home-background-menu');
  await page.getByRole('menu').getByText('相册').tap();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect.poll(async () => (await bridgeCalls(page, 'pickImage')).length).toBe(1);
  await expect(background).toHaveAttribute('data-background', 'default');

  await queuePicture(page, 390, 700);
  const upload = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/lover_background/'));
  await home(page).getByRole('button', { name: '更换背景' }).tap();
  await page.getByRole('menu').getByText('相册').tap();
  const put = await upload;
  const key = new URL(put.url()).pathname.split('/').slice(-2).join('/');
  expect(key).toMatch(/^lover_background\/[0-9a-f-]{36}\.jpeg$/);
  await expect(background).toHaveAttribute('data-background', new RegExp(`${key}$`));
  await expect(background.locator('[data-picture="shown"]')).toBeVisible();
  // The picture fades in over 200 ms.
  await expect.poll(() => background.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.background_image_url'))).toMatch(new RegExp(`${key}$`));
  await shot(page, 'home-background-custom');

  await home(page).getByRole('button', { name: '更换背景' }).tap();
  await page.getByRole('menu').getByText('还原默认').tap();
  await expect(background).toHaveAttribute('data-background', 'default');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.background_image_url'))).toBeNull();
});

test('without a partner: the default look, the "另一半" ring, settings, and every card opens the invitation', async ({ page }) => {
  const user = await loginUser({ nickname: '小明' });
  await openApp(page, user, { location: null });
  await expect(home(page).locator('[data-role="invite-ring"]')).toContainText('另一半');
  await expect(home(page).getByRole('button', { name: '相恋日期' })).toHaveCount(0);
  await expect(page.locator('[data-check-in]')).toHaveCount(0);
  await expect(card(page, '写日记')).toContainText('0 条');
  await shot(page, 'home-single');

  for (const title of ['写日记', '每天想你', '纪念日', '愿望清单']) {
    await card(page, title).tap();
    await expect.poll(() => routeNames(page)).toEqual(['/', 'InviteLover']);
    await page.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => routeNames(page)).toEqual(['/']);
  }
  await home(page).getByRole('button', { name: '另一半' }).tap();
  await expect.poll(() => routeNames(page)).toEqual(['/', 'InviteLover']);
  await page.getByRole('button', { name: '返回' }).tap();
  await home(page).getByRole('button', { name: '设置' }).tap();
  await expect(page.locator('.nav-page').last().locator('.nav-bar-title')).toHaveText('设置');
});
