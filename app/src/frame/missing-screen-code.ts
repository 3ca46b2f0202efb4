import { appBuildChanged } from '../services/app-build';

// Screen code that did not load (a pushed screen's, a frame's). After a new version is
// deployed the old version's code files are gone for good and only a reload brings the screen;
// otherwise the network is at fault. Failures that come together share one look at the
// server's page, so they make one reload or one message.

let check: Promise<boolean> | null = null;

/**
 * Reloads the app into the build the server now serves and answers true (the page is going),
 * or calls `tellOffline` (once for the failures sharing the check) and answers false.
 */
export async function reloadIfBuildChanged(tellOffline?: () => void): Promise<boolean> {
  const first = check === null;
  check ??= appBuildChanged().then((changed) => {
    // A reload once begun stays the answer: later failures neither reload again nor speak.
    if (changed) location.reload();
    else check = null;
    return changed;
  });
  const changed = await check;
  if (!changed && first) tellOffline?.();
  return changed;
}
