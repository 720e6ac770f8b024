import type { FastifyRequest } from 'fastify';

/** The origin clients reach this server at, for absolute addresses in answers. */
export function publicBase(request: FastifyRequest): string {
  const configured = request.server.config.publicUrl;
  if (configured) return configured;
  return `${request.protocol}://${request.host}`;
}
