// `npm test`: set-up, type check, lint, unit and component tests under two time zones, the
// server's tests again on a private PostgreSQL cluster, then the browser tests against the real
// server (scripts/e2e.mjs builds the app for them).
// Ends with one line "N passed, N failed" and a non-zero exit code when anything failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { installChineseFont, installChromium, installPackages, installPostgres, startPostgres } from './setup.mjs';

process.chdir(resolve(import.meta.dirname, '..'));
installPackages();
installChromium();
installChineseFont();
installPostgres();

const out = resolve('.tmp/test-reports');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}`);
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (res.status !== 0) failures.push(name);
  return res.status === 0;
}

function countVitest(file) {
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
}

function countPlaywright(file) {
  if (!existsSync(file)) return;
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  passed += stats.expected + stats.flaky;
  failed += stats.unexpected;
}

const bin = (name) => resolve('node_modules/.bin', name);

for (const project of ['app', 'server', '.']) step(`type check (${project})`, bin('tsc'), ['-p', project]);
step('lint', bin('eslint'), ['.', '--max-warnings=0']);

for (const tz of ['Asia/Shanghai', 'Europe/Berlin']) {
  const file = `${out}/vitest-${tz.replace('/', '-')}.json`;
  // The server's tests do not depend on the machine's zone: run them once.
  const projects = tz === 'Asia/Shanghai' ? [] : ['--project', 'app'];
  step(`unit tests (TZ=${tz})`, bin('vitest'), ['run', ...projects, '--reporter=default', '--reporter=json', `--outputFile=${file}`], { TZ: tz });
  countVitest(file);
}

{
  const file = `${out}/vitest-postgres.json`;
  // The test run's ports start at the browser tests' base; the cluster takes the tenth.
  const port = Number(process.env.E2E_PORT_BASE ?? 18480) + 9;
  console.log(`\n=== PostgreSQL on 127.0.0.1:${port}`);
  const postgres = startPostgres(port, 'duvela_test');
  let stopped = false;
  const stop = () => {
    if (!stopped) postgres.stop();
    stopped = true;
  };
  process.on('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(1));
  const args = ['run', '--project', 'server', '--reporter=default', '--reporter=json', `--outputFile=${file}`];
  step('server tests on PostgreSQL', bin('vitest'), args, { DUVELA_TEST_POSTGRES: postgres.url });
  countVitest(file);
  stop();
}

{
  const file = `${out}/playwright.json`;
  step('browser tests', 'node', ['scripts/e2e.mjs', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: file });
  countPlaywright(file);
}

if (failures.length) console.log(`\nFailed steps: ${failures.join(', ')}`);
if (failures.length && failed === 0) failed = failures.length;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failures.length ? 1 : 0);
