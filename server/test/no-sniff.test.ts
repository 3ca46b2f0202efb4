import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeServerPicture } from '../src/storage/server-pictures.js';
import { loginUser, startListeningServer } from './helpers.js';

let server: Awaited<ReturnType<typeof startListeningServer>>;
let webRoot: string;
let token: string;
let picture: string;
const agent = new Agent({ keepAlive: true });
beforeAll(async () => {
  webRoot = mkdtempSync(join(tmpdir(), 'duvela-web-'));
  mkdirSync(join(webRoot, 'assets'));
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(webRoot, 'assets', 'app.js'), 'console.log(1)');
  server = await startListeningServer({ DUVELA_WEB_ROOT: webRoot });
  token = (await loginUser(server)).token;
  const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#48c' } }).jpeg().toBuffer();
  picture = (await storeServerPicture(server.config, 'album', jpeg, { width: 8, height: 8 })).path;
});
afterAll(async () => {
  agent.destroy();
  await server.close();
  rmSync(webRoot, { recursive: true, force: true });
});

interface Sent {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** One request over a kept-alive connection, as written: the path is not normalised. */
function send(base: string, method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(base);
    const req = request({ host: hostname, port, method, path, headers, agent }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Bytes Node's parser refuses: the reply it writes itself, and the connection closes. */
function raw(base: string, bytes: string): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    let reply = '';
    const socket = connect(Number(port), hostname, () => socket.write(bytes));
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => {
      const [head = '', body = ''] = reply.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body });
    });
  });
}

const preflight = (origin: string, method: string) => ({ origin, 'access-control-request-method': method });
const json = { 'content-type': 'application/json' };
const malformedFrames: [label: string, bytes: string, status: number][] = [
  ['a broken request line', 'GARBAGE\r\n\r\n', 400],
  ['a broken header line', 'GET / HTTP/1.1\r\nHost x\r\n\r\n', 400],
  ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
];

describe('X-Content-Type-Options: nosniff', () => {
  it('is on every kind of reply of the API', async () => {
    const cases: [label: string, method: string, path: string, headers: Record<string, string>, body: string | undefined, status: number][] = [
      ['health', 'GET', '/health', {}, undefined, 200],
      ['an operation', 'GET', '/client/user', { token }, undefined, 200],
      ['not logged in', 'GET', '/client/user', {}, undefined, 401],
      ['malformed JSON', 'PUT', '/client/user', { token, ...json }, '{"nickname": ', 400],
      ['a body over the limit', 'POST', '/client/lover/note', { token, ...json }, JSON.stringify({ content: 'x'.repeat(100_000) }), 413],
      ['an unknown operation', 'GET', '/client/nope', {}, undefined, 404],
      ['a path whose escapes do not decode', 'GET', '/client/user%E0%A4%A', {}, undefined, 400],
      ['a preflight', 'OPTIONS', '/client/user', preflight('capacitor://localhost', 'GET'), undefined, 204],
      ['a preflight from another origin', 'OPTIONS', '/client/user', preflight('https://evil.example', 'GET'), undefined, 404],
      ['an OPTIONS that is no preflight', 'OPTIONS', '/client/user', {}, undefined, 400],
      ['a web-view page', 'GET', '/agreement/user.html', {}, undefined, 200],
      ['its stylesheet', 'GET', '/pages.css', {}, undefined, 200],
      ['the built app', 'GET', '/', {}, undefined, 200],
      ['a file of the built app', 'GET', '/assets/app.js', {}, undefined, 200],
      ['a file the built app lacks', 'GET', '/assets/missing.js', {}, undefined, 404],
    ];
    for (const [label, method, path, headers, body, status] of cases) {
      const reply = await send(server.url, method, path, headers, body);
      expect([label, reply.status, reply.headers['x-content-type-options']]).toEqual([label, status, 'nosniff']);
      if (status >= 400) expect([label, JSON.parse(reply.body)]).toEqual([label, { code: expect.any(Number), error: expect.any(String) }]);
      // A reply to a request that has wholly arrived keeps its connection.
      if (body === undefined) expect([label, reply.headers.connection]).toEqual([label, 'keep-alive']);
    }
    expect(JSON.parse((await send(server.url, 'GET', '/%zz')).body)).toEqual({ code: -4, error: '请求格式错误' });
    for (const [label, bytes, status] of malformedFrames) {
      const reply = await raw(server.url, bytes);
      expect([label, reply.status, reply.headers['x-content-type-options']]).toEqual([label, status, 'nosniff']);
      expect([label, JSON.parse(reply.body)]).toEqual([label, { code: expect.any(Number), error: expect.any(String) }]);
    }
  });

  it('is on every kind of reply of the object store, each refusal an OSS error', async () => {
    const cases: [label: string, method: string, path: string, headers: Record<string, string>, status: number, code: string | null][] = [
      ['an object', 'GET', `/${picture}`, {}, 200, null],
      ['its thumbnail', 'GET', `/${picture}?x-oss-process=style/t`, {}, 200, null],
      ['a missing object', 'GET', `/album/${crypto.randomUUID()}.jpeg`, {}, 404, 'NoSuchKey'],
      ['an unsigned upload', 'PUT', `/album/${crypto.randomUUID()}.jpeg`, {}, 403, 'AccessDenied'],
      ['a preflight', 'OPTIONS', `/album/${crypto.randomUUID()}.jpeg`, preflight('https://localhost', 'PUT'), 204, null],
      ['a path whose escapes do not decode', 'GET', '/album/%E0%A4%A.jpeg', {}, 400, 'InvalidObjectName'],
      ['another broken escape', 'PUT', '/album/%zz.jpeg', {}, 400, 'InvalidObjectName'],
      ['a method the store lacks', 'DELETE', `/${picture}`, {}, 405, 'MethodNotAllowed'],
    ];
    for (const [label, method, path, headers, status, code] of cases) {
      const reply = await send(server.objectStoreUrl, method, path, headers);
      expect([label, reply.status, reply.headers['x-content-type-options']]).toEqual([label, status, 'nosniff']);
      expect([label, reply.headers.connection]).toEqual([label, 'keep-alive']);
      if (code) expect([label, reply.headers['content-type'], /<Code>(\w+)<\/Code>/.exec(reply.body)?.[1]]).toEqual([label, 'application/xml', code]);
    }
    for (const [label, bytes, status] of malformedFrames) {
      const reply = await raw(server.objectStoreUrl, bytes);
      expect([label, reply.status, reply.headers['x-content-type-options'], reply.headers['content-type']]).toEqual([label, status, 'nosniff', 'application/xml']);
      expect([label, reply.body]).toEqual([label, expect.stringMatching(/<Error>\n {2}<Code>\w+<\/Code>/)]);
    }
  });
});
