/*
 * Checks the API client and its request function by running them against a local server and
 * comparing three records: the requests the server saw, the values the calls resolve to, and the
 * lines written to the console. The service modules are loaded only once the server's address is
 * in the environment, so set-up order matters. Each test starts with emptied records, a stored
 * token and a default answer, then changes the token or the answer before it calls. The records
 * are shared by all tests here, so these must run one after another.
 */
import { Capacitor } from '@capacitor/core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from './http-test-server';

// The transport against a real HTTP server on loopback: what goes out, what comes back, when
// the user is logged out, the 400 ms hold, and what the log may show.

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
/**
 * These are type-only imports, erased at run time. An ordinary import of the same modules would
 * load them before beforeAll has set the base address.
 */
let api: typeof import('../src/services/api').api;
let httpRequest: typeof import('../src/services/http').httpRequest;
let _httpClient: typeof import('../src/services/http')._httpClient;
let util: typeof import('../src/services/util').util;
let eventBus: typeof import('../src/services/event-bus').eventBus;
/**
 * Holds the data of each switch_app_state event. The tests read one 0 in it as one logout and an
 * empty list as none.
 */
const logouts: unknown[] = [];
const logLines: string[] = [];

// The address goes into the environment before the first import, because a module that reads it
// while loading would keep whatever it found then.
beforeAll(async () => {
  server = await startTestServer();
  vi.stubEnv('VITE_API_BASE_URL', server.url);
  ({ api } = await import('../src/services/api'));
  ({ httpRequest, _httpClient } = await import('../src/services/http'));
  ({ util } = await import('../src/services/util'));
  ({ eventBus } = await import('../src/services/event-bus'));
  // Registered once for the whole file. Registering it per test would record one event several
  // times, so beforeEach empties the list instead.
  eventBus.listen('switch_app_state', (e) => logouts.push(e?.data));
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

beforeEach(() => {
  // Emptied in place, since the server, the listener and the console spies keep pushing to these
  // same arrays.
  server.seen.length = 0;
  logouts.length = 0;
  logLines.length = 0;
  // Replaces whatever answer the previous test installed. Without a body of its own, this answer
  // reaches a caller as an empty map.
  server.answer(() => ({}));
  for (const level of ['log', 'warn', 'error', 'info'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // One console call becomes one string, its arguments joined by a space, so a prefix test
      // works however the caller split the message.
      logLines.push(args.map(String).join(' '));
    });
  }
  util.setKey('token', 'tok-3f9a1c77e2');
});

afterEach(() => {
  // Runs after a failed test too, so a spy or a fake clock left behind cannot disturb the next
  // one.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const statusLines = () => logLines.filter((l) => l.startsWith('[Http] '));

describe('tokens and logouts', () => {
  it('cancels an authenticated call without a stored token: nothing sent, logout, no status line, null', async () => {
    util.delKey('token');
    expect(await api.getUserInfo()).toBeNull();
    expect(server.seen).toHaveLength(0);
    expect(logouts).toEqual([0]);
    expect(statusLines()).toEqual([]);
    expect(logLines.some((l) => l.startsWith('------- onError'))).toBe(false);
  });

  it('sends a public call without token header and without logout', async () => {
    util.delKey('token');
    expect(await api.sendVerificationCode('13800000000')).toEqual({});
    expect(server.seen[0].headers.token).toBeUndefined();
    expect(logouts).toEqual([]);
    // The last word of a status line tells the kinds of call apart: "-" here for a public one,
    // "auth" for an authenticated one.
    expect(statusLines()).toEqual([`[Http] 200 post ${server.url}client/verification_code -`]);
  });

  it('sends a stored empty token as an empty header', async () => {
    util.setKey('token', '');
    await api.getLoverSummary();
    expect(server.seen[0].headers.token).toBe('');
  });

  const refusal = JSON.stringify({ code: -401, error: '请重新登录' });
  // The last column is the expected logout record. All three calls get the same refusal, so only
  // the way the call was made can explain the difference.
  it.each([
    ['an authenticated call', () => api.getLoverSummary(), [0]],
    ['the start-up check (interceptNoAuth false)', () => api.getUserInfo({ interceptNoAuth: false }), []],
    ['a public call', () => api.loginByCode('13800000000', '1234'), []],
  ])('answers 401 to %s with its map, logging out only when asked', async (_name, call, expected) => {
    server.answer(() => ({ status: 401, body: refusal }));
    expect(await call()).toEqual({ code: -401, error: '请重新登录' });
    expect(logouts).toEqual(expected);
    expect(logLines.filter((l) => l.startsWith('------- onError'))).toHaveLength(1);
    expect(statusLines()[0]).toMatch(/^\[Http\] 401 (get|post) /);
  });

  // The account changes on the phone while the request is at the server; only the account
  // whose token was refused is logged out.
  it.each([
    ['after its account logged out and another one logged in', 'tok-next-account', []],
    ['after its account logged out', null, []],
    ['while its account is still logged in', 'tok-3f9a1c77e2', [0]],
  ])('answers a 401 that comes %s with its map, logging out only that account', async (_name, tokenNow, expected) => {
    // This function runs once the request has arrived, so the token header has already been sent.
    // Changing the stored token here places the switch exactly between sending and reply.
    server.answer(() => {
      util.delKey('token');
      if (tokenNow !== null) util.setKey('token', tokenNow);
      return { status: 401, body: refusal };
    });
    expect(await api.getLoverSummary()).toEqual({ code: -401, error: '请重新登录' });
    // Shows that the request really left with the first token, without which the logout check
    // below would prove nothing.
    expect(server.seen[0].headers.token).toBe('tok-3f9a1c77e2');
    expect(logouts).toEqual(expected);
  });
});

describe('replies', () => {
  // A reply counts when its body is a JSON object, whatever the status: the 500 with an object is
  // handed on, while the 200 with a list, a number or null becomes null. A null result also leaves
  // no status line, which the last check derives from the expected column.
  it.each([
    ['502 with an HTML body', 502, '<html>Bad Gateway</html>', null],
    ['200 with an empty body', 200, '', null],
    ['200 with a JSON list', 200, '[1,2]', null],
    ['200 with a JSON number', 200, '42', null],
    ['200 with JSON null', 200, 'null', null],
    ['500 with a JSON object', 500, '{"code":-1,"error":"服务器错误"}', { code: -1, error: '服务器错误' }],
    ['200 whose object holds code -8', 200, '{"code":-8,"error":"一分钟内不能重复发送"}', { code: -8, error: '一分钟内不能重复发送' }],
  ])('%s', async (_name, status, body, expected) => {
    server.answer(() => ({ status, body }));
    expect(await api.getLoverSummary()).toEqual(expected);
    expect(logouts).toEqual([]);
    expect(statusLines()).toHaveLength(expected ? 1 : 0);
  });

  it('decodes invalid UTF-8 with replacement characters', async () => {
    // The bytes 0xff and 0xfe never occur in valid UTF-8. They sit inside the quotes, so the text
    // around them still parses as JSON; the number of replacement characters is left open.
    server.answer(() => ({ body: Buffer.concat([Buffer.from('{"name":"'), Buffer.from([0xff, 0xfe]), Buffer.from('"}')]) }));
    expect((await api.getLoverSummary())?.name).toMatch(/^\uFFFD+$/);
  });

  it('yields null and a fail line when no answer comes', async () => {
    // Starting a server and closing it yields a well-formed address on which nothing listens any
    // more.
    const closed = await startTestServer();
    await closed.close();
    expect(await httpRequest('get', `${closed.url}client/user`)).toBeNull();
    expect(statusLines()).toEqual([`[Http] fail get ${closed.url}client/user auth`]);
    expect(logLines.some((l) => l.startsWith('------- onError'))).toBe(true);
  });
});

describe('requests', () => {
  it('sends no query for an empty map and sends "GET" as a GET logged as get', async () => {
    await httpRequest('GET', `${server.url}client/lover/wish`, { params: {} });
    expect(server.seen[0]).toMatchObject({ method: 'GET', query: '' });
    expect(statusLines()).toEqual([`[Http] 200 get ${server.url}client/lover/wish auth`]);
  });

  it('form-encodes the query in insertion order and sends bodies as JSON text', async () => {
    // The keys are out of alphabetical order on purpose: b, a, z must come out as b, a, z. The
    // value "a b&c" becomes "a+b%26c", so its ampersand cannot split the pair. For put, the same
    // option ends up in the body, where null is kept.
    await httpRequest('delete', `${server.url}client/x`, { params: { b: 'a b&c', a: 1, z: true } });
    await httpRequest('put', `${server.url}client/x`, { params: { b: 1, a: null } });
    expect(server.seen[0].query).toBe('b=a+b%26c&a=1&z=true');
    expect(server.seen[1].body.toString()).toBe('{"b":1,"a":null}');
    expect(server.seen[1].headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('refuses other methods without sending or logging', async () => {
    expect(await httpRequest('patch', `${server.url}client/x`)).toBeNull();
    expect(server.seen).toHaveLength(0);
    expect(logLines).toEqual([]);
  });

  it.each([
    ['leaves the User-Agent header out in a browser, which refuses it', false, undefined],
    ['sends its own User-Agent header on a phone', true, 'Duvela-Http/1.0'],
  ])('%s', async (_name, native, userAgent) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    // What the client asks for, after its own hook (the last one added runs first).
    let asked: unknown = 'no request';
    await _httpClient({ auth: true, interceptNoAuth: true }).get(`${server.url}client/x`, {
      // The adapter stands in for the network and receives the final configuration, after the
      // request hooks. Its call does not reach the server, which is why two requests are counted
      // below and not three.
      adapter: async (config) => {
        asked = config.headers.get('User-Agent') ?? undefined;
        return { data: '{}', status: 200, statusText: 'OK', headers: {}, config };
      },
    });
    expect(asked).toBe(userAgent);
    // And what arrives, for a public and an authenticated call.
    await api.sendVerificationCode('13800000000');
    await api.getLoverSummary();
    expect(server.seen).toHaveLength(2);
    for (const seen of server.seen) {
      if (native) expect(seen.headers['user-agent']).toBe(userAgent);
      else expect(seen.headers['user-agent']).not.toContain('Duvela');
    }
  });

  it('never writes the token to the log', async () => {
    const answers = [{ status: 200 }, { status: 401, body: '{"code":-1}' }, { status: 500, body: 'oops' }];
    for (const a of answers) {
      server.answer(() => a);
      await api.getLoverSummary();
    }
    // Guards the next check: an empty log would contain no token either.
    expect(logLines.length).toBeGreaterThan(3);
    expect(logLines.join('\n')).not.toContain('tok-3f9a1c77e2');
  });
});

describe('the 400 ms hold', () => {
  const timed = async (call: () => Promise<unknown>) => {
    const start = performance.now();
    await call();
    return performance.now() - start;
  };

  // The lower bounds leave 10 ms for timer rounding. The hold fills up to 400 ms and is not added
  // to a slow answer: 600 + 400 would give 1000, far above the 760 allowed.
  it.each([
    ['an answer after 100 ms', 100, 390, 520],
    ['an answer after 600 ms', 600, 590, 760],
  ])('holds getLoverWishList: %s', async (_name, delayMs, min, max) => {
    server.answer(() => ({ delayMs }));
    const took = await timed(() => api.getLoverWishList());
    expect(took).toBeGreaterThanOrEqual(min);
    expect(took).toBeLessThan(max);
  });

  it('holds a null reply too, and not a list load without delay', async () => {
    server.answer(() => ({ delayMs: 50, body: 'not json' }));
    expect(await timed(() => api.getLoverWishList())).toBeGreaterThanOrEqual(390);
    // The same 50 ms answer, but this call is held back only when asked to, as the next line does.
    expect(await timed(() => api.getLoverNoteList())).toBeLessThan(300);
    expect(await timed(() => api.getLoverNoteList({ delay: true }))).toBeGreaterThanOrEqual(390);
  });

  it('waits exactly the rest of 400 ms on a fake clock, and nothing after a slow answer', async () => {
    // Taken before the clock is faked, so the polling below still passes real time.
    const realSetTimeout = setTimeout;
    const realSleep = (ms: number) => new Promise((r) => realSetTimeout(r, ms));
    // Just these three are faked. Everything else the network exchange needs keeps running by
    // itself.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // The fake clock stands still while the answer comes on the real one, so the hold asks
    // for the whole 400 ms; wait until it has, however slow the machine is.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    const holdAsked = () => timers.mock.calls.some((call) => call[1] === 400);
    let done = false;
    const quick = api.getLoverActionList({ delay: true }).then(() => (done = true));
    // Gives up after 500 rounds of 10 ms, about five seconds, so a hold that is not requested
    // fails the test and does not loop forever.
    for (let i = 0; i < 500 && !holdAsked(); i += 1) await realSleep(10);
    timers.mockRestore();
    expect(server.seen).toHaveLength(1);
    // 399 ms must not be enough and one more must be, which pins the hold to exactly 400.
    await vi.advanceTimersByTimeAsync(399);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await quick;
    expect(done).toBe(true);

    server.answer(() => ({ delayMs: 60 }));
    done = false;
    const slow = api.getLoverActionList({ delay: true }).then(() => (done = true));
    // Moves the date on without firing timers, while the request is under way. When the answer
    // comes, 600 ms seem to have passed and nothing of the 400 is left. The fake clock is not
    // advanced again, so a hold requested here would never end.
    vi.setSystemTime(Date.now() + 600);
    for (let i = 0; i < 10 && !done; i += 1) await realSleep(30);
    await slow;
    expect(done).toBe(true);
  });
});
