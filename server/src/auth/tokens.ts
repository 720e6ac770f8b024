import { hash, randomBytes } from 'node:crypto';

import type { Db } from '../db/database';

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** Makes a 256-bit token for the user and stores only its hash. */
export async function issueToken(db: Db, userId: number, ttlHours: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await db
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where('expires_at', '<=', new Date(now).toISOString())
    .execute();
  await db
    .insertInto('tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + ttlHours * 3_600_000).toISOString(),
    })
    .execute();
  return token;
}
