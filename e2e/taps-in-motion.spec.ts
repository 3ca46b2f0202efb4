import { setTimeout as sleep } from 'node:timers/promises';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { fireNative, openApp, openScreen, pageAtRest, pageTasksDone, queuePicture, recordRequests, routeNames, settled, shot, toast, topPage, usageEvents } from './support/app';
import { e2ePorts } from './ports';
import { Pointer } from './support/pointer';
import { loginUser, pairUsers, type E2eUser } from './support/server';

// Taps while screens move, as a quick finger gives them: the navigator holds every tap back
// from the start of a push, a popup or a replace (also while the pushed screen's code loads)
// until its transition ends, whatever a screen's styles say; the loading indicator keeps the
// swipe from closing its screen, while Android back closes it and the late answer shows
// nothing; the inner button takes its own tap; a picture whose download failed comes back.
// Where the gap between two taps matters the page's clock stands still, so the navigator's
// transition lasts as long as the test says, however slow the machine is.

/** The centre of an element as it is laid out now. */
async function centre(target: Locator): Promise<[number, number]> {
  const box = (await target.boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/** Opens the app logged in as `user`, then stops the page's clock. */
async function openWithStoppedClock(page: Page, user: E2eUser): Promise<void> {
  await page.clock.install();
  await openApp(page, user);
  await page.waitForLoadState('networkidle');
  await settled(page);
  await page.clock.pauseAt(Date.now() + 1000);
}

test.describe('two quick taps', () => {
  for (const { what, partner, target, routes } of [
    { what: 'the album tab without a partner', partner: false, target: (p: Page) => p.getByRole('tab', { name: '相册' }), routes: ['/', 'InviteLover'] },
    { what: 'the diary card (its screen loads lazily)', partner: true, target: (p: Page) => p.locator('[data-tab-index="0"]').getByRole('button', { name: '写日记' }), routes: ['/', ''] },
  ]) {
    test(`two taps 150 ms apart on ${what} open one screen, and the second lands nowhere`, async ({ page }) => {
      await openWithStoppedClock(page, partner ? (await pairUsers()).a : await loginUser({ nickname: '小明' }));
      const [x, y] = await centre(target(page));
      await page.mouse.click(x, y);
      await page.clock.runFor(150);
      await page.mouse.click(x, y);
      await expect.poll(() => routeNames(page)).toEqual(routes);
      await page.clock.runFor(1000);
      await settled(page);
      expect(await routeNames(page)).toEqual(routes);
      // Under the tab lies "我是单身 ？" of the invitation: the second tap did not open it.
      expect(await usageEvents(page)).not.toContain('click_i_am_single');
    });
  }
});

test('a double tap on a row opens one screen, also one whose code still loads', async ({ page }) => {
  const user = await loginUser({ nickname: '小明' });
  await openApp(page, user);
  for (const [screen, title, row] of [
    ['Setting', '设置', '关于Duvela'],
    ['MyInfo', '我', '个人日记'],
  ] as const) {
    await openScreen(page, screen, title);
    await page.mouse.dblclick(...(await centre(topPage(page).getByRole('button', { name: row }))));
    await expect.poll(() => routeNames(page)).toHaveLength(3);
    await settled(page);
    expect(await routeNames(page)).toHaveLength(3);
    await page.evaluate(() => window.__appBack!());
    await settled(page);
    await page.evaluate(() => window.__appBack!());
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    await settled(page);
  }
});

test('a double tap on the sex step saves once and opens the nickname step once', async ({ page }) => {
  // A new account: the start goes on to the first-login steps.
  const user = await loginUser();
  await page.goto('/test.html');
  await page.evaluate((token) => localStorage.setItem('CapacitorStorage.token', token), user.token);
  await page.goto('/');
  await expect(page.getByText('请选择性别')).toBeVisible({ timeout: 10_000 });
  await settled(page);
  const saves = recordRequests(page, 'user', 'PUT');
  await page.getByRole('button', { name: '男生' }).click();
  await page.mouse.dblclick(...(await centre(page.getByRole('button', { name: '下一步' }))));
  await expect.poll(() => routeNames(page)).toHaveLength(2);
  await expect(topPage(page).locator('#nickname-input')).toBeAttached();
  await settled(page);
  expect(await routeNames(page)).toHaveLength(2);
  expect(saves).toHaveLength(1);
});

test('a double click and two touch taps 80 ms apart on the We tab\'s gear open one settings screen', async ({ page }) => {
  const { a } = await pairUsers();
  await openWithStoppedClock(page, a);
  await page.getByRole('tab', { name: '我们' }).click();
  await page.clock.runFor(1000);
  await settled(page);
  // The gear stands in a layer of the We tab's own screen (the home tab has one of its own).
  const weScreen = page.locator('.screen').filter({ has: page.locator('[data-tab-index="2"]') }).last();
  const gear = weScreen.getByRole('button', { name: '设置', exact: true });
  const [x, y] = await centre(gear);
  for (const input of ['a double click', 'two touch taps'] as const) {
    await test.step(input, async () => {
      if (input === 'a double click') {
        await page.mouse.dblclick(x, y);
      } else {
        const firstDown = Date.now();
        const first = await Pointer.down(page, 'touch', x, y);
        await first.up(30);
        await sleep(Math.max(0, firstDown + 80 - Date.now()));
        const second = await Pointer.down(page, 'touch', x, y);
        await second.up(30);
      }
      await expect.poll(() => routeNames(page)).toEqual(['/', '']);
      await page.clock.runFor(1000);
      await settled(page);
      expect(await routeNames(page)).toEqual(['/', '']);
      await expect(topPage(page).locator('.nav-bar-title')).toHaveText('设置');
      await page.evaluate(() => window.__appBack!());
      await page.clock.runFor(1000);
      await expect.poll(() => routeNames(page)).toEqual(['/']);
      // The page below slides back on the browser's own time, not the stopped clock.
      await pageAtRest(page);
      await settled(page);
    });
  }
});

test("a tap on the logout sheet's 确定 while it rises, in the screen with input locked, logs nobody out; then the sheet works", async ({ page }) => {
  const user = await loginUser({ nickname: '小明' });
  await openApp(page, user);
  await openScreen(page, 'Setting', '设置');
  // The clock stands still, so the sheet's entry lock holds; its rise runs on the screen's own time.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await topPage(page).getByText('退出登录').click();
  const confirm = page.locator('.bottom-menu').getByText('确定', { exact: true });
  await expect.poll(async () => ((await confirm.boundingBox())?.y ?? 10_000) + 20 <= 844).toBe(true);
  // What the tap met when it reached the page: where the row was and whether input was locked.
  await page.evaluate(() => {
    const seen: Array<{ type: string; top: number; bottom: number; locked: boolean }> = [];
    (window as unknown as { seenTaps: typeof seen }).seenTaps = seen;
    for (const type of ['pointerdown', 'click']) {
      window.addEventListener(
        type,
        () => {
          const row = [...document.querySelectorAll('.bottom-menu [role="button"]')].find((el) => el.textContent === '确定')!;
          const box = row.getBoundingClientRect();
          seen.push({ type, top: box.top, bottom: box.bottom, locked: document.querySelector('[data-frame="tabs"]')!.hasAttribute('data-input-locked') });
        },
        true,
      );
    }
  });
  await page.touchscreen.tap(...(await centre(confirm)));
  const seen = await page.evaluate(() => (window as unknown as { seenTaps: Array<{ type: string; top: number; bottom: number; locked: boolean }> }).seenTaps);
  expect(seen.map((t) => ({ type: t.type, inView: t.top >= 0 && t.bottom <= 844, locked: t.locked }))).toEqual([
    { type: 'pointerdown', inView: true, locked: true },
    { type: 'click', inView: true, locked: true },
  ]);
  await page.clock.runFor(1000);
  await settled(page);
  await expect(page.locator('[data-frame="tabs"]')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBe(user.token);
  await page.clock.resume();
  await confirm.click();
  await expect(page.getByTestId('login-select')).toBeVisible({ timeout: 10_000 });
});

/** Holds the feedback post on its way to the server until the answered function is called. */
async function holdFeedbackPost(page: Page): Promise<() => void> {
  let answer: () => void = () => {};
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/client/suggestion', async (route) => {
    await answered;
    await route.continue();
  });
  return answer;
}

async function sendFeedback(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: '意见反馈' }).pressSequentially('希望能加夜间模式');
  await topPage(page).locator('.nav-bar-right').click();
  await expect(page.locator('.loading-indicator')).toHaveCount(1);
}

test('under the loading indicator the edge swipe closes nothing, and the answer is still handled', async ({ page }) => {
  const user = await loginUser({ nickname: '小明' });
  await openApp(page, user);
  await openScreen(page, 'Suggestion', '意见反馈');
  const answer = await holdFeedbackPost(page);
  await sendFeedback(page);
  await shot(page, 'loading-over-feedback');

  const finger = await Pointer.down(page, 'touch', 4, 420);
  for (let i = 1; i <= 10; i++) await finger.moveTo(4 + 30 * i, 420, 16);
  await finger.up(16);
  await settled(page);
  expect(await routeNames(page)).toEqual(['/', '']);
  await expect(topPage(page).locator('.nav-bar-title')).toHaveText('意见反馈');
  expect(await topPage(page).evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41)).toBe(0);

  answer();
  await expect(toast(page, '提交成功')).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['/']);
});

test('Android back closes the feedback screen while its post is held; the late answer shows nothing over the screen below', async ({ page }) => {
  const user = await loginUser({ nickname: '小明' });
  await openApp(page, user, { path: '/?platform=android' });
  await openScreen(page, 'Suggestion', '意见反馈');
  const answer = await holdFeedbackPost(page);
  await sendFeedback(page);

  await page.goBack();
  await expect.poll(() => routeNames(page)).toEqual(['/']);
  await expect(page.locator('.loading-indicator')).toHaveCount(0);
  await settled(page);

  const posted = page.waitForResponse('**/client/suggestion');
  answer();
  expect((await posted).status()).toBe(200);
  await pageTasksDone(page);
  await expect(page.locator('.toast')).toHaveCount(0);
  expect(await routeNames(page)).toEqual(['/']);
  await expect(page.getByTestId('tabs-frame')).toBeVisible();
});

test('a tap on a button inside another fires only the inner one, and only it looks pressed', async ({ page }) => {
  await page.goto('/test.html?fixture=frame-demo');
  const outer = page.getByRole('button', { name: '外层' });
  const inner = outer.getByRole('button', { name: '内层' });
  const count = page.getByTestId('nested-count');
  await expect(count).toHaveText('内 0 · 外 0');
  const [x, y] = await centre(inner);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await expect(inner).toHaveAttribute('data-pressed', 'true');
  await expect(outer).not.toHaveAttribute('data-pressed');
  await page.mouse.up();
  await expect(count).toHaveText('内 1 · 外 0');
  const box = (await outer.boundingBox())!;
  await page.mouse.click(box.x + 20, box.y + box.height / 2);
  await expect(count).toHaveText('内 1 · 外 1');
});

test('a picture whose download failed until its retries ended shows once the store is back and the app resumes', async ({ page }) => {
  test.setTimeout(60_000);
  const user = await loginUser({ nickname: '小明' });
  await openApp(page, user);
  await openScreen(page, 'MyInfo', '我');
  // The store takes the upload but answers no download (15 s and more: past every retry).
  const store = `http://127.0.0.1:${e2ePorts.objectStore}/**`;
  let refused = 0;
  await page.route(store, async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    refused += 1;
    return route.abort('connectionrefused');
  });
  await queuePicture(page, 300, 300);
  await topPage(page).getByRole('button', { name: '头像' }).click();
  await page.locator('#web-bridge-crop-done').click();
  const avatar = topPage(page).locator('.profile-avatar[data-avatar]');
  await expect(avatar.locator('[data-picture="loading"]')).toBeVisible({ timeout: 10_000 });
  const stopped = Date.now();
  await expect.poll(() => refused, { timeout: 30_000 }).toBeGreaterThanOrEqual(20);
  await expect.poll(() => Date.now() - stopped >= 15_000, { timeout: 20_000, intervals: [1000] }).toBe(true);
  expect(refused).toBe(20);
  await expect(avatar.locator('[data-picture="loading"]')).toBeVisible();

  await page.unroute(store);
  expect(await fireNative(page, 'onResume')).toBe(true);
  await expect(avatar.locator('[data-picture="shown"]')).toBeVisible();
});
