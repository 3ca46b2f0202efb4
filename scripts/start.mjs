// `npm start`: installs what is missing, builds the app and runs it with its server on the
// embedded defaults (SQLite file and local object storage under ./data).
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { installPackages, run } from './setup.mjs';

process.chdir(resolve(import.meta.dirname, '..'));
installPackages();
run('npm run build -w app');
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, DUVELA_WEB_ROOT: process.env.DUVELA_WEB_ROOT ?? 'app/dist' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
