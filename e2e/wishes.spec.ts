import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './support/clocks';
import { e2ePorts } from './ports';
import { api, pairUsers } from './support/server';
import { backToTabs, loadingGone, openApp, openFromHome, openScreen, pageAtRest, queuePicture, recordRequests, routeNames, sheetChoice, shot, topPage } from './support/app';
import { Pointer } from './support/pointer';

// The wish list against the real server and its object store: adding with a picture, rows and
// cards, the done state, the full-screen view, deleting, the partner's side and the cached copy.

const row = (page: Page, name: string) => topPage(page).locator('.wish-row', { hasText: name });
const card = (page: Page, name: string) => topPage(page).locator('.wish-card', { hasText: name });

async function switchDisplay(page: Page): Promise<void> {
  await topPage(page).locator('.nav-bar-right').click();
}

/** Waits until the card of `name` rests in the middle of the screen (where it stays two frames on). */
async function expectCardCentred(page: Page, name: string): Promise<void> {
  await expect
    .poll(() =>
      card(page, name).evaluate(async (el) => {
        const centre = () => {
          const box = el.getBoundingClientRect();
          return box.left + box.width / 2;
        };
        const before = centre();
        for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
        return centre() === before ? before : null;
      }),
    )
    .toBeCloseTo(195, 1);
}

/**
 * Flings the card view one card on, right to left, with a finger whose moves carry their own
 * times (so it stays a fling on a busy machine), and waits until the card `name` rests in the
 * middle: a swipe never starts from a card still springing into place.
 */
async function nextCard(page: Page, name: string): Promise<void> {
  const box = (await topPage(page).locator('.wish-cards').boundingBox())!;
  const y = box.y + box.height / 2;
  const finger = await Pointer.down(page, 'touch', box.x + box.width * 0.8, y);
  for (let i = 1; i <= 8; i++) await finger.moveTo(box.x + box.width * (0.8 - (0.6 * i) / 8), y, 16);
  await finger.up(16);
  await expectCardCentred(page, name);
}

/**
 * From the first of the cards "一起去旅行", "一起养只猫" and "一起看日出", swipes to the last,
 * deletes it in its view, and waits until the cards are back with the one before it at rest.
 */
async function deleteLastOfThreeCards(page: Page): Promise<void> {
  const counter = topPage(page).locator('.wish-page-counter');
  await nextCard(page, '一起养只猫');
  await expect(counter).toHaveText('2 / 3');
  await nextCard(page, '一起看日出');
  await expect(counter).toHaveText('3 / 3');
  await openView(page, card(page, '一起看日出').locator('.wish-no-picture'));
  await topPage(page).getByRole('button', { name: '更多' }).click();
  await page.getByRole('menu').getByText('删除').click();
  await sheetChoice(page, '确定要删除吗？', '确定');
  await expect(topPage(page).locator('.nav-bar-title')).toHaveText('愿望清单');
  await loadingGone(page);
  await expect(counter).toHaveText('2 / 2');
  await expect(card(page, '一起看日出')).toHaveCount(0);
  await expectCardCentred(page, '一起养只猫');
}

/** Opens the wish view and waits for it to rest. */
async function openView(page: Page, from: Locator): Promise<Locator> {
  await from.click();
  const view = topPage(page).locator('.wish-view');
  await expect(view).toBeVisible();
  await pageAtRest(page);
  return view;
}

async function leaveView(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(topPage(page).locator('.nav-bar-title')).toHaveText('愿望清单');
  await pageAtRest(page);
}

test('a couple adds, shows, marks done and deletes wishes; the partner sees the same list', async ({ page }) => {
  test.setTimeout(90_000);
  // On the real clocks, which the object store keeps for the upload: "今日" is the day of both.
  const { a, b } = await pairUsers();
  await api('POST', 'lover/wish', { token: b.token, fields: { name: '一起去看海', image: 'null' } });

  await openApp(page, a);
  await openScreen(page, 'WishList', '愿望清单');
  await expect(row(page, '一起去看海')).toContainText('小红');
  await expect(row(page, '一起去看海')).toContainText('待实现');
  await expect(row(page, '一起去看海').locator('.couple-avatar')).toHaveAttribute('data-avatar', 'assets/img/avatar.jpeg');
  await expect(topPage(page).locator('.wish-add')).toBeVisible();

  // Adding: "完成" stays grey until there is a name of at most 16 characters and a picture.
  await topPage(page).locator('.wish-add').click();
  await expect(topPage(page).locator('.nav-bar-title')).toHaveText('添加愿望');
  await pageAtRest(page);
  const finish = topPage(page).locator('.wish-finish');
  await expect(finish).toHaveAttribute('data-ready', 'false');
  await shot(page, 'wish-input-empty');
  await finish.click();
  await expect(page.locator('.toast', { hasText: '请输入愿望名称' })).toBeVisible();
  await topPage(page).locator('[data-role="placeholder"]').click();
  await page.locator('#wish-name').pressSequentially('去看极光');
  await expect(finish).toHaveAttribute('data-ready', 'false');
  await queuePicture(page, 600, 400);
  await topPage(page).locator('.wish-picture').click();
  await expect(topPage(page).locator('img.wish-picked')).toBeVisible();
  await expect(finish).toHaveAttribute('data-ready', 'true');
  await shot(page, 'wish-input-ready');
  await finish.click();

  await expect(row(page, '去看极光')).toContainText('小明');
  await expect(row(page, '去看极光')).toContainText(/今日 \d\d:\d\d/);
  await loadingGone(page);
  await shot(page, 'wish-list-rows');

  // The picture lies in the object store under "lover_wish/".
  const list = (await api('GET', 'lover/wish', { token: a.token })).wish_list as Array<{ name: string; image: { path: string; size: number } | null }>;
  const added = list.find((w) => w.name === '去看极光')!;
  expect(added.image!.path).toMatch(/^lover_wish\/[0-9a-f-]{36}\.jpeg$/);
  const stored = await fetch(`http://127.0.0.1:${e2ePorts.objectStore}/${added.image!.path}`);
  expect(stored.status).toBe(200);
  expect((await stored.arrayBuffer()).byteLength).toBe(added.image!.size);

  // Cards: the newest first, with the counter; the pill marks a wish done.
  await switchDisplay(page);
  const counter = topPage(page).locator('.wish-page-counter');
  await expect(counter).toHaveText('1 / 2');
  await expect(card(page, '去看极光').locator('[data-picture="shown"]')).toBeVisible();
  await shot(page, 'wish-list-cards');
  await card(page, '去看极光').locator('.wish-pill').click();
  await expect(card(page, '去看极光').locator('.wish-pill')).toHaveText('已实现');
  await loadingGone(page);
  await nextCard(page, '一起去看海');
  await expect(counter).toHaveText('2 / 2');
  await shot(page, 'wish-list-second-card');

  // Back to rows: the done wish wears the stamp; cards again start at the first card.
  await switchDisplay(page);
  await expect(row(page, '去看极光').locator('.wish-finished')).toBeVisible();
  await expect(row(page, '去看极光').locator('.wish-state')).toHaveText('');
  await shot(page, 'wish-list-rows-done');
  await switchDisplay(page);
  await expect(counter).toHaveText('1 / 2');
  await switchDisplay(page);

  // The partner's list holds the same wishes, in the same states.
  await openApp(page, b);
  await openScreen(page, 'WishList', '愿望清单');
  await expect(row(page, '去看极光')).toContainText('小明');
  await expect(row(page, '去看极光').locator('.wish-finished')).toBeVisible();
  await expect(row(page, '一起去看海')).toContainText('待实现');

  // The view: the state flips there too, and the list shows it without a reload.
  await row(page, '去看极光').click();
  const view = topPage(page).locator('.wish-view');
  await expect(view).toBeVisible();
  await pageAtRest(page);
  const pill = topPage(page).locator('.wish-view-bottom .wish-pill');
  await expect(pill).toHaveText('已实现');
  await expect(topPage(page).locator('.wish-view-date')).toHaveText(/今日 \d\d:\d\d/);
  await expect(view.locator('[data-picture="shown"]')).toBeVisible();
  await shot(page, 'wish-view');
  await pill.click();
  await expect(pill).toHaveText('待实现');
  await loadingGone(page);

  // A tap on the picture slides the overlays away, the next one brings them back.
  const top = topPage(page).locator('.wish-view-top');
  await view.click({ position: { x: 195, y: 420 } });
  await expect.poll(() => top.evaluate((el) => Math.round(el.getBoundingClientRect().bottom))).toBeLessThanOrEqual(0);
  await shot(page, 'wish-view-bare');
  await view.click({ position: { x: 195, y: 420 } });
  await expect.poll(() => top.evaluate((el) => Math.round(el.getBoundingClientRect().top))).toBe(0);

  // Deleting asks first; cancelling keeps the wish.
  await topPage(page).getByRole('button', { name: '更多' }).click();
  await page.getByRole('menu').getByText('删除').click();
  await sheetChoice(page, '确定要删除吗？', '取消');
  await topPage(page).getByRole('button', { name: '更多' }).click();
  await page.getByRole('menu').getByText('删除').click();
  await sheetChoice(page, '确定要删除吗？', '确定', 'wish-delete-sheet');
  await expect(topPage(page).locator('.wish-row')).toHaveCount(1);
  await expect(row(page, '一起去看海')).toBeVisible();
  expect(await routeNames(page)).toEqual(['/', 'WishList']);
});

test('a state changed in the view shows in the row and the card at once; a tap while the overlays slide does nothing; deleting the last card leaves the one before', async ({ page, clocks }) => {
  test.setTimeout(90_000);
  // The page's clock is set, so that the test can stop it to time its taps; the server's with it.
  await clocks.start('2026-12-21T10:00:00+08:00');
  const { a, b } = await pairUsers();
  for (const name of ['一起看日出', '一起养只猫', '一起去旅行']) await api('POST', 'lover/wish', { token: b.token, fields: { name, image: 'null' } });
  await openApp(page, a);
  await openScreen(page, 'WishList', '愿望清单');
  await expect(topPage(page).locator('.wish-row')).toHaveCount(3);
  const loads = recordRequests(page, 'lover/wish', 'GET');

  // Done in the view: the row wears the stamp as soon as the view has gone, without a reload.
  const rowPill = topPage(page).locator('.wish-view-bottom .wish-pill');
  await openView(page, row(page, '一起去旅行'));
  await rowPill.click();
  await expect(rowPill).toHaveText('已实现');
  await loadingGone(page);
  await leaveView(page);
  await expect(row(page, '一起去旅行').locator('.wish-finished')).toBeVisible();
  await expect(row(page, '一起去旅行').locator('.wish-state')).toHaveText('');

  // Undone in the view opened from its card: the card's pill says so at once.
  await switchDisplay(page);
  const counter = topPage(page).locator('.wish-page-counter');
  await expect(counter).toHaveText('1 / 3');
  await expect(card(page, '一起去旅行').locator('.wish-pill')).toHaveText('已实现');
  const view = await openView(page, card(page, '一起去旅行').locator('.wish-no-picture'));
  await rowPill.click();
  await expect(rowPill).toHaveText('待实现');
  await loadingGone(page);

  // Taps on the picture, on the page's stopped clock: a tap slides the overlays once its 300 ms
  // double-tap wait is over; a tap while they slide (200 ms) does nothing, also after its wait.
  const top = topPage(page).locator('.wish-view-top');
  const hidden = () => top.evaluate((el) => el.style.transform === 'translateY(-100%)');
  const box = (await view.boundingBox())!;
  const tapPicture = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await tapPicture();
  await page.clock.runFor(300);
  expect(await hidden()).toBe(true);
  await page.clock.runFor(100);
  await tapPicture();
  await page.clock.runFor(500);
  expect(await hidden()).toBe(true);
  await tapPicture();
  await page.clock.runFor(500);
  expect(await hidden()).toBe(false);
  await page.clock.resume();
  await leaveView(page);
  await expect(card(page, '一起去旅行').locator('.wish-pill')).toHaveText('待实现');
  expect(loads).toHaveLength(0);

  // Deleting the last card: the list is shorter, and the view stays on its new last card.
  await deleteLastOfThreeCards(page);
  await shot(page, 'wish-list-cards-after-delete');
});

test('card mode opens on the first card at every visit, also after one that ended on the last card and after the last card was deleted', async ({ page }) => {
  test.setTimeout(90_000);
  const { a, b } = await pairUsers();
  for (const name of ['一起看日出', '一起养只猫', '一起去旅行']) await api('POST', 'lover/wish', { token: b.token, fields: { name, image: 'null' } });
  await openApp(page, a);
  const counter = topPage(page).locator('.wish-page-counter');
  const visitCards = async (count: number) => {
    await openScreen(page, 'WishList', '愿望清单');
    await expect(topPage(page).locator('.wish-row')).toHaveCount(count);
    await switchDisplay(page);
    await expect(counter).toHaveText(`1 / ${count}`);
    await expectCardCentred(page, '一起去旅行');
  };

  // A visit that ends on the last card.
  await visitCards(3);
  await nextCard(page, '一起养只猫');
  await expect(counter).toHaveText('2 / 3');
  await nextCard(page, '一起看日出');
  await expect(counter).toHaveText('3 / 3');
  await backToTabs(page);
  await visitCards(3);

  // A visit that deletes the last card: the view stays on the new last card, and the next
  // entry into card mode, in this visit or the next, opens on the first.
  await deleteLastOfThreeCards(page);
  await switchDisplay(page);
  await switchDisplay(page);
  await expect(counter).toHaveText('1 / 2');
  await expectCardCentred(page, '一起去旅行');
  await nextCard(page, '一起养只猫');
  await expect(counter).toHaveText('2 / 2');
  await backToTabs(page);
  await visitCards(2);
  await shot(page, 'wish-list-cards-next-visit');
});

test('the list comes from its cached copy when the server does not answer', async ({ page }) => {
  const { a, b } = await pairUsers();
  await api('POST', 'lover/wish', { token: b.token, fields: { name: '学会做蛋糕', image: 'null' } });
  await openApp(page, a);
  // From the home tab's card, as a user opens it.
  await openFromHome(page, '愿望清单');
  await expect(row(page, '学会做蛋糕')).toBeVisible();
  expect(await routeNames(page)).toEqual(['/', 'WishList']);
  await backToTabs(page);

  await page.route('**/client/lover/wish', (route) => route.abort('connectionrefused'));
  await openScreen(page, 'WishList', '愿望清单');
  await expect(row(page, '学会做蛋糕')).toContainText('待实现');
  await expect(page.locator('.toast')).toHaveCount(0);

  // Without a copy the screen says the load failed, beside the empty text and the "+".
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.lover_wish_list'));
  await page.reload();
  await expect(page.getByTestId('tabs-frame')).toBeVisible({ timeout: 10_000 });
  await openScreen(page, 'WishList', '愿望清单');
  await expect(topPage(page).locator('.wish-empty')).toHaveText('还没有心愿呢');
  await expect(page.locator('.toast', { hasText: '加载失败' })).toBeVisible();
  await expect(topPage(page).locator('.wish-add')).toBeVisible();
  await shot(page, 'wish-list-offline-empty');
});
