// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { wireTable } from './endpoint-wire-table';

// The wire table once more, against the real server in-process: every row's verb and path is
// an operation the server has, and its answer is a JSON object. Rows whose operation the
// server does not offer yet show as todo.

// Loaded by a computed path so that the app's type check does not take in the server's sources
// (they are checked by the server's own project).
interface ServerHelpers {
  startTestServer(): Promise<{
    app: {
      listen(o: { port: number; host: string }): Promise<string>;
      server: { address(): unknown };
      hasRoute(o: { method: string; url: string }): boolean;
    };
    close(): Promise<void>;
  }>;
  bindCouple(server: unknown): Promise<{ a: { token: string } }>;
}
const helpersPath = new URL('../../server/test/helpers.ts', import.meta.url).pathname;
const { startTestServer, bindCouple } = (await import(/* @vite-ignore */ helpersPath)) as ServerHelpers;

const server = await startTestServer();
await server.app.listen({ port: 0, host: '127.0.0.1' });
const { port } = server.app.server.address() as { port: number };
vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${port}/`);
const { api } = await import('../src/base/api');
const { util } = await import('../src/base/util');
const { a } = await bindCouple(server);

afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

describe('endpoint wire table against the server', () => {
  for (const row of wireTable) {
    const offered = server.app.hasRoute({ method: row.verb, url: `/client/${row.path}` });
    (offered ? it : it.todo)(row.call, async () => {
      // Preferences persist through the browser's storage, absent here; memory is enough.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      util.setKey('token', a.token);
      const reply = await row.send(api);
      expect(reply).toBeTypeOf('object');
      expect(reply).not.toBeNull();
      if (reply && 'code' in reply) expect(reply.code).toBeLessThan(0);
    });
  }
});
