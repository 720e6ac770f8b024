import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';

import type { Db } from '../db/database';
import { routePath } from '../http/routePath';

/** How long the database may take to answer the health check's query. */
const DATABASE_CHECK_MS = 2000;

/** Whether the database answers a trivial query in time. */
async function databaseAnswers(db: Db): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), DATABASE_CHECK_MS);
  });
  const query = sql`select 1`.execute(db).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([query, late]);
  } finally {
    clearTimeout(timer);
  }
}

const answer = {
  type: 'object',
  properties: {
    status: { type: 'string' },
    reason: { type: 'string' },
    reasons: { type: 'array', items: { type: 'string' } },
    warnings: { type: 'array', items: { type: 'string' } },
  },
};

export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    routePath('health'),
    {
      config: { public: true, alwaysAnswer: true },
      schema: { response: { 200: answer, 503: answer } },
    },
    async (_request, reply) => {
      // What stops the server from serving; `reason` is the first of them.
      const reasons: string[] = [];
      if (!(await databaseAnswers(app.db))) reasons.push('database');
      const { problems, warnings } = await app.serverHealth.report();
      reasons.push(...problems);
      // Still "ok" with warnings: the server serves; they are for whoever looks after it.
      warnings.push(...app.backups.warnings());
      const extra = warnings.length > 0 ? { warnings } : {};
      if (reasons.length > 0) {
        return reply
          .code(503)
          .header('Retry-After', '2')
          .send({ status: 'unavailable', reason: reasons[0], reasons, ...extra });
      }
      return { status: 'ok', ...extra };
    },
  );
};
