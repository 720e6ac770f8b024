import type { FastifyReply, FastifyRequest } from 'fastify';

import { preparedQuery } from '../db/preparedQuery';
import { countRefusal } from '../limits/refusalCounts';
import { hashToken } from './tokens';

const REFUSED = { message: 'Please log in again' };
const LIMITED = { message: 'Too many requests without signing in, please wait a minute' };

/**
 * Refusals without a valid token are counted per address and minute rather than
 * each written to the trail, and an address that keeps sending them is held off.
 */
async function refuse(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const count = await countRefusal(request.server.db, request.ip, 'unauthenticated');
  if (count > request.server.config.unauthenticatedPerMinute) {
    await reply.code(429).send(LIMITED);
    return;
  }
  await reply.code(401).send(REFUSED);
}

const userByToken = preparedQuery((db, tokenHash: string, now: string) =>
  db
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['u.id', 'u.firstname', 'u.lastname', 'u.email', 'u.rank', 'u.phone'])
    .select('u.current_clinic_id')
    .where('t.token_hash', '=', tokenHash)
    .where('t.expires_at', '>', now),
);

/** Resolves the raw token in `authorization` into `request.user`; 401 otherwise. */
export async function authHook(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  // Unmatched addresses fall through to the JSON 404; public routes need no token.
  if (request.is404 || request.routeOptions.config.public) return;
  const header = request.headers.authorization;
  const token = typeof header === 'string' ? header.trim() : '';
  if (!token || token.length > 200) {
    await refuse(request, reply);
    return;
  }
  const [user] = await userByToken(request.server.db, hashToken(token), new Date().toISOString());
  if (!user) {
    await refuse(request, reply);
    return;
  }
  request.user = {
    id: user.id,
    firstname: user.firstname,
    lastname: user.lastname,
    email: user.email,
    rank: user.rank,
    phone: user.phone,
    currentClinicId: user.current_clinic_id,
  };
}
