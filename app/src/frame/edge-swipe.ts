import { PAGE_TRANSITION_MS, type NavigatorController } from './navigator';
import { isIOS } from '../device/platform';

// iOS swipe back: a touch that starts at the left edge drags the top page with the finger;
// on release a fling (at least one page width per second) decides the direction, otherwise
// the page pops when it was dragged past half the width.

const EDGE_WIDTH = 20;
const START_SLOP = 4;
const MIN_FLING_WIDTHS_PER_SECOND = 1;
const MIN_SETTLE_MS = 120;
const VELOCITY_WINDOW_MS = 100;

interface Sample {
  x: number;
  t: number;
}

export function attachEdgeSwipe(root: HTMLElement, controller: NavigatorController): () => void {
  let targets: ReturnType<NavigatorController['swipeTargets']> = null;
  let startX = 0;
  let width = 1;
  let dragging = false;
  let samples: Sample[] = [];

  const onStart = (e: TouchEvent) => {
    if (!isIOS() || e.touches.length !== 1) return;
    const touch = e.touches[0];
    if (touch.clientX > root.getBoundingClientRect().left + EDGE_WIDTH) return;
    targets = controller.swipeTargets();
    if (!targets) return;
    startX = touch.clientX;
    width = root.clientWidth || 1;
    dragging = false;
    samples = [{ x: touch.clientX, t: e.timeStamp }];
  };

  const onMove = (e: TouchEvent) => {
    if (!targets) return;
    const touch = e.touches[0];
    const dx = touch.clientX - startX;
    if (!dragging && dx < START_SLOP) return;
    dragging = true;
    e.preventDefault();
    samples.push({ x: touch.clientX, t: e.timeStamp });
    if (samples.length > 6) samples.shift();
    controller.dragTo(targets, dx / width);
  };

  const onEnd = (e: TouchEvent) => {
    if (!targets) return;
    const current = targets;
    targets = null;
    if (!dragging) return;
    const last = samples[samples.length - 1];
    const first = samples.find((s) => last.t - s.t <= VELOCITY_WINDOW_MS) ?? samples[0];
    const dt = Math.max(1, last.t - first.t);
    // A finger that rested before it lifted has no speed left.
    const rested = e.timeStamp - last.t > VELOCITY_WINDOW_MS;
    const widthsPerSecond = rested ? 0 : ((last.x - first.x) / dt) * (1000 / width);
    const fraction = Math.min(1, Math.max(0, (last.x - startX) / width));
    const popIt =
      e.type !== 'touchcancel' &&
      (Math.abs(widthsPerSecond) >= MIN_FLING_WIDTHS_PER_SECOND ? widthsPerSecond > 0 : fraction > 0.5);
    const remaining = popIt ? 1 - fraction : fraction;
    controller.settleDrag(current, popIt, Math.max(MIN_SETTLE_MS, Math.round(remaining * PAGE_TRANSITION_MS)));
  };

  root.addEventListener('touchstart', onStart, { passive: true });
  root.addEventListener('touchmove', onMove, { passive: false });
  root.addEventListener('touchend', onEnd);
  root.addEventListener('touchcancel', onEnd);
  return () => {
    root.removeEventListener('touchstart', onStart);
    root.removeEventListener('touchmove', onMove);
    root.removeEventListener('touchend', onEnd);
    root.removeEventListener('touchcancel', onEnd);
  };
}
