import { expect, type Locator, type Page, type Request, type Route } from '@playwright/test';
import type { E2eUser } from './server';

// The logged-in app as the feature screens' browser tests drive it: started with a stored
// token, screens opened by name through the test build's hook, the phone bridge's test
// control (picked pictures, positions, recorded calls), the shared overlays and gestures.

interface OpenScreenWindow {
  __openScreen(name: string): Promise<void>;
}

/**
 * Photographs the page at rest, into test-results/screenshots/: once the navigator takes taps
 * again and every transition and animation has ended, so no picture catches a screen mid-move.
 */
export async function shot(page: Page, name: string): Promise<void> {
  // The component test page's fixtures have no navigator and so no input lock.
  if ((await page.locator('.nav-root').count()) > 0) await settled(page);
  await motionEnded(page.locator(':root'));
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

/**
 * Waits until no CSS transition, CSS animation or Web Animation in `scope` is in its active
 * phase. Endless ones (the spinners) never end and are left out; one still in its delay (a
 * toast's fade-out) has not begun to move.
 */
export async function motionEnded(scope: Locator): Promise<void> {
  await expect
    .poll(() =>
      scope.evaluate((el) =>
        el.getAnimations({ subtree: true }).every((animation) => {
          const timing = animation.effect?.getComputedTiming();
          if (animation.playState !== 'running' || !timing || timing.activeDuration === Infinity) return true;
          const local = Number(timing.localTime ?? 0);
          const start = Number(timing.delay ?? 0);
          return local < start || local >= start + Number(timing.activeDuration);
        }),
      ),
    )
    .toBe(true);
}

/**
 * Starts the app logged in as `user` with no preference of an earlier user. With `location`
 * (null: none found), that is what the phone reports to the first position request; `path`
 * is the address opened ("/?platform=android" for the Android app).
 */
export async function openApp(page: Page, user: E2eUser, options: { location?: unknown; path?: string } = {}): Promise<void> {
  await page.goto('/test.html');
  await page.evaluate((token) => {
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.token', token);
  }, user.token);
  await page.goto(options.path ?? '/');
  if ('location' in options) {
    await page.waitForFunction(() => window.__bridgeTest !== undefined);
    await page.evaluate((l) => window.__bridgeTest!.queueLocation(l), options.location);
  }
  await expect(page.getByTestId('tabs-frame')).toBeVisible({ timeout: 10_000 });
}

export function topPage(page: Page): Locator {
  return page.locator('.nav-page').last();
}

/** Waits until the top page has slid fully into place. */
export async function pageAtRest(page: Page): Promise<void> {
  await expect
    .poll(() => topPage(page).evaluate((el) => Math.round(el.getBoundingClientRect().left)), { timeout: 5000 })
    .toBe(0);
}

/** The messages the page posts to itself run after every task queued before them (the page's
 * renders among them), also while its clock stands still. */
export async function pageTasksDone(page: Page): Promise<void> {
  for (let i = 0; i < 2; i += 1) {
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        }),
    );
  }
}

/**
 * Waits until the navigator takes taps again: from the start of a push (also while the pushed
 * screen's code loads), a popup or a replace until its transition ends, and while a page
 * slides out, it holds them back and marks its frame with data-input-locked.
 */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('.nav-root').evaluateAll((els) => els.length > 0 && els.every((el) => !el.hasAttribute('data-input-locked'))))
    .toBe(true);
}

/** Waits for the top popup to have finished its entry and to take taps. */
export async function popupShown(page: Page): Promise<void> {
  await motionEnded(page.locator('.nav-popup').last());
  await settled(page);
}

/** Opens a screen by name, as the home tab does, and waits for the page to come to rest. */
export async function openScreen(page: Page, name: string, title: string): Promise<void> {
  await page.evaluate((n) => (window as unknown as OpenScreenWindow).__openScreen(n), name);
  await expect(topPage(page).locator('.nav-bar-title')).toHaveText(title);
  await pageAtRest(page);
  await settled(page);
}

/** Waits for the top page's bar title and the end of its transition (also when a page above it leaves). */
export async function onScreen(page: Page, title: string): Promise<void> {
  await expect(topPage(page).locator('.nav-bar-title')).toHaveText(title);
  await settled(page);
}

export function routeNames(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__routeNames!());
}

/** Opens the feature of the home tab's card `card` as a user does; its screen bears the card's title. */
export async function openFromHome(page: Page, card: string): Promise<void> {
  await page.locator('[data-tab-index="0"]').getByRole('button', { name: card }).click();
  await expect(topPage(page).locator('.nav-bar-title')).toHaveText(card);
}

/** Leaves the top page by its back button and waits until only the tabs are left. */
export async function backToTabs(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['/']);
}

export async function loadingGone(page: Page): Promise<void> {
  await expect(page.locator('.loading-indicator')).toHaveCount(0, { timeout: 15_000 });
}

export function toast(page: Page, text: string): Locator {
  return page.locator('.toast', { hasText: text });
}

/** Waits for the action sheet with `title` to come to rest, optionally photographs it, and taps `choice`. */
export async function sheetChoice(page: Page, title: string, choice: string, screenshot?: string): Promise<void> {
  const sheet = page.locator('.bottom-menu');
  await expect(sheet).toContainText(title);
  await expect.poll(() => sheet.evaluate((el) => Math.round(el.getBoundingClientRect().bottom) <= window.innerHeight)).toBe(true);
  if (screenshot) await shot(page, screenshot);
  await sheet.getByText(choice, { exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** Holds a finger (the mouse) on the element's centre past the long-press time. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** Replaces a one-line field's text the way a user does: select all, then type. */
export async function typeLine(page: Page, selector: string, text: string): Promise<void> {
  const input = page.locator(selector);
  // On an empty field the tap lands on the placeholder, which focuses it.
  await input.click({ force: true });
  await expect(input).toBeFocused();
  await input.press('ControlOrMeta+a');
  await input.pressSequentially(text);
}

/** Types into an empty one-line field as a user does: the tap lands on the placeholder, which
 * hands it on as focus. */
export async function typeIntoEmpty(page: Page, selector: string, text: string): Promise<void> {
  await page.locator(`div:has(> ${selector}) > [data-role="placeholder"]`).tap();
  await page.keyboard.type(text);
}

/**
 * Queues `count` distinct pictures (PNG drawn in the page, each its own colour with a light
 * disc) as the next pick's answer: the first `width` x `height`, each next one 40 wider.
 */
export async function queuePictures(page: Page, count: number, width = 320, height = 240): Promise<void> {
  await page.evaluate(
    ([n, w, h]) => {
      const files = Array.from({ length: n }, (_, i) => {
        const canvas = document.createElement('canvas');
        canvas.width = w + 40 * i;
        canvas.height = h;
        const c = canvas.getContext('2d')!;
        c.fillStyle = `hsl(${(340 + 50 * i) % 360}, 85%, 65%)`;
        c.fillRect(0, 0, canvas.width, canvas.height);
        c.fillStyle = '#fff6e0';
        c.beginPath();
        c.arc(canvas.width / 2, h / 2, Math.min(canvas.width, h) / 4, 0, Math.PI * 2);
        c.fill();
        return { dataUrl: canvas.toDataURL('image/png') };
      });
      window.__bridgeTest!.queuePick(files);
    },
    [count, width, height] as const,
  );
}

/** Queues one `width` x `height` picture as the next pick's answer. */
export function queuePicture(page: Page, width: number, height: number): Promise<void> {
  return queuePictures(page, 1, width, height);
}

/** Makes the next pick a cancelled one. */
export function cancelNextPick(page: Page): Promise<void> {
  return page.evaluate(() => window.__bridgeTest!.queuePick('cancel'));
}

/** Requests to the REST server at `client/<path>`, as they are sent. */
export function recordRequests(page: Page, path: string, method?: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/client/${path}` && (!method || r.method() === method)) seen.push(r);
  });
  return seen;
}

export interface HeldRequest {
  /** Settles once the request has been sent. */
  asked: Promise<void>;
  /** Lets the request go on to the server. */
  release(): Promise<void>;
  /** Ends the request as a network failure, before it reaches the server. */
  refuse(): Promise<void>;
}

/** Holds the next `method` request to the REST server at `client/<path>` (or the next request
 * to a URL that `path` picks) on its way, before the server has seen it: a slow network. */
async function holdRequest(page: Page, path: string | ((url: URL) => boolean), method = 'POST'): Promise<HeldRequest> {
  const picks = typeof path === 'string' ? (url: URL) => url.pathname === `/client/${path}` : path;
  let held: Route | null = null;
  let sent!: () => void;
  const asked = new Promise<void>((resolve) => (sent = resolve));
  await page.route(picks, (route) => {
    if (held || route.request().method() !== method) return route.fallback();
    held = route;
    sent();
  });
  return {
    asked,
    release: async () => {
      await asked;
      await held!.fallback();
    },
    refuse: async () => {
      await asked;
      await held!.abort('internetdisconnected');
    },
  };
}

/** Taps `tap`, whose `method` request to `client/<path>` is held on its way, then presses
 * Android back (the browser's back, on "?platform=android") while it is held. */
export async function backWhileHeld(page: Page, path: string, method: string, tap: () => Promise<void>): Promise<HeldRequest> {
  const held = await holdRequest(page, path, method);
  await tap();
  await held.asked;
  await page.goBack();
  return held;
}

/** The arguments of the bridge's recorded calls of `method`, oldest first. */
export function bridgeCalls(page: Page, method: string): Promise<unknown[]> {
  return page.evaluate((m) => window.__bridgeTest!.calls().filter((c) => c.method === m).map((c) => c.args), method);
}

/** The usage events the app reported through the bridge, oldest first. */
export function usageEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__bridgeTest!.events());
}

/** Sends a native event as the phone does; false while the app has not opened the bridge. */
export function fireNative(page: Page, name: string): Promise<boolean> {
  return page.evaluate((n) => window.__bridgeTest!.fireEvent(n), name);
}

/** Today `offset` days on where the phone and the server are (Asia/Shanghai), as [year, month, day]. */
export function phoneToday(offset = 0): [number, number, number] {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    new Date(Date.now() + offset * 86_400_000),
  );
  const [y, m, d] = parts.split('-').map(Number);
  return [y, m, d];
}

/** yyyymmdd of today `offset` days on, in the app's and the server's zone. */
export function shanghaiDay(offset = 0): number {
  const [y, m, d] = phoneToday(offset);
  return y * 10000 + m * 100 + d;
}
