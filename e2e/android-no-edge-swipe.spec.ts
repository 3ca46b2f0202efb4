import { expect, test, type Page } from '@playwright/test';
import { settled } from './support/app';
import { Pointer } from './support/pointer';

// The left-edge swipe back is iOS only (frame-demo fixture): the same finger drags from the
// edge that pop the page on iOS leave it in place on Android ("?platform=android"), where
// back is the system's back button.

const routeNames = (page: Page) => page.evaluate(() => window.__routeNames?.() ?? []);

/** The horizontal offset of a route's page, in CSS pixels. */
const offsetOf = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"]`).evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);

/** Lets the page draw two frames: whatever the last input started has begun by then. */
const twoFrames = (page: Page) =>
  page.evaluate(async () => {
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  });

async function pushLevel1(page: Page): Promise<void> {
  await page.locator('[data-route="/"]').getByRole('button', { name: '推入', exact: true }).click();
  await expect(page.getByText('第1页')).toBeVisible();
  await settled(page);
  await expect.poll(() => offsetOf(page, 'Level1')).toBe(0);
  expect(await routeNames(page)).toEqual(['/', 'Level1']);
}

const gestures = [
  // Past half the width, held still, then lifted: pops by distance on iOS.
  { name: 'a slow drag past half the width', xs: [40, 100, 160, 200, 240, 250], stepMs: 60, holdMs: 200, midX: 200 },
  // Short and quick (four widths a second): pops by speed on iOS.
  { name: 'a quick short fling', xs: [30, 57, 83, 110], stepMs: 16, holdMs: 0, midX: 57 },
];

for (const platform of ['ios', 'android'] as const) {
  test(`${platform}: left-edge drags ${platform === 'ios' ? 'pop' : 'leave'} the page`, async ({ page }) => {
    await page.goto(`/test.html?fixture=frame-demo${platform === 'android' ? '&platform=android' : ''}`);
    await expect(page.getByText('演示')).toBeVisible();
    for (const g of gestures) {
      await test.step(g.name, async () => {
        await pushLevel1(page);
        const finger = await Pointer.down(page, 'touch', 4, 420);
        for (const x of g.xs) {
          await finger.moveTo(x, 420, g.stepMs);
          if (x !== g.midX) continue;
          // Mid-drag: on iOS the page follows the finger, on Android it does not move.
          await twoFrames(page);
          if (platform === 'ios') expect(await offsetOf(page, 'Level1')).toBeGreaterThan(g.midX / 2);
          else expect(await offsetOf(page, 'Level1')).toBe(0);
        }
        await finger.up(g.holdMs);
        if (platform === 'ios') {
          await expect(page.locator('[data-route="Level1"]')).toHaveCount(0);
          await expect.poll(() => routeNames(page)).toEqual(['/']);
          await settled(page);
          return;
        }
        await twoFrames(page);
        await settled(page);
        expect(await offsetOf(page, 'Level1')).toBe(0);
        expect(await routeNames(page)).toEqual(['/', 'Level1']);
        // Still the live top page: it takes taps, and Android back then closes it.
        const level1 = page.locator('[data-route="Level1"]');
        await level1.getByRole('button', { name: '加一', exact: true }).click();
        await expect(level1.getByTestId('count-1')).toHaveText('计数 1');
        await page.evaluate(() => window.__appBack?.());
        await expect(level1).toHaveCount(0);
        await expect.poll(() => routeNames(page)).toEqual(['/']);
        await settled(page);
      });
    }
  });
}
