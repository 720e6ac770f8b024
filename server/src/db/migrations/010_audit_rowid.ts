import { sql, type Kysely, type Migration } from 'kysely';

import { isPostgres } from '../dialect';

/**
 * SQLite: `seq` becomes the audit table's rowid. As a plain `bigint primary key` it
 * had an index of its own beside the table, so every row went into one b-tree more
 * and every commit wrote one page more. The table is rebuilt from its own definition,
 * with every column, row, index and trigger it has; the rows keep their numbers and
 * text, so their hashes hold. PostgreSQL keeps its table.
 */
async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  await db.transaction().execute(async (trx) => {
    const table = await sql<{ sql: string }>`
      select sql from sqlite_schema where type = 'table' and name = 'audit_log'`.execute(trx);
    const definition = table.rows[0]?.sql;
    const keyed = /"seq" bigint primary key/i;
    if (!definition || !keyed.test(definition)) return;
    const others = await sql<{ sql: string }>`
      select sql from sqlite_schema
      where tbl_name = 'audit_log' and type in ('index', 'trigger') and sql is not null`.execute(
      trx,
    );
    const rebuilt = definition
      .replace(keyed, '"seq" integer primary key')
      .replace(/^CREATE TABLE "audit_log"/i, 'CREATE TABLE "audit_log_rebuilt"');
    await sql.raw(rebuilt).execute(trx);
    // Same definition, so the columns line up one for one.
    await sql`insert into audit_log_rebuilt select * from audit_log order by seq`.execute(trx);
    await sql`drop table audit_log`.execute(trx);
    await sql`alter table audit_log_rebuilt rename to audit_log`.execute(trx);
    for (const { sql: text } of others.rows) await sql.raw(text).execute(trx);
  });
}

export const auditRowidMigration: Migration = { up };
