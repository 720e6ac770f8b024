import { sql } from 'kysely';

import type { Db } from '../db/database';

export type RefusalKind = 'unauthenticated' | 'refused';

/** Counts one refused request of `address` in the current minute; answers the minute's count. */
export async function countRefusal(
  db: Db,
  address: string,
  kind: RefusalKind,
  now = new Date(),
): Promise<number> {
  const minute = now.toISOString().slice(0, 16);
  const row = await db
    .insertInto('refusal_counts')
    .values({ minute, address, kind, count: 1 })
    .onConflict((oc) =>
      oc
        .columns(['minute', 'address', 'kind'])
        .doUpdateSet({ count: sql<number>`refusal_counts.count + 1` }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
