import { setTimeout as sleep } from 'node:timers/promises';
import type { CDPSession, Page } from '@playwright/test';

/**
 * One finger on the screen through CDP touch events. Every event carries its own time stamp,
 * spaced by the milliseconds given, and the page reads its speeds from these stamps, so a slow
 * drag stays slow however late the events arrive on a busy machine. It waits in real time only
 * so that no stamp lies in the future.
 */
export class Finger {
  private constructor(
    private readonly cdp: CDPSession,
    private at: number,
  ) {}

  static async down(page: Page, x: number, y: number): Promise<Finger> {
    const finger = new Finger(await page.context().newCDPSession(page), Date.now());
    await finger.send('touchStart', [{ x, y }]);
    return finger;
  }

  async moveTo(x: number, y: number, afterMs: number): Promise<void> {
    this.at += afterMs;
    await this.send('touchMove', [{ x, y }]);
  }

  async up(afterMs: number): Promise<void> {
    this.at += afterMs;
    await this.send('touchEnd', []);
    await this.cdp.detach();
  }

  private async send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number }>): Promise<void> {
    const ahead = this.at - Date.now();
    if (ahead > 0) await sleep(ahead);
    const touchPoints = points.map((p) => ({ ...p, id: 1, radiusX: 2, radiusY: 2, force: 1 }));
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: this.at / 1000 });
  }
}

/**
 * A slow drag in a straight line, one move every 16 ms; the finger then rests `holdMs` before it
 * lifts, so that it leaves no speed behind (no fling).
 */
export async function slowDrag(page: Page, from: [number, number], to: [number, number], { steps = 12, holdMs = 200 } = {}): Promise<void> {
  const finger = await Finger.down(page, from[0], from[1]);
  for (let i = 1; i <= steps; i++) {
    await finger.moveTo(from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps, 16);
  }
  await finger.up(holdMs);
}
