import fs from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';

import { verifyAuditChain, type ChainReport } from '../audit/verifyAuditChain';
import type { ServerConfig } from '../config';
import { openDatabase, type Db } from '../db/database';
import { postgresPoolConfig } from '../db/postgresHosts';
import { lockAgainstServers } from '../db/serverPresence';
import { fsyncPath, partialName, readChecksum, sha256File } from './backupFiles';
import { findTool, missingToolMessage, runTool, toolConnection } from './pgTools';

export type RestoreConfig = Pick<
  ServerConfig,
  'databaseUrl' | 'databaseSchema' | 'sqlitePath' | 'dataDir'
>;

export interface RestoreReport {
  /** Where the database that was there before now lies, when it was replaced. */
  keptAs: string | null;
  integrity: string;
  audit: ChainReport;
}

export class RestoreRefused extends Error {}

function stamp(): string {
  return new Date().toISOString().replace(/[-:.]/g, '');
}

/** Checks the backup against the checksum written beside it. */
export async function checkBackup(file: string): Promise<void> {
  if (!fs.existsSync(file)) throw new RestoreRefused(`No backup at ${file}`);
  const expected = readChecksum(file);
  if (!expected) throw new RestoreRefused(`No checksum beside ${file} (${file}.sha256)`);
  const actual = await sha256File(file);
  if (actual !== expected) {
    throw new RestoreRefused(`${file} does not match its checksum: it is damaged or incomplete`);
  }
}

/** Moves the current SQLite file aside, after folding its WAL into it. */
function setAsideSqlite(target: string): string {
  const old = new SqliteDatabase(target, { fileMustExist: true });
  try {
    old.pragma('busy_timeout = 1000');
    // Fails while a server still has the file open: it must be stopped first.
    const mode = old.pragma('journal_mode = DELETE', { simple: true });
    if (mode !== 'delete')
      throw new RestoreRefused('The database is in use: stop the server first');
  } catch (error) {
    if (error instanceof RestoreRefused) throw error;
    throw new RestoreRefused(`The database is in use: stop the server first (${String(error)})`);
  } finally {
    old.close();
  }
  const keptAs = `${target}.before-restore-${stamp()}`;
  fs.renameSync(target, keptAs);
  return keptAs;
}

async function restoreSqlite(file: string, config: RestoreConfig, replace: boolean) {
  const target = config.sqlitePath;
  const present = [target, `${target}-wal`, `${target}-journal`].filter((f) => fs.existsSync(f));
  let keptAs: string | null = null;
  if (present.length > 0) {
    if (!replace) {
      throw new RestoreRefused(
        `${config.dataDir} already holds a database; pass --replace to restore over it ` +
          '(the old file is kept beside it)',
      );
    }
    if (!fs.existsSync(target)) throw new RestoreRefused(`${present[0]} has no database beside it`);
    keptAs = setAsideSqlite(target);
  }
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.rmSync(`${target}-shm`, { force: true });
  const temp = partialName(target);
  try {
    fs.copyFileSync(file, temp);
    fs.chmodSync(temp, 0o600);
    fsyncPath(temp);
    fs.renameSync(temp, target);
    fsyncPath(path.dirname(target));
  } finally {
    fs.rmSync(temp, { force: true });
  }
  return keptAs;
}

async function tableCount(db: Db, schema: string): Promise<number> {
  const { rows } = await sql<{ n: number }>`
    select count(*)::int as n from information_schema.tables
    where table_schema = ${schema} and table_type = 'BASE TABLE'`.execute(db);
  return rows[0]?.n ?? 0;
}

async function schemaExists(db: Db, schema: string): Promise<boolean> {
  const { rows } = await sql`select 1 from pg_namespace where nspname = ${schema}`.execute(db);
  return rows.length > 0;
}

/** The schemas a dump's tables are in, and whether it creates them itself. */
async function dumpSchemas(
  pgRestore: string,
  file: string,
): Promise<{ tables: string[]; created: string[] }> {
  const list = await runTool(pgRestore, ['--list', file], process.env);
  const tables = new Set<string>();
  const created = new Set<string>();
  // Table of contents lines: "215; 1259 16387 TABLE clinic users owner".
  for (const match of list.matchAll(/^\d+; \d+ \d+ (TABLE|SCHEMA) (?!DATA )(\S+) (\S+)/gm)) {
    if (match[1] === 'TABLE') tables.add(match[2]);
    else created.add(match[3]);
  }
  return { tables: [...tables], created: [...created] };
}

async function restorePostgres(file: string, config: RestoreConfig, replace: boolean) {
  const pgRestore = findTool('pg_restore');
  if (!pgRestore) throw new RestoreRefused(missingToolMessage('pg_restore'));
  const schema = config.databaseSchema ?? 'public';
  const dumped = await dumpSchemas(pgRestore, file);
  if (dumped.tables.length !== 1) {
    throw new RestoreRefused(
      dumped.tables.length === 0
        ? `${file} holds no tables`
        : `${file} holds the tables of several schemas (${dumped.tables.join(', ')}): ` +
            'a backup of the server holds one',
    );
  }
  // The dump names its tables in the schema it came from; restored under that name,
  // it is renamed to the one asked for.
  const source = dumped.tables[0];
  const { url, env } = toolConnection(config.databaseUrl as string);
  // A lock of its own: a running server of either schema would lose its tables under it.
  const connection = postgresPoolConfig(config.databaseUrl as string);
  const locks = new ((connection.Client as typeof pg.Client | undefined) ?? pg.Client)(connection);
  locks.on('error', () => undefined);
  await locks.connect();
  // Connect without a search path: the schema may not exist yet.
  const admin = openDatabase({
    databaseUrl: config.databaseUrl,
    databaseSchema: null,
    sqlitePath: '',
  });
  let keptAs: string | null = null;
  let held: string | null = null;
  try {
    const live = await lockAgainstServers(locks, [schema, source]);
    if (live) {
      throw new RestoreRefused(
        `A clinic server is using schema ${live} of this database: stop it first (restoring under it would swap its tables away)`,
      );
    }
    if (await schemaExists(admin, schema)) {
      if ((await tableCount(admin, schema)) > 0) {
        if (!replace) {
          throw new RestoreRefused(
            `Schema ${schema} already holds tables; pass --replace to restore over it ` +
              '(the old schema is kept beside it under another name)',
          );
        }
        keptAs = `${schema}_before_restore_${stamp().toLowerCase()}`;
        await sql`alter schema ${sql.id(schema)} rename to ${sql.id(keptAs)}`.execute(admin);
      } else {
        // The restored schema takes its place.
        await sql`drop schema ${sql.id(schema)}`.execute(admin);
      }
    }
    if (source !== schema && (await schemaExists(admin, source))) {
      // Another schema holds the dump's name: set it aside while the dump goes in.
      held = `${source}_held_${stamp().toLowerCase()}`;
      await sql`alter schema ${sql.id(source)} rename to ${sql.id(held)}`.execute(admin);
    }
    // A dump of a whole database does not make its public schema.
    const made = !dumped.created.includes(source);
    if (made) await sql`create schema ${sql.id(source)}`.execute(admin);
    try {
      await runTool(
        pgRestore,
        ['--no-owner', '--exit-on-error', '--single-transaction', '--dbname', url, file],
        env,
      );
    } catch (error) {
      if (made) await sql`drop schema if exists ${sql.id(source)}`.execute(admin);
      throw error;
    }
    if (source !== schema) {
      await sql`alter schema ${sql.id(source)} rename to ${sql.id(schema)}`.execute(admin);
    }
  } catch (error) {
    // Nothing restored: the schema that was there goes back under its name.
    if (keptAs && !(await schemaExists(admin, schema))) {
      await sql`alter schema ${sql.id(keptAs)} rename to ${sql.id(schema)}`.execute(admin);
      keptAs = null;
    }
    throw error;
  } finally {
    if (held) await sql`alter schema ${sql.id(held)} rename to ${sql.id(source)}`.execute(admin);
    if (schema === 'public' && !(await schemaExists(admin, 'public'))) {
      await sql`create schema public`.execute(admin);
    }
    await admin.destroy();
    await locks.end().catch(() => undefined);
  }
  return keptAs;
}

async function integrityOf(db: Db, isSqlite: boolean): Promise<string> {
  if (isSqlite) {
    const { rows } = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
    return rows.map((r) => r.integrity_check).join('; ');
  }
  // PostgreSQL checks pages as it reads them: read every row of every table.
  const { rows: tables } = await sql<{ name: string }>`
    select table_name as name from information_schema.tables
    where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db);
  let total = 0;
  for (const { name } of tables) {
    const { rows } = await sql<{ n: number }>`select count(*)::int as n from ${sql.table(
      name,
    )}`.execute(db);
    total += rows[0]?.n ?? 0;
  }
  return `ok (${total} rows read)`;
}

/**
 * Restores a checked backup: a `.sqlite` copy into `DATA_DIR`, a `.dump` into the
 * PostgreSQL of `DATABASE_URL`. Refuses a place that holds data unless `replace`,
 * and then keeps the old data beside it. Ends with the integrity and audit checks.
 */
export async function restoreBackup(
  file: string,
  config: RestoreConfig,
  replace: boolean,
): Promise<RestoreReport> {
  await checkBackup(file);
  const isDump = file.endsWith('.dump');
  if (isDump && !config.databaseUrl) {
    throw new RestoreRefused('A PostgreSQL dump needs DATABASE_URL to restore into');
  }
  if (!isDump && config.databaseUrl) {
    throw new RestoreRefused('A SQLite backup restores into DATA_DIR: unset DATABASE_URL');
  }
  const keptAs = isDump
    ? await restorePostgres(file, config, replace)
    : await restoreSqlite(file, config, replace);
  const db = openDatabase(config);
  try {
    return { keptAs, integrity: await integrityOf(db, !isDump), audit: await verifyAuditChain(db) };
  } finally {
    await db.destroy();
  }
}
