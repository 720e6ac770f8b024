import type { FastifyInstance } from 'fastify';

import { checkAnchor, writeAnchor } from '../audit/auditAnchor';
import type { Db } from '../db/database';
import { newestStoredTime } from './newestStoredTime';
import { quickCheck } from './quickCheck';
import { ServerHealth } from './ServerHealth';

/**
 * Checks that the database still reaches the audit heads last anchored beside the
 * backups, then anchors them anew every few minutes and at shutdown (one process of a
 * group). A database found behind keeps its old anchor, which shows what was lost.
 */
async function anchorAuditHeads(app: FastifyInstance, db: Db, health: ServerHealth) {
  const { backupDir, auditAnchorSeconds, workerIndex } = app.config;
  const behind = await checkAnchor(db, backupDir).catch(
    (error: unknown) => `The audit anchor could not be checked: ${String(error)}`,
  );
  if (behind) {
    health.behindAnchor(behind);
    return;
  }
  if (auditAnchorSeconds === 0 || workerIndex !== 0) return;
  const anchor = () =>
    writeAnchor(db, backupDir).catch((error: unknown) =>
      app.log.warn({ err: error }, 'audit anchor not written'),
    );
  const timer = setInterval(() => void anchor(), auditAnchorSeconds * 1000);
  timer.unref();
  // Before the database closes; a request still finishing after it only leaves the anchor short.
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await anchor();
  });
}

/**
 * Gives `app` its `serverHealth` and the checks that feed it: the clock against the
 * newest stored time (at start and on each write), the audit anchor, and SQLite's
 * quick_check at start and daily.
 */
export async function watchFaults(app: FastifyInstance, db: Db): Promise<void> {
  const { config } = app;
  const health = new ServerHealth(
    app.log,
    config.databaseUrl ? null : config.dataDir,
    config.minFreeDiskMb * 1024 * 1024,
  );
  app.decorate('serverHealth', health);
  health.sawTime(Date.parse((await newestStoredTime(db)) ?? ''));
  app.addHook('onResponse', (request, reply, done) => {
    if (request.method === 'POST' && reply.statusCode < 400) health.wrote();
    done();
  });
  await anchorAuditHeads(app, db, health);
  if (!config.databaseUrl) {
    const check = () => void quickCheck(config.sqlitePath).then((found) => health.checked(found));
    check();
    const daily = setInterval(check, 24 * 3600_000);
    daily.unref();
    app.addHook('onClose', async () => clearInterval(daily));
  }
}
