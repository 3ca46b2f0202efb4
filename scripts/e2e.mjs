// Browser tests: builds the test build of the app for the chosen loopback ports, then runs
// Playwright, which starts the real server on them (e2e/global-setup.ts).
// Usage: node scripts/e2e.mjs [--port-base N] [playwright arguments...]
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

process.chdir(resolve(import.meta.dirname, '..'));
const args = process.argv.slice(2);
let base = Number(process.env.E2E_PORT_BASE ?? 18480);
const at = args.indexOf('--port-base');
if (at >= 0) {
  base = Number(args[at + 1]);
  args.splice(at, 2);
}
const webRoot = resolve(`.tmp/web-${base}`);
const origin = `http://127.0.0.1:${base}`;
const store = `http://127.0.0.1:${base + 1}/`;
const env = {
  ...process.env,
  E2E_PORT_BASE: String(base),
  E2E_WEB_ROOT: webRoot,
  PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
};
const build = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn'], {
  cwd: 'app',
  stdio: 'inherit',
  env: {
    ...env,
    DUVELA_OUT_DIR: webRoot,
    VITE_API_BASE_URL: `${origin}/`,
    VITE_WEB_BASE_URL: origin,
    VITE_OSS_BUCKET: 'duvela-local',
    VITE_OSS_UPLOAD_URL: store,
    VITE_OSS_PUBLIC_URL: store,
  },
});
if (build.status !== 0) process.exit(build.status ?? 1);
const res = spawnSync(resolve('node_modules/.bin/playwright'), ['test', ...args], { stdio: 'inherit', env });
process.exit(res.status ?? 1);
