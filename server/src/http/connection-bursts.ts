import { AsyncResource } from 'node:async_hooks';
import type { FastifyInstance } from 'fastify';

/** How long after a new connection the turns are kept short. */
const burstMs = 100;
/** The work a turn may do while connections come in. */
const turnBudgetMs = 2;
/** At most this many waiting requests are let in per turn, each read against the budget. */
const lettingInPerTurn = 32;

/**
 * Keeps the turns of the event loop short while new connections come in. libuv takes one new
 * connection per turn, and a turn runs every request that is ready; on SQLite, whose reads run
 * within the turn, a turn of a hundred busy connections works for tens of milliseconds, and of a
 * hundred connections opened at once the last waited seconds for its first answer. Until no
 * connection has come for `burstMs`, requests beyond a turn's budget wait, in arrival order, for
 * later turns; otherwise a request goes straight on.
 */
export function installConnectionBursts(app: FastifyInstance): void {
  let lastConnection = -Infinity;
  app.server.on('connection', () => {
    lastConnection = performance.now();
  });
  const waiting: (() => void)[] = [];
  let turnStart: number | null = null;
  let letInQueued = false;
  const endTurn = () => {
    turnStart = null;
  };
  const mayGoOn = () => {
    const now = performance.now();
    if (now - lastConnection >= burstMs) return true;
    if (turnStart === null) {
      turnStart = now;
      setImmediate(endTurn);
    }
    return now - turnStart < turnBudgetMs;
  };
  // Each is a task of its own, so that the one before has done its work when the budget is read.
  const letOneIn = () => {
    if (waiting.length > 0 && mayGoOn()) waiting.shift()!();
    if (waiting.length > 0) queueLetIn();
  };
  // Queued from the turn's last phase, the tasks run in the next turn, after its connection and reads.
  const letIn = () => {
    letInQueued = false;
    for (let i = 0; i < Math.min(waiting.length, lettingInPerTurn); i++) setImmediate(letOneIn);
  };
  const queueLetIn = () => {
    if (letInQueued) return;
    letInQueued = true;
    setImmediate(letIn);
  };
  app.addHook('onRequest', (_request, _reply, done) => {
    if (waiting.length === 0 && mayGoOn()) return done();
    // A request let in later goes on in its own async context, not in that of the task letting
    // it in (the browser tests' server clock, say, is read from it).
    waiting.push(AsyncResource.bind(done));
    queueLetIn();
  });
}
