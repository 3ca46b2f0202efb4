import { expect, type Page } from '@playwright/test';
import { test } from './support/clocks';
import { api, pairUsers, storeOldDate } from './support/server';
import { backToTabs, backWhileHeld, loadingGone, openApp, openFromHome, openScreen, pageAtRest, routeNames, sheetChoice, shot, toast, topPage } from './support/app';

// The anniversary list against the real server: counts since and until on the solar and the
// lunar calendar, once and every year, checked against dates computed here; adding, editing
// and deleting through the editor and the view; the partner's list and the cached copy; a first
// load without answer. Both clocks are set, so every count is one of a known day.

type Ymd = [number, number, number];

const dayNumber = ([y, m, d]: Ymd) => Date.UTC(y, m - 1, d) / 86_400_000;
const fromNumber = (n: number): Ymd => {
  const t = new Date(n * 86_400_000);
  return [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()];
};
const dateInt = ([y, m, d]: Ymd) => y * 10000 + m * 100 + d;
const two = (n: number) => String(n).padStart(2, '0');
const weekday = (ymd: Ymd) => ['周日', '周一', '周二', '周三', '周四', '周五', '周六'][new Date(dayNumber(ymd) * 86_400_000).getUTCDay()];
const dashed = (ymd: Ymd) => `${ymd[0]}-${two(ymd[1])}-${two(ymd[2])}`;
/** The day a yearly solar date returns on, today included. */
function nextYearly([, m, d]: Ymd, today: Ymd): number {
  const thisYear = dayNumber([today[0], m, d]);
  return thisYear >= dayNumber(today) ? thisYear : dayNumber([today[0] + 1, m, d]);
}

/** Where the page's and the server's clocks start: "today" of every count, in the phone's zone. */
const start = '2026-12-21T10:00:00+08:00';
const today: Ymd = [2026, 12, 21];

const row = (page: Page, name: string) => topPage(page).locator('.special-day-row', { hasText: name });

async function expectCount(page: Page, name: string, countText: string, days: number): Promise<void> {
  await expect(row(page, name).locator('.special-day-count-text')).toHaveText(countText);
  await expect(row(page, name).locator('.special-day-days')).toHaveText(`${days}天`);
}

async function typeName(page: Page, text: string): Promise<void> {
  const placeholder = topPage(page).locator('[data-role="placeholder"]');
  if (await placeholder.count()) await placeholder.click();
  else await page.locator('#special-day-name').click();
  await page.locator('#special-day-name').pressSequentially(text);
}

async function openEditorFromList(page: Page): Promise<void> {
  await topPage(page).locator('.nav-bar-right').click();
  await expect(topPage(page).locator('.nav-bar-title')).toHaveText('编辑纪念日');
  await pageAtRest(page);
}

async function finishEditor(page: Page): Promise<void> {
  await topPage(page).locator('.nav-bar-right').click();
  await expect(topPage(page).locator('.nav-bar-title')).toHaveText('纪念日');
  await loadingGone(page);
  await pageAtRest(page);
}

/** Turns the day wheel of the open date sheet one day back, then confirms. */
async function chooseDayBefore(page: Page, from: Ymd): Promise<void> {
  const held = page.getByTestId('date-held');
  await expect(held).toHaveText(dashed(from));
  const wheel = page.getByTestId('wheel-day');
  await expect(wheel).toHaveAttribute('data-moving', 'false');
  // The sheet has slid up once the wheel stands where the last look found it.
  let top = -1;
  await expect.poll(async () => {
    const now = (await wheel.boundingBox())!.y;
    const still = Math.abs(now - top) < 0.5;
    top = now;
    return still;
  }).toBe(true);
  const box = (await wheel.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let s = 1; s <= 8; s += 1) {
    await page.mouse.move(x, y + (36 * s) / 8);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(150); // held still: no fling
  await page.mouse.up();
  await expect(held).toHaveText(dashed(fromNumber(dayNumber(from) - 1)));
  await page.getByTestId('date-done').click();
  await expect(page.getByTestId('date-selector')).toHaveCount(0);
}

test('anniversaries are counted, added, edited and deleted; the partner sees the same list', async ({ page, clocks }) => {
  test.setTimeout(120_000);
  await clocks.start(start);
  const todayNumber = dayNumber(today);
  const { a, b } = await pairUsers();
  await api('POST', 'lover', { token: a.token, fields: { in_love_date: 20240520, date_type: 0 } });
  const tenDaysAgo = fromNumber(todayNumber - 10);
  await api('POST', 'lover/special_day', { token: b.token, fields: { name: '领证', date: dateInt(tenDaysAgo), date_type: 0, remind_type: 0 } });
  // 2020-05-01 is 四月初九 on the lunar calendar, which comes back on 2027-05-14.
  await api('POST', 'lover/special_day', { token: b.token, fields: { name: '她的农历生日', date: 20200501, date_type: 1, remind_type: 1 } });
  await api('POST', 'lover/special_day', { token: b.token, fields: { name: '情人节', date: dateInt([today[0] + 1, 2, 14]), date_type: 0, remind_type: 0 } });

  await openApp(page, a);
  await openScreen(page, 'SpecialDayList', '纪念日');
  const header = topPage(page).locator('.special-day-header');
  await expect(header).toContainText('在一起已经');
  await expect(header.locator('.special-day-together')).toHaveText(String(todayNumber - dayNumber([2024, 5, 20]) + 1));
  await expect(header).toContainText('目标日 2024-05-20 周一');
  await expectCount(page, '领证', '已经', 10);
  await expectCount(page, '她的农历生日', '还有', dayNumber([2027, 5, 14]) - todayNumber);
  await expectCount(page, '情人节', '还有', dayNumber([today[0] + 1, 2, 14]) - todayNumber);
  await expect(topPage(page).locator('.special-day-name')).toHaveText(['领证', '她的农历生日', '情人节']);
  await shot(page, 'special-day-list');

  // A new solar day, yesterday, every year: it returns in about a year.
  await openEditorFromList(page);
  await expect(topPage(page).locator('.special-day-date')).toHaveText(`${today[0]}年${two(today[1])}月${two(today[2])}日`);
  await typeName(page, '第一次旅行');
  await topPage(page).locator('.special-day-date').click();
  await chooseDayBefore(page, today);
  const yesterday = fromNumber(todayNumber - 1);
  await expect(topPage(page).locator('.special-day-date')).toHaveText(`${yesterday[0]}年${two(yesterday[1])}月${two(yesterday[2])}日`);
  await topPage(page).locator('.special-day-remind').click();
  await sheetChoice(page, '提醒方式', '每年', 'special-day-remind-sheet');
  await expect(topPage(page).locator('.special-day-remind-value')).toHaveText('每年');
  await shot(page, 'special-day-input');
  await finishEditor(page);
  await expectCount(page, '第一次旅行', '还有', nextYearly(yesterday, today) - todayNumber);

  // A new lunar day, today, every year: today is its day.
  await openEditorFromList(page);
  await typeName(page, '初次见面');
  await topPage(page).locator('.calendar-switch').click();
  await expect(topPage(page).locator('.special-day-date')).toHaveText(/^\d{4}年闰?(正|二|三|四|五|六|七|八|九|十|十一|十二)月(初|十|廿|二十|三十)/);
  await topPage(page).locator('.calendar-switch').click();
  await expect(topPage(page).locator('.special-day-date')).toHaveText(`${today[0]}年${two(today[1])}月${two(today[2])}日`);
  await topPage(page).locator('.calendar-switch').click();
  await topPage(page).locator('.special-day-remind').click();
  await sheetChoice(page, '提醒方式', '每年');
  await shot(page, 'special-day-input-lunar');
  await finishEditor(page);
  await expectCount(page, '初次见面', '还有', 0);

  // The view of a dated day, then its edit: counted every year, it returns to the list.
  await row(page, '领证').click();
  const view = topPage(page).locator('.special-day-view');
  await expect(view).toBeVisible();
  await pageAtRest(page);
  await expect(view.locator('.special-day-view-count-text')).toHaveText('已经');
  await expect(view.locator('.special-day-view-days')).toHaveText('10');
  await expect(view.locator('.special-day-view-date')).toHaveText(`目标日 ${dashed(tenDaysAgo)} ${weekday(tenDaysAgo)}`);
  await shot(page, 'special-day-view');
  await topPage(page).getByRole('button', { name: '更多' }).click();
  await expect(page.getByRole('menu')).toContainText('编辑');
  await shot(page, 'special-day-view-menu');
  await page.getByRole('menu').getByText('编辑').click();
  await expect(topPage(page).locator('.nav-bar-title')).toHaveText('编辑纪念日');
  await pageAtRest(page);
  await expect(page.locator('#special-day-name')).toHaveValue(/领证/);
  await topPage(page).locator('.special-day-remind').click();
  await sheetChoice(page, '提醒方式', '每年');
  await finishEditor(page);
  expect(await routeNames(page)).toEqual(['/', 'SpecialDayList']);
  await expectCount(page, '领证', '还有', nextYearly(tenDaysAgo, today) - todayNumber);

  // Deleting from the view asks first; "取消" keeps the day.
  await row(page, '第一次旅行').click();
  await pageAtRest(page);
  await topPage(page).getByRole('button', { name: '更多' }).click();
  await page.getByRole('menu').getByText('删除').click();
  await sheetChoice(page, '确定要删除吗？', '取消');
  await topPage(page).getByRole('button', { name: '更多' }).click();
  await page.getByRole('menu').getByText('删除').click();
  await sheetChoice(page, '确定要删除吗？', '确定', 'special-day-delete-sheet');
  await expect(topPage(page).locator('.nav-bar-title')).toHaveText('纪念日');
  await expect(row(page, '第一次旅行')).toHaveCount(0);
  await shot(page, 'special-day-list-after');

  // The partner sees the same days in the same order.
  await openApp(page, b);
  await openScreen(page, 'SpecialDayList', '纪念日');
  await expect(topPage(page).locator('.special-day-name')).toHaveText(['领证', '她的农历生日', '情人节', '初次见面']);
  await expectCount(page, '领证', '还有', nextYearly(tenDaysAgo, today) - todayNumber);
});

test('an empty list, then its cached copy when the server does not answer; without a copy the loading picture and a retry', async ({ page, clocks }) => {
  await clocks.start(start);
  const { a } = await pairUsers();
  await openApp(page, a);
  await openScreen(page, 'SpecialDayList', '纪念日');
  await expect(topPage(page).locator('.special-day-empty')).toHaveText('没有纪念日');
  await expect(topPage(page).locator('.special-day-header')).not.toContainText('目标日');
  await shot(page, 'special-day-empty');
  await backToTabs(page);

  await api('POST', 'lover/special_day', { token: a.token, fields: { name: '搬家', date: 20250301, date_type: 0, remind_type: 0 } });
  // From the home tab's card, as a user opens it.
  await openFromHome(page, '纪念日');
  await expect(row(page, '搬家')).toBeVisible();
  expect(await routeNames(page)).toEqual(['/', 'SpecialDayList']);
  await backToTabs(page);

  await page.route('**/client/lover/special_day', (route) => route.abort('connectionrefused'));
  await openScreen(page, 'SpecialDayList', '纪念日');
  await expectCount(page, '搬家', '已经', dayNumber(today) - dayNumber([2025, 3, 1]));
  await expect(page.locator('.toast')).toHaveCount(0);

  // Without a copy: the loading picture stays, with a way to try again, and never the empty
  // text, which would pass for no anniversaries; the retry loads once the server answers.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.special_day_list'));
  await page.reload();
  await expect(page.getByTestId('tabs-frame')).toBeVisible({ timeout: 10_000 });
  await openScreen(page, 'SpecialDayList', '纪念日');
  await expect(page.locator('.toast', { hasText: '加载失败' })).toBeVisible();
  const retry = topPage(page).locator('.special-day-retry');
  await expect(retry).toBeVisible();
  await expect(topPage(page).locator('.special-day-loading')).toBeVisible();
  await expect(topPage(page).locator('.special-day-empty')).toHaveCount(0);
  await expect(page.locator('.toast')).toHaveCount(0, { timeout: 10_000 });
  await shot(page, 'special-day-load-failed');
  await page.unroute('**/client/lover/special_day');
  await retry.click();
  await expectCount(page, '搬家', '已经', dayNumber(today) - dayNumber([2025, 3, 1]));
  await expect(retry).toHaveCount(0);
});

test('a lunar day of older data outside the lunar table shows its solar date; the editor names the range until another date is chosen', async ({ page, clocks }) => {
  await clocks.start(start);
  const { a } = await pairUsers();
  const { day_id: id } = await api('POST', 'lover/special_day', { token: a.token, fields: { name: '太爷爷的生日', date: 20200501, date_type: 1, remind_type: 1 } });
  storeOldDate(id as number, 18990501);

  await openApp(page, a);
  await openScreen(page, 'SpecialDayList', '纪念日');
  // Counted every year on its solar day, as the lunar calendar does not reach it.
  await expectCount(page, '太爷爷的生日', '还有', dayNumber([2027, 5, 1]) - dayNumber(today));
  await row(page, '太爷爷的生日').click();
  await pageAtRest(page);
  await expect(topPage(page).locator('.special-day-view-date')).toHaveText('目标日 1899-05-01 周一');

  await topPage(page).getByRole('button', { name: '更多' }).click();
  await page.getByRole('menu').getByText('编辑').click();
  await expect(topPage(page).locator('.nav-bar-title')).toHaveText('编辑纪念日');
  await pageAtRest(page);
  await expect(topPage(page).locator('.special-day-date')).toHaveText('1899年05月01日');
  await topPage(page).locator('.nav-bar-right').click();
  await expect(toast(page, '日期需在1920年1月1日至2081年2月8日之间')).toBeVisible();
  await shot(page, 'special-day-input-old-date');
  await expect(topPage(page).locator('.nav-bar-title')).toHaveText('编辑纪念日');

  // The lunar wheels open on their first day, 1920's 正月初一.
  await topPage(page).locator('.special-day-date').click();
  await expect(page.getByTestId('date-held')).toHaveText('1920-02-20');
  await page.getByTestId('date-done').click();
  await expect(page.getByTestId('date-selector')).toHaveCount(0);
  await expect(topPage(page).locator('.special-day-date')).toHaveText('1920年正月初一');
  await finishEditor(page);
  // 正月初一 of 2027 is 6 February.
  await expectCount(page, '太爷爷的生日', '还有', dayNumber([2027, 2, 6]) - dayNumber(today));
});

/**
 * From now on, records the calendar switch's knob over its first 15 frames: where it stands
 * in the track (px from the track's left edge), from the frame it first appears in.
 */
async function watchKnob(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __knobTrail?: number[] };
    w.__knobTrail = [];
    const seen = new MutationObserver(() => {
      const knob = document.querySelector<HTMLElement>('.calendar-switch [data-role="knob"]');
      if (!knob) return;
      seen.disconnect();
      const record = () => {
        const track = knob.parentElement!.getBoundingClientRect();
        w.__knobTrail!.push(Math.round(knob.getBoundingClientRect().left - track.left));
        if (w.__knobTrail!.length < 15) requestAnimationFrame(record);
      };
      record();
    });
    seen.observe(document.body, { childList: true, subtree: true });
  });
  return async () => {
    await expect.poll(() => page.evaluate(() => (window as unknown as { __knobTrail: number[] }).__knobTrail.length)).toBe(15);
    return page.evaluate(() => (window as unknown as { __knobTrail: number[] }).__knobTrail);
  };
}

test('the first and the last day the app takes are kept on the other calendar too; the switch stands on the chosen side from its first frame', async ({ page, clocks }) => {
  await clocks.start(start);
  const { a } = await pairUsers();
  // What the wheels give: 1920-01-05 picked on the solar wheels, then 农历; the eve of lunar 2081
  // on the lunar wheels, then 公历.
  for (const [name, date, dateType] of [
    ['最早的一天', 19200101, 0],
    ['最晚的一天', 20810208, 1],
  ] as const) {
    await api('POST', 'lover/special_day', { token: a.token, fields: { name, date, date_type: dateType, remind_type: 0 } });
  }
  await openApp(page, a);
  await openScreen(page, 'SpecialDayList', '纪念日');
  // The knob under "公历" stands 1 from the track's left edge, under "农历" 47.
  for (const { name, before, after, knobAt } of [
    { name: '最早的一天', before: '1920年01月01日', after: '1919年十一月十一', knobAt: 1 },
    { name: '最晚的一天', before: '2080年十二月三十', after: '2081年02月08日', knobAt: 47 },
  ]) {
    await row(page, name).click();
    await pageAtRest(page);
    await topPage(page).getByRole('button', { name: '更多' }).click();
    const knobTrail = await watchKnob(page);
    await page.getByRole('menu').getByText('编辑').click();
    await expect(topPage(page).locator('.nav-bar-title')).toHaveText('编辑纪念日');
    await pageAtRest(page);
    expect(await knobTrail()).toEqual(Array(15).fill(knobAt));
    await expect(topPage(page).locator('.special-day-date')).toHaveText(before);
    if (knobAt === 47) await shot(page, 'special-day-input-lunar');
    await topPage(page).locator('.calendar-switch').click();
    await expect(topPage(page).locator('.special-day-date')).toHaveText(after);
    await finishEditor(page);
  }
  const days = (await api('GET', 'lover/special_day', { token: a.token })).day_list as Array<{ name: string; date: number; date_type: number }>;
  expect(days.map((d) => [d.name, d.date, d.date_type])).toEqual([
    ['最早的一天', 19200101, 1],
    ['最晚的一天', 20810208, 0],
  ]);
});

test('an edit and a new day saved after Android back closed their screens show in the list', async ({ page }) => {
  const { a } = await pairUsers();
  await api('POST', 'lover/special_day', { token: a.token, fields: { name: '领证', date: 20200501, date_type: 0, remind_type: 0 } });
  await openApp(page, a, { path: '/?platform=android' });
  await openScreen(page, 'SpecialDayList', '纪念日');

  // The edit's view and editor are both left before the save answers.
  await row(page, '领证').click();
  await pageAtRest(page);
  await topPage(page).getByRole('button', { name: '更多' }).click();
  await page.getByRole('menu').getByText('编辑').click();
  await expect(topPage(page).locator('.nav-bar-title')).toHaveText('编辑纪念日');
  await pageAtRest(page);
  await page.locator('#special-day-name').click();
  await page.keyboard.press('End');
  await page.keyboard.type('纪念');
  let held = await backWhileHeld(page, 'lover/special_day', 'PUT', () => topPage(page).locator('.nav-bar-right').click());
  await expect.poll(() => routeNames(page)).toEqual(['/', 'SpecialDayList', '']);
  await page.goBack();
  await expect.poll(() => routeNames(page)).toEqual(['/', 'SpecialDayList']);
  await held.release();
  await expect(row(page, '领证纪念')).toBeVisible({ timeout: 3000 });

  await openEditorFromList(page);
  await typeName(page, '见家长');
  held = await backWhileHeld(page, 'lover/special_day', 'POST', () => topPage(page).locator('.nav-bar-right').click());
  await expect.poll(() => routeNames(page)).toEqual(['/', 'SpecialDayList']);
  await held.release();
  await expect(row(page, '见家长')).toBeVisible({ timeout: 3000 });
});
