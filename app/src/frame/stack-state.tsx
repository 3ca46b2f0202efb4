import { Component, createContext, createElement, useContext, useMemo, type ComponentClass, type FunctionComponent, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import { AppThemeContext, type AppThemeData } from './app-theme';
import { argb } from '../controls/color';
import { impact } from '../device/haptics';
import { BackActionPainter } from '../controls/icons';
import {
  showBottomMenu,
  showConfirmSheet,
  showCustomDialog,
  showDialog,
  showMenu,
  showSelectDate,
  type BottomMenuOptions,
  type CustomDialogOptions,
  type DialogOptions,
  type MenuOptions,
  type SelectDateOptions,
} from './menus';
import { NavBar, NavConfig } from './nav-config';
import { RouteContext, type BackHook, type NavigatorController, type PushOptions, type RouteContent, type RouteContextValue, type RouteEntry } from './navigator';
import { isAndroid, isIOS, safeAreaInsets } from '../device/platform';
import { CountedLoading, showToast, type LoadingColors, type ToastOptions } from './toast';
import { PageStorage, PageStorageBucket } from '../toolkit/page-view';

// The base of every screen's state but the splash's. A screen is a class deriving from
// StackState, paired with its exported component by `screen()`:
//
//   class _AboutState extends StackState { mainBuilder() { ... } }
//   export const AboutScreen = screen(_AboutState);
//
// The base draws the bar (navConfig), the body (mainBuilder) and the layers, handles
// Android back, and offers the shared services: update, layers, toasts, loading, menus,
// dialogs, the date sheet and haptics. Fields are plain fields; update() redraws.

/** What the pairing component hands its state: the route it is shown in and the theme. */
export interface ScreenHost {
  route: RouteContextValue;
  theme: AppThemeData | null;
  /** How many screens contain this one (the tabs frame's pages are 1 deep). */
  depth: number;
}

export type ScreenProps<P> = P & { readonly screenHost: ScreenHost };

const ScreenDepthContext = createContext(0);

export interface ScreenSize {
  width: number;
  height: number;
}

/** Taps on controls (buttons, text fields) stay theirs and do not reach screenOnClick. */
function tapTakenByControl(e: MouseEvent): boolean {
  const target = e.target as Element | null;
  return !!target?.closest?.('[role="button"], input, textarea, select, [contenteditable="true"]');
}

export abstract class StackState<P extends object = object> extends Component<ScreenProps<P>> {
  /** Logical size of the screen, measured at every build. */
  screenSize: ScreenSize = { width: 0, height: 0 };
  /** Top system inset (status bar), measured at every build. */
  statusBarHeight = 0;
  /** 0.3 times the bottom system inset, measured at every build. */
  bottomInset = 0;
  navBarHeight = 52;
  readonly isIOS = isIOS();
  readonly isAndroid = isAndroid();
  /** Run-time layers above the page, in the order added; Android back removes the last. */
  stackLayers: ReactElement[] = [];
  private readonly loading = new CountedLoading(() => this.navigator);
  /** The pages kept by the page views of the screen's body: they go with the screen. */
  private readonly pageStorage = new PageStorageBucket();
  private isMounted = false;
  private backHook: BackHook | null = null;
  private stopWatchingClose: (() => void) | null = null;

  // --- what the screen supplies ---

  /** The screen's body. */
  abstract mainBuilder(): ReactNode;

  /** The bar; null for a screen without one. The default is a white bar with the back chevron. */
  get navConfig(): NavConfig | null {
    return new NavConfig({
      statusBarHeight: this.statusBarHeight,
      navBarHeight: this.navBarHeight,
      bodyBackgroundDecoration: this.theme ? { background: argb(this.theme.pageBackgroundColor) } : undefined,
      leftWidget: <BackActionPainter width={30} height={30} color={0xff333333} />,
      leftOnClick: () => this.pop(),
    });
  }

  /** Components drawn above the page and below the run-time layers. */
  stackLayerBuilder(): ReactNode[] {
    return [];
  }

  /** Whether Android back may close the screen when no run-time layer is open. */
  canPop(): boolean {
    return true;
  }

  /** Android back: the last run-time layer closes first; otherwise the screen pops itself
   * when canPop allows. Answers false, so the route never pops on the hook's answer. */
  async onWillPop(): Promise<boolean> {
    if (this.stackLayers.length > 0) {
      this.stackLayers = this.stackLayers.slice(0, -1);
      this.update();
      return false;
    }
    if (this.canPop()) this.pop();
    return false;
  }

  /** Runs once the screen is mounted, before its first paint: start subscriptions, timers,
   * loads here. Fields read by mainBuilder get their first values in their initialisers. */
  initState(): void {}

  /** Runs when the screen goes away: release what initState took. */
  dispose(): void {}

  // --- services ---

  /** The screen's own props. */
  get widget(): P {
    return this.props;
  }

  /** The theme of the nearest AppTheme above the screen; null outside one (every frame of
   * the app has one, so the screens read it as there). */
  get theme(): AppThemeData | null {
    return this.props.screenHost.theme;
  }

  /** The navigator of the frame the screen is shown in. */
  get navigator(): NavigatorController {
    return this.props.screenHost.route.navigator;
  }

  /** The route the screen is shown in. */
  get route(): RouteEntry {
    return this.props.screenHost.route.route;
  }

  /** Whether the screen is still mounted. */
  get mounted(): boolean {
    return this.isMounted;
  }

  /** The screen is gone for the user: its route was closed (by back while a request ran, say)
   * or the screen unmounted. A late answer then changes nothing: no toast, indicator, popup
   * or navigation of a gone screen shows over the screens that stay. */
  get gone(): boolean {
    return !this.isMounted || this.route.closed;
  }

  /** Redraws the screen while it is mounted; otherwise does nothing. */
  update = (): void => {
    if (this.isMounted) this.forceUpdate();
  };

  /** Pushes a page; answers the value it pops with (undefined when it closes without one).
   * Hand a lazily loaded screen over while it loads, `this.push(import('./x').then((m) => <m.X />))`:
   * the navigator holds taps back from then on, so a second tap opens nothing more. Awaiting
   * the answer is work of this screen's route: closed meanwhile, the route passes on the
   * pushed screen's late answer. A screen gone for good (its frame replaced) gets none. */
  async push<T = unknown>(content: RouteContent, options?: PushOptions): Promise<T | undefined> {
    if (this.gone) return undefined;
    const route = this.route;
    const workEnded = route.beginWork();
    try {
      const answer = await this.navigator.push<T>(content, options);
      return this.gone && !route.answerPending ? undefined : answer;
    } finally {
      workEnded();
    }
  }

  /** Closes this screen's own route (and anything above it) with `result`. A screen that is
   * already gone closes nothing, so popping after an await is always safe; when back closed
   * it while its request ran, `result` is what its opener's push answers. */
  pop(result?: unknown): void {
    if (this.route.closed) this.route.answerLate(result);
    else this.navigator.pop(this.route, result);
  }

  /** Pops routes until the top one carries `name`; after back closed the screen while its
   * request ran, only while the user has not opened another screen since. */
  popUntil(name: string): void {
    if (!this.gone) this.navigator.popUntil(name);
    else if (this.route.answerPending) this.navigator.popUntilAfterClose(this.route, name);
  }

  addStackLayer(layer: ReactElement): void {
    this.stackLayers = [...this.stackLayers, layer];
    this.update();
  }

  /** Removes every layer whose key is `name`. */
  removeStackLayer(name: string): void {
    this.stackLayers = this.stackLayers.filter((layer) => layer.key !== name);
    this.update();
  }

  /** A light impact on iOS, a heavy one on Android; nothing in a plain browser. */
  vibrate(): void {
    impact(this.isIOS ? 'light' : 'heavy');
  }

  showToast(text: string, options?: ToastOptions): Promise<void> {
    if (this.gone) return Promise.resolve();
    return showToast(this.navigator, text, options);
  }

  /** Shows the modal loading indicator; counted, so every call needs its hideLoading. */
  showLoading(colors?: LoadingColors): Promise<void> {
    if (this.gone) return Promise.resolve();
    return this.loading.show(colors);
  }

  hideLoading(): Promise<void> {
    return this.loading.hide();
  }

  /** Runs `work` under the loading indicator, which is hidden on every way out, also when
   * the work throws. Prefer it to a bare showLoading/hideLoading pair. Back may close the
   * screen meanwhile; its opener's push then answers once the work has ended, with what the
   * screen pops right after it (see `pop`). */
  async withLoading<T>(work: () => Promise<T>): Promise<T> {
    const workEnded = this.route.beginWork();
    void this.showLoading();
    try {
      return await work();
    } finally {
      void this.hideLoading();
      workEnded();
    }
  }

  /** The general modal layer; answers the value it closes with. */
  showCustomDialog<T>(options: CustomDialogOptions): Promise<T | undefined> {
    if (this.gone) return Promise.resolve(undefined);
    return showCustomDialog<T>(this.navigator, options);
  }

  /** A pop-up menu; answers the tapped row's index. */
  showMenu(options: MenuOptions): Promise<number | undefined> {
    if (this.gone) return Promise.resolve(undefined);
    return showMenu(this.navigator, options);
  }

  /** The pop-up menu of the navigation bar's right-hand button: `rows` in a box `innerWidth`
   * wide, its pointer under the button; answers the tapped row's index. */
  showNavBarMenu(innerWidth: number, rows: ReactNode[]): Promise<number | undefined> {
    const top = this.statusBarHeight + this.navBarHeight;
    return this.showMenu({ right: 8, top, pointerRight: 24, pointerTop: top - 12, innerWidth, children: rows });
  }

  /** The white confirmation sheet with the single option `label`; answers true for it. */
  confirmSheet(title?: string, label?: string): Promise<boolean | undefined> {
    if (this.gone) return Promise.resolve(undefined);
    return showConfirmSheet(this.navigator, title, label);
  }

  /** An action sheet; answers the chosen option's value. */
  showBottomMenu<T>(options: BottomMenuOptions<T>): Promise<T | undefined> {
    if (this.gone) return Promise.resolve(undefined);
    return showBottomMenu<T>(this.navigator, options);
  }

  /** A centred card closed by its footer; answers the footer's value. */
  showDialog(options: DialogOptions): Promise<number | undefined> {
    if (this.gone) return Promise.resolve(undefined);
    return showDialog(this.navigator, this.screenSize.width, options);
  }

  /** The date sheet; answers the chosen solar [year, month, day]. */
  showSelectDate(options: SelectDateOptions): Promise<[number, number, number] | undefined> {
    if (this.gone) return Promise.resolve(undefined);
    return showSelectDate(this.navigator, options);
  }

  get loadingCount(): number {
    return this.loading.count;
  }

  // --- lifecycle ---

  override componentDidMount(): void {
    this.isMounted = true;
    if (this.isAndroid && this.route.kind !== 'popup') {
      this.backHook = { depth: this.props.screenHost.depth, onWillPop: () => this.onWillPop() };
      this.route.backHooks.push(this.backHook);
    }
    // The indicator goes with the route at once, not only when the page has slid out.
    this.stopWatchingClose = this.route.onClose(() => this.loading.dispose());
    this.initState();
    this.forceUpdate();
  }

  override componentWillUnmount(): void {
    this.isMounted = false;
    this.stopWatchingClose?.();
    if (this.backHook) {
      const hooks = this.route.backHooks;
      const at = hooks.indexOf(this.backHook);
      if (at >= 0) hooks.splice(at, 1);
    }
    this.loading.dispose();
    this.dispose();
  }

  override render(): ReactNode {
    this.screenSize = { width: window.innerWidth, height: window.innerHeight };
    const insets = safeAreaInsets();
    this.statusBarHeight = insets.top;
    this.bottomInset = insets.bottom * 0.3;
    const config = this.navConfig;
    const screenOnClick = config?.screenOnClick ?? null;
    return (
      <ScreenDepthContext.Provider value={this.props.screenHost.depth + 1}>
        <div className="screen" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
          <div
            className="screen-page"
            style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
            onClick={screenOnClick ? (e) => !tapTakenByControl(e) && screenOnClick() : undefined}
          >
            {config ? <NavBar config={config} /> : null}
            <div className="screen-body" style={{ position: 'relative', flex: '1 1 0', minHeight: 0, ...config?.bodyBackgroundDecoration }}>
              <PageStorage.Provider value={this.pageStorage}>{this.mainBuilder()}</PageStorage.Provider>
            </div>
          </div>
          {this.stackLayerBuilder()}
          {this.stackLayers}
        </div>
      </ScreenDepthContext.Provider>
    );
  }
}

type StateClass<P extends object> = new (props: ScreenProps<P>) => StackState<P>;

/**
 * Pairs a screen's state class with its exported component:
 * `export const HomeScreen = screen(_HomeState);`. The component takes the screen's own
 * props and hands the state its route and theme.
 */
export function screen<P extends object = object>(State: StateClass<P>): FunctionComponent<P> {
  function Screen(props: P) {
    const route = useContext(RouteContext);
    const theme = useContext(AppThemeContext);
    const depth = useContext(ScreenDepthContext);
    if (!route) throw new Error(`${State.name}: a screen must be shown in a navigator route`);
    const screenHost = useMemo<ScreenHost>(() => ({ route, theme, depth }), [route, theme, depth]);
    return createElement(State as unknown as ComponentClass<ScreenProps<P>>, { ...props, screenHost });
  }
  Screen.displayName = State.name.replace(/^_/, '').replace(/State$/, 'Screen');
  return Screen;
}
