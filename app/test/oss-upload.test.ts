import { createHmac } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type Answer, type SeenRequest } from './http-test-server';

// Signed PUTs with short-lived credentials, checked against a signature computed here with
// node:crypto, and the batch upload's single callback.

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let oss: typeof import('../src/services/oss-upload');
let api: typeof import('../src/services/api').api;
let util: typeof import('../src/services/util').util;
const logLines: string[] = [];

const secret = 'ssk8Qw1tVb3ZyN0pLm7Rx2Jc5Hd9Fa';
const credentials = (expiresInMs = 15 * 60_000) => ({
  credentials: {
    access_key_id: 'STS.NTmpKeyId0001',
    access_key_secret: secret,
    security_token: 'CAIS-temporary-token==',
    expiration: new Date(Date.now() + expiresInMs).toISOString().replace(/\.\d{3}Z$/, 'Z'),
  },
});
const nodeSignature = (stringToSign: string, key = secret) => createHmac('sha1', key).update(stringToSign, 'utf8').digest('base64');

beforeAll(async () => {
  server = await startTestServer();
  vi.stubEnv('VITE_API_BASE_URL', server.url);
  vi.stubEnv('VITE_OSS_UPLOAD_URL', `${server.url}bucket/`);
  vi.stubEnv('VITE_OSS_BUCKET', 'duvela-test');
  oss = await import('../src/services/oss-upload');
  ({ api } = await import('../src/services/api'));
  ({ util } = await import('../src/services/util'));
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

let putAnswer: (req: SeenRequest) => Answer = () => ({ body: '' });
beforeEach(() => {
  server.seen.length = 0;
  logLines.length = 0;
  putAnswer = () => ({ body: '' });
  util.setKey('token', 'tok-oss');
  server.answer((req) => (req.path === '/client/oss/credentials' ? { body: JSON.stringify(credentials()) } : putAnswer(req)));
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logLines.push(args.map(String).join(' ')));
});

afterEach(() => vi.restoreAllMocks());

const puts = () => server.seen.filter((r) => r.method === 'PUT');

describe('the signature', () => {
  it('writes HTTP dates with two-digit fields', () => {
    expect(oss.httpDate(new Date(Date.UTC(2020, 5, 5, 9, 5, 3)))).toBe('Fri, 05 Jun 2020 09:05:03 GMT');
    expect(oss.httpDate(new Date(Date.UTC(2026, 11, 1, 0, 0, 0)))).toBe('Tue, 01 Dec 2026 00:00:00 GMT');
  });

  it('signs the known string of an album key like node:crypto does', async () => {
    const date = 'Fri, 05 Jun 2020 09:05:03 GMT';
    const key = 'album/1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed.jpeg';
    const headers = {
      'x-oss-storage-class': 'Standard',
      'x-oss-date': date,
      'X-Oss-Object-Acl': 'public-read',
      'x-oss-security-token': 'CAIS-temporary-token==',
      'Content-Type': 'image/jpeg',
    };
    const text = oss.ossStringToSign('image/jpeg', date, headers, 'duvela-test', key);
    expect(text).toBe(
      [
        'PUT',
        '',
        'image/jpeg',
        date,
        `x-oss-date:${date}`,
        'x-oss-object-acl:public-read',
        'x-oss-security-token:CAIS-temporary-token==',
        'x-oss-storage-class:Standard',
        `/duvela-test/${key}`,
      ].join('\n'),
    );
    expect(await oss.ossSignature(secret, text)).toBe(nodeSignature(text));
    expect(await oss.ossSignature('密钥', text)).toBe(nodeSignature(text, '密钥'));
  });
});

describe('ossPutObject', () => {
  it('puts the bytes with a signature the bucket can check, fetching credentials once', async () => {
    const data = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    expect(await api.ossPutObject('avatar/a.jpeg', data, 'image/jpeg')).toBe(true);
    expect(await api.ossPutObject('avatar/b.jpeg', data, 'image/jpeg')).toBe(true);
    expect(server.seen.filter((r) => r.path === '/client/oss/credentials')).toHaveLength(1);
    const [put] = puts();
    expect(put.path).toBe('/bucket/avatar/a.jpeg');
    expect([...put.body]).toEqual([...data]);
    const h = put.headers as Record<string, string>;
    expect(h).toMatchObject({
      'content-type': 'image/jpeg',
      'x-oss-forbid-overwrite': 'true',
      'x-oss-object-acl': 'public-read',
      'x-oss-storage-class': 'Standard',
      'x-oss-security-token': 'CAIS-temporary-token==',
    });
    expect(h.token).toBeUndefined();
    const signed = oss.ossStringToSign('image/jpeg', h['x-oss-date'], h, 'duvela-test', 'avatar/a.jpeg');
    // Write-once is signed like every x-oss- header, so nobody on the way can drop it.
    expect(signed).toContain('\nx-oss-forbid-overwrite:true\n');
    expect(h.authorization).toBe(`OSS STS.NTmpKeyId0001:${nodeSignature(signed)}`);
    expect(logLines.join('\n')).not.toContain(secret);
  });

  // The refusal of a bad signature echoes what was signed, security token included.
  const refusal = (req: SeenRequest) => {
    const h = req.headers as Record<string, string>;
    const signed = oss.ossStringToSign(h['content-type'], h['x-oss-date'], h, 'duvela-test', req.path.replace('/bucket/', ''));
    return (
      '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>SignatureDoesNotMatch</Code>\n' +
      '  <Message>The request signature we calculated does not match the signature you provided.</Message>\n' +
      `  <StringToSign>${signed}</StringToSign>\n` +
      `  <StringToSignBytes>${Buffer.from(signed).toString('hex').match(/../g)!.join(' ')}</StringToSignBytes>\n` +
      `  <OSSAccessKeyId>STS.NTmpKeyId0001</OSSAccessKeyId>\n  <RequestId>5C3D9175B6FC201293AD4890</RequestId>\n</Error>`
    );
  };
  it.each([
    ['403 refusing the signature', (req: SeenRequest) => ({ status: 403, body: refusal(req) }), '[Http] error 403 SignatureDoesNotMatch'],
    ['403 refusing access', () => ({ status: 403, body: '<Error><Code>AccessDenied</Code><Message>x-oss-security-token CAIS-temporary-token==</Message></Error>' }), '[Http] error 403 AccessDenied'],
    ['400 with a body that is no error document', () => ({ status: 400, body: 'CAIS-temporary-token==' }), '[Http] error 400'],
    ['500', () => ({ status: 500, body: 'internal' }), '[Http] error 500'],
  ])('answers false to %s and logs one line with the status and the code, never the body', async (_name, answer, line) => {
    putAnswer = answer;
    expect(await api.ossPutObject('album/x.jpeg', new Uint8Array([1]), 'image/jpeg')).toBe(false);
    expect(logLines.filter((l) => l.startsWith('[Http]'))).toEqual([line]);
    const log = logLines.join('\n');
    for (const secretPart of ['CAIS-temporary-token', 'x-oss-security-token', 'x-oss-date', '/duvela-test/album', 'StringToSign', secret]) {
      expect(log).not.toContain(secretPart);
    }
  });

  it('renews credentials that are about to expire', async () => {
    const uploader = new oss.OssUploader(async () => credentials(30_000));
    const fetches = vi.spyOn(uploader as unknown as { fetchCredentials: () => unknown }, 'fetchCredentials');
    await uploader.putObject('album/1.jpeg', new Uint8Array([1]), 'image/jpeg');
    await uploader.putObject('album/2.jpeg', new Uint8Array([1]), 'image/jpeg');
    expect(fetches).toHaveBeenCalledTimes(2);
  });

  it("uses an account's credentials for its own uploads only, also while they are on their way", async () => {
    // Each account's credentials name its token; those of account a are held at first.
    let answerA!: () => void;
    const aAnswered = new Promise<void>((resolve) => (answerA = resolve));
    server.answer((req) => {
      if (req.path !== '/client/oss/credentials') return putAnswer(req);
      const token = String(req.headers.token);
      return { body: JSON.stringify({ credentials: { ...credentials().credentials, security_token: `sts-${token}` } }), ...(token === 'tok-a' && { until: aAnswered }) };
    });
    const fetchedFor = () => server.seen.filter((r) => r.path === '/client/oss/credentials').map((r) => r.headers.token);
    const signedWith = () => puts().map((r) => [r.path.replace('/bucket/album/', ''), r.headers['x-oss-security-token']]);
    const uploader = new oss.OssUploader(() => api.getOssCredentials());
    const put = (name: string) => uploader.putObject(`album/${name}.jpeg`, new Uint8Array([1]), 'image/jpeg');

    util.setKey('token', 'tok-a');
    const a1 = put('a1');
    await vi.waitFor(() => expect(fetchedFor()).toEqual(['tok-a']));
    // a logs out, b logs in: b neither waits for a's credentials nor uses them.
    util.delKey('token');
    util.setKey('token', 'tok-b');
    expect(await put('b1')).toBe(true);
    answerA();
    expect(await a1).toBe(true);
    expect(await put('b2')).toBe(true);
    util.setKey('token', 'tok-c');
    expect(await put('c1')).toBe(true);
    expect(fetchedFor()).toEqual(['tok-a', 'tok-b', 'tok-c']);
    expect(signedWith()).toEqual([
      ['b1.jpeg', 'sts-tok-b'],
      ['a1.jpeg', 'sts-tok-a'],
      ['b2.jpeg', 'sts-tok-b'],
      ['c1.jpeg', 'sts-tok-c'],
    ]);
  });

  it('answers false without credentials, and logs resp is null when nobody answers', async () => {
    expect(await new oss.OssUploader(async () => ({ code: -1, error: '无权限' })).putObject('album/1.jpeg', new Uint8Array([1]), 'image/jpeg')).toBe(false);
    expect(puts()).toHaveLength(0);
    putAnswer = () => ({ hangUp: true });
    expect(await api.ossPutObject('album/1.jpeg', new Uint8Array([1]), 'image/jpeg')).toBe(false);
    expect(logLines.filter((l) => l.startsWith('[Http]'))).toEqual(['[Http] no upload credentials', '[Http] resp is null']);
  });
});

describe('ossBatchPutObjects', () => {
  const picked = (n: number) => Array.from({ length: n }, (_, i) => ({ data: new Uint8Array(i + 1).fill(i + 1), width: 100 + i, height: 200 + i }));
  const run = (atomic: boolean, list: ReturnType<typeof picked>, uploader = new oss.OssUploader(() => api.getOssCredentials())) =>
    new Promise<{ result: unknown; failed: number; calls: number }>((resolve) => {
      let calls = 0;
      uploader.batchPut({
        atomic,
        pathPrefix: 'lover_note',
        pickedList: list,
        callback: (result, failed) => {
          calls += 1;
          // Let the other uploads finish, to see that the callback does not run again.
          setTimeout(() => resolve({ result, failed, calls }), 300);
        },
      });
    });

  it('hands the descriptors in pick order when the uploads finish in another order', async () => {
    putAnswer = (req) => ({ body: '', delayMs: 120 - req.body.length * 40 });
    const { result, calls } = await run(true, picked(3));
    expect(calls).toBe(1);
    const list = result as import('../src/services/oss-upload').ImageDescriptor[];
    expect(list.map((d) => [d._index, d.width, d.height, d.size, d.type])).toEqual([
      [0, 100, 200, 1, 'jpeg'],
      [1, 101, 201, 2, 'jpeg'],
      [2, 102, 202, 3, 'jpeg'],
    ]);
    expect(Object.keys(list[0])).toEqual(['_index', 'path', 'width', 'height', 'type', 'size']);
    for (const d of list) expect(d.path).toMatch(/^lover_note\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpeg$/);
  });

  it('stops an atomic batch at its first failure: the uploads on their way are cancelled, and the callback runs once, at once, with null and one failure', async () => {
    // The refusal waits until every PUT is on its way (one not yet sent by then is cancelled
    // before it goes out); the others would stall far beyond the test's time-out.
    let allSent!: () => void;
    const sent = new Promise<void>((resolve) => (allSent = resolve));
    putAnswer = (req) => {
      if (puts().length === 3) allSent();
      return req.body.length === 2 ? { status: 403, body: 'denied', until: sent } : { body: '', delayMs: 60_000 };
    };
    expect(await run(true, picked(3))).toEqual({ result: null, failed: 1, calls: 1 });
    expect(puts()).toHaveLength(3);
    expect(logLines.filter((l) => l === '[Http] resp is null')).toEqual([]);
  });

  it('hands a batch that is not atomic the pictures that arrived, empty when none did', async () => {
    putAnswer = (req) => (req.body.length === 2 ? { status: 500 } : { body: '' });
    const some = await run(false, picked(3));
    expect([(some.result as unknown[]).map((d) => (d as { _index: number })._index), some.failed]).toEqual([[0, 2], 1]);
    putAnswer = () => ({ status: 500 });
    expect(await run(false, picked(2))).toEqual({ result: [], failed: 2, calls: 1 });
  });

  it('counts an upload that throws as failed, and calls an empty batch back at once', async () => {
    const broken = new oss.OssUploader(() => Promise.reject(new Error('offline')));
    expect(await run(true, picked(2), broken)).toEqual({ result: null, failed: 2, calls: 1 });
    expect(await run(false, picked(2), broken)).toEqual({ result: [], failed: 2, calls: 1 });
    expect(await run(true, [])).toEqual({ result: [], failed: 0, calls: 1 });
  });

  it('keeps two batches apart', async () => {
    putAnswer = (req) => ({ body: '', delayMs: req.body.length * 30 });
    const [a, b] = await Promise.all([run(true, picked(3)), run(false, picked(1))]);
    expect((a.result as unknown[]).length).toBe(3);
    expect((b.result as unknown[]).length).toBe(1);
  });
});
