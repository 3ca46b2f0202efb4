/*
 * Table-driven checks of the viewer's two pure geometry functions, run on plain numbers without
 * rendering anything: where a picture is fitted in the page, and which page a released swipe
 * settles on.
 */
import { describe, expect, it } from 'vitest';
import { endRect, settleIndex } from './image-viewer';

describe('where a picture ends in the viewer', () => {
  it.each([
    { name: 'wider than the screen: full width, centred vertically', w: 800, h: 400, rect: { left: 0, right: 0, top: 302.5, bottom: 302.5 } },
    { name: 'taller than the screen: full height, centred across', w: 400, h: 1600, rect: { left: 95, right: 95, top: 0, bottom: 0 } },
    { name: 'the screen shape: the whole screen', w: 390, h: 800, rect: { left: 0, right: 0, top: 0, bottom: 0 } },
    { name: 'no width: the whole screen', w: 0, h: 500, rect: { left: 0, right: 0, top: 0, bottom: 0 } },
    { name: 'a size that is no number: the whole screen', w: Number.NaN, h: 500, rect: { left: 0, right: 0, top: 0, bottom: 0 } },
  ])('$name', ({ w, h, rect }) => {
    // On this 390 x 800 page an 800 x 400 picture shrinks to 195 high, leaving (800 - 195) / 2 =
    // 302.5 above and below.
    expect(endRect(w, h, 390, 800)).toEqual(rect);
  });
});

describe('the page a swipe comes to rest on', () => {
  // A 390 page plus the 20 separator, so page i rests at offset i * 410.
  const c = 410;
  // Speed comparisons are strict: at exactly 360 the offset decides, and 410 lies within (205,
  // 615], which is page 1.
  it.each([
    { name: 'a fast swipe right on the first picture stays', current: 0, v: 1000, p: -30, to: 0 },
    { name: 'a fast swipe left on the last picture stays', current: 2, v: -1000, p: 2 * c + 30, to: 2 },
    { name: 'a fast swipe left goes one on, however short', current: 0, v: -400, p: 10, to: 1 },
    { name: 'a fast swipe right goes one back', current: 2, v: 400, p: 2 * c - 10, to: 1 },
    { name: 'a slow release exactly half-way takes the lower page', current: 0, v: 0, p: c / 2, to: 0 },
    { name: 'a slow release past half-way takes the next page', current: 0, v: 100, p: c / 2 + 1, to: 1 },
    { name: 'a slow release beyond the last page takes the last', current: 2, v: 0, p: 3 * c, to: 2 },
    { name: 'a speed of exactly the threshold is a slow release', current: 1, v: 360, p: c, to: 1 },
  ])('$name', ({ current, v, p, to }) => {
    // With 3 pictures the last index is 2, which also catches offsets past every half-way
    // interval, such as 1230.
    expect(settleIndex(current, v, p, 3, c)).toBe(to);
  });
});
