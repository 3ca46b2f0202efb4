import cluster, { type Worker } from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { startServer } from './app.js';
import type { Config } from './config.js';
import type { ServerDeps } from './context.js';
import { closeDatabase, migrate, openDatabase } from './db/database.js';
import { buildObjectStore } from './storage/object-store.js';

/**
 * Runs the server until SIGTERM or SIGINT: one process, or with `apiProcesses` above 1 that
 * many API processes on one port (the primary hands the connections round) beside the one
 * embedded object store in the primary. On the signal each API process stops taking
 * connections, answers the requests in flight, closes its database and exits.
 */
export async function serve(config: Config, deps: ServerDeps = {}): Promise<void> {
  if (config.apiProcesses > 1 && cluster.isPrimary) return runPrimary(config, deps);
  // In a worker the primary serves the object store.
  const server = await startServer(config, deps, config.objectStore.embedded && !cluster.isWorker);
  let closing: Promise<void> | undefined;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => void (closing ??= server.close().then(() => process.exit(0))));
  }
  if (!cluster.isWorker) console.log(`Duvela is running: open ${server.url}`);
}

/**
 * API processes that die this often are not kept up by replacing them (a fault that ends each
 * new one too): the first process then stops them all and exits with 1, for its supervisor.
 */
export const replacementLimit = { deaths: 5, withinMs: 60_000 };

/**
 * The schema is brought up to date before any worker starts; a worker that dies is replaced,
 * unless it died before it listened or too many died lately, which ends them all with exit
 * code 1; the signal ends every worker gracefully, then the object store.
 */
async function runPrimary(config: Config, deps: ServerDeps): Promise<void> {
  const db = openDatabase(config.dataDir, config.databaseUrl);
  try {
    await migrate(db);
  } finally {
    await closeDatabase(db);
  }
  const objectStore = config.objectStore.embedded ? await buildObjectStore(config, deps.now ?? Date.now) : null;
  await objectStore?.listen({ port: config.objectStore.port, host: config.host });

  let stopping = false;
  let exitCode = 0;
  const workers = new Set<Worker>();
  const deaths: number[] = [];
  const stopAll = () => {
    stopping = true;
    if (workers.size === 0) process.exit(exitCode);
    for (const worker of workers) worker.process.kill('SIGTERM');
  };
  const giveUp = (why: string) => {
    console.error(`${why}: stopping`);
    exitCode = 1;
    stopAll();
  };
  /** `replacing`: how the API process that this one replaces ended, told once this one listens. */
  const fork = (replacing?: string) => {
    const worker = cluster.fork();
    let listened = false;
    workers.add(worker);
    worker.once('listening', () => {
      listened = true;
      if (replacing) console.error(`an API process ended (${replacing}) and was replaced`);
    });
    worker.on('exit', (code, signal) => {
      workers.delete(worker);
      if (!stopping) {
        const now = Date.now();
        deaths.push(now);
        while (deaths[0]! <= now - replacementLimit.withinMs) deaths.shift();
        // One that could not even start would only fail again.
        if (!listened) return giveUp('an API process ended before it listened');
        if (deaths.length >= replacementLimit.deaths) {
          return giveUp(`${deaths.length} API processes ended within ${replacementLimit.withinMs / 1000} s`);
        }
        return fork(signal ?? `exit code ${code}`);
      }
      if (workers.size === 0) void (objectStore ? objectStore.close() : Promise.resolve()).finally(() => process.exit(exitCode));
    });
  };
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    if (++listening !== config.apiProcesses) return;
    const store = objectStore ? `, object store on port ${(objectStore.server.address() as AddressInfo).port}` : '';
    console.log(`Duvela is running: open http://${config.host}:${address.port}/ (${config.apiProcesses} API processes${store})`);
  });
  for (let i = 0; i < config.apiProcesses; i++) fork();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stopAll);
}
