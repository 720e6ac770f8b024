import { createHash } from 'node:crypto';

import { sql } from 'kysely';

import type { Db } from '../../src/db/database';

/** One hash per table over all its rows, in a stable order. */
export type Digest = Map<string, string>;

export async function tableNames(db: Db): Promise<string[]> {
  const tables = await db.introspection.getTables();
  return tables.map((t) => t.name).filter((name) => !name.startsWith('kysely_'));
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
 * A cheap value that changes whenever a row of `tables` is written. SQLite counts
 * every row written on the server's one connection, less the audit trail's: each
 * one-row append locks the head, inserts and moves the head (three changes).
 * PostgreSQL hashes the tables in place.
 */
export async function writeMark(db: Db, isSqlite: boolean, tables: string[]): Promise<string> {
  if (isSqlite) {
    const { rows } = await sql<{ n: number }>`select total_changes() -
      3 * (select seq from audit_head) as n`.execute(db);
    return String(rows[0].n);
  }
  const parts = tables.map(
    (table) =>
      sql`select md5(coalesce(string_agg(md5(t::text), '' order by md5(t::text)), '')) as h from ${sql.table(table)} t`,
  );
  const { rows } = await sql<{ h: string }>`${sql.join(parts, sql` union all `)}`.execute(db);
  return rows.map((r) => r.h).join(':');
}
