/*
 * Drives the profile, partner, settings and feedback screens through a real browser and checks an
 * action from several sides: what the screen shows, which requests left the app, and what the
 * server or localStorage holds afterwards. A test creates its own users, opens the app as one of
 * them and starts recording requests before the actions it counts, so that a cancelled step shows
 * up as an unchanged count. The tests are long sequences on one account, and later expectations
 * build on the requests and saved values of earlier steps. The helpers at the top handle the
 * repeated gestures, and they return only once their gesture is done, not necessarily once the
 * server has answered.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  cancelNextPick,
  openApp,
  openScreen,
  popupShown,
  recordRequests,
  routeNames,
  settled,
  shot,
  toast,
  topPage,
  typeLine,
} from './support/app';
import { api, loginUser, pairUsers, type E2eUser } from './support/server';

// The profile, settings, about and feedback screens in the logged-in app against the real
// server and its object store. Screens are opened by name the way the home and "we" tabs
// will open them (window.__openScreen of the test build).

const agreementKey = 'CapacitorStorage.app_agreement_shown_label';

/**
 * Accepts either attribute as the row's label. The search is limited to the top page because
 * screens stacked below can hold a row with the same label. A locator is resolved at each use, so
 * a row asked for after a navigation is looked up on the page that is on top by then.
 */
function row(page: Page, label: string) {
  return topPage(page).locator(`.list-row[aria-label="${label}"], .list-row[data-label="${label}"]`);
}

/**
 * A 400 x 250 PNG with a large disc: its cropped JPEG is big enough for the cache size to show
 * above "0.00MB".
 */
async function avatarPng(page: Page): Promise<string> {
  // Drawn inside the browser because the canvas lives there; evaluate can hand back only
  // serializable values, hence a data URL instead of the canvas.
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 250;
    const c = canvas.getContext('2d')!;
    c.fillStyle = '#fb5c85';
    c.fillRect(0, 0, 400, 250);
    c.fillStyle = '#ffd166';
    c.beginPath();
    // Centre (200, 125) with a radius of about 83 keeps the disc between x 117 and 283, inside the
    // middle 250 x 250 square of the picture.
    c.arc(200, 125, 250 / 3, 0, Math.PI * 2);
    c.fill();
    return canvas.toDataURL('image/png');
  });
}

/** Taps the avatar row with a queued 400 x 250 picture and confirms the square crop. */
async function pickAvatar(page: Page): Promise<void> {
  const dataUrl = await avatarPng(page);
  // The picture has to be queued before the row is tapped, since the tap is what asks for it. The
  // function ends with the tap on the crop's done button while the upload may still be running, so
  // callers wait for loadingGone or for a response themselves.
  await page.evaluate((x) => window.__bridgeTest!.queuePick([{ dataUrl: x }]), dataUrl);
  await row(page, '头像').click();
  await expect(page.locator('#web-bridge-crop')).toBeVisible();
  await page.locator('#web-bridge-crop-done').click();
}

/** Replaces the line editor's text the way a user does: select all, then type. */
async function typeNickname(page: Page, text: string): Promise<void> {
  await typeLine(page, '#input-line', text);
  // The field's buffer keeps its leading blank, which it never reports.
  await expect(page.locator('#input-line')).toHaveValue(` ${text}`);
}


async function loadingGone(page: Page): Promise<void> {
  // Has its own limit of ten seconds, because an upload to the store and the saving of the profile
  // can lie behind the indicator.
  await expect(page.locator('.loading-indicator')).toHaveCount(0, { timeout: 10_000 });
}

/**
 * Answers the bottom sheet that is open. The title is checked first, so a choice is never tapped
 * on a different sheet, and the wait for the sheet's removal lets the next one be opened without
 * two matching the same locator.
 */
async function sheetChoice(page: Page, title: string, choice: string, screenshot?: string): Promise<void> {
  const sheet = page.locator('.bottom-menu');
  await expect(sheet).toContainText(title);
  await popupShown(page); // the slide from below
  if (screenshot) await shot(page, screenshot);
  // The exact match matters: the title "确定要解除关系吗？" contains "确定", so a loose search for that
  // choice would find two elements and the click would fail.
  await sheet.getByText(choice, { exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/**
 * Reads the account straight from the server with the user's own token, independent of what the
 * app shows or has stored. Parts of the reply can be null, such as lover_info once a relationship
 * has ended.
 */
async function userInfo(user: E2eUser): Promise<Record<string, Record<string, unknown> | null>> {
  return (await api('GET', 'user', { token: user.token })) as Record<string, Record<string, unknown> | null>;
}

// The PUT requests are counted across the whole test: none after the refused upload, one after the
// avatar is saved, three after nickname and sex.
test('own profile: avatar cropped and uploaded (refused when signed wrongly), nickname and sex saved', async ({ page }) => {
  const user = await loginUser({ nickname: '小明', sex: 1 });
  await openApp(page, user);
  const profilePuts = recordRequests(page, 'user');
  await openScreen(page, 'MyInfo', '我');
  await expect(row(page, '昵称')).toContainText('小明');
  await expect(row(page, '性别')).toContainText('男');
  await expect(row(page, '头像').locator('img.profile-avatar')).toHaveAttribute('src', 'assets/img/avatar_boy.jpeg');
  await shot(page, 'my-info');

  // Cancelled pick: no indicator, nothing sent.
  await cancelNextPick(page);
  await row(page, '头像').click();
  await expect(page.locator('.loading-indicator')).toHaveCount(0);

  // Credentials whose secret is wrong (and already expired, so not kept): the store refuses
  // the PUT and the profile is not touched.
  await page.route('**/client/oss/credentials', async (route) => {
    // The real reply is fetched and only its secret and expiry are altered, so the rest stays as
    // the server made it. The replace drops the milliseconds: a time ending in 12:00:05.123Z
    // becomes 12:00:05Z.
    const reply = await (await route.fetch()).json();
    reply.credentials.access_key_secret = 'not-the-secret';
    reply.credentials.expiration = new Date(Date.now() - 1000).toISOString().replace(/\.\d+Z$/, 'Z');
    await route.fulfill({ json: reply });
  });
  // The wait is registered before the pick and awaited after it; started later, it could miss a
  // quick answer.
  const storeAnswer = page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().includes('/avatar/'));
  await pickAvatar(page);
  expect((await storeAnswer).status()).toBe(403);
  await loadingGone(page);
  // With the route still in place the next upload would be refused too.
  await page.unroute('**/client/oss/credentials');
  // Filtered by method because the same endpoint also serves reads, as userInfo shows.
  expect(profilePuts.filter((r) => r.method() === 'PUT')).toHaveLength(0);
  await expect(row(page, '头像').locator('img.profile-avatar')).toHaveAttribute('src', 'assets/img/avatar_boy.jpeg');

  // Signed with the server's credentials: stored, saved, and shown after the refresh.
  await pickAvatar(page);
  await loadingGone(page);
  const avatar = topPage(page).locator('.profile-avatar[data-avatar]');
  await expect(avatar).toHaveAttribute('data-avatar', /^avatar\/[0-9a-f-]{36}\.jpeg$/);
  await expect(avatar.locator('[data-picture="shown"]')).toBeVisible();
  const saved = (await userInfo(user)).user_info!.avatar_image as Record<string, unknown>;
  // The 400 x 250 picture allows a square of at most 250, the shorter side, which is the size the
  // server must have recorded.
  expect(saved).toMatchObject({ path: await avatar.getAttribute('data-avatar'), width: 250, height: 250, type: 'jpeg' });
  // The object store listens on the port after the API's, as in e2e/ports.ts: 18480 gives 18481.
  // The number of bytes it returns must equal the size saved in the profile.
  const stored = await page.request.get(`http://127.0.0.1:${Number(new URL(page.url()).port) + 1}/${saved.path as string}`);
  expect([stored.status(), (await stored.body()).length]).toEqual([200, saved.size]);
  await shot(page, 'my-info-avatar');

  // Nickname: leaving the editor sends nothing; confirming sends the text.
  await row(page, '昵称').click();
  await expect(topPage(page).locator('.nav-bar-title')).toHaveText('修改昵称');
  await settled(page);
  await topPage(page).locator('.nav-bar-left').click();
  await expect(topPage(page).locator('.nav-bar-title')).toHaveText('我');
  const putsBefore = profilePuts.filter((r) => r.method() === 'PUT').length;
  // Still just the avatar's PUT, so opening and leaving the editor added nothing.
  expect(putsBefore).toBe(1);
  await row(page, '昵称').click();
  await expect(page.locator('#input-line')).toBeVisible();
  await settled(page);
  await typeNickname(page, '小明同学');
  await topPage(page).locator('.nav-bar-right').click();
  await expect(row(page, '昵称')).toContainText('小明同学');

  // Sex: "取消" sends nothing; "女" is saved and the default picture is not used any more.
  await row(page, '性别').click();
  await sheetChoice(page, '设置性别', '取消');
  await row(page, '性别').click();
  await sheetChoice(page, '设置性别', '女', 'my-info-sex-sheet');
  await expect(row(page, '性别')).toContainText('女');
  const puts = profilePuts.filter((r) => r.method() === 'PUT').map((r) => r.postDataJSON());
  // The first PUT, the avatar's, is cut off. The exact comparison shows that a save carries just
  // the changed field and that "取消" left no request between the two.
  expect(puts.slice(1)).toEqual([{ nickname: '小明同学' }, { sex: 2 }]);
  expect((await userInfo(user)).user_info).toMatchObject({ nickname: '小明同学', sex: 2 });
  // The store keeps what it fetched for the next start.
  const cached = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_info')))!);
  expect(cached.user_info).toMatchObject({ nickname: '小明同学', sex: 2 });

  await row(page, '个人日记').click();
  await expect(topPage(page).locator('.nav-bar-title')).toHaveText('个人日记');
});

test('virtual partner: edits carry its own id; ending the relationship pops true and the tabs invite again', async ({ page }) => {
  const user = await loginUser({ nickname: '阿宁', sex: 2 });
  await api('POST', 'lover/virtual', { token: user.token, fields: { nickname: '小狐狸', sex: 1 } });
  // Taken from the server before the app opens, to compare with the id in the edits later.
  const virtualId = (await userInfo(user)).other_user_info!.id;
  await openApp(page, user);
  const virtualPuts = recordRequests(page, 'user/virtual');
  await openScreen(page, 'VirtualOtherInfo', '另一半');
  await expect(row(page, '昵称')).toContainText('小狐狸');
  await expect(row(page, '个人日记')).toHaveCount(0);
  await shot(page, 'virtual-other-info');

  await pickAvatar(page);
  await loadingGone(page);
  await expect(topPage(page).locator('.profile-avatar[data-avatar]')).toHaveAttribute('data-avatar', /^virtual_avatar\//);
  await row(page, '昵称').click();
  await expect(page.locator('#input-line')).toBeVisible();
  await settled(page);
  await typeNickname(page, '狐狸先生');
  await topPage(page).locator('.nav-bar-right').click();
  await expect(row(page, '昵称')).toContainText('狐狸先生');
  await row(page, '性别').click();
  await sheetChoice(page, '设置性别', '男');
  // The partner was created with sex 1, so choosing "男" again leaves the row's text as it was. The
  // third request, after avatar and nickname, is the sign that the choice was sent.
  await expect.poll(() => virtualPuts.length).toBe(3);
  const bodies = virtualPuts.map((r) => r.postDataJSON() as Record<string, unknown>);
  expect(bodies.map((b) => b.virtual_user_id)).toEqual([virtualId, virtualId, virtualId]);
  // The avatar's body is left out here because its path is generated; the stored path's prefix is
  // checked below instead.
  expect(bodies.slice(1)).toEqual([
    { virtual_user_id: virtualId, nickname: '狐狸先生' },
    { virtual_user_id: virtualId, sex: 1 },
  ]);
  const info = await userInfo(user);
  expect(info.other_user_info).toMatchObject({ nickname: '狐狸先生', sex: 1 });
  expect((info.other_user_info!.avatar_image as { path: string }).path).toMatch(/^virtual_avatar\//);
  // The user's own record must be untouched: a null avatar shows that the upload went to the
  // partner alone.
  expect(info.user_info).toMatchObject({ nickname: '阿宁', sex: 2, avatar_image: null });

  // The menu dismissed, then the confirmation cancelled: nothing is sent, the screen stays.
  const breaks = recordRequests(page, 'lover/break');
  await topPage(page).locator('.nav-bar-right').click();
  await expect(page.getByRole('menu')).toContainText('解除关系');
  await shot(page, 'virtual-other-info-menu');
  // A tap outside the menu, which must close it without choosing anything.
  await page.mouse.click(40, 600);
  await expect(page.getByRole('menu')).toHaveCount(0);
  await topPage(page).locator('.nav-bar-right').click();
  await page.getByRole('menu').getByText('解除关系').click();
  await sheetChoice(page, '确定要解除关系吗？', '取消');
  expect(breaks).toHaveLength(0);

  await topPage(page).locator('.nav-bar-right').click();
  await page.getByRole('menu').getByText('解除关系').click();
  await sheetChoice(page, '确定要解除关系吗？', '确定');
  // Exactly one result is expected, so the cancelled confirmation before must not have closed the
  // screen.
  await expect.poll(() => page.evaluate(() => window.__screenResults)).toEqual([{ name: 'VirtualOtherInfo', result: true }]);
  expect(breaks.map((r) => r.method())).toEqual(['DELETE']);
  expect((await userInfo(user)).lover_info).toBeNull();
  await expect.poll(() => routeNames(page)).toEqual(['/']);
  // The tab is tapped after the stored copy shows the break. The empty string stands in for a
  // missing key so that the poll goes on instead of failing on null.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.user_info') ?? '')).toContain('"lover_info":null');
  await page.getByRole('tab', { name: '相册' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['/', 'InviteLover']);
});

test('partner profile: read-only rows, the avatar in the viewer, and the break reaching both partners', async ({ page }) => {
  // Both accounts take turns in the same page: b uploads, a looks and breaks the relationship,
  // then b comes back.
  const { a, b } = await pairUsers();
  // b sets an avatar through the app, a looks at it.
  await openApp(page, b);
  await openScreen(page, 'MyInfo', '我');
  await pickAvatar(page);
  await loadingGone(page);
  await expect(topPage(page).locator('.profile-avatar[data-avatar]')).toHaveCount(1);

  await openApp(page, a);
  await openScreen(page, 'OtherInfo', '另一半');
  await expect(row(page, '昵称')).toContainText('小红');
  await expect(row(page, '性别')).toContainText('女');
  // Rows that can be tapped carry the button role, so a count of zero is what makes this profile
  // read-only.
  await expect(topPage(page).locator('.list-row[role="button"]')).toHaveCount(0);
  await expect(topPage(page).locator('[data-picture="shown"]')).toBeVisible();
  await shot(page, 'other-info');
  await topPage(page).locator('.profile-avatar [role="button"]').click();
  const viewer = page.locator('[data-role="image-viewer"]');
  await expect(viewer).toBeVisible();
  // The picture has flown in when the backdrop is fully dark.
  await expect.poll(() => viewer.evaluate((el) => (el.firstElementChild as HTMLElement).style.opacity)).toBe('1');
  await expect(viewer.locator('[data-picture="shown"]')).toBeVisible();
  await shot(page, 'other-info-viewer');
  await page.mouse.click(195, 422);
  await expect(viewer).toHaveCount(0);

  await topPage(page).locator('.nav-bar-right').click();
  await page.getByRole('menu').getByText('解除关系').click();
  await sheetChoice(page, '确定要解除关系吗？', '确定', 'other-info-confirm');
  // The screen hands back true, as the virtual partner's does.
  await expect.poll(() => page.evaluate(() => window.__screenResults)).toEqual([{ name: 'OtherInfo', result: true }]);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.user_info') ?? '')).toContain('"lover_info":null');
  await page.getByRole('tab', { name: '我们' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['/', 'InviteLover']);

  // The other partner's app learns it at its next start.
  await openApp(page, b);
  await page.getByRole('tab', { name: '相册' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['/', 'InviteLover']);
});

test('settings: cache size and clearing, help, about, and a logout that leaves no account data', async ({ page }) => {
  const user = await loginUser({ nickname: '小明', sex: 1 });
  // A phone whose user agreed before: the consent is the phone's and outlives the logout, so
  // the login choice comes without its consent dialog.
  await page.addInitScript((key) => localStorage.setItem(key, 'Y'), agreementKey);
  await openApp(page, user);
  // A picture in the cache: the own avatar, downloaded once shown.
  await openScreen(page, 'MyInfo', '我');
  await pickAvatar(page);
  await loadingGone(page);
  // Waits for the picture to be shown, so that its download is already in the cache when the
  // settings screen reports the size.
  await expect(topPage(page).locator('[data-picture="shown"]')).toBeVisible();

  await openScreen(page, 'Setting', '设置');
  const cacheRow = row(page, '清除本地缓存');
  await expect(cacheRow).toContainText(/\d+\.\d\dMB/);
  // Keeps the figure itself, for example "0.01MB" out of the row's whole text, because the toast
  // must name the same amount after clearing.
  const size = /(\d+\.\d\dMB)/.exec((await cacheRow.textContent())!)![1];
  // A size of zero at the start would make the later check for "0.00MB" prove nothing.
  expect(size).not.toBe('0.00MB');
  await shot(page, 'setting');
  await cacheRow.click();
  await expect(toast(page, `已清除${size}缓存`)).toBeVisible();
  await expect(cacheRow).toContainText('0.00MB');

  // The promise is created before the tap so that the popup event is not missed; awaiting it again
  // below yields the same page, which is then closed.
  const popup = page.waitForEvent('popup');
  await row(page, '帮助中心').click();
  expect(new URL((await popup).url()).pathname).toBe('/h/help.html');
  await (await popup).close();

  await row(page, '关于Duvela').click();
  await expect(topPage(page).locator('.nav-bar-title')).toHaveText('关于');
  await expect(topPage(page).locator('.about-version')).toHaveText(/^V\d+\.\d+\.\d+/);
  await settled(page);
  await shot(page, 'about');
  for (const [text, path] of [
    ['用户协议', '/agreement/user.html'],
    ['隐私政策', '/agreement/privacy.html'],
  ]) {
    const opened = page.waitForEvent('popup');
    await topPage(page).getByText(text, { exact: true }).click();
    expect(new URL((await opened).url()).pathname).toBe(path);
    await (await opened).close();
  }
  // The agreements opened in windows of their own, so the app itself has not moved from this
  // screen.
  await expect(topPage(page).locator('.nav-bar-title')).toHaveText('关于');
  await topPage(page).locator('.nav-bar-left').click();
  await expect(topPage(page).locator('.nav-bar-title')).toHaveText('设置');

  await page.locator('.logout-row').click();
  await sheetChoice(page, '确定要退出登陆吗？', '取消', 'setting-logout-sheet');
  await expect(topPage(page).locator('.nav-bar-title')).toHaveText('设置');
  await page.locator('.logout-row').click();
  await sheetChoice(page, '确定要退出登陆吗？', '确定');
  await expect(page.getByTestId('login-select')).toBeVisible();
  expect(await routeNames(page)).toEqual(['/']);
  // Entries are compared as whole pairs under the app's storage prefix, so a leftover user_info
  // would fail the test just as a lost consent would.
  const left = await page.evaluate(() =>
    Object.entries(localStorage).filter(([k]) => k.startsWith('CapacitorStorage.')),
  );
  expect(left).toEqual([[agreementKey, 'Y']]);
});

test('feedback: refused when empty, stopped at 512 characters, kept after a failed send, a single blank sent as it is', async ({ page }) => {
  const user = await loginUser({ nickname: '小明', sex: 1 });
  await openApp(page, user);
  const posts = recordRequests(page, 'suggestion');
  await openScreen(page, 'Suggestion', '意见反馈');
  const field = page.getByRole('textbox', { name: '意见反馈' });
  await expect(field).toBeFocused();
  await shot(page, 'suggestion');

  const submit = topPage(page).locator('.nav-bar-right');
  await submit.click();
  await expect(toast(page, '内容不能为空')).toBeVisible();
  // Waiting for the first toast to go keeps it from being mistaken for the second one, which has
  // the same text.
  await expect(toast(page, '内容不能为空')).toHaveCount(0);
  // Typing a character and deleting it brings the field back to empty by another way, and that has
  // to be refused like the untouched field.
  await field.pressSequentially('好');
  await field.press('Backspace');
  await submit.click();
  await expect(toast(page, '内容不能为空')).toBeVisible();
  expect(posts).toHaveLength(0);

  // 600 characters pasted: the field keeps the first 512, and typing adds nothing more.
  const full = '好'.repeat(512);
  // insertText puts the whole text in at once without key presses, as a paste does, while
  // pressSequentially below goes key by key; the limit has to hold for both.
  await page.keyboard.insertText('好'.repeat(600));
  await expect(field).toHaveValue(full);
  await field.pressSequentially('多');
  await expect(field).toHaveValue(full);
  // Again lets the old toast disappear before the next message is awaited.
  await expect(toast(page, '内容不能为空')).toHaveCount(0);
  await shot(page, 'suggestion-full');

  // No answer: "提交失败", and the text stays for another try.
  await page.route('**/client/suggestion', (route) => route.abort('connectionrefused'));
  await submit.click();
  await expect(toast(page, '提交失败')).toBeVisible();
  await expect(field).toHaveValue(full);
  await page.unroute('**/client/suggestion');

  await field.fill('');
  await field.pressSequentially(' ');
  // A tap on the screen's body takes the focus away, and the blank must survive that without being
  // trimmed.
  await topPage(page).locator('.screen-body').click({ position: { x: 200, y: 400 } });
  await expect(field).not.toBeFocused();
  await expect(field).toHaveValue(' ');
  await submit.click();
  await expect(toast(page, '提交成功')).toBeVisible();
  // Success closes the screen with null as its result, unlike the partner screens, which return
  // true.
  await expect.poll(() => page.evaluate(() => window.__screenResults)).toEqual([{ name: 'Suggestion', result: null }]);
  // Two requests in total: the aborted one counts because it was issued, and the refused empty
  // attempts are absent. The second body shows that a lone blank is not treated as empty.
  expect(posts.map((r) => r.postDataJSON())).toEqual([{ content: full }, { content: ' ' }]);
});
