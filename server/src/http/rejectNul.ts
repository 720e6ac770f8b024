import type { FastifyRequest } from 'fastify';

import { badRequest } from '../errors';

function hasNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 32 || value === null || typeof value !== 'object') return false;
  if (Buffer.isBuffer(value)) return false;
  for (const [key, inner] of Object.entries(value)) {
    if (key.includes('\u0000') || hasNul(inner, depth + 1)) return true;
  }
  return false;
}

/** PostgreSQL text cannot hold NUL, so such input is refused on both backends alike. */
export async function rejectNul(request: FastifyRequest): Promise<void> {
  if (hasNul(request.query) || hasNul(request.body)) {
    throw badRequest('Text may not contain NUL characters');
  }
}
