import type { FastifyInstance } from 'fastify';
import { databaseReady, type Db } from '../db/database.js';

/**
 * "GET /health" for a balancer: 200 while the database answers with every migration run, 503
 * otherwise. From the moment the process starts shutting down it answers 503, so that it leaves
 * the rotation, and every reply closes its connection: the requests in flight are answered, and
 * a client that keeps its connection busy cannot hold the process open.
 */
export function installHealthCheck(app: FastifyInstance, db: Db): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
  app.get('/health', async (_request, reply) => {
    const ready = !closing && (await databaseReady(db));
    return reply.status(ready ? 200 : 503).send({ status: ready ? 'ok' : closing ? 'closing' : 'unavailable' });
  });
}
