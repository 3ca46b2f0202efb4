import { setTimeout as sleep } from 'node:timers/promises';
import type { CDPSession, Page } from '@playwright/test';

/**
 * One mouse button or finger on the page through CDP input events. Every event carries its own
 * time stamp, spaced by the milliseconds given, and the page reads its speeds from these stamps,
 * so a fling stays a fling and a slow drag a slow drag however late the events arrive on a busy
 * machine. It waits in real time only so that no stamp lies in the future.
 */
export class Pointer {
  private constructor(
    private readonly cdp: CDPSession,
    private readonly kind: 'mouse' | 'touch',
    private at: number,
    private x: number,
    private y: number,
  ) {}

  static async down(page: Page, kind: 'mouse' | 'touch', x: number, y: number): Promise<Pointer> {
    const pointer = new Pointer(await page.context().newCDPSession(page), kind, Date.now(), x, y);
    if (kind === 'mouse') await pointer.send('move', x, y, false);
    await pointer.send('down', x, y, true);
    return pointer;
  }

  async moveTo(x: number, y: number, afterMs: number): Promise<void> {
    this.at += afterMs;
    this.x = x;
    this.y = y;
    await this.send('move', x, y, true);
  }

  /** Lifts `afterMs` after the last event, where the pointer last was unless told otherwise. */
  async up(afterMs: number, x = this.x, y = this.y): Promise<void> {
    this.at += afterMs;
    await this.send('up', x, y, false);
    await this.cdp.detach();
  }

  private async send(type: 'down' | 'move' | 'up', x: number, y: number, pressed: boolean): Promise<void> {
    const ahead = this.at - Date.now();
    if (ahead > 0) await sleep(ahead);
    const timestamp = this.at / 1000;
    if (this.kind === 'mouse') {
      await this.cdp.send('Input.dispatchMouseEvent', {
        type: type === 'down' ? 'mousePressed' : type === 'move' ? 'mouseMoved' : 'mouseReleased',
        x,
        y,
        button: type === 'move' && !pressed ? 'none' : 'left',
        buttons: pressed ? 1 : 0,
        clickCount: type === 'move' ? 0 : 1,
        timestamp,
      });
    } else {
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: type === 'down' ? 'touchStart' : type === 'move' ? 'touchMove' : 'touchEnd',
        touchPoints: type === 'up' ? [] : [{ x, y, id: 1, radiusX: 2, radiusY: 2, force: 1 }],
        timestamp,
      });
    }
  }
}

/**
 * A slow drag of one finger in a straight line, one move every 16 ms; the finger then rests
 * `holdMs` before it lifts, so that it leaves no speed behind (no fling).
 */
export async function slowDrag(page: Page, from: [number, number], to: [number, number], { steps = 12, holdMs = 200 } = {}): Promise<void> {
  const finger = await Pointer.down(page, 'touch', from[0], from[1]);
  for (let i = 1; i <= steps; i++) {
    await finger.moveTo(from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps, 16);
  }
  await finger.up(holdMs);
}
