import type { FastifyInstance } from 'fastify';

/** A browser takes every reply for the type it says it is, never for a page or a script it guesses. */
export const noSniff = { name: 'X-Content-Type-Options', value: 'nosniff' } as const;

/** On every reply that Fastify sends: routes, errors, 404s, CORS preflights, static files. */
export function installNoSniff(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header(noSniff.name, noSniff.value);
    done(null, payload);
  });
}
