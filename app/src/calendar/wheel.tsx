// One drum-like picker wheel (iOS look): items on a rotating cylinder, dragged by a finger or
// the mouse (pointer events), flicked with momentum, always coming to rest centred on an item.
// Every item is in the page, but only the few that show in the window (at most nine) are
// displayed, each drawn flat where the turned drum puts it; while the wheel moves only their 2D
// transforms and opacities are written, on each finger move or animation frame, and nothing is
// read back from the page. React renders again only when the items or the wanted item change.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { ITEM_HEIGHT, itemAtRest } from './date-selector-rules';
import { impact } from '../device/haptics';
import { isIOS } from '../device/platform';

export const WHEEL_HEIGHT = 180;
const DIAMETER_RATIO = 1.8;
const RADIUS = (WHEEL_HEIGHT * DIAMETER_RATIO) / 2;
const PERSPECTIVE = 1 / 0.005;
const MAGNIFICATION = 1.1;
/** Time constant of the momentum's decay (ms), as iOS scroll views roughly feel. */
const MOMENTUM_TAU = 325;
/** Below this release speed (px/ms) the wheel only snaps to the nearest item. */
const FLICK_SPEED = 0.15;
const VELOCITY_WINDOW = 100;
/** The snap onto an item (after a release, a tap or a key) takes this long, however far it goes. */
const SNAP_MS = 120;
const CENTRE_TOP = (WHEEL_HEIGHT - ITEM_HEIGHT) / 2;

/**
 * Whether an item `d` px along the drum from the centre shows in the wheel's window: its edge
 * nearest the centre, turned on the drum and seen in perspective, lies inside the window.
 * Items beyond it are clipped away (or on the far side of the drum) and are not displayed.
 */
function onScreen(d: number): boolean {
  const theta = Math.abs(d) / RADIUS;
  if (theta >= Math.PI / 2) return false;
  const half = (ITEM_HEIGHT * MAGNIFICATION) / 2;
  const y = RADIUS * Math.sin(theta) - half * Math.cos(theta);
  const z = RADIUS * Math.cos(theta) - RADIUS + half * Math.sin(theta);
  return (y * PERSPECTIVE) / (PERSPECTIVE - z) < WHEEL_HEIGHT / 2 + 1;
}
/** Items further than this from the item nearest the centre never show (4 with these sizes). */
const REACH = (() => {
  let k = 1;
  while (onScreen(k * ITEM_HEIGHT - ITEM_HEIGHT / 2)) k++;
  return k - 1;
})();

export interface WheelProps {
  items: readonly string[];
  /** The item the wheel stands on when it is not held or moving. */
  index: number;
  /** Changes after every rest, so that the wheel re-justifies even when `index` is unchanged. */
  syncToken: number;
  /** Called once the wheel has come to rest, centred on item `index`, after a user's move. */
  onRest: (index: number) => void;
  style?: CSSProperties;
  testId?: string;
  label?: string;
}

interface Drag {
  pointerId: number;
  startY: number;
  startOffset: number;
  samples: { t: number; y: number }[];
  moved: boolean;
}

interface Motion {
  kind: 'decay' | 'ease';
  from: number;
  to: number;
  start: number;
  /** report the rest to the owner when it ends (false for a re-justification) */
  report: boolean;
}

const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2);

export function Wheel({ items, index, syncToken, onRest, style, testId, label }: WheelProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const itemRefs = useRef<(HTMLDivElement | null)[]>([]);
  const offset = useRef(index * ITEM_HEIGHT);
  const drag = useRef<Drag | null>(null);
  const motion = useRef<Motion | null>(null);
  const frame = useRef(0);
  const lastCentre = useRef(index);
  const itemsRef = useRef(items);
  const onRestRef = useRef(onRest);
  const prevItems = useRef(items);
  /** The item elements shown now (the rest are hidden). */
  const shown = useRef<HTMLElement[]>([]);

  useEffect(() => {
    onRestRef.current = onRest;
  });

  const maxOffset = () => Math.max(0, itemsRef.current.length - 1) * ITEM_HEIGHT;

  /**
   * Places the items for the current offset. The drum is drawn flat: each shown item (at most
   * 2 × REACH + 1, near the centre) gets the 2D transform and the opacity of its place on the
   * turned drum seen in perspective, so no item needs a layer of its own and a move restyles
   * only these few; items that leave the window are taken out again. Nothing is read back from
   * the page.
   */
  const paint = useCallback(() => {
    const off = offset.current;
    const els = itemRefs.current;
    const count = itemsRef.current.length;
    const centre = Math.max(0, Math.min(count - 1, Math.round(off / ITEM_HEIGHT)));
    const before = shown.current;
    const now: HTMLElement[] = [];
    for (let i = Math.max(0, centre - REACH); i <= Math.min(count - 1, centre + REACH); i++) {
      const el = els[i];
      const d = i * ITEM_HEIGHT - off;
      if (!el || !onScreen(d)) continue;
      el.style.transform = drumPlace(d);
      el.style.opacity = String(0.3 + 0.7 * Math.cos(d / RADIUS));
      now.push(el);
    }
    // Hidden, not taken out of the layout: an item that comes or goes costs no layout.
    for (const el of before) if (!now.includes(el)) el.style.visibility = 'hidden';
    for (const el of now) if (!before.includes(el)) el.style.visibility = 'visible';
    shown.current = now;
    if (centre !== lastCentre.current) {
      const passed = Math.abs(centre - lastCentre.current);
      lastCentre.current = centre;
      if (drag.current || motion.current?.report) {
        // One medium impact on iOS per frame in which items passed the centre (Android stays
        // still); the count of items passed is kept on the element for the browser tests.
        if (isIOS()) impact('medium');
        const root = rootRef.current;
        if (root) root.dataset.passed = String(Number(root.dataset.passed ?? 0) + passed);
      }
    }
  }, []);

  const markRest = useCallback((i: number) => {
    const root = rootRef.current;
    if (!root) return;
    root.dataset.moving = 'false';
    root.dataset.index = String(i);
    root.dataset.offset = String(offset.current);
    root.setAttribute('aria-valuenow', String(i));
    root.setAttribute('aria-valuetext', itemsRef.current[i] ?? '');
  }, []);

  const stop = useCallback(() => {
    if (frame.current) cancelAnimationFrame(frame.current);
    frame.current = 0;
    motion.current = null;
  }, []);

  const step = useCallback(
    (now: number) => {
      const m = motion.current;
      if (!m) return;
      const t = now - m.start;
      let done: boolean;
      if (m.kind === 'decay') {
        const left = (m.to - m.from) * Math.exp(-t / MOMENTUM_TAU);
        offset.current = m.to - left;
        done = Math.abs(left) < 0.5;
      } else {
        const p = Math.min(1, t / SNAP_MS);
        offset.current = m.from + (m.to - m.from) * easeInOut(p);
        done = p >= 1;
      }
      if (done) offset.current = m.to;
      paint();
      if (!done) {
        frame.current = requestAnimationFrame(step);
        return;
      }
      frame.current = 0;
      motion.current = null;
      const i = Math.round(m.to / ITEM_HEIGHT);
      markRest(i);
      if (m.report) onRestRef.current(i);
    },
    [paint, markRest],
  );

  const animateTo = useCallback(
    (target: number, kind: Motion['kind'], report: boolean) => {
      stop();
      const from = offset.current;
      if (Math.abs(target - from) < 0.5) {
        offset.current = target;
        paint();
        const i = Math.round(target / ITEM_HEIGHT);
        markRest(i);
        if (report) onRestRef.current(i);
        return;
      }
      motion.current = { kind, from, to: target, start: performance.now(), report };
      if (rootRef.current) rootRef.current.dataset.moving = 'true';
      frame.current = requestAnimationFrame(step);
    },
    [stop, paint, markRest, step],
  );

  const settle = useCallback(
    (velocity: number) => {
      const max = maxOffset();
      if (Math.abs(velocity) >= FLICK_SPEED) {
        const projected = offset.current + velocity * MOMENTUM_TAU;
        const target = itemAtRest(Math.min(max, projected), itemsRef.current.length) * ITEM_HEIGHT;
        animateTo(target, 'decay', true);
      } else {
        const target = itemAtRest(Math.min(max, offset.current), itemsRef.current.length) * ITEM_HEIGHT;
        animateTo(target, 'ease', true);
      }
    },
    [animateTo],
  );

  // The owner's lists or wanted item changed: re-justify the wheel (never while it is held
  // or moving under the user's hand; then only its range is kept).
  useLayoutEffect(() => {
    const before = prevItems.current;
    const centredText = before[Math.round(offset.current / ITEM_HEIGHT)];
    itemsRef.current = items;
    prevItems.current = items;
    const max = maxOffset();
    if (drag.current) {
      paint();
      return;
    }
    const m = motion.current;
    if (m && m.report) {
      if (m.to > max) {
        m.to = max;
      }
      paint();
      return;
    }
    const target = Math.max(0, Math.min(items.length - 1, index)) * ITEM_HEIGHT;
    if (Math.abs(offset.current - target) < 0.5) {
      offset.current = target;
      lastCentre.current = Math.round(target / ITEM_HEIGHT);
      paint();
      markRest(Math.round(target / ITEM_HEIGHT));
    } else if (items[index] !== undefined && items[index] === centredText) {
      // Same text at another position (a leap month came or went): jump without a visible move.
      stop();
      offset.current = target;
      lastCentre.current = index;
      paint();
      markRest(index);
    } else {
      animateTo(target, 'ease', false);
    }
  }, [items, index, syncToken, paint, markRest, animateTo, stop]);

  useEffect(() => stop, [stop]);

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (drag.current) return;
    stop();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = {
      pointerId: e.pointerId,
      startY: e.clientY,
      startOffset: offset.current,
      samples: [{ t: e.timeStamp, y: e.clientY }],
      moved: false,
    };
    e.currentTarget.dataset.moving = 'true';
  };

  // The finger's moves and its release are listened to on the element itself, not through
  // React's event delegation: a move only sets the offset and writes the items at once (moves
  // come at most once per frame), with no work queued for a later frame.
  const onPointerMove = useCallback(
    (e: PointerEvent) => {
      const g = drag.current;
      if (!g || g.pointerId !== e.pointerId) return;
      const dy = e.clientY - g.startY;
      if (Math.abs(dy) > 3) g.moved = true;
      const raw = g.startOffset - dy;
      const max = maxOffset();
      // Rubber band beyond the first and the last item.
      offset.current = raw < 0 ? raw * 0.35 : raw > max ? max + (raw - max) * 0.35 : raw;
      g.samples.push({ t: e.timeStamp, y: e.clientY });
      while (g.samples.length > 2 && e.timeStamp - g.samples[0].t > VELOCITY_WINDOW) g.samples.shift();
      paint();
    },
    [paint],
  );

  const endDrag = useCallback(
    (e: PointerEvent, cancelled: boolean) => {
      const g = drag.current;
      if (!g || g.pointerId !== e.pointerId) return;
      drag.current = null;
      if (!g.moved && !cancelled) {
        // A tap: turn the tapped item to the centre.
        const root = rootRef.current!.getBoundingClientRect();
        const dy = e.clientY - (root.top + WHEEL_HEIGHT / 2);
        const arc = Math.asin(Math.max(-1, Math.min(1, dy / RADIUS))) * RADIUS;
        const target = itemAtRest(g.startOffset + arc, itemsRef.current.length) * ITEM_HEIGHT;
        animateTo(target, 'ease', true);
        return;
      }
      const now = e.timeStamp;
      const recent = g.samples.filter((s) => now - s.t <= VELOCITY_WINDOW);
      let velocity = 0;
      if (recent.length >= 2) {
        const a = recent[0];
        const b = recent[recent.length - 1];
        const dt = Math.max(now - a.t, 16);
        velocity = -(b.y - a.y) / dt;
      }
      settle(velocity);
    },
    [animateTo, settle],
  );

  useEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    const up = (e: PointerEvent) => endDrag(e, false);
    const cancel = (e: PointerEvent) => endDrag(e, true);
    el.addEventListener('pointermove', onPointerMove);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', cancel);
    return () => {
      el.removeEventListener('pointermove', onPointerMove);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', cancel);
    };
  }, [onPointerMove, endDrag]);

  // Mouse wheels and track pads: scroll, then settle when the events stop.
  const wheelTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      if (drag.current) return;
      stop();
      const max = maxOffset();
      offset.current = Math.max(0, Math.min(max, offset.current + e.deltaY));
      paint();
      if (wheelTimer.current) clearTimeout(wheelTimer.current);
      wheelTimer.current = setTimeout(() => settle(0), 120);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      el.removeEventListener('wheel', onWheel);
      if (wheelTimer.current) clearTimeout(wheelTimer.current);
    };
  }, [paint, settle, stop]);

  const onKeyDown = (e: React.KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'ArrowUp' && e.key !== 'ArrowDown') return;
    e.preventDefault();
    const current = itemAtRest(motion.current ? motion.current.to : offset.current, itemsRef.current.length);
    const next = Math.max(0, Math.min(itemsRef.current.length - 1, current + (e.key === 'ArrowDown' ? 1 : -1)));
    animateTo(next * ITEM_HEIGHT, 'ease', true);
  };

  return (
    <div
      ref={rootRef}
      data-testid={testId}
      role="slider"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={items.length - 1}
      tabIndex={0}
      onPointerDown={onPointerDown}
      onKeyDown={onKeyDown}
      style={{
        position: 'relative',
        height: WHEEL_HEIGHT,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        cursor: 'grab',
        outline: 'none',
        // A move repaints this wheel alone, in a layer of its own.
        contain: 'strict',
        willChange: 'transform',
        ...style,
      }}
    >
      {items.map((text, i) => (
        <WheelItem key={i} text={text} index={i} refs={itemRefs.current} />
      ))}
    </div>
  );
}

/**
 * The 2D transform of an item `d` px along the drum from the centre: turned by d / RADIUS
 * about the drum's axis, magnified near the centre (1.1 times at the centre, about the axis,
 * so it also comes forward), then seen in perspective from in front of the wheel's centre.
 */
function drumPlace(d: number): string {
  const theta = d / RADIUS;
  const magnify = 1 + (MAGNIFICATION - 1) * Math.max(0, 1 - Math.abs(d) / ITEM_HEIGHT);
  const y = magnify * RADIUS * Math.sin(theta);
  const z = magnify * RADIUS * Math.cos(theta) - RADIUS;
  const seen = PERSPECTIVE / (PERSPECTIVE - z);
  const sx = seen * magnify;
  return `translateY(${(seen * y).toFixed(2)}px) scale(${sx.toFixed(4)}, ${(sx * Math.cos(theta)).toFixed(4)})`;
}

/** One item; placed and shown only near the centre. */
const WheelItem = memo(function WheelItem({ text, index, refs }: { text: string; index: number; refs: (HTMLDivElement | null)[] }) {
  return (
    <div
      ref={(el) => {
        refs[index] = el;
      }}
      data-item={index}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: CENTRE_TOP,
        height: ITEM_HEIGHT,
        lineHeight: `${ITEM_HEIGHT}px`,
        textAlign: 'center',
        fontSize: 20,
        color: '#333333',
        whiteSpace: 'nowrap',
        visibility: 'hidden',
        pointerEvents: 'none',
      }}
    >
      {text}
    </div>
  );
});
