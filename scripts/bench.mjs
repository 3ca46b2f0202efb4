// `npm run bench`: runs every benchmark in scripts/bench/ in name order and prints their reports.
// Benchmarks are run by hand; no test depends on their figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { installPackages } from './setup.mjs';

process.chdir(resolve(import.meta.dirname, '..'));
installPackages();
const only = process.argv[2];
for (const file of readdirSync('scripts/bench').filter((f) => /\.(mjs|ts)$/.test(f)).sort()) {
  if (only && !file.includes(only)) continue;
  console.log(`\n=== ${file}`);
  const res = spawnSync(process.execPath, ['--import', 'tsx', `scripts/bench/${file}`], { stdio: 'inherit' });
  if (res.status !== 0) process.exitCode = 1;
}
