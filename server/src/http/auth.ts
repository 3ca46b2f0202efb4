import type { FastifyInstance } from 'fastify';
import { errors } from './errors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false for the few operations a client calls before it has a token. */
    auth?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in user, set on every authenticated operation. */
    userId: number;
  }
}

/** Resolves the header "token" to its user, or null when it is unknown or expired. */
export type TokenResolver = (token: string) => Promise<number | null>;

/** Every route is authenticated unless its config says `auth: false`; failures answer 401. */
export function installAuthentication(app: FastifyInstance, resolveToken: TokenResolver): void {
  app.decorateRequest('userId', 0);
  app.addHook('preHandler', async (request) => {
    if (request.routeOptions.config.auth === false) return;
    const token = request.headers.token;
    if (typeof token !== 'string' || token === '') throw errors.notLoggedIn();
    const userId = await resolveToken(token);
    if (userId === null) throw errors.notLoggedIn();
    request.userId = userId;
  });
}
