import { expect, type Page } from '@playwright/test';
import { test } from './support/clocks';
import { bridgeCalls, cancelNextPick, openApp, queuePicture, recordRequests, shot, usageEvents } from './support/app';
import { api, pairUsers } from './support/server';

// The "we" tab against the real server: both partners and their counts, the partner's
// activity (paged, and marking it read) and places (opening the map), and the couple's
// launch picture uploaded to the object store and dropped again.

const topPage = (page: Page) => page.locator('.nav-page').last();
const we = (page: Page) => page.locator('[data-tab-index="2"]');

async function openWe(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我们' }).tap();
  await expect.poll(async () => (await we(page).boundingBox())?.x).toBe(0);
}

async function back(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '返回' }).tap();
}

test('the partner’s activity pages to its end and marks it read; the places open the map', async ({ page, context, clocks }) => {
  // Every entry of one day, "今日", wherever the real day and hour stand.
  await clocks.start('2026-12-21T10:00:00+08:00');
  const { a, b } = await pairUsers();
  for (let i = 0; i < 21; i++) await api('POST', 'lover/action', { token: b.token, fields: { action_type: 3 } });
  await api('POST', 'lover/location', { token: b.token, fields: { latitude: 31.2304, longitude: 121.4737, accuracy: 20, name: '外滩', address: '上海市黄浦区中山东一路' } });
  // Positions are kept per second: the second one a second later.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  await api('POST', 'lover/location', { token: b.token, fields: { latitude: -33.8568, longitude: -151.2153, accuracy: 20, name: null, address: null } });
  await api('POST', 'lover/note', { token: b.token, fields: { content: '今天的晚霞很好看' } });
  await context.route('https://www.openstreetmap.org/**', (route) => route.abort());

  // The phone finds a position without a place name, as a browser does.
  await openApp(page, a, { location: { latitude: 31.1886, longitude: 121.4365, accuracy: 30, name: '', address: '上海市徐汇区' } });
  await openWe(page);
  await expect(we(page)).toContainText('小明');
  await expect(we(page)).toContainText('小红');
  await expect(we(page).locator('[data-count="lover_note_count"]')).toHaveText('日记1条');
  await expect(we(page).locator('[data-count="album_image_count"]')).toHaveText('图片0张');
  // Each side shows what its newest position has: the address, else the coordinates.
  await expect(we(page).locator('[data-role="places"]')).toHaveText('上海市徐汇区-33.8568, -151.2153');
  const activityRow = we(page).getByRole('button', { name: '她的动态' });
  await expect(activityRow.locator('[data-role="unread-dot"]')).toBeVisible();
  await shot(page, 'we-tab');

  const counts = recordRequests(page, 'lover/message');
  await activityRow.tap();
  await expect(topPage(page).locator('.nav-bar-title')).toHaveText('她的动态');
  const entries = topPage(page).locator('[data-role="timeline-entry"]');
  await expect(entries).toHaveCount(20);
  await expect(entries.first()).toContainText('她打开了Duvela');
  await expect(topPage(page).locator('[data-role="day-heading"]')).toHaveText(['今日']);
  await expect(topPage(page).locator('[data-role="list-footer"]')).toHaveText('加载中...');
  await shot(page, 'we-activity');
  // Near the end the next page comes: one more entry, and the end of the history.
  await entries.nth(10).hover();
  await expect(async () => {
    await page.mouse.wheel(0, 600);
    await expect(entries).toHaveCount(21, { timeout: 500 });
  }).toPass();
  await expect(topPage(page).locator('[data-role="list-footer"]')).toHaveText('就这么多啦');
  await expect(topPage(page).locator('[data-role="day-heading"]')).toHaveCount(1);
  // Seen: the newest id is kept and the counts are asked again without it counting.
  await expect.poll(() => counts.length).toBeGreaterThan(0);
  await back(page);
  await expect(activityRow.locator('[data-role="unread-dot"]')).toHaveCount(0);

  await we(page).getByRole('button', { name: '她的位置' }).tap();
  await expect(topPage(page).locator('.nav-bar-title')).toHaveText('她的位置');
  const places = topPage(page).locator('[data-role="timeline-entry"]');
  // Newest first; a place without a name shows its coordinates.
  await expect(places).toHaveCount(2);
  await expect(places.nth(0)).toContainText('-33.8568, -151.2153');
  await expect(places.nth(1)).toContainText('外滩');
  await expect(topPage(page).locator('[data-role="list-footer"]')).toHaveText('就这么多啦');
  await shot(page, 'we-locations');
  // The whole row takes the tap, also beside the text.
  await places.nth(1).getByRole('button').click({ position: { x: 250, y: 24 } });
  await places.nth(0).getByRole('button').click({ position: { x: 2, y: 2 } });
  await expect.poll(() => bridgeCalls(page, 'showLocationInMap')).toEqual([
    { latitude: 31.2304, longitude: 121.4737 },
    { latitude: -33.8568, longitude: -151.2153 },
  ]);
  expect(await usageEvents(page)).toEqual(
    expect.arrayContaining(['page_we_action', 'page_we_location']),
  );
});

test('the counts load when the tab is chosen; a second choice also refreshes the unread marks', async ({ page }) => {
  const { a } = await pairUsers();
  await openApp(page, a, { location: null });
  // Not chosen yet: no counts, although the start-up put a summary in memory.
  await expect(we(page).locator('[data-count="lover_note_count"]')).toHaveText('日记_条');
  const summaries = recordRequests(page, 'lover/summary');
  const messages = recordRequests(page, 'lover/message');
  await openWe(page);
  await expect(we(page).locator('[data-count="special_day_count"]')).toHaveText('纪念日0个');
  // Neither partner has reported a place: no line stands alone between two empty texts.
  await expect(we(page).locator('[data-role="places"]')).toBeEmpty();
  await expect.poll(() => summaries.length).toBe(1);
  expect(messages).toHaveLength(0);
  await page.getByRole('tab', { name: '我们' }).tap();
  await expect.poll(() => messages.length).toBe(1);
  expect(summaries).toHaveLength(2);
});

test('the launch picture: upload from the picker, cancel, and back to the installed one', async ({ page }) => {
  const { a } = await pairUsers();
  await openApp(page, a, { location: null });
  await openWe(page);
  await we(page).getByRole('button', { name: '个性设置' }).tap();
  await expect(topPage(page).locator('.nav-bar-title')).toHaveText('个性设置');
  const preview = topPage(page).locator('[data-role="launch-preview"]');
  await expect(preview).toHaveAttribute('data-launch', 'default');
  await shot(page, 'we-launch-default');

  // Cancelled: no indicator, nothing sent.
  const sets = recordRequests(page, 'lover', 'POST');
  await cancelNextPick(page);
  await topPage(page).getByRole('button', { name: '上传图片' }).tap();
  await expect.poll(async () => (await bridgeCalls(page, 'pickImage')).length).toBe(1);
  expect(sets).toHaveLength(0);

  await queuePicture(page, 300, 500);
  await topPage(page).getByRole('button', { name: '上传图片' }).tap();
  await expect(page.getByText('设置成功')).toBeVisible();
  await expect(preview).toHaveAttribute('data-launch', /^lover_launch\/[0-9a-f-]{36}\.jpeg$/);
  const sent = JSON.parse((sets[0].postDataJSON() as { launch_image: string }).launch_image) as Record<string, unknown>;
  expect(sent).toMatchObject({ width: 300, height: 500, type: 'jpeg' });
  expect(sent.path).toBe(await preview.getAttribute('data-launch'));
  await expect(preview.locator('[data-picture="shown"]')).toBeVisible();
  await shot(page, 'we-launch-custom');

  await topPage(page).getByRole('button', { name: '删除' }).tap();
  await expect(preview).toHaveAttribute('data-launch', 'default');
  expect((await usageEvents(page)).filter((e) => e === 'page_we_custom')).toHaveLength(1);
});
