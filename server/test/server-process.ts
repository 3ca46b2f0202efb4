import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const fixture = join(import.meta.dirname, 'fixtures/server-process.ts');

/** A server started as a process of its own, on loopback ports of its choosing. */
export interface ServerProcess {
  /** "http://127.0.0.1:PORT/", the API. */
  url: string;
  child: ChildProcess;
  /** The exit code, or the signal that ended it. */
  exited: Promise<number | NodeJS.Signals>;
}

/** Starts `serve` with these DUVELA_* settings (and DATABASE_URL); resolves once it listens. */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', fixture], {
    env: { ...process.env, DUVELA_PORT: '0', DUVELA_OBJECT_STORE_PORT: '0', DUVELA_QUIET: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | NodeJS.Signals>((done) => child.once('exit', (code, signal) => done(code ?? signal!)));
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`the server process did not start:\n${output}`)), 30_000);
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(error);
    };
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const url = /Duvela is running: open (http:\/\/\S+\/)/.exec(output)?.[1];
      if (url) {
        clearTimeout(timer);
        resolve({ url, child, exited });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then((how) => fail(new Error(`the server process ended (${how}) before it listened:\n${output}`)));
  });
}

export interface HttpReply {
  status: number;
  body: Record<string, unknown>;
}

/** One operation under "/client/" over HTTP: query fields for GET and DELETE, a JSON body otherwise. */
export async function request(
  url: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  options: { token?: string; fields?: Record<string, unknown> } = {},
): Promise<HttpReply> {
  const query = method === 'GET' || method === 'DELETE';
  const target = new URL(`client/${path}`, url);
  if (query) for (const [k, v] of Object.entries(options.fields ?? {})) target.searchParams.set(k, String(v));
  const res = await fetch(target, {
    method,
    headers: { ...(options.token && { token: options.token }), ...(!query && { 'content-type': 'application/json' }) },
    ...(!query && { body: JSON.stringify(options.fields ?? {}) }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** The last code the development sender wrote for `phone` into the data directory's outbox. */
export function outboxCode(dataDir: string, phone: string): string {
  const lines = readFileSync(join(dataDir, 'sms-outbox.log'), 'utf8').split('\n').filter((l) => l.includes(` ${phone} `));
  const code = /\d{4}/.exec(lines.at(-1)?.split(` ${phone} `)[1] ?? '')?.[0];
  if (!code) throw new Error(`no code was sent to ${phone}`);
  return code;
}
