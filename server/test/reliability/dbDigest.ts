import { createHash } from 'node:crypto';

import { sql } from 'kysely';

import type { Db } from '../../src/db/database';

/** One hash per table over all its rows, in a stable order. */
export type Digest = Map<string, string>;

export async function tableNames(db: Db, schema?: string | null): Promise<string[]> {
  const tables = await db.introspection.getTables();
  // PostgreSQL lists the tables of every schema; keep the test's own.
  return tables
    .filter((t) => !schema || t.schema === schema)
    .map((t) => t.name)
    .filter((name) => !name.startsWith('kysely_'));
}

function stable(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    Buffer.isBuffer(v) ? v.toString('base64') : typeof v === 'bigint' ? String(v) : v,
  );
}

export async function digest(db: Db, tables: string[]): Promise<Digest> {
  const out: Digest = new Map();
  for (const table of tables) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(
      db,
    );
    const lines = rows.map(stable).sort();
    out.set(table, createHash('sha256').update(lines.join('\n')).digest('hex'));
  }
  return out;
}

/** The tables whose hashes differ. */
export function changedTables(before: Digest, after: Digest): string[] {
  return [...after.keys()].filter((table) => before.get(table) !== after.get(table));
}

/** `PRAGMA integrity_check` on SQLite; PostgreSQL has no equivalent and answers ok. */
export async function integrityCheck(db: Db, isSqlite: boolean): Promise<string> {
  if (!isSqlite) return 'ok';
  const { rows } = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
  return rows.map((r) => r.integrity_check).join('; ');
}

/**
 * Counts the rows written to `tables` from now on, by triggers: temporary ones on the
 * server's one SQLite connection, ordinary ones in the PostgreSQL test schema.
 * Answers a reader of the count.
 */
export async function countWrites(
  db: Db,
  isSqlite: boolean,
  tables: string[],
): Promise<() => Promise<number>> {
  if (isSqlite) {
    await sql`create temp table fuzz_writes (n integer not null)`.execute(db);
    await sql`insert into fuzz_writes values (0)`.execute(db);
    // A virtual table and its shadow tables take no trigger; what fills them (the
    // patients they index) is counted.
    const virtual = await sql<{ name: string }>`select name from sqlite_master
      where type = 'table' and sql like 'CREATE VIRTUAL TABLE%'`.execute(db);
    const names = virtual.rows.map((r) => r.name);
    const counted = tables.filter((t) => !names.some((v) => t === v || t.startsWith(`${v}_`)));
    for (const table of counted) {
      for (const op of ['insert', 'update', 'delete']) {
        await sql
          .raw(
            `create temp trigger "fuzz_${table}_${op}" after ${op} on main."${table}" ` +
              'begin update fuzz_writes set n = n + 1; end',
          )
          .execute(db);
      }
    }
  } else {
    await sql`create table fuzz_writes (n bigint not null)`.execute(db);
    await sql`insert into fuzz_writes values (0)`.execute(db);
    await sql
      .raw(
        'create function fuzz_count() returns trigger language plpgsql as ' +
          '$$ begin update fuzz_writes set n = n + 1; return null; end $$',
      )
      .execute(db);
    for (const table of tables) {
      await sql
        .raw(
          `create trigger "fuzz_${table}" after insert or update or delete on "${table}" ` +
            'for each row execute function fuzz_count()',
        )
        .execute(db);
    }
  }
  return async () => {
    const { rows } = await sql<{ n: number | string }>`select n from fuzz_writes`.execute(db);
    return Number(rows[0].n);
  };
}
