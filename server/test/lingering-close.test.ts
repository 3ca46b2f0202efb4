import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { UploadCredentials } from '../src/storage/credentials.js';
import { ossSignature, stringToSign } from '../src/storage/oss-signature.js';
import { call, expectOk, loginUser, startListeningServer } from './helpers.js';
import { exchange, type RawExchange } from './raw-client.js';

const MB = 1024 * 1024;

type ListeningServer = Awaited<ReturnType<typeof startListeningServer>>;

/** One refusal the servers make on a request's headers, before they read its body. */
interface Refusal {
  label: string;
  url: string;
  head: string;
  body: { length: number; start?: Buffer };
  status: number;
  /** The code of the reply: the API's number, the store's OSS code. */
  code: number | string;
}

/**
 * The refusals of the API and of the store: an 8 MB note, a 5 MB upload, and one 5 MB over the
 * store's cap (25 MB by default); `length` gives every body but the last another size.
 */
async function refusals(server: ListeningServer, length?: number): Promise<Refusal[]> {
  const user = await loginUser(server);
  const creds = expectOk(await call(server, 'GET', 'oss/credentials', { token: user.token })).credentials as UploadCredentials;
  const put = (path: string, bytes: number, signed: boolean) => {
    const date = new Date().toUTCString();
    const headers: Record<string, string> = { 'content-type': 'image/jpeg', date, 'x-oss-security-token': creds.security_token };
    const signature = ossSignature(creds.access_key_secret, stringToSign('PUT', headers, date, `/${server.config.objectStore.bucket}/${path}`));
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
    if (signed) lines.push(`authorization: OSS ${creds.access_key_id}:${signature}`);
    return [`PUT /${path} HTTP/1.1`, 'host: 127.0.0.1', `content-length: ${bytes}`, ...lines].join('\r\n');
  };
  const note = (token: string | null, bytes: number) =>
    [`POST /client/lover/note HTTP/1.1`, 'host: 127.0.0.1', 'content-type: application/json', `content-length: ${bytes}`, ...(token ? [`token: ${token}`] : [])].join('\r\n');
  const key = () => `album/${crypto.randomUUID()}.jpeg`;
  const jpeg = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#c84' } }).jpeg().toBuffer();
  const sized = (bytes: number) => length ?? bytes;
  const overCap = server.config.objectStore.maxObjectBytes + 5 * MB;
  return [
    { label: '8 MB note', url: server.url, head: note(user.token, sized(8 * MB)), body: { length: sized(8 * MB), start: Buffer.from('{"content":"') }, status: 413, code: -5 },
    { label: '8 MB note, not logged in', url: server.url, head: note(null, sized(8 * MB)), body: { length: sized(8 * MB) }, status: 401, code: -2 },
    { label: 'signed upload over the cap', url: server.objectStoreUrl, head: put(key(), overCap, true), body: { length: overCap, start: jpeg }, status: 400, code: 'EntityTooLarge' },
    { label: '5 MB unsigned upload', url: server.objectStoreUrl, head: put(key(), sized(5 * MB), false), body: { length: sized(5 * MB), start: jpeg }, status: 403, code: 'AccessDenied' },
    // Refused midway: the bytes after the picture's end are seen before the rest has arrived.
    { label: 'a picture and 5 MB after it', url: server.objectStoreUrl, head: put(key(), sized(5 * MB), true), body: { length: sized(5 * MB), start: jpeg }, status: 400, code: 'InvalidArgument' },
  ];
}

/** The reply's code: the "code" of the API's JSON, the <Code> of the store's XML. */
function codeOf(reply: RawExchange): number | string | null {
  if (reply.headers['content-type']?.startsWith('application/json')) return (JSON.parse(reply.body) as { code: number }).code;
  return /<Code>(\w+)<\/Code>/.exec(reply.body)?.[1] ?? null;
}

describe('a refusal sent before the body has arrived', () => {
  it('reaches a client that writes its whole body, every time, and the connection closes after it', async () => {
    const server = await startListeningServer();
    try {
      for (const refusal of await refusals(server)) {
        const replies = await Promise.all(Array.from({ length: 3 }, () => exchange(refusal.url, refusal.head, refusal.body)));
        for (const reply of replies) {
          expect([refusal.label, reply.status, codeOf(reply), reply.headers.connection]).toEqual([refusal.label, refusal.status, refusal.code, 'close']);
          expect([refusal.label, reply.sent, reply.writeError]).toEqual([refusal.label, refusal.body.length, null]);
        }
      }
    } finally {
      await server.close();
    }
  });

  // Each client would take minutes to send its body; the connection is cut once a bound is spent.
  it.each([
    ['sends slowly, past the time bound', { DUVELA_LINGERING_CLOSE_MS: '200' }, { bytes: 1024, everyMs: 10 }],
    // Bodies beyond what the systems' socket buffers take, refused for what they hold, not their size.
    ['sends more than the bytes bound', { DUVELA_LINGERING_CLOSE_BYTES: String(MB), DUVELA_OSS_MAX_OBJECT_BYTES: String(512 * MB) }, undefined],
  ])('cuts off a client that %s, after its reply', async (_label, env, pace) => {
    const server = await startListeningServer(env);
    try {
      for (const refusal of await refusals(server, pace ? 5 * MB : 256 * MB)) {
        const reply = await exchange(refusal.url, refusal.head, refusal.body, pace);
        expect([refusal.label, reply.status, codeOf(reply)]).toEqual([refusal.label, refusal.status, refusal.code]);
        expect([refusal.label, reply.sent < refusal.body.length]).toEqual([refusal.label, true]);
      }
    } finally {
      await server.close();
    }
  });
});
