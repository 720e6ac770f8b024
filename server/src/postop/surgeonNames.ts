/*
 * Turns user ids into display names with one query; ids without a user are absent from the map.
 */
import type { Db } from '../db/database';
import { displayName } from '../users/displayName';

/** The names of the surgeons an audit shows. */
export async function surgeonNames(db: Db, ids: number[]): Promise<Map<number, string>> {
  // No ids, no query: `in` needs a value.
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('users')
    .select(['id', 'firstname', 'lastname'])
    .where('id', 'in', ids)
    .execute();
  return new Map(rows.map((u) => [u.id, displayName(u)]));
}
