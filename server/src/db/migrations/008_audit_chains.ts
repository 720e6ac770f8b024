import { sql, type Kysely, type Migration } from 'kysely';

import { LEGACY_CHAIN } from '../../audit/auditRow';
import { isPostgres } from '../dialect';

/**
 * One audit chain per clinic instead of one for all. The rows written so far stay
 * as they were hashed, closed as the chain `LEGACY_CHAIN`.
 */
async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  await db.schema
    .alterTable('audit_log')
    .addColumn('chain', 'bigint', (c) => c.notNull().defaultTo(LEGACY_CHAIN))
    .execute();
  await db.schema
    .alterTable('audit_log')
    .addColumn('chain_seq', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update audit_log set chain_seq = seq`.execute(db);
  await db.schema
    .createIndex('audit_log_chain')
    .on('audit_log')
    .columns(['chain', 'chain_seq'])
    .unique()
    .execute();

  await db.schema
    .createTable('audit_heads')
    .addColumn('chain', 'bigint', (c) => c.primaryKey())
    .addColumn('seq', 'bigint', (c) => c.notNull())
    .addColumn('hash', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await sql`insert into audit_heads (chain, seq, hash, at)
    select ${LEGACY_CHAIN}, h.seq, h.hash,
      coalesce((select max(l.at) from audit_log l), '')
    from audit_head h where h.seq > 0`.execute(db);
  await db.schema.dropTable('audit_head').execute();

  if (pg) {
    // Row numbers come from a sequence, which no transaction holds.
    const { rows } = await sql<{ next: number }>`
      select coalesce(max(seq), 0) + 1 as next from audit_log`.execute(db);
    await sql`create sequence audit_log_seq start with ${sql.lit(Number(rows[0].next))}
      owned by audit_log.seq`.execute(db);
    await sql`alter table audit_log alter column seq set default nextval('audit_log_seq')`.execute(
      db,
    );
  }
}

async function down(): Promise<void> {
  throw new Error('The audit chains cannot be merged back into one');
}

export const auditChainsMigration: Migration = { up, down };
