import { sql, type Kysely } from 'kysely';

import type { Db } from '../db/database';
import { isPostgres } from '../db/dialect';

/**
 * The trigram index of names on PostgreSQL, an accelerator made at start rather than by
 * a migration: pg_trgm may be missing or not ours to install, and a restore leaves the
 * index out (the extension's schema need not exist where a dump goes in).
 */
export const NAME_TRIGRAM_INDEX = 'patients_name_trgm';

/** Makes the index where pg_trgm is (or can be installed into `public`); search works without it. */
export async function ensureNameTrigramIndex(db: Db): Promise<void> {
  const plain = db as Kysely<unknown>;
  if (!isPostgres(plain)) return;
  const { rows: have } = await sql`select 1 from pg_indexes
    where schemaname = current_schema() and indexname = ${NAME_TRIGRAM_INDEX}`.execute(plain);
  if (have.length > 0) return;
  const extensionSchema = async () =>
    (
      await sql<{ schema: string }>`select n.nspname as schema from pg_extension e
        join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(plain)
    ).rows[0]?.schema;
  // Another process may install it or build the index at the same moment: a refusal either way is harmless.
  if (!(await extensionSchema())) {
    await sql`create extension if not exists pg_trgm with schema public`
      .execute(plain)
      .catch(() => undefined);
  }
  const schema = await extensionSchema();
  if (!schema) return;
  await sql
    .raw(
      `create index if not exists ${NAME_TRIGRAM_INDEX} on patients using gin (name_key "${schema.replace(/"/g, '""')}".gin_trgm_ops)`,
    )
    .execute(plain)
    .catch(() => undefined);
}
