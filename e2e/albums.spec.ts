/*
 * Drives the album screens in a browser while the server and its object store answer for real.
 * Each test pairs two fresh users, opens the app as the first one and goes through the album tab,
 * so no albums carry over between tests. Small helpers do the repeated work: some upload through
 * the app and check what reached the store, others create filled albums straight through the
 * server API when only the number of pictures matters. Tests about timing hold an answer back,
 * change the state meanwhile, then release it and check what the screen shows.
 */
import { expect, test, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { e2ePorts } from './ports';
import { backWhileHeld, longPress, loadingGone, onScreen, openApp, queuePictures, routeNames, settled, sheetChoice, shot, toast, topPage, typeLine } from './support/app';
import { refuseUploads } from './support/object-store';
import { api, pairUsers, type E2eUser } from './support/server';

// The album tab and the album detail against the real server and its object store: preset
// albums that keep their names, albums created, renamed and deleted once empty, pictures
// uploaded, viewed, saved and deleted.

const albumTab = (page: Page) => page.locator('[data-tab-index="1"]');
/**
 * Limited to the top page, so covers on the album tab beneath are not counted. The locator is
 * evaluated anew at each use, so `first()` after a deletion is the next picture.
 */
const pictures = (page: Page) => topPage(page).locator('.album-picture');

/**
 * Waits for a preset album, not just for the tab: a preset cell showing means the list has
 * arrived, so a later count of custom albums does not run against an unfilled tab.
 */
async function openAlbumTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '相册' }).tap();
  await expect(albumTab(page).locator('.album-preset').first()).toBeVisible({ timeout: 10_000 });
}

/**
 * Needs an album detail on top and every upload to succeed, since it expects `count` entries in
 * the request. It returns once the loading indicator is gone; callers still wait for the pictures
 * themselves to appear.
 */
async function uploadPictures(page: Page, count: number): Promise<void> {
  await queuePictures(page, count);
  // The wait starts before the click; started after it, a fast answer could already have passed
  // and the wait would time out.
  const added = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/client/lover/album/image'));
  await topPage(page).locator('.album-upload').click();
  // `image_list` is a JSON string inside the JSON body, hence the second parse on the next line.
  const body = JSON.parse((await added).request().postData()!);
  const list = JSON.parse(body.image_list) as Array<{ path: string; _index: number }>;
  // For a count of 3 the indexes must be 0, 1, 2, in that order: the list follows the order of
  // picking, not the order in which the uploads finish.
  expect(list.map((i) => i._index)).toEqual(Array.from({ length: count }, (_, i) => i));
  for (const { path } of list) {
    expect(path).toMatch(/^album\/[0-9a-f-]{36}\.jpeg$/);
    // Fetched by the test process directly from the object store, so a 200 shows that the file
    // itself is there and not merely its record on the server.
    expect((await fetch(`http://127.0.0.1:${e2ePorts.objectStore}/${path}`)).status).toBe(200);
  }
  await loadingGone(page);
}

test('a preset album keeps its name; its pictures upload, open in the viewer, save and delete', async ({ page }) => {
  const { a } = await pairUsers();
  await openApp(page, a);
  await openAlbumTab(page);
  await expect(albumTab(page).getByText('相册就这么多啦')).toBeVisible();
  await shot(page, 'albums-tab');

  const preset = albumTab(page).locator('.album-preset').first();
  // The preset's name is read from its cell instead of being written here; the detail screen must
  // then show that same name.
  const name = (await preset.getAttribute('aria-label'))!;
  await preset.click();
  await onScreen(page, name);
  // No menu: a preset album cannot be renamed or deleted.
  await expect(topPage(page).locator('.nav-bar-right')).toHaveCount(0);
  await expect(topPage(page).getByText('还没有照片')).toBeVisible({ timeout: 10_000 });
  await shot(page, 'album-empty');

  await uploadPictures(page, 3);
  await expect(pictures(page)).toHaveCount(3, { timeout: 10_000 });
  await expect(topPage(page).locator('.album-header')).toHaveText('累计上传 3 张');
  await expect(topPage(page).locator('.album-row')).toHaveCount(1);
  await expect(topPage(page).locator('.album-footer')).toHaveText('就这么多啦');
  // The count of elements above does not tell whether their images display; this waits until all
  // three are marked as shown.
  await expect(pictures(page).locator('[data-picture="shown"]')).toHaveCount(3, { timeout: 10_000 });
  await shot(page, 'album-detail');

  // A tap opens that picture alone in the viewer; a long press there saves it.
  await pictures(page).nth(1).click();
  const viewer = page.locator('[data-role="image-viewer"]');
  await expect(viewer).toBeVisible();
  expect(await viewer.locator('[data-role="viewer-page"]').count()).toBe(1);
  await page.waitForTimeout(400);
  await shot(page, 'album-viewer');
  await longPress(page, viewer);
  await sheetChoice(page, '要保存图片吗？', '保存');
  await expect(toast(page, '保存成功')).toBeVisible();
  // The toast does not tell how often the picture was saved. The test bridge records its calls,
  // and exactly one save must be among them.
  const saves = await page.evaluate(() => window.__bridgeTest!.calls().filter((c) => c.method === 'saveImageToAlbum'));
  expect(saves).toHaveLength(1);
  // A click at a fixed point closes the viewer, which has to be gone before the thumbnails get
  // their long presses.
  await page.mouse.click(195, 422);
  await expect(viewer).toHaveCount(0);

  // A long press on a thumbnail deletes it, after the confirmation; cancel keeps it.
  const deletes: string[] = [];
  // Recording starts before the cancelled attempt, so the single entry expected at the end covers
  // both cases: cancel sent no DELETE, and the confirmed deletion sent exactly one.
  page.on('request', (r) => {
    if (r.method() === 'DELETE') deletes.push(new URL(r.url()).pathname);
  });
  await longPress(page, pictures(page).first());
  await sheetChoice(page, '确定要删除吗？', '取消');
  await expect(viewer).toHaveCount(0);
  await longPress(page, pictures(page).first());
  await sheetChoice(page, '确定要删除吗？', '删除', 'album-delete-picture');
  await expect(pictures(page)).toHaveCount(2);
  await expect(topPage(page).locator('.album-header')).toHaveText('累计上传 2 张');
  expect(deletes).toEqual(['/client/lover/album/image']);
  // The long press opened no viewer.
  await expect(viewer).toHaveCount(0);

  // Back on the tab the store's list shows the new count.
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(albumTab(page).locator('.album-preset').first().locator('.album-count')).toHaveText('2 张', { timeout: 10_000 });
  // The server refuses to rename or delete a preset album too.
  const list = await api('GET', 'lover/album/list', { token: a.token });
  const presetId = (list.preset_album_list as Array<{ id: number }>)[0].id;
  // A negative `code` in the answer is the refusal; the call itself still returns normally.
  expect((await api('PUT', 'lover/album', { token: a.token, fields: { album_id: presetId, name: '新名字' } })).code).toBeLessThan(0);
});

test('an album is created, renamed, refused deletion while it holds pictures, and deleted once empty', async ({ page }) => {
  const { a } = await pairUsers();
  await openApp(page, a);
  await openAlbumTab(page);

  // Leaving the name screen creates nothing.
  await page.locator('.add-album').click();
  await onScreen(page, '相册名称');
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '相册' }).tap();
  await expect(albumTab(page).locator('.album-custom')).toHaveCount(0);

  await page.locator('.add-album').click();
  await onScreen(page, '相册名称');
  await typeLine(page, '#input-line', '海边旅行');
  await shot(page, 'album-name');
  await topPage(page).locator('.nav-bar-right').click();
  // This locator names no album, so it stays valid after the rename, but it relies on the couple
  // having just one custom album.
  const cell = albumTab(page).locator('.album-custom');
  await expect(cell).toHaveCount(1, { timeout: 10_000 });
  await expect(cell).toContainText('海边旅行');
  await expect(cell).toContainText('0 张');

  await cell.click();
  await onScreen(page, '海边旅行');
  await expect(topPage(page).getByText('还没有照片')).toBeVisible({ timeout: 10_000 });
  await topPage(page).locator('.nav-bar-right').click();
  await shot(page, 'album-menu');
  await page.getByRole('menu').getByText('修改名称').click();
  await onScreen(page, '相册名称');
  // The field's value has a space in front of the current name, and the exact comparison includes
  // it.
  await expect(page.locator('#input-line')).toHaveValue(' 海边旅行');
  await typeLine(page, '#input-line', '看海');
  await topPage(page).locator('.nav-bar-right').click();
  await onScreen(page, '看海');

  await uploadPictures(page, 1);
  await expect(pictures(page)).toHaveCount(1, { timeout: 10_000 });
  await topPage(page).locator('.nav-bar-right').click();
  await page.getByRole('menu').getByText('删除相册').click();
  // With one picture inside, the menu entry ends in this toast. Once the album is empty, the same
  // entry leads to the confirmation instead.
  await expect(toast(page, '只能删除空相册')).toBeVisible();

  await longPress(page, pictures(page).first());
  await sheetChoice(page, '确定要删除吗？', '删除');
  await expect(topPage(page).getByText('还没有照片')).toBeVisible();
  await topPage(page).locator('.nav-bar-right').click();
  await page.getByRole('menu').getByText('删除相册').click();
  await sheetChoice(page, '确定要删除相册吗？', '确定', 'album-delete-album');
  await loadingGone(page);
  await expect(page.getByRole('tab', { name: '相册' })).toHaveAttribute('aria-selected', 'true');
  await expect(albumTab(page).locator('.album-custom')).toHaveCount(0, { timeout: 10_000 });
});

test('three albums fill two lines, the last with one cell; a cover shows on its cell', async ({ page }) => {
  const { a } = await pairUsers();
  // Created one after another, each awaited, because the test relies on the order: 一 and 二 fill
  // the first line and 三 stands alone on the second.
  for (const name of ['一', '二', '三']) await api('POST', 'lover/album', { token: a.token, fields: { name } });
  await openApp(page, a);
  await openAlbumTab(page);
  const lines = albumTab(page).locator('.album-line');
  await expect(lines).toHaveCount(2, { timeout: 10_000 });
  await expect(lines.nth(0).locator('.album-custom')).toHaveCount(2);
  await expect(lines.nth(1).locator('.album-custom')).toHaveCount(1);

  await lines.nth(1).locator('.album-custom').click();
  await onScreen(page, '三');
  await uploadPictures(page, 2);
  await topPage(page).getByRole('button', { name: '返回' }).click();
  // The album holds two pictures, but its cell shows one image, the cover.
  await expect(lines.nth(1).locator('[data-picture="shown"]')).toHaveCount(1, { timeout: 10_000 });
  await expect(lines.nth(1)).toContainText('2 张');
  await shot(page, 'albums-tab-covers');
});

test('uploads beyond a page: the next page loads at the end of the list and continues the day without a date', async ({ page }) => {
  const { a } = await pairUsers();
  await api('POST', 'lover/album', { token: a.token, fields: { name: '很多照片' } });
  await openApp(page, a);
  await openAlbumTab(page);
  await albumTab(page).locator('.album-custom').click();
  await onScreen(page, '很多照片');
  // 9 + 9 + 3 = 21, one more than a page of 20. The header therefore says 21 while only 20
  // pictures are loaded, and the footer still reads as loading.
  for (const count of [9, 9, 3]) await uploadPictures(page, count);
  await expect(topPage(page).locator('.album-header')).toHaveText('累计上传 21 张', { timeout: 10_000 });
  await expect(pictures(page)).toHaveCount(20);
  await expect(topPage(page).locator('.album-row')).toHaveCount(1);
  const footer = topPage(page).locator('.album-footer');
  await expect(footer).toHaveText('加载中...');

  // Drag the list up until its end comes near.
  await expect(async () => {
    await page.mouse.move(195, 700);
    await page.mouse.down();
    await page.mouse.move(195, 150, { steps: 8 });
    await page.mouse.up();
    await expect(footer).toHaveText('就这么多啦', { timeout: 1500 });
  }).toPass({ timeout: 15_000 });
  await expect(pictures(page)).toHaveCount(21);
  const rows = topPage(page).locator('.album-row');
  // The second page brings a row of its own even though its picture belongs to the same day;
  // `data-start` is false and the date is left out, so the day is not announced twice.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1)).toHaveAttribute('data-start', 'false');
  await expect(rows.nth(1).locator('.album-row-date')).toHaveCount(0);
  await shot(page, 'album-second-page');
});

/** An album of the couple of `user` holding `count` pictures (their objects are not needed). */
async function albumWithPictures(user: E2eUser, name: string, count: number): Promise<void> {
  const { album_id: albumId } = await api('POST', 'lover/album', { token: user.token, fields: { name } });
  const pictures = Array.from({ length: count }, () => ({ path: `album/${randomUUID()}.jpeg`, width: 320, height: 240, type: 'jpeg', size: 1000 }));
  // Sends at most nine pictures per request: 22 go as 9, 9 and 4, and 25 as 9, 9 and 7.
  for (let at = 0; at < count; at += 9) {
    await api('POST', 'lover/album/image', { token: user.token, fields: { album_id: albumId, image_list: JSON.stringify(pictures.slice(at, at + 9)) } });
  }
}

/** Opens, as `user`, a new album of `count` pictures, once its first page of 20 shows. */
async function openAlbumWithPictures(page: Page, user: E2eUser, name: string, count: number): Promise<void> {
  // The album is filled before the app opens, so the first load already contains it. `count` must
  // be at least 20, or the wait for a full first page fails, and the user's couple must have no
  // other custom album, or the click matches several cells.
  await albumWithPictures(user, name, count);
  await openApp(page, user);
  await openAlbumTab(page);
  await albumTab(page).locator('.album-custom').click();
  await onScreen(page, name);
  await expect(pictures(page)).toHaveCount(20, { timeout: 10_000 });
}

test('deleting every loaded picture of an album with more pages loads the rest; the album is empty only when the server says so', async ({ page }) => {
  test.setTimeout(120_000);
  const { a } = await pairUsers();
  await openAlbumWithPictures(page, a, '两页', 22);
  await expect(topPage(page).locator('.album-header')).toHaveText('累计上传 22 张');
  for (let left = 20; left > 0; left -= 1) {
    await longPress(page, pictures(page).first());
    await sheetChoice(page, '确定要删除吗？', '删除');
    await loadingGone(page);
    // The last round is left out: deleting the final loaded picture makes the app fetch the
    // remaining two, so the count goes to 2 and a check for 0 could miss its moment.
    if (left > 1) await expect(pictures(page)).toHaveCount(left - 1);
  }
  // The two the first page left out, and the count from the server.
  await expect(pictures(page)).toHaveCount(2, { timeout: 10_000 });
  await expect(topPage(page).locator('.album-header')).toHaveText('累计上传 2 张');
  await expect(topPage(page).locator('.album-footer')).toHaveText('就这么多啦');
  await expect(topPage(page).getByText('还没有照片')).toHaveCount(0);
  await shot(page, 'album-emptied-page-refilled');

  for (let left = 2; left > 0; left -= 1) {
    await longPress(page, pictures(page).first());
    await sheetChoice(page, '确定要删除吗？', '删除');
    await loadingGone(page);
  }
  await expect(topPage(page).getByText('还没有照片')).toBeVisible();
  // Now truly empty: it may go.
  await topPage(page).locator('.nav-bar-right').click();
  await page.getByRole('menu').getByText('删除相册').click();
  await sheetChoice(page, '确定要删除相册吗？', '确定');
  await loadingGone(page);
  await expect(albumTab(page).locator('.album-custom')).toHaveCount(0, { timeout: 10_000 });
});

test('a next page asked for before an upload\'s reload and answered after it is dropped: the picture the upload pushed past the first page still shows, once', async ({ page }) => {
  test.setTimeout(90_000);
  const { a } = await pairUsers();
  await openAlbumWithPictures(page, a, '两页', 25);
  // Kept for the end of the test: entry 19 is the last picture of the old first page, the one the
  // upload will push out.
  const firstPage = await pictures(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-image-id')));

  // The next page reaches the server at once; its answer is held.
  let release!: () => Promise<void>;
  const asked = new Promise<void>((resolve) => {
    void page.route(
      (url) => url.pathname === '/client/lover/album/image' && url.searchParams.has('top_id'),
      async (route) => {
        // Fetching here makes the server compute the answer before the upload; only its delivery
        // waits for `release`. `asked` resolves after this, so `release` is set by the time the
        // test goes on. The route applies once, and later page requests pass through.
        const response = await route.fetch();
        release = () => route.fulfill({ response });
        resolve();
      },
      { times: 1 },
    );
  });
  await page.mouse.move(195, 700);
  await page.mouse.down();
  await page.mouse.move(195, 150, { steps: 8 });
  await page.mouse.up();
  await asked;

  // An upload meanwhile: the reload's first page starts with the new picture, and the last
  // picture of the old first page now lies beyond it.
  await uploadPictures(page, 1);
  await expect(topPage(page).locator('.album-header')).toHaveText('累计上传 26 张', { timeout: 10_000 });
  await expect(pictures(page).first()).not.toHaveAttribute('data-image-id', firstPage[0]!);
  await release();

  // Of 25 pictures, the first page held 20 and the held answer the other 5. After the upload, the
  // first page is the new picture plus 19 old ones. Appending the held 5 would give 25 and lose
  // the old twentieth, so a total of 26 needs a fresh next page.
  await expect(topPage(page).locator('.album-footer')).toHaveText('就这么多啦', { timeout: 10_000 });
  const shown = await pictures(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-image-id')));
  expect(shown).toHaveLength(26);
  // A set drops repeats, so a size of 26 means no picture appears twice.
  expect(new Set(shown).size).toBe(26);
  expect(shown).toContain(firstPage[19]);
});

test('an upload of nine of which the store refuses two adds the seven in pick order and says "2 张上传失败"', async ({ page }) => {
  const { a } = await pairUsers();
  await api('POST', 'lover/album', { token: a.token, fields: { name: '九张' } });
  await openApp(page, a);
  await openAlbumTab(page);
  await albumTab(page).locator('.album-custom').click();
  await onScreen(page, '九张');
  await expect(topPage(page).getByText('还没有照片')).toBeVisible({ timeout: 10_000 });

  // Set up before the upload starts, so the refusals apply from its first request. Nine picked
  // less two refused leaves the seven expected in the request, on the page and in the header.
  await refuseUploads(page, [2, 6]);
  await queuePictures(page, 9);
  const added = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/client/lover/album/image'));
  await topPage(page).locator('.album-upload').click();
  const sent = JSON.parse(JSON.parse((await added).postData()!).image_list) as Array<{ _index: number }>;
  expect(sent).toHaveLength(7);
  const order = sent.map((d) => d._index);
  // Compared with a sorted copy: `sort` reorders in place, so without the spread the array would
  // be compared with itself and always match.
  expect(order).toEqual([...order].sort((x, y) => x - y));
  await expect(toast(page, '2 张上传失败')).toBeVisible({ timeout: 10_000 });
  await shot(page, 'album-upload-partly-failed');
  await expect(pictures(page)).toHaveCount(7, { timeout: 10_000 });
  await expect(topPage(page).locator('.album-header')).toHaveText('累计上传 7 张');
});

test('an upload and a rename answered after Android back closed the album show on the album tab', async ({ page }) => {
  const { a } = await pairUsers();
  await api('POST', 'lover/album', { token: a.token, fields: { name: '海边旅行' } });
  await openApp(page, a, { path: '/?platform=android' });
  await openAlbumTab(page);
  const cell = albumTab(page).locator('.album-custom');
  await expect(cell).toContainText('0 张');

  await cell.click();
  await onScreen(page, '海边旅行');
  await expect(topPage(page).getByText('还没有照片')).toBeVisible({ timeout: 10_000 });
  await queuePictures(page, 1);
  let held = await backWhileHeld(page, 'lover/album/image', 'POST', () => topPage(page).locator('.album-upload').click());
  // Only the root route is left, so the album is closed before the answer is let through; the new
  // count must reach the tab's cell without the detail screen.
  await expect.poll(() => routeNames(page)).toEqual(['/']);
  await held.release();
  await expect(cell).toContainText('1 张', { timeout: 3000 });

  // The page has to come to rest before the cell is clicked again for the second half.
  await settled(page);
  await cell.click();
  await onScreen(page, '海边旅行');
  await topPage(page).locator('.nav-bar-right').click();
  await page.getByRole('menu').getByText('修改名称').click();
  await onScreen(page, '相册名称');
  await typeLine(page, '#input-line', '看海');
  // This time the name screen lies on top of the album when the rename is sent, and both must be
  // gone before the answer arrives. The cell still has to take the new name.
  held = await backWhileHeld(page, 'lover/album', 'PUT', () => topPage(page).locator('.nav-bar-right').click());
  await expect.poll(() => routeNames(page)).toEqual(['/']);
  await held.release();
  await expect(cell).toContainText('看海', { timeout: 3000 });
});
