import { sql, type Kysely, type Migration } from 'kysely';

const DAY_MS = 24 * 3600_000;
const DEFAULT_IDLE_MS = 12 * 3600_000;

/**
 * Accounts and their counters:
 * - the signing secret leaves the database (the server makes a new one in its data
 *   folder), so no backup taken from now on can sign an address;
 * - a token's `expires_at` becomes the idle limit, moved on as the token is used, and
 *   `ends_at` keeps the limit from its sign-in; the tokens there count as used now,
 *   so an upgrade signs nobody out at once;
 * - each counted window knows its length, so a timer can delete it once it is over.
 */
async function up(db: Kysely<unknown>): Promise<void> {
  await sql`delete from settings where key = 'signing_secret'`.execute(db);

  await db.schema
    .alterTable('tokens')
    .addColumn('ends_at', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  const idleEnd = new Date(Date.now() + DEFAULT_IDLE_MS).toISOString();
  await sql`update tokens set ends_at = expires_at,
    expires_at = case when expires_at < ${idleEnd} then expires_at else ${idleEnd} end`.execute(db);

  await db.schema
    .alterTable('rate_windows')
    .addColumn('window_ms', 'bigint', (c) => c.notNull().defaultTo(DAY_MS))
    .execute();
}

export const accountLimitsMigration: Migration = { up };
