import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';

import type { UsersTable } from '../db/schema';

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

/** The caller's columns, of `users as u`, for every look-up of the caller by token. */
export const CALLER_COLUMNS = [
  'u.id',
  'u.firstname',
  'u.lastname',
  'u.email',
  'u.rank',
  'u.phone',
  'u.current_clinic_id',
] as const;

const userByToken = preparedQuery((db, tokenHash: string, now: string) =>
  db
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(CALLER_COLUMNS)
    .where('t.token_hash', '=', tokenHash)
    .where('t.expires_at', '>', now),
);

/** The caller's row as the token look-up answers it. */
export type UserRow = Pick<
  Selectable<UsersTable>,
  'id' | 'firstname' | 'lastname' | 'email' | 'rank' | 'phone' | 'current_clinic_id'
>;

/**
 * A route's own look-up of the caller by token, which also reads what the route needs
 * in the same statement (one round trip instead of several). Answers `null` when it
 * does not apply to this request; the plain look-up is used then.
 */
export type UserLookup = (
  request: FastifyRequest,
  tokenHash: string,
  now: string,
) => Promise<UserRow | undefined> | null;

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
  const tokenHash = hashToken(token);
  const now = new Date().toISOString();
  const own = request.routeOptions.config.userLookup?.(request, tokenHash, now) ?? null;
  const user = own ? await own : (await userByToken(request.server.db, tokenHash, now))[0];
  if (!user) {
    await refuse(request, reply);
    return;
  }
  await request.server.tokenTouches.touch(tokenHash);
  request.tokenHash = tokenHash;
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
