// Benchmark of the REST server (run by `npm run bench`, by hand; no test depends on its figures):
// loads the server on loopback for 10 s with 100 connections (autocannon) per route: each
// authenticated read ("client/user" of a paired user, and a "client/lover/note" page of 20 when
// that operation exists) beside a bare Fastify route in the same server process that answers
// the same body from memory, so that the two differ only by the token check and the reads.
// Goal: each read reaches at least half of its bare route's requests per second, p99 under
// 50 ms, 0 errors. The server runs in a child process so that the load generator does not
// share its CPU; the request log is off (DUVELA_QUIET), as the figures are the server's own.
// Beside the rates it reports the server's CPU time per request, which other load on the
// machine disturbs less than the rates.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const DURATION_S = 10;
const CONNECTIONS = 100;
const GOAL_RATIO = 0.5;
const GOAL_P99_MS = 50;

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
  const api = await buildServer(loadConfig({ DUVELA_DATA_DIR: process.env.BENCH_DATA_DIR, DUVELA_QUIET: '1' }), { sms });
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
  const reads = ['user'];
  if ((await api.inject({ method: 'GET', url: '/client/lover/note', headers: { token: a } })).statusCode !== 404) {
    for (let i = 0; i < 30; i++) await call('POST', 'lover/note', { content: `第${i}篇日记，今天天气很好。` }, i % 2 ? a : b);
    reads.push('lover/note?limit=20');
  }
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

async function load(child: ChildProcess, name: string, url: string, headers: Record<string, string> = {}) {
  const before = await serverCpu(child);
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, headers });
  const cpuPerRequest = ((await serverCpu(child)) - before) / Math.max(1, result.requests.total);
  const errors = result.errors + result.timeouts + result.non2xx;
  return { name, rps: result.requests.average, p99: result.latency.p99, errors, cpuPerRequest };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'duvela-bench-server-'));
  const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, '--serve'], {
    env: { ...process.env, BENCH_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  try {
    const line = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout! }).once('line', resolve);
      child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    });
    const ready = JSON.parse(line) as Ready;
    console.log(`REST server under load: ${CONNECTIONS} connections, ${DURATION_S} s per route, loopback`);
    if (ready.reads.length === 1) console.log('  (client/lover/note does not exist yet: skipped)');
    let ok = true;
    const rows: string[] = [];
    for (const path of ready.reads) {
      const bare = await load(child, `bare route, same body`, `${ready.bareUrl}/${path}`);
      const read = await load(child, `GET client/${path}`, `${ready.apiUrl}/client/${path}`, { token: ready.token });
      const ratio = read.rps / bare.rps;
      const pass = ratio >= GOAL_RATIO && read.p99 < GOAL_P99_MS && read.errors === 0;
      ok &&= pass;
      const row = (r: typeof read, tail: string) =>
        `${r.name.padEnd(34)} ${r.rps.toFixed(0).padStart(8)} ${String(r.p99).padStart(8)} ${String(r.errors).padStart(7)} ${r.cpuPerRequest.toFixed(0).padStart(8)}   ${tail}`;
      rows.push(row(bare, ''), row(read, `${ratio.toFixed(2)}  ${pass ? 'goal met' : 'GOAL MISSED'}`));
    }
    console.log('route                                 req/s   p99 ms  errors  CPU µs   ratio');
    for (const row of rows) console.log(row);
    if (!ok) process.exitCode = 1;
  } finally {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--serve')) await serve();
else await main();
