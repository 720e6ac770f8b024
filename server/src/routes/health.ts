import type { FastifyPluginAsync } from 'fastify';
import { routePath } from '../http/routePath';

export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    routePath('health'),
    {
      config: { public: true, alwaysAnswer: true },
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              status: { type: 'string' },
              warnings: { type: 'array', items: { type: 'string' } },
            },
          },
        },
      },
    },
    async () => {
      // Still "ok": the server serves; the warnings are for whoever looks after it.
      const warnings = app.backups.warnings();
      return warnings.length > 0 ? { status: 'ok', warnings } : { status: 'ok' };
    },
  );
};
