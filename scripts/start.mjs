// `npm start`: installs what is missing, builds the app against the local server and runs the
// server on its embedded defaults (SQLite and the object store under ./data), serving the app.
// The settings are the server's DUVELA_* variables (see .env.example); the build follows them.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { installPackages, run } from './setup.mjs';

process.chdir(resolve(import.meta.dirname, '..'));
installPackages();

const host = process.env.DUVELA_HOST || '127.0.0.1';
const reachableHost = host === '0.0.0.0' ? '127.0.0.1' : host;
const objectStorePort = process.env.DUVELA_OBJECT_STORE_PORT || '8081';
const objectStore = `http://${reachableHost}:${objectStorePort}/`;
// The app reaches the API at the address that served it; pictures go to the embedded store.
run('npm run build -w app', {
  VITE_OSS_BUCKET: process.env.DUVELA_OSS_BUCKET || 'duvela-local',
  VITE_OSS_UPLOAD_URL: objectStore,
  VITE_OSS_PUBLIC_URL: objectStore,
});
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, DUVELA_WEB_ROOT: process.env.DUVELA_WEB_ROOT ?? 'app/dist' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
