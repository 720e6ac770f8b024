import type { FastifyPluginAsync } from 'fastify';
import { routePath } from '../http/routePath';

const answer = {
  type: 'object',
  properties: {
    status: { type: 'string' },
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
    async (request, reply) => {
      const { problems, warnings } = await app.serverHealth.report();
      warnings.push(...app.backups.warnings());
      if (problems.length > 0) {
        reply.code(503);
        return { status: 'error', reasons: problems, ...(warnings.length > 0 ? { warnings } : {}) };
      }
      // Still "ok": the server serves; the warnings are for whoever looks after it.
      return warnings.length > 0 ? { status: 'ok', warnings } : { status: 'ok' };
    },
  );
};
