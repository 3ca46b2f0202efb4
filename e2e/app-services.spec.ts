/*
 * Tests the app's services inside a fixture page that exposes them as `window.__services`, beside
 * `window.__bridgeTest`, which plays the native side. A test opens the page, queues what the
 * native side should answer, triggers the call, and then compares the result with the recorded
 * calls. Queueing has to come before the call that uses the answer. Picker results pass through
 * the page's text as JSON, while the other services are called directly within `page.evaluate`,
 * from which only serialisable values can come back.
 */
import { expect, test, type Page } from '@playwright/test';

// The app services in the browser: preferences across a reload, the web bridge's picker
// re-encoding a PNG as JPEG (with and without the square crop), native events, the file cache
// on the real file system.

async function open(page: Page): Promise<void> {
  await page.goto('/test.html?fixture=app-services');
  // The tests use `window.__services` without a null check, so nothing may touch it before this
  // marker is visible.
  await expect(page.locator('#services-ready')).toBeVisible();
}

/** A PNG of the given size drawn in the page, as a data URL. */
function pngDataUrl(page: Page, width: number, height: number): Promise<string> {
  // The function passed to `evaluate` runs in the browser and cannot see this scope, so the size
  // is handed over as an argument.
  return page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const c = canvas.getContext('2d')!;
      c.fillStyle = '#e8436f';
      c.fillRect(0, 0, w, h);
      c.fillStyle = '#2d6cdf';
      // A second colour fills the middle: for 300 by 200 it starts at 75, 50 and measures 150 by
      // 100.
      c.fillRect(w / 4, h / 4, w / 2, h / 2);
      return canvas.toDataURL('image/png');
    },
    [width, height],
  );
}

async function pickResult(page: Page): Promise<Array<Record<string, number | boolean | number[]>>> {
  // `textContent` waits up to 15 seconds for the result element to exist, which covers the time
  // for decoding and re-encoding.
  return JSON.parse(await page.locator('#pick-result').textContent({ timeout: 15_000 }) ?? '[]');
}

test('preferences survive a reload of the page; the token stays in the preferences in a browser', async ({ page }) => {
  await open(page);
  await page.evaluate(() => {
    const { util } = window.__services!;
    util.setKey('token', 'tok-reload');
    util.setKey('love_note_draft', '写到一半的日记');
    util.setKey('lover_wish_list', '[{"id":1}]');
    // Set and then deleted, so that the null expected after the reload shows that deletions last
    // as well as values.
    util.delKey('lover_wish_list');
  });
  // The write to storage finishes some time after `setKey` returns, so the reload waits for it.
  // Capacitor's preferences keep their web entries under this key prefix.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.love_note_draft'))).toBe('写到一半的日记');
  await page.reload();
  await expect(page.locator('#services-ready')).toBeVisible();
  // `getKey` answers without a promise, so the stored values must already be loaded when the ready
  // marker appears.
  const values = await page.evaluate(() => {
    const { util } = window.__services!;
    return ['token', 'love_note_draft', 'lover_wish_list'].map((k) => util.getKey(k));
  });
  expect(values).toEqual(['tok-reload', '写到一半的日记', null]);
});

test('the picker re-encodes picked PNG files as JPEG of their size, at most maxCount', async ({ page }) => {
  await open(page);
  // One picture is wide and the other tall, so swapped width and height would be noticed.
  const [a, b] = [await pngDataUrl(page, 300, 200), await pngDataUrl(page, 120, 160)];
  // Four pictures are queued against a `maxCount` of 3, so the fourth must not appear in the
  // result.
  await page.evaluate(([x, y]) => window.__bridgeTest!.queuePick([{ dataUrl: x }, { dataUrl: y }, { dataUrl: x }, { dataUrl: y }]), [a, b]);
  await page.locator('#pick-many').click();
  const result = await pickResult(page);
  // The size the picker reports is compared along with the size found by decoding the JPEG; both
  // have to match the source.
  expect(result.map((r) => [r.width, r.height, r.decodedWidth, r.decodedHeight, r.jpeg])).toEqual([
    [300, 200, 300, 200, true],
    [120, 160, 120, 160, true],
    [300, 200, 300, 200, true],
  ]);
  expect(await page.evaluate(() => window.__bridgeTest!.calls().filter((c) => c.method === 'pickImage'))).toEqual([
    { method: 'pickImage', args: { maxCount: 3, crop: false } },
  ]);
});

test('the picker answers a file chosen in the browser\'s chooser', async ({ page }) => {
  await open(page);
  const dataUrl = await pngDataUrl(page, 64, 48);
  // With no picture queued, the web bridge opens the browser's own file chooser. The wait is set
  // up before the click so that the event is not missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#pick-many').click();
  // The part of the data URL after the comma is the base64 body, which becomes the bytes of the
  // chosen file.
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1], 'base64') });
  expect((await pickResult(page)).map((r) => [r.width, r.height, r.jpeg])).toEqual([[64, 48, true]]);
});

test('the crop step gives a square JPEG, and cancelling it answers an empty list', async ({ page }) => {
  await open(page);
  // The crop takes the shorter side: 400 by 250 gives a square of 250.
  const png = await pngDataUrl(page, 400, 250);
  await page.evaluate((x) => window.__bridgeTest!.queuePick([{ dataUrl: x }]), png);
  await page.locator('#pick-crop').click();
  await expect(page.locator('#web-bridge-crop')).toBeVisible();
  await page.screenshot({ path: 'test-results/e2e/web-bridge-crop.png' });
  await page.locator('#web-bridge-crop-done').click();
  expect((await pickResult(page)).map((r) => [r.width, r.height, r.decodedWidth, r.decodedHeight, r.jpeg])).toEqual([[250, 250, 250, 250, true]]);

  // Slid to the right end, the square holds the right part of the picture.
  const halves = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 200;
    const c = canvas.getContext('2d')!;
    c.fillStyle = '#ff0000';
    c.fillRect(0, 0, 200, 200);
    c.fillStyle = '#0000ff';
    c.fillRect(200, 0, 200, 200);
    return canvas.toDataURL('image/png');
  });
  await page.evaluate((x) => window.__bridgeTest!.queuePick([{ dataUrl: x }]), halves);
  await page.locator('#pick-crop').click();
  const box = (await page.locator('#web-bridge-crop > div > div').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The pointer goes from the middle of the box to two widths from its left edge, 1.5 widths of
  // travel, so the square is pushed against the right end. There it covers 200 to 400 of the 400
  // wide picture, the blue half.
  await page.mouse.move(box.x + box.width * 2, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  await page.locator('#web-bridge-crop-done').click();
  const [slid] = await pickResult(page);
  expect([slid.width, slid.height]).toEqual([200, 200]);
  const [r, , b] = slid.centre as unknown as number[];
  // JPEG is lossy, so the centre is tested against limits and not for pure blue.
  expect(b).toBeGreaterThan(200);
  expect(r).toBeLessThan(50);

  await page.evaluate((x) => window.__bridgeTest!.queuePick([{ dataUrl: x }]), png);
  await page.locator('#pick-crop').click();
  await page.locator('#web-bridge-crop-cancel').click();
  // Cancelling is a normal answer with no pictures, not an error, and the crop layer is removed as
  // well.
  expect(await pickResult(page)).toEqual([]);
  await expect(page.locator('#web-bridge-crop')).toHaveCount(0);
});

test('native events reach their handlers once the bridge is open; WeChat counts as not installed', async ({ page }) => {
  await open(page);
  const seen = await page.evaluate(async () => {
    const { NativeBridge, NativeEventHandlers } = window.__services!;
    const got: unknown[] = [];
    NativeEventHandlers.addHandler('onResume', () => got.push('first'));
    // A second handler for the same event replaces the first, which is why `got` holds "resume"
    // but not "first".
    NativeEventHandlers.addHandler('onResume', () => got.push('resume'));
    // The position arrives through the event and not as the result of `getLocation`, so the test
    // needs this promise to know when to read `got`.
    const located = new Promise<void>((resolve) =>
      NativeEventHandlers.addHandler('onGetLocationResult', (args) => {
        got.push(args);
        resolve();
      }),
    );
    const installed = await NativeBridge.isWeixinInstalled();
    window.__bridgeTest!.fireEvent('onResume');
    window.__bridgeTest!.queueLocation({ latitude: 30.25, longitude: 120.16, accuracy: 10, name: null, address: null });
    await NativeBridge.getLocation();
    await located;
    await NativeBridge.reportEvent({ eventId: 'page_lover_note' });
    return { installed, got, events: window.__bridgeTest!.events() };
  });
  expect(seen).toEqual({
    installed: false,
    got: ['resume', { latitude: 30.25, longitude: 120.16, accuracy: 10, name: null, address: null }],
    events: ['page_lover_note'],
  });
});

test('the file cache stores a download on the real file system and serves it again', async ({ page }) => {
  await open(page);
  const result = await page.evaluate(async () => {
    const cache = window.__services!.FileCache.sharedInstance;
    const url = `${location.origin}/test.html?cache-probe`;
    const first = await cache.getBytes(url);
    // Measured while the entry is stored, before `clear`, so it can be compared with the 0 found
    // afterwards.
    const size = await cache.scanFolder();
    const second = await cache.getBytes(url);
    await cache.clear();
    return { length: first?.byteLength, same: first?.join() === second?.join(), size, after: await cache.scanFolder() };
  });
  // This also gives the comparison below its meaning: two failed reads would both be undefined and
  // count as the same.
  expect(result.length).toBeGreaterThan(100);
  expect(result.same).toBe(true);
  // The folder holds more than the downloaded bytes alone, so the size is compared with "greater
  // than" and not for equality.
  expect(result.size).toBeGreaterThan(result.length!);
  expect(result.after).toBe(0);
});

test('the bridge never throws: a broken picture answers an empty list, a refused scene sends nothing', async ({ page }) => {
  await open(page);
  const result = await page.evaluate(async () => {
    const { NativeBridge } = window.__services!;
    // The exact list of calls expected at the end counts from this point.
    window.__bridgeTest!.reset();
    // Three bytes labelled as PNG cannot be decoded. The call itself is still recorded, but its
    // answer is an empty list.
    window.__bridgeTest!.queuePick([{ bytes: [1, 2, 3], type: 'image/png' }]);
    const picked = await NativeBridge.pickImage();
    // Scene 3 is dropped before it reaches the bridge, while scene 0 below goes through, so one
    // share is recorded out of two.
    await NativeBridge.weixinShareText({ scene: 3, text: '邀请' });
    await NativeBridge.weixinShareText({ scene: 0, text: '邀请你' });
    // The picture carries both bytes and an address; the recorded call has `data` and no address,
    // so the bytes are what gets used.
    const saved = await NativeBridge.saveImageToAlbum('Duvela', { data: new Uint8Array([0xff, 0xd8, 0xff]), url: 'http://x/y.jpeg' });
    return { picked, saved, calls: window.__bridgeTest!.calls().map((c) => [c.method, c.args]) };
  });
  expect(result).toEqual({
    picked: [],
    saved: 1,
    calls: [
      ['pickImage', { maxCount: 1, crop: false }],
      ['weixinShareText', { scene: 0, text: '邀请你' }],
      ['saveImageToAlbum', { album: 'Duvela', data: 4 }],
    ],
  });
});

test.describe('with the browser\'s geolocation', () => {
  // Applies to this group alone. The permission is granted beforehand because the browser would
  // otherwise not give a position.
  test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551, accuracy: 25 }, permissions: ['geolocation'] });

  test('getLocation answers the browser\'s position as "onGetLocationResult", without name and address', async ({ page }) => {
    await open(page);
    const found = await page.evaluate(async () => {
      const { NativeBridge, NativeEventHandlers } = window.__services!;
      // No location is queued here, so the browser's position is used. The handler is added before
      // the request so that the event finds it.
      const result = new Promise((resolve) => NativeEventHandlers.addHandler('onGetLocationResult', resolve));
      await NativeBridge.getLocation();
      return result;
    });
    expect(found).toEqual({ latitude: 30.2741, longitude: 120.1551, accuracy: 25, name: null, address: null });
  });
});
