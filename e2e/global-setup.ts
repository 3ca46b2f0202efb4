import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { e2eOrigin, e2ePorts, e2eWebRoot } from './ports';

// Starts the real server on loopback, serving the test build of the app, with a fresh data
// directory and the test clock that requests may move (e2e/support/server-clock.ts);
// Playwright calls the returned function to stop it.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'duvela-e2e-'));
  // Workers inherit it: e2e/support/server.ts reads the SMS outbox there.
  process.env.E2E_DATA_DIR = dataDir;
  const server: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', pathToFileURL(resolve('e2e/support/server-clock.ts')).href, 'server/src/main.ts'],
    {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        DUVELA_PORT: String(e2ePorts.api),
        DUVELA_OBJECT_STORE_PORT: String(e2ePorts.objectStore),
        DUVELA_HOST: '127.0.0.1',
        DUVELA_DATA_DIR: dataDir,
        DUVELA_WEB_ROOT: e2eWebRoot,
        DUVELA_QUIET: '1',
      },
    },
  );
  await waitForServer(`${e2eOrigin}/index.html`, server);
  return async () => {
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  };
}

async function waitForServer(url: string, server: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`server exited with ${server.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`server did not answer at ${url}`);
}
