// Benchmark of the app (run by `npm run bench`, by hand; no test depends on its figures):
// 1. the first-load JavaScript of the production build in KB gzip: the entry chunk and every
//    chunk it imports statically (what index.html loads and preloads); budget 140 KB;
// 2. the time to convert every day 1901-2099 with Lunar.solarToLunar, side by side with the
//    lunar-javascript package in the same run (goal: at least 10 times faster).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { civilFromDays, dayNumber, Lunar } from '../../app/src/calendar/lunar';

const root = resolve(import.meta.dirname, '../..');
const BUDGET_KB = 140;
const GOAL_SPEED_UP = 10;

function firstLoad(): boolean {
  // The build gets this fresh directory through DUVELA_OUT_DIR and the code below reads its output
  // back from there; the finally block removes it on every path, a failed build included.
  const out = mkdtempSync(join(tmpdir(), 'duvela-bench-'));
  try {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      cwd: join(root, 'app'),
      stdio: 'inherit',
      env: { ...process.env, DUVELA_OUT_DIR: out },
    });
    // status is null when the command could not start or a signal ended it, so comparing with 0
    // treats those as failures too.
    if (build.status !== 0) {
      console.log('build failed');
      return false;
    }
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const refs = new Set<string>();
    for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) refs.add(m[1]);
    for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) refs.add(m[1]);
    // Follow static imports too, in case a chunk is imported without a preload tag.
    const files = new Map<string, Buffer>();
    // The leading slash has to go: resolve would take "/assets/a.js" as an absolute path and drop
    // the output directory.
    const queue = [...refs].map((r) => resolve(out, r.replace(/^\//, '')));
    while (queue.length) {
      const file = queue.pop()!;
      // Chunks can share imports or import each other in a cycle; skipping known files counts each
      // once and lets the loop end.
      if (files.has(file)) continue;
      const code = readFileSync(file);
      files.set(file, code);
      const text = code.toString('utf8');
      // Matches "import './b.js'" as well as the forms with "from", re-exports included. A dynamic
      // import has a parenthesis before the quote, so it does not match and stays out of the first
      // load.
      for (const m of text.matchAll(/(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g)) {
        // The '..' drops the importing file's own name: "./b.js" in assets/a.js becomes
        // assets/b.js.
        queue.push(resolve(file, '..', m[1]));
      }
    }
    let raw = 0;
    let gz = 0;
    console.log('first-load JavaScript (production build):');
    for (const [file, code] of [...files].sort()) {
      // Each chunk is compressed by itself, as a browser fetches them separately; the total is the
      // sum of these sizes.
      const g = gzipSync(code, { level: 9 }).length;
      raw += code.length;
      gz += g;
      console.log(`  ${file.slice(out.length + 1).padEnd(40)} ${(code.length / 1024).toFixed(1).padStart(7)} KB  ${(g / 1024).toFixed(1).padStart(6)} KB gzip`);
    }
    const kb = gz / 1024;
    console.log(`  total: ${(raw / 1024).toFixed(1)} KB, ${kb.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB): ${kb <= BUDGET_KB ? 'within budget' : 'OVER BUDGET'}`);
    return kb <= BUDGET_KB;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

interface LjLunar {
  getYear(): number;
  getMonth(): number;
  getDay(): number;
}
const require = createRequire(import.meta.url);
const lj = require('lunar-javascript') as { Solar: { fromYmd(y: number, m: number, d: number): { getLunar(): LjLunar } } };

function conversions(): boolean {
  const days: [number, number, number][] = [];
  // The list is built before any timing, so neither figure includes walking the calendar. Both
  // ends count: 199 years with 49 leap days give 72,684 days.
  for (let n = dayNumber(1901, 1, 1), end = dayNumber(2099, 12, 31); n <= end; n++) days.push(civilFromDays(n));

  const runOurs = () => {
    let sum = 0;
    for (const [y, m, d] of days) {
      const r = Lunar.solarToLunar(y, m, d)!;
      sum += r.year + r.month + r.day;
    }
    return sum;
  };
  const runTheirs = () => {
    let sum = 0;
    for (const [y, m, d] of days) {
      const r = lj.Solar.fromYmd(y, m, d).getLunar();
      // The package marks a leap month with a negative number, such as -4 for a leap fourth month;
      // without abs the two sums would differ.
      sum += r.getYear() + Math.abs(r.getMonth()) + r.getDay();
    }
    return sum;
  };
  // Needs at least one run. The median is the middle of the sorted times: index 7 of 15, index 2
  // of 5.
  const time = (fn: () => number, runs: number) => {
    fn(); // warm-up (and lunar-javascript's own year caches)
    const times: number[] = [];
    let check = 0;
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      check = fn();
      times.push(performance.now() - t0);
    }
    // Without a comparator, sort would order the times as strings and put 10 before 9.
    times.sort((a, b) => a - b);
    return { median: times[Math.floor(times.length / 2)], best: times[0], check };
  };
  const ours = time(runOurs, 15);
  const theirs = time(runTheirs, 5);
  console.log(`\nconverting every day 1901-2099 (${days.length} days), solar to lunar:`);
  console.log(`  Lunar.solarToLunar      median ${ours.median.toFixed(1).padStart(8)} ms   best ${ours.best.toFixed(1).padStart(8)} ms   (${((ours.median * 1e6) / days.length).toFixed(0)} ns per day)`);
  console.log(`  lunar-javascript 1.7.7  median ${theirs.median.toFixed(1).padStart(8)} ms   best ${theirs.best.toFixed(1).padStart(8)} ms   (${((theirs.median * 1e6) / days.length).toFixed(0)} ns per day)`);
  const speedUp = theirs.median / ours.median;
  console.log(`  speed-up: ${speedUp.toFixed(1)}x (goal at least ${GOAL_SPEED_UP}x): ${speedUp >= GOAL_SPEED_UP ? 'goal met' : 'GOAL MISSED'}`);
  if (ours.check !== theirs.check) console.log('  WARNING: the two disagree on some day');
  else console.log('  both give the same lunar dates (checksum equal)');
  return speedUp >= GOAL_SPEED_UP;
}

const okLoad = firstLoad();
const okLunar = conversions();
// Both parts have run by now, so a missed budget does not hide the conversion figures.
if (!okLoad || !okLunar) process.exitCode = 1;
