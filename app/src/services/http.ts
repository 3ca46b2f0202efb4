import axios, { type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { Capacitor } from '@capacitor/core';
import { EventData, eventBus } from './event-bus';
import { prefKeys, util } from './util';

/**
 * The decoded JSON object of a REST answer, or null when no usable answer came. A reply is a
 * success when present and without "code"; a failure carries a negative "code" and "error".
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ApiReply = Record<string, any> | null;

export type ParamValue = string | number | boolean | null | undefined;
export type Params = Record<string, ParamValue>;

const userAgent = 'Duvela-Http/1.0';
const timeoutMs = 10_000;
const methods = new Set(['get', 'delete', 'post', 'put']);

/** True for a successful reply: present and without "code". */
export function isSuccess(reply: ApiReply): reply is NonNullable<ApiReply> {
  return reply !== null && !('code' in reply);
}

/** A request that ends with an error instead of a reply counts as no reply; the error is
 * logged under `tag`. */
export async function replyOrNull(tag: string, request: () => Promise<ApiReply>): Promise<ApiReply> {
  try {
    return await request();
  } catch (e) {
    console.warn(`[${tag}] request failed:`, e);
    return null;
  }
}

function logOut(): void {
  eventBus.notify('switch_app_state', new EventData(0));
}

/**
 * Whether the request went with the token stored now. A refusal of another token (an account
 * that logged out while its request was on its way, maybe with the next one logged in since)
 * is no reason to log anybody out.
 */
function carriesStoredToken(config: InternalAxiosRequestConfig | undefined): boolean {
  return config !== undefined && config.headers.get('token') === util.getKey(prefKeys.token);
}

/**
 * One client per request. Request hook: time-out, text bodies, the token (or, without a
 * stored token, a logout and a cancelled request). Error hook: one log line without headers
 * or bodies (so never the token) and, when asked to, a logout on a 401 of the token stored now.
 */
export function _httpClient({ auth, interceptNoAuth }: { auth: boolean; interceptNoAuth: boolean }): AxiosInstance {
  const client = axios.create();
  client.interceptors.request.use((config) => {
    config.timeout = timeoutMs;
    config.responseType = 'text';
    config.transformResponse = [(data: unknown) => data];
    // Browsers refuse to set User-Agent; the phone's native HTTP carries it.
    if (Capacitor.isNativePlatform()) config.headers.set('User-Agent', userAgent);
    if (!auth) return config;
    const token = util.getKey(prefKeys.token);
    if (token === null) {
      logOut();
      throw new axios.CanceledError('no stored token');
    }
    config.headers.set('token', token);
    return config;
  });
  client.interceptors.response.use(
    (response) => response,
    (error: unknown) => {
      if (axios.isCancel(error)) throw error;
      const kind = axios.isAxiosError(error) ? (error.code ?? error.name) : 'Error';
      const message = error instanceof Error ? error.message : String(error);
      console.log(`------- onError ${kind}: ${message}`);
      if (axios.isAxiosError(error) && error.response?.status === 401 && auth && interceptNoAuth && carriesStoredToken(error.config)) {
        logOut();
      }
      throw error;
    },
  );
  return client;
}

/** Key=value pairs in insertion order, form-encoded (a blank becomes "+"). */
export function queryText(params: Params | undefined): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params ?? {})) query.append(key, String(value));
  return query.toString();
}

/** The body as a JSON object, or null for anything else (empty, HTML, a list, a number). */
function decodeObject(body: unknown): Record<string, unknown> | null {
  if (typeof body !== 'string') return null;
  try {
    const value: unknown = JSON.parse(body);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Sends one REST request; never fails: the decoded reply map, or null. */
export async function httpRequest(
  method: string,
  url: string,
  { auth = true, interceptNoAuth = true, params }: { auth?: boolean; interceptNoAuth?: boolean; params?: Params } = {},
): Promise<ApiReply> {
  const verb = method.toLowerCase();
  if (!methods.has(verb)) return null;
  const flag = auth ? 'auth' : '-';
  const client = _httpClient({ auth, interceptNoAuth });
  const inQuery = verb === 'get' || verb === 'delete';
  const query = inQuery ? queryText(params) : '';
  let response: AxiosResponse;
  try {
    response = await client.request({
      method: verb,
      url: query ? `${url}?${query}` : url,
      ...(inQuery
        ? {}
        : { data: JSON.stringify(params ?? {}), headers: { 'Content-Type': 'application/json; charset=utf-8' } }),
    });
  } catch (error) {
    if (axios.isCancel(error)) return null;
    const answer = axios.isAxiosError(error) ? error.response : undefined;
    if (!answer) {
      console.log(`[Http] fail ${verb} ${url} ${flag}`);
      return null;
    }
    response = answer;
  }
  const reply = decodeObject(response.data);
  if (reply) console.log(`[Http] ${response.status} ${verb} ${url} ${flag}`);
  return reply;
}
