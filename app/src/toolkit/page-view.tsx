// The app's page view: `PageView.builder` shows one page at a time along an axis and, when a drag
// ends, snaps to a whole page on a spring of its own (mass 2, stiffness 50, damping ratio 0.8:
// it overshoots a little and swings back). `PageController` sets the first page, whether the page
// is kept across rebuilds (`keepPage`) and the share of the viewport a page takes
// (`viewportFraction`, the neighbours showing at the sides). Pointer-driven like the list view;
// pages move by one transform per animation frame.
import { createContext, startTransition, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import {
  attachScrollGestures,
  BouncingScrollPhysics,
  Curves,
  ScrollController,
  ScrollPosition,
  scrollClipStyle,
  scrollTransform,
  scrollViewportStyle,
  SpringSimulation,
  springWithDampingRatio,
  type Axis,
  type Curve,
  type ScrollMetrics,
  type ScrollPhysics,
  type Simulation,
} from './x-listview';

// ---------------------------------------------------------------------------------------------
// Pure rules

/** The page view's own spring: mass 2, stiffness 50, damping 16 (ratio 0.8). */
export const pageSpring = springWithDampingRatio(2, 50, 0.8);

/** The page at `pixels`; within 1e-10 of a whole page it is that page. */
export function getPageFromPixels(pixels: number, viewportDimension: number, viewportFraction: number): number {
  const actual = Math.max(0, pixels) / Math.max(1, viewportDimension * viewportFraction);
  const round = Math.round(actual);
  return Math.abs(actual - round) < 1e-10 ? round : actual;
}

export function getPixelsFromPage(page: number, viewportDimension: number, viewportFraction: number): number {
  return page * viewportDimension * viewportFraction;
}

export interface PageSnapInput extends ScrollMetrics {
  viewportFraction: number;
  /** px/s, positive toward larger offsets. */
  velocity: number;
  toleranceVelocity: number;
}

export type PageSnap = { kind: 'parent' } | { kind: 'rest' } | { kind: 'spring'; target: number; page: number };

/**
 * Where a released page goes: at an edge moving outward (or not moving) the parent physics
 * settle it; otherwise the nearest page, pushed half a page in the direction of a fling, so a
 * release never goes beyond the next page.
 */
export function pageSnapTarget(m: PageSnapInput): PageSnap {
  if ((m.velocity <= 0 && m.pixels <= m.minScrollExtent) || (m.velocity >= 0 && m.pixels >= m.maxScrollExtent)) return { kind: 'parent' };
  const clamped = Math.min(Math.max(m.pixels, m.minScrollExtent), m.maxScrollExtent);
  let page = getPageFromPixels(clamped, m.viewportDimension, m.viewportFraction);
  if (m.velocity < -m.toleranceVelocity) page -= 0.5;
  else if (m.velocity > m.toleranceVelocity) page += 0.5;
  const whole = Math.round(page);
  const target = getPixelsFromPage(whole, m.viewportDimension, m.viewportFraction);
  if (target === m.pixels) return { kind: 'rest' };
  return { kind: 'spring', target, page: whole };
}

// ---------------------------------------------------------------------------------------------
// Physics, position, controller

function fractionOf(m: ScrollMetrics): number {
  return m instanceof PagePosition ? m.viewportFraction : 1;
}

export class PageScrollPhysics implements ScrollPhysics {
  readonly parent: ScrollPhysics;
  constructor(parent: ScrollPhysics = new BouncingScrollPhysics()) {
    this.parent = parent;
  }
  get tolerance() {
    return this.parent.tolerance;
  }
  /** A page physics over another (the given physics becomes the parent). */
  applyTo(ancestor: ScrollPhysics): PageScrollPhysics {
    return new PageScrollPhysics(ancestor);
  }
  readonly allowImplicitScrolling = false;
  applyPhysicsToUserOffset(m: ScrollMetrics, delta: number): number {
    return this.parent.applyPhysicsToUserOffset(m, delta);
  }
  clampPixels(m: ScrollMetrics, pixels: number): number {
    return this.parent.clampPixels(m, pixels);
  }
  createBallisticSimulation(m: ScrollMetrics, velocity: number): Simulation | null {
    const snap = pageSnapTarget({
      pixels: m.pixels,
      minScrollExtent: m.minScrollExtent,
      maxScrollExtent: m.maxScrollExtent,
      viewportDimension: m.viewportDimension,
      viewportFraction: fractionOf(m),
      velocity,
      toleranceVelocity: this.tolerance.velocity,
    });
    if (snap.kind === 'parent') return this.parent.createBallisticSimulation(m, velocity);
    if (snap.kind === 'rest') return null;
    return new SpringSimulation(pageSpring, m.pixels, snap.target, velocity, this.tolerance);
  }
}

/**
 * Where page views keep their pages across rebuilds, by storage key or else by controller. Each
 * screen holds one bucket (the screen base provides it), so a kept page lives no longer than
 * its screen; a page view outside any bucket keeps nothing.
 */
export class PageStorageBucket {
  private readonly byKey = new Map<string, number>();
  private readonly byController = new WeakMap<object, number>();

  read(id: string | object): number | undefined {
    return typeof id === 'string' ? this.byKey.get(id) : this.byController.get(id);
  }

  write(id: string | object, page: number): void {
    if (typeof id === 'string') this.byKey.set(id, page);
    else this.byController.set(id, page);
  }
}

/** The bucket of the page views below. */
export const PageStorage = createContext<PageStorageBucket | null>(null);

export class PagePosition extends ScrollPosition {
  readonly initialPage: number;
  readonly keepPage: boolean;
  startPage: number;
  offsetSetByViewport = false;
  private _viewportFraction: number;
  /** Where the page is kept, and under which id; null: nowhere. */
  storage: { bucket: PageStorageBucket; id: string | object } | null = null;

  constructor(physics: ScrollPhysics, initialPage: number, keepPage: boolean, viewportFraction: number) {
    super(physics, null);
    this.initialPage = initialPage;
    this.keepPage = keepPage;
    this.startPage = initialPage;
    this._viewportFraction = viewportFraction;
  }

  get viewportFraction(): number {
    return this._viewportFraction;
  }

  set viewportFraction(value: number) {
    if (value === this._viewportFraction) return;
    const old = this.page;
    this._viewportFraction = value;
    if (old !== null) this.correctPixels(this.getPixelsFromPage(old));
  }

  getPageFromPixels(pixels: number, viewportDimension: number): number {
    return getPageFromPixels(pixels, viewportDimension, this._viewportFraction);
  }

  getPixelsFromPage(page: number): number {
    return getPixelsFromPage(page, this.viewportDimension, this._viewportFraction);
  }

  /** The present page; null before the first layout. */
  get page(): number | null {
    if (!this.hasPixels) return null;
    const clamped = Math.min(Math.max(this.pixels, this.minScrollExtent), this.maxScrollExtent);
    return this.getPageFromPixels(clamped, this.viewportDimension);
  }

  restoreScrollOffset(): void {
    if (this.hasPixels || this.storage === null) return;
    const kept = this.storage.bucket.read(this.storage.id);
    if (typeof kept === 'number') this.startPage = kept;
  }

  saveScrollOffset(): void {
    if (!this.keepPage || this.storage === null || !this.hasPixels) return;
    this.storage.bucket.write(this.storage.id, this.getPageFromPixels(this.pixels, this.viewportDimension));
  }

  /** A jump is the end of a scroll too: the page it lands on is the one kept. */
  override jumpTo(value: number): void {
    super.jumpTo(value);
    this.saveScrollOffset();
  }

  /** A new viewport size: the same page stays in view. Answers false when the offset was corrected. */
  applyViewportDimension(d: number): boolean {
    const oldDimension = this.viewportDimension;
    const oldPixels = this.hasPixels ? this.pixels : null;
    this.viewportDimension = d;
    const page = oldPixels === null || oldDimension === 0 ? this.startPage : this.getPageFromPixels(oldPixels, oldDimension);
    const newPixels = this.getPixelsFromPage(page);
    if (newPixels !== oldPixels) {
      this.correctPixels(newPixels);
      this.offsetSetByViewport = true;
      return false;
    }
    return true;
  }

  override dispose(): void {
    if (!this.hasPixels && !this.offsetSetByViewport) this.correctPixels(0);
    super.dispose();
  }
}

export class PageController extends ScrollController {
  readonly initialPage: number;
  readonly keepPage: boolean;
  private _viewportFraction: number;

  constructor({ initialPage = 0, keepPage = true, viewportFraction = 1 }: { initialPage?: number; keepPage?: boolean; viewportFraction?: number } = {}) {
    super();
    if (!(viewportFraction > 0)) throw new RangeError('viewportFraction must be above 0');
    this.initialPage = initialPage;
    this.keepPage = keepPage;
    this._viewportFraction = viewportFraction;
  }

  get viewportFraction(): number {
    return this._viewportFraction;
  }

  set viewportFraction(v: number) {
    this._viewportFraction = v;
    for (const p of this.positions) (p as PagePosition).viewportFraction = v;
  }

  override get position(): PagePosition {
    return super.position as PagePosition;
  }

  /** The page shown (fractional while moving). */
  get page(): number | null {
    return this.position.page;
  }

  createPagePosition(physics: ScrollPhysics): PagePosition {
    return new PagePosition(physics, this.initialPage, this.keepPage, this._viewportFraction);
  }

  override attach(p: ScrollPosition): void {
    super.attach(p);
    (p as PagePosition).viewportFraction = this._viewportFraction;
  }

  jumpToPage(page: number): void {
    for (const p of this.positions) p.jumpTo((p as PagePosition).getPixelsFromPage(page));
  }

  animateToPage(page: number, { duration = 300, curve = Curves.ease }: { duration?: number; curve?: Curve } = {}): Promise<void> {
    return Promise.all(this.positions.map((p) => p.animateTo((p as PagePosition).getPixelsFromPage(page), { duration, curve }))).then(() => undefined);
  }

  nextPage(options?: { duration?: number; curve?: Curve }): Promise<void> {
    return this.animateToPage(Math.round(this.page ?? 0) + 1, options);
  }

  previousPage(options?: { duration?: number; curve?: Curve }): Promise<void> {
    return this.animateToPage(Math.round(this.page ?? 0) - 1, options);
  }
}

let sharedController: PageController | null = null;
/** Serves every page view built without a controller; never released. */
export function defaultPageController(): PageController {
  return (sharedController ??= new PageController());
}

// ---------------------------------------------------------------------------------------------
// The component

export interface PageViewBuilderProps {
  itemBuilder: (index: number) => ReactNode;
  /** The number of pages; undefined: no end. */
  itemCount?: number;
  scrollDirection?: Axis;
  reverse?: boolean;
  controller?: PageController;
  physics?: ScrollPhysics;
  pageSnapping?: boolean;
  onPageChanged?: (page: number) => void;
  /** 'start': a drag moves the pages from where it was recognised; 'down': from the first touch. */
  dragStartBehavior?: 'start' | 'down';
  /** Keeps the page under this key of the screen's bucket instead of under the controller. */
  storageKey?: string;
  style?: CSSProperties;
  className?: string;
  id?: string;
  'data-testid'?: string;
}

function PageViewBuilder({
  itemBuilder,
  itemCount,
  scrollDirection = 'horizontal',
  reverse = false,
  controller: given,
  physics,
  pageSnapping = true,
  onPageChanged,
  dragStartBehavior = 'start',
  storageKey,
  style,
  className,
  id,
  'data-testid': testId,
}: PageViewBuilderProps) {
  const controller = given ?? defaultPageController();
  const bucket = useContext(PageStorage);
  const axis = scrollDirection;
  const forward = !reverse;
  const viewportRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState<PagePosition | null>(null);
  const [range, setRange] = useState<[number, number]>([controller.initialPage - 2, controller.initialPage + 2]);
  const reportedPage = useRef(0);
  const changed = useRef(onPageChanged);
  useEffect(() => {
    changed.current = onPageChanged;
  });
  const countRef = useRef(itemCount);
  useEffect(() => {
    countRef.current = itemCount;
  });

  // Pages are built two either side of the nearest page; the set changes only when the nearest
  // page does (half-way between two pages), and is built as a transition, off the drag's frames.
  const rangeRef = useRef(range);
  const showAround = useCallback((page: number) => {
    const near = Math.round(page);
    const next: [number, number] = [near - 2, near + 2];
    if (rangeRef.current[0] === next[0] && rangeRef.current[1] === next[1]) return;
    rangeRef.current = next;
    startTransition(() => setRange(next));
  }, []);

  // The position lives as long as the page view with this controller.
  useLayoutEffect(() => {
    const base = physics ?? new BouncingScrollPhysics();
    const p = controller.createPagePosition(pageSnapping ? new PageScrollPhysics().applyTo(base) : base);
    p.storage = bucket && { bucket, id: storageKey ?? controller };
    p.restoreScrollOffset();
    controller.attach(p);
    reportedPage.current = controller.initialPage;
    const listener = {
      onUpdate: (pos: ScrollPosition) => {
        const page = (pos as PagePosition).page ?? 0;
        showAround(page);
        if (!changed.current) return;
        const rounded = Math.round(page);
        if (rounded !== reportedPage.current) {
          reportedPage.current = rounded;
          changed.current(rounded);
        }
      },
      onScrollEnd: () => p.saveScrollOffset(),
    };
    p.listeners.add(listener);
    setPosition(p);
    return () => {
      controller.detach(p);
      p.dispose();
    };
  }, [controller, bucket, physics, pageSnapping, storageKey, showAround]);

  useLayoutEffect(() => {
    if (!position) return;
    const vp = viewportRef.current!;
    const content = contentRef.current!;
    position.render = (px) => {
      content.style.transform = scrollTransform(axis, px, forward);
    };
    const update = () => {
      const d = axis === 'horizontal' ? vp.clientWidth : vp.clientHeight;
      const n = countRef.current;
      position.maxScrollExtent = n === undefined ? Infinity : Math.max(0, (n - 1) * d * position.viewportFraction);
      position.minScrollExtent = 0;
      position.applyViewportDimension(d);
      showAround(position.page ?? 0);
      position.render?.(position.pixels);
    };
    update();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(update) : null;
    ro?.observe(vp);
    return () => {
      ro?.disconnect();
      position.render = null;
    };
  }, [position, axis, forward, showAround]);

  useEffect(() => {
    if (!position) return;
    const d = position.viewportDimension;
    position.maxScrollExtent = itemCount === undefined ? Infinity : Math.max(0, (itemCount - 1) * d * position.viewportFraction);
  }, [position, itemCount]);

  useEffect(() => {
    if (!position) return;
    return attachScrollGestures(viewportRef.current!, () => position, () => ({ axis, dragFromFirstTouch: dragStartBehavior === 'down', forward, wheel: false }));
  }, [position, axis, forward, dragStartBehavior]);

  const f = controller.viewportFraction;
  const horizontal = axis === 'horizontal';
  const lo = Math.max(0, range[0]);
  const hi = itemCount === undefined ? range[1] : Math.min(itemCount - 1, range[1]);
  const pages: ReactNode[] = [];
  for (let i = lo; i <= hi; i++) {
    const lead = `${((1 - f) / 2 + i * f) * 100}%`;
    const size = `${f * 100}%`;
    const place: CSSProperties = horizontal
      ? { [forward ? 'left' : 'right']: lead, width: size, top: 0, bottom: 0 }
      : { [forward ? 'top' : 'bottom']: lead, height: size, left: 0, right: 0 };
    pages.push(
      <div key={i} data-page={i} style={{ position: 'absolute', ...place }}>
        {itemBuilder(i)}
      </div>,
    );
  }
  return (
    <div
      ref={viewportRef}
      id={id}
      className={className}
      data-testid={testId}
      style={scrollViewportStyle(horizontal, style)}
    >
      <div style={scrollClipStyle}>
        <div ref={contentRef} style={{ position: 'absolute', inset: 0, willChange: 'transform' }}>
          {pages}
        </div>
      </div>
    </div>
  );
}

/** The page view; only the builder form. */
export const PageView = { builder: PageViewBuilder };
