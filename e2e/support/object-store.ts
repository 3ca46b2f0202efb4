import type { Page, Route } from '@playwright/test';
import { e2ePorts } from '../ports';

// The real object store refusing chosen uploads: the signature of those PUTs is spoilt on the
// way, and the store answers them with its own refusal (403 SignatureDoesNotMatch).

/** Spoils the PUTs that arrive as number `which` (1 for the first) from now on. */
export async function refuseUploads(page: Page, which: readonly number[]): Promise<void> {
  let arrived = 0;
  await page.route(`http://127.0.0.1:${e2ePorts.objectStore}/**`, async (route: Route) => {
    const request = route.request();
    if (request.method() !== 'PUT') return route.continue();
    arrived += 1;
    if (!which.includes(arrived)) return route.continue();
    const headers = request.headers();
    await route.continue({ headers: { ...headers, authorization: headers.authorization.replace(/:.*$/, ':spoilt') } });
  });
}
