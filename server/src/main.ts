import cluster from 'node:cluster';
import { startServer } from './app.js';
import { runApiProcesses } from './api-processes.js';
import { ConfigError, loadConfig } from './config.js';

try {
  const config = loadConfig();
  if (config.apiProcesses > 1 && cluster.isPrimary) {
    await runApiProcesses(config);
  } else {
    // In a worker the primary serves the object store.
    const server = await startServer(config, {}, config.objectStore.embedded && !cluster.isWorker);
    // SIGTERM: stop taking connections, answer the requests in flight, close the database.
    let closing: Promise<void> | undefined;
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.on(signal, () => void (closing ??= server.close().then(() => process.exit(0))));
    }
    if (!cluster.isWorker) console.log(`Duvela is running: open ${server.url}`);
  }
} catch (error) {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
}
