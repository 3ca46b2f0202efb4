import { test as base, type Page } from '@playwright/test';
import { clockHeader, e2eOrigin } from '../ports';
import { serverClock } from './server';

// The page's clock and the server's, set and moved together for tests whose answer depends on
// the day. Both run on in real time from where they were set. The server's clock moves only for
// this page's requests to "/client/" and the test's own calls (`api`); the object store keeps
// the real time, so a test on a moved clock uploads no pictures.

export class Clocks {
  constructor(private readonly page: Page) {}

  /** Before the app opens: both clocks start at `at` (an instant with its zone, "2027-01-31T23:30:00+01:00"). */
  async start(at: string): Promise<void> {
    const time = Date.parse(at);
    serverClock.offsetMs = time - Date.now();
    await this.page.clock.install({ time });
    await this.page.route(
      (url) => url.origin === e2eOrigin && url.pathname.startsWith('/client/'),
      (route) => route.fallback({ headers: { ...route.request().headers(), [clockHeader]: String(serverClock.offsetMs) } }),
    );
  }

  /** Both clocks jump to `at` and run on from there. */
  async moveTo(at: string): Promise<void> {
    const time = Date.parse(at);
    serverClock.offsetMs = time - Date.now();
    await this.page.clock.setSystemTime(time);
  }
}

/** Playwright's `test` with `clocks`; the server's clock is the real one again after each test. */
export const test = base.extend<{ clocks: Clocks }>({
  clocks: async ({ page }, use) => {
    await use(new Clocks(page));
    serverClock.offsetMs = 0;
  },
});
