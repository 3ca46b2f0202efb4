import axios from 'axios';
import { Capacitor } from '@capacitor/core';
import { ossBucket, ossUploadUrl } from './config';
import type { ApiReply } from './http';
import { prefKeys, util } from './util';
import type { PickedImage } from '../plugin/native-bridge';

/** A stored picture, sent as JSON text inside request bodies. */
export interface ImageDescriptor {
  /** Only in batch results: the picture's position in the picked list. */
  _index?: number;
  path: string;
  width: number;
  height: number;
  type: 'jpeg';
  size: number;
}

export type PickedImageData = Pick<PickedImage, 'data' | 'width' | 'height'>;
/** The stored pictures (null for an atomic batch that failed) and how many uploads failed. */
export type BatchCallback = (descriptors: ImageDescriptor[] | null, failed: number) => void;

/** How one upload ended; a cancelled one was stopped by its batch, not refused. */
type PutOutcome = 'stored' | 'failed' | 'cancelled';

/** Short-lived upload credentials as the server hands them out. */
export interface OssCredentials {
  access_key_id: string;
  access_key_secret: string;
  security_token: string;
  /** ISO-8601 UTC, e.g. "2026-12-21T15:00:00Z". */
  expiration: string;
}

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The HTTP date of an instant, e.g. "Fri, 05 Jun 2020 09:05:03 GMT". */
export function httpDate(at: Date): string {
  return (
    `${weekdays[at.getUTCDay()]}, ${two(at.getUTCDate())} ${months[at.getUTCMonth()]} ${at.getUTCFullYear()} ` +
    `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())} GMT`
  );
}

/** The signed part of a PUT: verb, no digest, content type, date, the x-oss-* headers and the resource. */
export function ossStringToSign(
  contentType: string,
  date: string,
  headers: Record<string, string>,
  bucket: string,
  path: string,
): string {
  const ossHeaders = Object.entries(headers)
    .map(([name, value]) => [name.toLowerCase(), value] as const)
    .filter(([name]) => name.startsWith('x-oss-'))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}:${value}\n`)
    .join('');
  return ['PUT', '', contentType, date, `${ossHeaders}/${bucket}/${path}`].join('\n');
}

/** Base64 of HMAC-SHA1 over the string to sign. */
export async function ossSignature(secret: string, stringToSign: string): Promise<string> {
  const utf8 = new TextEncoder();
  const key = await crypto.subtle.importKey('raw', utf8.encode(secret), { name: 'HMAC', hash: 'SHA-1' }, false, [
    'sign',
  ]);
  const digest = new Uint8Array(await crypto.subtle.sign('HMAC', key, utf8.encode(stringToSign)));
  let binary = '';
  for (const byte of digest) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The <Code> of the object store's error document (e.g. "SignatureDoesNotMatch"), or null. */
function ossErrorCode(body: unknown): string | null {
  if (typeof body !== 'string') return null;
  return /<Code>\s*([A-Za-z][A-Za-z0-9.]{0,63})\s*<\/Code>/.exec(body)?.[1] ?? null;
}

/** Credentials are renewed this long before they expire. */
const renewMarginMs = 60_000;
const uploadTimeoutMs = 20_000;

function isCredentials(value: unknown): value is OssCredentials {
  const c = value as Partial<OssCredentials> | null;
  return (
    typeof c === 'object' &&
    c !== null &&
    typeof c.access_key_id === 'string' &&
    typeof c.access_key_secret === 'string' &&
    typeof c.security_token === 'string' &&
    typeof c.expiration === 'string'
  );
}

/**
 * The state of one batch; each batch has its own, so two batches never mix their counts. An
 * atomic batch is decided by its first failure: the uploads still on their way are cancelled,
 * so the caller hears at once instead of waiting for a stalled one.
 */
class UploadBatch {
  private done = 0;
  private failed = 0;
  private readonly results: ImageDescriptor[] = [];
  private finished = false;
  readonly cancel = new AbortController();

  constructor(
    private readonly pickedList: readonly PickedImageData[],
    private readonly atomic: boolean,
    private readonly callback: BatchCallback,
  ) {}

  /** Counts one finished upload and calls the callback once every upload has ended. */
  settle(index: number, path: string, outcome: PutOutcome): void {
    this.done += 1;
    if (outcome === 'stored') {
      const picked = this.pickedList[index];
      this.results.push({ _index: index, path, width: picked.width, height: picked.height, type: 'jpeg', size: picked.data.byteLength });
    } else if (outcome === 'failed') {
      this.failed += 1;
      if (this.atomic) this.cancel.abort();
    }
    if (this.done === this.pickedList.length) this.finish(this.atomic && this.failed > 0 ? null : this.results.sort((a, b) => a._index! - b._index!));
  }

  finish(outcome: ImageDescriptor[] | null): void {
    if (this.finished) return;
    this.finished = true;
    try {
      this.callback(outcome, this.failed);
    } catch (e) {
      console.error('[Http] upload callback failed:', e);
    }
  }
}

/** Signed PUTs into the bucket with short-lived credentials from the server. */
export class OssUploader {
  /** Credentials are the account's whose token fetched them: after a change of account on the
   * phone the next one fetches its own, and never waits on a fetch of the account before. */
  private credentials: { value: OssCredentials; renewAt: number; token: string | null } | null = null;
  private fetching: { token: string | null; value: Promise<OssCredentials | null> } | null = null;

  constructor(private readonly fetchCredentials: () => Promise<ApiReply>) {}

  /** Fresh credentials: the held ones until shortly before they expire; one fetch at a time. */
  private async currentCredentials(): Promise<OssCredentials | null> {
    const token = util.getKey(prefKeys.token);
    const held = this.credentials;
    if (held && held.token === token && Date.now() < held.renewAt) return held.value;
    if (this.fetching?.token === token) return this.fetching.value;
    const fetching = {
      token,
      value: this.fetchCredentials()
        .then((reply) => {
          const value: unknown = reply && !('code' in reply) ? reply.credentials : null;
          if (!isCredentials(value)) return null;
          const expires = Date.parse(value.expiration);
          // Unreadable expiry: use them for this upload only. Those of an account logged out
          // meanwhile serve only the uploads that asked for them.
          if (token === util.getKey(prefKeys.token)) {
            this.credentials = { value, renewAt: Number.isNaN(expires) ? 0 : expires - renewMarginMs, token };
          }
          return value;
        })
        .finally(() => {
          if (this.fetching === fetching) this.fetching = null;
        }),
    };
    this.fetching = fetching;
    return fetching.value;
  }

  async putObject(path: string, data: Uint8Array, contentType: string): Promise<boolean> {
    return (await this.put(path, data, contentType)) === 'stored';
  }

  private async put(path: string, data: Uint8Array, contentType: string, signal?: AbortSignal): Promise<PutOutcome> {
    const url = `${ossUploadUrl}${path}`;
    console.log(url);
    const credentials = await this.currentCredentials();
    if (!credentials) {
      console.log('[Http] no upload credentials');
      return 'failed';
    }
    const date = httpDate(new Date());
    const ossHeaders = {
      'x-oss-date': date,
      // Pictures are written once: the bucket refuses to replace a stored key (the upload role requires it).
      'x-oss-forbid-overwrite': 'true',
      'x-oss-object-acl': 'public-read',
      'x-oss-security-token': credentials.security_token,
      'x-oss-storage-class': 'Standard',
    };
    const signature = await ossSignature(
      credentials.access_key_secret,
      ossStringToSign(contentType, date, ossHeaders, ossBucket, path),
    );
    // Browsers refuse to set Date and Content-Length (they send the length themselves).
    const native = Capacitor.isNativePlatform();
    const headers: Record<string, string> = {
      'Content-Type': contentType,
      ...(native ? { date } : {}),
      ...ossHeaders,
      ...(native ? { 'content-length': String(data.byteLength) } : {}),
      authorization: `OSS ${credentials.access_key_id}:${signature}`,
    };
    if (signal?.aborted) return 'cancelled';
    try {
      const response = await axios.create().request({
        method: 'put',
        url,
        data,
        headers,
        timeout: uploadTimeoutMs,
        responseType: 'text',
        transformRequest: [(body: unknown) => body],
        transformResponse: [(body: unknown) => body],
        validateStatus: () => true,
        signal,
      });
      if (response.status >= 200 && response.status < 300) return 'stored';
      // Only the status and the error code: the refusal's body echoes the signed text, which
      // holds the security token.
      const code = ossErrorCode(response.data);
      console.log(code ? `[Http] error ${response.status} ${code}` : `[Http] error ${response.status}`);
      return 'failed';
    } catch {
      if (signal?.aborted) return 'cancelled';
      console.log('[Http] resp is null');
      return 'failed';
    }
  }

  batchPut({
    atomic,
    callback,
    pathPrefix,
    pickedList,
  }: {
    atomic: boolean;
    callback: BatchCallback;
    pathPrefix: string;
    pickedList: readonly PickedImageData[];
  }): void {
    const batch = new UploadBatch([...pickedList], atomic, callback);
    // No pictures: nothing to wait for, so the caller's loading indicator comes down at once.
    if (pickedList.length === 0) {
      batch.finish([]);
      return;
    }
    pickedList.forEach((picked, index) => {
      const path = `${pathPrefix}/${util.uuid4()}.jpeg`;
      this.put(path, picked.data, 'image/jpeg', batch.cancel.signal)
        .catch((): PutOutcome => 'failed')
        .then((outcome) => batch.settle(index, path, outcome));
    });
  }
}
