// Benchmark of the REST server (run by `npm run bench`, by hand; no test depends on its figures),
// on SQLite and on PostgreSQL (a private cluster, started and stopped here) in one run. Each
// load is 10 s with 100 connections (autocannon) on loopback:
// - each authenticated read ("client/user" of a paired user, a "client/lover/note" page of 20)
//   beside a bare Fastify route in the same server process that answers the same body from
//   memory, so that the two differ only by the token check and the reads. Goal: at least half
//   of the bare route's requests per second, p99 under 50 ms, 0 errors. Beside the rates: the
//   server's CPU time per request, which other load on the machine disturbs less;
// - a mixed load (the note page, a note posted, the user read, the summary read, in turn on
//   every connection) against the server as `npm start` runs it. Goal: p99 under 100 ms, 0 errors.
//   On PostgreSQL also with two API processes on the port: their rate against one process's.
//   Each such server is first warmed by 2 s of the same load on 20 connections (its compiled
//   code, its database pool), so that the figures are of a running server, not of its start;
// Every load: p99, p99.9 and the longest request (goal: none over 500 ms), and the longest but
// the connections' first answers: the load opens its connections at once, and Node takes one
// new connection per turn of its event loop, so a first answer includes that wait.
// The servers run in child processes so that the load generator does not share their CPU; the
// request log is off (DUVELA_QUIET), as the figures are the server's own.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { installPostgres, startPostgres } from '../setup.mjs';

const DURATION_S = 10;
const CONNECTIONS = 100;
const GOAL_RATIO = 0.5;
const GOAL_P99_MS = 50;
const GOAL_MIXED_P99_MS = 100;
const GOAL_MAX_MS = 500;
/** The private cluster's loopback port. */
const POSTGRES_PORT = Number(process.env.BENCH_POSTGRES_PORT ?? 18498);

interface Ready {
  apiUrl: string;
  bareUrl: string;
  token: string;
  /** The reads, by path under "client/"; each has a bare twin at bareUrl + "/" + the same path. */
  reads: string[];
}

/** Child: the API and a bare route in one process, a paired user logged in by the SMS flow. */
async function serve(): Promise<void> {
  const Fastify = (await import('fastify')).default;
  const { buildServer } = await import('../../server/src/app.js');
  const { loadConfig } = await import('../../server/src/config.js');
  const codes = new Map<string, string>();
  const sms = { send: async (phone: string, text: string) => void codes.set(phone, /\d{4}/.exec(text)![0]) };
  const env = { DUVELA_DATA_DIR: process.env.BENCH_DATA_DIR, DUVELA_QUIET: '1', DATABASE_URL: process.env.BENCH_DATABASE_URL };
  const api = await buildServer(loadConfig(env), { sms });
  const call = async (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object, token?: string) =>
    (await api.inject({ method, url: `/client/${url}`, payload, headers: token ? { token } : {} })).json();
  const login = async (phone: string, nickname: string) => {
    await call('POST', 'verification_code', { phone });
    const { token } = await call('POST', 'login/code', { username: phone, code: codes.get(phone) });
    await call('PUT', 'user', { nickname, sex: 1 }, token);
    return token as string;
  };
  const a = await login('13900000001', '小明');
  const b = await login('13900000002', '小红');
  const code = (await call('GET', 'lover/invite', undefined, a)).lover_invite_info.invite_code;
  await call('POST', 'lover/invite', { invite_code: code }, b);
  for (let i = 0; i < 30; i++) await call('POST', 'lover/note', { content: `第${i}篇日记，今天天气很好。` }, i % 2 ? a : b);
  const reads = ['user', 'lover/note?limit=20'];
  const bare = Fastify();
  for (const path of reads) {
    const body = await call('GET', path, undefined, a);
    bare.get(`/${path.split('?')[0]}`, async () => body);
  }
  await api.listen({ port: 0, host: '127.0.0.1' });
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const port = (s: typeof api) => (s.server.address() as { port: number }).port;
  const ready: Ready = { apiUrl: `http://127.0.0.1:${port(api)}`, bareUrl: `http://127.0.0.1:${port(bare)}`, token: a, reads };
  process.on('message', () => process.send!(process.cpuUsage()));
  console.log(JSON.stringify(ready));
}

/** The server's CPU time in microseconds, asked over the IPC channel. */
function serverCpu(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    child.once('message', (usage) => resolve((usage as NodeJS.CpuUsage).user + (usage as NodeJS.CpuUsage).system));
    child.send('cpu');
  });
}

type Load = {
  name: string;
  rps: number;
  p99: number;
  p999: number;
  max: number;
  /** The longest request that was not the first answer on its connection. */
  maxLater: number;
  errors: number;
  cpuPerRequest?: number;
};

async function load(name: string, options: autocannon.Options, child?: ChildProcess): Promise<Load> {
  const before = child && (await serverCpu(child));
  const run = autocannon({ connections: CONNECTIONS, duration: DURATION_S, ...options });
  const answered = new WeakSet<object>();
  let maxLater = 0;
  run.on('response', (client: object, _status: number, _bytes: number, ms: number) => {
    if (answered.has(client)) maxLater = Math.max(maxLater, ms);
    else answered.add(client);
  });
  const result = await run;
  const cpuPerRequest = child && ((await serverCpu(child)) - before!) / Math.max(1, result.requests.total);
  const errors = result.errors + result.timeouts + result.non2xx;
  const { p99, p99_9: p999, max } = result.latency;
  return { name, rps: result.requests.average, p99, p999, max, maxLater: Math.round(maxLater), errors, cpuPerRequest };
}

/** The first line that matches `pattern` on the child's output, or its exit. */
function firstLine(child: ChildProcess, pattern: RegExp): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const match = pattern.exec(line);
      if (match) {
        lines.close();
        resolve(match);
      }
    });
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

async function stopped(child: ChildProcess): Promise<void> {
  const exit = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exit;
}

/** The server as `npm start` runs it, with `processes` API processes, on free loopback ports. */
async function startServer(env: Record<string, string>, processes: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, ...env, DUVELA_PORT: '0', DUVELA_OBJECT_STORE_PORT: '0', DUVELA_QUIET: '1', DUVELA_API_PROCESSES: String(processes) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const [, url] = await firstLine(child, /Duvela is running: open (http:\/\/\S+?)\/?(?: |$)/);
  return { child, url: url! };
}

/** The mixed load: on every connection in turn the note page, a new note, the user and the summary. */
function mixedLoad(name: string, url: string, token: string, options: Partial<autocannon.Options> = {}): Promise<Load> {
  const json = { 'content-type': 'application/json' };
  const body = JSON.stringify({ content: '今天一起去看了电影，很开心。' });
  return load(name, {
    ...options,
    url,
    headers: { token },
    requests: [
      { method: 'GET', path: '/client/lover/note?limit=20' },
      { method: 'POST', path: '/client/lover/note', headers: { token, ...json }, body },
      { method: 'GET', path: '/client/user' },
      { method: 'GET', path: '/client/lover/summary' },
    ],
  });
}

const row = (r: Load, tail = '') =>
  `${r.name.padEnd(40)} ${r.rps.toFixed(0).padStart(8)} ${[r.p99, r.p999, r.max, r.maxLater].map((ms) => String(ms).padStart(9)).join('')} ${String(r.errors).padStart(7)} ${(r.cpuPerRequest?.toFixed(0) ?? '').padStart(8)}   ${tail}`;

/** The goal that every load has: no request over GOAL_MAX_MS. */
const noLongRequest = (r: Load) => r.max <= GOAL_MAX_MS;

/** Every load on one database; false when a goal is missed. */
async function benchDatabase(name: string, databaseUrl: string | null): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'duvela-bench-server-'));
  const env: Record<string, string> = { DUVELA_DATA_DIR: dataDir, ...(databaseUrl && { DATABASE_URL: databaseUrl }) };
  let ok = true;
  const rows: string[] = [];
  try {
    const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, '--serve'], {
      env: { ...process.env, BENCH_DATA_DIR: dataDir, ...(databaseUrl && { BENCH_DATABASE_URL: databaseUrl }) },
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    });
    let ready: Ready;
    try {
      ready = JSON.parse((await firstLine(child, /^\{/)).input) as Ready;
      for (const path of ready.reads) {
        const bare = await load('bare route, same body', { url: `${ready.bareUrl}/${path}` }, child);
        const read = await load(`GET client/${path}`, { url: `${ready.apiUrl}/client/${path}`, headers: { token: ready.token } }, child);
        const ratio = read.rps / bare.rps;
        const pass = ratio >= GOAL_RATIO && read.p99 < GOAL_P99_MS && read.errors === 0 && noLongRequest(read);
        ok &&= pass;
        rows.push(row(bare), row(read, `${ratio.toFixed(2)}  ${pass ? 'goal met' : 'GOAL MISSED'}`));
      }
    } finally {
      await stopped(child);
    }
    // The same database, its users and notes, served as `npm start` serves it.
    let oneProcess: Load | undefined;
    for (const processes of databaseUrl ? [1, 2] : [1]) {
      const server = await startServer(env, processes);
      try {
        await mixedLoad('warm-up', server.url, ready.token, { connections: 20, duration: 2 });
        const mixed = await mixedLoad(`mixed load, ${processes} API process${processes > 1 ? 'es' : ''}`, server.url, ready.token);
        const pass = mixed.p99 < GOAL_MIXED_P99_MS && mixed.errors === 0 && noLongRequest(mixed);
        ok &&= pass;
        const ratio = oneProcess ? `${(mixed.rps / oneProcess.rps).toFixed(2)} of 1 process  ` : '';
        rows.push(row(mixed, `${ratio}${pass ? 'goal met' : 'GOAL MISSED'}`));
        oneProcess ??= mixed;
      } finally {
        await stopped(server.child);
      }
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`\n${name}`);
  console.log(`${'load'.padEnd(40)} ${'req/s'.padStart(8)}${['p99 ms', 'p99.9 ms', 'max ms', 'later ms'].map((h) => h.padStart(9)).join('')} ${'errors'.padStart(7)} ${'CPU µs'.padStart(8)}   ratio`);
  for (const line of rows) console.log(line);
  console.log('(later: the longest request that was not the first answer on its connection)');
  return ok;
}

async function main(): Promise<void> {
  console.log(`REST server under load: ${CONNECTIONS} connections, ${DURATION_S} s per load, loopback`);
  installPostgres();
  const postgres = startPostgres(POSTGRES_PORT, 'duvela_bench', { durable: true });
  try {
    const sqlite = await benchDatabase('SQLite (the data directory\'s file)', null);
    const pg = await benchDatabase(`PostgreSQL (a private cluster on 127.0.0.1:${POSTGRES_PORT})`, postgres.url);
    if (!sqlite || !pg) process.exitCode = 1;
  } finally {
    postgres.stop();
  }
}

if (process.argv.includes('--serve')) await serve();
else await main();
