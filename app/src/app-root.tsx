import { Component, type ReactNode } from 'react';
import { resetAccountData } from './account-reset';
import { AppTheme, AppThemeData } from './frame/app-theme';
import { EventData, eventBus } from './services/event-bus';
import { AppFrame } from './frame/navigator';
import { LazyFrameRoot } from './frame/lazy-frame-root';
import { NativeEventHandlers } from './plugin/native-bridge';
import { SplashScreen } from './splash-screen';
import { store, StoreProvider } from './store';

// The root: holds the app state (-1 splash, 0 logged out, 1 logged in) and shows one app
// frame for it. A switch to another state replaces the frame, and with it every pushed
// screen; a switch to the state already held only redraws.

const loadLoginSelect = () => import('./screens/login-select');
const loadTabsFrame = () => import('./screens/tabs-frame');
const loginSelectScreen = () => loadLoginSelect().then((m) => m.LoginSelectScreen);
const tabsFrame = () => loadTabsFrame().then((m) => m.TabsFrame);

declare global {
  interface Window {
    /** Test builds: post "switch_app_state" as a sender would. */
    __switchAppState?: (appState: number) => void;
  }
}

if (__TEST_BUILD__ && typeof window !== 'undefined') {
  window.__switchAppState = (appState) => void eventBus.notify('switch_app_state', new EventData(appState));
}

export class AppEntryPoint extends Component {
  appState = -1;
  readonly themeData = new AppThemeData();
  private isMounted = false;
  private prefetchTimer: number | undefined;

  constructor(props: object) {
    super(props);
    // Registered before any child runs, and kept for the life of the process.
    this.registerNativeHandlers();
    eventBus.listen('switch_app_state', this.onSwitchAppState, this);
    eventBus.listen('switch_theme', this.onSwitchTheme, this);
  }

  override componentDidMount(): void {
    this.isMounted = true;
    // Fetch both frames' code while the splash shows, so no switch waits on the network. A
    // failed fetch costs nothing: the frame's own lazy load asks again when it is needed.
    this.prefetchTimer = window.setTimeout(() => {
      for (const load of [loadLoginSelect, loadTabsFrame]) load().catch(() => undefined);
    }, 300);
  }

  override componentWillUnmount(): void {
    this.isMounted = false;
    window.clearTimeout(this.prefetchTimer);
  }

  update(): void {
    if (this.isMounted) this.forceUpdate();
  }

  private registerNativeHandlers(): void {
    NativeEventHandlers.addHandler('onPause', () => console.log('[FN] app pause'));
    NativeEventHandlers.addHandler('onResume', () => {
      console.log('[FN] app resume');
      eventBus.notify('app_resume');
    });
    // A notification's content is the user's: not for the device log.
    NativeEventHandlers.addHandler('onNotification', () => console.log('[FN] app notification'));
    NativeEventHandlers.addHandler('onGetLocationResult', (args) => {
      console.log('[FN] onGetLocationResult');
      eventBus.notify('onGetLocationResult', new EventData(args ?? null));
    });
  }

  onSwitchAppState(eventData: EventData | null): void {
    const next = eventData?.data;
    if (next !== 0 && next !== 1) {
      console.warn(`[App] switch_app_state ignores ${JSON.stringify(next)}`);
      return;
    }
    this.appState = next;
    // Logout: nothing of the account may survive for the next one (done before notify
    // returns, so the sender already sees the preferences gone).
    if (next === 0) resetAccountData();
    this.update();
  }

  onSwitchTheme(): void {
    this.update();
  }

  override render(): ReactNode {
    let frame: ReactNode;
    if (this.appState === 0) {
      frame = <AppFrame key="login" name="login" root={<LazyFrameRoot load={loginSelectScreen} />} />;
    } else if (this.appState === 1) {
      frame = (
        <StoreProvider key="tabs" store={store}>
          <AppFrame name="tabs" root={<LazyFrameRoot load={tabsFrame} />} />
        </StoreProvider>
      );
    } else {
      frame = <AppFrame key="splash" name="splash" root={<SplashScreen />} />;
    }
    return <AppTheme data={this.themeData}>{frame}</AppTheme>;
  }
}
