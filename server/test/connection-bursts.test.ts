import { Agent, request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
    const agent = new Agent({ keepAlive: true, maxSockets: connections });
    try {
      const writers = Array.from({ length: connections }, async (_, w) => {
        const statuses: number[] = [];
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
    const page = expectOk(await call(server, 'GET', 'lover/note', { token: couple.b.token, fields: { limit: 50 } }));
    expect((page.note_list as unknown[]).length).toBe(50);
  });
});
