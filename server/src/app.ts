/*
 * Assembles the Fastify API and runs it, with the embedded object store beside it when asked.
 * `buildServer` opens and migrates the database, puts it with the clock and SMS sender into one
 * shared context, and installs the HTTP behaviour, domains and pages without listening.
 * `startServer` calls it, binds the ports and returns the handles; closing the API also closes the
 * database.
 */
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { smsSenderFor } from './accounts/sms-sender.js';
import { resolveToken } from './accounts/tokens.js';
import type { Config } from './config.js';
import type { ServerContext, ServerDeps } from './context.js';
import { closeDatabase, migrate, openDatabase } from './db/database.js';
import { domains } from './domains.js';
import { installAuthentication } from './http/auth.js';
import { installReplyContract, jsonBodyLimit, replyToClientError, replyToRouterRefusal } from './http/contract.js';
import { installCors } from './http/cors.js';
import { installConnectionBursts } from './http/connection-bursts.js';
import { frameworkErrorReplier } from './http/early-refusals.js';
import { installHealthCheck } from './http/health.js';
import { installLingeringClose } from './http/lingering-close.js';
import { installNoSniff } from './http/no-sniff.js';
import { buildObjectStore } from './storage/object-store.js';
import { installWebPages } from './web-pages.js';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
  }
}

/** The REST server with every domain under "/client/", and the built app at "/" when configured. */
export async function buildServer(config: Config, deps: ServerDeps = {}): Promise<FastifyInstance> {
  const db = openDatabase(config.dataDir, config.databaseUrl);
  await migrate(db);
  const ctx: ServerContext = { config, db, now: deps.now ?? Date.now, sms: deps.sms ?? smsSenderFor(config) };
  // With `return503OnClosing` off, a request that arrives on an open connection while the server
  // closes is still handled instead of being answered 503.
  const app = Fastify({
    logger: requestLog(config),
    bodyLimit: jsonBodyLimit,
    return503OnClosing: false,
    clientErrorHandler: replyToClientError,
    frameworkErrors: frameworkErrorReplier(config.lingeringClose, replyToRouterRefusal),
  });
  app.decorate('ctx', ctx);
  // Tied to the app's own close, so whoever closes the app must not close `db` as well.
  app.addHook('onClose', () => closeDatabase(db));
  installNoSniff(app);
  installLingeringClose(app, config.lingeringClose);
  installConnectionBursts(app);
  installReplyContract(app);
  await installCors(app, config);
  installHealthCheck(app, db);
  await app.register(
    async (api) => {
      // Installed on the prefixed child instance, not on `app`: by Fastify's encapsulation, hooks
      // added here leave the health check and the pages alone.
      installAuthentication(api, (token) => resolveToken(ctx, token));
      for (const domain of domains) await domain(api, ctx);
    },
    { prefix: '/client' },
  );
  await installWebPages(app);
  // A configured directory that does not exist is skipped, and the API starts without it.
  if (config.webRoot && existsSync(config.webRoot)) await app.register(fastifyStatic, { root: config.webRoot });
  return app;
}

/** One line per request; the "token" header is never written, only whether one came. */
function requestLog(config: Config): FastifyServerOptions['logger'] {
  if (config.quiet) return false;
  return {
    level: 'info',
    serializers: {
      req: (req) => ({ method: req.method, url: req.url, auth: req.headers.token ? '[redacted]' : '-' }),
    },
  };
}

export interface RunningServer {
  api: FastifyInstance;
  objectStore: FastifyInstance | null;
  /** The address to open: the API, which also serves the app. */
  url: string;
  objectStoreUrl: string | null;
  close(): Promise<void>;
}

/**
 * Builds and listens: the API on its port and, unless STS is used or another process serves it
 * (`withObjectStore` false), the embedded object store on its own.
 */
export async function startServer(config: Config, deps: ServerDeps = {}, withObjectStore = config.objectStore.embedded): Promise<RunningServer> {
  const api = await buildServer(config, deps);
  // Takes the API's clock, so a `now` replaced through `deps` moves both servers together.
  const objectStore = withObjectStore ? await buildObjectStore(config, api.ctx.now) : null;
  try {
    await api.listen({ port: config.port, host: config.host });
    await objectStore?.listen({ port: config.objectStore.port, host: config.host });
  } catch (error) {
    // If either port cannot be bound, both servers are closed, and the database with the API,
    // before the caller gets the original error.
    await Promise.all([api.close(), objectStore?.close()]);
    throw error;
  }
  // Reads the port from the bound socket, so it works only after `listen`: with port 0 configured
  // and 49152 assigned by the system, the address ends in ":49152/".
  const address = (server: FastifyInstance) => `http://${config.host}:${(server.server.address() as AddressInfo).port}/`;
  return {
    api,
    objectStore,
    url: address(api),
    objectStoreUrl: objectStore ? address(objectStore) : null,
    close: async () => {
      await Promise.all([api.close(), objectStore?.close()]);
    },
  };
}
