/*
 * Plays phone users through Playwright, going from a list to its editor or a note's detail and
 * checking what the page shows against localStorage, the recorded requests and, in places, the
 * server's own answers. Each test asks pairUsers for its accounts, opens the app as one of them,
 * and may open it as the partner later in the same page. Failures are made on the network: a
 * request is aborted, stalled, spoilt or held, and the app has to cope with the result. Listeners
 * and routes therefore have to be in place before the tap that sends the request.
 */
import { expect, type Page, type Route } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { e2ePorts } from './ports';
import { backWhileHeld, bridgeCalls, longPress, loadingGone, onScreen, openApp, openScreen, pageTasksDone, queuePictures, recordRequests, settled, sheetChoice, shot, toast, topPage, type HeldRequest } from './support/app';
import { hideBrowserKeyboard, showBrowserKeyboard, showShellKeyboard } from './support/keyboard';
import { refuseUploads } from './support/object-store';
import { test } from './support/clocks';
import { api, pairUsers, smsCode } from './support/server';

// The shared and the personal diary against the real server and its object store: writing
// with pictures, the partner reading and commenting, the messages and their dot, the
// editor's refusals and draft, deleting comments and notes.

const notes = (page: Page) => topPage(page).locator('.lover-note');
/**
 * Looked up in the whole page by id, not inside the top page, so a count of 0 means that the field
 * is gone from the document and not merely covered by another screen.
 */
const editor = (page: Page) => page.locator('#lover-note-text');

/**
 * Opens the shared list and waits until its loading mark is gone. Callers go on to count notes or
 * look for the empty text, and both mean something only after the load.
 */
async function openDiary(page: Page): Promise<void> {
  await openScreen(page, 'LoverNote', 'Duvela');
  await expect(topPage(page).locator('[data-role="list-loading"]')).toHaveCount(0, { timeout: 10_000 });
}

/**
 * Goes from the list to the shared editor. The list and the editor carry the same title, so the
 * title alone can't tell that the editor has come; the visible text field does.
 */
async function openEditor(page: Page): Promise<void> {
  await topPage(page).locator('.floating-add').click();
  await onScreen(page, 'Duvela');
  await expect(editor(page)).toBeVisible();
}

test('a note with two pictures reaches the partner, who comments; the writer sees the message and its dot', async ({ page }) => {
  const { a, b } = await pairUsers();
  await openApp(page, a);
  await openDiary(page);
  await expect(topPage(page).getByText('还没有日志')).toBeVisible();
  await shot(page, 'diary-empty');

  await openEditor(page);
  await expect(editor(page)).toBeFocused();
  await editor(page).pressSequentially('今天一起去看了海');
  // The counter counts the eight characters typed above against a limit of 512.
  await expect(topPage(page).locator('.note-counter')).toHaveText('8/512');
  await queuePictures(page, 2);
  await topPage(page).getByRole('button', { name: '添加图片' }).click();
  await expect(topPage(page).locator('.picked-tile')).toHaveCount(2);
  // With no picture chosen yet the picker is asked for up to three, uncropped. Comparing the whole
  // list of calls also shows that one tap opened the picker once.
  expect(await page.evaluate(() => window.__bridgeTest!.calls().filter((c) => c.method === 'pickImage').map((c) => c.args))).toEqual([{ maxCount: 3, crop: false }]);
  await shot(page, 'diary-editor');

  // The wait is started before the tap and awaited after it. Started after the tap, it could miss
  // a request that had already gone out.
  const post = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/client/lover/note'));
  await topPage(page).locator('.nav-bar-right').click();
  const body = JSON.parse((await post).postData()!);
  expect(body.content).toBe('今天一起去看了海');
  // image_list is a JSON string inside the JSON body, so it needs a parse of its own.
  const sent = JSON.parse(body.image_list) as Array<Record<string, unknown>>;
  // _index carries the order of the pictures, counted from 0, so two pictures give 0 and 1.
  expect(sent.map((i) => i._index)).toEqual([0, 1]);
  for (const image of sent) {
    // The file name has to be a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b. The folder lover_note/ sets these pictures apart from those of the personal
    // diary, which go under user_note/.
    expect(image.path).toMatch(/^lover_note\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpeg$/);
    // The pictures are in the local object store.
    expect((await fetch(`http://127.0.0.1:${e2ePorts.objectStore}/${image.path}`)).status).toBe(200);
  }
  await onScreen(page, 'Duvela');
  await expect(notes(page)).toHaveCount(1);
  await expect(notes(page).locator('[data-picture="shown"]')).toHaveCount(2, { timeout: 10_000 });
  // getItem gives null for a key that isn't there, so this asks for the draft to be removed, not
  // just emptied.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.love_note_draft'))).toBeNull();
  await shot(page, 'diary-list');

  // The partner sees it, opens a picture, then the note, and comments.
  await openApp(page, b);
  await openDiary(page);
  const note = notes(page).first();
  await expect(note.locator('.note-writer')).toHaveText('小明');
  await expect(note.locator('.note-comment-count')).toHaveCount(0);
  // nth counts from 0, so this taps the second of the two pictures.
  await note.locator('.note-pictures [role="button"]').nth(1).click();
  const viewer = page.locator('[data-role="image-viewer"]');
  await expect(viewer).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'diary-viewer');
  // The viewer opened on the picture tapped, not the detail.
  expect(await viewer.locator('[data-role="viewer-page"]').count()).toBe(2);
  // The middle of a 390 by 844 screen: a tap on the picture itself closes the viewer. The list's
  // title afterwards shows that the tap on the picture did not open the note as well.
  await page.mouse.click(195, 422);
  await expect(viewer).toHaveCount(0);
  await expect(topPage(page).locator('.nav-bar-title')).toHaveText('Duvela');

  await note.locator('.note-content').click();
  await onScreen(page, '日记详情');
  await expect(topPage(page).locator('.note-comment')).toHaveCount(0);
  // The load has to end before the comment is written, so that the single comment counted below is
  // the new one and not something the load brought.
  await expect(topPage(page).locator('.comments-loading')).toHaveCount(0, { timeout: 10_000 });
  await topPage(page).locator('.reply-bar [data-role="placeholder"]').click();
  await expect(page.locator('#comment-input')).toBeFocused();
  await page.locator('#comment-input').pressSequentially('好想再去一次');
  await page.locator('#comment-input').press('Enter');
  await expect(topPage(page).locator('.note-comment')).toHaveCount(1, { timeout: 10_000 });
  await expect(topPage(page).locator('.comment-content')).toHaveText('好想再去一次');
  // After sending, the field holds one space, not an empty string. The value is compared exactly,
  // so code that clears the field to nothing would fail here.
  await expect(page.locator('#comment-input')).toHaveValue(' ');
  await shot(page, 'diary-detail');
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await onScreen(page, 'Duvela');
  // The detail changed the list's own map.
  await expect(notes(page).first().locator('.note-comment-count')).toHaveText('1');

  // The writer: the dot, the message, and the dot gone once the messages were read.
  await openApp(page, a);
  await openDiary(page);
  await expect(topPage(page).locator('.message-icon')).toHaveAttribute('data-unread', 'true', { timeout: 10_000 });
  await shot(page, 'diary-unread-dot');
  // The right end of the navigation bar does something different on each kind of screen here: from
  // the list it opens the messages, there it clears them, in an editor it publishes, and in the
  // detail it opens a menu. Check which screen is on top before reusing this selector.
  await topPage(page).locator('.nav-bar-right').click();
  await onScreen(page, '最近消息');
  // A locator is looked up again each time it is used, so this one also serves the second visit to
  // the messages further down.
  const message = topPage(page).locator('.note-message');
  await expect(message).toHaveCount(1, { timeout: 10_000 });
  await expect(message).toContainText('小红');
  await expect(message.locator('.message-content')).toContainText('好想再去一次');
  await expect(topPage(page).getByText('只有这么多啦')).toBeVisible();
  await shot(page, 'diary-messages');
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await onScreen(page, 'Duvela');
  await expect(topPage(page).locator('.message-icon')).toHaveAttribute('data-unread', 'false', { timeout: 10_000 });

  // The messages stay on the phone until "清空".
  await topPage(page).locator('.nav-bar-right').click();
  await onScreen(page, '最近消息');
  await expect(topPage(page).locator('.note-message')).toHaveCount(1, { timeout: 10_000 });
  await message.click();
  await onScreen(page, '日记详情');
  await expect(topPage(page).locator('.comment-content')).toHaveText('好想再去一次', { timeout: 10_000 });
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await onScreen(page, '最近消息');
  await topPage(page).locator('.nav-bar-right').click();
  await expect(toast(page, '已清空')).toBeVisible();
  await expect(topPage(page).getByText('还没有消息')).toBeVisible();
  // The stored list has to go along with the rows on the screen; otherwise the messages could come
  // back at the next visit.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.lover_note_message_list'))).toBeNull();
});

test('the editor refuses an empty and a too long note, and keeps the trimmed draft when left', async ({ page }) => {
  const { a } = await pairUsers();
  await openApp(page, a);
  await openDiary(page);
  const posts: string[] = [];
  // Collects the bodies of the notes sent from here on. endsWith keeps out longer paths such as
  // the one for comments. The list has to stay empty through both refusals below, which shows that
  // the editor refuses by itself, without asking the server.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/client/lover/note')) posts.push(r.postData()!);
  });

  await openEditor(page);
  await topPage(page).locator('.nav-bar-right').click();
  await expect(toast(page, '日记不能为空')).toBeVisible();
  await shot(page, 'diary-editor-empty');

  await editor(page).pressSequentially('  早安  ');
  // Two spaces, two characters and two spaces make 6: the counter counts the text as typed. The
  // draft is trimmed when the editor is left, so the same text comes back below as 2.
  await expect(topPage(page).locator('.note-counter')).toHaveText('6/512');
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await onScreen(page, 'Duvela');
  await openEditor(page);
  await expect(editor(page)).toHaveValue('早安');
  await expect(topPage(page).locator('.note-counter')).toHaveText('2/512');

  // One character over the limit. The text is put in at once with fill, as typing 513 characters
  // key by key would be slow.
  await editor(page).fill('爱'.repeat(513));
  const counter = topPage(page).locator('.note-counter');
  await expect(counter).toHaveText('513/512');
  await expect(counter).toHaveCSS('color', 'rgb(255, 85, 102)');
  await topPage(page).locator('.nav-bar-right').click();
  await expect(toast(page, '日记文字内容太长')).toBeVisible();
  await shot(page, 'diary-editor-too-long');
  expect(posts).toEqual([]);

  // Takes the text from 513 to 512 characters. The limit itself is allowed, so the counter turns
  // back from red to grey and the next tap posts.
  await editor(page).press('Backspace');
  await expect(counter).toHaveText('512/512');
  await expect(counter).toHaveCSS('color', 'rgb(153, 153, 153)');
  await topPage(page).locator('.nav-bar-right').click();
  await onScreen(page, 'Duvela');
  await expect(notes(page)).toHaveCount(1, { timeout: 10_000 });
  // Exactly one body in the whole test: the two refused taps added nothing, and the accepted one
  // was not sent twice.
  expect(posts).toHaveLength(1);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.love_note_draft'))).toBeNull();
});

test('a comment and a note are deleted after their confirmations; a cancel sends nothing', async ({ page }) => {
  const { a, b } = await pairUsers();
  // The notes are written by the partner and the comment by the user who opens the app. The test
  // thus covers deleting one's own comment, and also deleting a note that the other one wrote.
  const { note_id: noteId } = await api('POST', 'lover/note', { token: b.token, fields: { content: '周末的约会' } });
  await api('POST', 'lover/note', { token: b.token, fields: { content: '另一篇' } });
  await api('POST', 'lover/note/comment', { token: a.token, fields: { note_id: noteId, content: '下次还去' } });
  await openApp(page, a);
  await openDiary(page);
  await expect(notes(page)).toHaveCount(2);
  // Picked by its text, so the test does not depend on the order in which the list shows the two
  // notes.
  const target = notes(page).filter({ hasText: '周末的约会' });
  await expect(target.locator('.note-comment-count')).toHaveText('1');
  await target.click();
  await onScreen(page, '日记详情');
  const comment = topPage(page).locator('.note-comment');
  await expect(comment).toHaveCount(1, { timeout: 10_000 });
  // Keeps the path of each DELETE in the order sent. It is checked as empty after the cancel and
  // compared whole at the end, so a stray or repeated request would show up there too.
  const deletes: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'DELETE') deletes.push(new URL(r.url()).pathname);
  });

  await longPress(page, comment);
  await sheetChoice(page, '确定要删除评论吗？', '取消');
  expect(deletes).toEqual([]);
  await longPress(page, comment);
  await sheetChoice(page, '确定要删除评论吗？', '确定', 'diary-delete-comment');
  await expect(comment).toHaveCount(0, { timeout: 10_000 });

  await topPage(page).locator('.nav-bar-right').click();
  await page.getByRole('menu').getByText('删除').click();
  await sheetChoice(page, '确定要删除日记吗？', '确定', 'diary-delete-note');
  await loadingGone(page);
  await onScreen(page, 'Duvela');
  await expect(notes(page)).toHaveCount(1);
  // The note left over is the other one, which shows that the deletion hit the note that was
  // opened.
  await expect(notes(page)).toContainText('另一篇');
  expect(deletes).toEqual(['/client/lover/note/comment', '/client/lover/note']);
});

test('the personal diary: its writer writes with a picture and deletes, the partner sees none of it', async ({ page }) => {
  const { a, b } = await pairUsers();
  await openApp(page, a);
  await openScreen(page, 'MyInfo', '我');
  await topPage(page).locator('.list-row[aria-label="个人日记"]').click();
  await onScreen(page, '个人日记');
  await expect(topPage(page).getByText('还没有记录')).toBeVisible({ timeout: 10_000 });

  await topPage(page).locator('.floating-add').click();
  await onScreen(page, '个人日记');
  // The personal list and its editor also share one title, so the placeholder is what shows that
  // the editor is open.
  await expect(topPage(page).locator('.personal-note-placeholder')).toBeVisible();
  // An empty note is not posted, without a word.
  await topPage(page).locator('.nav-bar-right').click();
  await expect(page.locator('.toast')).toHaveCount(0);
  // The tap lands on the placeholder, and the focus has to move to the text field. The placeholder
  // goes once the field holds text.
  await topPage(page).locator('.personal-note-placeholder').click();
  await expect(page.locator('#personal-note-text')).toBeFocused();
  await page.locator('#personal-note-text').pressSequentially('只写给自己的话');
  await expect(topPage(page).locator('.personal-note-placeholder')).toHaveCount(0);
  await queuePictures(page, 1);
  await topPage(page).getByRole('button', { name: '添加图片' }).click();
  await expect(topPage(page).locator('.picked-tile')).toHaveCount(1);
  await shot(page, 'personal-editor');
  await topPage(page).locator('.nav-bar-right').click();
  await onScreen(page, '个人日记');
  const note = topPage(page).locator('.personal-note');
  await expect(note).toHaveCount(1, { timeout: 10_000 });
  await expect(note.locator('.note-content')).toHaveText('只写给自己的话');
  await expect(note.locator('[data-picture="shown"]')).toHaveCount(1, { timeout: 10_000 });
  await shot(page, 'personal-list');

  const own = await api('GET', 'user/note', { token: a.token });
  expect((own.note_list as Array<{ images: Array<{ path: string }> }>)[0].images[0].path).toMatch(/^user_note\//);
  // Asked while the note still exists, before the deletion below. The empty list therefore means
  // that the partner is not given the note, not that there is none.
  expect((await api('GET', 'user/note', { token: b.token })).note_list).toEqual([]);

  await note.locator('.note-menu').click();
  await sheetChoice(page, '要删除日记吗？', '删除');
  await expect(topPage(page).getByText('还没有记录')).toBeVisible({ timeout: 10_000 });

  await openApp(page, b);
  await openScreen(page, 'PersonalNote', '个人日记');
  await expect(topPage(page).getByText('还没有记录')).toBeVisible({ timeout: 10_000 });
});

test("a tap beside a note's thumbnail opens the note; the reply bar stands on the keyboard", async ({ page }) => {
  const { a, b } = await pairUsers();
  // The path is made up and no file is put in the object store by this test. The note just needs a
  // picture entry, so that its row has a thumbnail to tap beside.
  const picture = { path: `lover_note/${randomUUID()}.jpeg`, width: 320, height: 240, type: 'jpeg', size: 1000 };
  await api('POST', 'lover/note', { token: b.token, fields: { content: '一张照片', image_list: JSON.stringify([picture]) } });
  await openApp(page, a);
  await openDiary(page);
  const thumbnail = notes(page).locator('.note-pictures [role="button"]');
  const box = (await thumbnail.boundingBox())!;
  // 80 pixels to the right of the thumbnail and halfway down its height: still in the row of
  // pictures, but outside the picture. Such a tap has to open the detail and not the viewer.
  await page.mouse.click(box.x + box.width + 80, box.y + box.height / 2);
  await onScreen(page, '日记详情');
  await expect(page.locator('[data-role="image-viewer"]')).toHaveCount(0);
  await expect(topPage(page).locator('.comments-loading')).toHaveCount(0, { timeout: 10_000 });

  const bar = topPage(page).locator('.reply-bar');
  // Measures the lower edge of the bar afresh at each call, so it can be polled while the bar
  // moves. Rounding keeps fractions of a pixel out of the exact comparisons.
  const barBottom = () => bar.evaluate((el) => Math.round(el.getBoundingClientRect().bottom));
  // With no keyboard the bar ends at the bottom of the 844 pixel high screen. The same value is
  // expected again once the browser's keyboard is hidden.
  expect(await barBottom()).toBe(844);
  await topPage(page).locator('.reply-bar [data-role="placeholder"]').click();
  await expect(page.locator('#comment-input')).toBeFocused();
  const keyboardTop = await showBrowserKeyboard(page, 336);
  await expect.poll(barBottom).toBe(keyboardTop);
  await shot(page, 'diary-reply-bar-keyboard');
  await hideBrowserKeyboard(page);
  await expect.poll(barBottom).toBe(844);
  // The second way a keyboard can come: the shell reports it, and the helper is given the size of
  // the screen. The first keyboard is hidden before this, so the two can't add up.
  const shellTop = await showShellKeyboard(page, { width: 390, height: 844 }, 336);
  await expect.poll(barBottom).toBe(shellTop);
  // The bar still sends.
  await page.locator('#comment-input').pressSequentially('好看');
  await page.locator('#comment-input').press('Enter');
  await expect(topPage(page).locator('.comment-content')).toHaveText('好看', { timeout: 10_000 });
});

test("the shared editor's box grows with its text from 70 to 240; on a small phone its counter and pictures stay reachable above the keyboard", async ({ page }) => {
  const { a } = await pairUsers();
  // Set before the app is opened, so that it is laid out for the small screen from the start.
  await page.setViewportSize({ width: 375, height: 667 });
  await openApp(page, a);
  await openDiary(page);
  await openEditor(page);
  const editorBox = topPage(page).locator('.note-editor-box');
  const height = () => editorBox.evaluate((el) => Math.round(el.getBoundingClientRect().height));
  expect(await height()).toBe(70);
  await editor(page).pressSequentially('第一行');
  expect(await height()).toBe(70);
  for (let line = 2; line <= 5; line += 1) {
    await editor(page).press('Enter');
    await editor(page).pressSequentially(`第${line}行`);
  }
  const fiveLines = await height();
  expect(fiveLines).toBeGreaterThan(100);
  expect(fiveLines).toBeLessThan(240);
  await editor(page).press('ControlOrMeta+End');
  // Nine more line breaks with no text make 14 lines, enough to reach the limit of 240. As they
  // are empty, trimming the draft takes them off again later.
  for (let line = 6; line <= 14; line += 1) await editor(page).press('Enter');
  await expect.poll(height).toBe(240);
  // Beyond 240 the text scrolls inside the box.
  expect(await editor(page).evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await shot(page, 'diary-editor-grown');

  const keyboardTop = await showBrowserKeyboard(page, 260);
  const counter = topPage(page).locator('.note-counter');
  // The counter has to be above the keyboard without scrolling. The tile for adding pictures may
  // be scrolled to first, and is measured after that.
  expect(await counter.evaluate((el) => el.getBoundingClientRect().bottom)).toBeLessThanOrEqual(keyboardTop);
  const addTile = topPage(page).getByRole('button', { name: '添加图片' });
  await addTile.scrollIntoViewIfNeeded();
  expect(await addTile.evaluate((el) => el.getBoundingClientRect().bottom)).toBeLessThanOrEqual(keyboardTop);
  await hideBrowserKeyboard(page);

  // The draft (trimmed: the five lines) opens the editor at the height of its text.
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await onScreen(page, 'Duvela');
  await openEditor(page);
  // Leaving with 14 lines and coming back gives the height of five: the trailing empty lines were
  // trimmed, and the box fitted itself to text that nobody typed in this opening.
  await expect.poll(height).toBe(fiveLines);
});

/** The next POST of `client/<path>` meets a network that is gone. */
async function loseNextPost(page: Page, path: string): Promise<void> {
  // Works for one request and then takes itself off, so a second try gets through. A request of
  // another method to the same URL passes, but uses up that one time too, so call this right
  // before the post.
  await page.route(`**/client/${path}`, (route) => (route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue()), { times: 1 });
}

test('the shared editor: a removed picture frees its place; a refused upload and a failed post keep the whole note, also across leaving; then it goes', async ({ page }) => {
  const { a } = await pairUsers();
  await openApp(page, a);
  await openDiary(page);
  await openEditor(page);
  const tiles = topPage(page).locator('.picked-tile');
  const addTile = topPage(page).getByRole('button', { name: '添加图片' });
  await editor(page).pressSequentially('周末去爬山');
  await queuePictures(page, 3);
  await addTile.click();
  await expect(tiles).toHaveCount(3);
  // Three pictures are the most a note takes, so the tile for adding more goes away. Removing one
  // must bring it back, as it is tapped again below.
  await expect(addTile).toHaveCount(0);
  await tiles.nth(1).click();
  await sheetChoice(page, '取消', '删除');
  await expect(tiles).toHaveCount(2);
  await queuePictures(page, 1, 400, 300);
  await addTile.click();
  await expect(tiles).toHaveCount(3);
  // The picker is offered the places still free: 3 - 0 = 3 the first time, and 3 - 2 = 1 after one
  // picture was removed.
  expect((await bridgeCalls(page, 'pickImage')).map((c) => (c as { maxCount: number }).maxCount)).toEqual([3, 1]);

  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/client/lover/note')) posts.push(r.postData()!);
  });
  // One picture refused by the store: the note stays back and the toast says so.
  await refuseUploads(page, [2]);
  await topPage(page).locator('.nav-bar-right').click();
  await expect(toast(page, '1 张上传失败，日记未发布')).toBeVisible({ timeout: 10_000 });
  await shot(page, 'diary-editor-upload-failed');
  await loadingGone(page);
  // The note is posted after its pictures are up. One failed upload therefore stops it before any
  // request for the note goes out.
  expect(posts).toEqual([]);
  await expect(tiles).toHaveCount(3);

  // The network goes during the post: "发布失败", and the note stays whole, also when the
  // editor is left and opened again.
  await page.unrouteAll();
  await loseNextPost(page, 'lover/note');
  await topPage(page).locator('.nav-bar-right').click();
  await expect(toast(page, '发布失败')).toBeVisible({ timeout: 10_000 });
  await loadingGone(page);
  await expect(editor(page)).toHaveValue('周末去爬山');
  await expect(tiles).toHaveCount(3);
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await onScreen(page, 'Duvela');
  await expect(notes(page)).toHaveCount(0);
  // The draft has to bring back the pictures along with the text, and it has to survive a failed
  // post and leaving the editor.
  await openEditor(page);
  await expect(editor(page)).toHaveValue('周末去爬山');
  await expect(tiles).toHaveCount(3);
  await shot(page, 'diary-editor-draft-back');

  // The route that lost the post is used up, so the same note now goes through without being
  // written again.
  await topPage(page).locator('.nav-bar-right').click();
  await onScreen(page, 'Duvela');
  await expect(notes(page)).toHaveCount(1, { timeout: 10_000 });
  await expect(notes(page).locator('.note-pictures [role="button"]')).toHaveCount(3);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.love_note_draft'))).toBeNull();
  // A fresh opening after the post shows that neither text nor pictures stayed behind, in addition
  // to the stored draft being gone.
  await openEditor(page);
  await expect(editor(page)).toHaveValue('');
  await expect(tiles).toHaveCount(0);
});

test('the personal editor says "发布失败" when the post is lost, and counts the pictures that failed', async ({ page }) => {
  const { a } = await pairUsers();
  await openApp(page, a);
  await openScreen(page, 'PersonalNote', '个人日记');
  await expect(topPage(page).getByText('还没有记录')).toBeVisible({ timeout: 10_000 });
  await topPage(page).locator('.floating-add').click();
  await onScreen(page, '个人日记');
  const field = page.locator('#personal-note-text');
  const box = topPage(page).locator('.note-editor-box');
  // The empty box is as high as the placeholder's.
  expect(await box.evaluate((el) => Math.round(el.getBoundingClientRect().height))).toBe(120);
  await shot(page, 'personal-editor-empty');

  // The network goes during the post.
  await field.pressSequentially('山顶的风');
  await loseNextPost(page, 'user/note');
  await topPage(page).locator('.nav-bar-right').click();
  await expect(toast(page, '发布失败')).toBeVisible({ timeout: 10_000 });
  await loadingGone(page);
  await expect(field).toHaveValue('山顶的风');

  // The pictures are added to the text that survived the lost post, so from here on one note is
  // carried through both kinds of failure.
  await queuePictures(page, 2);
  await topPage(page).getByRole('button', { name: '添加图片' }).click();
  await expect(topPage(page).locator('.picked-tile')).toHaveCount(2);
  await refuseUploads(page, [1]);
  await topPage(page).locator('.nav-bar-right').click();
  await expect(toast(page, '1 张上传失败，日记未发布')).toBeVisible({ timeout: 10_000 });
  await loadingGone(page);
  // With the routes gone, the next tap sends the note as it stands, without the text or the
  // pictures being put in again.
  await page.unrouteAll();
  await topPage(page).locator('.nav-bar-right').click();
  await onScreen(page, '个人日记');
  await expect(topPage(page).locator('.personal-note')).toHaveCount(1, { timeout: 10_000 });
  await expect(topPage(page).locator('.personal-note .note-content')).toHaveText('山顶的风');
});

test("a post answered 401 logs out and leaves none of the note for the next account's editor", async ({ page, clocks }) => {
  // On the real time, which the object store keeps for the uploads.
  await clocks.start(new Date().toISOString());
  const { a } = await pairUsers();
  // Both pairs are made before the clock is moved. The second account is not logged in yet; it is
  // known here by its phone number.
  const { a: next } = await pairUsers();
  // Runs before the page's own scripts at each load, so the app finds the flag set from its first
  // start.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.app_agreement_shown_label', 'Y'));
  await openApp(page, a);
  await openDiary(page);
  await openEditor(page);
  await editor(page).pressSequentially('今天一起去看了海');
  await queuePictures(page, 2);
  await topPage(page).getByRole('button', { name: '添加图片' }).click();
  await expect(topPage(page).locator('.picked-tile')).toHaveCount(2);

  // The login expires while the pictures go up: the server answers the note with 401.
  await page.route(
    '**/client/lover/note',
    async (route) => {
      // The handler runs when the note itself is posted, and the clock jumps 31 days (31 ×
      // 86,400,000 ms) before the server gets the request. Moved earlier, the jump would also
      // cover the uploads, which need the real time. fallback then passes the request on
      // unchanged.
      await clocks.moveTo(new Date(Date.now() + 31 * 86_400_000).toISOString());
      await route.fallback();
    },
    { times: 1 },
  );
  await topPage(page).locator('.nav-bar-right').click();
  await expect(page.getByTestId('login-select')).toBeVisible({ timeout: 10_000 });

  // Another account logs in on the same phone, without a restart, and opens its editor.
  await page.getByRole('button', { name: '手机号登录' }).tap();
  // Finds the div that directly holds the phone field and taps the placeholder in it. The tap has
  // to focus the field, because the keyboard types into whatever has the focus.
  await page.locator('div:has(> #phone-input) > [data-role="placeholder"]').tap();
  await page.keyboard.type(next.phone);
  await topPage(page).getByRole('button', { name: '继续' }).tap();
  await expect(page.getByText(`验证码已发送至 +86 ${next.phone}`)).toBeVisible();
  await page.locator('div:has(> #code-input) > [data-role="placeholder"]').tap();
  // Asked for after the page has said that the code was sent; before that there may be none for
  // this number.
  await page.keyboard.type(await smsCode(next.phone));
  await expect(page.getByTestId('tabs-frame')).toBeVisible();
  await openDiary(page);
  await openEditor(page);
  await expect(editor(page)).toHaveValue('');
  await expect(topPage(page).locator('.picked-tile')).toHaveCount(0);
  await expect(topPage(page).locator('.note-counter')).toHaveText('0/512');
  await shot(page, 'diary-editor-next-account');
});

// Runs the same test for both editors; the entries differ just in the screen, its title and the
// text field. The shared one posts to lover/note, the personal one to user/note.
for (const editorOf of [
  { name: 'shared', list: 'LoverNote', title: 'Duvela', field: '#lover-note-text' },
  { name: 'personal', list: 'PersonalNote', title: '个人日记', field: '#personal-note-text' },
]) {
  test(`the ${editorOf.name} editor: a refused picture decides the post at once, while another still stalls on its way`, async ({ page }) => {
    const { a } = await pairUsers();
    await openApp(page, a);
    await openScreen(page, editorOf.list, editorOf.title);
    await topPage(page).locator('.floating-add').click();
    await onScreen(page, editorOf.title);
    await page.locator(editorOf.field).pressSequentially('山顶的风');
    await queuePictures(page, 2);
    await topPage(page).getByRole('button', { name: '添加图片' }).click();
    const tiles = topPage(page).locator('.picked-tile');
    await expect(tiles).toHaveCount(2);

    // The first upload to arrive stalls (a bad network); the store refuses the second.
    let arrived = 0;
    const stalled: Route[] = [];
    await page.route(`http://127.0.0.1:${e2ePorts.objectStore}/**`, async (route) => {
      if (route.request().method() !== 'PUT') return route.continue();
      arrived += 1;
      // The route is kept and not answered, so this upload stays open to the end of the test. void
      // turns the number that push gives back into undefined.
      if (arrived === 1) return void stalled.push(route);
      const headers = route.request().headers();
      // Replaces the first colon of the authorization and what follows it, so "a:b" becomes
      // "a:spoilt". The request still goes to the store, and the refusal is the store's own
      // answer.
      await route.continue({ headers: { ...headers, authorization: headers.authorization.replace(/:.*$/, ':spoilt') } });
    });
    const posts = recordRequests(page, editorOf.name === 'shared' ? 'lover/note' : 'user/note', 'POST');
    await topPage(page).locator('.nav-bar-right').click();
    await expect(toast(page, '1 张上传失败，日记未发布')).toBeVisible();
    await loadingGone(page);
    await shot(page, `${editorOf.name}-editor-upload-decided`);
    // The first upload was held and is still unanswered, so the toast above came from the refusal
    // alone. Waiting for both uploads to end would have kept the toast from coming.
    expect(stalled).toHaveLength(1);
    expect(posts).toEqual([]);
    await expect(page.locator(editorOf.field)).toHaveValue('山顶的风');
    await expect(tiles).toHaveCount(2);
    // One request is still unanswered here. With ignoreErrors, Playwright does not wait for
    // running handlers and swallows what they throw after this.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
}

test("a tap on the partner's comment brings up the keyboard; a second tap hides it for good", async ({ page }) => {
  const { a, b } = await pairUsers();
  const { note_id: noteId } = await api('POST', 'lover/note', { token: a.token, fields: { content: '周末的约会' } });
  await api('POST', 'lover/note/comment', { token: b.token, fields: { note_id: noteId, content: '下次还去' } });
  await openApp(page, a);
  await openDiary(page);
  await notes(page).first().click();
  await onScreen(page, '日记详情');
  const comment = topPage(page).locator('.note-comment');
  await expect(comment).toHaveCount(1, { timeout: 10_000 });
  const input = page.locator('#comment-input');

  // One round with mouse clicks and one with touch taps. Each ends with the keyboard hidden, so
  // the second round starts from the same state as the first.
  for (const finger of ['mouse', 'touch'] as const) {
    await test.step(finger, async () => {
      const tapComment = () => (finger === 'mouse' ? comment.click() : comment.tap());
      await tapComment();
      await expect(input).toBeFocused();
      // Every focus the field takes from now on: the second tap must give it none back.
      await input.evaluate((el) => {
        (window as unknown as { focuses: number }).focuses = 0;
        el.addEventListener('focus', () => ((window as unknown as { focuses: number }).focuses += 1));
      });
      await tapComment();
      await expect(input).not.toBeFocused();
      // A focus given back by a task that runs late would show after this wait, so the field is
      // checked again. The counter also catches a focus that came and went between the two checks.
      await pageTasksDone(page);
      await expect(input).not.toBeFocused();
      expect(await page.evaluate(() => (window as unknown as { focuses: number }).focuses)).toBe(0);
    });
  }
});

test.describe('a post answered after Android back closed its editor', () => {
  const android = { path: '/?platform=android' };

  async function attachPicture(page: Page): Promise<void> {
    await queuePictures(page, 1);
    await topPage(page).getByRole('button', { name: '添加图片' }).click();
    await expect(topPage(page).locator('.picked-tile')).toHaveCount(1);
  }

  /** Back while the post is held; the editor is gone and the list takes taps again. */
  async function backWhilePosting(page: Page, path: string, field: string): Promise<HeldRequest> {
    // The tap is handed over as a function, so backWhileHeld makes it as part of holding the post.
    // The request comes back still unanswered, and the test decides with release or refuse how it
    // ends.
    const post = await backWhileHeld(page, path, 'POST', () => topPage(page).locator('.nav-bar-right').click());
    await expect(page.locator(field)).toHaveCount(0);
    await settled(page);
    return post;
  }

  test('shows its note in the list without a pull', async ({ page }) => {
    const { a } = await pairUsers();
    await openApp(page, a, android);
    await openDiary(page);
    // Seen empty before writing, so the row counted at the end can be nothing but the new note.
    await expect(topPage(page).getByText('还没有日志')).toBeVisible();
    await openEditor(page);
    await editor(page).pressSequentially('慢慢发出去的');
    await attachPicture(page);
    const post = await backWhilePosting(page, 'lover/note', '#lover-note-text');
    await post.release();
    await expect(notes(page)).toHaveCount(1, { timeout: 3000 });
    await expect(notes(page)).toContainText('慢慢发出去的');
  });

  test('the shared editor left again while it waits keeps the whole note once the post is refused', async ({ page }) => {
    const { a } = await pairUsers();
    await openApp(page, a, android);
    await openDiary(page);
    await openEditor(page);
    await editor(page).pressSequentially('别丢了');
    await attachPicture(page);
    const post = await backWhilePosting(page, 'lover/note', '#lover-note-text');
    await openEditor(page);
    // The second opening finds the first post still on its way and shows that it waits. Going back
    // must work even then.
    await expect(page.locator('.loading-indicator')).toHaveCount(1);
    await page.goBack();
    await expect(editor(page)).toHaveCount(0);
    // Refused while no editor is open, so nothing on the screen can keep the note. The next
    // opening has to find both the text and the picture again.
    await post.refuse();
    await settled(page);
    await openEditor(page);
    await loadingGone(page);
    await expect(editor(page)).toHaveValue('别丢了');
    await expect(topPage(page).locator('.picked-tile')).toHaveCount(1);
  });

  // What differs between the two editors, so the tests below can run the same steps for both. The
  // shared entry uses the helpers from the top; the personal one comes in through the user's own
  // page and taps the placeholder before typing.
  const editors = {
    shared: {
      path: 'lover/note',
      field: '#lover-note-text',
      rows: '.lover-note',
      openList: openDiary,
      openEditor,
      write: (page: Page, text: string) => editor(page).pressSequentially(text),
    },
    personal: {
      path: 'user/note',
      field: '#personal-note-text',
      rows: '.personal-note',
      openList: async (page: Page) => {
        await openScreen(page, 'MyInfo', '我');
        await topPage(page).locator('.list-row[aria-label="个人日记"]').click();
        await onScreen(page, '个人日记');
        await expect(topPage(page).getByText('还没有记录')).toBeVisible({ timeout: 10_000 });
      },
      openEditor: async (page: Page) => {
        await topPage(page).locator('.floating-add').click();
        await onScreen(page, '个人日记');
        await expect(page.locator('#personal-note-text')).toBeVisible();
      },
      write: async (page: Page, text: string) => {
        await topPage(page).locator('.personal-note-placeholder').click();
        await page.locator('#personal-note-text').pressSequentially(text);
      },
    },
  };

  // as const keeps kind as the exact words "shared" and "personal", which TypeScript needs to
  // accept it as a key of editors.
  for (const { kind, outcome } of [
    { kind: 'shared', outcome: 'posted' },
    { kind: 'shared', outcome: 'refused' },
    { kind: 'personal', outcome: 'posted' },
  ] as const) {
    test(`the ${kind} editor opened again meanwhile waits for that post (${outcome}); the server holds the note once`, async ({ page }) => {
      const kit = editors[kind];
      const { a } = await pairUsers();
      await openApp(page, a, android);
      await kit.openList(page);
      await kit.openEditor(page);
      await kit.write(page, '只发一次');
      await attachPicture(page);
      // Starts before the first tap that publishes, so the held post is the first one in the list.
      const posts = recordRequests(page, kit.path, 'POST');
      const post = await backWhilePosting(page, kit.path, kit.field);

      // The editor opened meanwhile holds the note on its way and waits for it: a tap on
      // "发布" sends nothing.
      await kit.openEditor(page);
      await expect(page.locator(kit.field)).toHaveValue('只发一次');
      await expect(topPage(page).locator('.picked-tile')).toHaveCount(1);
      await expect(page.locator('.loading-indicator')).toHaveCount(1);
      await shot(page, `diary-${kind}-editor-waits-for-its-post`);
      // Clicked by its place on the screen. A click on the locator would wait until nothing covers
      // the button, while this one lands at once, as a finger would, with the loading mark still
      // up.
      const publish = (await topPage(page).locator('.nav-bar-right').boundingBox())!;
      await page.mouse.click(publish.x + publish.width / 2, publish.y + publish.height / 2);

      if (outcome === 'posted') {
        await post.release();
        await loadingGone(page);
        // The waiting editor held the same note. Once that note is posted the editor has to empty
        // itself, or the next tap would send it a second time.
        await expect(page.locator(kit.field)).toHaveValue('');
        await expect(topPage(page).locator('.picked-tile')).toHaveCount(0);
        await topPage(page).locator('.nav-bar-right').click();
        // The shared editor answers an empty note with a toast and the personal one says nothing,
        // so the toast is expected for one kind alone. Neither may send a request, which the count
        // at the end confirms.
        if (kind === 'shared') await expect(toast(page, '日记不能为空')).toBeVisible();
        await page.goBack();
      } else {
        await post.refuse();
        await expect(toast(page, '发布失败')).toBeVisible();
        await loadingGone(page);
        await expect(page.locator(kit.field)).toHaveValue('只发一次');
        await expect(topPage(page).locator('.picked-tile')).toHaveCount(1);
        // After the refusal the note is back in the editor, and this tap sends it again. The post
        // then closes the editor, where the other branch had to go back by hand.
        await topPage(page).locator('.nav-bar-right').click();
      }
      await expect(page.locator(kit.field)).toHaveCount(0);
      await expect(topPage(page).locator(kit.rows)).toHaveCount(1, { timeout: 3000 });
      expect(((await api('GET', kit.path, { token: a.token })).note_list as unknown[]).length).toBe(1);
      // Posted: one request, the held one. Refused: two, the held one and the retry. The tap made
      // during the wait adds to neither, and the server holds one note in both cases.
      expect(posts).toHaveLength(outcome === 'posted' ? 1 : 2);
    });
  }
});
