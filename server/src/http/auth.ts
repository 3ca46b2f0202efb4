import type { FastifyInstance, onRequestHookHandler } from 'fastify';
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

/**
 * Every route registered after this is authenticated unless its config says `auth: false`;
 * failures answer 401 before the body is read. The check is attached per route, so open routes
 * pay nothing for it.
 */
export function installAuthentication(app: FastifyInstance, resolveToken: TokenResolver): void {
  app.decorateRequest('userId', 0);
  const authenticate: onRequestHookHandler = async (request) => {
    const token = request.headers.token;
    const userId = typeof token === 'string' && token !== '' ? await resolveToken(token) : null;
    if (userId === null) throw errors.notLoggedIn();
    request.userId = userId;
  };
  app.addHook('onRoute', (route) => {
    if (route.config?.auth === false) return;
    const own = route.onRequest ? [route.onRequest].flat() : [];
    route.onRequest = [authenticate, ...own];
  });
}
