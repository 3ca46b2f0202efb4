/*
 * Drives the home tab in the browser with freshly made accounts: the API sets up what the partner
 * or another phone has done, and page locators read back what the app makes of it. Tests that
 * cross a day start the test clock before the accounts exist, move it on, and then cause a load by
 * a return to the foreground or a tab choice. Tests about overlapping requests hold one answer
 * back and let it go at a chosen moment, so the order of answers does not hang on speed. Recorders
 * and waiters are set up before the action they watch, as they see nothing that happened earlier.
 */
import { expect, type Page, type Route } from '@playwright/test';
import { clockHeader } from './ports';
import { bridgeCalls, cancelNextPick, fireNative, openApp, pageAtRest, pageTasksDone, queuePicture, recordRequests, routeNames, settled, sheetChoice, shot, topPage, typeLine } from './support/app';
import { test, type Clocks } from './support/clocks';
import { api, loginUser, pairUsers, serverClock } from './support/server';

// The home tab against the real server: the counter and the summary, the reports at start,
// the daily check-in with its streaks (also across days, failures and partners), the
// background picture, and home without a partner.

const home = (page: Page) => page.locator('[data-tab-index="0"]');
/**
 * The title is matched as part of the accessible name, so a card is still found when its name
 * holds more than the title. The search stays inside the home tab because the check-in circle has
 * a button named 每天想你 too.
 */
const card = (page: Page, title: string) => home(page).getByRole('button', { name: title });

test('a couple sees its days and counts, checks in, and the streaks fly under the avatars', async ({ page }) => {
  const { a, b } = await pairUsers();
  // The date is a number made of year, month and day: 20261201 is the 1 December 2026 from which
  // the expected days are counted below.
  await api('POST', 'lover', { token: a.token, fields: { in_love_date: 20261201, date_type: 0 } });
  await api('POST', 'lover/wish', { token: b.token, fields: { name: '一起去看海', image: 'null' } });
  // The partner has checked in already, the own account has not. So the own card starts at 0 days,
  // while the text under the own avatar can read 想我 1 天 as soon as the streaks show.
  await api('POST', 'challenge/record', { token: b.token });
  // Both recorders must be in place before the app opens, since the reports go out during the
  // start.
  const actions = recordRequests(page, 'lover/action', 'POST');
  const locations = recordRequests(page, 'lover/location', 'POST');
  const place = { latitude: 31.2304, longitude: 121.4737, accuracy: 15, name: '外滩', address: '上海市黄浦区中山东一路' };

  await openApp(page, a, { location: place });
  // At start: one activity report and, a second later, the position the phone found.
  await expect.poll(() => locations.length).toBe(1);
  // No polling is needed here: the activity report goes first, so it is in the list once the
  // position has been seen.
  expect(actions.map((r) => r.postDataJSON())).toEqual([{ action_type: 3 }]);
  expect(locations[0].postDataJSON()).toEqual(place);

  // Counted in the page, so that "today" falls in the browser's time zone. The first day counts as
  // day 1: on 3 December 2026 the difference is 2 and the result 3. Both ends are local midnights,
  // and rounding takes up the hour that a change to or from summer time would add or remove.
  const days = await page.evaluate(() => {
    const start = new Date(2026, 11, 1);
    const now = new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    return Math.round((today.getTime() - start.getTime()) / 86_400_000) + 1;
  });
  await expect(home(page).getByRole('button', { name: '相恋日期' })).toContainText('我们在一起');
  await expect(home(page).locator('[data-role="love-days"]')).toHaveText(`${days} 天`);
  await expect(card(page, '愿望清单')).toContainText('1 待实现');
  await expect(card(page, '纪念日')).toContainText('0 个');
  await expect(card(page, '每天想你')).toContainText('连续 0 天');
  await expect(home(page).locator('[data-role="own-avatar"]')).toContainText('小明');
  await expect(home(page).locator('[data-role="partner-avatar"]')).toContainText('小红');
  const circle = page.locator('[data-check-in="circle"]');
  await expect(circle).toBeVisible();
  await shot(page, 'home-check-in');

  // A return to the foreground within 10 s of the last report sends nothing.
  await fireNative(page, 'onResume');
  await circle.getByRole('button', { name: '每天想你' }).tap();
  const partnerText = page.locator('[data-role="streak-partner"]');
  await expect(partnerText).toHaveText('想她 1 天');
  await expect(page.locator('[data-role="streak-own"]')).toHaveText('想我 1 天');
  // The place is a state of its own: the texts stay in the centre until 知道了 is tapped and then
  // belong to the corner, even while they are still flying there.
  await expect(partnerText).toHaveAttribute('data-place', 'centre');
  await expect(card(page, '每天想你')).toContainText('连续 1 天');
  await shot(page, 'home-streaks-centre');
  // Checked after the check-in has gone to the server and back, which gives a report wrongly sent
  // on the return to the foreground time to turn up in the list.
  expect(actions).toHaveLength(1);

  await page.getByRole('button', { name: '知道了' }).tap();
  await expect(page.getByRole('button', { name: '知道了' })).toHaveCount(0);
  await expect(partnerText).toHaveAttribute('data-place', 'corner');
  // Under the own avatar once the 600 ms flight is over.
  const avatar = (await home(page).locator('[data-role="own-avatar"] .couple-avatar').boundingBox())!;
  // The attribute says corner before the movement ends, so the measured position is polled until
  // the text rests 16 px from the left edge.
  await expect.poll(async () => Math.round((await partnerText.boundingBox())!.x)).toBe(16);
  expect((await partnerText.boundingBox())!.y).toBeGreaterThan(avatar.y + avatar.height);
  await shot(page, 'home-streaks-corners');

  // A new home state finds today's check-in made: the texts stand in the corners at once.
  await page.reload();
  await expect(partnerText).toHaveAttribute('data-place', 'corner');
  await expect(page.getByRole('button', { name: '知道了' })).toHaveCount(0);
  // Without a value the selector matches the circle in every state, the busy one included.
  await expect(page.locator('[data-check-in]')).toHaveCount(0);
});

test('the background follows a picked picture through the object store and goes back to the default', async ({ page }) => {
  const { a } = await pairUsers();
  await openApp(page, a, { location: null });
  const background = home(page).locator('[data-role="home-background"]');
  await expect(background).toHaveAttribute('data-background', 'default');

  // A cancelled pick changes nothing.
  await cancelNextPick(page);
  await home(page).getByRole('button', { name: '更换背景' }).tap();
  await expect(page.getByRole('menu')).toContainText('更换背景');
  await shot(page, 'home-background-menu');
  await page.getByRole('menu').getByText('相册').tap();
  await expect(page.getByRole('menu')).toHaveCount(0);
  // The background is the default before the pick as well, so the next check means something only
  // after the picker has really been called.
  await expect.poll(async () => (await bridgeCalls(page, 'pickImage')).length).toBe(1);
  await expect(background).toHaveAttribute('data-background', 'default');

  await queuePicture(page, 390, 700);
  // The waiter starts before the taps and is awaited after them; started later, it could miss a
  // quick upload.
  const upload = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/lover_background/'));
  await home(page).getByRole('button', { name: '更换背景' }).tap();
  await page.getByRole('menu').getByText('相册').tap();
  const put = await upload;
  // Keeps the last two parts of the path, folder and file name, so anything in front of them, such
  // as a bucket, does not matter.
  const key = new URL(put.url()).pathname.split('/').slice(-2).join('/');
  expect(key).toMatch(/^lover_background\/[0-9a-f-]{36}\.jpeg$/);
  // Only the end of the address is compared, because the app may put the store's host in front of
  // the key.
  await expect(background).toHaveAttribute('data-background', new RegExp(`${key}$`));
  await expect(background.locator('[data-picture="shown"]')).toBeVisible();
  // The picture fades in over 200 ms.
  await expect.poll(() => background.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.background_image_url'))).toMatch(new RegExp(`${key}$`));
  await shot(page, 'home-background-custom');

  await home(page).getByRole('button', { name: '更换背景' }).tap();
  await page.getByRole('menu').getByText('还原默认').tap();
  await expect(background).toHaveAttribute('data-background', 'default');
  // Polled, because the stored address may be removed a moment after the default look is back.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.background_image_url'))).toBeNull();
});

test('without a partner: the default look, the "另一半" ring, settings, and every card opens the invitation', async ({ page }) => {
  const user = await loginUser({ nickname: '小明' });
  await openApp(page, user, { location: null });
  await expect(home(page).locator('[data-role="invite-ring"]')).toContainText('另一半');
  await expect(home(page).getByRole('button', { name: '相恋日期' })).toHaveCount(0);
  await expect(page.locator('[data-check-in]')).toHaveCount(0);
  await expect(card(page, '写日记')).toContainText('0 条');
  await shot(page, 'home-single');

  for (const title of ['写日记', '每天想你', '纪念日', '愿望清单']) {
    await card(page, title).tap();
    await expect.poll(() => routeNames(page)).toEqual(['/', 'InviteLover']);
    await page.getByRole('button', { name: '返回' }).tap();
    // Waits until the invitation has left the stack, so that the next card is tapped on the home
    // tab and the next stack check starts from a clean state.
    await expect.poll(() => routeNames(page)).toEqual(['/']);
  }
  await home(page).getByRole('button', { name: '另一半' }).tap();
  await expect.poll(() => routeNames(page)).toEqual(['/', 'InviteLover']);
  await page.getByRole('button', { name: '返回' }).tap();
  await home(page).getByRole('button', { name: '设置' }).tap();
  await expect(page.locator('.nav-page').last().locator('.nav-bar-title')).toHaveText('设置');
});

test.describe('the check-in all day long', () => {
  const circle = (page: Page) => page.locator('[data-check-in="circle"]');
  const partnerText = (page: Page) => page.locator('[data-role="streak-partner"]');

  test('the next day the circle is offered again, after a return to the foreground and after a home tab choice', async ({ page, clocks }) => {
    // The clock starts before the accounts are made, so the check-in recorded below belongs to 10
    // March.
    await clocks.start('2027-03-10T21:00:00+08:00');
    const { a } = await pairUsers();
    await api('POST', 'lover', { token: a.token, fields: { in_love_date: 20270301, date_type: 0 } });
    await api('POST', 'challenge/record', { token: a.token });
    const loaded = nextLoadEnd(page);
    await openApp(page, a, { location: null });
    await expect(partnerText(page)).toHaveAttribute('data-place', 'corner');
    // A missing circle proves nothing while the load is still running, so its end is awaited
    // first.
    await loaded();
    await expect(circle(page)).toHaveCount(0);
    const loveDays = home(page).locator('[data-role="love-days"]');
    // 1 March is day 1, which makes 10 March day 10.
    await expect(loveDays).toHaveText('10 天');

    // Past midnight the app comes back to the foreground: today's circle and one day more together.
    await clocks.moveTo('2027-03-11T08:00:00+08:00');
    await fireNative(page, 'onResume');
    await expect(circle(page)).toBeVisible();
    await expect(loveDays).toHaveText('11 天');
    await circle(page).getByRole('button', { name: '每天想你' }).tap();
    await expect(partnerText(page)).toHaveText('想她 2 天');
    await expect(partnerText(page)).toHaveAttribute('data-place', 'centre');
    await page.getByRole('button', { name: '知道了' }).tap();
    await expect(partnerText(page)).toHaveAttribute('data-place', 'corner');

    // While the record in hand is today's a home tab choice asks for nothing; the next morning
    // one brings the circle, with no return to the foreground.
    const loads = recordRequests(page, 'challenge/record', 'GET');
    await page.getByRole('tab', { name: '首页' }).tap();
    await page.getByRole('tab', { name: '我们' }).tap();
    await clocks.moveTo('2027-03-12T07:30:00+08:00');
    await page.getByRole('tab', { name: '首页' }).tap();
    await expect(circle(page)).toBeVisible();
    // One request for both choices of the home tab: the one on 11 March sent none, the one on 12
    // March sent this one.
    expect(loads).toHaveLength(1);
  });

  /** From now on, waits for the next answer of the streaks to reach the app: a load of the check-in ends with it. */
  function nextLoadEnd(page: Page): () => Promise<void> {
    // Starts listening at the call and not when the returned function is awaited, so callers call
    // this before they cause the load.
    const counted = page.waitForResponse((r) => r.url().endsWith('/client/challenge/count'));
    return async () => {
      // A response is reported once its headers are in. Waiting for the body and then for the
      // page's tasks gives the app time to act on it.
      await (await counted).finished();
      await pageTasksDone(page);
    };
  }

  /**
   * Holds the answer to the next GET of today's record or of the streaks: the request reaches the
   * server (on the test's clock) at once, its answer reaches the app only when `release` is
   * called, which then waits for the end of the load it belongs to.
   */
  async function holdNextLoad(page: Page, path: 'challenge/record' | 'challenge/count'): Promise<{ asked: Promise<void>; release: () => Promise<void> }> {
    // Set by the route handler, so `release` may be called only after `asked` has resolved; before
    // that there is no answer to give.
    let answer!: () => Promise<void>;
    let asked!: () => void;
    const askedOnce = new Promise<void>((resolve) => (asked = resolve));
    let held = false;
    await page.route(`**/client/${path}`, async (route: Route) => {
      if (held || route.request().method() !== 'GET') return route.fallback();
      // Set before the first await, so a second GET that comes while this one is being fetched
      // passes through and is not held too.
      held = true;
      // This fetch goes straight to the server, past the other route handlers, so the clock header
      // has to be added here. The offset is read at this moment and fixes the day the server
      // answers for.
      const response = await route.fetch({ headers: { ...route.request().headers(), [clockHeader]: String(serverClock.offsetMs) } });
      answer = () => route.fulfill({ response });
      asked();
    });
    return {
      asked: askedOnce,
      release: async () => {
        // Listening starts before the answer is let go: a held record is followed by a request for
        // the streaks, and held streaks are themselves the awaited response.
        const loaded = nextLoadEnd(page);
        await answer();
        await loaded();
      },
    };
  }

  /** A couple on a new day, the circle shown, and a reload of today's record held on its way. */
  async function circleWithHeldReload(page: Page, clocks: Clocks) {
    await clocks.start('2027-03-10T21:00:00+08:00');
    const { a } = await pairUsers();
    const loaded = nextLoadEnd(page);
    await openApp(page, a, { location: null });
    await expect(circle(page)).toBeVisible();
    // The first load must be over, since a return to the foreground during a running load does not
    // start another at once.
    await loaded();
    await clocks.moveTo('2027-03-11T08:00:00+08:00');
    const reload = await holdNextLoad(page, 'challenge/record');
    await fireNative(page, 'onResume');
    // `asked` resolves after the server has answered, so the held reply is fixed as "not yet"
    // before the caller checks in.
    await reload.asked;
    return reload;
  }

  test('a return to the foreground past midnight while the first load waits for its streaks loads the new day once that load ends', async ({ page, clocks }) => {
    await clocks.start('2027-03-10T21:00:00+08:00');
    const { a } = await pairUsers();
    await api('POST', 'challenge/record', { token: a.token });
    const counts = await holdNextLoad(page, 'challenge/count');
    const loads = recordRequests(page, 'challenge/record', 'GET');
    await openApp(page, a, { location: null });
    await counts.asked;
    await clocks.moveTo('2027-03-11T08:00:00+08:00');
    await fireNative(page, 'onResume');
    await pageTasksDone(page);
    // The return to the foreground is remembered but sends no second request while the first load
    // waits for its streaks.
    expect(loads).toHaveLength(1);
    await counts.release();
    await expect(circle(page)).toBeVisible();
    expect(loads).toHaveLength(2);
  });

  test('a reload asked before the check-in and answered after it leaves the check-in standing', async ({ page, clocks }) => {
    const reload = await circleWithHeldReload(page, clocks);
    await circle(page).getByRole('button', { name: '每天想你' }).tap();
    await expect(partnerText(page)).toHaveText('想她 1 天');
    await expect(circle(page)).toHaveCount(0);
    // Its "not yet" arrives last.
    await reload.release();
    await expect(page.locator('[data-check-in]')).toHaveCount(0);
    await expect(partnerText(page)).toHaveText('想她 1 天');
    await expect(page.getByRole('button', { name: '知道了' })).toBeVisible();
    await page.getByRole('button', { name: '知道了' }).tap();
    // A further home tab choice must not bring the circle back either: the late "not yet" has not
    // replaced the record of the check-in.
    await page.getByRole('tab', { name: '首页' }).tap();
    await expect(partnerText(page)).toHaveAttribute('data-place', 'corner');
    await expect(page.locator('[data-check-in]')).toHaveCount(0);
  });

  test('a reload answered while the check-in is on its way keeps the circle busy: a second tap sends nothing', async ({ page, clocks }) => {
    const reload = await circleWithHeldReload(page, clocks);
    const checkIns = recordRequests(page, 'challenge/record', 'POST');
    let sendCheckIn!: () => Promise<void>;
    const checkInHeld = new Promise<void>((resolve) => {
      // Unlike `holdNextLoad`, this stops the check-in before it reaches the server. Handlers run
      // newest first, so GETs come here too and are passed on to the one that holds the reload.
      void page.route('**/client/challenge/record', (route: Route) => {
        if (route.request().method() !== 'POST') return route.fallback();
        sendCheckIn = () => route.fallback();
        resolve();
      });
    });
    await circle(page).getByRole('button', { name: '每天想你' }).tap();
    await checkInHeld;
    await expect(page.locator('[data-check-in="busy"]')).toBeVisible();
    await reload.release();
    await expect(page.locator('[data-check-in="busy"]')).toBeVisible();
    // Found by the bare attribute, as the circle is in its busy state and the locator for the idle
    // one would not match.
    await page.locator('[data-check-in]').tap();
    await pageTasksDone(page);
    // The recorder counts requests as the page issues them, so the held check-in is already the
    // one in the list; a second tap that got through would make it two.
    expect(checkIns).toHaveLength(1);
    await sendCheckIn();
    await expect(partnerText(page)).toHaveText('想她 1 天');
    await expect(page.locator('[data-check-in]')).toHaveCount(0);
    expect(checkIns).toHaveLength(1);
  });

  test('a check-in already made from another phone leaves no circle standing', async ({ page }) => {
    const { a } = await pairUsers();
    await openApp(page, a, { location: null });
    await expect(circle(page)).toBeVisible();
    await api('POST', 'challenge/record', { token: a.token });
    await circle(page).getByRole('button', { name: '每天想你' }).tap();
    // The second record of the same day does not add to the streak: it stays at 1, and the app
    // shows the usual result without a message.
    await expect(partnerText(page)).toHaveText('想她 1 天');
    await expect(circle(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: '知道了' })).toBeVisible();
    await expect(page.locator('.toast')).toHaveCount(0);
  });

  test('a first load without answer offers the circle once the network is back', async ({ page }) => {
    const { a } = await pairUsers();
    // The pattern covers the record's address alone, so the other home requests still get their
    // answers.
    await page.route('**/client/challenge/record', (route) => route.abort('internetdisconnected'));
    await openApp(page, a, { location: null });
    await expect(card(page, '愿望清单')).toContainText('0 待实现');
    await expect(page.locator('[data-check-in]')).toHaveCount(0);
    await page.unroute('**/client/challenge/record');
    await page.getByRole('tab', { name: '首页' }).tap();
    await expect(circle(page)).toBeVisible();
  });

  test('after the relationship ends on the partner profile, a partner bound in the same session gets the circle', async ({ page }) => {
    const { a, b } = await pairUsers();
    // The wish and the note give the cards something to lose; without them the zeros after the
    // separation would prove nothing.
    await api('POST', 'lover/wish', { token: b.token, fields: { name: '一起去看海', image: 'null' } });
    await api('POST', 'lover/note', { token: b.token, fields: { content: '今天的晚霞很好看' } });
    // The third account stays without a partner, so its invitation code can be used later in the
    // test.
    const c = await loginUser({ nickname: '小兰', sex: 2 });
    const invite = await api('GET', 'lover/invite', { token: c.token });
    const code = (invite.lover_invite_info as { invite_code: string }).invite_code;

    await openApp(page, a, { location: null });
    await expect(card(page, '愿望清单')).toContainText('1 待实现');
    // The partner's note is an unread diary message: the dot on the diary card.
    await expect(card(page, '写日记').locator('[data-role="unread-dot"]')).toBeVisible();
    await expect(circle(page)).toBeVisible();
    await shot(page, 'home-diary-dot');

    await home(page).getByRole('button', { name: '小红' }).tap();
    await expect(topPage(page).locator('.nav-bar-title')).toHaveText('另一半');
    await topPage(page).locator('.nav-bar-right').click();
    await page.getByRole('menu').getByText('解除关系').click();
    await sheetChoice(page, '确定要解除关系吗？', '确定');
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    for (const title of ['写日记', '每天想你', '纪念日', '愿望清单']) await expect(card(page, title).locator('[data-role="card-count"]')).toContainText('0');
    await expect(page.locator('[data-check-in]')).toHaveCount(0);
    await expect(home(page).locator('[data-role="invite-ring"]')).toBeVisible();

    await home(page).getByRole('button', { name: '另一半' }).tap();
    await page.getByText('绑定另一半', { exact: true }).last().tap();
    await expect(page.getByText('输入配对码')).toBeVisible();
    await pageAtRest(page);
    await settled(page);
    await typeLine(page, '#invite-code-input', code);
    await topPage(page).getByText('绑定', { exact: true }).tap();
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    await expect(home(page).locator('[data-role="partner-avatar"]')).toContainText('小兰');
    // The page has not been reloaded since the first partner, so the circle has to come from a
    // load made for the new one.
    await expect(circle(page)).toBeVisible();
    await circle(page).getByRole('button', { name: '每天想你' }).tap();
    await expect(partnerText(page)).toHaveText('想她 1 天');
  });
});
