import { Component, lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { Button } from '../controls/button';
import { argb } from '../controls/color';
import { linearGradientCss, useAppTheme } from './app-theme';
import { reloadIfBuildChanged } from './missing-screen-code';
import { SCREEN_LOAD_TIMEOUT_MS } from './navigator';

// The first screen of a frame whose code loads when the frame is first shown (the login
// choice, the tabs), or of a route that must open whatever happens meanwhile (the first-login
// steps). When that code cannot load (a web build offline, or a new version
// deployed while the app was open) the frame says so and offers a retry instead of staying
// blank: a tap asks for the code again, or reloads the whole app when the build has changed.

/** The screen's code did not come; other errors of the frame are not this root's to show. */
class ScreenCodeMissing extends Error {}

function loadWithin(load: () => Promise<ComponentType>): Promise<{ default: ComponentType }> {
  return new Promise((resolve, reject) => {
    const timer = window.setTimeout(() => reject(new ScreenCodeMissing('timed out')), SCREEN_LOAD_TIMEOUT_MS);
    load().then(
      (screen) => {
        window.clearTimeout(timer);
        resolve({ default: screen });
      },
      (error: unknown) => {
        window.clearTimeout(timer);
        reject(new ScreenCodeMissing(String(error), { cause: error }));
      },
    );
  });
}

interface LazyFrameRootProps {
  /** Loads the screen's code and answers the screen's component. */
  load: () => Promise<ComponentType>;
}

interface LazyFrameRootState {
  Screen: LazyExoticComponent<ComponentType>;
  failed: boolean;
  retrying: boolean;
  /** Another error of the frame's screens, thrown on to the root as if this were not here. */
  crash: unknown;
}

export class LazyFrameRoot extends Component<LazyFrameRootProps, LazyFrameRootState> {
  override state: LazyFrameRootState = { Screen: this.lazyScreen(), failed: false, retrying: false, crash: null };
  private mounted = false;

  static getDerivedStateFromError(error: unknown): Partial<LazyFrameRootState> {
    return error instanceof ScreenCodeMissing ? { failed: true, retrying: false } : { crash: error };
  }

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof ScreenCodeMissing) console.warn('[Frame] the screen did not load', error.cause ?? error.message);
  }

  /** A fresh lazy component: React keeps a failed load's answer, so each try needs its own. */
  private lazyScreen(): LazyExoticComponent<ComponentType> {
    return lazy(() => loadWithin(this.props.load));
  }

  private readonly retry = async (): Promise<void> => {
    if (this.state.retrying) return;
    this.setState({ retrying: true });
    if (await reloadIfBuildChanged()) return;
    if (this.mounted) this.setState({ Screen: this.lazyScreen(), failed: false });
  };

  override render(): ReactNode {
    const { Screen, failed, retrying, crash } = this.state;
    if (crash) throw crash;
    if (failed) return <FrameLoadFailed retrying={retrying} onRetry={this.retry} />;
    // A retry keeps the message up (saying it loads) until the screen is there.
    return <Suspense fallback={retrying ? <FrameLoadFailed retrying onRetry={this.retry} /> : <FrameLoading />}>{<Screen />}</Suspense>;
  }
}

/** Shown in a frame's first route while its screen's code loads. */
function FrameLoading() {
  return <div style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
}

function FrameLoadFailed({ retrying, onRetry }: { retrying: boolean; onRetry: () => void }) {
  const theme = useAppTheme();
  return (
    <Button
      className="frame-load-failed"
      alignment="center"
      decoration={{ background: argb(0xffffffff) }}
      onTap={retrying ? undefined : onRetry}
      style={{ position: 'absolute', inset: 0, flexDirection: 'column' }}
    >
      <span style={{ fontSize: 17, fontWeight: 500, color: argb(0xff333333) }}>页面加载失败</span>
      <span style={{ marginTop: 8, fontSize: 14, color: argb(0xff999999) }}>网络不可用，请检查网络后点击重试</span>
      <span
        style={{
          marginTop: 28,
          width: 136,
          height: 40,
          borderRadius: 20,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 16,
          color: argb(theme?.button1TextColor ?? 0xffffffff),
          backgroundImage: theme ? linearGradientCss(retrying ? theme.button1DisabledGradiant : theme.button1EnabledGradiant) : undefined,
        }}
      >
        {retrying ? '加载中...' : '重新加载'}
      </span>
    </Button>
  );
}
