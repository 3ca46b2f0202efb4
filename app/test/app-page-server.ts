import { startTestServer, type Answer } from './http-test-server';

// The server the app's page comes from, for tests of screens whose code does not load: the
// app asks it for its page to learn whether another build is served now. The document runs
// the build whose entry script is "index-A.js"; the server answers that same page unless the
// test says otherwise.

/** jsdom of the test environment (vitest exposes it), to move the document to the server. */
declare const jsdom: { reconfigure(settings: { url: string }): void };

const RUNNING_ENTRY = 'index-A.js';

/** The answer of a page that starts the build with the entry script `entry`. */
export function appPage(entry: string): Answer {
  return {
    body: `<!doctype html><html><head><script type="module" src="./assets/${entry}"></script></head><body></body></html>`,
    headers: { 'content-type': 'text/html' },
  };
}

/** Serves the app's page; `close` stops it and puts the document back where it was. */
export async function serveAppPage() {
  const server = await startTestServer();
  const before = location.href;
  jsdom.reconfigure({ url: server.url });
  const entry = document.createElement('script');
  entry.type = 'module';
  entry.src = `./assets/${RUNNING_ENTRY}`;
  document.head.append(entry);
  server.answer(() => appPage(RUNNING_ENTRY));
  return {
    answer: server.answer,
    /** The requests for the page so far. */
    pageRequests: () => server.seen.filter((r) => r.path === '/').length,
    close: async () => {
      entry.remove();
      jsdom.reconfigure({ url: before });
      await server.close();
    },
  };
}
