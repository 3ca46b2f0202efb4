import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { fileURLToPath } from 'node:url';

/** The pages the app opens in its web view: the agreements and the help pages, with their stylesheet. */
const root = fileURLToPath(new URL('../web-pages/', import.meta.url));

/**
 * Served by the API at the web host's paths ("/agreement/user.html", "/h/help.html"), one
 * route per file, so they stand beside the built app at "/" whether or not it is served.
 */
export async function installWebPages(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, { root, wildcard: false, decorateReply: false, index: false });
}
