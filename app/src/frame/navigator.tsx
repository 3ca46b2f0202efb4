import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { argb } from '../controls/color';
import { browserBackHistory } from './browser-back';
import { attachEdgeSwipe } from './edge-swipe';
import { isAndroid, isNativeShell } from '../device/platform';
import { reloadIfBuildChanged } from './missing-screen-code';
import { showToast } from './toast';
import './frame.css';

// Our own stack navigator, one per app frame. Pages slide in from the right over the page
// below (which shifts a third to the left and dims); popups (menus, sheets, dialogs) are
// routes too, with a barrier; toasts and the loading indicator live in the overlay above
// every route. Pages stay mounted under the top one and keep their state.

/** Duration of the iOS page slide. */
export const PAGE_TRANSITION_MS = 400;
/** Duration of the fade of a replace-all push. */
const REPLACE_FADE_MS = 120;
/** How long a push waits for its screen's code (a web build on a slow or dead network). */
export const SCREEN_LOAD_TIMEOUT_MS = 10_000;
const SCREEN_LOAD_FAILED_TEXT = '网络不可用，请稍后再试';
const PAGE_EASING = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
/** How far the page below moves left, as a fraction of the width. */
const PARALLAX = 1 / 3;
const DIM_OPACITY = 1;

export type RouteKind = 'page' | 'fade' | 'popup';

/** The look of a popup's content while it is hidden and while it is shown; the navigator
 * animates between the two (transforms and opacity only). */
export interface PopupTransition {
  hidden: Keyframe;
  shown: Keyframe;
  easing: string;
}

export const fadeTransition: PopupTransition = {
  hidden: { opacity: 0 },
  shown: { opacity: 1 },
  easing: 'ease-in-out',
};

export const slideUpTransition: PopupTransition = {
  hidden: { transform: 'translateY(100%)' },
  shown: { transform: 'translateY(0)' },
  easing: 'linear',
};

export interface PopupOptions {
  barrierColor: number;
  barrierDismissible: boolean;
  durationMs: number;
  transition: PopupTransition;
  /** Text of the barrier for assistive technology. */
  barrierLabel?: string;
}

/** What a push shows: a screen, or one whose code is still loading (a lazy import). */
export type RouteContent = ReactNode | PromiseLike<ReactNode>;

export interface PushOptions {
  /** The route's name, for popUntil ("/", "SpecialDayList", "WishList", "InviteLover"). */
  name?: string;
}

/** A back hook of a screen shown in a route; answering false stops the route from popping. */
export interface BackHook {
  depth: number;
  onWillPop: () => Promise<boolean> | boolean;
}

let nextRouteId = 1;

export class RouteEntry {
  readonly id = nextRouteId++;
  leaving = false;
  /** The route has left the stack (popped, or taken away under another): its screen is gone
   * for the user, whatever answer it still awaits. */
  closed = false;
  /** The top route when this one was pushed: the screen it was opened from. */
  opener: RouteEntry | undefined;
  /** Work of the route's screens under way (requests under the loading indicator, pushes
   * awaiting their answer); see `beginWork`. */
  private work = 0;
  /** Closed with no answer while its work ran: the push answers once the work has ended. */
  private answerHeld = false;
  private readonly closeListeners = new Set<() => void>();
  /** Ends the input lock of the route's entry; set from its push until its transition ends. */
  releaseEntryLock: (() => void) | null = null;
  readonly backHooks: BackHook[] = [];
  element: HTMLElement | null = null;
  private resolveResult!: (value: unknown) => void;
  readonly result = new Promise<unknown>((resolve) => (this.resolveResult = resolve));
  readonly context: RouteContextValue;

  constructor(
    readonly navigator: NavigatorController,
    readonly kind: RouteKind,
    readonly content: ReactNode,
    readonly name: string | undefined,
    readonly popup: PopupOptions | undefined,
  ) {
    this.context = { navigator, route: this };
  }

  /** Answers the push's pending result and closes the route; later calls change nothing. A
   * route closed with no answer while its work runs (back during a request) answers once that
   * work has ended: with what its screen pops then (a late success still has its effect on
   * the opener), or with nothing. */
  complete(value: unknown): void {
    if (this.closed) return;
    this.closed = true;
    if (value === undefined && this.work > 0) this.answerHeld = true;
    else this.resolveResult(value);
    for (const listener of [...this.closeListeners]) listener();
    this.closeListeners.clear();
  }

  /** Whether the route closed while its work ran and has not answered yet. */
  get answerPending(): boolean {
    return this.answerHeld;
  }

  /** The answer of a route whose answer was held; later calls change nothing. */
  answerLate(value: unknown): void {
    if (!this.answerHeld) return;
    this.answerHeld = false;
    this.resolveResult(value);
  }

  /** Counts work of the route's screens until the answered function is called (once). A held
   * answer with no work left is given a task later, so that the code after the work's last
   * await (which pops with the result) runs first. */
  beginWork(): () => void {
    this.work += 1;
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      this.work -= 1;
      if (this.work === 0 && this.answerHeld) window.setTimeout(() => this.work === 0 && this.answerLate(undefined), 0);
    };
  }

  /** Calls `listener` once when the route closes; answers a function that stops it. */
  onClose(listener: () => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  get dimElement(): HTMLElement | null {
    return (this.element?.querySelector(':scope > .nav-dim') as HTMLElement | null) ?? null;
  }
}

export interface RouteContextValue {
  navigator: NavigatorController;
  route: RouteEntry;
}

export const RouteContext = createContext<RouteContextValue | null>(null);

/** The route the caller is shown in, with its navigator. */
export function useRoute(): RouteContextValue {
  const value = useContext(RouteContext);
  if (!value) throw new Error('useRoute: not inside a navigator route');
  return value;
}

export class OverlayEntry {
  constructor(
    private readonly owner: NavigatorController,
    readonly id: number,
    public content: ReactNode,
    readonly takesInput: boolean,
  ) {}

  get mounted(): boolean {
    return this.owner.overlayEntries.includes(this);
  }

  /** Takes the entry out of the overlay; later calls do nothing. */
  remove(): void {
    this.owner.removeOverlay(this);
  }
}

type Listener = () => void;

function setTransform(el: HTMLElement | null, transform: string, ms: number): void {
  if (!el) return;
  el.style.transition = ms > 0 ? `transform ${ms}ms ${PAGE_EASING}, box-shadow ${ms}ms` : 'none';
  el.style.transform = transform;
}

function setOpacity(el: HTMLElement | null, opacity: number, ms: number): void {
  if (!el) return;
  el.style.transition = ms > 0 ? `opacity ${ms}ms ${PAGE_EASING}` : 'none';
  el.style.opacity = String(opacity);
}

/** Starts a keyframe animation where the browser has them (not in jsdom). */
function animate(el: HTMLElement | null, frames: Keyframe[], ms: number, easing: string): void {
  if (el && typeof el.animate === 'function') el.animate(frames, { duration: ms, easing, fill: 'both' });
}

function isPending(content: RouteContent): content is PromiseLike<ReactNode> {
  return typeof (content as PromiseLike<ReactNode> | null)?.then === 'function';
}

function forceStyle(el: HTMLElement): void {
  // One style read so that the start position is in place before the transition begins.
  void el.offsetWidth;
}

let nextOverlayId = 1;

/** The state and operations of one navigator: its routes, its overlay and its transitions. */
export class NavigatorController {
  routes: RouteEntry[] = [];
  overlayEntries: OverlayEntry[] = [];
  private routeVersion = 0;
  private overlayVersion = 0;
  private readonly routeListeners = new Set<Listener>();
  private readonly overlayListeners = new Set<Listener>();
  private inputLocks = 0;
  /** Overlay entries that take every touch (the loading indicator). */
  private inputTakers = 0;
  /** Pushes whose screen code still loads, each by the function that cancels it. */
  private readonly pendingLoads = new Set<() => void>();
  /** The navigator's own element, which lives as long as the navigator is shown: the input
   * lock is kept on it, so no re-render of the routes can drop it. */
  private rootElement: HTMLElement | null = null;

  constructor(root: ReactNode) {
    this.routes = [new RouteEntry(this, 'page', root, '/', undefined)];
  }

  // --- subscriptions (React reads these through useSyncExternalStore) ---

  subscribeRoutes = (listener: Listener): (() => void) => {
    this.routeListeners.add(listener);
    return () => this.routeListeners.delete(listener);
  };

  subscribeOverlay = (listener: Listener): (() => void) => {
    this.overlayListeners.add(listener);
    return () => this.overlayListeners.delete(listener);
  };

  getRouteVersion = (): number => this.routeVersion;
  getOverlayVersion = (): number => this.overlayVersion;

  private routesChanged(): void {
    this.routeVersion += 1;
    for (const l of [...this.routeListeners]) l();
    if (isAndroid() && !isNativeShell() && activeNavigator === this) {
      browserBackHistory.setRouteCount(this.liveRoutes().length);
    }
  }

  // --- queries ---

  /** Routes that are not on their way out, bottom first. */
  liveRoutes(): RouteEntry[] {
    return this.routes.filter((r) => !r.leaving);
  }

  get topRoute(): RouteEntry | undefined {
    const live = this.liveRoutes();
    return live[live.length - 1];
  }

  /** The names of the live routes, bottom first (unnamed routes as ""). */
  routeNames(): string[] {
    return this.liveRoutes().map((r) => r.name ?? '');
  }

  // --- pushing ---

  /**
   * Pushes a page that slides in from the right; answers the value it is popped with. A page
   * whose code still loads is in motion from the push on: input stays locked until it has
   * slid in, so a second tap can neither push it twice nor land on the page below.
   */
  push<T = unknown>(content: RouteContent, options: PushOptions = {}): Promise<T | undefined> {
    return this.addRoute('page', content, options.name, undefined) as Promise<T | undefined>;
  }

  /** Pushes a page that fades in and then replaces every route below it. */
  pushReplaceAll<T = unknown>(content: RouteContent, options: PushOptions = {}): Promise<T | undefined> {
    return this.addRoute('fade', content, options.name, undefined) as Promise<T | undefined>;
  }

  /** Opens a popup route (menu, sheet, dialog) above the top route. */
  pushPopup<T = unknown>(content: RouteContent, popup: PopupOptions): Promise<T | undefined> {
    return this.addRoute('popup', content, undefined, popup) as Promise<T | undefined>;
  }

  private async addRoute(kind: RouteKind, content: RouteContent, name: string | undefined, popup: PopupOptions | undefined): Promise<unknown> {
    const release = this.holdInput();
    let shown: ReactNode = content as ReactNode;
    if (isPending(content)) {
      const loaded = await this.loadScreen(content);
      if (loaded === 'failed' || loaded === 'cancelled') {
        // The screen's code did not come (a web build offline, or a new version deployed
        // meanwhile): nothing opens, and the next tap asks for the code again. Taps stay held
        // while the server's page tells which (a few seconds at most), and for good when the
        // app reloads into the new version.
        if (loaded === 'failed' && (await reloadIfBuildChanged(() => void showToast(this, SCREEN_LOAD_FAILED_TEXT)))) return undefined;
        release();
        return undefined;
      }
      shown = loaded.screen;
    }
    const route = new RouteEntry(this, kind, shown, name, popup);
    route.opener = this.topRoute;
    route.releaseEntryLock = release;
    this.routes = [...this.routes, route];
    this.routesChanged();
    return route.result;
  }

  /** The screen of a push whose code loads; 'failed' when it cannot load or does not come in
   * time (so the input lock never outlasts the bound), 'cancelled' when Android back took the
   * push back meanwhile. */
  private loadScreen(content: PromiseLike<ReactNode>): Promise<{ screen: ReactNode } | 'failed' | 'cancelled'> {
    return new Promise((resolve) => {
      let timer = 0;
      const settle = (outcome: { screen: ReactNode } | 'failed' | 'cancelled') => {
        if (!this.pendingLoads.delete(cancel)) return;
        window.clearTimeout(timer);
        resolve(outcome);
      };
      const cancel = () => settle('cancelled');
      this.pendingLoads.add(cancel);
      timer = window.setTimeout(() => settle('failed'), SCREEN_LOAD_TIMEOUT_MS);
      content.then(
        (screen) => settle({ screen }),
        (error: unknown) => {
          console.warn('[Navigator] the screen did not load', error);
          settle('failed');
        },
      );
    });
  }

  /** Called by the route's view once its element is in the document: runs the entry, and
   * lets input through again when it is over. */
  routeMounted(route: RouteEntry, el: HTMLElement): void {
    route.element = el;
    if (route === this.routes[0]) return;
    let ms = 0;
    if (route.kind === 'page') {
      ms = PAGE_TRANSITION_MS;
      const below = this.pageBelow(route);
      setTransform(el, 'translateX(100%)', 0);
      forceStyle(el);
      setTransform(el, 'translateX(0)', ms);
      el.classList.add('nav-page-raised');
      if (below) {
        setTransform(below.element, `translateX(${-PARALLAX * 100}%)`, ms);
        setOpacity(below.dimElement, DIM_OPACITY, ms);
      }
    } else if (route.kind === 'fade') {
      ms = REPLACE_FADE_MS;
      setOpacity(el, 0, 0);
      forceStyle(el);
      setOpacity(el, 1, ms);
      window.setTimeout(() => this.dropRoutesBelow(route), ms);
    } else if (route.popup) {
      ms = route.popup.durationMs;
    }
    window.setTimeout(() => this.endEntryLock(route), ms);
  }

  private endEntryLock(route: RouteEntry): void {
    route.releaseEntryLock?.();
    route.releaseEntryLock = null;
  }

  private dropRoutesBelow(route: RouteEntry): void {
    const at = this.routes.indexOf(route);
    if (at <= 0) return;
    const dropped = this.routes.slice(0, at);
    this.routes = this.routes.slice(at);
    for (const r of dropped) this.retire(r);
    this.routesChanged();
  }

  /** The nearest live page under `route` (what shows through when it leaves). */
  private pageBelow(route: RouteEntry): RouteEntry | undefined {
    const at = this.routes.indexOf(route);
    for (let i = at - 1; i >= 0; i -= 1) {
      const r = this.routes[i];
      if (!r.leaving && r.kind !== 'popup') return r;
    }
    return undefined;
  }

  // --- popping ---

  /**
   * Pops `route` with `result`, together with every route above it (those answer nothing).
   * A route that is already gone, or the first route of the frame, is left alone, so a
   * screen that pops itself after an await can never close the screen below it.
   */
  pop(route: RouteEntry, result?: unknown, settleMs?: number): boolean {
    const at = this.routes.indexOf(route);
    if (at <= 0 || route.leaving) return false;
    const above = this.routes.slice(at + 1);
    if (above.length > 0) {
      this.routes = this.routes.slice(0, at + 1);
      for (const r of above) this.retire(r);
    }
    route.leaving = true;
    this.endEntryLock(route);
    route.complete(result);
    this.animateOut(route, settleMs);
    this.routesChanged();
    return true;
  }

  /** Pops the top route, if there is one above the first. */
  popTop(result?: unknown): boolean {
    const top = this.topRoute;
    return top ? this.pop(top, result) : false;
  }

  /**
   * Pops routes until the top one carries `name`. The top route animates out, the routes
   * between go at once; with no route of that name nothing is popped.
   */
  popUntil(name: string): boolean {
    const live = this.liveRoutes();
    let target = -1;
    for (let i = live.length - 1; i >= 0; i -= 1) {
      if (live[i].name === name) {
        target = i;
        break;
      }
    }
    if (target < 0) {
      console.warn(`popUntil: no route named ${name}`);
      return false;
    }
    if (target === live.length - 1) return false;
    const between = live.slice(target + 1, live.length - 1);
    if (between.length > 0) {
      this.routes = this.routes.filter((r) => !between.includes(r));
      for (const r of between) this.retire(r);
    }
    return this.pop(live[live.length - 1]);
  }

  /**
   * popUntil of a screen whose route closed while its request ran, once that request has
   * succeeded: it goes where it would have gone, as long as the user has only gone back since
   * (the top route is one the closed route was opened from). A screen opened meanwhile is
   * never taken away.
   */
  popUntilAfterClose(route: RouteEntry, name: string): boolean {
    const top = this.topRoute;
    for (let r = route.opener; r; r = r.opener) if (r === top) return this.popUntil(name);
    return false;
  }

  /** A route taken away at once, with no answer. */
  private retire(route: RouteEntry): void {
    this.endEntryLock(route);
    route.complete(undefined);
  }

  private animateOut(route: RouteEntry, settleMs?: number): void {
    const remove = (ms: number) =>
      window.setTimeout(() => {
        this.routes = this.routes.filter((r) => r !== route);
        this.routesChanged();
      }, ms);
    if (route.kind === 'page') {
      const ms = settleMs ?? PAGE_TRANSITION_MS;
      const below = this.pageBelow(route);
      this.lockInput(ms);
      setTransform(route.element, 'translateX(100%)', ms);
      if (below) {
        setTransform(below.element, 'translateX(0)', ms);
        setOpacity(below.dimElement, 0, ms);
      }
      remove(ms);
    } else if (route.kind === 'fade') {
      setOpacity(route.element, 0, REPLACE_FADE_MS);
      remove(REPLACE_FADE_MS);
    } else {
      remove(route.popup?.durationMs ?? 0);
    }
  }

  // --- the edge swipe moves the top page with the finger ---

  /** The top page and the page below it, when a swipe back may start. */
  swipeTargets(): { top: RouteEntry; below: RouteEntry } | null {
    const top = this.topRoute;
    if (!top || top.kind !== 'page' || this.inputLocks > 0 || this.inputTakers > 0) return null;
    const below = this.pageBelow(top);
    return below ? { top, below } : null;
  }

  /** Places the two pages for a swipe at `fraction` (0 = top page in place, 1 = gone). */
  dragTo(targets: { top: RouteEntry; below: RouteEntry }, fraction: number): void {
    const f = Math.min(1, Math.max(0, fraction));
    setTransform(targets.top.element, `translateX(${f * 100}%)`, 0);
    setTransform(targets.below.element, `translateX(${-PARALLAX * (1 - f) * 100}%)`, 0);
    setOpacity(targets.below.dimElement, DIM_OPACITY * (1 - f), 0);
  }

  /** Ends a swipe: pops the top page or puts both pages back, in `ms`. */
  settleDrag(targets: { top: RouteEntry; below: RouteEntry }, popIt: boolean, ms: number): void {
    // A loading indicator that came up during the drag keeps the page.
    if (popIt && this.inputTakers === 0 && this.pop(targets.top, undefined, ms)) return;
    this.lockInput(ms);
    setTransform(targets.top.element, 'translateX(0)', ms);
    setTransform(targets.below.element, `translateX(${-PARALLAX * 100}%)`, ms);
    setOpacity(targets.below.dimElement, DIM_OPACITY, ms);
  }

  // --- Android back ---

  /**
   * Android back goes to the top route: a popup closes with no answer; a page asks the back
   * hooks of its screens, outermost first, and pops only when every hook agrees. With
   * nothing left to pop the app closes. Back also closes a screen under its loading
   * indicator: a request may take 20 s and a native call may never answer, and a screen that
   * is gone ignores the late answer. A press while a pushed screen's code still loads takes
   * that push back instead, so back never waits on the network.
   */
  async pressBack(): Promise<void> {
    if (this.pendingLoads.size > 0) {
      for (const cancel of [...this.pendingLoads]) cancel();
      return;
    }
    const top = this.topRoute;
    // A replace-all on its way (the first-login steps after a login) is not for back to undo.
    if (!top || (top.kind === 'fade' && this.routes.indexOf(top) > 0)) return;
    if (top.kind === 'popup') {
      this.pop(top);
      return;
    }
    const hooks = [...top.backHooks].sort((a, b) => a.depth - b.depth);
    for (const hook of hooks) {
      if (!(await hook.onWillPop())) return;
    }
    if (!this.pop(top) && isNativeShell()) await (await import('@capacitor/app')).App.exitApp();
  }

  // --- input lock during transitions (taps in mid-flight would hit moving targets) ---

  private lockInput(ms: number): void {
    window.setTimeout(this.holdInput(), ms);
  }

  /** Holds taps back until the answered function is called (once; later calls do nothing). */
  private holdInput(): () => void {
    this.inputLocks += 1;
    this.showInputLock();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.inputLocks -= 1;
      this.showInputLock();
    };
  }

  /** The view's root element, or null when it goes. */
  attachRoot = (el: HTMLElement | null): void => {
    this.rootElement = el;
    this.showInputLock();
  };

  private showInputLock(): void {
    this.rootElement?.toggleAttribute('data-input-locked', this.inputLocks > 0);
  }

  // --- overlay ---

  /**
   * Adds `content` above every route and every earlier overlay entry. An entry that
   * `takesInput` (the loading indicator) also keeps the edge swipe from closing a screen
   * while it is there.
   */
  insertOverlay(content: ReactNode, options: { takesInput?: boolean } = {}): OverlayEntry {
    const entry = new OverlayEntry(this, nextOverlayId++, content, options.takesInput === true);
    if (entry.takesInput) this.inputTakers += 1;
    this.overlayEntries = [...this.overlayEntries, entry];
    this.overlayChanged();
    return entry;
  }

  /** Redraws an entry with new content. */
  updateOverlay(entry: OverlayEntry, content: ReactNode): void {
    if (!entry.mounted) return;
    entry.content = content;
    this.overlayEntries = [...this.overlayEntries];
    this.overlayChanged();
  }

  removeOverlay(entry: OverlayEntry): void {
    if (!entry.mounted) return;
    if (entry.takesInput) this.inputTakers -= 1;
    this.overlayEntries = this.overlayEntries.filter((e) => e !== entry);
    this.overlayChanged();
  }

  private overlayChanged(): void {
    this.overlayVersion += 1;
    for (const l of [...this.overlayListeners]) l();
  }
}

// --- the navigator that Android back goes to: the one mounted last (one frame at a time) ---

let activeNavigator: NavigatorController | null = null;
let nativeBackListening = false;

function listenForNativeBack(): void {
  if (nativeBackListening || !isNativeShell()) return;
  nativeBackListening = true;
  void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => void activeNavigator?.pressBack()));
}

/** Presses Android back on the shown frame (the native button and the tests use it). */
export function pressAndroidBack(): Promise<void> {
  return activeNavigator?.pressBack() ?? Promise.resolve();
}

/** The navigator of the shown frame. */
export function currentNavigator(): NavigatorController | null {
  return activeNavigator;
}

declare global {
  interface Window {
    /** Test builds: press Android back, read the route names of the shown frame, push a
     * plain page named `name` on it. */
    __appBack?: () => Promise<void>;
    __routeNames?: () => string[];
    __pushTestPage?: (name: string) => void;
  }
}

if (__TEST_BUILD__ && typeof window !== 'undefined') {
  window.__appBack = pressAndroidBack;
  window.__routeNames = () => activeNavigator?.routeNames() ?? [];
  window.__pushTestPage = (name) =>
    void activeNavigator?.push(
      <div data-test-page={name} style={{ padding: 60, fontSize: 20 }}>
        {name}
      </div>,
      { name },
    );
}

// --- views ---

const PageView = memo(function PageView({ route }: { route: RouteEntry }) {
  const controller = route.navigator;
  return (
    <div
      className="nav-page"
      data-route={route.name ?? ''}
      ref={(el) => {
        if (el && route.element !== el) controller.routeMounted(route, el);
      }}
    >
      <RouteContext.Provider value={route.context}>{route.content}</RouteContext.Provider>
      <div className="nav-dim" />
    </div>
  );
});

function PopupView({ route, leaving }: { route: RouteEntry; leaving: boolean }) {
  const popup = route.popup!;
  const barrierRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [entered, setEntered] = useState(false);

  useLayoutEffect(() => {
    const ms = popup.durationMs;
    const t = popup.transition;
    if (!leaving && !entered) {
      animate(barrierRef.current, [{ opacity: 0 }, { opacity: 1 }], ms, 'linear');
      animate(contentRef.current, [t.hidden, t.shown], ms, t.easing);
      setEntered(true);
    } else if (leaving) {
      animate(barrierRef.current, [{ opacity: 1 }, { opacity: 0 }], ms, 'linear');
      animate(contentRef.current, [t.shown, t.hidden], ms, t.easing);
    }
  }, [leaving, entered, popup]);

  const barrierStyle: CSSProperties = { background: argb(popup.barrierColor) };
  return (
    <div
      className="nav-popup"
      ref={(el) => {
        if (el && route.element !== el) route.navigator.routeMounted(route, el);
      }}
      data-leaving={leaving ? 'true' : undefined}
    >
      <div
        ref={barrierRef}
        className="nav-barrier"
        style={barrierStyle}
        aria-label={popup.barrierLabel ?? 'dismiss'}
        onClick={() => {
          if (popup.barrierDismissible) route.navigator.pop(route);
        }}
      />
      <div ref={contentRef} className="nav-popup-content">
        <RouteContext.Provider value={route.context}>{route.content}</RouteContext.Provider>
      </div>
    </div>
  );
}

function OverlayLayer({ controller }: { controller: NavigatorController }) {
  useSyncExternalStore(controller.subscribeOverlay, controller.getOverlayVersion);
  return (
    <div className="nav-overlay">
      {controller.overlayEntries.map((entry) => (
        <div key={entry.id} className="nav-overlay-entry">
          {entry.content}
        </div>
      ))}
    </div>
  );
}

export interface NavigatorProps {
  controller: NavigatorController;
  /** Names the frame in the document (data-frame), for styling and tests. */
  name?: string;
}

/** Shows a navigator's routes and overlay; the controller outlives redraws of its owner. */
export function Navigator({ controller, name }: NavigatorProps) {
  useSyncExternalStore(controller.subscribeRoutes, controller.getRouteVersion);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const attachRoot = useCallback(
    (el: HTMLDivElement | null) => {
      rootRef.current = el;
      controller.attachRoot(el);
    },
    [controller],
  );

  useEffect(() => {
    activeNavigator = controller;
    listenForNativeBack();
    const releaseBrowserBack =
      isAndroid() && !isNativeShell() ? browserBackHistory.attach(() => controller.pressBack()) : null;
    if (releaseBrowserBack) browserBackHistory.setRouteCount(controller.liveRoutes().length);
    const releaseSwipe = rootRef.current ? attachEdgeSwipe(rootRef.current, controller) : null;
    return () => {
      releaseSwipe?.();
      releaseBrowserBack?.();
      if (activeNavigator === controller) activeNavigator = null;
    };
  }, [controller]);

  return (
    <div className="nav-root" data-frame={name} ref={attachRoot}>
      <div className="nav-routes">
        {controller.routes.map((route) =>
          route.kind === 'popup' ? (
            <PopupView key={route.id} route={route} leaving={route.leaving} />
          ) : (
            <PageView key={route.id} route={route} />
          ),
        )}
      </div>
      <OverlayLayer controller={controller} />
      {/* Shown while input is locked: above every route, popup and overlay entry, it takes every
          tap whatever the screens' own styles say, and keeps the focus where it was. */}
      <div className="nav-input-lock" onMouseDown={(e) => e.preventDefault()} />
    </div>
  );
}

export interface AppFrameProps {
  /** The screen of the frame's first route "/". */
  root: ReactNode;
  name?: string;
}

/** One app frame: a navigator whose first route "/" shows `root`. A new frame (another
 * React key) starts from its root again with no pushed screen. */
export function AppFrame({ root, name }: AppFrameProps) {
  const [controller] = useState(() => new NavigatorController(root));
  return <Navigator controller={controller} name={name} />;
}
