/*
 * Renders the painters and reads the path data and fills from the SVG, checking dash counts, the
 * two ends of the progress range and the colour fallback of the heart's halves.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AngledCirclePainter, arcPath, DashedCircleAddPainter, TwoColorHeartPainter } from './icons';

afterEach(cleanup);

/**
 * Counts arc commands; match gives null when there are none, which becomes 0.
 */
function arcCount(d: string): number {
  return (d.match(/A /g) ?? []).length;
}

describe('icon painters', () => {
  it.each([
    [32, 16],
    [5, 3],
  ])('a dashed ring of %i segments draws %i dashes, a dash first', (segments, dashes) => {
    const { container } = render(<DashedCircleAddPainter width={60} height={60} color={0x99ffffff} strokeWidth={1.6} segments={segments} plusSize={0.3} />);
    // The ring is the first path, the plus sign the second.
    const ring = container.querySelectorAll('path')[0].getAttribute('d')!;
    expect(arcCount(ring)).toBe(dashes);
  });

  it('an angled circle draws nothing at progress 0 and a whole circle at 1', () => {
    const d = (progress: number) => {
      const { container } = render(<AngledCirclePainter width={40} height={40} color={0xffffffff} strokeWidth={3} progress={progress} />);
      const value = container.querySelector('path')!.getAttribute('d');
      // Unmounts here, since this helper renders several times within one test.
      cleanup();
      return value;
    };
    expect(d(0)).toBe('');
    expect(d(1)).toBe(arcPath(20, 20, 20, 20, 0, Math.PI * 2));
    // A whole circle takes two half arcs.
    expect(arcCount(d(1)!)).toBe(2);
  });

  // Each half falls back to the base colour by itself, whichever side is given.
  it.each([
    [undefined, undefined, ['rgb(241, 241, 241)', 'rgb(241, 241, 241)']],
    [0xfffb5c85, undefined, ['rgb(251, 92, 133)', 'rgb(241, 241, 241)']],
    [undefined, 0xff6fa8ff, ['rgb(241, 241, 241)', 'rgb(111, 168, 255)']],
  ])('a heart with left %s and right %s paints its halves %j', (left, right, fills) => {
    const { container } = render(<TwoColorHeartPainter width={18} height={18} color={0xfff1f1f1} leftColor={left} rightColor={right} />);
    expect([...container.querySelectorAll('path')].map((p) => p.getAttribute('fill'))).toEqual(fills);
  });
});
