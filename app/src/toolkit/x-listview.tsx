// The app's scrollable list: `ListView.separated`, a pointer-driven strip (horizontal or
// vertical) whose owner hears the end of every drag, with the release velocity, before the list
// reacts: an animation that the owner starts in `dragEndCallback` through the list's controller
// replaces the fling. The scroll machinery here (position, controller, physics, simulations,
// pointer handling) also drives the page view. Content moves by transforms set once per
// animation frame; nothing is laid out while a finger drags.
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';

// ---------------------------------------------------------------------------------------------
// Simulations

export interface Tolerance {
  distance: number;
  velocity: number;
}

/** The scroll physics' tolerance for a device pixel ratio. */
export function toleranceFor(devicePixelRatio: number): Tolerance {
  return { distance: 1 / devicePixelRatio, velocity: 1 / (0.05 * devicePixelRatio) };
}

export interface Simulation {
  x(t: number): number;
  dx(t: number): number;
  isDone(t: number): boolean;
}

export interface SpringDescription {
  mass: number;
  stiffness: number;
  damping: number;
}

export function springWithDampingRatio(mass: number, stiffness: number, ratio: number): SpringDescription {
  return { mass, stiffness, damping: ratio * 2 * Math.sqrt(mass * stiffness) };
}

/**
 * A damped spring from `start` to `end`, starting with `velocity`; done within the tolerance,
 * and then exactly at `end`: a page or an edge is reached, not missed by a fraction of a pixel
 * that would blur the content and be kept as a page of its own.
 */
export class SpringSimulation implements Simulation {
  private readonly fx: (t: number) => number;
  private readonly fdx: (t: number) => number;
  constructor(
    spring: SpringDescription,
    start: number,
    readonly end: number,
    velocity: number,
    readonly tolerance: Tolerance,
  ) {
    const { mass: m, stiffness: k, damping: c } = spring;
    const x0 = start - end;
    const disc = c * c - 4 * m * k;
    if (disc === 0) {
      const r = -c / (2 * m);
      const c1 = x0;
      const c2 = velocity - r * x0;
      this.fx = (t) => (c1 + c2 * t) * Math.exp(r * t);
      this.fdx = (t) => Math.exp(r * t) * (c2 + r * (c1 + c2 * t));
    } else if (disc > 0) {
      const r1 = (-c - Math.sqrt(disc)) / (2 * m);
      const r2 = (-c + Math.sqrt(disc)) / (2 * m);
      const c2 = (velocity - r1 * x0) / (r2 - r1);
      const c1 = x0 - c2;
      this.fx = (t) => c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t);
      this.fdx = (t) => c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t);
    } else {
      const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
      const r = -c / (2 * m);
      const c1 = x0;
      const c2 = (velocity - r * x0) / w;
      this.fx = (t) => Math.exp(r * t) * (c1 * Math.cos(w * t) + c2 * Math.sin(w * t));
      this.fdx = (t) => {
        const power = Math.exp(r * t);
        const cosine = Math.cos(w * t);
        const sine = Math.sin(w * t);
        return power * (c2 * w * cosine - c1 * w * sine) + r * power * (c2 * sine + c1 * cosine);
      };
    }
  }
  x(t: number): number {
    return this.isDone(t) ? this.end : this.end + this.fx(t);
  }
  dx(t: number): number {
    return this.fdx(t);
  }
  isDone(t: number): boolean {
    return Math.abs(this.fx(t)) < this.tolerance.distance && Math.abs(this.fdx(t)) < this.tolerance.velocity;
  }
}

/** Motion slowed by friction: the velocity falls by the factor `drag` every second. */
export class FrictionSimulation implements Simulation {
  private readonly lnDrag: number;
  constructor(
    readonly drag: number,
    readonly position: number,
    readonly velocity: number,
    readonly tolerance: Tolerance,
  ) {
    this.lnDrag = Math.log(drag);
  }
  x(t: number): number {
    return this.position + (this.velocity * (Math.pow(this.drag, t) - 1)) / this.lnDrag;
  }
  dx(t: number): number {
    return this.velocity * Math.pow(this.drag, t);
  }
  get finalX(): number {
    return this.position - this.velocity / this.lnDrag;
  }
  /** When the motion reaches x, or Infinity when it never does. */
  timeAtX(x: number): number {
    if (x === this.position) return 0;
    if (this.velocity === 0 || (this.velocity > 0 ? x < this.position || x > this.finalX : x > this.position || x < this.finalX)) return Infinity;
    return Math.log(((x - this.position) * this.lnDrag) / this.velocity + 1) / this.lnDrag;
  }
  isDone(t: number): boolean {
    return Math.abs(this.dx(t)) < this.tolerance.velocity;
  }
}

/** The standard spring of the scroll physics. */
export const scrollSpring = springWithDampingRatio(0.5, 100, 1.1);

/** iOS-style fling: friction, then a spring back when the motion runs past an edge. */
export class BouncingScrollSimulation implements Simulation {
  private readonly friction: FrictionSimulation | null;
  private spring: SpringSimulation | null = null;
  private springStart = 0;
  constructor(position: number, velocity: number, leading: number, trailing: number, tolerance: Tolerance, spring: SpringDescription = scrollSpring) {
    if (position < leading) {
      this.friction = null;
      this.spring = new SpringSimulation(spring, position, leading, velocity, tolerance);
    } else if (position > trailing) {
      this.friction = null;
      this.spring = new SpringSimulation(spring, position, trailing, velocity, tolerance);
    } else {
      this.friction = new FrictionSimulation(0.135, position, velocity * 0.91, tolerance);
      const edge = velocity < 0 ? leading : trailing;
      const at = this.friction.timeAtX(edge);
      if (Number.isFinite(at)) {
        this.springStart = at;
        this.spring = new SpringSimulation(spring, edge, edge, this.friction.dx(at), tolerance);
      }
    }
  }
  private onSpring(t: number): boolean {
    return this.spring !== null && (this.friction === null || t >= this.springStart);
  }
  x(t: number): number {
    return this.onSpring(t) ? this.spring!.x(t - this.springStart) : this.friction!.x(t);
  }
  dx(t: number): number {
    return this.onSpring(t) ? this.spring!.dx(t - this.springStart) : this.friction!.dx(t);
  }
  isDone(t: number): boolean {
    return this.onSpring(t) ? this.spring!.isDone(t - this.springStart) : this.friction!.isDone(t);
  }
}

/** Android-style fling: friction that stops at the edges. */
class ClampedFriction implements Simulation {
  constructor(
    private readonly f: FrictionSimulation,
    private readonly lo: number,
    private readonly hi: number,
  ) {}
  x(t: number): number {
    return Math.min(Math.max(this.f.x(t), this.lo), this.hi);
  }
  dx(t: number): number {
    const x = this.f.x(t);
    return x <= this.lo || x >= this.hi ? 0 : this.f.dx(t);
  }
  isDone(t: number): boolean {
    return this.f.isDone(t) || this.dx(t) === 0;
  }
}

// ---------------------------------------------------------------------------------------------
// Physics

export interface ScrollMetrics {
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  readonly viewportDimension: number;
}

export function outOfRange(m: ScrollMetrics): boolean {
  return m.pixels < m.minScrollExtent || m.pixels > m.maxScrollExtent;
}

export interface ScrollPhysics {
  readonly tolerance: Tolerance;
  /** The share of a finger's move (delta: positive when the content follows a finger toward smaller offsets) that moves the content. */
  applyPhysicsToUserOffset(m: ScrollMetrics, delta: number): number;
  /** Velocity in px/s, positive toward larger offsets; null: rest where it is. */
  createBallisticSimulation(m: ScrollMetrics, velocity: number): Simulation | null;
  /** Where a position may be set (clamping physics refuse the overscroll). */
  clampPixels(m: ScrollMetrics, pixels: number): number;
}

function defaultTolerance(): Tolerance {
  return toleranceFor(typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1);
}

function frictionFactor(overscrollFraction: number): number {
  return 0.52 * Math.pow(1 - overscrollFraction, 2);
}

export class BouncingScrollPhysics implements ScrollPhysics {
  readonly tolerance = defaultTolerance();
  applyPhysicsToUserOffset(m: ScrollMetrics, delta: number): number {
    if (!outOfRange(m)) return delta;
    const pastStart = Math.max(m.minScrollExtent - m.pixels, 0);
    const pastEnd = Math.max(m.pixels - m.maxScrollExtent, 0);
    const past = Math.max(pastStart, pastEnd);
    const easing = (pastStart > 0 && delta < 0) || (pastEnd > 0 && delta > 0);
    const vp = Math.max(1, m.viewportDimension);
    const gamma = easing ? frictionFactor((past - Math.abs(delta)) / vp) : frictionFactor(past / vp);
    let abs = Math.abs(delta);
    let total = 0;
    if (past > 0) {
      const toLimit = past / gamma;
      if (abs < toLimit) return Math.sign(delta) * abs * gamma;
      total += past;
      abs -= toLimit;
    }
    return Math.sign(delta) * (total + abs);
  }
  createBallisticSimulation(m: ScrollMetrics, velocity: number): Simulation | null {
    if (Math.abs(velocity) >= this.tolerance.velocity || outOfRange(m)) {
      return new BouncingScrollSimulation(m.pixels, velocity, m.minScrollExtent, m.maxScrollExtent, this.tolerance);
    }
    return null;
  }
  clampPixels(_m: ScrollMetrics, pixels: number): number {
    return pixels;
  }
}

export class ClampingScrollPhysics implements ScrollPhysics {
  readonly tolerance = defaultTolerance();
  applyPhysicsToUserOffset(_m: ScrollMetrics, delta: number): number {
    return delta;
  }
  createBallisticSimulation(m: ScrollMetrics, velocity: number): Simulation | null {
    if (outOfRange(m)) {
      const end = m.pixels < m.minScrollExtent ? m.minScrollExtent : m.maxScrollExtent;
      return new SpringSimulation(scrollSpring, m.pixels, end, Math.min(0, velocity), this.tolerance);
    }
    if (Math.abs(velocity) < this.tolerance.velocity) return null;
    if ((velocity > 0 && m.pixels >= m.maxScrollExtent) || (velocity < 0 && m.pixels <= m.minScrollExtent)) return null;
    return new ClampedFriction(new FrictionSimulation(0.135, m.pixels, velocity, this.tolerance), m.minScrollExtent, m.maxScrollExtent);
  }
  clampPixels(m: ScrollMetrics, pixels: number): number {
    return Math.min(Math.max(pixels, m.minScrollExtent), m.maxScrollExtent);
  }
}

// ---------------------------------------------------------------------------------------------
// Position and controller

export type Curve = (t: number) => number;
export const Curves = {
  linear: (t: number) => t,
  ease: (t: number) => cubicBezier(0.25, 0.1, 0.25, 1, t),
  easeOut: (t: number) => cubicBezier(0, 0, 0.58, 1, t),
  easeInOut: (t: number) => cubicBezier(0.42, 0, 0.58, 1, t),
  easeOutCubic: (t: number) => 1 - Math.pow(1 - t, 3),
  decelerate: (t: number) => 1 - (1 - t) * (1 - t),
} as const;

function cubicBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  const at = (a: number, b: number, m: number) => 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

export type Activity = 'idle' | 'hold' | 'drag' | 'ballistic' | 'animate';

export interface DragEndDetails {
  /** The finger's release velocity in px/s (zero when the release was no fling). */
  velocity: { pixelsPerSecond: { dx: number; dy: number } };
  /** The velocity along the scroll axis, px/s, positive rightward or downward. */
  primaryVelocity: number;
}

export interface ScrollListener {
  /** Pixels changed (called once per frame at most). */
  onUpdate?(p: ScrollPosition): void;
  /** An activity other than idle began after idle. */
  onScrollStart?(p: ScrollPosition): void;
  /** The position came to rest. */
  onScrollEnd?(p: ScrollPosition): void;
}

const raf = (cb: FrameRequestCallback) => (typeof requestAnimationFrame !== 'undefined' ? requestAnimationFrame(cb) : (setTimeout(() => cb(performance.now()), 16) as unknown as number));
const caf = (id: number) => (typeof cancelAnimationFrame !== 'undefined' ? cancelAnimationFrame(id) : clearTimeout(id));

/** Where a scrollable stands and what moves it: drags, flings, animations and jumps. */
export class ScrollPosition implements ScrollMetrics {
  /** null until the first layout gave the position its offset. */
  private _pixels: number | null = null;
  minScrollExtent = 0;
  maxScrollExtent = 0;
  viewportDimension = 0;
  activity: Activity = 'idle';
  physics: ScrollPhysics;
  /** Draws the content at the present pixels (set by the scrollable). */
  render: ((pixels: number) => void) | null = null;
  readonly listeners = new Set<ScrollListener>();
  private frame: number | null = null;
  private renderQueued = false;
  private motion: { sim: Simulation; start: number; resolve?: () => void; onDone: () => void } | null = null;
  private animationDone: (() => void) | null = null;

  constructor(physics: ScrollPhysics, initialPixels: number | null = null) {
    this.physics = physics;
    this._pixels = initialPixels;
  }

  get hasPixels(): boolean {
    return this._pixels !== null;
  }

  get pixels(): number {
    return this._pixels ?? 0;
  }

  get outOfRange(): boolean {
    return outOfRange(this);
  }

  /** Sets the pixels without starting or ending anything and without telling the listeners (layout corrections). */
  correctPixels(pixels: number): void {
    this._pixels = pixels;
    this.render?.(pixels);
  }

  setPixels(pixels: number): void {
    const v = this.physics.clampPixels(this, pixels);
    if (v === this._pixels) return;
    this._pixels = v;
    this.queueRender();
  }

  /** Draws and notifies in the next animation frame (at most once a frame). */
  private queueRender(): void {
    if (this.renderQueued) return;
    this.renderQueued = true;
    raf(() => {
      this.renderQueued = false;
      this.flushRender();
    });
  }

  flushRender(): void {
    this.render?.(this.pixels);
    for (const l of [...this.listeners]) l.onUpdate?.(this);
  }

  applyContentDimensions(min: number, max: number, viewport: number): void {
    this.minScrollExtent = min;
    this.maxScrollExtent = Math.max(min, max);
    this.viewportDimension = viewport;
    if (this.activity === 'idle' && this.hasPixels && this.outOfRange) this.goBallistic(0);
  }

  private setActivity(a: Activity): void {
    const was = this.activity;
    this.activity = a;
    if (was === 'idle' && a !== 'idle') for (const l of [...this.listeners]) l.onScrollStart?.(this);
    if (was !== 'idle' && a === 'idle') {
      // Let the last frame draw before the end is reported.
      raf(() => {
        if (this.activity === 'idle') for (const l of [...this.listeners]) l.onScrollEnd?.(this);
      });
    }
  }

  /** Stops whatever moves the position (an animation's promise resolves). */
  private stopMotion(): void {
    if (this.frame !== null) caf(this.frame);
    this.frame = null;
    this.motion = null;
    const done = this.animationDone;
    this.animationDone = null;
    done?.();
  }

  private runSimulation(sim: Simulation, activity: Activity, onDone: () => void): void {
    this.stopMotion();
    this.setActivity(activity);
    const start = performance.now();
    this.motion = { sim, start, onDone };
    const tick = (now: number) => {
      const m = this.motion;
      if (!m || m.sim !== sim) return;
      const t = Math.max(0, (now - m.start) / 1000);
      if (sim.isDone(t)) {
        this._pixels = sim.x(t);
        this.frame = null;
        this.motion = null;
        this.flushRender();
        onDone();
        return;
      }
      this._pixels = sim.x(t);
      this.flushRender();
      this.frame = raf(tick);
    };
    this.frame = raf(tick);
  }

  goIdle(): void {
    this.stopMotion();
    this.setActivity('idle');
  }

  /** A fling (or a settle back into range) with velocity in px/s toward larger offsets. */
  goBallistic(velocity: number): void {
    const sim = this.physics.createBallisticSimulation(this, velocity);
    if (!sim) {
      this.goIdle();
      return;
    }
    this.runSimulation(sim, 'ballistic', () => this.goIdle());
  }

  jumpTo(value: number): void {
    this.goIdle();
    if (value !== this.pixels) {
      this._pixels = value;
      this.flushRender();
    }
    this.goBallistic(0);
  }

  animateTo(to: number, { duration = 300, curve = Curves.ease }: { duration?: number; curve?: Curve } = {}): Promise<void> {
    const from = this.pixels;
    if (duration <= 0 || Math.abs(to - from) < this.physics.tolerance.distance) {
      this.jumpTo(to);
      return Promise.resolve();
    }
    const seconds = duration / 1000;
    const sim: Simulation = {
      x: (t) => from + (to - from) * curve(Math.min(1, t / seconds)),
      dx: () => 0,
      isDone: (t) => t >= seconds,
    };
    return new Promise<void>((resolve) => {
      this.runSimulation(sim, 'animate', () => {
        this.animationDone = null;
        resolve();
        this.goBallistic(0);
      });
      this.animationDone = resolve;
    });
  }

  /** A finger came down: whatever moved stops. */
  hold(): void {
    this.stopMotion();
    this.setActivity('hold');
  }

  releaseHold(): void {
    if (this.activity === 'hold') this.goBallistic(0);
  }

  beginDrag(): void {
    this.stopMotion();
    this.setActivity('drag');
  }

  get isDragging(): boolean {
    return this.activity === 'drag';
  }

  /** The finger moved by delta along the axis (positive: the content follows it toward smaller offsets). */
  dragBy(delta: number): void {
    if (this.activity !== 'drag' || delta === 0) return;
    this.setPixels(this.pixels - this.physics.applyPhysicsToUserOffset(this, delta));
  }

  /** Ends a drag still in progress with a fling of `velocity` (px/s toward larger offsets). */
  endDrag(velocity: number): void {
    if (this.activity !== 'drag') return;
    this.goBallistic(velocity);
  }

  dispose(): void {
    this.stopMotion();
    this.render = null;
    this.listeners.clear();
  }
}

/** The box of a scrollable that moves its content itself: it clips, keeps the browser's own
 * scrolling and selection out, and leaves the cross axis' panning to the page. */
export function scrollViewportStyle(horizontal: boolean, style?: CSSProperties): CSSProperties {
  return {
    position: 'relative',
    overflow: 'hidden',
    touchAction: horizontal ? 'pan-y' : 'pan-x',
    overscrollBehavior: 'contain',
    userSelect: 'none',
    WebkitUserSelect: 'none',
    ...style,
  };
}

/**
 * The box between a scrollable's viewport and its moving content, over the whole viewport: it
 * clips without being a scroll container, so the content's transform never changes the
 * viewport's scrollable overflow, and a move repaints nothing (the viewport stays a scroll
 * container only to contain the browser's own scrolling).
 */
export const scrollClipStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'clip' };

/** Controls a scrollable: where it stands, jumps and animations; tells its listeners of every move. */
export class ScrollController {
  readonly initialScrollOffset: number;
  private readonly _positions: ScrollPosition[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly relay: ScrollListener = { onUpdate: () => this.notify() };

  constructor({ initialScrollOffset = 0 }: { initialScrollOffset?: number } = {}) {
    this.initialScrollOffset = initialScrollOffset;
  }

  get hasClients(): boolean {
    return this._positions.length > 0;
  }

  get position(): ScrollPosition {
    if (this._positions.length !== 1) throw new Error(`ScrollController attached to ${this._positions.length} scroll views`);
    return this._positions[0]!;
  }

  get positions(): readonly ScrollPosition[] {
    return this._positions;
  }

  get offset(): number {
    return this.position.pixels;
  }

  /** Whether the scrollable stands less than `distance` before its end (false while it has none). */
  isNearEnd(distance: number): boolean {
    if (!this.hasClients) return false;
    const position = this.position;
    return position.pixels > position.maxScrollExtent - distance;
  }

  jumpTo(value: number): void {
    for (const p of this._positions) p.jumpTo(value);
  }

  animateTo(value: number, options?: { duration?: number; curve?: Curve }): Promise<void> {
    return Promise.all(this._positions.map((p) => p.animateTo(value, options))).then(() => undefined);
  }

  createPosition(physics: ScrollPhysics): ScrollPosition {
    return new ScrollPosition(physics, null);
  }

  attach(p: ScrollPosition): void {
    this._positions.push(p);
    p.listeners.add(this.relay);
  }

  detach(p: ScrollPosition): void {
    const i = this._positions.indexOf(p);
    if (i >= 0) this._positions.splice(i, 1);
    p.listeners.delete(this.relay);
  }

  addListener(l: () => void): void {
    this.listeners.add(l);
  }

  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }

  protected notify(): void {
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.listeners.clear();
  }
}

// ---------------------------------------------------------------------------------------------
// Velocity

/** Estimates a finger's velocity from its recent samples (least squares over the last 100 ms). */
export class VelocityTracker {
  private samples: { t: number; x: number; y: number }[] = [];

  add(t: number, x: number, y: number): void {
    this.samples.push({ t, x, y });
    if (this.samples.length > 20) this.samples.shift();
  }

  reset(): void {
    this.samples = [];
  }

  /** The time of the newest sample (-Infinity when there is none). */
  get newestTime(): number {
    return this.samples.length ? this.samples[this.samples.length - 1]!.t : -Infinity;
  }

  /** px/s along x and y. */
  estimate(): { dx: number; dy: number } {
    const s = this.samples;
    if (s.length < 2) return { dx: 0, dy: 0 };
    const newest = s[s.length - 1]!;
    const used: typeof s = [newest];
    for (let i = s.length - 2; i >= 0; i--) {
      const a = s[i]!;
      const gap = used[used.length - 1]!.t - a.t;
      if (newest.t - a.t > 100 || gap > 40) break;
      used.push(a);
    }
    if (used.length < 2) return { dx: 0, dy: 0 };
    return { dx: slope(used, newest.t, 'x'), dy: slope(used, newest.t, 'y') };
  }
}

/** Derivative at the newest sample of a least-squares fit (quadratic when there are 3+ samples). */
function slope(samples: { t: number; x: number; y: number }[], t0: number, key: 'x' | 'y'): number {
  const ts = samples.map((p) => (p.t - t0) / 1000);
  const vs = samples.map((p) => p[key]);
  const n = ts.length;
  if (n >= 3) {
    let s0 = 0, s1 = 0, s2 = 0, s3 = 0, s4 = 0, b0 = 0, b1 = 0, b2 = 0;
    for (let i = 0; i < n; i++) {
      const t = ts[i]!;
      const v = vs[i]!;
      s0 += 1; s1 += t; s2 += t * t; s3 += t * t * t; s4 += t * t * t * t;
      b0 += v; b1 += v * t; b2 += v * t * t;
    }
    // Solve [[s0 s1 s2][s1 s2 s3][s2 s3 s4]] c = b for c1 (the slope at t = 0).
    const det = s0 * (s2 * s4 - s3 * s3) - s1 * (s1 * s4 - s2 * s3) + s2 * (s1 * s3 - s2 * s2);
    if (Math.abs(det) > 1e-12) {
      const det1 = s0 * (b1 * s4 - s3 * b2) - b0 * (s1 * s4 - s2 * s3) + s2 * (s1 * b2 - b1 * s2);
      return det1 / det;
    }
  }
  let st = 0, sv = 0, stt = 0, stv = 0;
  for (let i = 0; i < n; i++) {
    st += ts[i]!; sv += vs[i]!; stt += ts[i]! * ts[i]!; stv += ts[i]! * vs[i]!;
  }
  const d = n * stt - st * st;
  return d === 0 ? 0 : (n * stv - st * sv) / d;
}

// ---------------------------------------------------------------------------------------------
// Pointer handling

export const MIN_FLING_VELOCITY = 50;
export const MAX_FLING_VELOCITY = 8000;
const TOUCH_SLOP = 18;
const PRECISE_SLOP = 2;

export type Axis = 'horizontal' | 'vertical';

export interface ScrollGestureOptions {
  axis: Axis;
  /** true: a drag recognised after the slop moves the content from the first touch on. */
  dragFromFirstTouch: boolean;
  /** false flips the finger's direction (reverse lists). */
  forward: boolean;
  onDragEnd?: (details: DragEndDetails) => void;
  /** Wheel and trackpad scrolling. */
  wheel: boolean;
}

/** Wires pointer drags (mouse, touch and pen, with pointer capture) and the wheel to a position. */
export function attachScrollGestures(el: HTMLElement, position: () => ScrollPosition | null, options: () => ScrollGestureOptions): () => void {
  let pointer: number | null = null;
  let start = { x: 0, y: 0 };
  let last = 0;
  let dragging = false;
  let pointerType = 'mouse';
  const tracker = new VelocityTracker();
  const along = (e: { clientX: number; clientY: number }) => (options().axis === 'horizontal' ? e.clientX : e.clientY);

  const down = (e: PointerEvent) => {
    if (pointer !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const p = position();
    if (!p) return;
    pointer = e.pointerId;
    pointerType = e.pointerType;
    start = { x: e.clientX, y: e.clientY };
    last = along(e);
    dragging = false;
    tracker.reset();
    tracker.add(e.timeStamp, e.clientX, e.clientY);
    if (p.activity === 'ballistic' || p.activity === 'animate') p.hold();
  };

  const move = (e: PointerEvent) => {
    if (e.pointerId !== pointer) return;
    const p = position();
    if (!p) return;
    const events = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
    for (const c of events.length ? events : [e]) tracker.add(c.timeStamp, c.clientX, c.clientY);
    const now = along(e);
    const dir = options().forward ? 1 : -1;
    if (!dragging) {
      const moved = now - (options().axis === 'horizontal' ? start.x : start.y);
      const slop = pointerType === 'touch' ? TOUCH_SLOP : PRECISE_SLOP;
      if (Math.abs(moved) <= slop) return;
      dragging = true;
      // A finger is held by the element it went down on anyway; capturing it again would only
      // add a round of capture and boundary events to the drag's first move.
      if (pointerType !== 'touch') {
        try {
          el.setPointerCapture(e.pointerId);
        } catch {
          // the pointer is gone
        }
      }
      p.beginDrag();
      last = options().dragFromFirstTouch ? now - moved : now;
    }
    if (e.cancelable) e.preventDefault();
    p.dragBy((now - last) * dir);
    last = now;
  };

  const finish = (e: PointerEvent, cancelled: boolean) => {
    if (e.pointerId !== pointer) return;
    pointer = null;
    const p = position();
    if (el.hasPointerCapture?.(e.pointerId)) el.releasePointerCapture(e.pointerId);
    if (!p) return;
    if (!dragging) {
      p.releaseHold();
      return;
    }
    dragging = false;
    suppressClick();
    if (cancelled) {
      p.endDrag(0);
      return;
    }
    // A finger that rested (no move for the tracker's horizon) before it lifted has no velocity left.
    const v = e.timeStamp - tracker.newestTime > 100 ? { dx: 0, dy: 0 } : tracker.estimate();
    const clamp = (x: number) => Math.max(-MAX_FLING_VELOCITY, Math.min(MAX_FLING_VELOCITY, x));
    const axis = options().axis;
    const primaryRaw = axis === 'horizontal' ? v.dx : v.dy;
    const moved = axis === 'horizontal' ? e.clientX - start.x : e.clientY - start.y;
    const fling = Math.abs(primaryRaw) > MIN_FLING_VELOCITY && Math.abs(moved) > TOUCH_SLOP;
    const primary = fling ? clamp(primaryRaw) : 0;
    const details: DragEndDetails = {
      velocity: { pixelsPerSecond: axis === 'horizontal' ? { dx: primary, dy: 0 } : { dx: 0, dy: primary } },
      primaryVelocity: primary,
    };
    options().onDragEnd?.(details);
    // The callback may have started an animation or a jump: then there is no drag left to end.
    p.endDrag(-primary * (options().forward ? 1 : -1));
  };

  const suppressClick = () => {
    const stop = (ev: Event) => {
      ev.stopPropagation();
      ev.preventDefault();
    };
    el.addEventListener('click', stop, { capture: true, once: true });
    setTimeout(() => el.removeEventListener('click', stop, { capture: true }), 0);
  };

  const up = (e: PointerEvent) => finish(e, false);
  const cancel = (e: PointerEvent) => finish(e, true);

  const wheel = (e: WheelEvent) => {
    const p = position();
    if (!p || !options().wheel || pointer !== null) return;
    const d = options().axis === 'horizontal' ? (Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.deltaY) : e.deltaY;
    const target = Math.min(Math.max(p.pixels + d * (options().forward ? 1 : -1), p.minScrollExtent), p.maxScrollExtent);
    if (target === p.pixels) return;
    e.preventDefault();
    p.jumpTo(target);
  };

  const dragStart = (e: Event) => e.preventDefault();
  el.addEventListener('pointerdown', down);
  el.addEventListener('pointermove', move);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', cancel);
  el.addEventListener('wheel', wheel, { passive: false });
  el.addEventListener('dragstart', dragStart);
  return () => {
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('pointercancel', cancel);
    el.removeEventListener('wheel', wheel);
    el.removeEventListener('dragstart', dragStart);
  };
}

/** The transform that shows a content scrolled to `pixels`. */
export function scrollTransform(axis: Axis, pixels: number, forward: boolean): string {
  const v = forward ? -pixels : pixels;
  return axis === 'horizontal' ? `translate3d(${v}px, 0, 0)` : `translate3d(0, ${v}px, 0)`;
}

// ---------------------------------------------------------------------------------------------
// The list

export interface ListViewSeparatedProps {
  itemBuilder: (index: number) => ReactNode;
  separatorBuilder: (index: number) => ReactNode;
  itemCount: number;
  scrollDirection?: Axis;
  reverse?: boolean;
  controller?: ScrollController;
  physics?: ScrollPhysics;
  /** Called at the end of every drag, before the list flings; an animation started here replaces the fling. */
  dragEndCallback?: (details: DragEndDetails) => void;
  /** Pads the content; without it the safe-area padding along the axis does. */
  padding?: string;
  style?: CSSProperties;
  className?: string;
  id?: string;
  'data-testid'?: string;
}

/** The slots of a separated list: item k/2 at even k, the separator after item k/2 at odd k. */
export function separatedSlots(itemCount: number): { kind: 'item' | 'separator'; index: number }[] {
  const slots: { kind: 'item' | 'separator'; index: number }[] = [];
  for (let k = 0; k < Math.max(0, 2 * itemCount - 1); k++) slots.push({ kind: k % 2 === 0 ? 'item' : 'separator', index: Math.floor(k / 2) });
  return slots;
}

/**
 * Keeps a position's extents in line with its viewport and content; measures only when their
 * sizes change (ResizeObserver), never per frame.
 */
export function useScrollable(
  viewportRef: RefObject<HTMLElement | null>,
  contentRef: RefObject<HTMLElement | null>,
  position: ScrollPosition,
  axis: Axis,
  forward: boolean,
  measure?: (viewport: number, content: number) => { min: number; max: number },
): void {
  useLayoutEffect(() => {
    const vp = viewportRef.current;
    const content = contentRef.current;
    if (!vp || !content) return;
    position.render = (px) => {
      content.style.transform = scrollTransform(axis, px, forward);
    };
    const update = () => {
      const v = axis === 'horizontal' ? vp.clientWidth : vp.clientHeight;
      const c = axis === 'horizontal' ? content.scrollWidth : content.scrollHeight;
      const ext = measure ? measure(v, c) : { min: 0, max: Math.max(0, c - v) };
      position.applyContentDimensions(ext.min, ext.max, v);
    };
    update();
    position.render(position.pixels);
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(update) : null;
    ro?.observe(vp);
    ro?.observe(content);
    return () => {
      ro?.disconnect();
      position.render = null;
    };
  }, [viewportRef, contentRef, position, axis, forward, measure]);
}

function ListViewSeparated({
  itemBuilder,
  separatorBuilder,
  itemCount,
  scrollDirection = 'vertical',
  reverse = false,
  controller,
  physics,
  dragEndCallback,
  padding,
  style,
  className,
  id,
  'data-testid': testId,
}: ListViewSeparatedProps) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const positionRef = useRef<ScrollPosition | null>(null);
  if (!positionRef.current) {
    positionRef.current = new ScrollPosition(physics ?? new BouncingScrollPhysics(), controller?.initialScrollOffset ?? 0);
  }
  const position = positionRef.current;
  if (physics && position.physics !== physics) position.physics = physics;
  const axis = scrollDirection;
  const callbackRef = useRef(dragEndCallback);
  useEffect(() => {
    callbackRef.current = dragEndCallback;
  });

  useEffect(() => {
    if (!controller) return;
    controller.attach(position);
    return () => controller.detach(position);
  }, [controller, position]);

  useEffect(() => () => position.dispose(), [position]);

  useScrollable(viewportRef, contentRef, position, axis, !reverse);

  useEffect(() => {
    const el = viewportRef.current!;
    return attachScrollGestures(
      el,
      () => position,
      () => ({ axis, dragFromFirstTouch: true, forward: !reverse, onDragEnd: (d) => callbackRef.current?.(d), wheel: true }),
    );
  }, [position, axis, reverse]);

  const horizontal = axis === 'horizontal';
  const safePadding = horizontal
    ? '0 env(safe-area-inset-right, 0px) 0 env(safe-area-inset-left, 0px)'
    : 'env(safe-area-inset-top, 0px) 0 env(safe-area-inset-bottom, 0px) 0';
  const slots = separatedSlots(itemCount);
  return (
    <div
      ref={viewportRef}
      id={id}
      className={className}
      data-testid={testId}
      style={scrollViewportStyle(horizontal, style)}
    >
      <div style={scrollClipStyle}>
        <div
          ref={contentRef}
          style={{
            position: 'absolute',
            [horizontal ? (reverse ? 'right' : 'left') : reverse ? 'bottom' : 'top']: 0,
            ...(horizontal ? { top: 0, bottom: 0 } : { left: 0, right: 0 }),
            display: 'flex',
            flexDirection: horizontal ? (reverse ? 'row-reverse' : 'row') : reverse ? 'column-reverse' : 'column',
            boxSizing: 'border-box',
            padding: padding ?? safePadding,
            willChange: 'transform',
          }}
        >
          {slots.map((s) => (
            <div key={`${s.kind}-${s.index}`} style={{ flex: 'none' }} data-slot={s.kind}>
              {s.kind === 'item' ? itemBuilder(s.index) : separatorBuilder(s.index)}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The list view; only the separated form. */
export const ListView = { separated: ListViewSeparated };
