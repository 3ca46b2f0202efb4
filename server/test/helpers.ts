import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildServer, startServer } from '../src/app.js';
import type { SmsSender } from '../src/accounts/sms-sender.js';
import { loadConfig, type Config } from '../src/config.js';

/** Keeps every text message, so tests log in through the real SMS flow. */
export class RecordingSmsSender implements SmsSender {
  readonly sent: { phone: string; text: string }[] = [];

  async send(phone: string, text: string): Promise<void> {
    this.sent.push({ phone, text });
  }

  /** The 4-digit code of the last message to `phone`. */
  lastCode(phone: string): string {
    const message = this.sent.filter((m) => m.phone === phone).at(-1);
    const code = message && /\d{4}/.exec(message.text)?.[0];
    if (!code) throw new Error(`no code was sent to ${phone}`);
    return code;
  }
}

/** Real time plus an offset that tests move forward (days, expiries). */
export class TestClock {
  offsetMs = 0;
  readonly now = () => Date.now() + this.offsetMs;
  advance(ms: number): void {
    this.offsetMs += ms;
  }
  /** Moves to a wall-clock instant, e.g. "2026-03-31T23:30:00+08:00". */
  setTo(iso: string): void {
    this.offsetMs = Date.parse(iso) - Date.now();
  }
}

/**
 * The database of one test server: on the PostgreSQL run (DUVELA_TEST_POSTGRES names a database,
 * set by `npm test`) a database of its own on that cluster, dropped at the end; else the SQLite
 * file in the data dir.
 */
export async function testDatabase(): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  const url = process.env.DUVELA_TEST_POSTGRES;
  if (!url) return { env: {}, drop: async () => {} };
  // Test files share processes, each with its own copy of this module: a random name.
  const name = `test_${randomUUID().replaceAll('-', '')}`;
  await adminQuery(url, `CREATE DATABASE ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  return { env: { DATABASE_URL: own.href }, drop: () => adminQuery(url, `DROP DATABASE ${name} WITH (FORCE)`) };
}

async function adminQuery(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

export interface TestServer {
  app: FastifyInstance;
  config: Config;
  dataDir: string;
  clock: TestClock;
  sms: RecordingSmsSender;
  close(): Promise<void>;
}

/** An in-process server over a fresh temp data directory; `env` adds DUVELA_* settings. */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'duvela-test-'));
  const database = await testDatabase();
  const config = loadConfig({ DUVELA_DATA_DIR: dataDir, DUVELA_QUIET: '1', ...database.env, ...env });
  const clock = new TestClock();
  const sms = new RecordingSmsSender();
  const app = await buildServer(config, { now: clock.now, sms });
  return {
    app,
    config,
    dataDir,
    clock,
    sms,
    close: async () => {
      await app.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The one in-process server of a test file: started before the file's tests and closed after
 * them. The returned object stands for it (read it inside tests and hooks, not at load time).
 */
export function fileTestServer(env: Record<string, string> = {}): TestServer {
  let current: TestServer | undefined;
  beforeAll(async () => {
    current = await startTestServer(env);
  });
  afterAll(() => current?.close());
  return new Proxy({} as TestServer, {
    get(_, key) {
      if (!current) throw new Error('the test server runs only while the file\'s tests do');
      return Reflect.get(current, key);
    },
  });
}

/** Like `startTestServer`, but listening on loopback ports, with the embedded object store. */
export async function startListeningServer(
  env: Record<string, string> = {},
): Promise<TestServer & { url: string; objectStoreUrl: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'duvela-test-'));
  const database = await testDatabase();
  const config = loadConfig({
    DUVELA_DATA_DIR: dataDir,
    DUVELA_QUIET: '1',
    DUVELA_PORT: '0',
    DUVELA_OBJECT_STORE_PORT: '0',
    ...database.env,
    ...env,
  });
  const clock = new TestClock();
  const sms = new RecordingSmsSender();
  const running = await startServer(config, { now: clock.now, sms });
  return {
    app: running.api,
    config,
    dataDir,
    clock,
    sms,
    url: running.url,
    objectStoreUrl: running.objectStoreUrl ?? '',
    close: async () => {
      await running.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  status: number;
  body: Record<string, unknown>;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One operation under "/client/": query fields for GET and DELETE, a JSON body otherwise. */
export async function call(
  server: TestServer,
  method: Method,
  path: string,
  options: { token?: string; fields?: Record<string, unknown> } = {},
): Promise<Reply> {
  const withQuery = method === 'GET' || method === 'DELETE';
  const res = await server.app.inject({
    method,
    url: `/client/${path}`,
    headers: options.token === undefined ? {} : { token: options.token },
    ...(withQuery
      ? { query: Object.fromEntries(Object.entries(options.fields ?? {}).map(([k, v]) => [k, String(v)])) }
      : { payload: options.fields ?? {} }),
  });
  return { status: res.statusCode, body: res.json() };
}

let phoneCounter = 0;

/** A phone number no other test of this process uses. */
export function uniquePhone(): string {
  phoneCounter += 1;
  return `139${String((process.pid * 1000 + phoneCounter) % 1e8).padStart(8, '0')}`;
}

export interface TestUser {
  token: string;
  id: number;
  phone: string;
}

/** Logs a new user in through the SMS flow and finishes onboarding with `nickname`. */
export async function loginUser(server: TestServer, nickname = '测试用户'): Promise<TestUser> {
  const phone = uniquePhone();
  expectOk(await call(server, 'POST', 'verification_code', { fields: { phone } }));
  const login = expectOk(await call(server, 'POST', 'login/code', { fields: { username: phone, code: server.sms.lastCode(phone) } }));
  const token = login.token as string;
  expectOk(await call(server, 'PUT', 'user', { token, fields: { nickname, sex: 1 } }));
  return { token, id: (login.user_info as { id: number }).id, phone };
}

/** Operations as `user`: `callAs(server, user)('GET', 'lover/wish')`. */
export function callAs(server: TestServer, user: TestUser) {
  return (method: Method, path: string, fields?: Record<string, unknown>) => call(server, method, path, { token: user.token, fields });
}

export interface TestCouple {
  a: TestUser;
  b: TestUser;
}

/** Two users paired by a's pairing code. */
export async function bindCouple(server: TestServer): Promise<TestCouple> {
  const a = await loginUser(server, '甲');
  const b = await loginUser(server, '乙');
  const invite = expectOk(await call(server, 'GET', 'lover/invite', { token: a.token }));
  const code = (invite.lover_invite_info as { invite_code: string }).invite_code;
  expectOk(await call(server, 'POST', 'lover/invite', { token: b.token, fields: { invite_code: code } }));
  return { a, b };
}

/** Two separate couples, for tests that the second cannot reach the first's records. */
export async function twoCouples(server: TestServer): Promise<{ first: TestCouple; second: TestCouple }> {
  return { first: await bindCouple(server), second: await bindCouple(server) };
}

/** The body of a success; fails the test on a failure reply. */
export function expectOk(reply: Reply): Record<string, unknown> {
  if (reply.status !== 200 || 'code' in reply.body) {
    throw new Error(`expected a success, got ${reply.status} ${JSON.stringify(reply.body)}`);
  }
  return reply.body;
}

/** Asserts a failure reply of the contract with `code`; answers its body. */
export function expectFailure(reply: Reply, code: number): Record<string, unknown> {
  if (reply.body.code !== code || typeof reply.body.error !== 'string' || reply.status < 400) {
    throw new Error(`expected code ${code}, got ${reply.status} ${JSON.stringify(reply.body)}`);
  }
  return reply.body;
}

/** A descriptor the server accepts, under `prefix`. */
export function picture(prefix = 'avatar', size = 1234) {
  return { path: `${prefix}/${crypto.randomUUID()}.jpeg`, width: 640, height: 480, type: 'jpeg', size };
}
