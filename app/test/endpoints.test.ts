/*
 * Sends each row of the wire table through the client once and compares what a recording server
 * received with what the row says. The client is loaded after the server's address is known, and
 * all rows share that one server and one stored token. The record is emptied before each test, so
 * the single request found belongs to the row under test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from './http-test-server';
import { sampleIds, wireTable } from './endpoint-wire-table';
import { endpoints } from '../src/services/api';

// Every endpoint method against a recording server: verb, path, exact query or body text and
// the token header.

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let api: typeof import('../src/services/api').api;

beforeAll(async () => {
  server = await startTestServer();
  vi.stubEnv('VITE_API_BASE_URL', server.url);
  // The static import of endpoints has already loaded the api module; without this reset the
  // import below would return that instance, evaluated before the address was stubbed.
  vi.resetModules();
  ({ api } = await import('../src/services/api'));
  const { util } = await import('../src/services/util');
  util.setKey('token', 'tok-wire');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterAll(async () => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  await server.close();
});

beforeEach(() => {
  server.seen.length = 0;
});

describe('endpoint wire table', () => {
  it('covers every endpoint method', () => {
    // Cuts the arguments, so "bindPhone(phone, code)" counts as "bindPhone" and several rows of
    // one method count once.
    const called = new Set(wireTable.map((row) => row.call.replace(/\(.*$/, '')));
    expect([...called].sort()).toEqual(Object.keys(endpoints).sort());
  });

  it.each(wireTable)('$call', async (row) => {
    await row.send(api, sampleIds);
    expect(server.seen).toHaveLength(1);
    const [seen] = server.seen;
    expect(seen.method).toBe(row.verb);
    expect(seen.path).toBe(`/client/${row.path}`);
    if (row.body !== undefined) {
      expect(seen.body.toString('utf8')).toBe(JSON.stringify(row.body));
      expect(seen.query).toBe('');
    } else {
      expect(decodeURIComponent(seen.query)).toBe(row.query);
      expect(seen.body.length).toBe(0);
    }
    expect(seen.headers.token).toBe(row.token === false ? undefined : 'tok-wire');
  });
});
