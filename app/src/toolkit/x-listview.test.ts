/*
 * Checks the list's pure parts without a DOM: the order of items and separators, where a fling
 * comes to rest, and the release velocity estimated from pointer samples.
 */
import { describe, expect, it } from 'vitest';
import { BouncingScrollSimulation, separatedSlots, VelocityTracker } from './x-listview';

describe('separated slots', () => {
  it.each([
    [0, ''],
    [1, 'i0'],
    [3, 'i0 s0 i1 s1 i2'],
  ])('%i items: %j', (n, slots) => {
    expect(separatedSlots(n).map((s) => `${s.kind[0]}${s.index}`).join(' ')).toBe(slots);
  });
});

describe('fling simulation', () => {
  // The spring's `isDone` requires a distance strictly below 0.5, which is why the edge cases can
  // demand a rest within 0.5 of the edge.
  const tol = { distance: 0.5, velocity: 10 };
  it.each([
    { name: 'a fling within range slows to a stop inside it', pos: 100, v: 500, end: (x: number) => x > 100 && x < 1000 },
    { name: 'a fling past the end springs back to the end', pos: 900, v: 4000, end: (x: number) => Math.abs(x - 1000) < 0.5 },
    { name: 'an overscroll before the start settles at the start', pos: -60, v: 0, end: (x: number) => Math.abs(x) < 0.5 },
  ])('$name', ({ pos, v, end }) => {
    const sim = new BouncingScrollSimulation(pos, v, 0, 1000, tol);
    let t = 0;
    // Steps at 60 frames per second; the 10-second cap turns a simulation that never settles into
    // a failure instead of an endless loop.
    while (!sim.isDone(t) && t < 10) t += 1 / 60;
    expect(t).toBeLessThan(10);
    expect(end(sim.x(t))).toBe(true);
  });
});

describe('velocity tracker', () => {
  it.each([
    { name: 'steady motion', samples: [0, 8, 16, 24, 32].map((t) => [t, t * 2]), v: 2000 },
    { name: 'a finger that stopped before lifting', samples: [[0, 0], [8, 16], [16, 32], [100, 32]], v: 0 },
  ])('$name: $v px/s', ({ samples, v }) => {
    const tr = new VelocityTracker();
    // Times are in ms, so 2 px per ms gives 2000 px/s; in the stopped case the 84 ms gap exceeds
    // 40, leaving one usable sample and thus zero.
    for (const [t, x] of samples) tr.add(t!, x!, 0);
    expect(tr.estimate().dx).toBeCloseTo(v, 0);
  });
});
