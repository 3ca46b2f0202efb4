import { expect, test, type Page } from '@playwright/test';
import { api, pairUsers } from './support/server';
import { slowDrag } from './support/pointer';

// The in-love date picked on the lunar wheels by real finger drags: 2020 闰四月 初五 is the solar
// 2020-05-27, which is what goes to the server, with date type 1.

const ITEM = 36;
const WHEELS = ['year', 'month', 'day'] as const;
type WheelName = (typeof WHEELS)[number];

const top = (page: Page) => page.locator('.nav-page').last();
const wheel = (page: Page, name: WheelName) => page.getByTestId(`wheel-${name}`);

/** Waits until no transition holds the input back and no popup is still on its way in. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const routes = [...document.querySelectorAll('.nav-routes')];
        const popups = [...document.querySelectorAll('.nav-popup')];
        return (
          routes.length > 0 &&
          routes.every((el) => getComputedStyle(el).pointerEvents === 'auto') &&
          popups.every((el) => el.getAnimations({ subtree: true }).every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity))
        );
      }),
    )
    .toBe(true);
}

/** Waits until the three wheels rest exactly on an item over two animation frames in a row
 * (a wheel's rest re-justifies the others, which may then move). */
async function wheelsAtRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const still = () =>
          ['year', 'month', 'day'].every((name) => {
            const el = document.querySelector<HTMLElement>(`[data-testid="wheel-${name}"]`);
            return !!el && el.dataset.moving === 'false' && Number(el.dataset.offset) === Number(el.dataset.index) * 36;
          });
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        if (!still()) return false;
        await frame();
        await frame();
        return still();
      }),
    )
    .toBe(true);
}

/** The texts the three wheels stand on. */
async function shown(page: Page): Promise<(string | null)[]> {
  return Promise.all(WHEELS.map((name) => wheel(page, name).getAttribute('aria-valuetext')));
}

/** Turns a wheel by slow finger drags of at most two items each until it rests on `text`. */
async function turnTo(page: Page, name: WheelName, text: string): Promise<void> {
  for (let drags = 0; drags < 40; drags++) {
    await wheelsAtRest(page);
    const items = await wheel(page, name).locator('[data-item]').allTextContents();
    const target = items.indexOf(text);
    expect(target, `${text} among ${items.join(' ')}`).toBeGreaterThanOrEqual(0);
    const by = target - Number(await wheel(page, name).getAttribute('data-index'));
    if (by === 0) return;
    const step = Math.max(-2, Math.min(2, by));
    const box = (await wheel(page, name).boundingBox())!;
    const x = box.x + box.width / 2;
    // Later items come up from below: the finger moves up by one item height per item.
    const start = box.y + box.height / 2 + step * ITEM * 0.5;
    await slowDrag(page, [x, start], [x, start - step * ITEM]);
  }
  throw new Error(`the ${name} wheel did not reach ${text}`);
}

test('2020 闰四月 初五 picked on the lunar wheels is saved as 20200527 with date type 1', async ({ page }) => {
  const { a } = await pairUsers();
  await page.goto('/test.html?fixture=hello');
  await page.evaluate((t) => {
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.token', t);
  }, a.token);
  await page.goto('/test.html?fixture=onboarding-screens');
  await page.getByRole('button', { name: '相恋日期' }).tap();
  await expect(top(page).locator('.nav-bar-title')).toHaveText('相恋日期');
  await settled(page);

  await top(page).getByRole('button', { name: '农历' }).tap();
  await expect(top(page).locator('.date-type-chosen')).toHaveAttribute('aria-label', '农历');
  await top(page).locator('.date-line').tap();
  await expect(page.getByTestId('date-selector')).toHaveAttribute('data-mode', 'lunar');
  await settled(page);

  await turnTo(page, 'year', '2020年');
  await turnTo(page, 'month', '闰四月');
  await turnTo(page, 'day', '初五');
  await wheelsAtRest(page);
  expect(await shown(page)).toEqual(['2020年', '闰四月', '初五']);
  await expect(page.getByTestId('date-held')).toHaveText('2020-05-27');

  await page.getByTestId('date-done').tap();
  await expect(page.locator('.date-sheet')).toHaveCount(0);
  await expect(top(page).locator('.date-line')).toHaveText('2020年闰四月初五');
  await settled(page);

  const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/client/lover');
  await top(page).locator('.date-confirm').tap();
  expect((await sent).postDataJSON()).toEqual({ in_love_date: 20200527, date_type: 1 });
  await expect.poll(() => page.evaluate(() => window.__routeNames?.() ?? [])).toEqual(['/']);
  const info = await api('GET', 'user', { token: a.token });
  expect(info.lover_info).toMatchObject({ in_love_date: 20200527, date_type: 1 });
});
