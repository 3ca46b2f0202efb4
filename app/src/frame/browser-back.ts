// Android back in a plain browser: the browser's history holds one entry per route of the
// shown frame, so the browser's back button (and Playwright's page.goBack) presses Android
// back. The app answers the press itself and then puts the history back in step with its
// routes: a refused press gets its entry again, a pop the app made gives one up.

type BackHandler = () => Promise<void>;

interface DepthState {
  duvelaRouteDepth?: number;
}

class BrowserBackHistory {
  private depth = 0;
  private wanted = 0;
  private ownMoves = 0;
  private handler: BackHandler | null = null;
  private listening = false;

  /** Makes `handler` the receiver of back presses; answers a function that releases it. */
  attach(handler: BackHandler): () => void {
    this.handler = handler;
    if (!this.listening) {
      this.listening = true;
      window.addEventListener('popstate', (e) => this.onPopState(e));
    }
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  /** The number of routes now shown; the history follows it. */
  setRouteCount(count: number): void {
    this.wanted = count;
    this.reconcile();
  }

  private reconcile(): void {
    if (this.ownMoves > 0) return;
    while (this.depth < this.wanted) {
      this.depth += 1;
      history.pushState({ duvelaRouteDepth: this.depth } satisfies DepthState, '');
    }
    if (this.depth > this.wanted) {
      this.ownMoves += 1;
      history.go(this.wanted - this.depth);
    }
  }

  private onPopState(e: PopStateEvent): void {
    this.depth = (e.state as DepthState | null)?.duvelaRouteDepth ?? 0;
    if (this.ownMoves > 0) {
      this.ownMoves -= 1;
      this.reconcile();
      return;
    }
    const handler = this.handler;
    if (!handler) return this.reconcile();
    void handler().finally(() => this.reconcile());
  }
}

export const browserBackHistory = new BrowserBackHistory();
