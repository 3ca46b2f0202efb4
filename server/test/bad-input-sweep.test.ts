import { afterAll, describe, expect, it, vi } from 'vitest';
import type { FieldName } from '../src/http/field-words.js';
import { Fields } from '../src/http/fields.js';
import { bindCouple, call, expectOk, loginUser, picture, startTestServer, twoCouples, type TestUser } from './helpers.js';
import { openOtherConnection } from './other-connection.js';

/*
 * Every operation the server registers, each with bad inputs made from the fields it reads. The
 * operations come from Fastify's route table; their fields are found by watching what the route
 * asks `Fields` (and the picture parsers) for while it answers probe requests, so a new operation
 * or field is swept without being listed here. Every bad input must end in a 4xx of the reply
 * contract and leave the database as it was: no row added or removed, no write committed. Its
 * "error" is shown to the user as it is, so it names the field in Chinese, never as the code does.
 */

const pictureReads = vi.hoisted(() => [] as { field: string; max?: number }[]);
vi.mock('../src/storage/picture.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../src/storage/picture.js')>();
  return {
    ...actual,
    parsePictureText: (text: unknown, field: FieldName) => {
      pictureReads.push({ field });
      return actual.parsePictureText(text, field);
    },
    parsePictureListText: (text: unknown, field: FieldName, max: number) => {
      pictureReads.push({ field, max });
      return actual.parsePictureListText(text, field, max);
    },
  };
});

/** The operations a client calls before it has a token. */
const openRoutes = ['POST /client/verification_code', 'POST /client/login/code', 'POST /client/login/weixin'];

/** Texts a route checks further than `Fields` does, with a value that passes and a few that do not. */
const formattedTexts: Record<string, { valid: string; bad: string[] }> = {
  phone: { valid: '13800000000', bad: ['1380000000', '138000000000', '23800000000', '1380000000x'] },
  username: { valid: '13800000000', bad: ['1380000000', '+8613800000'] },
  platform: { valid: 'android', bad: ['windows', 'Android'] },
  month: { valid: '202601', bad: ['202613', '202600', '189912', '2026-1', '20261'] },
};

const badDates = [20230229, 20231301, 20230431, 20230100, 18991231, 30000101, 2023011, 202301011];

// ---------------------------------------------------------------------------------------------
// Requests

/** A value sent as written: a JSON number token in a body, percent-encoded text in a query. */
class Raw {
  constructor(readonly text: string) {}
}
const missing = Symbol('missing');
/** An array in an array, 25,000 deep, in 50 kB. */
const deeplyNested = new Raw(`${'['.repeat(25_000)}${']'.repeat(25_000)}`);
type Value = unknown;

function jsonText(fields: Record<string, Value>): string {
  const raws: string[] = [];
  const text = JSON.stringify(fields, (_key, value: unknown) => (value instanceof Raw ? `\u0001${raws.push(value.text) - 1}\u0001` : value));
  return text.replace(/"\\u0001(\d+)\\u0001"/g, (_m, i: string) => raws[Number(i)]!);
}

function queryText(fields: Record<string, Value>): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(fields)) {
    for (const one of Array.isArray(value) ? value : [value]) {
      pairs.push(`${encodeURIComponent(name)}=${one instanceof Raw ? one.text : encodeURIComponent(String(one))}`);
    }
  }
  return pairs.join('&');
}

interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  open: boolean;
  /** Where the route reads its fields; GET and DELETE take them from the query. */
  source: 'query' | 'body';
}

interface Request {
  fields?: Record<string, Value>;
  /** A body sent as it is, instead of the fields. */
  raw?: { payload: string; contentType?: string };
  /** Overrides the caller's token; null sends none. */
  token?: string | null;
}

// ---------------------------------------------------------------------------------------------
// Watching the fields a route reads

type Kind = 'unknown' | 'int' | 'choice' | 'real' | 'date' | 'text' | 'picture' | 'pictures';
interface FieldInfo {
  name: string;
  kind: Kind;
  required: boolean;
  /** The range, limits or allowed values the route asked for. */
  option?: { min?: number; max?: number; trim?: boolean } | readonly number[];
  listMax?: number;
}

const watched = ['has', 'int', 'optionalInt', 'choice', 'optionalChoice', 'optionalReal', 'date', 'optionalDate', 'text', 'optionalText'] as const;
const kindOf: Record<(typeof watched)[number], [Kind, boolean]> = {
  has: ['unknown', false],
  int: ['int', true],
  optionalInt: ['int', false],
  choice: ['choice', true],
  optionalChoice: ['choice', false],
  optionalReal: ['real', false],
  date: ['date', true],
  optionalDate: ['date', false],
  text: ['text', true],
  optionalText: ['text', false],
};
const fieldReads: { method: (typeof watched)[number]; name: string; option: unknown }[] = [];
let watching = false;
let depth = 0;
const prototype = Fields.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
const originals = watched.map((method) => [method, prototype[method]!] as const);
for (const [method, original] of originals) {
  prototype[method] = function (this: Fields, ...args: unknown[]) {
    if (watching && depth === 0) fieldReads.push({ method, name: String(args[0]), option: args[1] });
    depth += 1;
    try {
      return original.apply(this, args);
    } finally {
      depth -= 1;
    }
  };
}

// ---------------------------------------------------------------------------------------------
// The server, its couples and their records

const server = await startTestServer();
const other = await openOtherConnection(server);
afterAll(async () => {
  for (const [method, original] of originals) prototype[method] = original;
  await other.close();
  await server.close();
});

/** Row counts of every table and a sign of every commit (`OtherConnection.state`). */
function databaseState(): Promise<Record<string, unknown>> {
  return other.state();
}

async function coupleRecords(user: TestUser) {
  const made = async (path: string, fields: Record<string, unknown>, key: string) =>
    expectOk(await call(server, 'POST', path, { token: user.token, fields }))[key] as number;
  const note = await made('lover/note', { content: '日记' }, 'note_id');
  const album = await made('lover/album', { name: '相册' }, 'album_id');
  return {
    note,
    comment: await made('lover/note/comment', { note_id: note, content: '评论' }, 'comment_id'),
    userNote: await made('user/note', { content: '我的日记' }, 'note_id'),
    wish: await made('lover/wish', { name: '心愿' }, 'wish_id'),
    day: await made('lover/special_day', { name: '纪念日', date: 20250101, date_type: 0, remind_type: 0 }, 'day_id'),
    album,
    image: (await made('lover/album/image', { album_id: album, image_list: JSON.stringify([picture('album')]) }, 'image_ids') as unknown as number[])[0]!,
  };
}

const { first: sweeper, second: foreigner } = await twoCouples(server);
const own = await coupleRecords(sweeper.a);
const foreign = await coupleRecords(foreigner.a);
const virtualOwner = await loginUser(server);
expectOk(await call(server, 'POST', 'lover/virtual', { token: virtualOwner.token, fields: { nickname: '虚拟', sex: 2 } }));
const foreignVirtual = (expectOk(await call(server, 'GET', 'user', { token: virtualOwner.token })).other_user_info as { id: number }).id;

/** The records an id field points at: the sweeping couple's own (when it has one) and another couple's. */
function idsOf(url: string, name: string): { own?: number; foreign: number } | undefined {
  if (url === '/client/user/note' && name === 'note_id') return { own: own.userNote, foreign: foreign.userNote };
  const ids: Record<string, { own?: number; foreign: number }> = {
    note_id: { own: own.note, foreign: foreign.note },
    comment_id: { own: own.comment, foreign: foreign.comment },
    wish_id: { own: own.wish, foreign: foreign.wish },
    day_id: { own: own.day, foreign: foreign.day },
    album_id: { own: own.album, foreign: foreign.album },
    image_id: { own: own.image, foreign: foreign.image },
    virtual_user_id: { foreign: foreignVirtual },
  };
  return ids[name];
}

// ---------------------------------------------------------------------------------------------
// The routes, read from Fastify

function registeredRoutes(): Route[] {
  const routes: Route[] = [];
  const path: string[] = [];
  for (const line of server.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([^)]*)\))?$/.exec(line);
    if (!match) continue;
    const level = match[1]!.length / 4;
    path.length = level;
    path.push(match[2]!);
    const url = path.join('');
    for (const method of match[3]?.split(', ') ?? []) {
      if (method === 'HEAD' || method === 'OPTIONS') continue;
      const id = `${method} ${url}`;
      routes.push({ method: method as Route['method'], url, open: openRoutes.includes(id), source: method === 'GET' || method === 'DELETE' ? 'query' : 'body' });
    }
  }
  return routes;
}

// The operations of the app; the balancer's "/health" takes no input.
const routes = registeredRoutes().filter((route) => route.url.startsWith('/client/'));
const routeName = (route: Route) => `${route.method} ${route.url}`;

async function send(route: Route, request: Request, token: string | null) {
  const headers: Record<string, string> = {};
  const given = request.token === undefined ? token : request.token;
  if (given !== null) headers.token = given;
  let url = route.url;
  let payload: string | undefined;
  if (request.raw) {
    payload = request.raw.payload;
    if (request.raw.contentType) headers['content-type'] = request.raw.contentType;
  } else if (route.source === 'query') {
    const query = queryText(request.fields ?? {});
    if (query) url += `?${query}`;
  } else {
    payload = jsonText(request.fields ?? {});
    headers['content-type'] = 'application/json';
  }
  const res = await server.app.inject({ method: route.method, url, headers, ...(payload === undefined ? {} : { payload }) });
  let body: unknown;
  try {
    body = res.json();
  } catch {
    body = res.body;
  }
  return { status: res.statusCode, body };
}

/** A value of the field the route accepts (for an id, the sweeping couple's own record). */
function validValue(route: Route, field: FieldInfo): Value {
  const id = idsOf(route.url, field.name);
  if (id?.own !== undefined) return id.own;
  const range = (field.option ?? {}) as { min?: number; max?: number };
  const limits = range as { min?: number; max?: number; trim?: boolean };
  switch (field.kind) {
    case 'int':
      if (field.name.includes('date')) return 20250101;
      return Math.min(Math.max(1, range.min ?? 1), range.max ?? 1);
    case 'choice':
      return (field.option as readonly number[])[0];
    case 'date':
      return 20250101;
    case 'real':
      return Math.min(Math.max(0, range.min ?? 0), range.max ?? 0);
    case 'text':
      return formattedTexts[field.name]?.valid ?? 'a'.repeat(Math.max(1, limits.min ?? 1));
    case 'picture':
      return JSON.stringify(picture('album'));
    case 'pictures':
      return JSON.stringify([picture('album')]);
    case 'unknown':
      return 'x';
  }
}

/** The required fields with accepted values; a field of unknown kind gets a text, to learn its kind. */
function baseFields(route: Route, fields: Iterable<FieldInfo>): Record<string, Value> {
  const base: Record<string, Value> = {};
  for (const field of fields) if (field.required || field.kind === 'unknown') base[field.name] = validValue(route, field);
  return base;
}

const kindRank: Record<Kind, number> = { unknown: 0, int: 1, choice: 1, real: 1, date: 1, text: 1, picture: 2, pictures: 2 };

/** Probes the route (as a fresh couple, so that probes that succeed change nothing of the sweep) until it reveals no new field. */
async function discoverFields(route: Route): Promise<FieldInfo[]> {
  const token = route.open ? null : (await bindCouple(server)).a.token;
  const fields = new Map<string, FieldInfo>();
  for (let probe = 0; probe < 12; probe += 1) {
    const before = JSON.stringify([...fields]);
    fieldReads.length = 0;
    pictureReads.length = 0;
    watching = true;
    try {
      await send(route, { fields: baseFields(route, fields.values()) }, token);
    } finally {
      watching = false;
    }
    const seen = new Set<string>();
    for (const read of fieldReads) {
      const [kind, requiredMethod] = kindOf[read.method];
      const required = !seen.has(read.name) && requiredMethod;
      seen.add(read.name);
      const known = fields.get(read.name);
      if (!known) fields.set(read.name, { name: read.name, kind, required, option: read.option as FieldInfo['option'] });
      else if (kindRank[kind] > kindRank[known.kind]) Object.assign(known, { kind, option: read.option });
    }
    for (const read of pictureReads) {
      const known = fields.get(read.field);
      if (known) Object.assign(known, read.max === undefined ? { kind: 'picture' } : { kind: 'pictures', listMax: read.max });
    }
    if (JSON.stringify([...fields]) === before) break;
  }
  return [...fields.values()];
}

// ---------------------------------------------------------------------------------------------
// Bad values, per kind of field

type Case = [label: string, value: Value];

function descriptorCases(): Case[] {
  const good = picture('album');
  const texts: [string, unknown][] = [
    ['empty object', {}],
    ['array', []],
    ['number', 1],
    ['text', 'x'],
    ['no uuid', { ...good, path: 'album/x.jpeg' }],
    ['unknown prefix', { ...good, path: good.path.replace('album', 'secret') }],
    ['other extension', { ...good, path: good.path.replace('.jpeg', '.png') }],
    ['climbing path', { ...good, path: `../${good.path}` }],
    ['nested path', { ...good, path: { path: good.path } }],
    ['zero width', { ...good, width: 0 }],
    ['negative height', { ...good, height: -1 }],
    ['fractional width', { ...good, width: 1.5 }],
    ['width as text', { ...good, width: '640' }],
    ['huge size', { ...good, size: 2 ** 53 }],
    ['negative size', { ...good, size: -1 }],
    ['other type', { ...good, type: 'png' }],
    ['no type', { path: good.path, width: 1, height: 1, size: 1 }],
  ];
  return [
    ['text that is no JSON', 'not json'],
    ['JSON cut short', JSON.stringify(good).slice(0, -1)],
    ['descriptor as an object, not as its text', good],
    ...texts.map(([label, value]): Case => [`descriptor: ${label}`, JSON.stringify(value)]),
  ];
}

function bodyCases(field: FieldInfo): Case[] {
  const cases: Case[] = [];
  const range = (field.option ?? {}) as { min?: number; max?: number; trim?: boolean };
  const numeric = ['int', 'choice', 'real', 'date'].includes(field.kind);
  if (field.required) cases.push(['missing', missing], ['null', null]);
  if (numeric) {
    cases.push(
      ['numeric text', '1'],
      ['NaN text', 'NaN'],
      ['Infinity text', 'Infinity'],
      ['empty text', ''],
      ['boolean', true],
      ['array', [1]],
      ['object', { value: 1 }],
      ['nested object', { a: { b: [1] } }],
      ['deeply nested array', deeplyNested],
      ['overflowing number', new Raw('1e400')],
      ['overflowing negative number', new Raw('-1e400')],
    );
  }
  if (field.kind !== 'real' && numeric) {
    cases.push(['fraction', 1.5], ['unsafe integer', 2 ** 53], ['unsafe negative integer', -(2 ** 53)], ['1e308', 1e308]);
  }
  if (field.kind === 'int' || field.kind === 'real') {
    const min = range.min ?? (field.kind === 'int' ? Number.MIN_SAFE_INTEGER : -Number.MAX_VALUE);
    const max = range.max ?? (field.kind === 'int' ? Number.MAX_SAFE_INTEGER : Number.MAX_VALUE);
    if (min > Number.MIN_SAFE_INTEGER && min > -Number.MAX_VALUE) cases.push(['below the range', min - 1]);
    if (min >= 0) cases.push(['negative', -1]);
    if (max < Number.MAX_SAFE_INTEGER) cases.push(['above the range', max + 1]);
  }
  if (field.kind === 'choice') {
    const allowed = field.option as readonly number[];
    cases.push(['above the choices', Math.max(...allowed) + 1], ['below the choices', Math.min(...allowed) - 1]);
  }
  if (field.kind === 'date' || (field.kind === 'int' && field.name.includes('date'))) {
    cases.push(...badDates.map((d): Case => [`no calendar date ${d}`, d]));
  }
  if (field.kind === 'text' || field.kind === 'picture' || field.kind === 'pictures') {
    cases.push(
      ['number', 123],
      ['boolean', true],
      ['array', ['a']],
      ['object', { a: 'b' }],
      ['nested object', { a: { b: ['c'] } }],
      ['deeply nested array', deeplyNested],
      ['NUL character', 'a\u0000b'],
      ['lone high surrogate', '\ud800'],
      ['lone low surrogate', 'a\udc00b'],
      ['reversed surrogate pair', '\udc00\ud800'],
    );
    const limits = range as { min?: number; max?: number; trim?: boolean };
    if (limits.max !== undefined && limits.max <= 20000) cases.push(['too long', 'x'.repeat(limits.max + 1)]);
    if ((limits.min ?? 0) > 0) cases.push(['empty', '']);
    if ((limits.min ?? 0) > 0 && limits.trim) cases.push(['blank', '   ']);
    for (const bad of formattedTexts[field.name]?.bad ?? []) cases.push([`badly formed ${bad}`, bad]);
  }
  if (field.kind === 'picture') cases.push(...descriptorCases(), ['a list instead of one picture', JSON.stringify([picture('album')])]);
  if (field.kind === 'pictures') {
    cases.push(
      ...descriptorCases()
        .filter(([label]) => label.startsWith('descriptor'))
        .map(([label, text]): Case => [`list of one ${label}`, `[${String(text)}]`]),
      ['one picture instead of a list', JSON.stringify(picture('album'))],
      ['list as an object', JSON.stringify({ 0: picture('album') })],
      ['list of null', '[null]'],
      ['list of lists', JSON.stringify([[picture('album')]])],
      ['text that is no JSON', 'not json'],
      ['list as an array, not as its text', [picture('album')]],
      ['too many pictures', JSON.stringify(Array.from({ length: (field.listMax ?? 0) + 1 }, () => picture('album')))],
    );
  }
  return cases;
}

function queryCases(field: FieldInfo): Case[] {
  const cases: Case[] = [];
  const range = (field.option ?? {}) as { min?: number; max?: number; trim?: boolean };
  if (field.required) cases.push(['missing', missing]);
  if (field.kind === 'text') {
    cases.push(['repeated', ['a', 'b']], ['NUL character', new Raw('a%00b')], ['invalid UTF-8', new Raw('%ED%A0%80')], ['invalid escape', new Raw('%zz')]);
    if (range.max !== undefined && range.max <= 20000) cases.push(['too long', 'x'.repeat(range.max + 1)]);
    if ((range.min ?? 0) > 0) cases.push(['empty', '']);
    for (const bad of formattedTexts[field.name]?.bad ?? []) cases.push([`badly formed ${bad}`, bad]);
    return cases;
  }
  cases.push(
    ...['abc', 'NaN', 'Infinity', '-Infinity', '1.5', '1e3', '0x10', '+1', ' 1', '', 'true', '9'.repeat(17), '9007199254740993', '-9007199254740993', '9'.repeat(5000)].map(
      (text): Case => [`text ${JSON.stringify(text.slice(0, 20))}`, text],
    ),
    ['repeated', ['1', '2']],
    ['NUL character', new Raw('1%00')],
    ['invalid escape', new Raw('%zz')],
  );
  if (field.kind === 'int') {
    if (range.min !== undefined && range.min > Number.MIN_SAFE_INTEGER) cases.push(['below the range', String(range.min - 1)]);
    if ((range.min ?? -1) >= 0) cases.push(['negative', '-1']);
    if (range.max !== undefined && range.max < Number.MAX_SAFE_INTEGER) cases.push(['above the range', String(range.max + 1)]);
  }
  if (field.kind === 'choice') cases.push(['above the choices', String(Math.max(...(field.option as readonly number[])) + 1)]);
  if (field.kind === 'date' || (field.kind === 'int' && field.name.includes('date'))) {
    cases.push(...badDates.map((d): Case => [`no calendar date ${d}`, String(d)]));
  }
  return cases;
}

/** Bodies no operation accepts: cut-off or invalid JSON, other media types, too large, poisoned. */
function bodyLevelCases(readsBody: boolean): [string, Request][] {
  const raw = (payload: string, contentType?: string): Request => ({ raw: { payload, contentType } });
  const cases: [string, Request][] = [
    ['cut-off JSON', raw('{"a": ', 'application/json')],
    ['JSON with a trailing comma', raw('{"a": 1,}', 'application/json')],
    ['JSON with single quotes', raw("{'a': 1}", 'application/json')],
    ['empty JSON body', raw('', 'application/json')],
    ['form body', raw('a=1', 'application/x-www-form-urlencoded')],
    ['multipart body', raw('--x\r\n\r\n--x--', 'multipart/form-data; boundary=x')],
    ['bytes', raw('abc', 'application/octet-stream')],
    ['a body without a type', raw('{"a": 1}')],
    ['oversized body', raw(JSON.stringify({ a: 'x'.repeat(70_000) }), 'application/json')],
    ['prototype key', raw('{"__proto__": {"admin": true}}', 'application/json')],
    ['constructor prototype key', raw('{"constructor": {"prototype": {"admin": true}}}', 'application/json')],
  ];
  if (readsBody) {
    cases.push(
      ['plain text body', raw('a=1', 'text/plain')],
      ['array body', raw('[{"a": 1}]', 'application/json')],
      ['text body', raw('"a"', 'application/json')],
      ['number body', raw('1', 'application/json')],
      ['boolean body', raw('true', 'application/json')],
    );
  }
  return cases;
}

// ---------------------------------------------------------------------------------------------

const foundFields = new Map<string, FieldInfo[]>();
for (const route of routes) foundFields.set(routeName(route), await discoverFields(route));

/** Every refused request of the route's sweep, as the cases that broke the contract. */
async function sweep(route: Route): Promise<string[]> {
  const fields = foundFields.get(routeName(route))!;
  const token = route.open ? null : sweeper.a.token;
  const requests: [string, Request][] = [];
  if (!route.open) {
    const accepted = baseFields(route, fields);
    for (const [label, bad] of [['no token', null], ['empty token', ''], ['unknown token', 'not-a-token'], ['huge token', 'x'.repeat(5000)]] as const) {
      requests.push([label, { fields: accepted, token: bad }]);
    }
  }
  if (route.source === 'body') requests.push(...bodyLevelCases(fields.length > 0));
  const problems: string[] = [];
  for (const field of fields) {
    if (field.kind === 'unknown') {
      problems.push(`${field.name}: the route reads it, but no kind of value could be learned`);
      continue;
    }
    if (field.kind === 'int' && /_id$/.test(field.name) && !/top_id$/.test(field.name) && !idsOf(route.url, field.name)) {
      problems.push(`${field.name}: an id field without records to point at (add it to idsOf)`);
    }
    const base = baseFields(route, fields.filter((f) => f !== field && f.required));
    for (const [label, value] of route.source === 'query' ? queryCases(field) : bodyCases(field)) {
      const sent = { ...base };
      if (value !== missing) sent[field.name] = value;
      requests.push([`${field.name}: ${label}`, { fields: sent }]);
    }
    // Another couple's record or none, with every other field given: nothing of it may be read or changed.
    const id = field.kind === 'int' ? idsOf(route.url, field.name) : undefined;
    const everyField = Object.fromEntries(fields.map((f) => [f.name, validValue(route, f)]));
    for (const [label, value] of id ? [['another couple’s id', id.foreign], ['unknown id', Number.MAX_SAFE_INTEGER]] as const : []) {
      requests.push([`${field.name}: ${label}`, { fields: { ...everyField, [field.name]: value } }]);
    }
  }
  for (const [label, request] of requests) {
    const before = await databaseState();
    const reply = await send(route, request, token);
    const after = await databaseState();
    const body = reply.body as Record<string, unknown> | null;
    const contract =
      typeof body === 'object' && body !== null && !Array.isArray(body) && Number.isInteger(body.code) && (body.code as number) < 0 &&
      typeof body.error === 'string' && body.error !== '';
    const expected401 = !route.open && request.token !== undefined;
    if (reply.status < 400 || reply.status >= 500 || !contract || (expected401 && (reply.status !== 401 || body?.code !== -2))) {
      problems.push(`${label}: ${reply.status} ${JSON.stringify(reply.body).slice(0, 200)}`);
    } else if (/[A-Za-z_]/.test(body!.error as string)) {
      problems.push(`${label}: a refusal in the code's words: ${String(body!.error)}`);
    }
    const changed = Object.keys(after).filter((k) => after[k] !== before[k]);
    if (changed.length) problems.push(`${label}: changed ${changed.join(', ')}`);
  }
  return problems;
}

describe('bad input to every operation', () => {
  it('finds the operations in the route table, with the open ones among them', () => {
    expect(routes.length).toBeGreaterThan(40);
    for (const open of openRoutes) expect(routes.map(routeName)).toContain(open);
  });

  it.each(routes.map((route): [string, Route] => [routeName(route), route]))('%s refuses every bad input and changes nothing', async (_name, route) => {
    expect(await sweep(route)).toEqual([]);
  });
});
