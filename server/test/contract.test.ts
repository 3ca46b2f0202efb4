/*
 * Pins down what a client gets back when a request is refused: the HTTP status, the numeric code
 * and the error text in a JSON object. It also covers the CORS answers and what the request log
 * may hold. Most tests use one server shared by the file; one test starts a listening server to
 * work with real sockets, and another builds its own app to read its log output. The shared server
 * has one clock, so a test that moves time must move it back for the tests after it.
 */
import { connect } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { call, expectFailure, fileTestServer, loginUser, startListeningServer } from './helpers.js';

const server = fileTestServer();

/**
 * Each row becomes its own test case. Paths are relative to the /client/ prefix that the injected
 * URLs further down spell out.
 */
const authenticated: [method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string][] = [
  ['GET', 'user'],
  ['PUT', 'user'],
  ['PUT', 'user/virtual'],
  ['POST', 'user/bind_phone'],
  ['POST', 'user/rid'],
  ['POST', 'lover/virtual'],
  ['GET', 'lover/invite'],
  ['POST', 'lover/invite'],
  ['DELETE', 'lover/break'],
  ['POST', 'lover'],
  ['POST', 'lover/reset_launch'],
  ['POST', 'lover/reset_background'],
  ['POST', 'lover/action'],
  ['GET', 'lover/action'],
  ['POST', 'lover/location'],
  ['GET', 'lover/location'],
  ['POST', 'challenge/record'],
  ['GET', 'challenge/record'],
  ['GET', 'challenge/count'],
  ['GET', 'challenge/record/by_month'],
  ['POST', 'challenge/record/repair'],
  ['GET', 'challenge/record/repair_card'],
  ['POST', 'suggestion'],
  ['GET', 'oss/credentials'],
];

describe('the reply contract', () => {
  it.each(authenticated)('%s %s answers 401 with a code without a valid token', async (method, path) => {
    // No token, an empty one, an unknown one and one of 500 characters must end in the same 401
    // with -2, so neither emptiness nor length leads to a different error.
    for (const token of [undefined, '', 'not-a-token', 'x'.repeat(500)]) {
      const reply = await call(server, method, path, { token });
      expect(reply.status).toBe(401);
      expectFailure(reply, -2);
    }
  });

  it('refuses an expired token', async () => {
    const user = await loginUser(server);
    expect((await call(server, 'GET', 'user', { token: user.token })).status).toBe(200);
    // 86400_000 ms is one day, so this jumps 31 days. The same token was accepted just before,
    // which leaves the elapsed time as the reason for the refusal.
    server.clock.advance(31 * 86400_000);
    try {
      expectFailure(await call(server, 'GET', 'user', { token: user.token }), -2);
    } finally {
      // Runs even when the expectation fails; otherwise the later tests on this server would start
      // 31 days ahead.
      server.clock.advance(-31 * 86400_000);
    }
  });

  it('answers malformed, mistyped and oversized bodies with 4xx codes and JSON objects', async () => {
    const user = await loginUser(server);
    // An `undefined` content type in the table below selects the default, application/json.
    const send = (payload: string, contentType = 'application/json') =>
      server.app.inject({ method: 'PUT', url: '/client/user', headers: { token: user.token, 'content-type': contentType }, payload });
    // The codes separate the stages of refusal: -4 for a body that cannot be parsed, the empty one
    // included, -3 for valid JSON of the wrong shape or field type, -5 for a body over the size
    // limit and -16 for a content type that is not accepted.
    const cases: [payload: string, contentType: string | undefined, status: number, code: number][] = [
      ['{"nickname": ', undefined, 400, -4],
      ['', undefined, 400, -4],
      ['[1, 2]', undefined, 400, -3],
      ['"text"', undefined, 400, -3],
      ['{"nickname": 5}', undefined, 400, -3],
      [JSON.stringify({ nickname: 'x'.repeat(100_000) }), undefined, 413, -5],
      ['nickname=a', 'application/x-www-form-urlencoded', 415, -16],
    ];
    for (const [payload, contentType, status, code] of cases) {
      const res = await send(payload, contentType);
      // The payload labels a failure, cut to 30 characters so that the 100,000-character case does
      // not flood the output.
      expect(res.statusCode, payload.slice(0, 30)).toBe(status);
      expect(res.json()).toMatchObject({ code, error: expect.any(String) });
    }
    // The nickname from login must still be there, so no refused body was stored, not even in
    // part.
    const profile = (await call(server, 'GET', 'user', { token: user.token })).body.user_info as { nickname: string };
    expect(profile.nickname).toBe('测试用户');
  });

  it('answers unknown operations and methods with a JSON 404', async () => {
    // An unknown path under the prefix, a known path with an unsupported method and a path outside
    // the prefix all get the same 404; a wrong method is not told apart by a 405.
    for (const [method, url] of [['GET', '/client/nope'], ['PATCH', '/client/user'], ['GET', '/nothing-here']] as const) {
      const res = await server.app.inject({ method, url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ code: -6, error: expect.any(String) });
    }
  });

  it('answers what Node refuses before Fastify sees a request, and an OPTIONS that is no preflight, by the contract', async () => {
    // Injected requests skip the socket and Node's HTTP parser, so these refusals only show on a
    // server that really listens.
    const listening = await startListeningServer();
    const { port } = new URL(listening.url);
    /** One request written as raw bytes; answers the reply's status line and body. */
    const raw = (bytes: string) =>
      new Promise<{ status: string; body: string }>((resolve, reject) => {
        let reply = '';
        // A plain socket sends the bytes as they are, which an HTTP client would not do with a
        // malformed request.
        const socket = connect(Number(port), '127.0.0.1', () => socket.write(bytes));
        socket.on('data', (chunk) => (reply += chunk.toString()));
        // The reply counts as complete when the connection closes, so the server has to close it
        // after refusing. The body starts 4 characters after the index found, past the two line
        // breaks that end the headers.
        socket.on('close', () => resolve({ status: reply.split('\r\n')[0] ?? '', body: reply.slice(reply.indexOf('\r\n\r\n') + 4) }));
        socket.on('error', reject);
      });
    try {
      const cases: [label: string, bytes: string, status: string, code: number][] = [
        ['oversized headers', `GET /client/user HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 'HTTP/1.1 431 Request Header Fields Too Large', -5],
        ['broken request line', 'GARBAGE\r\n\r\n', 'HTTP/1.1 400 Bad Request', -4],
        ['bad header line', 'GET /client/user HTTP/1.1\r\nHost x\r\n\r\n', 'HTTP/1.1 400 Bad Request', -4],
      ];
      for (const [label, bytes, status, code] of cases) {
        const reply = await raw(bytes);
        // Comparing pairs puts the label into the failure message, which tells the cases of the
        // loop apart.
        expect([label, reply.status]).toEqual([label, status]);
        // The pattern allows no Latin letter, so an English message from Node passed through
        // unchanged would fail.
        expect([label, JSON.parse(reply.body)]).toEqual([label, { code, error: expect.stringMatching(/^[^A-Za-z]+$/) }]);
      }
      // A preflight carries both Origin and Access-Control-Request-Method. With neither or just
      // one of them, the request must get 400 with -4.
      for (const headers of [{}, { origin: 'http://127.0.0.1:5173' }, { 'access-control-request-method': 'GET' }] as Record<string, string>[]) {
        const res = await fetch(`${listening.url}client/user`, { method: 'OPTIONS', headers });
        expect(res.status).toBe(400);
        expect(await res.json()).toEqual({ code: -4, error: '请求格式错误' });
      }
    } finally {
      await listening.close();
    }
  });

  it('allows the app origins with the token header and refuses others', async () => {
    const preflight = (origin: string) =>
      server.app.inject({
        method: 'OPTIONS',
        url: '/client/user',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'token,content-type' },
      });
    for (const origin of ['capacitor://localhost', 'https://localhost', 'http://127.0.0.1:19300', 'http://localhost:5173']) {
      const res = await preflight(origin);
      // The origin must come back exactly as sent; a wildcard would fail here.
      expect(res.headers['access-control-allow-origin'], origin).toBe(origin);
      expect(String(res.headers['access-control-allow-headers'])).toContain('token');
    }
    // The refusal consists of leaving the header out, which makes a browser withhold the reply
    // from the page. The status is not checked.
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it('never writes the token to the request log', async () => {
    const { mkdtempSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    // Installed before the server is built, so output written during start-up is captured too.
    // Returning true tells the writer that the chunk was taken.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    // A new temporary directory keeps this app's data apart from that of the shared server.
    const app = await buildServer(loadConfig({ DUVELA_DATA_DIR: mkdtempSync(join(tmpdir(), 'duvela-log-')) }));
    try {
      await app.inject({ method: 'GET', url: '/client/user', headers: { token: 'secret-token-value' } });
      const logged = write.mock.calls.map((c) => String(c[0])).join('');
      // Proves that the request was logged at all; without this, an empty log would satisfy the
      // next check.
      expect(logged).toContain('/client/user');
      expect(logged).not.toContain('secret-token-value');
    } finally {
      // Gives stdout back before closing, also after a failure, so the output of later tests is
      // not swallowed.
      write.mockRestore();
      await app.close();
    }
  });
});
