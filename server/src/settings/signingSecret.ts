import { randomBytes } from 'node:crypto';

import type { Db } from '../db/database';

const KEY = 'signing_secret';

/**
 * The secret for signed addresses: the configured one, else one made on first
 * start and kept in the database so every server process shares it.
 */
export async function resolveSigningSecret(db: Db, configured: string | null): Promise<string> {
  if (configured) return configured;
  const made = randomBytes(32).toString('base64url');
  await db
    .insertInto('settings')
    .values({ key: KEY, value: made })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const row = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', KEY)
    .executeTakeFirstOrThrow();
  return row.value;
}
