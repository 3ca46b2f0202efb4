/*
 * Drives a three-wheel date picker through page gestures and compares what it shows with what it
 * answers. Each test opens the fixture page with a date and a mode (0 solar, 1 lunar), turns or
 * taps a wheel, lets the wheels rest, then reads the item texts, the held date and often the
 * answer written to the result element. The wheels expose their state as data attributes, so the
 * index and pixel offset are read from there and not measured on screen. Reading before the wheels
 * have settled would catch a position in between, which is why opening and turning both end by
 * waiting for rest.
 */
import { expect, test, type Page } from '@playwright/test';
import { Pointer } from './support/pointer';

// The date wheel picker on the component test page, driven by real drags: the
// mouse (CDP Input.dispatchMouseEvent) and touch (CDP Input.dispatchTouchEvent), each ending
// centred on an item. Every event carries its own time stamp and the wheel reads its speed from
// them, so a slow drag stays slow and a flick a flick on a busy machine.

const ITEM = 36;
type WheelName = 'year' | 'month' | 'day';

/**
 * The date goes into the URL as given, so callers write it without padding (2020-2-29), while the
 * held date on the page is padded (2020-02-29). Waiting for rest here means a test can read the
 * wheels or start a drag straight away.
 */
async function open(page: Page, date: string, type: number) {
  await page.goto(`/test.html?fixture=date-selector&date=${date}&type=${type}`);
  await expect(page.getByTestId('date-selector')).toBeVisible();
  await settled(page);
}

const wheel = (page: Page, name: WheelName) => page.getByTestId(`wheel-${name}`);

/**
 * Returns the texts of the whole list in order, so a position in this array matches the wheel's
 * data-index. The tests rely on that for both lengths and lookups.
 */
async function items(page: Page, name: WheelName): Promise<string[]> {
  return wheel(page, name).locator('[data-item]').allTextContents();
}

/** Waits until all three wheels rest, and checks each stands exactly on an item. */
async function settled(page: Page) {
  for (const name of ['year', 'month', 'day'] as const) {
    // This first pass only waits. The wheels can depend on each other, as a turned month may clamp
    // the day, so one found at rest early in the loop may start again; the second pass below looks
    // at them all once more.
    await expect(wheel(page, name)).toHaveAttribute('data-moving', 'false');
  }
  await framesPassed(page);
  for (const name of ['year', 'month', 'day'] as const) {
    await expect(wheel(page, name)).toHaveAttribute('data-moving', 'false');
    const offset = Number(await wheel(page, name).getAttribute('data-offset'));
    const index = Number(await wheel(page, name).getAttribute('data-index'));
    // Index 3 must stand at offset 108 (3 * 36). An offset of 107 or 108.5 fails, so a wheel that
    // stops slightly off centre is caught by every test that settles.
    expect(offset).toBe(index * ITEM);
  }
}

/** Lets the page draw two more frames (a wheel that still moved would be marked moving again). */
async function framesPassed(page: Page) {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** The texts the three wheels stand on. */
async function shown(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (const name of ['year', 'month', 'day'] as const) {
    const i = Number(await wheel(page, name).getAttribute('data-index'));
    // The text is looked up by data-index in the current list, which is read anew for each wheel
    // because a change of year or month can change the lists beside it.
    out.push((await items(page, name))[i]);
  }
  return out;
}

async function centreOf(page: Page, name: WheelName) {
  // A bounding box is null for an element that is not visible; the assertion relies on the wheel
  // being shown already, which opening the page has checked.
  const box = (await wheel(page, name).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A slow mouse drag that turns the wheel by `by` items (positive: to later items), then rests. */
async function mouseTurn(page: Page, name: WheelName, by: number) {
  const { x, y } = await centreOf(page, name);
  const mouse = await Pointer.down(page, 'mouse', x, y);
  // Dragging up brings later items to the centre, hence the minus: by = 1 gives dy = -36.
  const dy = -by * ITEM;
  // At least six moves, and four per item on longer turns. One item takes 6 moves of 6 px, four
  // items take 16 moves of 9 px, so the pace stays slow whatever the distance.
  const steps = Math.max(6, Math.abs(by) * 4);
  // Moves before the last are 3 px short of an upward path, and the last lands exactly on the
  // target. For one item the pointer goes to y-3, y-9, y-15, y-21, y-27 and then y-36, with 16 ms
  // between events.
  for (let s = 1; s <= steps; s++) await mouse.moveTo(x, y + (dy * s) / steps + (s === steps ? 0 : 3), 16);
  await mouse.up(16 + 150, x, y + dy); // held still for 150 ms: no momentum
  await settled(page);
}

/** A touch drag; with `flick` it is released while still moving fast. */
async function touchTurn(page: Page, name: WheelName, dy: number, flick = false) {
  const { x, y } = await centreOf(page, name);
  const finger = await Pointer.down(page, 'touch', x, y);
  const steps = flick ? 5 : 12;
  // The two speeds differ widely: a flick of -150 covers 30 px every 8 ms, while a plain drag of
  // -36 covers 3 px every 20 ms.
  for (let s = 1; s <= steps; s++) await finger.moveTo(x, y + (dy * s) / steps, flick ? 8 : 20);
  // The condition takes in the whole sum: a flick lifts after 8 ms, a plain drag after 170 ms,
  // long enough for its speed to have died away.
  await finger.up(flick ? 8 : 20 + 150, x, y + dy);
  await settled(page);
}

/**
 * Returns the result element's text: a JSON-like array of unpadded numbers after 确定, and the word
 * "undefined" after 取消.
 */
async function answer(page: Page, button: '确定' | '取消') {
  await page.getByText(button, { exact: true }).click();
  await expect(page.locator('#result')).toHaveAttribute('data-answered', 'true');
  return page.locator('#result').textContent();
}

test.describe('solar mode', () => {
  test('from 2020-02-29: lists, starting items, 确定 and 取消', async ({ page }) => {
    await open(page, '2020-2-29', 0);
    const years = await items(page, 'year');
    // Both ends count: 1920 to 2080 is 161 years, so the last index is 160.
    expect(years).toHaveLength(161);
    expect([years[0], years[160]]).toEqual(['1920', '2080']);
    expect(await items(page, 'month')).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
    const days = await items(page, 'day');
    expect([days.length, days[0], days[28]]).toEqual([29, '01', '29']);
    expect(await shown(page)).toEqual(['2020', '02', '29']);
    await expect(page.getByTestId('date-held')).toHaveText('2020-02-29');
    expect(await answer(page, '确定')).toBe('[2020,2,29]');
    expect(await answer(page, '取消')).toBe('undefined');
  });

  test('month wheel dragged from January 31 to 02 clamps the day to 28', async ({ page }) => {
    await open(page, '2021-1-31', 0);
    // Only the month is dragged. February 2021 has no 31st, so the day wheel must shorten its list
    // to 28 items and move to the last of them.
    await mouseTurn(page, 'month', 1);
    expect(await shown(page)).toEqual(['2021', '02', '28']);
    expect(await items(page, 'day')).toHaveLength(28);
    await expect(page.getByTestId('date-held')).toHaveText('2021-02-28');
    expect(await answer(page, '确定')).toBe('[2021,2,28]');
  });

  test('year wheel dragged from 2020-02-29 to 2021 by touch clamps to 2021-02-28', async ({ page }) => {
    await open(page, '2020-2-29', 0);
    // One item's height upwards turns 2020 to 2021, which has no February 29.
    await touchTurn(page, 'year', -ITEM);
    expect(await shown(page)).toEqual(['2021', '02', '28']);
    expect(await answer(page, '确定')).toBe('[2021,2,28]');
  });

  test('a flick runs on with momentum and still rests centred on an item', async ({ page }) => {
    await open(page, '2000-6-15', 0);
    await touchTurn(page, 'year', -150, true);
    const [year] = await shown(page);
    // The finger alone covers 150 / 36, about 4.2 items, which would end near 2004. The bound
    // works out at about 2005.2, so the wheel must reach at least 2006 and can do so only by
    // running on after release.
    expect(Number(year)).toBeGreaterThan(2000 + 150 / ITEM + 1);
    await expect(page.getByTestId('date-held')).toHaveText(`${year}-06-15`);
    expect(await answer(page, '确定')).toBe(`[${year},6,15]`);
  });

  test('a starting year without an item is held as the nearest date shown', async ({ page }) => {
    await open(page, '1910-5-5', 0);
    // The whole date moves to the start of the range, not just the year: May 5 becomes January 1
    // and is not kept as 1920-05-05.
    expect(await shown(page)).toEqual(['1920', '01', '01']);
    expect(await answer(page, '确定')).toBe('[1920,1,1]');
  });
});

test.describe('lunar mode', () => {
  test('from 2020-05-23: 2020年 闰四月 初一, 13 months, 29 days', async ({ page }) => {
    await open(page, '2020-5-23', 1);
    expect(await shown(page)).toEqual(['2020年', '闰四月', '初一']);
    const months = await items(page, 'month');
    // The leap month follows the month it repeats, so 闰四月 sits at index 4 and every later month
    // moves one place down, giving 13 items.
    expect(months).toEqual(['正月', '二月', '三月', '四月', '闰四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月']);
    const days = await items(page, 'day');
    expect([days.length, days[0], days[28]]).toEqual([29, '初一', '廿九']);
    const years = await items(page, 'year');
    expect([years[0], years[160]]).toEqual(['1920年', '2080年']);
    await expect(page.getByTestId('date-held')).toHaveText('2020-05-23');
  });

  test('from 2020-05-22 the fourth month lists 30 days', async ({ page }) => {
    await open(page, '2020-5-22', 1);
    expect(await shown(page)).toEqual(['2020年', '四月', '三十']);
    expect(await items(page, 'day')).toHaveLength(30);
  });

  test('day wheel dragged to 初五 answers 2020-05-27', async ({ page }) => {
    await open(page, '2020-5-23', 1);
    await mouseTurn(page, 'day', 4);
    expect(await shown(page)).toEqual(['2020年', '闰四月', '初五']);
    // the haptic tick (a no-op in the browser) fires as items pass the centre: four passed
    expect(Number(await wheel(page, 'day').getAttribute('data-passed'))).toBe(4);
    await expect(page.getByTestId('date-held')).toHaveText('2020-05-27');
    expect(await answer(page, '确定')).toBe('[2020,5,27]');
  });

  test('三十 of the fourth month moved to the leap month of 29 days is clamped to 廿九', async ({ page }) => {
    await open(page, '2020-5-22', 1);
    // The regular fourth month is at index 3 and its leap month at index 4, so a single item is
    // enough.
    await touchTurn(page, 'month', -ITEM);
    expect(await shown(page)).toEqual(['2020年', '闰四月', '廿九']);
    expect(await items(page, 'day')).toHaveLength(29);
    // The leap month starts on May 23, and its 29th day is 28 days later, June 20.
    expect(await answer(page, '确定')).toBe('[2020,6,20]');
  });

  test('a year without the held leap month falls back to the regular month', async ({ page }) => {
    await open(page, '2020-5-23', 1);
    await mouseTurn(page, 'year', 1);
    // The lunar year 2021 has 12 months and no 闰四月; the wheel must land on 四月, although the held
    // index 4 would now read 五月.
    expect(await shown(page)).toEqual(['2021年', '四月', '初一']);
    expect(await items(page, 'month')).toHaveLength(12);
    expect(await answer(page, '确定')).toBe('[2021,5,12]');
  });

  test('a leap month that moves within the list keeps the month shown', async ({ page }) => {
    await open(page, '2020-4-23', 1);
    await mouseTurn(page, 'year', 3);
    // In 2020 四月 is at index 3. In 2023 the leap second month stands at index 2 and pushes 四月 to
    // index 4, so keeping the old index would show 三月. The month is matched by what it is, not by
    // its place.
    expect(await shown(page)).toEqual(['2023年', '四月', '初一']);
    expect((await items(page, 'month'))[2]).toBe('闰二月');
    expect(await answer(page, '确定')).toBe('[2023,5,19]');
  });

  test('a starting date before the lunar new year of 1920 is held as 1920年正月初一', async ({ page }) => {
    await open(page, '1920-1-5', 1);
    expect(await shown(page)).toEqual(['1920年', '正月', '初一']);
    // Lunar 1920 began on February 20, so January 5 still belongs to the lunar year before, which
    // the wheel does not list.
    expect(await answer(page, '确定')).toBe('[1920,2,20]');
  });
});

test('a tap on an item below the centre turns it to the centre', async ({ page }) => {
  await open(page, '2020-2-29', 0);
  const { x, y } = await centreOf(page, 'month');
  // One item height below the centre is the middle of the next item, here 03. The day stays at 29
  // because March is long enough.
  await page.mouse.click(x, y + ITEM);
  await settled(page);
  expect(await shown(page)).toEqual(['2020', '03', '29']);
  expect(await items(page, 'day')).toHaveLength(31);
  await expect(page.getByTestId('date-held')).toHaveText('2020-03-29');
});

test('screenshots of the picker, solar and lunar', async ({ page }) => {
  await open(page, '2021-1-31', 0);
  await mouseTurn(page, 'month', 1);
  await page.getByTestId('date-selector').screenshot({ path: 'test-results/screens/date-selector-solar.png' });
  await open(page, '2020-5-23', 1);
  await page.getByTestId('date-selector').screenshot({ path: 'test-results/screens/date-selector-lunar.png' });
  // mid-drag: the drum half-way between two items
  const { x, y } = await centreOf(page, 'month');
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Six moves of 3 px add up to 18 px, half an item, and the button stays down so the wheel cannot
  // snap.
  for (let s = 1; s <= 6; s++) await page.mouse.move(x, y - 3 * s);
  // Waiting for rest would fail here, since the wheel is held off its item; two frames are enough
  // for the drag to be drawn.
  await framesPassed(page);
  await page.getByTestId('date-selector').screenshot({ path: 'test-results/screens/date-selector-dragging.png' });
  await page.mouse.up();
  await settled(page);
});
