/*
 * Drives fixture pages in a browser and judges them from outside: by the result line a screen
 * shows, the route names a window hook lists, the computed CSS and the depth stored in the history
 * state. The usual path is to open the demo, tap a labelled button inside a named route, and read
 * the answer on the route that opened the screen or popup. Covered pages stay in the DOM next to
 * the top one, so the helpers look inside one route at a time. A step that follows a transition
 * first waits for it to end, because the navigator takes no taps until then. Each test loads its
 * own page, so no state passes between tests.
 */
import { popupShown, settled, shot } from './support/app';
import { Pointer } from './support/pointer';
import { expect, test, type Locator, type Page } from '@playwright/test';

// The screen base on the component test page (frame-demo fixture): navigation, iOS slide and
// edge swipe, Android back, toasts, loading, menus, dialogs, the date sheet and the button.
// The tests wait for states, never for a guessed time, so a busy machine only makes them slower:
// transitions are over when the navigator takes taps again, gestures carry their own time
// stamps, and the tests that measure the app's timers run the page's clock themselves.

const demo = (platform?: 'android') => `/test.html?fixture=frame-demo${platform ? `&platform=${platform}` : ''}`;
/**
 * Compared as text with the computed style. A page with no transform at all computes to "none" and
 * would not match, so this also expects the page at rest to keep a transform.
 */
const AT_REST = 'matrix(1, 0, 0, 1, 0, 0)';

/**
 * Reads the route stack once, bottom first, without retrying. After a pop, callers either wait for
 * the navigator first or wrap this in a poll. Without the hook it answers an empty list instead of
 * throwing.
 */
function routeNames(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__routeNames?.() ?? []);
}

/** The result line of the screen shown in a route ("/" is the demo home). */
function resultOf(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"] [data-testid="result"]`);
}

/**
 * Role names match by substring unless exact is set, so "加载" would otherwise also match "长加载". The
 * click itself waits until the button is still and uncovered.
 */
function tap(page: Page, label: string, route = '/'): Promise<void> {
  return page.locator(`[data-route="${route}"]`).getByRole('button', { name: label, exact: true }).click();
}

async function open(page: Page, platform?: 'android'): Promise<void> {
  await page.goto(demo(platform));
  await expect(page.getByText('演示')).toBeVisible();
}

/** Opens the demo and stops the page's clock: from then on its timers fire only when the test
 * runs the clock on (`page.clock.runFor`), however long each step takes on a busy machine. */
async function openWithStoppedClock(page: Page): Promise<void> {
  // The clock has to be installed before the page loads, so that timers the app sets while
  // starting already belong to it. It keeps running until the pause below, which lets the page
  // load normally.
  await page.clock.install();
  await open(page);
  // The clock can only be paused at a moment it has not passed yet. The extra second keeps the
  // target ahead of the page's time.
  await page.clock.pauseAt(Date.now() + 1000);
}

/** Waits for the CSS animation `name` inside `locator` to have run to its end. */
async function faded(locator: Locator, name: string): Promise<void> {
  await expect
    .poll(() =>
      locator.evaluate((el, animationName) => {
        // The length check matters because every() is true for an empty list, which would pass
        // before the animation has started. A finished animation is listed only while its fill
        // mode still holds the end state, so this suits animations that fill forwards.
        const runs = el.getAnimations({ subtree: true }).filter((a) => (a as CSSAnimation).animationName === animationName);
        return runs.length > 0 && runs.every((a) => a.playState === 'finished');
      }, name),
    )
    .toBe(true);
}

/** The horizontal offset of a route's page, in CSS pixels. */
function offsetOf(page: Page, route: string): Promise<number> {
  // m41 is the horizontal translation of the matrix. A page without a transform gives the identity
  // matrix and so 0.
  return page.locator(`[data-route="${route}"]`).evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
}

/** The route depth the page keeps in the browser's history (one entry per route). */
function historyDepth(page: Page): Promise<number> {
  // Answers 0 while the current entry carries no depth, so a poll can start before the page has
  // written its state.
  return page.evaluate(() => (history.state as { duvelaRouteDepth?: number } | null)?.duvelaRouteDepth ?? 0);
}

/** A drag through `points`, one every `stepMs`; the finger lifts with the last one. */
async function touchDrag(page: Page, points: Array<[number, number]>, stepMs: number): Promise<void> {
  // The first point is where the finger goes down and takes no step time, so n points last (n - 1)
  // * stepMs. Lifting with no pause keeps the speed of the drag for the release.
  const [first, ...rest] = points;
  const finger = await Pointer.down(page, 'touch', first[0], first[1]);
  for (const [x, y] of rest) await finger.moveTo(x, y, stepMs);
  await finger.up(0);
}

/**
 * Evenly spaced points at a fixed height, both ends included, so there is one more point than
 * steps. xsFrom(4, 110, 4) gives x = 4, 30.5, 57, 83.5, 110. steps must be at least 1, since 0
 * would divide by zero.
 */
function xsFrom(from: number, to: number, steps: number): Array<[number, number]> {
  return Array.from({ length: steps + 1 }, (_, i) => [from + ((to - from) * i) / steps, 420] as [number, number]);
}

test.describe('navigation', () => {
  test('push answers the pop result; pages below keep their state; late pops close nothing below', async ({ page }) => {
    await open(page);
    await shot(page, 'demo-home');
    await tap(page, '推入');
    await expect(page.getByText('第1页')).toBeVisible();
    // The count lives in Level1 and is raised before Level2 covers it. Finding it still at 1 after
    // the pop shows that the page was kept and not built anew.
    await tap(page, '加一', 'Level1');
    await tap(page, '下一页', 'Level1');
    await expect(page.getByText('第2页')).toBeVisible();
    expect(await routeNames(page)).toEqual(['/', 'Level1', 'Level2']);
    await shot(page, 'demo-page-2');

    await tap(page, '完成', 'Level2');
    await expect(resultOf(page, 'Level1')).toHaveText('结果："done-2"');
    await expect(page.locator('[data-route="Level1"] [data-testid="count-1"]')).toHaveText('计数 1');

    await tap(page, '下一页', 'Level1');
    await tap(page, '延迟关闭', 'Level2');
    await expect(resultOf(page, 'Level1')).toHaveText('结果："late-2"');
    // Once the late page has slid out for good, the page below is still there.
    await expect(page.locator('[data-route="Level2"]')).toHaveCount(0);
    await settled(page);
    // Read only after the navigator has settled: a late pop that had also taken Level1 would leave
    // just "/" here.
    expect(await routeNames(page)).toEqual(['/', 'Level1']);

    await tap(page, '完成', 'Level1');
    await expect(resultOf(page, '/')).toHaveText('结果："done-1"');
    expect(await routeNames(page)).toEqual(['/']);
  });

  test('popUntil returns to the named route; the screens between answer nothing', async ({ page }) => {
    await open(page);
    await tap(page, '推入');
    await tap(page, '下一页', 'Level1');
    await tap(page, '下一页', 'Level2');
    expect(await routeNames(page)).toEqual(['/', 'Level1', 'Level2', 'Level3']);
    await tap(page, '回到第一页', 'Level3');
    // Level1 was waiting for the answer of Level2, which was removed without one, so its result
    // line shows undefined.
    await expect(resultOf(page, 'Level1')).toHaveText('结果：undefined');
    await expect(page.locator('[data-route="Level3"], [data-route="Level2"]')).toHaveCount(0);
    // The removed pages being gone is not enough for the next tap; the navigator must be taking
    // taps again.
    await settled(page);
    expect(await routeNames(page)).toEqual(['/', 'Level1']);
    await tap(page, '下一页', 'Level1');
    await tap(page, '回到首页', 'Level2');
    await expect(resultOf(page, '/')).toHaveText('结果：undefined');
    await expect(page.locator('[data-route="Level2"], [data-route="Level1"]')).toHaveCount(0);
    await settled(page);
    expect(await routeNames(page)).toEqual(['/']);
  });

  test('the iOS slide moves the page in from the right over the shifted, dimmed page below', async ({ page }) => {
    await open(page);
    await tap(page, '推入');
    // On its way in: the page has left its start beyond the right edge.
    await expect.poll(() => offsetOf(page, 'Level1')).toBeLessThan(390);
    await shot(page, 'ios-slide-mid');
    const top = page.locator('[data-route="Level1"]');
    const below = page.locator('[data-route="/"]');
    await expect(top).toHaveCSS('transform', AT_REST);
    // The demo is 390 px wide, so the page below rests a third of the width, 130 px, to the left
    // while it is covered.
    await expect(below).toHaveCSS('transform', 'matrix(1, 0, 0, 1, -130, 0)');
    await expect(below.locator('.nav-dim')).toHaveCSS('opacity', '1');
  });

  test('the edge swipe follows the finger and settles by distance and velocity', async ({ page }) => {
    await open(page);
    await tap(page, '推入');
    await expect(page.getByText('第1页')).toBeVisible();
    const top = page.locator('[data-route="Level1"]');
    await expect(top).toHaveCSS('transform', AT_REST);
    await settled(page);

    // A slow short drag (0.6 widths a second, under a third of the width) goes back to where it was.
    await touchDrag(page, xsFrom(4, 120, 12), 40);
    await expect(top).toHaveCSS('transform', AT_REST);
    expect(await routeNames(page)).toEqual(['/', 'Level1']);
    await settled(page);

    // Mid-swipe: the page follows the finger.
    const finger = await Pointer.down(page, 'touch', 4, 420);
    // The finger stops at 195, exactly half of the 390 px width, and stays down, so the page can
    // be measured in the middle of the gesture.
    for (const x of [40, 100, 160, 195]) await finger.moveTo(x, 420, 40);
    await shot(page, 'ios-edge-swipe');
    // The finger has travelled 195 - 4 = 191 px. The bound of 180 leaves 11 px of slack while
    // still proving that the page moves along with it.
    expect(await offsetOf(page, 'Level1')).toBeGreaterThan(180);
    // Held still past half the width, then released: pops.
    for (const x of [230, 240]) await finger.moveTo(x, 420, 120);
    // The 150 ms pause before lifting takes the speed out of the release, so distance decides: 240
    // - 4 = 236 px is about 0.6 of the width.
    await finger.up(150);
    await expect(resultOf(page, '/')).toHaveText('结果：undefined');
    await expect(top).toHaveCount(0);
    expect(await routeNames(page)).toEqual(['/']);

    // A quick short fling (four widths a second) pops as well.
    await settled(page);
    await tap(page, '推入');
    await expect(top).toHaveCSS('transform', AT_REST);
    await settled(page);
    // 106 px in 4 * 16 = 64 ms. That is shorter than the 116 px of the slow drag that went back,
    // so only the speed can make this one pop.
    await touchDrag(page, xsFrom(4, 110, 4), 16);
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    await expect(top).toHaveCount(0);
  });
});

test.describe('Android back', () => {
  test('browser back closes layers, popups and pages in turn, and respects canPop', async ({ page }) => {
    await open(page, 'android');
    await tap(page, '图层');
    await expect(page.getByTestId('layer-二')).toBeVisible();
    await shot(page, 'android-layers');
    // Two layers are open, and each press may close only the upper one. That is why the lower
    // layer is checked as still visible before the next press.
    await page.goBack();
    await expect(page.getByTestId('layer-二')).toHaveCount(0);
    await expect(page.getByTestId('layer-一')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('layer-一')).toHaveCount(0);

    await tap(page, '底部菜单');
    await expect(page.getByRole('menu')).toBeVisible();
    await page.goBack();
    await expect(resultOf(page, '/')).toHaveText('结果：undefined');
    await expect(page.getByRole('menu')).toHaveCount(0);

    await tap(page, '对话框');
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await tap(page, '推入');
    await tap(page, '下一页', 'Level1');
    await page.goBack();
    await expect(resultOf(page, 'Level1')).toHaveText('结果：undefined');
    // This pop goes through the page's own back hook instead of the browser's history, so both
    // ways in are covered.
    await page.evaluate(() => window.__appBack?.());
    await expect(resultOf(page, '/')).toHaveText('结果：undefined');
    expect(await routeNames(page)).toEqual(['/']);

    await tap(page, '不可返回');
    await expect(page.getByTestId('locked')).toBeVisible();
    // Home and the locked page make two entries. The press must wait for the second one, or it
    // would start from the wrong depth.
    await expect.poll(() => historyDepth(page)).toBe(2);
    // A refused press is answered once the page has put its history entry back.
    await page.goBack();
    await expect.poll(() => historyDepth(page)).toBe(2);
    expect(await routeNames(page)).toEqual(['/', '']);
    // The history keeps an entry per route, so the page itself never leaves.
    await page.goBack();
    await expect.poll(() => historyDepth(page)).toBe(2);
    // The address still holds the fixture, so the presses moved only within the page's own entries
    // and did not load another document.
    expect(page.url()).toContain('fixture=frame-demo');
    // canPop refuses the system's back, but the page's own button still closes it, and the depth
    // then drops with the route.
    await page.locator('[data-route=""]').getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-route=""]')).toHaveCount(0);
    await expect.poll(() => historyDepth(page)).toBe(1);
    expect(await routeNames(page)).toEqual(['/']);
    // On the home route there is nothing left to close. The press must still leave the document
    // loaded and the depth back at 1.
    await page.goBack();
    await expect.poll(() => historyDepth(page)).toBe(1);
    expect(page.url()).toContain('fixture=frame-demo');
    await expect(page.getByText('演示')).toBeVisible();
  });

  test('back closes a screen under its loading indicator; a screen closed while loading leaves no indicator behind', async ({ page }) => {
    await open(page, 'android');
    await tap(page, '推入');
    await settled(page);
    await tap(page, '长加载', 'Level1');
    await expect(page.locator('.loading-indicator')).toHaveCount(1);
    await page.goBack();
    await expect(resultOf(page, '/')).toHaveText('结果：undefined');
    await expect(page.locator('.loading-indicator')).toHaveCount(0);
    await expect(page.locator('[data-route="Level1"]')).toHaveCount(0);
    expect(await routeNames(page)).toEqual(['/']);
    // The history catches up after the route is gone. Waiting for depth 1 lets the next push start
    // from a matching stack.
    await expect.poll(() => historyDepth(page)).toBe(1);
    await settled(page);
    // Pushing again shows that the closed screen left nothing behind that still takes the taps.
    await tap(page, '推入');
    await expect(page.getByText('第1页')).toBeVisible();

    // A fresh load clears the result line and the route stack, so the second case does not build
    // on the first.
    await page.goto(demo('android'));
    await tap(page, '推入');
    await settled(page);
    await tap(page, '加载中关闭', 'Level1');
    await expect(resultOf(page, '/')).toHaveText('结果："closed-loading"');
    await expect(page.locator('.loading-indicator')).toHaveCount(0);
    await expect(page.getByText('第1页')).toHaveCount(0);
  });
});

test.describe('toast and loading', () => {
  test('a toast shows above everything, survives its screen popping and goes away by itself', async ({ page }) => {
    await openWithStoppedClock(page);
    await tap(page, '提示');
    const toast = page.getByRole('status');
    await expect(toast).toHaveText('已保存');
    // CSS animations do not follow the stopped clock and run in real time, so the fade-in is
    // waited for here without spending any of the toast's time.
    await faded(toast, 'duvela-fade-in');
    await shot(page, 'toast');
    // 1.5 s on screen, then its fade-out, then it is gone.
    await page.clock.runFor(1600);
    // 1600 ms is past the 1500 ms on screen but inside the fade-out, so the toast is still in the
    // DOM. At 1700 ms it must be gone, which puts the end of the fade between these two checks.
    await expect(toast).toHaveCount(1);
    await page.clock.runFor(100);
    await expect(toast).toHaveCount(0);

    await tap(page, '推入');
    // With the clock stopped, whatever the push leaves to timers or animation frames waits for
    // this run.
    await page.clock.runFor(400);
    await tap(page, '提示并返回', 'Level1');
    await expect(resultOf(page, '/')).toHaveText('结果：true');
    await page.clock.runFor(400);
    await expect(page.locator('[data-route="Level1"]')).toHaveCount(0);
    // Only 400 ms have run since this toast appeared, well short of its 1500 ms, so it must still
    // be there although the screen that raised it is gone.
    await expect(toast).toHaveText('已删除');
  });

  test('the counted loading indicator blocks taps and leaves after the last hide', async ({ page }) => {
    await openWithStoppedClock(page);
    await tap(page, '加载');
    const indicator = page.locator('.loading-indicator');
    await expect(indicator).toHaveCount(1);
    // After the first of the two hides it still shows, and it takes the taps.
    await page.clock.runFor(600);
    await expect(resultOf(page, '/')).toHaveText('结果："hid-once"');
    await expect(indicator).toHaveCount(1);
    await shot(page, 'loading');
    // A locator click would wait for the button to be uncovered and never land. A raw mouse click
    // at its centre hits whatever lies on top, which is the point of this check.
    const box = (await page.getByRole('button', { name: '提示', exact: true }).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByRole('status')).toHaveCount(0);
    // This brings the total to 1800 ms, by which time the second hide has come. The count is then
    // zero and the fade-out may begin.
    await page.clock.runFor(1200);
    await expect(resultOf(page, '/')).toHaveText('结果："hid-twice"');
    // It fades out for 120 ms after the last hide, and then it is gone.
    await page.clock.runFor(120);
    await expect(indicator).toHaveCount(0);
  });
});

test.describe('menus and dialogs', () => {
  test('the pop-up menu answers the row index, or nothing on a barrier tap', async ({ page }) => {
    await open(page);
    await page.locator('.nav-bar-right').click();
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('button')).toHaveCount(3);
    await popupShown(page);
    await shot(page, 'menu');
    await menu.getByRole('button', { name: '删除' }).click();
    // Rows count from 0, so the last of the three answers 2. The barrier tap further down has to
    // replace this with undefined, which proves that it gave an answer of its own.
    await expect(resultOf(page, '/')).toHaveText('结果：2');
    await expect(menu).toHaveCount(0);
    await settled(page);
    await page.locator('.nav-bar-right').click();
    await expect(menu).toBeVisible();
    await popupShown(page);
    await page.mouse.click(60, 600);
    await expect(resultOf(page, '/')).toHaveText('结果：undefined');
  });

  test('the action sheet answers the option value; cancel and a tap above answer nothing', async ({ page }) => {
    await open(page);
    await tap(page, '底部菜单');
    const sheet = page.getByRole('menu');
    await expect(sheet.getByText('确定删除吗？')).toBeVisible();
    // The sheet has rounded top corners when it carries a title and square ones without, as the
    // plain menu below shows.
    await expect(sheet).toHaveCSS('border-top-left-radius', '18px');
    await popupShown(page);
    await shot(page, 'bottom-menu-title');
    await sheet.getByRole('button', { name: '不要' }).click();
    // The option's own value false must stay distinct from undefined, which stands for cancel and
    // for a tap outside.
    await expect(resultOf(page, '/')).toHaveText('结果：false');
    await expect(sheet).toHaveCount(0);

    await tap(page, '底部菜单');
    await page.getByRole('menu').getByRole('button', { name: '取消' }).click();
    await expect(resultOf(page, '/')).toHaveText('结果：undefined');
    await expect(sheet).toHaveCount(0);

    await tap(page, '无标题菜单');
    await expect(page.getByRole('menu')).toHaveCSS('border-top-left-radius', '0px');
    await popupShown(page);
    await shot(page, 'bottom-menu-plain');
    await page.getByRole('menu').getByRole('button', { name: '确定' }).click();
    await expect(resultOf(page, '/')).toHaveText('结果：true');
    await expect(sheet).toHaveCount(0);

    await settled(page);
    await tap(page, '无标题菜单');
    await expect(page.getByRole('menu')).toBeVisible();
    await popupShown(page);
    // The middle of the 390 px width, high enough to land on the barrier above the sheet.
    await page.mouse.click(195, 200);
    await expect(resultOf(page, '/')).toHaveText('结果：undefined');
  });

  test('the dialog card is 80% wide, ignores its barrier and answers its footer', async ({ page }) => {
    await open(page);
    await tap(page, '对话框');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await popupShown(page);
    // 80% of 390 is 312. A precision of 0 digits accepts a difference of less than half a pixel.
    expect((await dialog.boundingBox())!.width).toBeCloseTo(312, 0);
    await shot(page, 'dialog');
    // The card leaves 78 px of the width free, so x = 20 falls beside it on the barrier.
    await page.mouse.click(20, 100);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '同意' }).click();
    await expect(resultOf(page, '/')).toHaveText('结果：1');

    await expect(dialog).toHaveCount(0);
    await settled(page);
    await tap(page, '自定义');
    await expect(page.getByText('自定义弹层')).toBeVisible();
    await popupShown(page);
    await page.mouse.click(20, 100);
    await expect(page.getByText('自定义弹层')).toBeVisible();
    await page.getByRole('button', { name: '好的' }).click();
    await expect(resultOf(page, '/')).toHaveText('结果："ok"');
  });

  test('the date sheet answers the solar date, or nothing on cancel', async ({ page }) => {
    await open(page);
    await tap(page, '公历日期');
    const sheet = page.locator('.date-sheet');
    await expect(sheet.getByTestId('date-selector')).toBeVisible();
    await popupShown(page);
    await shot(page, 'date-sheet');
    await sheet.getByText('确定').click();
    await expect(resultOf(page, '/')).toHaveText('结果：[2020,5,20]');
    await expect(sheet).toHaveCount(0);

    await tap(page, '农历日期');
    // The mode changes the calendar of the wheels but not the form of the answer, which below is
    // the same solar year, month and day.
    await expect(sheet.getByTestId('date-selector')).toHaveAttribute('data-mode', 'lunar');
    await sheet.getByText('确定').click();
    await expect(resultOf(page, '/')).toHaveText('结果：[2020,5,20]');
    await expect(sheet).toHaveCount(0);

    await tap(page, '公历日期');
    await page.locator('.date-sheet').getByText('取消').click();
    await expect(resultOf(page, '/')).toHaveText('结果：undefined');
  });
});

test('the button shows its pressed look while held and tells a long press from a tap', async ({ page }) => {
  await openWithStoppedClock(page);
  const button = page.getByRole('button', { name: '长按我' });
  const box = (await button.boundingBox())!;
  // Playwright's tap sends the touch and its release together. The DevTools session sends them
  // apart, so the finger can stay down while the page's clock is run on; it needs a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await expect(button).toHaveAttribute('data-pressed', 'true');
  await shot(page, 'button-pressed');
  // Held for 700 ms of the page's time, past the 500 ms of a long press.
  await page.clock.runFor(700);
  // touchPoints lists the fingers still on the screen, so the end of the only touch sends an empty
  // list.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The release after a long press must not count as a tap as well.
  await expect(page.getByTestId('press-count')).toHaveText('点按 0 · 长按 1');
  await expect(button).not.toHaveAttribute('data-pressed', 'true');
  await cdp.detach();
  // An ordinary tap afterwards raises only the tap count, so nothing of the long press is carried
  // over into the next touch.
  await button.tap();
  await expect(page.getByTestId('press-count')).toHaveText('点按 1 · 长按 1');
});

test('every icon painter, on one sheet', async ({ page }) => {
  await page.goto('/test.html?fixture=icons');
  // Waits until all 16 icons are in the page, so the screenshot cannot catch a half-filled sheet.
  await expect(page.locator('[data-icon]')).toHaveCount(16);
  await shot(page, 'icons');
});
