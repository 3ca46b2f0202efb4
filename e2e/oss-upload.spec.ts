/*
 * Runs one round trip through the app's services inside the page: the token is stored, a JPEG
 * drawn on a canvas is uploaded, fetched back, fetched again with a style query, sent twice as a
 * batch, and put once under a prefix that must be turned down. The outcomes come back as one plain
 * object, compared in a single assertion.
 */
import { expect, test } from '@playwright/test';
import { loginUser } from './support/server';

// The app's own signed PUT from the browser build into the server's object store, with the
// short-lived credentials it fetches, and the pictures read back by their public URL.

test('uploads a picture and a batch with fetched credentials and reads them back', async ({ page }) => {
  const user = await loginUser({ nickname: '小明' });
  await page.goto('/test.html?fixture=app-services');
  await expect(page.locator('#services-ready')).toBeVisible();
  // This callback runs in the browser and cannot see the test's variables, so the token is passed
  // in as its argument.
  const result = await page.evaluate(async (token) => {
    const { util, api, appUtil } = window.__services!;
    util.setKey('token', token);
    const jpeg = async (w: number, h: number) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      canvas.getContext('2d')!.fillRect(0, 0, w, h);
      // toBlob answers null when it cannot encode; the next line would then throw and fail the
      // test.
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg'));
      return new Uint8Array(await blob!.arrayBuffer());
    };
    const data = await jpeg(64, 48);
    const path = `avatar/${util.uuid4()}.jpeg`;
    const stored = await api.ossPutObject(path, data, 'image/jpeg');
    const back = new Uint8Array(await (await fetch(appUtil.ossFullUrl(path))).arrayBuffer());
    const thumb = await fetch(`${appUtil.ossFullUrl(path)}?x-oss-process=style/t`);
    // The batch reports through a callback, and the promise makes it awaitable.
    const batch = await new Promise<unknown>((resolve) =>
      api.ossBatchPutObjects({
        pathPrefix: 'lover_note',
        pickedList: [
          { data, width: 64, height: 48 },
          { data: data.slice(), width: 64, height: 48 },
        ],
        callback: resolve,
      }),
    );
    const refused = await api.ossPutObject(`not_a_prefix/${util.uuid4()}.jpeg`, data, 'image/jpeg');
    return {
      stored,
      same: back.join() === data.join(),
      thumb: [thumb.status, thumb.headers.get('content-type')],
      batch: (batch as Array<{ _index: number; path: string }>).map((d) => [d._index, d.path.startsWith('lover_note/')]),
      refused,
    };
  }, user.token);
  expect(result).toEqual({
    stored: true,
    same: true,
    thumb: [200, 'image/jpeg'],
    batch: [
      [0, true],
      [1, true],
    ],
    refused: false,
  });
});
