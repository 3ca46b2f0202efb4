import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';

/** The app's own origins: the Capacitor shells on Android and iOS. */
const appOrigins = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/** Loopback web builds (the served app, the Vite dev server) on any port; not in production. */
const loopbackOrigin = /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/;

export function isAllowedOrigin(origin: string, config: Config): boolean {
  return appOrigins.includes(origin) || config.corsOrigins.includes(origin) || (!config.production && loopbackOrigin.test(origin));
}

export async function installCors(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || isAllowedOrigin(origin, config)),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['token', 'content-type'],
    maxAge: 600,
  });
}
