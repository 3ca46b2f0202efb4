// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { type RecordIds, sampleIds, samplePhone, sampleSmsCode, wireTable } from './endpoint-wire-table';

// The wire table once more, against the real server in-process: every row's verb and path is
// an operation the server has, and every row succeeds as the app sends it, except the refusals
// listed below with their exact code. Each row runs as the first partner of a couple of its own
// (or the user it needs), with the records it names created through the server's operations.

// Loaded by a computed path so that the app's type check does not take in the server's sources
// (they are checked by the server's own project).
type Fields = Record<string, unknown>;
interface Reply {
  status: number;
  body: Fields;
}
interface TestServer {
  app: {
    listen(o: { port: number; host: string }): Promise<string>;
    server: { address(): unknown };
    hasRoute(o: { method: string; url: string }): boolean;
  };
  clock: { offsetMs: number; advance(ms: number): void; setTo(iso: string): void };
  sms: { lastCode(phone: string): string };
  close(): Promise<void>;
}
interface User {
  token: string;
  id: number;
}
interface ServerHelpers {
  startTestServer(): Promise<TestServer>;
  call(server: TestServer, method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, o?: { token?: string; fields?: Fields }): Promise<Reply>;
  loginUser(server: TestServer, nickname?: string): Promise<User>;
  bindCouple(server: TestServer): Promise<{ a: User; b: User }>;
  expectOk(reply: Reply): Fields;
  picture(prefix?: string): Fields;
}
const helpersPath = new URL('../../server/test/helpers.ts', import.meta.url).pathname;
const { startTestServer, call, loginUser, bindCouple, expectOk, picture } = (await import(/* @vite-ignore */ helpersPath)) as ServerHelpers;

const server = await startTestServer();
await server.app.listen({ port: 0, host: '127.0.0.1' });
const { port } = server.app.server.address() as { port: number };
vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${port}/`);
const { api } = await import('../src/services/api');
const { util } = await import('../src/services/util');

afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

/** Who sends the row (a token, or none for the rows before a login) and the ids it uses. */
interface Caller {
  token?: string;
  ids: RecordIds;
}

const ok = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, token: string, fields: Fields = {}) =>
  expectOk(await call(server, method, path, { token, fields }));
const minute = 61_000;

/**
 * A bound couple with one of each record the rows name, all made by its first partner. The
 * album holds the picture, unless `emptyAlbum` (only an empty album can be deleted): then the
 * picture is in an album of its own.
 */
async function seededCouple({ emptyAlbum = false } = {}): Promise<Caller> {
  const { a } = await bindCouple(server);
  const t = a.token;
  const note = (await ok('POST', 'lover/note', t, { content: '一起看日出' })).note_id as number;
  const comment = (await ok('POST', 'lover/note/comment', t, { note_id: note, content: '好美' })).comment_id as number;
  const userNote = (await ok('POST', 'user/note', t, { content: '自己的日记' })).note_id as number;
  const wish = (await ok('POST', 'lover/wish', t, { name: '去看极光', image: JSON.stringify(picture('lover_wish')) })).wish_id as number;
  const day = (await ok('POST', 'lover/special_day', t, { name: '第一次约会', date: 20190214, date_type: 0, remind_type: 1 })).day_id as number;
  const album = (await ok('POST', 'lover/album', t, { name: '周末' })).album_id as number;
  const pictureAlbum = emptyAlbum ? ((await ok('POST', 'lover/album', t, { name: '旅途' })).album_id as number) : album;
  const added = await ok('POST', 'lover/album/image', t, { album_id: pictureAlbum, image_list: JSON.stringify([picture('album')]) });
  const [albumImage] = added.image_ids as number[];
  return { token: t, ids: { ...sampleIds, note, comment, userNote, wish, day, album, albumImage } };
}

/** A user without a partner; `inviteCode` is another single user's pairing code. */
async function single(): Promise<Caller> {
  const user = await loginUser(server, '单身');
  const other = await loginUser(server, '等待配对');
  const invite = await ok('GET', 'lover/invite', other.token);
  return { token: user.token, ids: { ...sampleIds, inviteCode: (invite.lover_invite_info as { invite_code: string }).invite_code } };
}

/** A user paired with a virtual partner of their own. */
async function withVirtualLover(): Promise<Caller> {
  const user = await loginUser(server, '有虚拟另一半');
  await ok('POST', 'lover/virtual', user.token, { nickname: '小虚', sex: 2 });
  const info = await ok('GET', 'user', user.token);
  return { token: user.token, ids: { ...sampleIds, virtualUser: (info.other_user_info as { id: number }).id } };
}

/** A couple bound on 2020-03-01, so that a make-up of a later past day is theirs to make. */
async function coupleSince2020(): Promise<Caller> {
  const a = await loginUser(server, '甲');
  const b = await loginUser(server, '乙');
  const offset = server.clock.offsetMs;
  server.clock.setTo('2020-03-01T12:00:00+08:00');
  try {
    const invite = await ok('GET', 'lover/invite', a.token);
    await ok('POST', 'lover/invite', b.token, { invite_code: (invite.lover_invite_info as { invite_code: string }).invite_code });
  } finally {
    server.clock.offsetMs = offset;
  }
  return { token: a.token, ids: sampleIds };
}

/** Nobody logged in, and the table's number may have a code sent now. */
async function beforeLogin(): Promise<Caller> {
  server.clock.advance(minute);
  return { ids: sampleIds };
}

/** A fresh code went to the table's number, and it is not the table's code. */
async function codeSent(): Promise<Caller> {
  do {
    server.clock.advance(minute);
    expectOk(await call(server, 'POST', 'verification_code', { fields: { phone: samplePhone } }));
  } while (server.sms.lastCode(samplePhone) === sampleSmsCode);
  return { ids: sampleIds };
}

const setups: Record<string, () => Promise<Caller>> = {
  'sendVerificationCode(phone)': beforeLogin,
  'loginByCode(phone, code)': codeSent,
  'loginByWeixin(code)': beforeLogin,
  'bindPhone(phone, code)': async () => ({ ...(await codeSent()), token: (await loginUser(server)).token }),
  'createVirtualLover({nickname, sex})': single,
  'bindLover({inviteCode})': single,
  'setVirtualUserInfo(7, {sex})': withVirtualLover,
  'repairChallengeRecord(20200305)': coupleSince2020,
  'deleteLoverAlbum({albumId})': () => seededCouple({ emptyAlbum: true }),
};

/** The rows the server refuses as the table sends them, with the code it must answer. */
const refusals: Record<string, number> = {
  'loginByCode(phone, code)': -1007, // not the code that was sent
  'bindPhone(phone, code)': -1007,
  'loginByWeixin(code)': -1020, // no WeChat app configured
  'postLoverNote({})': -2001, // neither text nor pictures
  'postUserNote({content: ""})': -2001,
};

describe('endpoint wire table against the server', () => {
  it('names only rows of the table among its setups and refusals', () => {
    const calls = new Set(wireTable.map((row) => row.call));
    expect([...Object.keys(setups), ...Object.keys(refusals)].filter((name) => !calls.has(name))).toEqual([]);
  });

  it.each(wireTable)('$call', async (row) => {
    expect(server.app.hasRoute({ method: row.verb, url: `/client/${row.path}` }), `${row.verb} /client/${row.path}`).toBe(true);
    // Preferences persist through the browser's storage, absent here; memory is enough.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const caller = await (setups[row.call] ?? (() => seededCouple()))();
    util.setKey('token', caller.token ?? null);
    const reply = await row.send(api, caller.ids);
    expect(reply).toBeTypeOf('object');
    expect(reply).not.toBeNull();
    const code = refusals[row.call];
    if (code === undefined) expect(reply, JSON.stringify(reply)).not.toHaveProperty('code');
    else expect(reply).toMatchObject({ code, error: expect.any(String) });
  });
});
