import OSS from 'ali-oss';
import Fastify from 'fastify';
import { createHmac } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UploadCredentials } from '../src/storage/credentials.js';
import { call, expectFailure, expectOk, loginUser, startListeningServer, startTestServer, type TestUser } from './helpers.js';

let server: Awaited<ReturnType<typeof startListeningServer>>;
let user: TestUser;
let photo: Buffer;
beforeAll(async () => {
  server = await startListeningServer();
  user = await loginUser(server);
  photo = await sharp({ create: { width: 1200, height: 800, channels: 3, background: { r: 200, g: 90, b: 40 } } }).jpeg().toBuffer();
});
afterAll(() => server.close());

const credentials = async () =>
  (expectOk(await call(server, 'GET', 'oss/credentials', { token: user.token })).credentials as UploadCredentials);
const key = (prefix = 'album') => `${prefix}/${crypto.randomUUID()}.jpeg`;

/** A PUT signed as the app signs it: header signature v1 with the security token among the x-oss- headers. */
function signedPut(
  path: string,
  body: Buffer,
  creds: UploadCredentials,
  options: { browserDate?: boolean; date?: string; sign?: (text: string) => string; headers?: Record<string, string> } = {},
) {
  const date = options.date ?? new Date().toUTCString();
  const ossHeaders: Record<string, string> = {
    'x-oss-object-acl': 'public-read',
    'x-oss-security-token': creds.security_token,
    'x-oss-storage-class': 'Standard',
    ...(options.browserDate && { 'x-oss-date': date }),
  };
  const canonical = Object.keys(ossHeaders)
    .sort()
    .map((k) => `${k}:${ossHeaders[k]}\n`)
    .join('');
  const text = ['PUT', '', 'image/jpeg', date, `${canonical}/duvela-local/${path}`].join('\n');
  const signature = options.sign?.(text) ?? createHmac('sha1', creds.access_key_secret).update(text).digest('base64');
  return fetch(`${server.objectStoreUrl}${path}`, {
    method: 'PUT',
    headers: {
      'Content-Type': 'image/jpeg',
      ...(!options.browserDate && { date }),
      ...ossHeaders,
      authorization: `OSS ${creds.access_key_id}:${signature}`,
      ...options.headers,
    },
    body,
  });
}

async function ossError(res: Response): Promise<string> {
  expect(res.headers.get('content-type')).toContain('application/xml');
  return /<Code>(\w+)<\/Code>/.exec(await res.text())?.[1] ?? '';
}

describe('upload credentials', () => {
  it('are short-lived STS-style credentials', async () => {
    const creds = await credentials();
    expect(creds.access_key_id).toMatch(/^STS\./);
    expect(creds.access_key_secret).toMatch(/^\S{20,}$/);
    const ttl = Date.parse(creds.expiration) - Date.now();
    expect(ttl).toBeGreaterThan(14 * 60_000);
    expect(ttl).toBeLessThanOrEqual(15 * 60_000);
  });
});

describe('the embedded object store', () => {
  it('stores a signed PUT and serves it publicly with CORS, plus a downscaled thumbnail', async () => {
    const path = key();
    const put = await signedPut(path, photo, await credentials());
    expect(put.status).toBe(200);
    expect(put.headers.get('etag')).toMatch(/^"[0-9A-F]{32}"$/);

    const got = await fetch(`${server.objectStoreUrl}${path}`, { headers: { origin: 'http://127.0.0.1:5173' } });
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(got.headers.get('access-control-allow-origin')).toBe('*');
    expect(Buffer.from(await got.arrayBuffer()).equals(photo)).toBe(true);

    const thumb = await fetch(`${server.objectStoreUrl}${path}?x-oss-process=style/t`);
    expect(thumb.headers.get('content-type')).toBe('image/jpeg');
    const meta = await sharp(Buffer.from(await thumb.arrayBuffer())).metadata();
    expect(meta.format).toBe('jpeg');
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThan(1200);
    expect((meta.width ?? 0) / (meta.height ?? 1)).toBeCloseTo(1.5, 1);

    expect(await ossError(await fetch(`${server.objectStoreUrl}${path}?x-oss-process=image/resize,w_10`))).toBe('InvalidArgument');
    expect(await ossError(await fetch(`${server.objectStoreUrl}${key()}`))).toBe('NoSuchKey');
  });

  it('accepts the browser form with x-oss-date in place of Date', async () => {
    const path = key('lover_note');
    expect((await signedPut(path, photo, await credentials(), { browserDate: true })).status).toBe(200);
  });

  it('answers a browser preflight for the signed headers', async () => {
    const res = await fetch(`${server.objectStoreUrl}${key()}`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:19300',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type,x-oss-date,x-oss-security-token',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toContain('x-oss-security-token');
  });

  it('refuses tampered, expired, skewed, unsigned and misplaced uploads with OSS errors, storing nothing', async () => {
    const creds = await credentials();
    const cases: [name: string, send: (path: string) => Promise<Response>, status: number, code: string][] = [
      ['tampered signature', (p) => signedPut(p, photo, creds, { sign: () => 'AAAAAAAAAAAAAAAAAAAAAAAAAAA=' }), 403, 'SignatureDoesNotMatch'],
      ['wrong secret', (p) => signedPut(p, photo, { ...creds, access_key_secret: 'x'.repeat(30) }), 403, 'SignatureDoesNotMatch'],
      ['changed header', (p) => signedPut(p, photo, creds, { headers: { 'x-oss-object-acl': 'private' } }), 403, 'SignatureDoesNotMatch'],
      ['forged token', (p) => signedPut(p, photo, { ...creds, security_token: `${creds.security_token.split('.')[0]}.forged` }), 403, 'InvalidAccessKeyId'],
      ['other key id', (p) => signedPut(p, photo, { ...creds, access_key_id: 'STS.other' }), 403, 'InvalidAccessKeyId'],
      ['old date', (p) => signedPut(p, photo, creds, { date: new Date(Date.now() - 20 * 60_000).toUTCString() }), 403, 'RequestTimeTooSkewed'],
      ['no signature', (p) => fetch(`${server.objectStoreUrl}${p}`, { method: 'PUT', body: photo }), 403, 'AccessDenied'],
    ];
    for (const [name, send, status, code] of cases) {
      const path = key();
      const res = await send(path);
      expect(res.status, name).toBe(status);
      expect(await ossError(res), name).toBe(code);
      expect((await fetch(`${server.objectStoreUrl}${path}`)).status, name).toBe(404);
    }
    for (const path of [`secret/${crypto.randomUUID()}.jpeg`, `album/../../etc/passwd`, 'album/a/b.jpeg', '%2e%2e/x.jpeg']) {
      const res = await signedPut(path, photo, creds);
      expect(res.status, path).toBe(403);
      expect(await ossError(res), path).toBe('AccessDenied');
    }
  });

  it('refuses credentials after their 15 minutes', async () => {
    server.clock.advance(-16 * 60_000);
    const old = await credentials();
    server.clock.advance(16 * 60_000);
    const res = await signedPut(key(), photo, old);
    expect(res.status).toBe(403);
    expect(await ossError(res)).toBe('SecurityTokenExpired');
  });

  it('accepts uploads from the ali-oss SDK with the minted credentials', async () => {
    const creds = await credentials();
    const client = new OSS({
      accessKeyId: creds.access_key_id,
      accessKeySecret: creds.access_key_secret,
      stsToken: creds.security_token,
      bucket: 'duvela-local',
      endpoint: server.objectStoreUrl.replace(/\/$/, ''),
      cname: true,
    });
    const path = key('avatar');
    const result = await client.put(path, photo, { headers: { 'x-oss-object-acl': 'public-read' }, mime: 'image/jpeg' });
    expect(result.res.status).toBe(200);
    expect(Buffer.from(await (await fetch(`${server.objectStoreUrl}${path}`)).arrayBuffer()).equals(photo)).toBe(true);
    await expect(client.put('secret/x.jpeg', photo)).rejects.toMatchObject({ status: 403, code: 'AccessDenied' });
  });
});

describe('production upload credentials from STS', () => {
  it('asks STS for a role limited to PutObject under the picture prefixes', async () => {
    const fake = Fastify();
    const seen: URLSearchParams[] = [];
    let fail = false;
    fake.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) => done(null, body));
    fake.post('/', async (request, reply) => {
      seen.push(new URLSearchParams(request.body as string));
      if (fail) return reply.status(403).send({ Code: 'NoPermission' });
      return {
        Credentials: { AccessKeyId: 'STS.fromsts', AccessKeySecret: 'secret', SecurityToken: 'token', Expiration: '2026-12-21T15:00:00Z' },
      };
    });
    await fake.listen({ port: 0, host: '127.0.0.1' });
    const sts = await startTestServer({
      DUVELA_OSS_USE_STS: '1',
      DUVELA_OSS_BUCKET: 'duvela-prod',
      DUVELA_STS_ENDPOINT: `http://127.0.0.1:${(fake.server.address() as AddressInfo).port}`,
      DUVELA_OSS_ACCESS_KEY_ID: 'LTAIaccount',
      DUVELA_OSS_ACCESS_KEY_SECRET: 'accountsecret',
      DUVELA_OSS_ROLE_ARN: 'acs:ram::123:role/duvela-upload',
    });
    try {
      const someone = await loginUser(sts);
      const reply = expectOk(await call(sts, 'GET', 'oss/credentials', { token: someone.token }));
      expect(reply.credentials).toEqual({
        access_key_id: 'STS.fromsts',
        access_key_secret: 'secret',
        security_token: 'token',
        expiration: '2026-12-21T15:00:00Z',
      });
      const params = seen[0];
      expect(Object.fromEntries(['Action', 'Version', 'AccessKeyId', 'RoleArn', 'DurationSeconds', 'SignatureMethod'].map((k) => [k, params.get(k)]))).toEqual({
        Action: 'AssumeRole',
        Version: '2015-04-01',
        AccessKeyId: 'LTAIaccount',
        RoleArn: 'acs:ram::123:role/duvela-upload',
        DurationSeconds: '900',
        SignatureMethod: 'HMAC-SHA1',
      });
      expect(params.get('Signature')).toMatch(/^[A-Za-z0-9+/]{27}=$/);
      const policy = JSON.parse(params.get('Policy') ?? '{}');
      expect(policy.Statement).toEqual([
        { Effect: 'Allow', Action: ['oss:PutObject'], Resource: expect.arrayContaining(['acs:oss:*:*:duvela-prod/avatar/*', 'acs:oss:*:*:duvela-prod/album/*']) },
      ]);
      expect(policy.Statement[0].Resource).toHaveLength(8);
      fail = true;
      expectFailure(await call(sts, 'GET', 'oss/credentials', { token: someone.token }), -18);
    } finally {
      await sts.close();
      await fake.close();
    }
  });
});
