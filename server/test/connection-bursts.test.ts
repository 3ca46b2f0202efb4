/*
 * Opens many connections to a server at once and checks that every request is answered, and
 * answered in its own async context. The first suite drives the shared listening server through a
 * keep-alive agent whose writers each send one request after another. The second builds a bare
 * Fastify app with the burst handling installed and talks to it over raw sockets. The listening
 * server and its couple are created once for the file, and only the first suite uses them.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { Agent, request } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installConnectionBursts } from '../src/http/connection-bursts.js';
import { bindCouple, call, expectOk, startListeningServer, type TestCouple } from './helpers.js';

let server: Awaited<ReturnType<typeof startListeningServer>>;
let couple: TestCouple;
beforeAll(async () => {
  server = await startListeningServer();
  couple = await bindCouple(server);
});
afterAll(() => server.close());

/** One POST over `agent`'s connections: the status and the reply. */
function post(agent: Agent, path: string, token: string, body: object): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(`client/${path}`, server.url), { method: 'POST', agent, headers: { token, 'content-type': 'application/json' } }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> }));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

describe('many connections opened at once', () => {
  it('get every request answered, in turns kept short while they come in', async () => {
    const connections = 60;
    const writesEach = 15;
    // One socket per writer, so no post waits in the agent's own queue, and each writer's next
    // post can reuse an open connection.
    const agent = new Agent({ keepAlive: true, maxSockets: connections });
    try {
      const writers = Array.from({ length: connections }, async (_, w) => {
        const statuses: number[] = [];
        // A writer waits for its reply before it posts again, so at most 60 requests are under way
        // at a time, 900 in all.
        for (let n = 0; n < writesEach; n++) {
          const reply = await post(agent, 'lover/note', couple.a.token, { content: `连接${w}第${n}篇` });
          statuses.push(reply.status);
        }
        return statuses;
      });
      const statuses = (await Promise.all(writers)).flat();
      expect(statuses).toEqual(Array(connections * writesEach).fill(200));
    } finally {
      agent.destroy();
    }
    // The notes were written as one partner and are read as the other; with 900 stored, a page of
    // 50 must come back full.
    const page = expectOk(await call(server, 'GET', 'lover/note', { token: couple.b.token, fields: { limit: 50 } }));
    expect((page.note_list as unknown[]).length).toBe(50);
  });
});

describe('a request held back while connections come in', () => {
  it('goes on in its own async context, not in that of the task that lets it in', async () => {
    // Each request runs in a context of its own from its first event on, as the browser tests'
    // server clock runs it; the route answers the context it finds.
    const context = new AsyncLocalStorage<string>();
    const app = Fastify();
    installConnectionBursts(app);
    app.get('/', async () => {
      const end = performance.now() + 2; // a synchronous read's work: a turn of them overruns its budget
      while (performance.now() < end);
      return { found: context.getStore() ?? null };
    });
    // Bound before the override below, so the wrapper reaches the original `emit` and not itself.
    const emit = app.server.emit.bind(app.server) as (event: string | symbol, ...args: unknown[]) => boolean;
    app.server.emit = ((event: string | symbol, ...args: unknown[]) => {
      const req = args[0] as { headers?: Record<string, unknown> } | undefined;
      if (event !== 'request' || !req?.headers) return emit(event, ...args);
      return context.run(String(req.headers['x-request']), () => emit(event, ...args));
    }) as typeof app.server.emit;
    const count = 40;
    let taken = 0;
    // Registered before `listen`, so no connection goes uncounted; the 40th one resolves the
    // promise.
    const allTaken = new Promise<void>((resolve) => app.server.on('connection', () => ++taken === count && resolve()));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    try {
      // Every request is written once the server has taken every connection, so that they are
      // ready in the same turn while the connections are new.
      const sockets = await Promise.all(
        Array.from({ length: count }, () => new Promise<Socket>((resolve, reject) => {
          const socket = connect(port, '127.0.0.1', () => resolve(socket));
          socket.on('error', reject);
        })),
      );
      await allTaken;
      const found = await Promise.all(
        sockets.map((socket, id) => new Promise<unknown>((resolve) => {
          let text = '';
          socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
          // The request asks for `connection: close`, so the end of the socket marks the end of
          // the reply; the JSON starts 4 characters after the start of the blank line.
          socket.on('end', () => resolve((JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as { found: unknown }).found));
          socket.write(`GET / HTTP/1.1\r\nhost: 127.0.0.1\r\nx-request: ${id}\r\nconnection: close\r\n\r\n`);
        })),
      );
      // `Promise.all` keeps the order of the sockets, so place 7 must hold "7". A request resumed
      // in another's context would answer that one's number, and one resumed outside any context
      // would answer null.
      expect(found).toEqual(sockets.map((_, id) => String(id)));
    } finally {
      await app.close();
    }
  });
});
