/*
 * Playwright tests drive a swipeable strip, a page view, text fields and a selection toolbar with
 * synthetic input, then compare what the browser shows with state the fixtures publish on `window`
 * (`__strip`, `__pager`, `__text`). The scroll tests share one path: `openScroller` loads a
 * fixture and waits for its controller, a gesture is sent with chosen timestamps, and `settled`
 * waits for rest before offset and recorded calls are read. Frame watchers must be started before
 * the gesture they observe. The text tests send composition and clipboard input to real form
 * fields and check the DOM value against the recorded change lists.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { Pointer } from './support/pointer';

// The toolkit's gesture and text controls in the browser, on their fixtures (no server calls).

interface Swipe {
  from: [number, number];
  to: [number, number];
  /** Time the finger takes from the first to the last point. */
  ms: number;
  /** Time the finger rests at the end before it lifts (a slow release). */
  holdMs?: number;
  /** 'touch' (default) or 'mouse'. */
  kind?: 'touch' | 'mouse';
}

/**
 * Sends one press, evenly spaced moves and a release. The duration is rounded to whole 16 ms
 * steps, at least two: 100 ms gives round(6.25) = 6 moves, stamped over 96 ms, and 50 ms gives 3
 * moves over 48 ms.
 */
async function swipe(page: Page, cdp: CDPSession, s: Swipe): Promise<void> {
  const steps = Math.max(2, Math.round(s.ms / 16));
  // Linear interpolation: `at(0)` is `from` and `at(steps)` is exactly `to`, so rounding the step
  // count changes the timing but never the distance.
  const at = (i: number) => ({ x: s.from[0] + ((s.to[0] - s.from[0]) * i) / steps, y: s.from[1] + ((s.to[1] - s.from[1]) * i) / steps });
  const touch = (s.kind ?? 'touch') === 'touch';
  // The events carry their own times, 16 ms apart, so that a busy machine does not change the
  // velocity the page sees.
  let clock = Date.now() / 1000;
  // Stamps the event with the current `clock` and does not advance it, so the caller has to move
  // the clock on before each later event.
  const send = async (type: 'start' | 'move' | 'end', p: { x: number; y: number }) => {
    const timestamp = clock;
    if (touch) {
      // The protocol wants an empty point list for `touchEnd`; the constant id ties the start and
      // the moves to the same finger.
      await cdp.send('Input.dispatchTouchEvent', {
        type: type === 'start' ? 'touchStart' : type === 'move' ? 'touchMove' : 'touchEnd',
        touchPoints: type === 'end' ? [] : [{ x: p.x, y: p.y, id: 1 }],
        timestamp,
      });
    } else {
      // `buttons: 1` on the moves says the left button is still held; without it the page would
      // see a hover instead of a drag.
      await cdp.send('Input.dispatchMouseEvent', {
        type: type === 'start' ? 'mousePressed' : type === 'move' ? 'mouseMoved' : 'mouseReleased',
        x: p.x,
        y: p.y,
        button: 'left',
        buttons: type === 'end' ? 0 : 1,
        clickCount: 1,
        timestamp,
      });
    }
  };
  await send('start', at(0));
  // The real wait lets the page handle moves one by one, while the stamp grows by exactly 16 ms
  // even if that wait took longer.
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(16);
    clock += 0.016;
    await send('move', at(i));
  }
  // No move is sent during the rest, so the release is stamped `holdMs` + 4 ms after the last
  // move: 154 ms for a hold of 150.
  if (s.holdMs) {
    await page.waitForTimeout(s.holdMs);
    clock += s.holdMs / 1000;
  }
  clock += 0.004;
  await send('end', at(steps));
}

/** Lets the page draw two more frames. */
async function framesPassed(page: Page): Promise<void> {
  // The inner callback runs one frame after the outer one, so work triggered before the call has
  // had a full frame to be drawn.
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** Waits until the scroll position rests and answers its offset. */
async function settled(page: Page, probe: '__strip' | '__pager'): Promise<number> {
  await page.waitForFunction((name) => {
    const w = window as unknown as Record<string, { controller: { position: { activity: string } } }>;
    const c = w[name]?.controller as unknown as { hasClients: boolean; position: { activity: string } } | undefined;
    return !!c && c.hasClients && c.position.activity === 'idle';
  }, probe);
  // Still at rest two frames on (a drag-end callback may have started a move meanwhile).
  await framesPassed(page);
  // Polls again instead of asserting: if a callback did start a move, this waits for that move to
  // end. A move begun later than the two frames would be missed.
  await page.waitForFunction((name) => (window as unknown as Record<string, { controller: { position: { activity: string } } }>)[name]!.controller.position.activity === 'idle', probe);
  return page.evaluate((name) => (window as unknown as Record<string, { controller: { offset: number } }>)[name]!.controller.offset, probe);
}

/** Opens a fixture and waits until its scroll view is attached. */
async function openScroller(page: Page, query: string, probe: '__strip' | '__pager'): Promise<CDPSession> {
  // `query` is appended unescaped, which lets a caller add parameters, as in
  // `toolkit-strip&mode=record`.
  await page.goto(`/test.html?fixture=${query}`);
  // Until the fixture has set its global the optional chain yields undefined, which keeps the wait
  // polling instead of throwing.
  await page.waitForFunction((name) => (window as unknown as Record<string, { controller: { hasClients: boolean } } | undefined>)[name]?.controller.hasClients, probe);
  await framesPassed(page);
  return page.context().newCDPSession(page);
}

/** Records the largest offset the list reaches from now on. */
async function watchPeak(page: Page, probe: '__strip' | '__pager'): Promise<void> {
  // Samples once per animation frame and has no stop; the loop lives as long as the page. The peak
  // starts at the current offset, so it has a value before the first frame.
  await page.evaluate((name) => {
    const w = window as unknown as Record<string, unknown> & { __peak: number };
    const c = (w[name] as { controller: { offset: number } }).controller;
    w.__peak = c.offset;
    const loop = () => {
      w.__peak = Math.max(w.__peak, c.offset);
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  }, probe);
}

test.describe('list with drag-end callback', () => {
  test('a swipe runs the callback once and the list lands where the callback sent it, with no fling', async ({ page }) => {
    const cdp = await openScroller(page, 'toolkit-strip', '__strip');
    const pageWidth = await page.evaluate(() => (window as unknown as { __strip: { pageWidth: number } }).__strip.pageWidth);
    // Must run before the swipe, or a peak reached during the drag or just after release would be
    // lost.
    await watchPeak(page, '__strip');
    await swipe(page, cdp, { from: [320, 400], to: [120, 400], ms: 100 });
    const offset = await settled(page, '__strip');
    const calls = await page.evaluate(() => (window as unknown as { __strip: { calls: { velocity: number; target: number }[] } }).__strip.calls);
    expect(calls).toHaveLength(1);
    // The finger goes 200 px left in 96 ms, roughly -2080 px/s, so the bound of -300 leaves wide
    // room. Leftward movement is negative, though it makes the offset grow.
    expect(calls[0]!.velocity).toBeLessThan(-300);
    expect(calls[0]!.target).toBe(pageWidth);
    expect(offset).toBeCloseTo(pageWidth, 1);
    // A resting offset alone would not reveal a fling that ran past the target and came back; the
    // peak does, with half a pixel of tolerance.
    expect(await page.evaluate(() => (window as unknown as { __peak: number }).__peak)).toBeLessThanOrEqual(pageWidth + 0.5);
    await expect(page.getByTestId('strip-calls')).toHaveText('1');
  });

  test('the content follows the finger from the first touch; a slow release has velocity 0 and still calls back', async ({ page }) => {
    await openScroller(page, 'toolkit-strip', '__strip');
    const finger = await Pointer.down(page, 'touch', 300, 400);
    for (let x = 295; x >= 200; x -= 5) await finger.moveTo(x, 400, 16);
    await framesPassed(page);
    const during = await page.evaluate(() => (window as unknown as { __strip: { controller: { offset: number } } }).__strip.controller.offset);
    // The finger went from 300 to 200, and the offset is the full 100 within half a pixel: no
    // distance is lost before the drag takes hold.
    expect(during).toBeCloseTo(100, 0);
    // Lifted 200 ms after the last move.
    await finger.up(200, 200, 400);
    expect(await settled(page, '__strip')).toBe(0);
    const calls = await page.evaluate(() => (window as unknown as { __strip: { calls: { velocity: number }[] } }).__strip.calls);
    expect(calls.map((c) => c.velocity)).toEqual([0]);
  });

  test('a callback that only records leaves the standard fling, with the mouse too', async ({ page }) => {
    const cdp = await openScroller(page, 'toolkit-strip&mode=record', '__strip');
    await swipe(page, cdp, { from: [320, 400], to: [220, 400], ms: 60, kind: 'mouse' });
    const offset = await settled(page, '__strip');
    const calls = await page.evaluate(() => (window as unknown as { __strip: { calls: unknown[] } }).__strip.calls);
    expect(calls).toHaveLength(1);
    // The drag itself covers only 100 px, so an offset above 200 has to come from movement after
    // the release.
    expect(offset).toBeGreaterThan(200);
  });
});

test.describe('page view', () => {
  const W = 390;
  // One page is 390 * 0.84 = 327.6 px of scroll offset, so page n rests at n * 327.6.
  const extent = W * 0.84;
  for (const c of [
    { name: 'a slow drag of 40 % snaps back', dx: -0.4 * extent, ms: 300, holdMs: 150, page: 0, changes: [] as (number | 'swing')[] },
    { name: 'a slow drag of 60 % goes on to the next page', dx: -0.6 * extent, ms: 400, holdMs: 150, page: 1, changes: [1] },
    { name: 'a fast flick of 25 % goes to the next page', dx: -0.25 * extent, ms: 50, page: 1, changes: [1] },
    // The spring starts with the release velocity: it may swing past the half-way point and back.
    { name: 'a very fast long flick still goes one page only', dx: -0.9 * extent, ms: 60, page: 1, changes: [1, 'swing'] },
  ]) {
    test(c.name, async ({ page }) => {
      const cdp = await openScroller(page, 'toolkit-pager', '__pager');
      // The finger travels 18 px further than `dx`. The 40 % row moves it 149.04 px, still under
      // half a page (163.8), and the 60 % row 214.56 px, above it. The 25 % flick covers 99.9 px,
      // so speed and not distance has to turn that page.
      await swipe(page, cdp, { from: [300, 400], to: [300 + c.dx - 18, 400], ms: c.ms, holdMs: c.holdMs });
      const offset = await settled(page, '__pager');
      expect(offset).toBeCloseTo(c.page * extent, 6);
      const changes = await page.evaluate(() => (window as unknown as { __pager: { changes: number[] } }).__pager.changes);
      // With the 'swing' marker only the first, last and highest reported pages are checked: both
      // [1] and [1, 2, 1] pass. The other rows must match their list exactly, and an empty list
      // means no change was reported.
      if (c.changes.includes('swing')) {
        expect(changes[0]).toBe(1);
        expect(changes.at(-1)).toBe(1);
        expect(Math.max(...changes)).toBeLessThanOrEqual(2);
      } else expect(changes).toEqual(c.changes);
      await expect(page.getByTestId('pager-shown')).toHaveText(`${c.page + 1}/6`);
    });
  }

  test('a fast flick back from page 2 lands on page 1, and the spring overshoots before it rests', async ({ page }) => {
    const cdp = await openScroller(page, 'toolkit-pager', '__pager');
    await page.evaluate(() => (window as unknown as { __pager: { controller: { jumpToPage(p: number): void } } }).__pager.controller.jumpToPage(2));
    await settled(page, '__pager');
    // Started only after the jump to page 2 has settled; earlier, the offset 0 of the first page
    // would already be the minimum and the overshoot check would pass for the wrong reason.
    await page.evaluate(() => {
      const w = window as unknown as { __low: number; __pager: { controller: { offset: number } } };
      w.__low = Infinity;
      const loop = () => {
        w.__low = Math.min(w.__low, w.__pager.controller.offset);
        requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    });
    await swipe(page, cdp, { from: [100, 400], to: [100 + 0.2 * extent + 18, 400], ms: 50 });
    expect(await settled(page, '__pager')).toBeCloseTo(extent, 6);
    // Page 1 rests at 327.6, so the lowest sampled offset must be under 326.6, more than a pixel
    // past the target.
    expect(await page.evaluate(() => (window as unknown as { __low: number }).__low)).toBeLessThan(extent - 1);
  });
});

test.describe('editable text', () => {
  test('typing Chinese through a composition is not disturbed, and the hidden blank stays', async ({ page }) => {
    await page.goto('/test.html?fixture=toolkit-text');
    const line = page.locator('#line');
    // A tap before the blank still leaves the caret behind it.
    await line.click({ position: { x: 1, y: 10 } });
    await expect(line).toHaveValue(' ');
    await expect.poll(() => line.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(1);
    const cdp = await page.context().newCDPSession(page);
    const seen: string[] = [];
    for (const text of ['n', 'ni', 'nih', 'niha', 'nihao']) {
      await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
      // Read once per step without retrying, so a passing disturbance is recorded. Each
      // composition replaces the one before it; if the field broke it off, letters would pile up,
      // as in ' nni'.
      seen.push(await line.inputValue());
    }
    expect(seen).toEqual([' n', ' ni', ' nih', ' niha', ' nihao']);
    // Replaces the open composition and commits it, as choosing a candidate does.
    await cdp.send('Input.insertText', { text: '你好' });
    await expect(line).toHaveValue(' 你好');
    const probe = () => page.evaluate(() => {
      const t = (window as unknown as { __text: { line: { text: string; selection: { extentOffset: number } }; lineChanges: string[] } }).__text;
      return { text: t.line.text, caret: t.line.selection.extentOffset, changes: t.lineChanges };
    });
    // The caret counts the hidden blank: 1 + 2 characters = 3.
    expect(await probe()).toMatchObject({ text: ' 你好', caret: 3 });
    expect((await probe()).changes.at(-1)).toBe(' 你好');

    // Deleting everything: the blank stays, the owner hears the empty text.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await expect(line).toHaveValue(' ');
    expect(await probe()).toMatchObject({ text: ' ', caret: 1 });
    // The first two presses remove the two characters and report the blank with the rest. The
    // third hits the blank itself: the owner hears '', while field and controller keep ' '.
    expect((await probe()).changes.slice(-3)).toEqual([' 你', ' ', '']);

    // The caret cannot go before the lone blank.
    await page.keyboard.press('Home');
    await expect.poll(() => line.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(1);

    // One character replacing the lone blank (as an input method may do) is kept behind it.
    await line.evaluate((el: HTMLInputElement) => {
      el.value = 'b';
      el.setSelectionRange(1, 1);
      // Setting `value` from a script fires no event, so the input event is dispatched by hand,
      // after value and caret are in place for the handler to read.
      el.dispatchEvent(new InputEvent('input', { inputType: 'insertReplacementText', data: 'b', bubbles: true }));
    });
    await expect(line).toHaveValue(' b');
    expect(await probe()).toMatchObject({ text: ' b', caret: 2 });

    // clearText resets the field to the blank; typing goes on behind it.
    await page.locator('#clear-line').click();
    await expect(line).toHaveValue(' ');
    // Clearing reports the blank ' ', unlike deleting by key, which ends with ''.
    expect((await probe()).changes.at(-1)).toBe(' ');
    // Clicking the button can take the focus away, and `keyboard.type` writes to whatever element
    // holds it.
    await line.focus();
    await page.keyboard.type('a');
    await expect(line).toHaveValue(' a');
  });

  test('a composition in the multi-line field reaches onChanged once committed', async ({ page }) => {
    await page.goto('/test.html?fixture=toolkit-text');
    const note = page.locator('#note');
    await note.click();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'xiang', selectionStart: 5, selectionEnd: 5 });
    await expect(note).toHaveValue('xiang');
    await cdp.send('Input.insertText', { text: '想你' });
    await expect(note).toHaveValue('想你');
    const changes = await page.evaluate(() => (window as unknown as { __text: { noteChanges: string[] } }).__text.noteChanges);
    // The exact list shows that 'xiang' was visible in the field but never reported while it was
    // being composed.
    expect(changes).toEqual(['想你']);

    // The field's limit is not enforced: 600 characters go in, and onChanged hears the whole text.
    await page.keyboard.insertText('爱'.repeat(598));
    await expect(note).toHaveValue(`想你${'爱'.repeat(598)}`);
    const last = await page.evaluate(() => (window as unknown as { __text: { noteChanges: string[] } }).__text.noteChanges.at(-1)!.length);
    expect(last).toBe(600);
  });
});

test.describe('selection toolbar', () => {
  test('cut, copy, paste and select all work through the clipboard', async ({ page, context, baseURL }) => {
    // Reading the clipboard from a script needs this permission; without it `clip` could not read
    // back what the toolbar wrote.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await page.goto('/test.html?fixture=toolkit-text');
    const note = page.locator('#note');
    const toolbar = page.getByTestId('text-selection-toolbar');
    const buttons = () => toolbar.locator('button').allTextContents();
    const clip = () => page.evaluate(() => navigator.clipboard.readText());
    await expect(page.getByTestId('multiline-placeholder')).toHaveText('快记下今天的小甜蜜吧～');
    await note.click();
    await page.keyboard.insertText('今天一起看了电影');
    await expect(page.getByTestId('multiline-placeholder')).toHaveCount(0);

    await note.click({ button: 'right' });
    await expect(toolbar).toBeVisible();
    expect(await buttons()).toEqual(['粘贴', '全选']);
    await toolbar.getByText('全选').click();
    // With everything selected, cut and copy appear and select all goes. Polled because `buttons`
    // is a snapshot and the labels change after the tap.
    await expect.poll(buttons).toEqual(['剪切', '复制', '粘贴']);
    expect(await note.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd])).toEqual([0, 8]);
    await page.screenshot({ path: 'test-results/e2e/toolkit-toolbar.png' });

    await toolbar.getByText('复制').click();
    await expect(toolbar).toHaveCount(0);
    expect(await clip()).toBe('今天一起看了电影');
    // Copying collapses the selection to its end, behind the eighth character.
    expect(await note.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd])).toEqual([8, 8]);

    // Empties the clipboard, so the text read after the cut cannot be left over from the copy.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await note.click({ button: 'right' });
    await toolbar.getByText('全选').click();
    await toolbar.getByText('剪切').click();
    await expect(note).toHaveValue('');
    expect(await clip()).toBe('今天一起看了电影');
    await expect(page.getByTestId('multiline-placeholder')).toBeVisible();

    await note.click({ button: 'right' });
    await expect.poll(buttons).toEqual(['粘贴']);
    await toolbar.getByText('粘贴').click();
    await expect(note).toHaveValue('今天一起看了电影');
    await expect(toolbar).toHaveCount(0);
    const changes = await page.evaluate(() => (window as unknown as { __text: { noteChanges: string[] } }).__text.noteChanges);
    // The cut and the paste each report once, though neither came from typing.
    expect(changes.slice(-2)).toEqual(['', '今天一起看了电影']);
  });

  test('a long press shows the toolbar above the text, the browser menu stays away', async ({ page }) => {
    // The long press is a timer of the page: held for 700 ms of the page's stopped clock.
    await page.clock.install();
    await page.goto('/test.html?fixture=toolkit-text');
    const note = page.locator('#note');
    await note.click();
    await page.keyboard.insertText('第一行\n第二行');
    const box = (await note.boundingBox())!;
    // The clock can only be paused at a time not yet passed, and it runs on while its value is
    // fetched; the extra second leaves room for that.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 20, y: box.y + 40, id: 1 }] });
    await page.clock.runFor(700);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The finger lifts while the clock still stands, so the press lasts exactly 700 ms of page
    // time. The clock then runs again for whatever the page times afterwards.
    await page.clock.resume();
    const toolbar = page.getByTestId('text-selection-toolbar');
    await expect(toolbar).toBeVisible();
    await expect(toolbar).toHaveAttribute('data-arrow', 'down');
    const bar = (await toolbar.boundingBox())!;
    // The finger was 40 px below the top of the field, so the toolbar's lower edge must not reach
    // past that point.
    expect(bar.y + bar.height).toBeLessThanOrEqual(box.y + 40);
    expect(bar.x).toBeGreaterThanOrEqual(8);
    // `dispatchEvent` answers false when a handler called `preventDefault`, hence the negation.
    // The event has to be cancelable, or it could never count as prevented.
    const prevented = await note.evaluate((el) => !el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })));
    expect(prevented).toBe(true);
    await page.screenshot({ path: 'test-results/e2e/toolkit-longpress.png' });
  });
});
