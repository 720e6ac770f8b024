import type { FastifyInstance, FastifyRequest } from 'fastify';

import { postgresPool } from '../db/database';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Whether the caller may read the figures: from this machine, not through a proxy on it
 * (a proxy's callers would all seem to come from here), or from an address allowed.
 */
function mayRead(request: FastifyRequest, allowed: readonly string[]): boolean {
  const from = request.raw.socket.remoteAddress ?? '';
  if (allowed.includes(from.replace(/^::ffff:/, ''))) return true;
  return LOOPBACK.has(from) && request.headers['x-forwarded-for'] === undefined;
}

/** `GET /metrics`, and the figures every part of the server shares. */
export function metricsRoute(app: FastifyInstance): void {
  const metrics = app.metrics;
  if (!metrics.enabled) return;
  const requests = metrics.requests;
  app.addHook('onResponse', (request, reply, done) => {
    requests?.observe(
      {
        method: request.method,
        route: request.routeOptions.url ?? 'unmatched',
        status: String(reply.statusCode),
      },
      reply.elapsedTime / 1000,
    );
    done();
  });
  const pool = postgresPool(app.db);
  if (pool) {
    metrics.watch(
      'clinic_db_pool_connections',
      'PostgreSQL connections open',
      () => pool.totalCount,
    );
    metrics.watch('clinic_db_pool_idle', 'PostgreSQL connections idle', () => pool.idleCount);
    metrics.watch(
      'clinic_db_pool_waiting',
      'Queries waiting for a PostgreSQL connection',
      () => pool.waitingCount,
    );
  }
  metrics.watch('clinic_backup_age_seconds', 'Seconds since the last good backup', () => {
    const at = app.backups.state.lastGoodAt;
    return at ? (Date.now() - Date.parse(at)) / 1000 : null;
  });
  app.get('/metrics', { config: { public: true, alwaysAnswer: true } }, async (request, reply) => {
    if (!mayRead(request, app.config.metricsAllow)) {
      return reply.code(403).send({ message: 'Metrics are answered only to this machine' });
    }
    const text = await metrics.registry.metrics();
    return reply.type(metrics.registry.contentType).send(text);
  });
}
