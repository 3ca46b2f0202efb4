import OSS from 'ali-oss';
import Fastify from 'fastify';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UploadCredentials } from '../src/storage/credentials.js';
import { buildObjectStore } from '../src/storage/object-store.js';
import { call, expectFailure, expectOk, loginUser, startListeningServer, startTestServer, type TestUser } from './helpers.js';
import { sampleJpegs } from './jpegs.js';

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
  options: { browserDate?: boolean; date?: string; sign?: (text: string) => string; headers?: Record<string, string>; forbidOverwrite?: string } = {},
) {
  const date = options.date ?? new Date().toUTCString();
  // These headers go into both the signature and the request. The date joins them only in the
  // browser form; otherwise it travels as the plain Date header, which a browser does not let a
  // script set.
  const ossHeaders: Record<string, string> = {
    ...(options.forbidOverwrite !== undefined && { 'x-oss-forbid-overwrite': options.forbidOverwrite }),
    'x-oss-object-acl': 'public-read',
    'x-oss-security-token': creds.security_token,
    'x-oss-storage-class': 'Standard',
    ...(options.browserDate && { 'x-oss-date': date }),
  };
  // Signature v1 wants these headers sorted by name, one `name:value` line each with its newline,
  // so the result begins with `x-oss-object-acl:public-read` when neither optional header is set.
  const canonical = Object.keys(ossHeaders)
    .sort()
    .map((k) => `${k}:${ossHeaders[k]}\n`)
    .join('');
  // The text to sign holds the method, the Content-MD5 (an empty line when not given), the type,
  // the date, and then the headers run straight into `/bucket/key`. No newline is added between
  // the last two, because the canonical block already ends with one.
  const text = ['PUT', options.headers?.['content-md5'] ?? '', 'image/jpeg', date, `${canonical}/duvela-local/${path}`].join('\n');
  const signature = options.sign?.(text) ?? createHmac('sha1', creds.access_key_secret).update(text).digest('base64');
  // `options.headers` is spread last, after signing, so it can replace a header that was already
  // signed. Of those extras only `content-md5` is part of the signed text; that is why changing
  // the ACL here breaks the signature while adding a digest does not.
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

/** ali-oss pointed at the embedded store with upload credentials of the API. */
const options = (creds: UploadCredentials) => ({
  accessKeyId: creds.access_key_id,
  accessKeySecret: creds.access_key_secret,
  stsToken: creds.security_token,
  bucket: 'duvela-local',
  endpoint: server.objectStoreUrl.replace(/\/$/, ''),
  cname: true,
});

async function ossError(res: Response): Promise<string> {
  expect(res.headers.get('content-type')).toContain('application/xml');
  return /<Code>(\w+)<\/Code>/.exec(await res.text())?.[1] ?? '';
}

describe('upload credentials', () => {
  it('are short-lived STS-style credentials', async () => {
    const creds = await credentials();
    expect(creds.access_key_id).toMatch(/^STS\./);
    expect(creds.access_key_secret).toMatch(/^\S{20,}$/);
    // The remaining life is measured just after the reply, so it can be at most the full 15
    // minutes; the lower bound of 14 leaves a minute for a slow run.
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
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect(got.headers.get('access-control-allow-origin')).toBe('*');
    expect(Buffer.from(await got.arrayBuffer()).equals(photo)).toBe(true);

    const thumb = await fetch(`${server.objectStoreUrl}${path}?x-oss-process=style/t`);
    expect(thumb.headers.get('content-type')).toBe('image/jpeg');
    expect(thumb.headers.get('x-content-type-options')).toBe('nosniff');
    const meta = await sharp(Buffer.from(await thumb.arrayBuffer())).metadata();
    expect(meta.format).toBe('jpeg');
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThan(1200);
    expect((meta.width ?? 0) / (meta.height ?? 1)).toBeCloseTo(1.5, 1);

    expect(await ossError(await fetch(`${server.objectStoreUrl}${path}?x-oss-process=image/resize,w_10`))).toBe('InvalidArgument');
    const missing = await fetch(`${server.objectStoreUrl}${key()}`);
    expect(missing.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await ossError(missing)).toBe('NoSuchKey');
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
    // Each case departs from a good upload in one respect, so the code shows which check refused
    // it. The old date, for instance, is signed correctly but lies 20 minutes back; the forged
    // token keeps the part before its first dot and replaces the rest.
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

  it('writes each object once: a second PUT to a stored key is refused and the first picture stays', async () => {
    const creds = await credentials();
    const other = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).jpeg().toBuffer();
    // `undefined` leaves the header out. The outcome has to be the same for the three values: even
    // an explicit `false` does not allow a stored object to be replaced.
    for (const forbidOverwrite of [undefined, 'true', 'false']) {
      const path = key('avatar');
      expect((await signedPut(path, photo, creds, { forbidOverwrite })).status).toBe(200);
      const again = await signedPut(path, other, creds, { forbidOverwrite });
      expect([forbidOverwrite, again.status, await ossError(again)]).toEqual([forbidOverwrite, 409, 'FileAlreadyExists']);
      expect(Buffer.from(await (await fetch(`${server.objectStoreUrl}${path}`)).arrayBuffer()).equals(photo)).toBe(true);
    }
    const bad = await signedPut(key(), photo, creds, { forbidOverwrite: 'yes' });
    expect([bad.status, await ossError(bad)]).toEqual([400, 'InvalidArgument']);
  });

  it('stores only bytes that decode as a JPEG, with nothing after it, under any key, and checks a given Content-MD5', async () => {
    const creds = await credentials();
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).png().toBuffer();
    const jpegHeader = photo.subarray(0, 3);
    const { baseline: small } = await sampleJpegs();
    const zip = Buffer.concat([Buffer.from('PK\x03\x04\x14\x00\x00\x00\x00\x00', 'latin1'), Buffer.alloc(64, 1), Buffer.from('PK\x05\x06', 'latin1'), Buffer.alloc(18)]);
    const cases: [label: string, path: string, body: Buffer, headers: Record<string, string>, code: string][] = [
      ['a JPEG before HTML', key(), Buffer.concat([small, Buffer.from('<html><script>alert(1)</script></html>')]), {}, 'InvalidArgument'],
      ['a JPEG before a ZIP', key(), Buffer.concat([small, zip]), {}, 'InvalidArgument'],
      ['a JPEG before 1 MB of other bytes', key(), Buffer.concat([small, randomBytes(1024 * 1024)]), {}, 'InvalidArgument'],
      ['a JPEG before another', key(), Buffer.concat([small, photo]), {}, 'InvalidArgument'],
      ['PNG bytes', key(), png, {}, 'InvalidArgument'],
      ['text', key(), Buffer.from('<script>alert(1)</script>'), {}, 'InvalidArgument'],
      ['JPEG header before HTML', key(), Buffer.concat([jpegHeader, Buffer.from('<html><script>alert(1)</script></html>')]), {}, 'InvalidArgument'],
      ['JPEG header before zeros', key(), Buffer.concat([jpegHeader, Buffer.alloc(4096)]), {}, 'InvalidArgument'],
      ['truncated JPEG', key(), photo.subarray(0, Math.floor(photo.length * 0.6)), {}, 'InvalidArgument'],
      ['HTML under an ".html" key', `album/${crypto.randomUUID()}.html`, Buffer.from('<html><body>hi</body></html>'), {}, 'InvalidArgument'],
      ['PNG under a ".png" key', `album/${crypto.randomUUID()}.png`, png, {}, 'InvalidArgument'],
      ['no bytes', key(), Buffer.alloc(0), {}, 'InvalidArgument'],
      ['wrong digest', key(), photo, { 'content-md5': createHash('md5').update('other').digest('base64') }, 'InvalidDigest'],
    ];
    for (const [label, path, body, headers, code] of cases) {
      const res = await signedPut(path, body, creds, { headers });
      expect([label, res.status, await ossError(res)]).toEqual([label, 400, code]);
      expect([label, (await fetch(`${server.objectStoreUrl}${path}`)).status]).toEqual([label, 404]);
    }
    // Nothing of the refused objects is left on disk, not even a partial file.
    const stored = readdirSync(join(server.dataDir, 'objects'), { recursive: true }).map(String);
    for (const [label, path] of cases) expect([label, stored.filter((name) => name.startsWith(path))]).toEqual([label, []]);
    expect(stored.filter((name) => name.endsWith('.partial'))).toEqual([]);

    const path = key();
    expect((await signedPut(path, photo, creds, { headers: { 'content-md5': createHash('md5').update(photo).digest('base64') } })).status).toBe(200);
  });

  it('stores a whole JPEG of any structure: tiny, progressive, with restart markers or an EXIF thumbnail', async () => {
    const creds = await credentials();
    for (const [name, jpeg] of Object.entries(await sampleJpegs())) {
      const path = key();
      expect([name, (await signedPut(path, jpeg, creds)).status]).toEqual([name, 200]);
      const stored = Buffer.from(await (await fetch(`${server.objectStoreUrl}${path}`)).arrayBuffer());
      expect([name, stored.equals(jpeg)]).toEqual([name, true]);
    }
  });

  it('refuses on the headers alone: oversized unsigned PUTs are never read, ten at once', async () => {
    const { port } = new URL(server.objectStoreUrl);
    // 19 MiB stays under the size limit, so it is the missing signature that these requests are
    // refused for.
    const declared = 19 * 1024 * 1024;
    /** Writes the headers, then as much of the declared body as the store takes; answers the status line. */
    const put = (path: string, headers: string, length: number, sendBody: boolean) =>
      new Promise<string>((resolve) => {
        let reply = '';
        const socket = connect(Number(port), '127.0.0.1', () => {
          // `headers` must end each of its lines with CRLF itself; the CRLF after it is the blank
          // line that closes the head, also when `headers` is empty.
          socket.write(`PUT /${path} HTTP/1.1\r\nHost: x\r\nContent-Type: image/jpeg\r\nContent-Length: ${length}\r\n${headers}\r\n`);
          if (!sendBody) return;
          const chunk = Buffer.alloc(64 * 1024);
          const pump = () => {
            // `write` returns false once the socket's buffer is full, which ends the loop until
            // `drain` starts it again. `bytesWritten` counts the request head too, so 200 bytes
            // are allowed for it. The same 64 KiB chunk is reused so that the test adds little
            // memory of its own.
            while (!socket.destroyed && socket.bytesWritten < length + 200 && socket.write(chunk));
          };
          socket.on('drain', pump);
          pump();
        });
        const done = () => resolve(reply.split('\r\n')[0] ?? '');
        socket.on('data', (data) => {
          reply += data.toString();
          if (reply.includes('</Error>')) socket.destroy();
        });
        // The server may cut the connection while the pump is still writing, which raises an error
        // such as ECONNRESET. An `error` event without a listener would throw; ignoring it is
        // enough because `close` follows and resolves the promise.
        socket.on('error', () => undefined);
        socket.on('close', done);
      });
    // Buffers keep their bytes outside the V8 heap, so `heapUsed` alone would miss a body held in
    // memory.
    const memory = () => process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
    const before = memory();
    let peak = before;
    // Samples every 5 ms, because memory held only during the requests could be gone from a
    // reading taken afterwards.
    const sampler = setInterval(() => (peak = Math.max(peak, memory())), 5);
    try {
      const statuses = await Promise.all(Array.from({ length: 10 }, () => put(key(), '', declared, true)));
      expect(statuses).toEqual(Array(10).fill('HTTP/1.1 403 Forbidden'));
    } finally {
      clearInterval(sampler);
    }
    // Buffering them would hold 190 MB.
    expect(peak - before).toBeLessThan(40 * 1024 * 1024);

    // Signed, but declaring more than the 20 MB an object may hold: refused before any byte is sent.
    const creds = await credentials();
    const date = new Date().toUTCString();
    const path = key();
    const text = ['PUT', '', 'image/jpeg', date, `x-oss-security-token:${creds.security_token}\n/duvela-local/${path}`].join('\n');
    const signature = createHmac('sha1', creds.access_key_secret).update(text).digest('base64');
    // No body follows, so the store has to answer from the declared 21 MiB; if it waited for data,
    // this promise would stay open until the test timed out.
    const tooLarge = await put(path, `Date: ${date}\r\nx-oss-security-token: ${creds.security_token}\r\nAuthorization: OSS ${creds.access_key_id}:${signature}\r\n`, 21 * 1024 * 1024, false);
    expect(tooLarge).toBe('HTTP/1.1 400 Bad Request');
  });

  it('removes the files of uploads cut short by a crash when it starts', async () => {
    const dir = join(server.dataDir, 'objects', 'album');
    mkdirSync(dir, { recursive: true });
    const partial = join(dir, `${crypto.randomUUID()}.jpeg.0a1b2c3d4e5f.partial`);
    writeFileSync(partial, photo.subarray(0, 100));
    const stored = key();
    expect((await signedPut(stored, photo, await credentials())).status).toBe(200);
    // Building a second store on the same configuration runs the start-up cleaning without
    // restarting the server under test. The finished upload beside the partial file shows that
    // only the latter is removed.
    const restarted = await buildObjectStore(server.config, server.clock.now);
    await restarted.close();
    expect(existsSync(partial)).toBe(false);
    expect(existsSync(join(server.dataDir, 'objects', stored))).toBe(true);
  });

  it('refuses credentials after their 15 minutes', async () => {
    // Moving the clock back, fetching and moving it forward again yields credentials that ran out
    // a minute ago: 16 minutes old against a life of 15. The clock ends where it began, so the
    // upload's real date is not skewed and later tests are unaffected.
    server.clock.advance(-16 * 60_000);
    const old = await credentials();
    server.clock.advance(16 * 60_000);
    const res = await signedPut(key(), photo, old);
    expect(res.status).toBe(403);
    expect(await ossError(res)).toBe('SecurityTokenExpired');
  });

  it('accepts uploads from the ali-oss SDK with the minted credentials', async () => {
    const creds = await credentials();
    // With `cname` the SDK uses the endpoint as given instead of putting the bucket name in front
    // of the host, which is what lets it reach the local address.
    const client = new OSS(options(creds));
    const path = key('avatar');
    const headers = { 'x-oss-object-acl': 'public-read', 'x-oss-forbid-overwrite': 'true' };
    const result = await client.put(path, photo, { headers, mime: 'image/jpeg' });
    expect(result.res.status).toBe(200);
    expect(Buffer.from(await (await fetch(`${server.objectStoreUrl}${path}`)).arrayBuffer()).equals(photo)).toBe(true);
    await expect(client.put('secret/x.jpeg', photo)).rejects.toMatchObject({ status: 403, code: 'AccessDenied' });
    // Another user's SDK with credentials of their own cannot replace it, with or without the header.
    const stranger = await loginUser(server);
    const theirs = expectOk(await call(server, 'GET', 'oss/credentials', { token: stranger.token })).credentials as UploadCredentials;
    const overwriter = new OSS(options(theirs));
    const replacement = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#0f0' } }).jpeg().toBuffer();
    for (const extra of [{}, { 'x-oss-forbid-overwrite': 'true' }] as Record<string, string>[]) {
      await expect(overwriter.put(path, replacement, { headers: extra, mime: 'image/jpeg' })).rejects.toMatchObject({ status: 409, code: 'FileAlreadyExists' });
    }
    expect(Buffer.from(await (await fetch(`${server.objectStoreUrl}${path}`)).arrayBuffer()).equals(photo)).toBe(true);
  });
});

describe('production upload credentials from STS', () => {
  it('asks STS for a role limited to PutObject under the picture prefixes, never overwriting', async () => {
    const fake = Fastify();
    const seen: URLSearchParams[] = [];
    let fail = false;
    // Fastify parses JSON and plain text by default and answers 415 to other types, so the form
    // body needs a parser; it is kept as a string and decoded in the handler.
    fake.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) => done(null, body));
    fake.post('/', async (request, reply) => {
      seen.push(new URLSearchParams(request.body as string));
      if (fail) return reply.status(403).send({ Code: 'NoPermission' });
      return {
        Credentials: { AccessKeyId: 'STS.fromsts', AccessKeySecret: 'secret', SecurityToken: 'token', Expiration: '2026-12-21T15:00:00Z' },
      };
    });
    await fake.listen({ port: 0, host: '127.0.0.1' });
    // Started after the fake is listening, because the endpoint setting needs the port that the
    // system picked for `port: 0`.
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
      // The overwrite condition moves the write-once rule into the policy: OSS grants the PUT only
      // when the request carries `x-oss-forbid-overwrite: true`.
      expect(policy.Statement).toEqual([
        {
          Effect: 'Allow',
          Action: ['oss:PutObject'],
          Resource: expect.arrayContaining(['acs:oss:*:*:duvela-prod/avatar/*', 'acs:oss:*:*:duvela-prod/album/*']),
          Condition: { StringEquals: { 'oss:x-oss-forbid-overwrite': 'true' } },
        },
      ]);
      // `arrayContaining` tolerates extra entries, so the count pins the size of the list: adding
      // a ninth prefix fails here until this number is changed too.
      expect(policy.Statement[0].Resource).toHaveLength(8);
      // The handler reads this flag on each request, so the fake now answers 403 and the API must
      // report -18. Credentials remembered from the first call would fail this.
      fail = true;
      expectFailure(await call(sts, 'GET', 'oss/credentials', { token: someone.token }), -18);
    } finally {
      await sts.close();
      await fake.close();
    }
  });
});
