import { sql, type Kysely, type Migration } from 'kysely';

import { FIRST_LANE } from '../../audit/auditRow';

/**
 * Lanes of the audit chains: each server process of a group appends to a lane of its
 * own in every chain, with a head of its own. Rows and heads from before are lane 0
 * and keep the text they were hashed with.
 */
async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('audit_log')
    .addColumn('lane', 'integer', (c) => c.notNull().defaultTo(FIRST_LANE))
    .execute();
  await db.schema
    .createIndex('audit_log_lane')
    .on('audit_log')
    .columns(['chain', 'lane', 'chain_seq'])
    .unique()
    .execute();
  await db.schema.dropIndex('audit_log_chain').execute();

  // SQLite cannot change a primary key in place: the heads move to a new table.
  await db.schema
    .createTable('audit_heads_lanes')
    .addColumn('chain', 'bigint', (c) => c.notNull())
    .addColumn('lane', 'integer', (c) => c.notNull().defaultTo(FIRST_LANE))
    .addColumn('seq', 'bigint', (c) => c.notNull())
    .addColumn('hash', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('audit_heads_lanes_pkey', ['chain', 'lane'])
    .execute();
  await sql`insert into audit_heads_lanes (chain, lane, seq, hash, at)
    select chain, ${sql.lit(FIRST_LANE)}, seq, hash, at from audit_heads`.execute(db);
  await db.schema.dropTable('audit_heads').execute();
  await db.schema.alterTable('audit_heads_lanes').renameTo('audit_heads').execute();
}

async function down(): Promise<void> {
  throw new Error('The lanes of the audit chains cannot be merged back');
}

export const auditLanesMigration: Migration = { up, down };
