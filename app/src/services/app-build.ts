// Whether the server now serves another build of the app than the one running. A web build
// loads each screen's code when it is first needed; once a new version is deployed, the old
// version's code files are gone and only a full reload brings the app back.

/** How long the page may take to answer; the user waits on it (a stalled network answers never). */
export const BUILD_CHECK_TIMEOUT_MS = 3_000;

/** The module scripts an HTML page starts, as its script elements name them. */
export function moduleScripts(html: Document): string[] {
  return [...html.querySelectorAll('script[type="module"][src]')].map((s) => s.getAttribute('src') ?? '');
}

/** True when the app's page, fetched afresh, starts other scripts than the page running;
 * false when it starts the same ones or does not answer in time (offline: nothing to tell). */
export async function appBuildChanged(): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), BUILD_CHECK_TIMEOUT_MS);
  try {
    const response = await fetch(location.href.split('#')[0], { cache: 'no-store', signal: abort.signal });
    if (!response.ok) return false;
    const served = new DOMParser().parseFromString(await response.text(), 'text/html');
    const running = moduleScripts(document);
    const fresh = moduleScripts(served);
    return fresh.length > 0 && fresh.join('\n') !== running.join('\n');
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
