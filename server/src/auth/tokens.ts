import { hash, randomBytes } from 'node:crypto';

import { sql } from 'kysely';

import type { Db } from '../db/database';

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

export interface TokenLife {
  /** Hours from sign-in after which the token ends, used or not. */
  ttlHours: number;
  /** Hours without a request after which the token ends. */
  idleHours: number;
}

const HOUR_MS = 3_600_000;

/**
 * Makes a 256-bit token for the user and stores only its hash. `expires_at` is the
 * idle limit, which use moves on (`TokenTouches`); `ends_at` the life from sign-in.
 */
export async function issueToken(db: Db, userId: number, life: TokenLife): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  const at = new Date(now).toISOString();
  await db
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where('expires_at', '<=', at)
    .execute();
  const endsAt = now + life.ttlHours * HOUR_MS;
  await db
    .insertInto('tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: at,
      expires_at: new Date(Math.min(endsAt, now + life.idleHours * HOUR_MS)).toISOString(),
      ends_at: new Date(endsAt).toISOString(),
    })
    .execute();
  return token;
}

/** Ends one token (sign-out). */
export async function revokeToken(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
}

/** Ends every token of the user but the one given, when one is; answers how many ended. */
export async function revokeUserTokens(db: Db, userId: number, keepHash?: string): Promise<number> {
  let query = db.deleteFrom('tokens').where('user_id', '=', userId);
  if (keepHash) query = query.where('token_hash', '<>', keepHash);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** How often one process moves a used token's idle limit on. */
export const TOUCH_EVERY_MS = 5 * 60_000;
const MAX_REMEMBERED = 20_000;

/**
 * Moves the idle limit of used tokens on, at most once per `TOUCH_EVERY_MS` each, so
 * it costs a write per token every few minutes rather than one per request. A token
 * first seen by this process is only remembered: the limit is then off by at most
 * `TOUCH_EVERY_MS`, and a request never writes just because the process is new.
 */
export class TokenTouches {
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly idleHours: number,
  ) {}

  async touch(tokenHash: string, now = Date.now()): Promise<void> {
    const before = this.seen.get(tokenHash);
    if (before !== undefined && now - before < TOUCH_EVERY_MS) return;
    if (this.seen.size >= MAX_REMEMBERED) this.seen.clear();
    this.seen.set(tokenHash, now);
    if (before === undefined) return;
    const idleEnd = new Date(now + this.idleHours * HOUR_MS).toISOString();
    await this.db
      .updateTable('tokens')
      .set({
        expires_at: sql<string>`case when ends_at < ${idleEnd} then ends_at else ${idleEnd} end`,
      })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
}
