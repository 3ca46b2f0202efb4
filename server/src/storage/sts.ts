import { createHmac, randomUUID } from 'node:crypto';
import type { Config } from '../config.js';
import { credentialTtlSeconds, type UploadCredentials } from './credentials.js';
import { objectPrefixes } from './picture.js';

/**
 * Production upload credentials from Alibaba Cloud STS, AssumeRole (API version 2015-04-01),
 * called with our own signed request: Alibaba's STS SDK brings a large dependency tree for one
 * call. RPC signature v1: the sorted, percent-encoded parameters form
 * "POST&%2F&" + encode(query); the signature is base64(HMAC-SHA1(secret + "&", that text)).
 * The session policy narrows the role to PutObject under the eight picture prefixes, and only
 * with "x-oss-forbid-overwrite: true": a picture once stored cannot be replaced by anyone who
 * learns its key.
 */
export async function assumeUploadRole(config: Config, sessionName: string, nowMs: number): Promise<UploadCredentials> {
  const { endpoint, accessKeyId, accessKeySecret, roleArn } = config.sts;
  const bucket = config.objectStore.bucket;
  const policy = {
    Version: '1',
    Statement: [
      {
        Effect: 'Allow',
        Action: ['oss:PutObject'],
        Resource: objectPrefixes.map((prefix) => `acs:oss:*:*:${bucket}/${prefix}/*`),
        Condition: { StringEquals: { 'oss:x-oss-forbid-overwrite': 'true' } },
      },
    ],
  };
  const params: Record<string, string> = {
    Action: 'AssumeRole',
    Version: '2015-04-01',
    Format: 'JSON',
    AccessKeyId: accessKeyId,
    SignatureMethod: 'HMAC-SHA1',
    SignatureVersion: '1.0',
    SignatureNonce: randomUUID(),
    Timestamp: new Date(nowMs).toISOString().replace(/\.\d{3}Z$/, 'Z'),
    RoleArn: roleArn,
    RoleSessionName: sessionName,
    DurationSeconds: String(credentialTtlSeconds),
    Policy: JSON.stringify(policy),
  };
  const query = Object.keys(params)
    .sort()
    .map((key) => `${percent(key)}=${percent(params[key])}`)
    .join('&');
  const signature = createHmac('sha1', `${accessKeySecret}&`).update(`POST&${percent('/')}&${percent(query)}`).digest('base64');
  const res = await fetch(`${endpoint}/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `${query}&Signature=${percent(signature)}`,
    signal: AbortSignal.timeout(10_000),
  });
  const body = (await res.json()) as { Credentials?: Record<string, unknown> };
  const c = body.Credentials;
  if (!res.ok || !c || typeof c.AccessKeyId !== 'string' || typeof c.AccessKeySecret !== 'string' || typeof c.SecurityToken !== 'string') {
    throw new Error(`STS AssumeRole answered ${res.status}`);
  }
  return {
    access_key_id: c.AccessKeyId,
    access_key_secret: c.AccessKeySecret,
    security_token: c.SecurityToken,
    expiration: String(c.Expiration),
  };
}

/** RFC 3986 percent-encoding, as the RPC signature requires. */
function percent(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}
