import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { errors } from './errors.js';

/** The app's own origins: the Capacitor shells on Android and iOS. */
const appOrigins = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/** Loopback web builds (the served app, the Vite dev server) on any port; not in production. */
const loopbackOrigin = /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/;

export function isAllowedOrigin(origin: string, config: Config): boolean {
  return appOrigins.includes(origin) || config.corsOrigins.includes(origin) || (!config.production && loopbackOrigin.test(origin));
}

export async function installCors(app: FastifyInstance, config: Config): Promise<void> {
  // Ahead of the plugin's own hook: an OPTIONS that is no preflight (no Origin or no method) gets
  // a reply of the contract, not the plugin's plain text.
  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS' && (!request.headers.origin || !request.headers['access-control-request-method'])) {
      throw errors.malformedJson();
    }
  });
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || isAllowedOrigin(origin, config)),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['token', 'content-type'],
    maxAge: 600,
  });
}
