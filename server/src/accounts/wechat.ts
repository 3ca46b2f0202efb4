import sharp from 'sharp';
import type { Config } from '../config.js';
import type { ImageDescriptor } from '../storage/picture.js';
import { storeServerPicture } from '../storage/server-pictures.js';
import { accountErrors, nicknameLimits, sexes } from './rules.js';

const timeoutMs = 10_000;

/**
 * Exchanges a WeChat authorisation code for the user's openid and access token (OAuth
 * "sns/oauth2/access_token"). The app id and secret are the server's settings; neither the code
 * nor the token is ever logged.
 */
export async function wechatAuthorization(config: Config, code: string): Promise<{ openid: string; accessToken: string }> {
  const { appId, appSecret, baseUrl } = config.wechat;
  if (!appId || !appSecret) throw accountErrors.wechatUnavailable();
  const query = new URLSearchParams({ appid: appId, secret: appSecret, code, grant_type: 'authorization_code' });
  let body: { openid?: unknown; access_token?: unknown; errcode?: unknown };
  try {
    const res = await fetch(`${baseUrl}/sns/oauth2/access_token?${query}`, { signal: AbortSignal.timeout(timeoutMs) });
    body = (await res.json()) as typeof body;
  } catch {
    throw accountErrors.wechatFailed();
  }
  if (typeof body.openid !== 'string' || body.openid === '' || body.errcode) throw accountErrors.wechatFailed();
  return { openid: body.openid, accessToken: typeof body.access_token === 'string' ? body.access_token : '' };
}

/** What a new WeChat user's profile starts with. */
export interface WechatProfile {
  nickname: string;
  sex: number;
  avatar: ImageDescriptor | null;
}

/**
 * The profile of a first WeChat login, from WeChat's user info ("sns/userinfo"): the nickname
 * (cut to the app's length), the sex, and the head image copied into the bucket as an "avatar/"
 * picture. Whatever cannot be had leaves its part empty, as for a phone login: the user then
 * goes through the first-login steps, and the app shows the default avatar.
 */
export async function wechatProfile(config: Config, accessToken: string, openid: string): Promise<WechatProfile> {
  const empty: WechatProfile = { nickname: '', sex: 0, avatar: null };
  if (!accessToken) return empty;
  let info: { nickname?: unknown; sex?: unknown; headimgurl?: unknown; errcode?: unknown };
  try {
    const query = new URLSearchParams({ access_token: accessToken, openid });
    const res = await fetch(`${config.wechat.baseUrl}/sns/userinfo?${query}`, { signal: AbortSignal.timeout(timeoutMs) });
    info = (await res.json()) as typeof info;
  } catch {
    return empty;
  }
  if (info.errcode) return empty;
  return {
    nickname: typeof info.nickname === 'string' ? fittingNickname(info.nickname) : '',
    sex: (sexes as readonly unknown[]).includes(info.sex) ? (info.sex as number) : 0,
    avatar: typeof info.headimgurl === 'string' ? await copyHeadImage(config, info.headimgurl) : null,
  };
}

/** The nickname as WeChat has it, without characters no text field holds, cut whole characters short of the limit. */
function fittingNickname(text: string): string {
  let nickname = '';
  for (const char of text.replace(/[\0\p{Cs}\p{Cc}]/gu, '')) {
    if (nickname.length + char.length > nicknameLimits.max) break;
    nickname += char;
  }
  return nickname;
}

/**
 * Only WeChat's own picture hosts (and the configured API's origin, which the tests fake) are
 * fetched: the address comes from outside and must not steer the server to other hosts.
 */
function isWechatPicture(url: URL, config: Config): boolean {
  if (url.origin === new URL(config.wechat.baseUrl).origin) return true;
  return url.protocol === 'https:' && (url.hostname === 'qlogo.cn' || url.hostname.endsWith('.qlogo.cn'));
}

async function copyHeadImage(config: Config, address: string): Promise<ImageDescriptor | null> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (!isWechatPicture(url, config)) return null;
  try {
    const res = await fetch(url, { redirect: 'error', signal: AbortSignal.timeout(timeoutMs) });
    const declared = Number(res.headers.get('content-length') ?? 0);
    if (!res.ok || declared > config.objectStore.maxObjectBytes) return null;
    const bytes = Buffer.from(await res.arrayBuffer());
    if (bytes.length === 0 || bytes.length > config.objectStore.maxObjectBytes) return null;
    // Whatever WeChat sends, the bucket gets a JPEG of known size, as from the app's picker.
    const { data, info } = await sharp(bytes).rotate().jpeg({ quality: 90 }).toBuffer({ resolveWithObject: true });
    return await storeServerPicture(config, 'avatar', data, { width: info.width, height: info.height });
  } catch {
    return null;
  }
}
