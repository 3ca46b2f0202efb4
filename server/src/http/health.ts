import type { FastifyInstance } from 'fastify';
import { databaseReady, type Db } from '../db/database.js';

/**
 * "GET /health" for a balancer: 200 while the database answers with every migration run, 503
 * otherwise and from the moment the process starts shutting down, so that it is taken out of
 * the rotation while it finishes its requests.
 */
export function installHealthCheck(app: FastifyInstance, db: Db): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.get('/health', async (_request, reply) => {
    const ready = !closing && (await databaseReady(db));
    return reply.status(ready ? 200 : 503).send({ status: ready ? 'ok' : closing ? 'closing' : 'unavailable' });
  });
}
