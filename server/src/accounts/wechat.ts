import type { Config } from '../config.js';
import { accountErrors } from './rules.js';

/**
 * Exchanges a WeChat authorisation code for the user's openid (OAuth "sns/oauth2/access_token").
 * The app id and secret are the server's settings; the code is never logged.
 */
export async function wechatOpenId(config: Config, code: string): Promise<string> {
  const { appId, appSecret, baseUrl } = config.wechat;
  if (!appId || !appSecret) throw accountErrors.wechatUnavailable();
  const query = new URLSearchParams({ appid: appId, secret: appSecret, code, grant_type: 'authorization_code' });
  let body: { openid?: unknown; errcode?: unknown };
  try {
    const res = await fetch(`${baseUrl}/sns/oauth2/access_token?${query}`, { signal: AbortSignal.timeout(10_000) });
    body = (await res.json()) as typeof body;
  } catch {
    throw accountErrors.wechatFailed();
  }
  if (typeof body.openid !== 'string' || body.openid === '' || body.errcode) throw accountErrors.wechatFailed();
  return body.openid;
}
