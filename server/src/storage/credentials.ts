import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** Upload credentials as the app receives them: STS-style, short-lived, PUT only. */
export interface UploadCredentials {
  access_key_id: string;
  access_key_secret: string;
  security_token: string;
  /** ISO 8601 instant in UTC, as STS writes it. */
  expiration: string;
}

export const credentialTtlSeconds = 15 * 60;

/**
 * The embedded store's own credentials. They need no table: the security token carries the key
 * id and the expiry under an HMAC of the server secret, and the AccessKey secret is derived from
 * both, so any server process sharing the secret can check an upload.
 */
export function mintCredentials(serverSecret: string, nowMs: number): UploadCredentials {
  const accessKeyId = `STS.${randomBytes(12).toString('hex')}`;
  const expiresAt = Math.floor(nowMs / 1000) + credentialTtlSeconds;
  const payload = `${accessKeyId}.${expiresAt}`;
  return {
    access_key_id: accessKeyId,
    access_key_secret: keySecret(serverSecret, payload),
    security_token: `${Buffer.from(payload).toString('base64url')}.${mac(serverSecret, `token:${payload}`)}`,
    expiration: new Date(expiresAt * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z'),
  };
}

export type TokenCheck = { ok: true; accessKeySecret: string } | { ok: false; reason: 'invalid' | 'expired' };

/** Checks a security token against the key id it was minted for; answers the derived secret. */
export function checkSecurityToken(serverSecret: string, token: string, accessKeyId: string, nowMs: number): TokenCheck {
  const [encoded, signature, extra] = token.split('.');
  if (!encoded || !signature || extra !== undefined) return { ok: false, reason: 'invalid' };
  const payload = Buffer.from(encoded, 'base64url').toString();
  const expected = Buffer.from(mac(serverSecret, `token:${payload}`));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { ok: false, reason: 'invalid' };
  const at = payload.lastIndexOf('.');
  if (payload.slice(0, at) !== accessKeyId) return { ok: false, reason: 'invalid' };
  if (Number(payload.slice(at + 1)) * 1000 <= nowMs) return { ok: false, reason: 'expired' };
  return { ok: true, accessKeySecret: keySecret(serverSecret, payload) };
}

function keySecret(serverSecret: string, payload: string): string {
  return mac(serverSecret, `secret:${payload}`).slice(0, 30);
}

function mac(key: string, text: string): string {
  return createHmac('sha256', key).update(text).digest('base64url');
}
