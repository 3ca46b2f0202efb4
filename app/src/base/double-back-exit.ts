import { appUtil } from './app-util';

/** What the rule needs of its screen. */
interface HintShower {
  showToast(text: string, options?: { duration?: number }): unknown;
}

/**
 * Android back on a frame's only screen, which nothing lies below: the first press shows
 * "再按一次退出程序" for a second, a second press within 999 ms of it leaves the app.
 */
export class DoubleBackExit {
  private lastBackPressTime = 0;

  /** Handles one press; answers false, since the route itself is never popped. */
  press(screen: HintShower): false {
    const now = Date.now();
    if (now - this.lastBackPressTime >= 1000) {
      this.lastBackPressTime = now;
      void screen.showToast('再按一次退出程序', { duration: 1000 });
      return false;
    }
    appUtil.exit();
    return false;
  }
}
