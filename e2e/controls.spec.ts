import { expect, test, type Locator, type Page } from '@playwright/test';
import { shot } from './support/app';
import { Pointer } from './support/pointer';
import { api, loginUser, pairUsers } from './support/server';

// The common controls in Chromium on the phone-sized viewport: the one-line input (also with
// an input method's composition), the paged list over the server's real lists, the cached
// pictures from the local object store, the bottom tabs' pages, and the image viewer.

/** Makes the app start with this login token (the preferences live in localStorage). */
async function signIn(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.token', t), token);
}

const objectStore = `http://127.0.0.1:${Number(process.env.E2E_PORT_BASE ?? 18480) + 1}/`;

// ---------------------------------------------------------------------------------------------

test.describe('one-line input', () => {
  const reports = (page: Page) => page.locator('#reports');
  const field = (page: Page) => page.locator('#nickname');
  const placeholderOf = (page: Page, id: string) => page.locator(`div:has(> #${id}) > [data-role="placeholder"]`);

  test.beforeEach(async ({ page }) => {
    await page.goto('/test.html?fixture=single-line-input');
    await expect(placeholderOf(page, 'nickname')).toHaveText('请输入昵称');
  });

  test('typing, deleting, backspace on the empty field, clearing and submitting', async ({ page }) => {
    await expect(page.locator('#preset')).toHaveValue(' abc');
    await expect(placeholderOf(page, 'preset')).toHaveCount(0);
    await shot(page, 'input-empty');

    await placeholderOf(page, 'nickname').tap();
    await page.keyboard.type('ab');
    await expect(reports(page)).toHaveText('["a","ab"]');
    await expect(placeholderOf(page, 'nickname')).toHaveCount(0);
    await shot(page, 'input-typed');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await expect(reports(page)).toHaveText('["a","ab","a",""]');
    await expect(placeholderOf(page, 'nickname')).toBeVisible();
    // The field is empty: more backspaces change nothing and report nothing.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await expect(field(page)).toHaveValue(' ');
    await expect(reports(page)).toHaveText('["a","ab","a",""]');

    await page.keyboard.type('12');
    await page.keyboard.press('Enter');
    await expect(page.locator('#submitted')).toHaveText('["12"]');
    await page.getByRole('button', { name: '清空' }).tap();
    await expect(reports(page)).toHaveText('["a","ab","a","","1","12",""]');
    await expect(placeholderOf(page, 'nickname')).toBeVisible();
    await expect(field(page)).toHaveValue(' ');
  });

  test('a selection made before the focus is replaced whole (select all, autofill)', async ({ page }) => {
    await placeholderOf(page, 'nickname').tap();
    await page.keyboard.type('小明');
    await field(page).blur();
    // fill() selects the whole text, focuses the field and inserts the new text.
    await field(page).fill('小明同学');
    await expect(field(page)).toHaveValue(' 小明同学');
    await expect(reports(page)).toHaveText('["小","小明","小明同学"]');
  });

  test('focus: the placeholder and the controller give it, the left strip does not', async ({ page }) => {
    const hasFocus = () => page.evaluate(() => window.__nicknameController!.hasFocus());
    expect(await hasFocus()).toBe(false);
    await placeholderOf(page, 'nickname').tap();
    expect(await hasFocus()).toBe(true);
    await page.keyboard.type('x');
    await expect(reports(page)).toHaveText('["x"]');
    await page.evaluate(() => window.__nicknameController!.unfocus());
    expect(await hasFocus()).toBe(false);
    await page.getByRole('button', { name: '聚焦' }).tap();
    expect(await hasFocus()).toBe(true);

    // The preset field shows its strip (debug); a tap on it does not reach the text.
    const strip = page.locator('div:has(> #preset) > [data-role="left-strip"]');
    await expect(strip).toHaveCSS('background-color', 'rgba(255, 221, 238, 0.6)');
    const box = (await strip.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.locator('#preset')).not.toBeFocused();
    await page.locator('#preset').tap();
    await expect(page.locator('#preset')).toBeFocused();
  });

  test('a Chinese input method composes without reports and commits one', async ({ page }) => {
    await placeholderOf(page, 'nickname').tap();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
    await expect(placeholderOf(page, 'nickname')).toHaveCount(0);
    await shot(page, 'input-composing');
    await cdp.send('Input.imeSetComposition', { text: 'nihao', selectionStart: 5, selectionEnd: 5 });
    await cdp.send('Input.insertText', { text: '你好' });
    await expect(reports(page)).toHaveText('["你好"]');
    await expect(field(page)).toHaveValue(' 你好');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await expect(reports(page)).toHaveText('["你好","你",""]');
    await expect(placeholderOf(page, 'nickname')).toBeVisible();
    await cdp.detach();
  });
});

// ---------------------------------------------------------------------------------------------

test.describe('paged list over the server', () => {
  const rows = (page: Page) => page.locator('[data-row]');
  const footer = (page: Page) => page.locator('[data-role="list-footer"]');
  const pages = async (page: Page) => JSON.parse((await page.locator('#pages').textContent()) || '[]') as unknown[];

  /** A couple whose partner opened the app `count` times: the activity list to page through. */
  async function coupleWithActions(count: number): Promise<string> {
    const { a, b } = await pairUsers();
    for (let i = 0; i < count; i++) await api('POST', 'lover/action', { token: b.token, fields: { action_type: 3 } });
    return a.token;
  }

  async function openList(page: Page, token: string, query = ''): Promise<void> {
    await signIn(page, token);
    await page.goto(`/test.html?fixture=refreshable-list${query}`);
  }

  async function scrollToEnd(page: Page): Promise<void> {
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 20_000);
  }

  /** A mouse pull from the top by `distance` finger pixels; `release` lets go. */
  async function mousePull(page: Page, distance: number, release = true): Promise<void> {
    await page.mouse.move(195, 200);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(195, 200 + (distance * i) / 10);
    if (release) await page.mouse.up();
  }

  test('first page, further pages by cursor, the end text and a pull past 40 to refresh', async ({ page }) => {
    const token = await coupleWithActions(45);
    // After a page comes the list takes no new load for 200 ms of its clock; the test runs the
    // clock past that before it scrolls again.
    await page.clock.install();
    await openList(page, token);
    await expect(rows(page)).toHaveCount(20);
    await expect(footer(page)).toHaveText('加载中...');
    const ids = (await rows(page).evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-row'))))) as number[];
    await shot(page, 'list-first-page');

    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(40);
    expect((await pages(page))[1]).toEqual({ top: ids[19], limit: 20 });
    await page.clock.runFor(300);
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(45);
    await expect(footer(page)).toHaveText('就这么多啦');
    await shot(page, 'list-end');
    const asked = (await pages(page)).length;
    await page.clock.runFor(300);
    await scrollToEnd(page);
    await page.clock.runFor(300);
    expect(await pages(page)).toHaveLength(asked);

    // Back to the top; a pull that stays above 40 does not refresh.
    await page.mouse.wheel(0, -20_000);
    await mousePull(page, 50, false);
    await expect(page.locator('[data-role="pull-header"]')).toHaveText('下拉刷新');
    await shot(page, 'list-pull-short');
    await page.mouse.up();
    await page.clock.runFor(600);
    expect(await pages(page)).toHaveLength(asked);

    await mousePull(page, 200, false);
    await expect(page.locator('[data-role="pull-header"]')).toHaveText('释放刷新');
    await shot(page, 'list-pull-release');
    // Coming back above 40 before letting go is a pull again.
    for (let y = 400; y >= 250; y -= 30) await page.mouse.move(195, y);
    await expect(page.locator('[data-role="pull-header"]')).toHaveText('下拉刷新');
    await page.mouse.move(195, 420, { steps: 8 });
    await expect(page.locator('[data-role="pull-header"]')).toHaveText('释放刷新');
    await page.mouse.up();
    await expect(page.locator('[data-role="refresh-indicator"]')).toHaveText('刷新中...');
    await shot(page, 'list-refreshing');
    await expect(page.locator('[data-role="refresh-indicator"]')).toHaveCount(0);
    expect((await pages(page)).at(-1)).toEqual({ limit: 20 });
    // The refresh brought a full page: the first 20 rows again, further pages loadable.
    await expect(rows(page)).toHaveCount(20);
    await expect(footer(page)).toHaveText('加载中...');
  });

  test('a touch pull past 40 refreshes too', async ({ page }) => {
    const token = await coupleWithActions(3);
    await openList(page, token);
    await expect(rows(page)).toHaveCount(3);
    await expect(footer(page)).toHaveText('就这么多啦');
    const finger = await Pointer.down(page, 'touch', 195, 200);
    for (let y = 220; y <= 440; y += 20) await finger.moveTo(195, y, 16);
    await expect(page.locator('[data-role="pull-header"]')).toHaveText('释放刷新');
    await finger.up(16, 195, 440);
    await expect(page.locator('[data-role="refresh-indicator"]')).toHaveText('刷新中...');
    await expect(page.locator('[data-role="refresh-indicator"]')).toHaveCount(0);
    expect(await pages(page)).toEqual([{ limit: 20 }, { limit: 20 }]);
  });

  test('an empty list shows its empty text', async ({ page }) => {
    const { a } = await pairUsers();
    await openList(page, a.token);
    await expect(page.getByText('还没有记录')).toBeVisible();
    await shot(page, 'list-empty');
    await page.goto('/test.html?fixture=refreshable-list&empty');
    await expect(page.getByText('还没有动态')).toBeVisible();
  });
});

// ---------------------------------------------------------------------------------------------

interface Pictures {
  note: Array<{ path: string; width: number; height: number }>;
  avatar: { path: string };
  unsized: { path: string };
}

async function openGallery(page: Page, query = ''): Promise<Pictures> {
  const user = await loginUser({ nickname: '小明' });
  await signIn(page, user.token);
  await page.goto(`/test.html?fixture=image-viewer${query}`);
  await expect(page.locator('#pictures')).toBeAttached({ timeout: 15_000 });
  for (let i = 0; i < 3; i++) await expect(page.locator(`[data-testid="thumb-${i}"] [data-picture="shown"]`)).toBeVisible();
  return JSON.parse((await page.locator('#pictures').textContent())!) as Pictures;
}

test.describe('cached pictures', () => {
  test('a picture is downloaded once and shows again without a download', async ({ page }) => {
    const { note } = await openGallery(page);
    const url = note[0].path;
    expect(url.startsWith(objectStore)).toBe(true);
    const downloads: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(objectStore)) downloads.push(r.url());
    });
    await page.goto(`/test.html?fixture=cached-image&url=${encodeURIComponent(url)}`);
    await expect(page.locator('[data-testid="first"] [data-picture="shown"]')).toBeVisible();
    expect(downloads).toEqual([url]);

    // A second component shows it at once from memory: no thumbnail, no download.
    await page.getByRole('button', { name: '再显示一次' }).tap();
    await expect(page.locator('[data-testid="second"] [data-picture]')).toHaveAttribute('data-picture', 'shown');
    // Shot once the pictures' fade-ins are over.
    await expect
      .poll(() => page.locator('body').evaluate((el) => el.getAnimations({ subtree: true }).every((a) => a.playState !== 'running')))
      .toBe(true);
    await shot(page, 'cached-picture');
    // After a restart the stored copy serves it.
    await page.reload();
    await expect(page.locator('[data-testid="first"] [data-picture="shown"]')).toBeVisible();
    expect(downloads).toEqual([url]);
  });
});

// ---------------------------------------------------------------------------------------------

test.describe('bottom tabs', () => {
  test('the chosen page is exactly in view and the others keep their scroll positions', async ({ page }) => {
    await page.goto('/test.html?fixture=bottom-tabs');
    const scroller = (title: string) => page.locator(`[data-scroller="${title}"]`);
    await scroller('首页').evaluate((el) => el.scrollTo(0, 300));
    await page.getByRole('tab', { name: '相册' }).tap();
    await expect.poll(async () => (await scroller('相册').boundingBox())?.x).toBe(0);
    await scroller('相册').evaluate((el) => el.scrollTo(0, 120));
    await page.getByRole('tab', { name: '首页' }).tap();
    await expect.poll(async () => (await scroller('首页').boundingBox())?.x).toBe(0);
    expect(await scroller('首页').evaluate((el) => el.scrollTop)).toBe(300);
    expect(await scroller('相册').evaluate((el) => el.scrollTop)).toBe(120);
    await shot(page, 'tabs-fixture');
  });
});

// ---------------------------------------------------------------------------------------------

test.describe('image viewer', () => {
  // The tests wait for states, so a busy machine only makes them slower: swipes carry their own
  // time stamps; the closing flight and the long press, whose times are checked, run on the
  // page's clock, which the tests stop and run on themselves. (Once the clock is installed the
  // page reads event times from it too, so the swipes come before it.)

  const viewer = (page: Page) => page.locator('[data-role="image-viewer"]');
  const pageOf = (page: Page, path: string) => page.locator(`[data-role="viewer-page"][data-path="${path}"]`);

  /** Stops the page's clock: from now on its frames and timers run only when the test runs it on. */
  async function stopClock(page: Page): Promise<void> {
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  }

  /** Waits until the opening flight has ended: the backdrop is then fully dark. */
  async function flownIn(page: Page): Promise<void> {
    await expect.poll(() => viewer(page).evaluate((el) => (el.firstElementChild as HTMLElement).style.opacity)).toBe('1');
  }

  /** Runs the page's stopped clock on in steps of 50 ms until `done` holds. */
  async function runClockUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
    await expect
      .poll(async () => {
        if (await done()) return true;
        await page.clock.runFor(50);
        return false;
      }, { intervals: [0] })
      .toBe(true);
  }

  /** The horizontal place of a page of the viewer's row. */
  const xOf = async (page: Page, path: string) => (await pageOf(page, path).boundingBox())!.x;

  /** A fast mouse swipe through `xs` at the height of the screen's middle, 16 ms a step. */
  async function swipe(page: Page, xs: number[]): Promise<void> {
    const [first, ...rest] = xs;
    const mouse = await Pointer.down(page, 'mouse', first, 420);
    for (const x of rest) await mouse.moveTo(x, 420, 16);
    await mouse.up(0, rest.at(-1)!, 420);
  }

  /** The rectangle a page shows its picture in, from its clip, in screen coordinates. */
  async function shownRect(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
    return locator.evaluate((el) => {
      // The browser writes the inset back in its shortest form: 1 to 4 lengths.
      const v = (/inset\(([^)]*)\)/.exec(el.style.clipPath)?.[1] ?? '0px').split(' ').map(parseFloat);
      const [top, right, bottom, left] = [v[0], v[1] ?? v[0], v[2] ?? v[0], v[3] ?? v[1] ?? v[0]];
      const box = el.getBoundingClientRect();
      return { x: box.left + left, y: box.top + top, width: box.width - left - right, height: box.height - top - bottom };
    });
  }

  /** With the page's clock stopped: taps at the middle of the screen, then follows the page's
   * clip every frame while the test runs the clock on, until the viewer is gone; answers the
   * last rectangle shown and the page's milliseconds from the tap. */
  async function closeAndFollow(page: Page, path: string): Promise<{ x: number; y: number; width: number; height: number; ms: number }> {
    const follow = page.evaluate(
      (p) =>
        new Promise<{ x: number; y: number; width: number; height: number; ms: number }>((resolve) => {
          const start = performance.now();
          let last = { x: 0, y: 0, width: 0, height: 0, ms: 0 };
          const tick = () => {
            const el = document.querySelector(`[data-role="viewer-page"][data-path="${p}"]`) as HTMLElement | null;
            if (!el) return resolve({ ...last, ms: performance.now() - start });
            const v = (/inset\(([^)]*)\)/.exec(el.style.clipPath)?.[1] ?? '0px').split(' ').map(parseFloat);
            const [top, right, bottom, left] = [v[0], v[1] ?? v[0], v[2] ?? v[0], v[3] ?? v[1] ?? v[0]];
            const box = el.getBoundingClientRect();
            last = { x: box.left + left, y: box.top + top, width: box.width - left - right, height: box.height - top - bottom, ms: 0 };
            requestAnimationFrame(tick);
          };
          tick();
        }),
      path,
    );
    await page.mouse.click(195, 420);
    await runClockUntil(page, async () => (await viewer(page).count()) === 0);
    // The follower hears of the page's removal at its next frame.
    await page.clock.runFor(16);
    return follow;
  }

  async function expectNear(actual: { x: number; y: number; width: number; height: number }, expected: { x: number; y: number; width: number; height: number }) {
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(actual[k] - expected[k])).toBeLessThan(1.5);
  }

  test('opens from a thumbnail, swipes, and flies back onto the shown picture\'s own thumbnail', async ({ page }) => {
    const { note } = await openGallery(page);
    await shot(page, 'viewer-gallery');
    const thumbs = await Promise.all([0, 1, 2].map(async (i) => (await page.locator(`[data-testid="thumb-${i}"] [data-picture]`).boundingBox())!));

    await page.locator('[data-testid="thumb-1"]').tap();
    await expect(viewer(page)).toBeVisible();
    // Opened on the second picture: it is in place from the first frame, the row did not scroll.
    expect(await xOf(page, note[1].path)).toBe(0);
    await flownIn(page);
    // 400 x 800 is wider than the 390 x 844 screen's shape: full width, centred vertically.
    await expectNear(await shownRect(pageOf(page, note[1].path)), { x: 0, y: 32, width: 390, height: 780 });
    await expect(pageOf(page, note[1].path).locator('[data-picture="shown"]')).toBeVisible();
    await shot(page, 'viewer-open');

    // A fast swipe to the left: the next picture.
    await swipe(page, [300, 267, 233, 200, 160, 120]);
    await expect.poll(() => xOf(page, note[2].path)).toBe(0);
    await expectNear(await shownRect(pageOf(page, note[2].path)), { x: 0, y: (844 - 390) / 2, width: 390, height: 390 });
    await shot(page, 'viewer-swiped');

    // A fast swipe to the left on the last picture springs back to it: it moved, and it is back.
    await page.evaluate((p) => {
      const w = window as unknown as { __leftmost: number };
      w.__leftmost = 0;
      const loop = () => {
        const el = document.querySelector(`[data-role="viewer-page"][data-path="${p}"]`);
        if (!el) return;
        w.__leftmost = Math.min(w.__leftmost, el.getBoundingClientRect().x);
        requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    }, note[2].path);
    await swipe(page, [300, 262, 225, 188, 150]);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __leftmost: number }).__leftmost)).toBeLessThan(0);
    await expect.poll(() => xOf(page, note[2].path)).toBe(0);

    await page.clock.install();
    await stopClock(page);
    const last = await closeAndFollow(page, note[2].path);
    await expectNear(last, thumbs[2]);
    expect(last.ms).toBeGreaterThan(200);
    expect(last.ms).toBeLessThan(600);
    await expect(viewer(page)).toHaveCount(0);
  });

  test('a group of one does not scroll; a picture without a size fills the screen', async ({ page }) => {
    const { avatar, unsized } = await openGallery(page);
    await page.locator('[data-testid="avatar"]').tap();
    await expect(viewer(page)).toBeVisible();
    await flownIn(page);
    await page.mouse.move(300, 420);
    await page.mouse.down();
    await page.mouse.move(100, 420, { steps: 5 });
    expect((await pageOf(page, avatar.path).boundingBox())!.x).toBe(0);
    await page.mouse.up();
    await page.clock.install();
    await stopClock(page);
    await closeAndFollow(page, avatar.path);
    await expect(viewer(page)).toHaveCount(0);

    await page.locator('[data-testid="unsized"]').tap();
    await page.clock.runFor(300);
    await expectNear(await shownRect(pageOf(page, unsized.path)), { x: 0, y: 0, width: 390, height: 844 });
    await shot(page, 'viewer-unsized');
  });

  test('a long press offers to save; cancel saves nothing, "保存" saves through the bridge', async ({ page }) => {
    await page.clock.install();
    const { note } = await openGallery(page);
    await stopClock(page);
    await page.locator('[data-testid="thumb-0"]').tap();
    await page.clock.runFor(300);
    // Held for 700 ms of the page's time, past the 500 ms of a long press; then the page's time
    // flows again for the menu.
    const longPress = async () => {
      await stopClock(page);
      await page.mouse.move(195, 420);
      await page.mouse.down();
      await page.clock.runFor(700);
      await page.mouse.up();
      await page.clock.resume();
    };
    const saves = () => page.evaluate(() => window.__bridgeTest!.calls().filter((c) => c.method === 'saveImageToAlbum'));

    await longPress();
    await expect(page.getByText('要保存图片吗？')).toBeVisible();
    await shot(page, 'viewer-save-sheet');
    await page.getByText('取消').tap();
    await expect(page.getByText('要保存图片吗？')).toHaveCount(0);
    expect(await saves()).toEqual([]);
    // The long press did not close the viewer.
    await expect(viewer(page)).toBeVisible();

    await longPress();
    await page.getByText('保存', { exact: true }).tap();
    await expect(page.getByText('保存成功')).toBeVisible();
    await shot(page, 'viewer-saved');
    expect(await saves()).toEqual([{ method: 'saveImageToAlbum', args: { album: 'Duvela', url: note[0].path } }]);
    await expect(viewer(page)).toBeVisible();
  });

  test('Android back closes the viewer at once', async ({ page }) => {
    await openGallery(page, '&platform=android');
    await page.locator('[data-testid="thumb-0"]').tap();
    await expect(viewer(page)).toBeVisible();
    await page.evaluate(() => window.__appBack!());
    await expect(viewer(page)).toHaveCount(0);
    expect(await page.evaluate(() => window.__routeNames!())).toEqual(['/']);
  });
});
