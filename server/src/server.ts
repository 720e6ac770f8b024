import cluster from 'node:cluster';

import { buildApp } from './app';
import { configWarnings, loadConfig, WORKER_INDEX, type ServerConfig } from './config';
import { migrateToLatest, openDatabase, postgresConnection } from './db/database';
import { holdServerPresence } from './db/serverPresence';
import { seedDemo } from './demo/seedDemo';
import { resolveSigningSecret } from './settings/signingSecret';
import { checkDataDir, checkWebBuild, listeningLines, startupMessage } from './startup';

/** Longest a stop may take: requests in progress finish, then the process ends regardless. */
const STOP_WITHIN_MS = 9000;

function listening(config: ServerConfig, port: number): void {
  process.stdout.write(`${listeningLines(config.host, port).join('\n')}\n`);
}

function stopDeadline(): void {
  setTimeout(() => {
    process.stderr.write(`Clinic server: requests still open after ${STOP_WITHIN_MS} ms; ending\n`);
    process.exit(1);
  }, STOP_WITHIN_MS).unref();
}

/** One server process: serves until SIGINT or SIGTERM. */
async function serve(config: ServerConfig): Promise<void> {
  checkDataDir(config);
  checkWebBuild(config);
  const app = await buildApp(config, { migrated: cluster.isWorker });
  if (config.seedDemo) await seedDemo(app.db, config);
  // So a restore with --replace refuses while this server runs.
  const connection = postgresConnection(app.db);
  const presence = connection
    ? holdServerPresence(connection, config.databaseSchema, (error) =>
        app.log.warn({ err: error }, 'server presence lock lost; taking it again'),
      )
    : null;
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  if (cluster.isPrimary) listening(config, port);
  // One process of a group makes the backups.
  if (config.workerIndex === 0) app.backups.start();

  // A second signal must not cut the drain short: a terminal's Ctrl-C reaches every
  // process of the group, and npm start passes the signal on as well.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    stopDeadline();
    await app.close();
    await presence?.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * Starts `config.workers` processes on one port. The database is prepared here once,
 * so the workers do not race to migrate or seed it; a worker that dies is replaced.
 */
async function supervise(config: ServerConfig): Promise<void> {
  checkWebBuild(config);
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
        listening(config, address.port);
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
    if (stopping) return;
    stopping = true;
    stopDeadline();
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
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

let loaded: ServerConfig | null = null;

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  loaded = config;
  if (cluster.isPrimary) {
    for (const warning of configWarnings(config)) process.stderr.write(`Warning: ${warning}\n`);
  }
  if (cluster.isPrimary && config.workers > 1) {
    if (config.databaseUrl) return supervise(config);
    // SQLite has one writer: more processes would only queue on its write lock.
    process.stderr.write('WORKERS is ignored with SQLite: one process serves\n');
  }
  await serve(config);
}

main().catch((error: unknown) => {
  process.stderr.write(`Clinic server failed to start: ${startupMessage(error, loaded)}\n`);
  process.exit(1);
});
