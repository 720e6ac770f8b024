import cluster from 'node:cluster';

import { buildApp } from './app';
import { loadConfig, WORKER_INDEX, type ServerConfig } from './config';
import { migrateToLatest, openDatabase } from './db/database';
import { seedDemo } from './demo/seedDemo';
import { resolveSigningSecret } from './settings/signingSecret';

function listening(port: number): void {
  process.stdout.write(`Clinic server listening on http://127.0.0.1:${port}\n`);
}

/** One server process: serves until SIGINT or SIGTERM. */
async function serve(config: ServerConfig): Promise<void> {
  const app = await buildApp(config, { migrated: cluster.isWorker });
  if (config.seedDemo) await seedDemo(app.db, config);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  if (cluster.isPrimary) listening(port);
  // One process of a group makes the backups.
  if (config.workerIndex === 0) app.backups.start();

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/**
 * Starts `config.workers` processes on one port. The database is prepared here once,
 * so the workers do not race to migrate or seed it; a worker that dies is replaced.
 */
async function supervise(config: ServerConfig): Promise<void> {
  const db = openDatabase(config);
  try {
    await migrateToLatest(db, config);
    resolveSigningSecret(config);
    if (config.seedDemo) await seedDemo(db, config);
  } finally {
    await db.destroy();
  }
  let stopping = false;
  let announced = false;
  const ready = new Set<number>();
  const start = (index: number) => {
    const worker = cluster.fork({ [WORKER_INDEX]: String(index), SEED_DEMO: '' });
    worker.on('listening', (address) => {
      ready.add(index);
      if (!announced && ready.size === config.workers) {
        announced = true;
        listening(address.port);
      }
    });
    worker.on('exit', (code, signal) => {
      if (stopping) return;
      if (!ready.has(index)) {
        // It never came up: another try would fail the same way.
        process.stderr.write(`Clinic server process ${index} failed to start\n`);
        stop('SIGTERM', 1);
        return;
      }
      ready.delete(index);
      process.stderr.write(
        `Clinic server process ${index} ended (${signal ?? code}); starting another\n`,
      );
      start(index);
    });
  };
  for (let i = 0; i < config.workers; i++) start(i);

  function stop(signal: NodeJS.Signals, code = 0): void {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w && !w.isDead());
    let left = workers.length;
    if (left === 0) process.exit(code);
    for (const worker of workers) {
      worker?.once('exit', () => {
        left -= 1;
        if (left === 0) process.exit(code);
      });
      worker?.process.kill(signal);
    }
  }
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  if (cluster.isPrimary && config.workers > 1) {
    if (config.databaseUrl) return supervise(config);
    // SQLite has one writer: more processes would only queue on its write lock.
    process.stderr.write('WORKERS is ignored with SQLite: one process serves\n');
  }
  await serve(config);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Clinic server failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
