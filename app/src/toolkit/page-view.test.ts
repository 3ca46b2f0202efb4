/*
 * Checks the page view's arithmetic, spring and page keeping without rendering a component. Snap
 * cases feed plain metrics to the pure target rule, and the spring is sampled frame by frame until
 * it reports being done. The storage tests drive real positions through layout, jumps and drags,
 * then lay out a second position on the same bucket to see which page it starts on.
 */
import { describe, expect, it, vi } from 'vitest';
import { getPageFromPixels, getPixelsFromPage, PagePosition, PageScrollPhysics, PageStorageBucket, pageSnapTarget, pageSpring } from './page-view';
import { scrollSpring, SpringSimulation } from './x-listview';

const W = 400;
const metrics = (page: number, velocity: number, fraction = 1, pages = 6) => ({
  pixels: page * W * fraction,
  minScrollExtent: 0,
  maxScrollExtent: (pages - 1) * W * fraction,
  viewportDimension: W,
  viewportFraction: fraction,
  velocity,
  toleranceVelocity: 6.7,
});

describe('page snap targets', () => {
  // A fling shifts the page by half before rounding: 2.3 becomes 2.8 and goes to 3, while 2.6
  // becomes 3.1 and still goes to 3. Velocity 5 is under the 6.7 tolerance, so 2.4 is not shifted
  // to 2.9 and returns to 2.
  it.each([
    { name: 'slow release at 2.4 goes back to 2', page: 2.4, v: 0, to: 2 },
    { name: 'slow release at 2.6 goes on to 3', page: 2.6, v: 0, to: 3 },
    { name: 'fast forward release at 2.3 goes to 3', page: 2.3, v: 1500, to: 3 },
    { name: 'fast forward release at 2.6 goes to 3, never beyond', page: 2.6, v: 5000, to: 3 },
    { name: 'fast backward release at 2.6 goes to 2', page: 2.6, v: -1500, to: 2 },
    { name: 'a velocity within the tolerance counts as none', page: 2.4, v: 5, to: 2 },
    { name: 'with fraction 0.84, 1.6 goes to 2', page: 1.6, v: 0, to: 2, fraction: 0.84 },
  ])('$name', ({ page, v, to, fraction }) => {
    const snap = pageSnapTarget(metrics(page, v, fraction));
    expect(snap).toEqual({ kind: 'spring', page: to, target: to * W * (fraction ?? 1) });
  });

  // The parent takes over only at an edge with velocity zero or outward. Moving back in at 300
  // from -30, the offset is clamped to page 0, pushed to 0.5 and rounded to 1, hence a spring.
  it.each([
    { name: 'at a rest offset with no velocity: no simulation', m: metrics(2, 0), kind: 'rest' },
    { name: 'overscrolled before the first page, moving out', m: { ...metrics(0, -300), pixels: -30 }, kind: 'parent' },
    { name: 'overscrolled before the first page, not moving', m: { ...metrics(0, 0), pixels: -30 }, kind: 'parent' },
    { name: 'beyond the last page, moving out', m: { ...metrics(5, 300), pixels: 5 * W + 20 }, kind: 'parent' },
    { name: 'at the first page moving back in', m: { ...metrics(0, 300), pixels: -30 }, kind: 'spring' },
  ])('$name', ({ m, kind }) => {
    expect(pageSnapTarget(m).kind).toBe(kind);
  });

  it('page k with fraction 0.84 rests at k × 0.84 × width', () => {
    // The factors are multiplied in another order than in the code, so the last bits may differ;
    // the way back is exact because a page within 1e-10 of a whole one is rounded.
    expect(getPixelsFromPage(3, 390, 0.84)).toBeCloseTo(3 * 0.84 * 390, 9);
    expect(getPageFromPixels(3 * 0.84 * 390, 390, 0.84)).toBe(3);
    expect(getPageFromPixels(-10, 390, 1)).toBe(0);
  });
});

describe('the page spring', () => {
  const tol = { distance: 1 / 3, velocity: 1 / 0.15 };
  const run = (spring: typeof pageSpring, from: number, to: number, v: number) => {
    const sim = new SpringSimulation(spring, from, to, v, tol);
    let t = 0;
    let peak = from;
    // The 10 second cap ends the loop for a spring that never settles, so the time limits below
    // fail instead of the test hanging.
    while (!sim.isDone(t) && t < 10) {
      peak = to > from ? Math.max(peak, sim.x(t)) : Math.min(peak, sim.x(t));
      t += 1 / 60;
    }
    return { t, peak, end: sim.x(t) };
  };

  it('is mass 2, stiffness 50, damping 16', () => {
    expect(pageSpring).toEqual({ mass: 2, stiffness: 50, damping: 16 });
  });

  it.each([
    { from: 0, to: 400, v: 0 },
    { from: 0, to: 400, v: 2000 },
    { from: 700, to: 400, v: -800 },
  ])('settles from $from to $to (velocity $v), overshooting a little first', ({ from, to, v }) => {
    const r = run(pageSpring, from, to, v);
    expect(r.end).toBe(to);
    expect(r.t).toBeGreaterThan(0.8);
    expect(r.t).toBeLessThan(2.5);
    const overshoot = Math.abs(r.peak - to);
    expect(overshoot).toBeGreaterThan(0.5);
    // The bound grows with distance and speed: 80 px from rest over 400 px, 180 px at velocity
    // 2000.
    expect(overshoot).toBeLessThan(Math.abs(to - from) * 0.2 + Math.abs(v) * 0.05);
  });

  it('is slower than the standard scroll spring, which does not overshoot from rest', () => {
    const standard = run(scrollSpring, 0, 400, 0);
    expect(standard.peak).toBeLessThanOrEqual(400);
    expect(run(pageSpring, 0, 400, 0).t).toBeGreaterThan(standard.t);
  });
});

describe('kept pages', () => {
  // Shared by all positions here, since the bucket looks up an object id by identity.
  const id = {};
  /** A position of 6 pages laid out in `bucket` (none: outside any), on the page it restored. */
  const laidOut = (bucket: PageStorageBucket | null) => {
    const p = new PagePosition(new PageScrollPhysics(), 0, true, 0.84);
    p.storage = bucket && { bucket, id };
    // Must come after the storage is set and before the viewport is applied: restoring only
    // changes the start page, and does nothing once the position has pixels.
    p.restoreScrollOffset();
    p.maxScrollExtent = 5 * W * 0.84;
    p.applyViewportDimension(W);
    return p;
  };

  it('a jump is kept in its bucket, where the next position with its id starts; another bucket starts on the first page', () => {
    const screen = new PageStorageBucket();
    laidOut(screen).jumpTo(getPixelsFromPage(4, W, 0.84));
    expect(laidOut(screen).page).toBe(4);
    expect(laidOut(new PageStorageBucket()).page).toBe(0);
  });

  it('a page let go between two pages comes to rest exactly on one, and that page is kept', () => {
    vi.useFakeTimers();
    try {
      const screen = new PageStorageBucket();
      const p = laidOut(screen);
      let ended = 0;
      // As the page view does: the page is kept at the end of each scroll.
      p.listeners.add({ onScrollEnd: () => ((ended += 1), p.saveScrollOffset()) });
      p.beginDrag();
      // 0.7 of a 336 px page, so a release without velocity rounds up to page 1.
      p.dragBy(-0.7 * W * 0.84);
      p.endDrag(0);
      vi.advanceTimersByTime(5000);
      expect(ended).toBe(1);
      expect(p.pixels).toBe(getPixelsFromPage(1, W, 0.84));
      expect(laidOut(screen).page).toBe(1);
    } finally {
      // Runs even when an expectation fails, so later tests get real timers back.
      vi.useRealTimers();
    }
  });

  it('outside any bucket nothing is kept', () => {
    const p = laidOut(null);
    p.jumpTo(getPixelsFromPage(3, W, 0.84));
    p.saveScrollOffset();
    expect(laidOut(null).page).toBe(0);
  });
});
