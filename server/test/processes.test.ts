/*
 * Runs real server processes against one database and checks what holds when they race each other,
 * die or are shut down. A place bundles the environment that the processes start with and the
 * test's own connection to the same database; users are made over HTTP through any of those
 * processes, and results are checked both in the replies and by SQL. Races are built as lists of
 * unstarted calls, dealt out between the servers, fired together and reduced to a sorted list of
 * codes, so that an expectation does not depend on who won. The schema has to exist before the
 * test's connection opens, and that connection closes before its database is dropped.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { smsCodeMaxAttempts } from '../src/accounts/rules.js';
import { startingRepairCards } from '../src/challenge/rules.js';
import { replacementLimit } from '../src/serve.js';
import { addDays, dayOf } from '../src/time/days.js';
import { testDatabase, uniquePhone } from './helpers.js';
import { openOtherConnection, type OtherConnection } from './other-connection.js';
import { outboxCode, request, startServerProcess, type HttpReply, type ServerProcess } from './server-process.js';

// Server processes of their own on the database of the run (PostgreSQL on its run, else SQLite),
// on a clock set to this instant.
const clockStart = '2027-05-10T10:00:00+08:00';
/**
 * The two suites that need several processes at once are skipped without PostgreSQL; the one about
 * ended processes runs on either database.
 */
const onPostgres = Boolean(process.env.DUVELA_TEST_POSTGRES);

/**
 * `env` is what each process of the place starts with, so all of them share its data directory,
 * database and starting clock. `dataDir` and `config` have the shape that openOtherConnection
 * takes.
 */
interface Place {
  env: Record<string, string>;
  dataDir: string;
  config: { databaseUrl: string | null };
  db: OtherConnection;
  drop(): Promise<void>;
}

/** A data directory and a database for server processes, and a connection of the test's own to it. */
async function newPlace(): Promise<Place> {
  const database = await testDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), 'duvela-test-'));
  const env = { ...database.env, DUVELA_DATA_DIR: dataDir, DUVELA_TEST_CLOCK_START: clockStart };
  // Without a DATABASE_URL the null makes openOtherConnection open the SQLite file inside
  // `dataDir`.
  const spot = { dataDir, config: { databaseUrl: database.env.DATABASE_URL ?? null } };
  // The first process makes the schema; the test's connection comes after it.
  const first = await startServerProcess(env);
  // The connection lists the tables once, as it opens, and builds its `state()` query from them.
  // Opened on an empty SQLite file it would prepare a SELECT with no columns, which is a syntax
  // error.
  await stop(first, 'SIGTERM');
  const db = await openOtherConnection(spot);
  return {
    env,
    ...spot,
    db,
    // The test's connection is closed first, so that it is no longer using the database when that
    // is dropped or the directory holding the SQLite file is removed.
    drop: async () => {
      await db.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Sends the signal at once, before anything is awaited, and resolves when the process has ended:
 * with its exit code, or with the signal's name if the signal ended it. A caller may therefore
 * hold the promise and go on working while the server shuts down.
 */
async function stop(server: ServerProcess, signal: NodeJS.Signals): Promise<number | NodeJS.Signals> {
  server.child.kill(signal);
  return server.exited;
}

interface User {
  token: string;
  id: number;
}

/**
 * Goes through the SMS login: asks for a code, reads it from the outbox in the place's data
 * directory, and trades it for a token. The two requests go to one server, but the token is meant
 * to hold at any process of the place. Each step passes through `ok`, so a refusal fails where it
 * happens.
 */
async function login(url: string, place: Place): Promise<User> {
  const phone = uniquePhone();
  ok(await request(url, 'POST', 'verification_code', { fields: { phone } }));
  const reply = ok(await request(url, 'POST', 'login/code', { fields: { username: phone, code: outboxCode(place.dataDir, phone) } }));
  const token = reply.token as string;
  // The nickname set here is the one the first test expects to read back through the other server.
  ok(await request(url, 'PUT', 'user', { token, fields: { nickname: '进程', sex: 1 } }));
  return { token, id: (reply.user_info as { id: number }).id };
}

/**
 * `a` owns the invite code and `b` sends it. Neither may be in a couple already, or `ok` throws on
 * the refusal.
 */
async function pair(url: string, a: User, b: User): Promise<void> {
  const invite = ok(await request(url, 'GET', 'lover/invite', { token: a.token }));
  const code = (invite.lover_invite_info as { invite_code: string }).invite_code;
  ok(await request(url, 'POST', 'lover/invite', { token: b.token, fields: { invite_code: code } }));
}

/**
 * The status alone does not decide: a reply of 200 whose body has a `code` is a refusal too, and
 * throws with the body in the message.
 */
function ok(reply: HttpReply): Record<string, unknown> {
  if (reply.status !== 200 || 'code' in reply.body) throw new Error(`expected a success, got ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body;
}

/** The reply codes of one race, 0 for a success, sorted. */
async function raced(calls: (() => Promise<HttpReply>)[]): Promise<number[]> {
  // The calls arrive as functions, so no request leaves before all are ready; the map then starts
  // them in one go.
  const replies = await Promise.all(calls.map((call) => call()));
  // A code in the body wins over the status, and a failure without one counts as its status. The
  // order is descending, so replies of -8, 0, -8 become [0, -8, -8], with the success in front,
  // and a bare 500 would stand before it.
  return replies.map((r) => (r.body.code as number | undefined) ?? (r.status === 200 ? 0 : r.status)).sort((x, y) => y - x);
}

/** `n` calls, alternately through each server. */
const split = (servers: ServerProcess[], n: number, call: (url: string, i: number) => Promise<HttpReply>) =>
  Array.from({ length: n }, (_, i) => () => call(servers[i % servers.length]!.url, i));

describe.skipIf(!onPostgres)('two server processes on one database', () => {
  let place: Place;
  let servers: ServerProcess[] = [];
  beforeAll(async () => {
    place = await newPlace();
    // Both can start at the same time because newPlace has already had the schema made.
    servers = await Promise.all([startServerProcess(place.env), startServerProcess(place.env)]);
  }, 60_000);
  afterAll(async () => {
    // Nothing is checked after this, so no orderly shutdown is waited for. `place` is still unset
    // if beforeAll failed early.
    await Promise.all(servers.map((s) => stop(s, 'SIGKILL')));
    await place?.drop();
  });

  it('accept each other\'s tokens and show each other\'s writes on the next read', async () => {
    const [one, two] = servers.map((s) => s.url) as [string, string];
    const a = await login(one, place);
    const b = await login(two, place);
    // The token was issued by the first server, and the nickname was written through it; the
    // second has to know both.
    expect(ok(await request(two, 'GET', 'user', { token: a.token })).user_info).toMatchObject({ id: a.id, nickname: '进程' });
    await pair(one, a, b);
    // Writes go in both directions, and then the first direction again, when each server has
    // already served reads and writes for this couple.
    for (const [writer, reader, user, partner] of [
      [one, two, a, b],
      [two, one, b, a],
      [one, two, a, b],
    ] as const) {
      // The reader is kept busy reading, as under load, so that it remembers an answer and has
      // reads of the database's version on their way when the write is answered.
      let busy = true;
      const readLoop = async () => {
        while (busy) ok(await request(reader, 'GET', 'lover/note', { token: partner.token }));
      };
      // Six loops, each with one read on its way at a time. They go on until `busy` is cleared and
      // then end after their current read.
      const background = Array.from({ length: 6 }, readLoop);
      // Gives the loops time to read the state from before the write.
      await new Promise((done) => setTimeout(done, 100));
      const id = ok(await request(writer, 'POST', 'lover/note', { token: user.token, fields: { content: `经由 ${writer}` } })).note_id;
      // These twelve reads start after the write was answered and while the loops still run, so an
      // answer remembered from before the write would show an older note first, or none.
      const pages = await Promise.all(Array.from({ length: 12 }, () => request(reader, 'GET', 'lover/note', { token: partner.token })));
      busy = false;
      await Promise.all(background);
      expect(pages.map((page) => (ok(page).note_list as { id: number }[])[0]?.id)).toEqual(Array(12).fill(id));
      // For a URL ending in a five-digit port and a slash the slice is the port: ":40123/" gives
      // "40123".
      ok(await request(writer, 'PUT', 'user', { token: user.token, fields: { nickname: `改于 ${writer.slice(-6, -1)}` } }));
      const info = ok(await request(reader, 'GET', 'user', { token: partner.token })).other_user_info;
      expect(info).toMatchObject({ nickname: `改于 ${writer.slice(-6, -1)}` });
    }
  });

  it('count SMS sends and wrong codes once when raced from both', async () => {
    const phone = uniquePhone();
    const sends = await raced(split(servers, 8, (url) => request(url, 'POST', 'verification_code', { fields: { phone } })));
    expect(sends).toEqual([0, ...Array(7).fill(-8)]);
    const code = outboxCode(place.dataDir, phone);
    // The next code after the right one, kept at four digits: 0041 gives 0042, and 9999 wraps
    // round to 0000.
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
    const tries = await raced(split(servers, 12, (url) => request(url, 'POST', 'login/code', { fields: { username: phone, code: wrong } })));
    // The replies are alike whether or not a try was counted, so the row is read for the count.
    expect(tries).toEqual(Array(12).fill(-1007));
    const [row] = await place.db.all<{ attempts: number; n: number }>(
      'SELECT max(attempts) AS attempts, count(*) AS n FROM sms_codes WHERE phone = ?',
      phone,
    );
    // Twelve tries were sent, yet the count stops at the limit, and the eight raced sends left a
    // single row. Number() is needed because the PostgreSQL driver returns a count as a string.
    expect([Number(row!.attempts), Number(row!.n)]).toEqual([smsCodeMaxAttempts, 1]);
    // Its tries used up, the right code is refused too.
    expect((await request(servers[1]!.url, 'POST', 'login/code', { fields: { username: phone, code } })).body.code).toBe(-1007);
  });

  it('keep one check-in a day, spend each make-up card once and pair each user once when raced from both', async () => {
    const [one, two] = servers.map((s) => s.url) as [string, string];
    const [a, b, c, d] = await Promise.all([login(one, place), login(two, place), login(one, place), login(two, place)]);
    await pair(one, a!, b!);
    const checkIns = await raced(split(servers, 8, (url) => request(url, 'POST', 'challenge/record', { token: a!.token })));
    expect(checkIns).toEqual([0, ...Array(7).fill(-13)]);

    // The couple began three weeks ago, so that there are days to make up.
    await place.db.run('UPDATE couples SET created_at = created_at - 21 * 86400 WHERE user_id_1 = ? OR user_id_2 = ?', a!.id, a!.id);
    const today = dayOf(Date.parse(clockStart), 'Asia/Shanghai');
    // Ten to five days before the clock's day, 30 April to 5 May 2027, all inside the three weeks
    // the couple now has behind it.
    const pastDays = Array.from({ length: 6 }, (_, i) => addDays(today, i - 10));
    // Each request asks for a different day, so what limits the successes is the number of cards
    // and not a day already made up.
    const repairs = await raced(split(servers, 6, (url, i) => request(url, 'POST', 'challenge/record/repair', { token: a!.token, fields: { date: pastDays[i] } })));
    expect(repairs).toEqual([...Array(startingRepairCards).fill(0), ...Array(6 - startingRepairCards).fill(-1012)]);
    const [made] = await place.db.all<{ n: number }>('SELECT count(*) AS n FROM challenge_records WHERE user_id = ? AND repaired = 1', a!.id);
    expect(Number(made!.n)).toBe(startingRepairCards);
    expect(ok(await request(two, 'GET', 'challenge/record/repair_card', { token: a!.token })).repair_card).toEqual({ unused_count: 0 });

    // c and d both take a's partner's place, and a both of theirs: only the first pairing stands.
    const invite = async (url: string, user: User) =>
      ((ok(await request(url, 'GET', 'lover/invite', { token: user.token })).lover_invite_info as { invite_code: string }).invite_code);
    const [codeC, codeD] = [await invite(one, c!), await invite(two, d!)];
    // `d` sends the code of `c`, `c` sends the code of `d`, and `a`, who is already paired with
    // `b`, sends the code of `c`.
    const pairings = await raced([
      () => request(one, 'POST', 'lover/invite', { token: d!.token, fields: { invite_code: codeC } }),
      () => request(two, 'POST', 'lover/invite', { token: c!.token, fields: { invite_code: codeD } }),
      () => request(two, 'POST', 'lover/invite', { token: a!.token, fields: { invite_code: codeC } }),
    ]);
    expect(pairings[0]).toBe(0);
    expect(pairings.filter((code) => code === 0)).toHaveLength(1);
    expect(pairings.filter((code) => code === -7)).toEqual([]);
    // UNION ALL keeps duplicates, which the check below relies on: a user in two standing couples
    // would be listed twice, and a plain UNION would hide it. The query covers every couple in the
    // place, those of the other tests included.
    const bound = await place.db.all<{ user_id: number }>(
      'SELECT user_id_1 AS user_id FROM couples WHERE ended_at IS NULL UNION ALL SELECT user_id_2 FROM couples WHERE ended_at IS NULL',
    );
    const ids = bound.map((r) => Number(r.user_id));
    expect(ids.length).toBe(new Set(ids).size);
    // Both `c` and `d` must be bound, so the pairing that won is theirs with each other and not
    // one with `a`.
    expect(ids.filter((id) => [c!.id, d!.id].includes(id))).toHaveLength(2);
  });

  it('answer album and wish writes raced from both with a refusal, never a server fault', async () => {
    const [one] = servers.map((s) => s.url) as [string, string];
    const a = await login(one, place);
    const b = await login(servers[1]!.url, place);
    await pair(one, a, b);
    // The list travels as JSON text, with a fresh path on each call so that no two uploads name
    // the same picture.
    const pictures = () => JSON.stringify([{ path: `album/${crypto.randomUUID()}.jpeg`, width: 10, height: 10, type: 'jpeg', size: 10 }]);
    // The window between an upload's check and a delete's is narrow: many rounds.
    for (let round = 0; round < 60; round++) {
      const album = ok(await request(one, 'POST', 'lover/album', { token: a.token, fields: { name: '相册' } })).album_id;
      // With three calls to a kind, split uses the servers 0, 1, 0, so each kind reaches both
      // processes.
      const codes = await raced([
        ...split(servers, 3, (url) => request(url, 'POST', 'lover/album/image', { token: a.token, fields: { album_id: album, image_list: pictures() } })),
        ...split(servers, 3, (url) => request(url, 'DELETE', 'lover/album', { token: b.token, fields: { album_id: album } })),
      ]);
      // Which side wins differs from round to round, so just the set of permitted codes is
      // checked; the second argument prints them on a failure.
      expect(codes.every((code) => [0, -10, -2103].includes(code)), String(codes)).toBe(true);
    }
    // No picture is left in an album that was deleted.
    const [orphans] = await place.db.all<{ n: number }>('SELECT count(*) AS n FROM album_images i LEFT JOIN albums a ON a.id = i.album_id WHERE a.id IS NULL');
    expect(Number(orphans!.n)).toBe(0);

    const wish = ok(await request(one, 'POST', 'lover/wish', { token: a.token, fields: { name: '愿望', image: 'null' } })).wish_id;
    // An even number of toggles has to bring the wish back to state 0. One lost to a race would
    // leave it in the other state.
    expect(await raced(split(servers, 6, (url) => request(url, 'PUT', 'lover/wish/toggle', { token: a.token, fields: { wish_id: wish } })))).toEqual(Array(6).fill(0));
    expect(ok(await request(one, 'GET', 'lover/wish', { token: b.token })).wish_list).toMatchObject([{ id: wish, state: 0 }]);
    expect(await raced(split(servers, 6, (url) => request(url, 'DELETE', 'lover/wish', { token: b.token, fields: { wish_id: wish } })))).toEqual([0, ...Array(5).fill(-10)]);
  });

  it('pair once when ten send one code through both: every other sender is told the code is no longer good', async () => {
    const owner = await login(servers[0]!.url, place);
    const invite = ok(await request(servers[1]!.url, 'GET', 'lover/invite', { token: owner.token }));
    const code = (invite.lover_invite_info as { invite_code: string }).invite_code;
    const senders = await Promise.all(servers.flatMap((server) => Array.from({ length: 5 }, () => login(server.url, place))));
    // Senders 0 to 4 logged in through the first server and 5 to 9 through the second, while the
    // calls alternate, so some tokens are used at the process that did not issue them.
    const binds = await raced(split(servers, 10, (url, i) => request(url, 'POST', 'lover/invite', { token: senders[i]!.token, fields: { invite_code: code } })));
    expect(binds).toEqual([0, ...Array(9).fill(-1009)]);
    const [couples] = await place.db.all<{ n: number }>('SELECT count(*) AS n FROM couples WHERE ended_at IS NULL AND user_id_1 = ?', owner.id);
    expect(Number(couples!.n)).toBe(1);
  });
});

describe.skipIf(!onPostgres)('two API processes behind one address', () => {
  /** The parent of a process, or nothing for one that has just ended. */
  const parentOf = (pid: string) => {
    try {
      // The line reads like "812 (node) S 640 ...". The name in brackets may hold spaces, so it is
      // cut off first; of "S 640 ..." the second word is the parent, here "640".
      return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ')[1];
    } catch {
      return undefined;
    }
  };
  /** The API processes of the first one: its children. */
  const apiProcesses = (server: ServerProcess) =>
    readdirSync('/proc').filter((pid) => /^\d+$/.test(pid) && parentOf(pid) === String(server.child.pid));

  it('answer the health check and the operations on one port, replace one that dies and end together on SIGTERM', async () => {
    const place = await newPlace();
    try {
      const server = await startServerProcess({ ...place.env, DUVELA_API_PROCESSES: '2' });
      // Reads /proc afresh on each call, since the set of children changes during the test.
      const workers = () => apiProcesses(server);
      expect(workers()).toHaveLength(2);
      const health = await fetch(new URL('health', server.url));
      expect([health.status, await health.json()]).toEqual([200, { status: 'ok' }]);
      const a = await login(server.url, place);
      const replies = await Promise.all(Array.from({ length: 20 }, () => request(server.url, 'GET', 'user', { token: a.token })));
      expect(replies.every((r) => r.status === 200)).toBe(true);
      // One killed is replaced.
      const [killed] = workers();
      process.kill(Number(killed), 'SIGKILL');
      // Waits up to about 10 s. Both conditions are needed: the killed process can still be listed
      // for a moment, when the count alone would already look right.
      for (let i = 0; i < 100 && (workers().includes(killed!) || workers().length < 2); i++) await new Promise((done) => setTimeout(done, 100));
      expect(workers()).toHaveLength(2);
      expect(workers()).not.toContain(killed);
      expect(ok(await request(server.url, 'GET', 'user', { token: a.token })).user_info).toMatchObject({ id: a.id });
      expect(await stop(server, 'SIGTERM')).toBe(0);
      expect(workers()).toEqual([]);
    } finally {
      await place.drop();
    }
  }, 60_000);

  it('stop them all and exit with 1 when its API processes keep dying, for a supervisor to act', async () => {
    const place = await newPlace();
    let server: ServerProcess | undefined;
    try {
      server = await startServerProcess({ ...place.env, DUVELA_API_PROCESSES: '2' });
      let errors = '';
      server.child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      // Splitting on the phrase gives one piece more than it occurs: two replacements make three
      // pieces.
      const replaced = () => errors.split('and was replaced').length - 1;
      for (let death = 1; death <= replacementLimit.deaths; death++) {
        process.kill(Number(apiProcesses(server)[0]), 'SIGKILL');
        // After the last death the server stops instead of replacing, so waiting for one more
        // replacement would never end.
        if (death === replacementLimit.deaths) break;
        // Each one killed has a replacement that listens before the next is killed.
        while (replaced() < death) await new Promise((done) => setTimeout(done, 50));
      }
      // No signal was sent to the parent itself; it has to end on its own.
      expect(await server.exited).toBe(1);
      expect(errors).toContain(`${replacementLimit.deaths} API processes ended within 60 s: stopping`);
      expect(apiProcesses(server)).toEqual([]);
    } finally {
      // Left running by a failure above, its API processes end with it.
      server?.child.kill('SIGKILL');
      await place.drop();
    }
  }, 60_000);
});

// The tests share one place but each makes its own couple, so notes are told apart by the couple's
// id.
describe('a server process ended in the middle of a stream of writes', () => {
  let place: Place;
  beforeAll(async () => {
    place = await newPlace();
  }, 60_000);
  afterAll(() => place?.drop());

  /** A couple, made through a server process that is stopped again. */
  async function couple(): Promise<{ a: User; coupleId: number }> {
    const server = await startServerProcess(place.env);
    try {
      const a = await login(server.url, place);
      await pair(server.url, a, await login(server.url, place));
      const [row] = await place.db.all<{ id: number }>('SELECT id FROM couples WHERE user_id_1 = ? OR user_id_2 = ?', a.id, a.id);
      return { a, coupleId: Number(row!.id) };
    } finally {
      // Stopped before returning, so that the process a test starts next is the one its writes go
      // through. The token outlives this process and is used with the later ones.
      await stop(server, 'SIGTERM');
    }
  }

  /**
   * Writers post notes to `url` one after another until the server goes away: the contents it
   * acknowledged, and every reply that was not a success.
   */
  function writeStream(url: string, user: User, tag: string) {
    const acknowledged: string[] = [];
    const refused: HttpReply[] = [];
    // Each writer waits for its reply before it sends again, so at most eight requests are on
    // their way. The content, such as "term-3-42", is unique within a tag, which lets sets of
    // contents be compared exactly.
    const writers = Array.from({ length: 8 }, async (_, w) => {
      for (let n = 0; n < 2000; n++) {
        const content = `${tag}-${w}-${n}`;
        let reply: HttpReply;
        try {
          // A request that throws goes into neither list: from here it cannot be told whether its
          // note was stored.
          reply = await request(url, 'POST', 'lover/note', { token: user.token, fields: { content } });
        } catch {
          return; // The connection went: the server has gone.
        }
        if (reply.status === 200 && !('code' in reply.body)) acknowledged.push(content);
        else refused.push(reply);
      }
    });
    return { acknowledged, refused, done: Promise.all(writers) };
  }

  const noteContents = async (coupleId: number) =>
    new Set((await place.db.all<{ content: string }>('SELECT content FROM lover_notes WHERE couple_id = ?', coupleId)).map((r) => r.content));

  /** Every note came with its partner's message, in one transaction; nothing points nowhere. */
  async function expectConsistent(): Promise<void> {
    // Anything but exactly one message counts, so a note without its message and a note with two
    // are both found.
    const [halves] = await place.db.all<{ n: number }>(
      'SELECT count(*) AS n FROM lover_notes n WHERE (SELECT count(*) FROM lover_note_messages m WHERE m.note_id = n.id) <> 1',
    );
    expect(Number(halves!.n)).toBe(0);
    if (place.config.databaseUrl) {
      // Constraints are checked as rows are written; these ask the database to show they held.
      const [orphans] = await place.db.all<{ n: number }>(
        'SELECT (SELECT count(*) FROM lover_note_messages m LEFT JOIN lover_notes n ON n.id = m.note_id WHERE n.id IS NULL)' +
          ' + (SELECT count(*) FROM lover_notes n LEFT JOIN couples c ON c.id = n.couple_id WHERE c.id IS NULL) AS n',
      );
      expect(Number(orphans!.n)).toBe(0);
    } else {
      // SQLite answers integrity_check with a single row "ok" when it finds nothing wrong, and
      // foreign_key_check with a row for each violation, hence the empty list.
      expect(await place.db.all('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      expect(await place.db.all('PRAGMA foreign_key_check')).toEqual([]);
    }
  }

  it('SIGTERM: every request it accepted is answered, and it exits cleanly', async () => {
    const { a, coupleId } = await couple();
    const server = await startServerProcess(place.env);
    const stream = writeStream(server.url, a, 'term');
    await new Promise((done) => setTimeout(done, 700));
    // Not awaited yet: the signal is out, and the writers must still collect the replies to what
    // they had sent.
    const exit = stop(server, 'SIGTERM');
    await stream.done;
    expect(await exit).toBe(0);
    // During the shutdown a writer may see a success or a lost connection, but no reply that
    // refuses it.
    expect(stream.refused).toEqual([]);
    expect(stream.acknowledged.length).toBeGreaterThan(0);
    // What the server wrote is exactly what it answered: no request was cut after its write.
    expect(await noteContents(coupleId)).toEqual(new Set(stream.acknowledged));
    await expectConsistent();
  }, 60_000);

  it('kill -9, three times: every acknowledged write is kept, none half-written', async () => {
    const { a, coupleId } = await couple();
    const acknowledged: string[] = [];
    for (let round = 0; round < 3; round++) {
      const server = await startServerProcess(place.env);
      // The rounds write to the same couple, so the tag carries the round to keep their contents
      // apart.
      const stream = writeStream(server.url, a, `kill${round}`);
      // 400, 550 and 700 ms, so that the kills do not fall at the same point of the stream.
      await new Promise((done) => setTimeout(done, 400 + round * 150));
      expect(await stop(server, 'SIGKILL')).toBe('SIGKILL');
      await stream.done;
      expect(stream.refused).toEqual([]);
      acknowledged.push(...stream.acknowledged);
    }
    expect(acknowledged.length).toBeGreaterThan(0);
    const stored = await noteContents(coupleId);
    // Checked in one direction only, unlike after SIGTERM: a note may have been committed when the
    // kill cut off its reply, so the database may hold more than was acknowledged.
    expect(acknowledged.filter((content) => !stored.has(content))).toEqual([]);
    await expectConsistent();
    // The server starts again on what was left, and answers.
    const server = await startServerProcess(place.env);
    try {
      const notes = ok(await request(server.url, 'GET', 'lover/note', { token: a.token, fields: { limit: 1 } })).note_list as { content: string }[];
      expect(stored.has(notes[0]!.content)).toBe(true);
    } finally {
      await stop(server, 'SIGTERM');
    }
  }, 90_000);
});
