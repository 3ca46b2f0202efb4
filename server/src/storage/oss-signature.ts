/*
 * Builds, parses and compares the signatures for bucket uploads. Both the signing and the checking
 * side pass the text from stringToSign to ossSignature; the checking side first takes the key id
 * and signature out of the Authorization header and ends with sameSignature.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

/**
 * OSS header signature version 1: HMAC-SHA1 over
 * VERB \n Content-MD5 \n Content-Type \n Date \n CanonicalizedOSSHeaders + CanonicalizedResource.
 */
export function stringToSign(method: string, headers: IncomingHttpHeaders, date: string, resource: string): string {
  // Names are matched in lower case, as Node delivers incoming headers, so a caller that builds
  // headers by hand must write them that way too.
  const ossHeaders = Object.keys(headers)
    .filter((name) => name.startsWith('x-oss-'))
    .sort()
    .map((name) => `${name}:${String(headers[name]).trim()}\n`)
    .join('');
  return [method.toUpperCase(), header(headers, 'content-md5'), header(headers, 'content-type'), date, ossHeaders + resource].join('\n');
}

export function ossSignature(secret: string, text: string): string {
  return createHmac('sha1', secret).update(text, 'utf8').digest('base64');
}

export function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the length test has to come first.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** "OSS <AccessKeyId>:<Signature>" */
export function parseAuthorization(value: string | undefined): { accessKeyId: string; signature: string } | null {
  const match = /^OSS ([^:\s]+):(\S+)$/.exec(value ?? '');
  return match ? { accessKeyId: match[1], signature: match[2] } : null;
}

function header(headers: IncomingHttpHeaders, name: string): string {
  const value = headers[name];
  return Array.isArray(value) ? value.join(',') : (value ?? '');
}
