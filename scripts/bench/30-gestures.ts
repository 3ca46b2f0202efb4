// Benchmark of the gesture controls (run by `npm run bench`, by hand; no test depends on its
// figures): builds the test build, serves it on loopback, opens the fixtures of the strip (the
// list with drag-end callback), the pager, the date wheel picker and the image viewer in
// Debian's chromium as a phone (390 × 844, touch), slows the CPU down 4 times and drags each
// control with a finger for a few seconds. From a performance trace it takes the main thread's
// own CPU time of every task while the finger is down. The machine is shared, so absolute
// figures move from run to run: each control is judged against the bare page of the same run
// (one box following the finger, no framework), run just before and just after it (the mean of
// the two). Reported per control: the frames drawn and dropped while the finger is down, the
// p95 and the longest task as ratios to the bare page's, and the tasks over 16 ms beside the
// bare page's count. Goal: p95 within 1.3 times the bare
// page's, and no more tasks over 16 ms than it. BENCH_DETAIL=1 lists what each task over 16 ms
// did (BENCH_DETAIL=8: each over 8 ms);
// BENCH_ONLY=<part of a control's name> runs the bare page and that control only.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import { cpus, loadavg, tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium';

const root = resolve(import.meta.dirname, '../..');
const PORT = Number(process.env.BENCH_PORT ?? 19102);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const GOAL_MS = 16;
const GOAL_P95_RATIO = 1.3;
const FRAME_MS = 1000 / 60;

interface Scenario {
  name: string;
  fixture: string;
  /** Drag path in page coordinates: from, to. */
  path: (page: Page) => Promise<{ from: [number, number]; to: [number, number] }>;
  /** Brings the control on screen once the fixture is up. */
  prepare?: (page: Page) => Promise<void>;
}

const horizontal = async () => ({ from: [330, 420] as [number, number], to: [70, 420] as [number, number] });

// The floor of this harness: a bare page whose one box follows the finger by a transform set in
// an animation frame, with no framework at all.
const BASELINE = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<div id="root"><div id="box" style="position:fixed;inset:0;touch-action:pan-y"><div id="c" style="width:2000px;height:100%;background:linear-gradient(90deg,#FB5C85,#5C9DFB);will-change:transform"></div></div></div>
<script>
const box = document.getElementById('box'), c = document.getElementById('c');
let start = null, x = 0, base = 0, queued = false;
box.addEventListener('pointerdown', (e) => { start = e.clientX; base = x; box.setPointerCapture(e.pointerId); });
box.addEventListener('pointermove', (e) => {
  if (start === null) return;
  x = base + e.clientX - start;
  if (!queued) { queued = true; requestAnimationFrame(() => { queued = false; c.style.transform = 'translate3d(' + x + 'px,0,0)'; }); }
});
box.addEventListener('pointerup', () => { start = null; });
</script>`;

const scenarios: Scenario[] = [
  { name: 'baseline (bare page, one transform)', fixture: '', path: horizontal },
  { name: 'strip (list with drag-end callback)', fixture: 'toolkit-strip', path: horizontal },
  { name: 'pager (page view)', fixture: 'toolkit-pager', path: horizontal },
];
scenarios.push(
  {
    name: 'date wheel picker',
    fixture: 'date-selector',
    path: async (page) => {
      // The picker stands at the bottom of the screen; drag its first wheel (the years).
      const box = await page.evaluate(() => {
        const r = document.querySelector('[data-testid="wheel-year"]')!.getBoundingClientRect();
        return { x: r.left, y: r.top, w: r.width, h: r.height };
      });
      const x = box.x + box.w / 2;
      return { from: [x, box.y + box.h * 0.85], to: [x, box.y + box.h * 0.15] };
    },
  },
  {
    name: 'image viewer (between pictures)',
    fixture: 'image-viewer&local=1',
    prepare: async (page) => {
      await page.locator('[data-testid="thumb-1"] [data-picture="shown"]').waitFor();
      await page.locator('[data-testid="thumb-1"]').tap();
      await page.waitForFunction(() => (document.querySelector('[data-role="image-viewer"]')?.firstElementChild as HTMLElement | null)?.style.opacity === '1');
    },
    path: horizontal,
  },
);

/**
 * The test build's component page alone (the app's own pages are not needed here, and a
 * half-finished screen elsewhere in the tree does not stop the benchmark).
 */
async function build(out: string): Promise<void> {
  // Vite and its React plug-in as the app's package sees them.
  const fromApp = createRequire(join(root, 'app/package.json'));
  const { build: viteBuild } = (await import(pathToFileURL(fromApp.resolve('vite')).href)) as typeof import('vite');
  const { default: react } = (await import(pathToFileURL(fromApp.resolve('@vitejs/plugin-react')).href)) as typeof import('@vitejs/plugin-react');
  await viteBuild({
    configFile: false,
    root: join(root, 'app'),
    base: './',
    mode: 'test',
    logLevel: 'warn',
    plugins: [react()],
    define: { __TEST_BUILD__: 'true' },
    build: { outDir: out, emptyOutDir: true, target: 'es2022', rollupOptions: { input: { test: join(root, 'app/test.html') } } },
  });
}

const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json' };

function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(PORT, '127.0.0.1', () => ok(server));
  });
}

/** One finger drag along a path in `ms`, with a move every 16 ms; `beforeLift` runs while the finger is still down. */
async function drag(page: Page, cdp: CDPSession, from: [number, number], to: [number, number], ms: number, beforeLift: () => Promise<void> = async () => {}): Promise<void> {
  const steps = Math.round(ms / 16);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from[0], y: from[1], id: 1 }] });
  const t0 = Date.now();
  for (let i = 1; i <= steps; i++) {
    // Ease in and out, like a finger: slow at both ends.
    const k = (1 - Math.cos((Math.PI * i) / steps)) / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from[0] + (to[0] - from[0]) * k, y: from[1] + (to[1] - from[1]) * k, id: 1 }] });
    const wait = t0 + i * 16 - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
  }
  await beforeLift();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** the thread's CPU time within the event (µs) */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: unknown };
}

/** A control's drag, in ms of the main thread's CPU time per task. */
interface Figures {
  frames: number;
  dropped: number;
  p95: number;
  longest: number;
  overGoal: number;
}

async function run(page: Page, s: Scenario, origin: string): Promise<Figures> {
  await page.goto(s.fixture ? `${origin}/test.html?fixture=${s.fixture}` : `${origin}/bench-baseline.html`);
  await page.waitForFunction(() => document.querySelector('#root')?.children.length);
  await s.prepare?.(page);
  await page.waitForTimeout(500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // A string, not a function: the loader that runs this file would add helpers the page lacks.
  await page.evaluate(`(() => {
    const w = window;
    w.__bench = { on: true, frames: [], current: null };
    const loop = (t) => {
      if (w.__bench.current) w.__bench.current.push(t);
      if (w.__bench.on) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  })()`);
  const { from, to } = await s.path(page);
  // One drag first, not measured: the first touch also compiles the handlers.
  await drag(page, cdp, from, to, 700);
  await page.waitForTimeout(800);
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'blink.user_timing'] });
  for (let i = 0; i < 4; i++) {
    const [a, b] = i % 2 === 0 ? [to, from] : [from, to];
    await page.evaluate(() => {
      const w = window as unknown as { __bench: { current: number[] | null } };
      w.__bench.current = [];
      performance.mark('drag-start');
    });
    await drag(page, cdp, a, b, 700, async () => {
      await page.evaluate(() => {
        performance.mark('drag-end');
        const w = window as unknown as { __bench: { frames: number[][]; current: number[] | null } };
        w.__bench.frames.push(w.__bench.current!);
        w.__bench.current = null;
      });
    });
    await page.waitForTimeout(700); // the release: fling, callback animation or spring
    await page.evaluate(() => performance.mark('release-end'));
  }
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const frames = await page.evaluate(() => (window as unknown as { __bench: { frames: number[][] } }).__bench.frames);
  await page.evaluate(() => ((window as unknown as { __bench: { on: boolean } }).__bench.on = false));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();

  let count = 0;
  let dropped = 0;
  for (const f of frames) {
    for (let i = 1; i < f.length; i++) {
      count++;
      dropped += Math.max(0, Math.round((f[i]! - f[i - 1]!) / FRAME_MS) - 1);
    }
  }

  const events = trace.traceEvents;
  const marks = events.filter((e) => e.name === 'drag-start' || e.name === 'drag-end' || e.name === 'release-end').sort((a, b) => a.ts - b.ts);
  const pid = marks[0]?.pid;
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain');
  // The outermost task events of the page's main thread (a task may be recorded under two names, one inside the other).
  const all = events
    .filter((e) => e.pid === pid && e.tid === main?.tid && e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const tasks: TraceEvent[] = [];
  for (const t of all) {
    const outer = tasks[tasks.length - 1];
    if (outer && t.ts >= outer.ts && t.ts + t.dur! <= outer.ts + outer.dur!) continue;
    tasks.push(t);
  }
  const windows: [number, number][] = [];
  for (let i = 0; i + 2 < marks.length; i += 3) windows.push([marks[i]!.ts, marks[i + 1]!.ts]);
  const inDrag = tasks.filter((t) => windows.some(([a, b]) => t.ts < b && t.ts + t.dur! > a));
  const ms = (us: number) => us / 1000;
  const cpu = (t: TraceEvent) => ms(t.tdur ?? t.dur!);
  if (process.env.BENCH_DETAIL) {
    const over = Number(process.env.BENCH_DETAIL) > 1 ? Number(process.env.BENCH_DETAIL) : GOAL_MS;
    for (const t of inDrag.filter((x) => cpu(x) > over)) {
      const inner = events
        .filter((e) => e.pid === pid && e.tid === main?.tid && e.ph === 'X' && e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur!)
        .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
        .slice(0, 8)
        .map((e) => `${e.name}${e.args?.data && typeof e.args.data === 'object' && 'type' in (e.args.data as object) ? `(${(e.args.data as { type: string }).type})` : ''} ${ms(e.dur ?? 0).toFixed(1)}`);
      console.log(`  ${s.name}: task of ${cpu(t).toFixed(1)} ms CPU (${ms(t.dur!).toFixed(1)} ms wall): ${inner.join(', ')}`);
    }
  }
  const times = inDrag.map(cpu).sort((a, b) => a - b);
  return {
    frames: count,
    dropped,
    p95: times[Math.floor(times.length * 0.95)] ?? 0,
    longest: times[times.length - 1] ?? 0,
    overGoal: times.filter((t) => t > GOAL_MS).length,
  };
}

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'duvela-bench-gestures-'));
  let server: Server | null = null;
  const browser = await (async () => {
    await build(out);
    writeFileSync(join(out, 'bench-baseline.html'), BASELINE);
    server = await serve(out);
    return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  })();
  let ok = true;
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    console.log(`gestures under ${THROTTLE}x CPU throttling: per control one warm-up drag, then 4 finger drags of 0.7 s, each followed by 0.7 s of release;`);
    console.log(`the main thread's CPU time of each task while the finger is down, against the bare page of this run`);
    console.log(`(goal: p95 within ${GOAL_P95_RATIO}x the bare page's, no more tasks over ${GOAL_MS} ms than it)`);
    console.log(`load average ${loadavg().map((l) => l.toFixed(1)).join(' ')} on ${cpus().length} CPUs`);
    console.log('control                               frames  dropped        p95 (x bare)    longest (x bare)   > 16 ms (bare)');
    console.log('(bare page rows: the runs around the controls; each control against the mean of the two around it)');
    // The load of a shared machine drifts within a run: each control runs between two runs of
    // the bare page and is judged against their mean.
    const only = process.env.BENCH_ONLY;
    const [bareScenario, ...controls] = scenarios;
    const origin = `http://127.0.0.1:${PORT}`;
    const report = (name: string, f: Figures, bare: Figures | null) => {
      const ratio = (v: number, of: number) => (of > 0 ? v / of : 0).toFixed(2).padStart(5);
      const pass = !bare || (f.p95 <= GOAL_P95_RATIO * bare.p95 && f.overGoal <= bare.overGoal);
      ok &&= pass;
      const versus = bare ? ` (${ratio(f.p95, bare.p95)})  ${f.longest.toFixed(1).padStart(6)} ms (${ratio(f.longest, bare.longest)})  ${String(f.overGoal).padStart(7)} (${bare.overGoal})` : `          ${f.longest.toFixed(1).padStart(6)} ms          ${String(f.overGoal).padStart(7)}`;
      console.log(`${name.padEnd(36)}  ${String(f.frames).padStart(6)}  ${String(f.dropped).padStart(7)}  ${f.p95.toFixed(1).padStart(6)} ms${versus}  ${bare ? (pass ? 'ok' : 'OVER GOAL') : ''}`);
    };
    let before = await run(page, bareScenario!, origin);
    report(bareScenario!.name, before, null);
    for (const s of controls.filter((x) => !only || x.name.includes(only))) {
      const f = await run(page, s, origin);
      const after = await run(page, bareScenario!, origin);
      const mean = (k: keyof Figures) => (before[k] + after[k]) / 2;
      report(s.name, f, { frames: mean('frames'), dropped: mean('dropped'), p95: mean('p95'), longest: mean('longest'), overGoal: mean('overGoal') });
      report(bareScenario!.name, after, null);
      before = after;
    }
  } finally {
    await browser.close();
    (server as Server | null)?.close();
    rmSync(out, { recursive: true, force: true });
  }
  if (!ok) process.exitCode = 1;
}

await main();
