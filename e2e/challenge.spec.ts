import { expect, type Page } from '@playwright/test';
import { fireNative, openApp, recordRequests, shot } from './support/app';
import { test } from './support/clocks';
import { ageCouple, api, pairUsers } from './support/server';

// The miss-you record against the real server: both partners' hearts, the streaks, make-ups
// that spend make-up cards and the server's refusals, the make-up card screen, and the day
// as the server counts it for a phone in another zone.

const topPage = (page: Page) => page.locator('.nav-page').last();
const text = (date: number) => `${Math.floor(date / 10000)}-${String(Math.floor(date / 100) % 100).padStart(2, '0')}-${String(date % 100).padStart(2, '0')}`;
const heart = (page: Page, date: number) => topPage(page).locator(`[data-day="${text(date)}"] [data-heart]`);
const monthLabel = (date: number) => `${Math.floor(date / 10000)}年${String(Math.floor(date / 100) % 100).padStart(2, '0')}月`;

/** Steps the calendar to the month of `date`. */
async function showMonthOf(page: Page, date: number): Promise<void> {
  const label = topPage(page).locator('[data-role="record-month"]');
  const wanted = monthLabel(date);
  const current = await label.textContent();
  if (current === wanted) return;
  await topPage(page).getByTestId(current! > wanted ? 'calendar-prev' : 'calendar-next').tap();
  await expect(label).toHaveText(wanted);
}

/** Holds a finger on the day's cell until `held` is true, then lifts it on the cell. */
async function longPress(page: Page, date: number, held: () => Promise<void>): Promise<void> {
  const cell = heart(page, date);
  await cell.dispatchEvent('pointerdown', { button: 0, pointerType: 'touch', isPrimary: true });
  await held();
  await cell.dispatchEvent('pointerup', { button: 0, pointerType: 'touch', isPrimary: true });
}

/** Long-presses the day's cell and answers the confirmation with "确定". */
async function makeUp(page: Page, date: number): Promise<void> {
  await showMonthOf(page, date);
  await longPress(page, date, () => expect(page.getByRole('menu')).toContainText('确定要补签吗？'));
  await page.getByRole('menu').getByText('确定', { exact: true }).tap();
  await expect(page.getByRole('menu')).toHaveCount(0);
}

test('the record shows both hearts; make-ups spend cards, and the server refuses what it must', async ({ page, clocks }) => {
  await clocks.start('2027-03-10T12:00:00+08:00');
  const [today, yesterday, tomorrow, dayBefore, third] = [20270310, 20270309, 20270311, 20270308, 20270307];
  const { a, b } = await pairUsers();
  ageCouple(a, 5);
  await api('POST', 'challenge/record', { token: b.token });
  await api('POST', 'challenge/record', { token: a.token });
  const months = recordRequests(page, 'challenge/record/by_month');

  await openApp(page, a, { location: null });
  await page.locator('[data-tab-index="0"]').getByRole('button', { name: '每天想你' }).tap();
  await expect(topPage(page).locator('.nav-bar-title')).toHaveText('想你记录');
  await expect(topPage(page).locator('[data-role="partner-today"]')).toHaveText('今天她有想你哦');
  await expect(topPage(page).locator('[data-role="streaks"]')).toHaveText('我连续想她 1 天她连续想我 1 天');
  await expect(heart(page, today)).toHaveAttribute('data-heart', 'own|other');
  expect(new URL(months[0].url()).searchParams.get('month')).toBe(String(Math.floor(today / 100)));
  await shot(page, 'challenge-record');

  // A day with the user's own half lit offers nothing.
  await longPress(page, today, () => page.waitForTimeout(700));
  await expect(page.getByRole('menu')).toHaveCount(0);

  // Tomorrow: the confirmation opens, and the server refuses.
  await makeUp(page, tomorrow);
  await expect(page.getByText('只能补签过去的日子')).toBeVisible();
  await expect(heart(page, tomorrow)).toHaveAttribute('data-heart', '-|-');
  // A day before the pairing (5 days ago), whatever the in-love date says.
  await makeUp(page, 20270301);
  await expect(page.getByText('只能补签绑定之后的日子')).toBeVisible();
  await expect(heart(page, 20270301)).toHaveAttribute('data-heart', '-|-');
  await showMonthOf(page, today);

  // "取消" sends nothing.
  const repairs = recordRequests(page, 'challenge/record/repair');
  await showMonthOf(page, yesterday);
  await longPress(page, yesterday, () => expect(page.getByRole('menu')).toBeVisible());
  await shot(page, 'challenge-repair-confirm');
  await page.getByRole('menu').getByText('取消').tap();
  await expect(page.getByRole('menu')).toHaveCount(0);
  expect(repairs).toHaveLength(0);

  // Two cards: yesterday and the day before are made up, the streak grows, then none is left.
  await makeUp(page, yesterday);
  await expect(heart(page, yesterday)).toHaveAttribute('data-heart', 'own|-');
  await expect(topPage(page).locator('[data-role="streaks"]')).toHaveText('我连续想她 2 天她连续想我 1 天');
  await makeUp(page, dayBefore);
  await expect(heart(page, dayBefore)).toHaveAttribute('data-heart', 'own|-');
  await makeUp(page, third);
  await expect(page.getByText('没有补签卡')).toBeVisible();
  await expect(heart(page, third)).toHaveAttribute('data-heart', '-|-');
  expect(repairs.map((r) => r.postDataJSON())).toEqual([{ date: yesterday }, { date: dayBefore }, { date: third }]);
  await shot(page, 'challenge-record-made-up');

  // The cards screen: none left, and the rules.
  await topPage(page).locator('.nav-bar-right').tap();
  await expect(topPage(page).locator('.nav-bar-title')).toHaveText('补签');
  await expect(topPage(page).locator('[data-role="repair-count"]')).toHaveText('0');
  await expect(topPage(page)).toContainText('4. 补签卡不与另一半共享');
  await expect(page.getByText('没有补签卡')).toHaveCount(0);
  await expect.poll(async () => (await topPage(page).boundingBox())?.x).toBe(0);
  await shot(page, 'challenge-repair-cards');

  // The partner sees the user's made-up half on the right.
  await page.goto('/test.html');
  await openApp(page, b, { location: null });
  await page.locator('[data-tab-index="0"]').getByRole('button', { name: '每天想你' }).tap();
  await showMonthOf(page, yesterday);
  await expect(heart(page, yesterday)).toHaveAttribute('data-heart', '-|other');
});

test('the make-up cards are counted again when the app returns to the foreground', async ({ page }) => {
  const { a } = await pairUsers();
  await openApp(page, a, { location: null });
  await page.locator('[data-tab-index="0"]').getByRole('button', { name: '每天想你' }).tap();
  await topPage(page).locator('.nav-bar-right').tap();
  await expect(topPage(page).locator('[data-role="repair-count"]')).toHaveText('2');
  const loads = recordRequests(page, 'challenge/record/repair_card');
  await fireNative(page, 'onResume');
  await expect.poll(() => loads.length).toBe(1);
});

test('the make-up card count reads "--" until its load ends, and 0 when it fails', async ({ page }) => {
  const { a } = await pairUsers();
  let fail = () => {};
  const failed = new Promise<void>((resolve) => (fail = resolve));
  await page.route('**/client/challenge/record/repair_card', async (route) => {
    await failed;
    await route.abort('internetdisconnected');
  });
  await openApp(page, a, { location: null });
  await page.locator('[data-tab-index="0"]').getByRole('button', { name: '每天想你' }).tap();
  await topPage(page).locator('.nav-bar-right').tap();
  const count = topPage(page).locator('[data-role="repair-count"]');
  await expect(count).toHaveText('--');
  fail();
  await expect(count).toHaveText('0');
});

test.describe('a phone in Berlin', () => {
  test.use({ timezoneId: 'Europe/Berlin' });
  const partnerText = (page: Page) => page.locator('[data-role="streak-partner"]');
  const circle = (page: Page) => page.locator('[data-check-in="circle"]');
  const dayCell = (page: Page, date: number) => topPage(page).locator(`[data-day="${text(date)}"]`);

  const back = (page: Page) => topPage(page).getByRole('button', { name: '返回' }).tap();

  async function openRecord(page: Page): Promise<void> {
    await page.locator('[data-tab-index="0"]').getByRole('button', { name: '每天想你' }).tap();
    await expect(topPage(page).locator('.nav-bar-title')).toHaveText('想你记录');
  }

  test('counts the days where the server does, at 23:30 and 00:30 local time', async ({ page, clocks }) => {
    // 30 January, late in Shanghai: b checks in.
    await clocks.start('2027-01-30T16:00:00+01:00');
    const { a, b } = await pairUsers();
    ageCouple(a, 5);
    await api('POST', 'challenge/record', { token: b.token });
    // 31 January 16:30 in Berlin, 23:30 in Shanghai: a checks in and opens the app.
    await clocks.moveTo('2027-01-31T16:30:00+01:00');
    await api('POST', 'challenge/record', { token: a.token });
    await openApp(page, a, { location: null });
    await expect(partnerText(page)).toHaveAttribute('data-place', 'corner');

    // 23:30 in Berlin, still 31 January here, already 1 February for the server: today's circle,
    // and the record marks and opens on 1 February.
    await clocks.moveTo('2027-01-31T23:30:00+01:00');
    await fireNative(page, 'onResume');
    await expect(circle(page)).toBeVisible();
    await openRecord(page);
    await expect(topPage(page).locator('[data-role="record-month"]')).toHaveText('2027年02月');
    await expect(dayCell(page, 20270201)).toContainText('今');
    await shot(page, 'challenge-record-berlin');
    // Today is no day to make up: refused, and the card kept.
    await makeUp(page, 20270201);
    await expect(page.getByText('只能补签过去的日子')).toBeVisible();
    await expect(heart(page, 20270201)).toHaveAttribute('data-heart', '-|-');
    // The local today is the server's yesterday, checked in by a; the day before only by b:
    // made up, it shows both halves.
    await showMonthOf(page, 20270131);
    await expect(dayCell(page, 20270131)).toContainText('31');
    await expect(heart(page, 20270131)).toHaveAttribute('data-heart', 'own|-');
    await expect(heart(page, 20270130)).toHaveAttribute('data-heart', '-|other');
    await makeUp(page, 20270130);
    await expect(heart(page, 20270130)).toHaveAttribute('data-heart', 'own|other');
    await topPage(page).locator('.nav-bar-right').tap();
    await expect(topPage(page).locator('[data-role="repair-count"]')).toHaveText('1');

    // 00:30 in Berlin: both say 1 February. A new record screen, and the check-in of the day.
    await clocks.moveTo('2027-02-01T00:30:00+01:00');
    await back(page);
    await back(page);
    await expect(circle(page)).toBeVisible();
    await openRecord(page);
    await expect(topPage(page).locator('[data-role="record-month"]')).toHaveText('2027年02月');
    await expect(dayCell(page, 20270201)).toContainText('今');
    await back(page);
    await circle(page).getByRole('button', { name: '每天想你' }).tap();
    await expect(partnerText(page)).toHaveText('想她 3 天');
    await openRecord(page);
    await expect(heart(page, 20270201)).toHaveAttribute('data-heart', 'own|-');
  });
});
