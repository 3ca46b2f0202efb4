/*
 * Takes a browser page through first login, pairing by code, the virtual partner and the in-love
 * date, and checks the outcome on the screen, in the route stack, in localStorage and on the
 * server. A test begins either logged out, with the page's clock installed before the app loads,
 * or with a token from a server helper planted in localStorage. Users, tokens and SMS codes come
 * from the helpers in support/server, so a second user can take part without a second browser.
 * Route names show how deep the stack is: an unnamed screen counts as '', so a list like ['/', '']
 * means one screen pushed over the root.
 */
import { expect, type Page, type Route } from '@playwright/test';
import { test } from './support/clocks';
import { backWhileHeld, settled, shot } from './support/app';
import { api, loginUser, pairUsers, serverClock, smsCode, uniquePhone } from './support/server';

// The onboarding and pairing journeys against the real server: phone login with the SMS
// code from the server's outbox, the first-login steps, pairing by code and single mode.

/** Stops the page's clock (installed before the app started): the resend countdown then shows
 * what it showed when it began, however long the steps take on a busy machine. */
async function stopClock(page: Page): Promise<void> {
  // pauseAt does not go back in time, so the target lies 1000 ms ahead of the page's own reading,
  // which leaves room for the moments between reading and pausing. The clock stays stopped until
  // the test calls resume.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/**
 * The empty list stands in while a page is loading and the hook is not there yet, so a poll simply
 * tries again instead of throwing.
 */
const routeNames = (page: Page) => page.evaluate(() => window.__routeNames?.() ?? []);
/** The screen on top: pushed screens stay mounted below it. */
const top = (page: Page) => page.locator('.nav-page').last();

/** Starts the app logged out, the agreement already accepted on this phone, on the page's clock
 * (installed here unless the test's clocks were started). */
async function startLoggedOut(page: Page, { platform, clocksStarted = false }: { platform?: 'android'; clocksStarted?: boolean } = {}): Promise<void> {
  // The clock has to be in place before goto: timers the app has already started on the real clock
  // could not be stopped later by stopClock.
  if (!clocksStarted) await page.clock.install();
  // An init script runs before the page's own scripts on every navigation, so the flag is there
  // again after a reload and the consent dialog does not cover the buttons.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.app_agreement_shown_label', 'Y'));
  await page.goto(platform ? `/?platform=${platform}` : '/');
  await page.getByRole('button', { name: '手机号登录' }).tap();
  await expect(page.getByText('输入正确的手机号码，并点击继续')).toBeVisible();
}

/** Starts the app as the user of `token` (nothing else stored) and opens the main tabs. */
async function startAs(page: Page, token: string, path = '/'): Promise<void> {
  // localStorage belongs to an origin, so a light page of the same origin is loaded first; the
  // token can then be written before the app itself starts on the second goto. Clearing first is
  // what lets one test run two users in turn on the same page.
  await page.goto('/test.html?fixture=hello');
  await page.evaluate((t) => {
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.token', t);
  }, token);
  await page.goto(path);
}

async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  // The placeholder covers an empty field and hands its tap on as focus.
  const placeholder = page.locator(`div:has(> ${selector}) > [data-role="placeholder"]`);
  // count() looks at the page at once and does not wait, so the caller must already have the
  // screen showing. Typing goes to whatever has focus, and text already in the field is kept, not
  // replaced.
  await ((await placeholder.count()) > 0 ? placeholder : page.locator(selector)).tap();
  await page.keyboard.type(text);
}

/** The user info the store last fetched (it keeps it in the preference "user_info"). */
async function storedUserInfo(page: Page): Promise<Record<string, { nickname?: string; invite_code?: string } | null> | null> {
  // Gives null while nothing is stored. Callers read it inside a poll with optional chaining, so a
  // fetch still under way counts as "not yet" rather than as an error.
  return page.evaluate(() => {
    const text = localStorage.getItem('CapacitorStorage.user_info');
    return text ? JSON.parse(text) : null;
  });
}

/**
 * For a user without a partner: the album tab then pushes the invite screen instead of opening.
 * The wait for a quiet network lets the requests made at start finish before the tap.
 */
async function openInvite(page: Page, token: string, path = '/'): Promise<void> {
  await startAs(page, token, path);
  await expect(page.getByTestId('tabs-frame')).toBeVisible({ timeout: 10_000 });
  await page.waitForLoadState('networkidle');
  await page.getByRole('tab', { name: '相册' }).tap();
  await expect.poll(() => routeNames(page)).toEqual(['/', 'InviteLover']);
}

/**
 * Expects the phone screen on top and leaves the code screen there. The message is checked with
 * the number in it, so it also shows that the whole number was typed.
 */
async function phoneToCodeScreen(page: Page, phone: string): Promise<void> {
  await typeInto(page, '#phone-input', phone);
  await top(page).getByRole('button', { name: '继续' }).tap();
  await expect(page.getByText(`验证码已发送至 +86 ${phone}`)).toBeVisible();
}

test('a new user logs in by phone, sets sex and nickname and reaches the tabs; quitting half-way resumes the steps', async ({ page }) => {
  const phone = uniquePhone();
  await startLoggedOut(page, { platform: 'android' });
  await shot(page, 'onboarding-phone-empty');
  // Seven digits first, to see the button still disabled; the remaining digits are typed into the
  // field that kept its focus and must enable it.
  await typeInto(page, '#phone-input', phone.slice(0, 7));
  await expect(top(page).locator('.main-button')).toHaveClass(/main-button-disabled/);
  await page.keyboard.type(phone.slice(7));
  await expect(top(page).locator('.main-button')).toHaveClass(/main-button-enabled/);
  await shot(page, 'onboarding-phone');
  // Stopped before the tap that starts the countdown, so the seconds cannot run down while the
  // next two checks wait. It is resumed afterwards because the later screens need their timers.
  await stopClock(page);
  await top(page).getByRole('button', { name: '继续' }).tap();
  await expect(page.getByText(`验证码已发送至 +86 ${phone}`)).toBeVisible();
  await expect(page.locator('.send-slot')).toHaveText(/^(59|58)秒$/);
  await page.clock.resume();
  await shot(page, 'onboarding-code');

  // Typing the last digit sends the code; no button is tapped. The login screens are then replaced
  // as a whole, leaving the single unnamed sex step, which is why back has nothing to return to.
  await typeInto(page, '#code-input', await smsCode(phone));
  await expect(page.getByText('请选择性别')).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['']);
  await shot(page, 'onboarding-sex');

  // Nothing lies below the sex step: Android back keeps it and hints at leaving the app.
  await page.evaluate(() => window.__appBack!());
  await expect(page.getByText('再按一次退出程序')).toBeVisible();
  expect(await routeNames(page)).toEqual(['']);

  // Quit now; the next start goes on with the steps, not to the tabs without a name.
  await page.reload();
  await expect(page.getByText('请选择性别')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '女生' }).tap();
  await expect(page.locator('.sex-circle-chosen')).toHaveAttribute('aria-label', '女生');
  await shot(page, 'onboarding-sex-chosen');
  await page.getByText('下一步').tap();
  await expect(page.getByText('起一个好听的名字')).toBeVisible();
  await typeInto(page, '#nickname-input', '小红');
  await shot(page, 'onboarding-nickname');
  await top(page).getByText('下一步').tap();
  await expect(page.getByTestId('tabs-frame')).toBeVisible();

  // This user was made through the screens, not by a helper, so the token for asking the server is
  // read from the app's storage. The button 女生 is stored as sex 2.
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
  const info = await api('GET', 'user', { token: token! });
  expect(info.user_info).toMatchObject({ nickname: '小红', sex: 2 });
  // And the next start is a plain one.
  await page.reload();
  await expect(page.getByTestId('tabs-frame')).toBeVisible({ timeout: 10_000 });
});

test('an existing user logs in by phone straight to the tabs; a code asked for again within a minute is refused', async ({ page, clocks }) => {
  await clocks.start('2027-03-10T10:00:00+08:00');
  const user = await loginUser({ nickname: '阿杰' });
  // The server's time by which its last code to the number was sent.
  const sentBy = Date.now() + serverClock.offsetMs;
  // loginUser has just used up this number's code for the minute, so the request made by 继续 is the
  // refused one. The code screen opens all the same, offering 重新发送 at once instead of a countdown.
  await startLoggedOut(page, { clocksStarted: true });
  await phoneToCodeScreen(page, user.phone);
  await expect(page.getByRole('status')).toHaveText('一分钟内不能重复发送');
  await expect(page.locator('.send-slot')).toHaveText('重新发送');
  await shot(page, 'onboarding-code-too-often');

  // A minute on, on the server's clock and the phone's.
  await clocks.moveTo(new Date(sentBy + 61_000).toISOString());
  // sentBy was read after loginUser returned, so it is no earlier than the sending, and 61 s on
  // from it is past the minute. The page's clock is stopped only after the move, so the countdown
  // begins on the new time.
  await stopClock(page);
  await page.getByText('重新发送').tap();
  await expect(page.locator('.send-slot')).toHaveText(/^(59|58)秒$/);
  await page.clock.resume();
  await typeInto(page, '#code-input', await smsCode(user.phone));
  await expect(page.getByTestId('tabs-frame')).toBeVisible();
});

test('a wrong SMS code is refused and stays in the field', async ({ page }) => {
  const phone = uniquePhone();
  await startLoggedOut(page);
  await phoneToCodeScreen(page, phone);
  const real = await smsCode(phone);
  // Keeps the wrong code wrong whatever the server drew: if the real one is 0000, 1111 is typed
  // instead.
  const wrong = real === '0000' ? '1111' : '0000';
  await typeInto(page, '#code-input', wrong);
  await expect(page.getByRole('status')).toHaveText('短信验证码错误');
  // The field holds a blank in front of what the user types, so the code 0000 reads as " 0000".
  await expect(page.locator('#code-input')).toHaveValue(` ${wrong}`);
  await shot(page, 'onboarding-code-wrong');
  // The login choice, the phone screen and the code screen are all still on the stack: the refusal
  // moved nothing.
  expect(await routeNames(page)).toEqual(['/', '', '']);
});

test("a second user binds the first with the code on the first user's invite screen, and both stores hold the other", async ({ page }) => {
  const a = await loginUser({ nickname: '小明', sex: 1 });
  const b = await loginUser({ nickname: '小红', sex: 2 });

  await openInvite(page, a.token);
  await expect(page.locator('.invite-code')).toHaveText(/^\d+$/);
  // Read only after the digits have shown, since the text could otherwise be taken before the code
  // has arrived.
  const code = (await page.locator('.invite-code').textContent())!;
  await shot(page, 'pairing-invite');
  // Forgets the calls and events recorded while the app started, so the exact event list below
  // holds just what the share tap caused.
  await page.evaluate(() => window.__bridgeTest!.reset());
  await top(page).getByText('邀请另一半', { exact: true }).last().tap();
  // Until the share call is recorded, find gives undefined and the poll goes on. The text must
  // carry the very code shown on the screen.
  await expect
    .poll(async () => (await page.evaluate(() => window.__bridgeTest!.calls())).find((c) => c.method === 'weixinShareText')?.args)
    .toEqual({ scene: 0, text: expect.stringContaining(`输入我的配对码${code}即可跟我成为情侣`) });
  expect(await page.evaluate(() => window.__bridgeTest!.events())).toEqual(['click_invite_weixin']);

  // Starting as the second user wipes the first user's storage on this page; the code survives in
  // the test's variable.
  await openInvite(page, b.token);
  await page.getByText('绑定另一半', { exact: true }).last().tap();
  await expect(page.getByText('输入配对码')).toBeVisible();
  await shot(page, 'pairing-bind-empty');
  const wrong = code === '000000' ? '111111' : '000000';
  await typeInto(page, '#invite-code-input', wrong);
  await top(page).getByText('绑定', { exact: true }).tap();
  await expect(page.getByRole('status')).toHaveText('配对码不正确');
  await shot(page, 'pairing-bind-wrong');
  // The wrong code is cleared first, because typeInto would otherwise add the right one to it.
  await page.getByRole('button', { name: '清除' }).tap();
  await typeInto(page, '#invite-code-input', code);
  await top(page).getByText('绑定', { exact: true }).tap();
  // Success closes both the bind screen and the invite screen below it.
  await expect.poll(() => routeNames(page)).toEqual(['/']);
  await expect.poll(async () => (await storedUserInfo(page))?.other_user_info?.nickname).toBe('小明');

  // The first user's stored info was wiped when the second one started, so the partner's name seen
  // here has been fetched from the server after the pairing.
  await startAs(page, a.token);
  await expect(page.getByTestId('tabs-frame')).toBeVisible({ timeout: 10_000 });
  await expect.poll(async () => (await storedUserInfo(page))?.other_user_info?.nickname).toBe('小红');
  // With a partner the album tab opens.
  await page.getByRole('tab', { name: '相册' }).tap();
  await expect(page.getByRole('tab', { name: '相册' })).toHaveAttribute('aria-selected', 'true');
});

test('a single user creates a virtual partner; a server that does not answer shows 提交失败', async ({ page }) => {
  const user = await loginUser({ nickname: '小白', sex: 2 });
  await openInvite(page, user.token);
  await page.evaluate(() => window.__bridgeTest!.reset());
  await page.getByText('我是单身 ？').tap();
  await expect(page.getByText('你是否有心仪的「 暗恋对象 」')).toBeVisible();
  await shot(page, 'single-intro');
  await page.getByText('立即体验').tap();
  await expect(top(page).locator('.nav-bar-title')).toHaveText('另一半');
  await shot(page, 'single-input-empty');
  await typeInto(page, '#virtual-name-input', '阿宝');
  await page.getByRole('button', { name: '男生' }).tap();
  await expect(top(page).locator('.main-button')).toHaveClass(/main-button-enabled/);
  await shot(page, 'single-input');

  // Aborting gives the app a failed request with no answer at all, unlike a refusal that carries a
  // reason. The route must be removed before the second try, which sends the same form again.
  await page.route('**/client/lover/virtual', (route) => route.abort('connectionrefused'));
  await top(page).getByText('确定').tap();
  await expect(page.getByRole('status')).toHaveText('提交失败');
  await page.unroute('**/client/lover/virtual');

  await top(page).getByText('确定').tap();
  await expect.poll(() => routeNames(page)).toEqual(['/']);
  await expect.poll(async () => (await storedUserInfo(page))?.lover_info?.invite_code).toBe('');
  // A plain check is enough here: the partner sits in the same stored JSON that the poll above has
  // just seen updated.
  expect((await storedUserInfo(page))?.other_user_info?.nickname).toBe('阿宝');
  expect(await page.evaluate(() => window.__bridgeTest!.events())).toEqual(['click_i_am_single', 'click_try_single_mode']);
});

test('a virtual partner of 30 characters is saved whole; a name the server refuses shows its reason in plain Chinese', async ({ page }) => {
  const user = await loginUser({ nickname: '小白', sex: 2 });
  await openInvite(page, user.token);
  await page.getByText('我是单身 ？').tap();
  await page.getByText('立即体验').tap();
  await expect(top(page).locator('.nav-bar-title')).toHaveText('另一半');
  // 15 × 2 = 30 characters to keep. With 71 more the name has 101, one over the limit of 100 that
  // the server names in its refusal.
  const thirty = '星河'.repeat(15);
  // Typing nothing just moves the focus into the field; insertText then puts the long name in as
  // one input instead of 101 key presses.
  await typeInto(page, '#virtual-name-input', '');
  await page.keyboard.insertText(`${thirty}${'长'.repeat(71)}`);
  await page.getByRole('button', { name: '女生' }).tap();
  await top(page).getByText('确定').tap();
  await expect(page.getByRole('status')).toHaveText('昵称太长了，最多100个字');
  await shot(page, 'single-input-refused');
  // Waits for the message to go, so it no longer lies over the page while the name is edited.
  await expect(page.getByRole('status')).toHaveCount(0);

  await page.locator('#virtual-name-input').tap();
  await page.keyboard.press('End');
  // Exactly the 71 added characters are taken off from the end, which leaves the 30: one deletion
  // more or fewer would fail the comparison with the server's name.
  for (let i = 0; i < 71; i++) await page.keyboard.press('Backspace');
  await top(page).getByText('确定').tap();
  await expect.poll(() => routeNames(page)).toEqual(['/']);
  const info = await api('GET', 'user', { token: user.token });
  expect((info.other_user_info as { nickname: string }).nickname).toBe(thirty);
  await expect.poll(async () => (await storedUserInfo(page))?.other_user_info?.nickname).toBe(thirty);
});

test('the in-love date chosen on the lunar calendar is stored as the solar date with date type 1', async ({ page, clocks }) => {
  // The date opens on today: 2026-12-21, 十一月十三 on the lunar calendar.
  await clocks.start('2026-12-21T10:00:00+08:00');
  // The pair is made after the clocks start and has no in-love date, which is why the screen opens
  // on today.
  const { a } = await pairUsers();
  await startAs(page, a.token, '/test.html?fixture=onboarding-screens');
  await page.getByRole('button', { name: '相恋日期' }).tap();
  await expect(top(page).locator('.nav-bar-title')).toHaveText('相恋日期');
  // No date stored yet: no way back until one is confirmed.
  await expect(top(page).getByRole('button', { name: '返回' })).toHaveCount(0);
  const solarLabel = (await page.locator('.date-line').textContent())!;
  expect(solarLabel).toBe('2026年12月21日');
  await shot(page, 'in-love-date-solar');
  await page.getByRole('button', { name: '农历' }).tap();
  const lunarLabel = (await page.locator('.date-line').textContent())!;
  expect(lunarLabel).toBe('2026年十一月十三');
  await page.locator('.date-line').tap();
  await expect(page.locator('.date-sheet')).toBeVisible();
  await shot(page, 'in-love-date-sheet');
  // Confirmed without turning a wheel: opening and closing the sheet must not shift the lunar
  // date.
  await page.locator('.date-sheet').getByText('确定').tap();
  await expect(page.locator('.date-sheet')).toHaveCount(0);
  await expect(page.locator('.date-line')).toHaveText(lunarLabel);
  await shot(page, 'in-love-date-lunar');

  // The wait is set up before the tap and awaited after it; set up afterwards, it could miss a
  // request already sent.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/client/lover'));
  await top(page).locator('.date-confirm').tap();
  // Dates travel as year × 10000 + month × 100 + day: 2026-12-21 gives 20261221, the solar day
  // even though the lunar calendar was chosen.
  const today = 20261221;
  expect((await sent).postDataJSON()).toEqual({ in_love_date: today, date_type: 1 });
  await expect.poll(() => routeNames(page)).toEqual(['/']);
  const info = await api('GET', 'user', { token: a.token });
  expect(info.lover_info).toMatchObject({ in_love_date: today, date_type: 1 });

  // Opened again, the stored date shows on the lunar calendar, and back is offered.
  await settled(page);
  await page.getByRole('button', { name: '相恋日期' }).tap();
  await expect(page.locator('.date-line')).toHaveText(lunarLabel);
  await expect(top(page).getByRole('button', { name: '返回' })).toHaveCount(1);
});

test('the in-love date at either end of the days the app takes is saved on the other calendar; a day beyond them says why it is not', async ({ page, clocks }) => {
  // What the wheels give: 1920-01-01 on the solar wheels, then 农历; the eve of lunar 2081 on
  // the lunar wheels, then 公历.
  for (const { stored, before, after, saved } of [
    { stored: { in_love_date: 19200101, date_type: 0 }, before: '1920年01月01日', after: '农历', saved: { in_love_date: 19200101, date_type: 1 } },
    { stored: { in_love_date: 20810208, date_type: 1 }, before: '2080年十二月三十', after: '公历', saved: { in_love_date: 20810208, date_type: 0 } },
  ]) {
    // A fresh pair for each end, so nothing is left over from the other round. Only the calendar
    // is switched, so the day must come back unchanged while date_type flips, 0 to 1 for the first
    // end and 1 to 0 for the second.
    const { a } = await pairUsers();
    await api('POST', 'lover', { token: a.token, fields: stored });
    await startAs(page, a.token, '/test.html?fixture=onboarding-screens');
    await page.getByRole('button', { name: '相恋日期' }).tap();
    await expect(top(page).locator('.nav-bar-title')).toHaveText('相恋日期');
    await expect(page.locator('.date-line')).toHaveText(before);
    await page.getByRole('button', { name: after }).tap();
    await top(page).locator('.date-confirm').tap();
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    expect((await api('GET', 'user', { token: a.token })).lover_info).toMatchObject(saved);
  }

  // A phone whose clock stands past the last day opens on that today.
  await clocks.start('2081-02-09T10:00:00+08:00');
  // Another pair with no date stored, since a stored one would be shown instead of today.
  const { a } = await pairUsers();
  await startAs(page, a.token, '/test.html?fixture=onboarding-screens');
  await page.getByRole('button', { name: '相恋日期' }).tap();
  await expect(page.locator('.date-line')).toHaveText('2081年02月09日');
  await settled(page);
  await top(page).locator('.date-confirm').tap();
  await expect(page.getByRole('status')).toHaveText('相恋日期需在1920年1月1日至2081年2月8日之间');
  // The pill takes the page's width before its text wraps: two lines of 22 px, not three.
  // Its layout height: the slide-in's transform would add a fraction of a pixel.
  const pillHeight = await page.getByRole('status').evaluate((toast) => (toast.firstElementChild!.firstElementChild as HTMLElement).offsetHeight);
  // Two lines make 2 × 22 + 12 = 56 px at most; a third line would take the text alone to 66 and
  // fail.
  expect(pillHeight).toBeLessThanOrEqual(2 * 22 + 12);
  await shot(page, 'in-love-date-out-of-range');
  // The date screen is still open and the server still holds 0, so the refused day was not saved.
  expect(await routeNames(page)).toEqual(['/', '']);
  expect((await api('GET', 'user', { token: a.token })).lover_info).toMatchObject({ in_love_date: 0 });
});

test('the one-line input answers the text only within its length range', async ({ page }) => {
  const user = await loginUser({ nickname: '小明' });
  await startAs(page, user.token, '/test.html?fixture=onboarding-screens');
  await page.getByRole('button', { name: '修改昵称' }).tap();
  const confirm = top(page).locator('.input-line-confirm');
  // The colour of the confirm button tells its state: rgb 51 when the text is accepted, rgb 170
  // when it is not. The field starts with the current nickname, 2 units long.
  await expect(confirm).toHaveCSS('color', 'rgb(51, 51, 51)');
  await page.locator('#input-line').tap();
  await page.keyboard.press('End');
  // 2 + 4 × 2 + 1 = 11 units: one more than a nickname may have.
  await page.keyboard.type('😀😀😀😀a');
  await expect(confirm).toHaveCSS('color', 'rgb(170, 170, 170)');
  await shot(page, 'input-line-too-long');
  // A tap on the grey button must leave the input screen on the stack.
  await confirm.tap();
  await expect.poll(() => routeNames(page)).toEqual(['/', '']);
  await page.locator('#input-line').tap();
  await page.keyboard.press('End');
  // Takes off the "a": 2 + 4 × 2 = 10 units, the longest nickname allowed, so the same tap now
  // gives the text back.
  await page.keyboard.press('Backspace');
  await expect(confirm).toHaveCSS('color', 'rgb(51, 51, 51)');
  await confirm.tap();
  await expect(page.getByTestId('input-line-result')).toHaveText('[小明😀😀😀😀]');
});

test('a letter typed in front of the nickname at once lands behind the hidden blank: "abc", Home, "x" saves "xabc"', async ({ page }) => {
  // Made without nickname or sex, so the app opens on the sex step instead of the tabs.
  const user = await loginUser();
  await startAs(page, user.token);
  await expect(page.getByText('请选择性别')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '男生' }).tap();
  await page.getByText('下一步').tap();
  await expect(page.getByText('起一个好听的名字')).toBeVisible();
  await settled(page);
  await typeInto(page, '#nickname-input', 'abc');
  // Home and the letter in one go, before the field can put the caret back behind the blank.
  await Promise.all([page.keyboard.press('Home'), page.keyboard.type('x')]);
  // The letter stands at index 1, behind the blank at index 0; the server's copy below has no
  // blank.
  await expect(page.locator('#nickname-input')).toHaveValue(' xabc');
  await top(page).getByText('下一步').tap();
  await expect(page.getByTestId('tabs-frame')).toBeVisible({ timeout: 10_000 });
  expect((await api('GET', 'user', { token: user.token })).user_info).toMatchObject({ nickname: 'xabc', sex: 1 });
});

test.describe('answers that come after Android back', () => {
  // The step's code is a separate script with a varying part in its name, hence the wildcard.
  // Holding or failing this one request delays the step without touching the login.
  const sexStep = '**/assets/select-sex-*.js';

  for (const network of ['slow', 'down'] as const) {
    test(`a new user who presses back while the sex step's code loads reaches the step (network ${network})`, async ({ page }) => {
      const phone = uniquePhone();
      await startLoggedOut(page, { platform: 'android' });
      await phoneToCodeScreen(page, phone);
      let held: Route | null = null;
      let asked!: () => void;
      // The promise runs its function at once, so asked is set before a route handler could call
      // it; that is what the "!" on its declaration relies on.
      const loading = new Promise<void>((resolve) => (asked = resolve));
      // Registered before the code is typed, as the login that follows asks for the script. In the
      // slow case the handler returns without answering, which leaves the request hanging until
      // the test lets it go.
      await page.route(sexStep, async (route) => {
        if (network === 'down') return route.abort('internetdisconnected');
        held = route;
        asked();
      });
      await typeInto(page, '#code-input', await smsCode(phone));
      if (network === 'slow') {
        // Back is pressed only once the script has been asked for, so both presses fall within the
        // loading. fallback then lets the held request go on as usual.
        await loading;
        await page.evaluate(() => window.__appBack!());
        await page.evaluate(() => window.__appBack!());
        await held!.fallback();
      } else {
        // The step says why it is not there and offers to load it again.
        await expect(page.getByText('页面加载失败')).toBeVisible();
        await shot(page, 'onboarding-sex-step-cannot-load');
        await page.evaluate(() => window.__appBack!());
        await expect(page.getByText('页面加载失败')).toBeVisible();
        // The block has to go before 重新加载 is tapped, or the second load would fail like the first.
        await page.unroute(sexStep);
        await page.getByRole('button', { name: /重新加载/ }).tap();
      }
      await expect(page.getByText('请选择性别')).toBeVisible();
      await expect.poll(() => routeNames(page)).toEqual(['']);
    });
  }

  test('a pairing that succeeds after back closed the bind screen closes the invite screen, and home shows the partner', async ({ page }) => {
    const a = await loginUser({ nickname: '小明', sex: 1 });
    const b = await loginUser({ nickname: '小红', sex: 2 });
    // The first user's code is taken straight from the server, so the page is needed for the
    // second user alone.
    const code = ((await api('GET', 'lover/invite', { token: a.token })).lover_invite_info as { invite_code: string }).invite_code;
    await openInvite(page, b.token, '/?platform=android');
    await page.getByText('绑定另一半', { exact: true }).last().tap();
    await expect(page.getByText('输入配对码')).toBeVisible();
    await typeInto(page, '#invite-code-input', code);
    // The answer to the pairing request is held while back closes the bind screen, so the stack
    // ends at the invite screen. After release, that screen must close by itself although the one
    // that sent the request is gone.
    const bind = await backWhileHeld(page, 'lover/invite', 'POST', () => top(page).getByText('绑定', { exact: true }).tap());
    await expect.poll(() => routeNames(page)).toEqual(['/', 'InviteLover']);
    await bind.release();
    await expect.poll(() => routeNames(page), { timeout: 3000 }).toEqual(['/']);
    // Looks inside the first tab: the new partner must appear on the home already mounted, with no
    // reload in between.
    await expect(page.locator('[data-tab-index="0"] [data-role="partner-avatar"]')).toContainText('小明', { timeout: 3000 });
  });
});
