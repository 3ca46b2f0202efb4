import { expect, test, type Page } from '@playwright/test';
import { slowDrag } from './support/pointer';

// The page view taken down and built again (pager-keep-page fixture): with keepPage it comes
// back on the page it was left on, without it on its first page; kept under its controller or,
// with a new controller, under its storage key. Pages are turned by finger drags.

const W = 390;
const extent = W * 0.84;

/** Waits until the page view shown rests (idle over two animation frames, so that its scroll
 * end has been reported) and answers the page it rests on. */
async function restingPage(page: Page): Promise<number> {
  let at = -1;
  await expect
    .poll(async () => {
      const got = await page.evaluate(async () => {
        const probe = (window as unknown as { __keepPage?: { controller: { hasClients: boolean; page: number | null; position: { activity: string } } | null } }).__keepPage;
        const idle = () => !!probe?.controller?.hasClients && probe.controller.position.activity === 'idle';
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        if (!idle()) return null;
        await frame();
        await frame();
        return idle() ? probe!.controller!.page : null;
      });
      if (got !== null) at = got;
      return got !== null;
    })
    .toBe(true);
  // Exactly a page: the spring ends on its target.
  return at;
}

/** The page whose card sits in the middle of the screen. */
async function expectCentred(page: Page, index: number): Promise<void> {
  const box = (await page.getByTestId(`card-${index + 1}`).boundingBox())!;
  expect(box.x + box.width / 2).toBeCloseTo(W / 2, 1);
}

/** A slow drag of 60 % of a page to the left: on to the next page. */
async function nextPage(page: Page): Promise<void> {
  await slowDrag(page, [300, 400], [300 - 0.6 * extent - 18, 400], { steps: 25, holdMs: 150 });
}

for (const c of [
  { keep: true, by: 'controller', back: 3 },
  { keep: false, by: 'controller', back: 1 },
  { keep: true, by: 'key', back: 3 },
  { keep: false, by: 'key', back: 1 },
]) {
  test(`keepPage ${c.keep ? 'on' : 'off'}, by ${c.by}: built again on page ${c.back + 1}`, async ({ page }) => {
    await page.goto(`/test.html?fixture=pager-keep-page&keep=${c.keep ? 1 : 0}&by=${c.by}`);
    expect(await restingPage(page)).toBe(1);
    await expectCentred(page, 1);

    await nextPage(page);
    expect(await restingPage(page)).toBe(2);
    await nextPage(page);
    expect(await restingPage(page)).toBe(3);
    await expectCentred(page, 3);

    await page.getByRole('button', { name: '收起' }).tap();
    await expect(page.getByTestId('pager')).toHaveCount(0);
    await page.getByRole('button', { name: '显示' }).tap();
    await expect(page.getByTestId('pager')).toBeVisible();
    expect(await restingPage(page)).toBe(c.back);
    await expectCentred(page, c.back);
    expect(await page.evaluate(() => (window as unknown as { __keepPage: { builds: number } }).__keepPage.builds)).toBe(2);
  });
}
