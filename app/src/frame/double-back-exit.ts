import type { ReactElement } from 'react';
import { appUtil } from '../services/app-util';

/** What the rule needs of the screen it runs on (the login choice, the tabs frame). */
export interface RootBackScreen {
  stackLayers: ReactElement[];
  /** Milliseconds since the epoch of the press that showed the hint; 0 at first. */
  lastBackPressTime: number;
  update(): void;
  showToast(text: string, options?: { duration?: number }): unknown;
}

/**
 * Android back on a frame's only screen, which nothing lies below: an open layer closes
 * first; otherwise the first press shows "再按一次退出程序" for a second and a second press
 * within 999 ms of it leaves the app. Answers false: the route itself is never popped.
 */
export function onRootBackPress(screen: RootBackScreen): false {
  if (screen.stackLayers.length > 0) {
    screen.stackLayers = screen.stackLayers.slice(0, -1);
    screen.update();
    return false;
  }
  const now = Date.now();
  if (now - screen.lastBackPressTime >= 1000) {
    screen.lastBackPressTime = now;
    void screen.showToast('再按一次退出程序', { duration: 1000 });
    return false;
  }
  appUtil.exit();
  return false;
}
