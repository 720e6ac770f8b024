import type { FastifyPluginAsync } from 'fastify';

import { notFound } from '../errors';
import { routePath } from '../http/routePath';
import { findImageContent } from '../images/imageRepository';

export const imageRoutes: FastifyPluginAsync = async (app) => {
  // Logos load in image views that send no token; their names are random.
  app.get<{ Params: { name: string } }>(
    routePath('image'),
    {
      config: { public: true },
      schema: {
        params: {
          type: 'object',
          required: ['name'],
          properties: { name: { type: 'string', pattern: '^[a-f0-9]{32}\\.(png|jpg|webp)$' } },
        },
      },
    },
    async (request, reply) => {
      const image = await findImageContent(app.db, request.params.name);
      if (!image) throw notFound('Image not found');
      return reply
        .header('Content-Type', image.content_type)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .send(Buffer.from(image.bytes));
    },
  );
};
