import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHmac, randomUUID } from 'node:crypto';
import { e2ePorts } from './ports';
import { pageTasksDone, shot } from './support/app';

// The root and the splash against the real server: cold starts with and without a login,
// the launch picture with its countdown and skip, state switches and logout. The tests wait
// for states with room for a busy machine; the countdown runs on the page's clock, which the
// test drives, so no second of it can pass unseen.

/** How long a frame may take to come up on a busy machine (code, server, first paint). */
const FRAME_TIMEOUT = 15_000;

function routeNames(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__routeNames?.() ?? []);
}

/** Waits until what a frame shows is drawn in full: its pictures loaded, its animations over. */
async function frameDrawn(page: Page, frame: string): Promise<void> {
  await expect
    .poll(() =>
      page.locator(`[data-frame="${frame}"]`).evaluate(
        (el) =>
          [...el.querySelectorAll('img')].every((img) => img.complete) &&
          el.getAnimations({ subtree: true }).every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
      ),
      { timeout: FRAME_TIMEOUT },
    )
    .toBe(true);
}

/** Lets the page run what it has queued: its tasks up to two frames on, and one task after. */
async function pageCaughtUp(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve)))));
}


/** Runs the page's stopped clock on in steps of 100 ms until the splash shows `text` on its
 * skip button (the countdown's first second then has at most 200 ms gone). */
async function runClockUntilSkipShows(page: Page, text: string): Promise<void> {
  const skip = page.locator('.splash-skip');
  await expect
    .poll(
      async () => {
        if ((await skip.allTextContents()).includes(text)) return true;
        await page.clock.runFor(100);
        await pageTasksDone(page);
        return false;
      },
      { timeout: FRAME_TIMEOUT, intervals: [50] },
    )
    .toBe(true);
}

/** The SMS code the server's development outbox holds for `phone`. */
function smsCodeFor(phone: string): string | null {
  for (const dir of readdirSync(tmpdir()).filter((d) => d.startsWith('duvela-e2e-'))) {
    try {
      const lines = readFileSync(join(tmpdir(), dir, 'sms-outbox.log'), 'utf8').split('\n').filter((l) => l.includes(` ${phone} `));
      const code = lines.length ? /(\d{4,8})/.exec(lines[lines.length - 1].split(` ${phone} `)[1])?.[1] : undefined;
      if (code) return code;
    } catch {
      // another run's directory without an outbox
    }
  }
  return null;
}

/** Logs a new user in by phone, finishes the first-login steps (sex, nickname) and answers
 * the token. */
async function loginNewUser(request: APIRequestContext): Promise<string> {
  const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  expect((await request.post('/client/verification_code', { data: { phone } })).ok()).toBe(true);
  let code: string | null = null;
  await expect.poll(() => (code = smsCodeFor(phone)), { timeout: FRAME_TIMEOUT }).not.toBeNull();
  const reply = await (await request.post('/client/login/code', { data: { username: phone, code } })).json();
  expect(typeof reply.token).toBe('string');
  const named = await request.put('/client/user', { headers: { token: reply.token }, data: { sex: 1, nickname: '阿杰' } });
  expect(await named.json()).not.toHaveProperty('code');
  return reply.token as string;
}

/** Stores a picture in the server's object store with a signed PUT, as the app uploads. */
async function putPicture(request: APIRequestContext, token: string, path: string, bytes: Buffer): Promise<void> {
  const reply = await (await request.get('/client/oss/credentials', { headers: { token } })).json();
  const c = reply.credentials as { access_key_id: string; access_key_secret: string; security_token: string };
  const date = new Date().toUTCString();
  const ossHeaders: Record<string, string> = {
    'x-oss-date': date,
    'x-oss-object-acl': 'public-read',
    'x-oss-security-token': c.security_token,
    'x-oss-storage-class': 'Standard',
  };
  const signed = Object.keys(ossHeaders)
    .sort()
    .map((k) => `${k}:${ossHeaders[k]}\n`)
    .join('');
  const text = ['PUT', '', 'image/jpeg', date, `${signed}/duvela-local/${path}`].join('\n');
  const signature = createHmac('sha1', c.access_key_secret).update(text).digest('base64');
  const put = await request.put(`http://127.0.0.1:${e2ePorts.objectStore}/${path}`, {
    headers: { 'content-type': 'image/jpeg', ...ossHeaders, authorization: `OSS ${c.access_key_id}:${signature}` },
    data: bytes,
  });
  expect(put.status()).toBe(200);
}

/** Preferences as the app keeps them in a browser (Capacitor's web storage). */
async function startWithPreferences(page: Page, prefs: Record<string, string>): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('prefs-set')) return;
    sessionStorage.setItem('prefs-set', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, prefs);
}

function storedPreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('CapacitorStorage.'))
        .map((k) => [k.slice('CapacitorStorage.'.length), localStorage.getItem(k) ?? '']),
    ),
  );
}

test('a cold start without a token shows the splash at once and the login choice a second later, asking the server nothing', async ({ page }) => {
  const userRequests: string[] = [];
  page.on('request', (r) => r.url().includes('/client/') && userRequests.push(r.url()));
  const started = Date.now();
  await page.goto('/');
  await expect(page.locator('[data-frame="splash"] .splash')).toBeVisible();
  await shot(page, 'splash');
  await expect(page.locator('[data-frame="login"]')).toBeVisible({ timeout: FRAME_TIMEOUT });
  await frameDrawn(page, 'login');
  await shot(page, 'login-after-splash');
  expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
  expect(userRequests).toEqual([]);
});

test('a stored token without any user info lands on the login choice, and the token is gone', async ({ page }) => {
  await startWithPreferences(page, { token: 'not-a-valid-token' });
  await page.goto('/');
  await expect(page.locator('[data-frame="login"]')).toBeVisible({ timeout: FRAME_TIMEOUT });
  expect(await storedPreferences(page)).not.toHaveProperty('token');
});

test.describe('logged in', () => {
  test('a valid token reaches the main tabs; logout from a deep stack leaves nothing of the account', async ({ page, request }) => {
    const token = await loginNewUser(request);
    await startWithPreferences(page, { token, app_agreement_shown_label: 'Y', lover_wish_list: '[]', love_note_draft: '草稿' });
    await page.goto('/');
    await expect(page.locator('[data-frame="tabs"]')).toBeVisible({ timeout: FRAME_TIMEOUT });
    expect((await storedPreferences(page)).user_info).toContain('"user_info"');
    await frameDrawn(page, 'tabs');
    await shot(page, 'tabs-after-splash');

    for (const name of ['A', 'B', 'C']) await page.evaluate((n) => window.__pushTestPage?.(n), name);
    await expect(page.locator('[data-test-page="C"]')).toBeVisible();
    expect(await routeNames(page)).toEqual(['/', 'A', 'B', 'C']);

    await page.evaluate(() => window.__switchAppState?.(0));
    await expect(page.locator('[data-frame="login"]')).toBeVisible();
    expect(await routeNames(page)).toEqual(['/']);
    await expect(page.locator('[data-test-page]')).toHaveCount(0);
    expect(await storedPreferences(page)).toEqual({ app_agreement_shown_label: 'Y' });
    await frameDrawn(page, 'login');
    await shot(page, 'login-after-logout');
  });

  test('a second switch to the state already held keeps the frame and its pushed screens', async ({ page, request }) => {
    const token = await loginNewUser(request);
    await startWithPreferences(page, { token, app_agreement_shown_label: 'Y' });
    await page.goto('/');
    await expect(page.locator('[data-frame="tabs"]')).toBeVisible({ timeout: FRAME_TIMEOUT });
    await page.evaluate(() => window.__pushTestPage?.('kept'));
    await expect(page.locator('[data-test-page="kept"]')).toBeVisible();
    await page.evaluate(() => window.__switchAppState?.(1));
    await pageCaughtUp(page);
    expect(await routeNames(page)).toEqual(['/', 'kept']);
    await expect(page.locator('[data-test-page="kept"]')).toBeVisible();
  });

  test('the launch picture shows with a countdown from 4 s to 1 s, then the tabs; skip goes at once', async ({ page, request }) => {
    const token = await loginNewUser(request);
    const auth = { headers: { token } };
    expect((await request.post('/client/lover/virtual', { ...auth, data: { nickname: '小可爱', sex: 2 } })).ok()).toBe(true);
    const bytes = readFileSync('app/public/assets/img/custom_launch_image.jpeg');
    const picture = { path: `lover_launch/${randomUUID()}.jpeg`, width: 750, height: 1334, type: 'jpeg', size: bytes.length };
    await putPicture(request, token, picture.path, bytes);
    const set = await request.post('/client/lover', { ...auth, data: { launch_image: JSON.stringify(picture) } });
    expect(await set.json()).not.toHaveProperty('code');

    await startWithPreferences(page, { token, app_agreement_shown_label: 'Y' });
    // The page's clock stands still from the start; the test runs it on.
    const start = Date.now();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 1000);
    await page.goto('/');
    const skip = page.locator('.splash-skip');
    const tabs = page.locator('[data-frame="tabs"]');
    await runClockUntilSkipShows(page, '跳过 4s');
    await expect(skip).toHaveText('跳过 4s');
    await expect(page.locator('.splash [data-picture="shown"]')).toBeVisible({ timeout: FRAME_TIMEOUT });
    await shot(page, 'splash-launch-image');
    await page.clock.runFor(1000);
    await expect(skip).toHaveText('跳过 3s');
    await page.clock.runFor(1000);
    await expect(skip).toHaveText('跳过 2s');
    await page.clock.runFor(1000);
    await expect(skip).toHaveText('跳过 1s');
    await expect(tabs).toHaveCount(0);
    await page.clock.runFor(1000);
    await expect(tabs).toBeVisible({ timeout: FRAME_TIMEOUT });

    await page.reload();
    await runClockUntilSkipShows(page, '跳过 4s');
    await page.clock.runFor(1000);
    await expect(skip).toHaveText('跳过 3s');
    // Skip goes at once: the tabs come while the page's clock stands still.
    await skip.click();
    await expect(tabs).toBeVisible({ timeout: FRAME_TIMEOUT });
    await expect(skip).toHaveCount(0);
    // The countdown posts nothing more: the tabs stay with what was pushed on them.
    await page.evaluate(() => window.__pushTestPage?.('after-skip'));
    await page.clock.runFor(5000);
    await pageTasksDone(page);
    expect(await routeNames(page)).toEqual(['/', 'after-skip']);
  });
});
