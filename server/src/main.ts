import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { resolve } from 'node:path';

// Serves the built app until the REST operations land here.
const port = Number(process.env.DUVELA_PORT ?? 8080);
const host = process.env.DUVELA_HOST ?? '127.0.0.1';
const webRoot = resolve(process.env.DUVELA_WEB_ROOT ?? 'app/dist');

const app = Fastify({ logger: false });
await app.register(fastifyStatic, { root: webRoot });
await app.listen({ port, host });
console.log(`Duvela is running: open http://${host}:${port}/`);
