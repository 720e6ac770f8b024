import type { FastifyPluginAsync } from 'fastify';
import { routePath } from '../http/routePath';

export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    routePath('health'),
    {
      config: { public: true },
      schema: {
        response: { 200: { type: 'object', properties: { status: { type: 'string' } } } },
      },
    },
    async () => ({ status: 'ok' }),
  );
};
