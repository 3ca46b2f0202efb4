import cluster, { type Worker } from 'node:cluster';
import type { Config } from './config.js';
import { closeDatabase, migrate, openDatabase } from './db/database.js';
import { buildObjectStore } from './storage/object-store.js';

/**
 * Several API processes on one port (the primary hands the connections round), with the one
 * embedded object store in the primary. The schema is brought up to date before any worker
 * starts. A worker that dies is replaced; SIGTERM ends every worker gracefully, then the store.
 */
export async function runApiProcesses(config: Config): Promise<void> {
  const db = openDatabase(config.dataDir, config.databaseUrl);
  try {
    await migrate(db);
  } finally {
    await closeDatabase(db);
  }
  const objectStore = config.objectStore.embedded ? await buildObjectStore(config, Date.now) : null;
  await objectStore?.listen({ port: config.objectStore.port, host: config.host });

  let stopping = false;
  const workers = new Set<Worker>();
  const fork = () => {
    const worker = cluster.fork();
    workers.add(worker);
    worker.on('exit', () => {
      workers.delete(worker);
      if (!stopping) fork();
      else if (workers.size === 0) void (objectStore ? objectStore.close() : Promise.resolve()).finally(() => process.exit(0));
    });
  };
  for (let i = 0; i < config.apiProcesses; i++) fork();

  let listening = 0;
  cluster.on('listening', () => {
    if (++listening === config.apiProcesses) console.log(`Duvela is running: open http://${config.host}:${config.port}/ (${config.apiProcesses} API processes)`);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      if (workers.size === 0) process.exit(0);
      for (const worker of workers) worker.process.kill('SIGTERM');
    });
  }
}
