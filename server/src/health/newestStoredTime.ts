import type { Db } from '../db/database';

/** The latest time the database holds: its audit chains' heads, moved by every audited request. */
export async function newestStoredTime(db: Db): Promise<string | null> {
  const row = await db
    .selectFrom('audit_heads')
    .select(({ fn }) => fn.max('at').as('at'))
    .executeTakeFirst();
  return row?.at ? String(row.at) : null;
}
