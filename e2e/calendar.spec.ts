/*
 * Loads the calendar fixture at a chosen instant, then checks which days the grid covers, which of
 * them are blank, how month steps and taps behave, and how the height animates. Each test starts
 * with open, steps or taps through the page, and reads the result back from data attributes. The
 * fixture's visible-log list gains one first..last range per month step, so it also shows when
 * nothing was reported.
 */
import { expect, test, type Page } from '@playwright/test';

// The month grid on the component test page, with the clock fixed per test.

async function open(page: Page, now: string, query = '') {
  // Set before the navigation, so that the page already sees this time when it first renders. Only
  // the date is frozen; timers keep running.
  await page.clock.setFixedTime(new Date(now));
  // The query is appended as is, so it must start with "&", as in "&start=sunday".
  await page.goto(`/test.html?fixture=calendar${query}`);
  await expect(page.getByTestId('table-calendar')).toBeVisible();
}

const title = (page: Page) => page.getByTestId('calendar-title');

/**
 * Takes one snapshot of the cells in DOM order, without waiting. After a step, await the new title
 * first, or the old month may be read.
 */
async function visible(page: Page) {
  const cells = page.locator('[role="gridcell"]');
  const days = await cells.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.day ?? ''));
  const blank = await cells.evaluateAll((els) => els.filter((e) => (e as HTMLElement).dataset.extra === 'true').map((e) => (e as HTMLElement).dataset.day));
  return { days, blank, first: days[0], last: days[days.length - 1] };
}

/**
 * Also reads at once without retrying, so it belongs after an awaited expectation.
 */
const log = (page: Page) => page.locator('#visible-log li').allTextContents();

test('August 2020 shows 27 July to 6 September, the neighbouring days blank', async ({ page }) => {
  await open(page, '2020-08-12T10:00:00+08:00');
  await expect(title(page)).toHaveText('2020年08月');
  const v = await visible(page);
  // 1 August 2020 is a Saturday: 5 leading days + 31 + 6 trailing fill six rows of 7, or 42 cells.
  expect([v.days.length, v.first, v.last]).toEqual([42, '2020-07-27', '2020-09-06']);
  expect(v.blank).toEqual(['2020-07-27', '2020-07-28', '2020-07-29', '2020-07-30', '2020-07-31', '2020-09-01', '2020-09-02', '2020-09-03', '2020-09-04', '2020-09-05', '2020-09-06']);
  await expect(page.locator('[role="columnheader"]')).toHaveText(['一', '二', '三', '四', '五', '六', '日']);
  await expect(page.locator('[data-day="2020-08-12"]')).toHaveText('今');
  await expect(page.locator('[data-day="2020-08-09"]')).toContainText('赞');
  // The month shown at the start is not reported; only steps are.
  expect(await log(page)).toEqual([]);
});

test('month steps: February 2021 has four rows; December steps to January and back', async ({ page }) => {
  await open(page, '2021-02-10T09:00:00+08:00');
  let v = await visible(page);
  // This February starts on a Monday and has 28 days, so it needs no neighbouring days.
  expect([v.days.length, v.first, v.last, v.blank.length]).toEqual([28, '2021-02-01', '2021-02-28', 0]);
  await expect(page.getByTestId('calendar-grid')).toHaveAttribute('data-weeks', '4');
  for (let i = 0; i < 10; i++) await page.getByTestId('calendar-next').click();
  await expect(title(page)).toHaveText('2021年12月');
  v = await visible(page);
  // 1 December 2021 is a Wednesday: 2 + 31 + 2 = 35 cells.
  expect([v.days.length, v.first, v.last]).toEqual([35, '2021-11-29', '2022-01-02']);
  await page.getByTestId('calendar-next').click();
  await expect(title(page)).toHaveText('2022年01月');
  v = await visible(page);
  expect([v.first, v.last]).toEqual(['2021-12-27', '2022-02-06']);
  await page.getByTestId('calendar-prev').click();
  await expect(title(page)).toHaveText('2021年12月');
  const entries = await log(page);
  // Ten steps to December, one to January and one back make 12 entries.
  expect(entries).toHaveLength(12);
  expect(entries.slice(-2)).toEqual(['2021-12-27..2022-02-06', '2021-11-29..2022-01-02']);
});

test('December 2020 shows 30 November to 3 January; January steps back to December', async ({ page }) => {
  await open(page, '2021-01-05T09:00:00+08:00');
  await page.getByTestId('calendar-prev').click();
  await expect(title(page)).toHaveText('2020年12月');
  const v = await visible(page);
  expect([v.days.length, v.first, v.last]).toEqual([35, '2020-11-30', '2021-01-03']);
  expect(await log(page)).toEqual(['2020-11-30..2021-01-03']);
});

test('weeks from Sunday', async ({ page }) => {
  await open(page, '2020-08-12T10:00:00+08:00', '&start=sunday');
  await expect(page.locator('[role="columnheader"]')).toHaveText(['日', '一', '二', '三', '四', '五', '六']);
  const v = await visible(page);
  // With Sunday first, August gets 6 leading days and 5 trailing ones.
  expect([v.first, v.last]).toEqual(['2020-07-26', '2020-09-05']);
});

test('a tap selects a day without a callback; blank days take no taps', async ({ page }) => {
  await open(page, '2020-08-12T10:00:00+08:00');
  await expect(page.locator('[data-day="2020-08-20"] [data-circle]')).toHaveAttribute('data-circle', 'day');
  const cell = page.locator('[data-day="2020-08-20"]');
  await cell.getByText('20', { exact: true }).click();
  await expect(cell.locator('[data-circle]')).toHaveAttribute('data-circle', 'selected');
  await expect(cell.locator('[data-circle]')).toHaveCSS('background-color', 'rgb(255, 170, 119)');
  await expect(cell.locator('[data-circle]')).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(title(page)).toHaveText('2020年08月');
  // force skips Playwright's check that the cell can receive the click, which would otherwise wait
  // on a cell that takes none.
  await page.locator('[data-day="2020-09-03"]').click({ force: true });
  await expect(title(page)).toHaveText('2020年08月');
  expect(await log(page)).toEqual([]);
});

test('today follows the local date shortly after local midnight', async ({ page }) => {
  // 00:10 in Shanghai is still the previous day in UTC.
  await open(page, '2021-06-10T00:10:00+08:00');
  await expect(page.locator('[data-day="2021-06-10"]')).toHaveText('今');
  // In UTC it is 16:10 on the 9th, so a date taken from UTC would mark this cell instead.
  await expect(page.locator('[data-day="2021-06-09"]')).toHaveText('9');
});

test('the grid grows over 330 ms, anchored at the top, from five to six weeks', async ({ page }) => {
  await open(page, '2020-09-12T10:00:00+08:00', '&look=record');
  const box = page.getByTestId('calendar-grid-box');
  const before = (await box.boundingBox())!;
  // The growth is a CSS transition: held as soon as it starts, so that the test looks at it
  // 80 ms in, however long the steps take on a busy machine.
  await box.evaluate((el) => {
    // Must be attached before the click that starts the transition; once leaves the later play()
    // alone.
    el.addEventListener('transitionrun', () => el.getAnimations().forEach((a) => a.pause()), { once: true });
  });
  await page.getByTestId('calendar-prev').click();
  await expect(title(page)).toHaveText('2020年08月');
  // Proves that exactly one animation is held before its time is set.
  await expect.poll(() => box.evaluate((el) => el.getAnimations().map((a) => [a.playState, a.effect?.getTiming().duration]))).toEqual([['paused', 330]]);
  await box.evaluate((el) => el.getAnimations().forEach((a) => (a.currentTime = 80)));
  const during = (await box.boundingBox())!;
  await box.evaluate((el) => el.getAnimations().forEach((a) => a.play()));
  // Finished transitions drop out of getAnimations(), so zero means the final height is reached.
  await expect.poll(() => box.evaluate((el) => el.getAnimations().length)).toBe(0);
  const after = (await box.boundingBox())!;
  expect(during.y).toBe(before.y);
  expect(during.height).toBeGreaterThan(before.height);
  expect(during.height).toBeLessThan(after.height);
  // Six rows against five would be a ratio of 1.2; 1.15 leaves room for height that does not scale
  // with the rows.
  expect(after.height).toBeGreaterThan(before.height * 1.15);
  await page.getByTestId('table-calendar').screenshot({ path: 'test-results/screens/calendar.png' });
});
