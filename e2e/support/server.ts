import type BetterSqlite3 from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { clockHeader, e2eOrigin } from '../ports';

// Helpers for browser tests that need accounts on the real e2e server (e2e/global-setup.ts).

let counter = 0;

/** A phone number no other test of the run uses, also across parallel workers. */
export function uniquePhone(): string {
  counter += 1;
  // Playwright numbers its workers uniquely within a run; the server's data dir is per run.
  const worker = Number(process.env.TEST_WORKER_INDEX ?? process.pid) % 1000;
  return `137${String(worker).padStart(3, '0')}${String(counter % 100000).padStart(5, '0')}`;
}

/** The latest SMS code sent to `phone`, read from the server's outbox in its data directory. */
export async function smsCode(phone: string): Promise<string> {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run the browser tests through scripts/e2e.mjs');
  const deadline = Date.now() + 5000;
  for (;;) {
    let outbox = '';
    try {
      outbox = readFileSync(join(dataDir, 'sms-outbox.log'), 'utf8');
    } catch {
      // not written yet
    }
    const line = outbox.split('\n').filter((l) => l.split(' ')[1] === phone).at(-1);
    const code = line && /验证码是(\d{4})/.exec(line)?.[1];
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`no SMS code was sent to ${phone}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** How far this worker's test has moved the server's clock, in ms (see e2e/support/clocks.ts). */
export const serverClock = { offsetMs: 0 };

/** Calls one operation under "/client/" (on the test's server clock) and answers the decoded reply object. */
export async function api(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  options: { token?: string; fields?: Record<string, unknown> } = {},
): Promise<Record<string, unknown>> {
  const url = new URL(`/client/${path}`, e2eOrigin);
  const withQuery = method === 'GET' || method === 'DELETE';
  if (withQuery) for (const [k, v] of Object.entries(options.fields ?? {})) url.searchParams.set(k, String(v));
  const res = await fetch(url, {
    method,
    headers: {
      ...(options.token !== undefined && { token: options.token }),
      ...(serverClock.offsetMs !== 0 && { [clockHeader]: String(serverClock.offsetMs) }),
      ...(!withQuery && { 'content-type': 'application/json' }),
    },
    ...(!withQuery && { body: JSON.stringify(options.fields ?? {}) }),
  });
  return (await res.json()) as Record<string, unknown>;
}

export interface E2eUser {
  token: string;
  id: number;
  phone: string;
}

/** Logs a fresh phone number in over HTTP; with `nickname` it also finishes onboarding. */
export async function loginUser(options: { nickname?: string; sex?: 1 | 2 } = {}): Promise<E2eUser> {
  const phone = uniquePhone();
  ok(await api('POST', 'verification_code', { fields: { phone } }));
  const login = ok(await api('POST', 'login/code', { fields: { username: phone, code: await smsCode(phone) } }));
  const token = login.token as string;
  if (options.nickname) ok(await api('PUT', 'user', { token, fields: { nickname: options.nickname, sex: options.sex ?? 1 } }));
  return { token, id: (login.user_info as { id: number }).id, phone };
}

/** Two onboarded users bound as a couple by a's pairing code. */
export async function pairUsers(): Promise<{ a: E2eUser; b: E2eUser }> {
  const a = await loginUser({ nickname: '小明', sex: 1 });
  const b = await loginUser({ nickname: '小红', sex: 2 });
  const invite = ok(await api('GET', 'lover/invite', { token: a.token }));
  const code = (invite.lover_invite_info as { invite_code: string }).invite_code;
  ok(await api('POST', 'lover/invite', { token: b.token, fields: { invite_code: code } }));
  return { a, b };
}

function ok(reply: Record<string, unknown>): Record<string, unknown> {
  if ('code' in reply) throw new Error(`server refused: ${JSON.stringify(reply)}`);
  return reply;
}

/** Runs `change` on the test server's database, which lives in its data directory. */
function changeDatabase<T>(change: (db: BetterSqlite3.Database) => T): T {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run the browser tests through scripts/e2e.mjs');
  const Database = createRequire(import.meta.url)('better-sqlite3') as typeof BetterSqlite3;
  const db = new Database(join(dataDir, 'duvela.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    return change(db);
  } finally {
    db.close();
  }
}

/**
 * Moves the start of the couple of `user` `days` back. The server has no operation that
 * ages a couple, and a make-up is only accepted for days since the couple exists.
 */
export function ageCouple(user: E2eUser, days: number): void {
  const changed = changeDatabase(
    (db) =>
      db.prepare('UPDATE couples SET created_at = created_at - ? WHERE ended_at IS NULL AND (user_id_1 = ? OR user_id_2 = ?)').run(days * 86400, user.id, user.id).changes,
  );
  if (changed !== 1) throw new Error(`no couple of user ${user.id}`);
}

/** Gives an anniversary a date of older data, which the server no longer takes (yyyymmdd). */
export function storeOldDate(dayId: number, date: number): void {
  const changed = changeDatabase((db) => db.prepare('UPDATE special_days SET date = ? WHERE id = ?').run(date, dayId).changes);
  if (changed !== 1) throw new Error(`no anniversary ${dayId}`);
}
